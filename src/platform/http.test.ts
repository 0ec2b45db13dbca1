import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { MemoryFiles, setFiles } from './files';
import {
  CancelledFailure,
  NativeHttp,
  NetworkFailure,
  TimeoutFailure,
  type NativeHttpPlugin,
  type NativeUploadPlugin,
  type NativeUploadProgress,
} from './http';

type Answer = Partial<NativeResponse> | Error | 'never';

/** The native plugins as scripted objects: every call recorded, answered by the test. */
function nativeRig(apiLevel = 34) {
  const clock = new FakeClock();
  const calls: HttpOptions[] = [];
  const uploads: Array<Parameters<NativeUploadPlugin['uploadFile']>[0]> = [];
  const progress: Array<(p: NativeUploadProgress) => void> = [];
  let removed = 0;
  let answer: Answer = { status: 200, data: '', headers: {} };
  let uploadAnswer: unknown = { responseCode: '201', response: '{"id":7}', headers: { 'Content-Type': 'application/json' } };
  const plugin: NativeHttpPlugin = {
    request: (o) => {
      calls.push(o);
      if (answer === 'never') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ status: 200, data: '', headers: {}, url: o.url, ...answer });
    },
  };
  const uploader: NativeUploadPlugin = {
    uploadFile: async (o) => {
      uploads.push(o);
      for (const p of progress) {
        p({ type: 'upload', url: 'https://other.test/x', bytes: 1, contentLength: 9, lengthComputable: true });
        p({ type: 'upload', url: o.url, bytes: 4, contentLength: 10, lengthComputable: true });
        p({ type: 'upload', url: o.url, bytes: 10, contentLength: 10, lengthComputable: true });
      }
      if (uploadAnswer instanceof Error) throw uploadAnswer;
      return uploadAnswer as Awaited<ReturnType<NativeUploadPlugin['uploadFile']>>;
    },
    addListener: async (_name, fn) => {
      progress.push(fn);
      return { remove: async () => void removed++ };
    },
  };
  const native = new NativeHttp({
    http: async () => plugin,
    upload: async () => uploader,
    devicePath: async (p) => `file:///data/user/0/app.tarvelo.yatra/files/${p}`,
    apiLevel: async () => apiLevel,
    baseUrl: 'https://localhost/index.html',
    clock,
  });
  return {
    native,
    clock,
    calls,
    uploads,
    removedListeners: () => removed,
    answer: (a: Answer) => void (answer = a),
    uploadAnswer: (a: unknown) => void (uploadAnswer = a),
  };
}

/** A rejection as the Capacitor bridge gives it: a message, a code and the plugin's data. */
const pluginError = (message: string, code?: string, data?: unknown) => Object.assign(new Error(message), { code, data });

describe('NativeHttp requests', () => {
  it('sends the headers as given, User-Agent included, with the body and the time-outs', async () => {
    const r = nativeRig();
    r.answer({ status: 200, data: { trips: [1, 2] }, headers: { 'Content-Type': 'application/json; charset=utf-8', ETag: 'x' } });
    const res = await r.native.send({
      method: 'POST',
      url: '/api/trips',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json', 'User-Agent': 'TarveloTravelApp/1.0' },
      body: '{"name":"Kutch"}',
      timeoutMs: 15000,
    });
    expect(r.calls[0]).toMatchObject({
      url: 'https://localhost/api/trips',
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json', 'User-Agent': 'TarveloTravelApp/1.0' },
      data: '{"name":"Kutch"}',
      connectTimeout: 15000,
      readTimeout: 15000,
    });
    // The native layer parsed the JSON answer; the caller reads it as text again.
    expect(res).toEqual({ status: 200, body: '{"trips":[1,2]}', headers: { 'content-type': 'application/json; charset=utf-8', etag: 'x' } });
  });

  it.each([
    ['a JSON text the native layer unquoted', 'hello', 'application/json', '"hello"'],
    ['an empty JSON answer', '', 'application/json', ''],
    ['JSON null', null, 'application/json', 'null'],
    ['plain text', 'Not found', 'text/plain', 'Not found'],
    ['no body at all', undefined, 'text/plain', ''],
  ])('keeps the status and the body of %s', async (_what, data, type, body) => {
    const r = nativeRig();
    r.answer({ status: 404, data, headers: { 'content-type': type } });
    expect(await r.native.send({ method: 'GET', url: 'https://api.test/x' })).toMatchObject({ status: 404, body });
  });

  it('fails with TimeoutFailure when the whole answer takes longer than its time-out', async () => {
    const r = nativeRig();
    r.answer('never');
    const sent = r.native.send({ method: 'GET', url: 'https://api.test/slow', timeoutMs: 10000 });
    const failure = sent.catch((e: unknown) => e);
    await r.clock.advance(9999);
    expect(r.clock.pending).toBe(1);
    await r.clock.advance(1);
    const e = await failure;
    expect(e).toBeInstanceOf(TimeoutFailure);
    expect([(e as TimeoutFailure).name, (e as TimeoutFailure).timeoutMs, String(e)]).toEqual(['TimeoutFailure', 10000, 'TimeoutFailure: timed out after 10 s']);
  });

  it.each([
    ['the native socket time-out', pluginError('timeout', 'SocketTimeoutException'), TimeoutFailure],
    ['an unknown host', pluginError('Unable to resolve host "api.test"', 'UnknownHostException'), NetworkFailure],
    ['a refused connection', pluginError('Failed to connect to /127.0.0.1:8080', 'ConnectException'), NetworkFailure],
  ])('maps %s to the HTTP client failure', async (_what, error, kind) => {
    const r = nativeRig();
    r.answer(error);
    const e = await r.native.send({ method: 'GET', url: 'https://api.test/x', timeoutMs: 5000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    expect(r.clock.pending).toBe(0);
    if (kind === NetworkFailure) expect((e as Error).message).toBe(error.message);
  });

  it('reads bytes from base64 on success and an error answer as its text', async () => {
    const r = nativeRig();
    r.answer({ status: 200, data: btoa('\x89PNG'), headers: { 'Content-Type': 'image/png' } });
    const ok = await r.native.getBytes('https://tiles.test/3/4/2.png', { 'User-Agent': 'TarveloTravelApp/1.0' }, 8000);
    expect(r.calls[0]).toMatchObject({ method: 'GET', headers: { 'User-Agent': 'TarveloTravelApp/1.0' }, responseType: 'blob', readTimeout: 8000 });
    expect([ok.status, [...ok.bytes], ok.contentType]).toEqual([200, [0x89, 0x50, 0x4e, 0x47], 'image/png']);

    r.answer({ status: 429, data: 'Too many requests', headers: { 'content-type': 'text/plain' } });
    const busy = await r.native.getBytes('https://tiles.test/3/4/2.png', {}, 8000);
    expect([busy.status, new TextDecoder().decode(busy.bytes)]).toEqual([429, 'Too many requests']);
  });
});

describe('NativeHttp uploads', () => {
  let files: MemoryFiles;
  beforeEach(async () => {
    files = new MemoryFiles();
    setFiles(files);
    await files.write('documents/upload_queue/face.jpg', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    await files.write('documents/upload_queue/thumb.jpg', 'tt');
  });
  afterEach(() => setFiles(null));

  it('streams one stored file from disk with its fields, headers and byte progress', async () => {
    const r = nativeRig(30);
    const seen: Array<[number, number]> = [];
    const res = await r.native.multipart({
      method: 'POST',
      url: '/api/crafts/3/media',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      fields: [
        ['role', 'portrait'],
        ['caption', 'At the loom'],
        ['tag', 'a'],
        ['tag', 'b'],
      ],
      files: [{ field: 'photo', path: 'documents/upload_queue/face.jpg', filename: 'face.jpg' }],
      timeoutMs: 180000,
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    expect(r.calls).toEqual([]);
    expect(r.uploads[0]).toEqual({
      url: 'https://localhost/api/crafts/3/media',
      path: 'file:///data/user/0/app.tarvelo.yatra/files/documents/upload_queue/face.jpg',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      params: { role: 'portrait', caption: 'At the loom', tag: ['a', 'b'] },
      fileKey: 'photo',
      mimeType: 'application/octet-stream',
      progress: true,
      chunkedMode: false,
      connectTimeout: 180000,
      readTimeout: 180000,
    });
    expect(seen).toEqual([
      [4, 10],
      [10, 10],
    ]);
    expect(res).toEqual({ status: 201, body: '{"id":7}', headers: { 'content-type': 'application/json' } });
    await Promise.resolve();
    expect(r.removedListeners()).toBe(1);
  });

  it('keeps the status and body of an answer the uploader rejects, and fails on no answer', async () => {
    const r = nativeRig();
    const one = { field: 'audio', path: 'documents/upload_queue/face.jpg', filename: 'face.jpg' } as const;
    r.uploadAnswer(pluginError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 413, body: '{"error":"too large"}', headers: { 'Content-Type': 'application/json' } }));
    expect(await r.native.multipart({ method: 'POST', url: 'https://api.test/u', fields: [], files: [one] })).toEqual({
      status: 413,
      body: '{"error":"too large"}',
      headers: { 'content-type': 'application/json' },
    });
    r.uploadAnswer(pluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008' }));
    const e = await r.native.multipart({ method: 'POST', url: 'https://api.test/u', fields: [], files: [one] }).catch((x: unknown) => x);
    expect([e instanceof NetworkFailure, (e as Error).message]).toEqual([true, 'Failed to connect to server.']);
  });

  it('gives up with CancelledFailure when the caller aborts', async () => {
    const r = nativeRig();
    const ctl = new AbortController();
    ctl.abort();
    const e = await r.native
      .multipart({ method: 'POST', url: 'https://api.test/u', fields: [], files: [{ field: 'f', path: 'documents/upload_queue/face.jpg', filename: 'face.jpg' }], signal: ctl.signal })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CancelledFailure);
  });

  it.each([
    ['two files in one form', 34, ['documents/upload_queue/face.jpg', 'documents/upload_queue/thumb.jpg']],
    ['an Android older than 11', 29, ['documents/upload_queue/face.jpg']],
  ])('builds %s in memory through the native layer, fields first, in order', async (_what, level, paths) => {
    const r = nativeRig(level);
    r.answer({ status: 200, data: { ok: true }, headers: { 'content-type': 'application/json' } });
    const seen: Array<[number, number]> = [];
    const res = await r.native.multipart({
      method: 'POST',
      url: 'https://api.test/posts',
      headers: { Authorization: 'Bearer t' },
      fields: [['caption', 'Bhuj']],
      files: paths.map((p, i) => ({ field: i === 0 ? 'video' : 'thumb', path: p, filename: p.split('/').pop()! })),
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    expect(r.uploads).toEqual([]);
    expect(r.calls[0]).toMatchObject({ dataType: 'formData', headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' } });
    expect(r.calls[0].data).toEqual([
      { type: 'string', key: 'caption', value: 'Bhuj' },
      { type: 'base64File', key: 'video', value: btoa('\0'.repeat(10)), fileName: 'face.jpg', contentType: 'application/octet-stream' },
      ...(paths.length > 1 ? [{ type: 'base64File', key: 'thumb', value: btoa('tt'), fileName: 'thumb.jpg', contentType: 'application/octet-stream' }] : []),
    ]);
    const total = paths.length > 1 ? 12 : 10;
    expect([res.status, res.body, seen]).toEqual([200, '{"ok":true}', [[total, total]]]);
  });
});
