/*
 * Checks how NativeHttp turns requests into native plugin calls, and turns the plugins' answers
 * and rejections back into the HTTP client's results and failures. Most cases build a rig of
 * scripted plugins, a fake clock and in-memory files, script an answer, make a call, then read
 * what the plugins recorded. Time-outs run on the fake clock, so a case steps through a minute
 * without waiting for it. The last group goes through a fake phone instead, where stored files,
 * device paths and the uploader work together.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { MemoryFiles, files as filesSlot } from './files';
import { CancelledFailure, NetworkFailure, TimeoutFailure } from './http';
import { NativeHttp, type NativeHttpPlugin, type NativeUploadPlugin } from './http_native';
import { fakePhone, nativeHttpOn } from './plugins.testkit';

/**
 * A partial response is laid over a default 200 answer, an Error becomes the plugin's rejection,
 * and 'never' leaves the promise pending, which the time-out cases need.
 */
type Answer = Partial<NativeResponse> | Error | 'never';

/** The native plugins as scripted objects: every call recorded, answered by the test. */
function nativeRig(files = new MemoryFiles()) {
  const clock = new FakeClock();
  const calls: HttpOptions[] = [];
  const uploads: Array<Parameters<NativeUploadPlugin['upload']>[0]> = [];
  const progress: Array<(p: { id: string; sent: number; total: number }) => void> = [];
  // Staged files are deleted once an upload ends, so their names are copied while the upload call
  // runs; a look afterwards would find none.
  const stagedSeen: string[][] = [];
  const cancelled: string[] = [];
  let removed = 0;
  // Read at the moment of each call, so a case can swap the answer between two calls on one rig.
  let answer: Answer = { status: 200, data: '', headers: {} };
  let uploadAnswer: unknown = { status: 201, body: '{"id":7}', headers: { 'Content-Type': 'application/json' } };
  const plugin: NativeHttpPlugin = {
    request: (o) => {
      calls.push(o);
      if (answer === 'never') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      // The scripted answer is spread last, so its keys win even when their value is undefined:
      // data: undefined replaces the default '' and reaches the client as a missing body.
      return Promise.resolve({ status: 200, data: '', headers: {}, url: o.url, ...answer });
    },
  };
  const uploader: NativeUploadPlugin = {
    upload: async (o) => {
      uploads.push(o);
      stagedSeen.push([...files.data.keys()].filter((k) => k.startsWith('temporary/uploads/')));
      // Progress is reported before the upload answers. The first event carries a foreign id,
      // which NativeHttp must drop, so a listener passes on two of the three.
      for (const p of progress) {
        p({ id: 'someone-else', sent: 1, total: 9 });
        p({ id: o.id, sent: 4, total: 10 });
        p({ id: o.id, sent: 10, total: 10 });
      }
      if (uploadAnswer === 'never') return new Promise(() => undefined);
      if (uploadAnswer instanceof Error) throw uploadAnswer;
      return uploadAnswer as Awaited<ReturnType<NativeUploadPlugin['upload']>>;
    },
    cancel: async ({ id }) => void cancelled.push(id),
    addListener: async (_name, fn) => {
      // Runs synchronously inside the addListener call, so the listener is in place before the
      // upload starts, although NativeHttp does not await the returned handle.
      progress.push(fn);
      // Removal is only counted; the function stays in the progress array.
      return { remove: async () => void removed++ };
    },
  };
  const native = new NativeHttp({
    http: async () => plugin,
    upload: async () => uploader,
    // The prefix makes a device path differ from the app path, so an expectation shows that the
    // path was converted before it reached the uploader.
    devicePath: async (p) => `file:///data/user/0/app.tarvelo.yatra/files/${p}`,
    files,
    baseUrl: 'https://localhost/index.html',
    clock,
  });
  return {
    native,
    clock,
    calls,
    uploads,
    stagedSeen,
    cancelled,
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
    // The relative address is resolved against the rig's baseUrl, and the single timeoutMs fills
    // both the connect and the read time-out. toMatchObject ignores further keys, such as
    // responseType.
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

  // The content type decides how the body is rebuilt. Under JSON the string hello is stringified
  // and regains its quotes, and null becomes the text null; under text/plain a string passes
  // unchanged. An empty string and undefined give an empty body before the type is looked at. The
  // 404 shows that an error status resolves like any other answer.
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
    // The handler is attached before the clock moves, so the rejection is already caught when the
    // timer fires.
    const failure = sent.catch((e: unknown) => e);
    await r.clock.advance(9999);
    // At 9999 of 10000 ms the timer must still be waiting; the next millisecond fires it.
    expect(r.clock.pending).toBe(1);
    await r.clock.advance(1);
    const e = await failure;
    expect(e).toBeInstanceOf(TimeoutFailure);
    expect([(e as TimeoutFailure).name, (e as TimeoutFailure).timeoutMs, String(e)]).toEqual(['TimeoutFailure', 10000, 'TimeoutFailure: timed out after 10 s']);
  });

  // The code SocketTimeoutException, or a message that speaks of a time-out, gives TimeoutFailure.
  // The other two rows have neither and become NetworkFailure.
  it.each([
    ['the native socket time-out', pluginError('timeout', 'SocketTimeoutException'), TimeoutFailure],
    ['an unknown host', pluginError('Unable to resolve host "api.test"', 'UnknownHostException'), NetworkFailure],
    ['a refused connection', pluginError('Failed to connect to /127.0.0.1:8080', 'ConnectException'), NetworkFailure],
  ])('maps %s to the HTTP client failure', async (_what, error, kind) => {
    const r = nativeRig();
    r.answer(error);
    const e = await r.native.send({ method: 'GET', url: 'https://api.test/x', timeoutMs: 5000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    // The plugin's rejection came first, so the 5000 ms timer must have been cleared.
    expect(r.clock.pending).toBe(0);
    // NetworkFailure keeps the native message, while TimeoutFailure is built from the milliseconds
    // alone, so only the former is compared.
    if (kind === NetworkFailure) expect((e as Error).message).toBe(error.message);
  });

  it('reads bytes from base64 on success and an error answer as its text', async () => {
    const r = nativeRig();
    // btoa takes one byte per character, so this string stands for the four bytes 89 50 4e 47
    // expected below.
    r.answer({ status: 200, data: btoa('\x89PNG'), headers: { 'Content-Type': 'image/png' } });
    const ok = await r.native.getBytes('https://tiles.test/3/4/2.png', { 'User-Agent': 'TarveloTravelApp/1.0' }, 8000);
    expect(r.calls[0]).toMatchObject({ method: 'GET', headers: { 'User-Agent': 'TarveloTravelApp/1.0' }, responseType: 'blob', readTimeout: 8000 });
    expect([ok.status, [...ok.bytes], ok.contentType]).toEqual([200, [0x89, 0x50, 0x4e, 0x47], 'image/png']);

    // Outside 200 to 299 a string is encoded as text; decoding this one as base64 would lose the
    // message.
    r.answer({ status: 429, data: 'Too many requests', headers: { 'content-type': 'text/plain' } });
    const busy = await r.native.getBytes('https://tiles.test/3/4/2.png', {}, 8000);
    expect([busy.status, new TextDecoder().decode(busy.bytes)]).toEqual([429, 'Too many requests']);
  });
});

describe('NativeHttp uploads', () => {
  let files: MemoryFiles;
  // The store is also put in the module-wide slot, which outlives a single case, hence the reset
  // in afterEach.
  beforeEach(async () => {
    files = new MemoryFiles();
    filesSlot.set(files);
    // The blob is typed video/mp4, yet the next case expects application/octet-stream: for a part
    // given by path, only an explicit contentType counts.
    await files.write('documents/upload_queue/reel.mp4', new Blob([new Uint8Array(10)], { type: 'video/mp4' }));
    await files.write('documents/upload_queue/thumb.jpg', 'tt');
  });
  afterEach(() => filesSlot.reset());

  it('hands the fields and the stored files, in order, to the native uploader, which reads them from disk', async () => {
    const r = nativeRig(files);
    const seen: Array<[number, number]> = [];
    const res = await r.native.multipart({
      method: 'POST',
      url: '/api/posts',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
      fields: [
        ['caption', 'At the loom'],
        ['tag', 'a'],
        ['tag', 'b'],
      ],
      files: [
        { field: 'video', path: 'documents/upload_queue/reel.mp4', filename: 'reel.mp4' },
        { field: 'thumb', path: 'documents/upload_queue/thumb.jpg', filename: 'thumb.jpg', contentType: 'image/jpeg' },
      ],
      timeoutMs: 180000,
      onProgress: (sent, total) => seen.push([sent, total]),
    });
    // Uploads use their own plugin and leave the plain request plugin untouched.
    expect(r.calls).toEqual([]);
    // toEqual compares all the options, so a leftover Content-Type would fail here. The caller's
    // value is dropped because a multipart header needs the boundary of the body actually written.
    // Fields come before files, and the repeated tag stays two parts.
    expect(r.uploads[0]).toEqual({
      id: 'upload-1',
      url: 'https://localhost/api/posts',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      parts: [
        { name: 'caption', value: 'At the loom' },
        { name: 'tag', value: 'a' },
        { name: 'tag', value: 'b' },
        // A stored file's own type is not sent.
        { name: 'video', filename: 'reel.mp4', path: 'file:///data/user/0/app.tarvelo.yatra/files/documents/upload_queue/reel.mp4', contentType: 'application/octet-stream' },
        { name: 'thumb', filename: 'thumb.jpg', path: 'file:///data/user/0/app.tarvelo.yatra/files/documents/upload_queue/thumb.jpg', contentType: 'image/jpeg' },
      ],
      timeoutMs: 180000,
    });
    // Only this upload's progress reaches its caller.
    expect(seen).toEqual([
      [4, 10],
      [10, 10],
    ]);
    expect(res).toEqual({ status: 201, body: '{"id":7}', headers: { 'content-type': 'application/json' } });
    // multipart removes its listener in a then it does not await, so its result may arrive first;
    // this extra turn lets the removal run.
    await Promise.resolve();
    expect(r.removedListeners()).toBe(1);
  });

  it('stores bytes held in memory as a temporary file for the uploader and removes it afterwards', async () => {
    const r = nativeRig(files);
    await r.native.multipart({ method: 'PUT', url: 'https://api.test/u', fields: [], files: [{ field: 'f', blob: new Blob(['abc'], { type: 'text/csv' }), filename: 'a.csv' }] });
    // The staged name joins the upload id and the file's index, here upload-1 and 0, so parts of
    // one form cannot overwrite each other. The type comes from the blob.
    expect(r.uploads[0].parts).toEqual([{ name: 'f', filename: 'a.csv', path: 'file:///data/user/0/app.tarvelo.yatra/files/temporary/uploads/upload-1-0', contentType: 'text/csv' }]);
    expect(r.stagedSeen[0]).toEqual(['temporary/uploads/upload-1-0']);
    // Staged files are deleted without being awaited either, so the check gives the deletion a
    // turn.
    await Promise.resolve();
    expect([...files.data.keys()].filter((k) => k.startsWith('temporary/'))).toEqual([]);
  });

  // Uploads share the failure mapping of plain requests. In the second row either the code or the
  // message would be enough for TimeoutFailure.
  it.each([
    ['no answer', pluginError('Failed to connect to /10.0.0.1:443', 'ConnectException'), NetworkFailure],
    ['a native time-out', pluginError('Read timed out', 'SocketTimeoutException'), TimeoutFailure],
  ])('maps %s to the HTTP client failure', async (_what, error, kind) => {
    const r = nativeRig(files);
    r.uploadAnswer(error);
    const one = { field: 'audio', path: 'documents/upload_queue/thumb.jpg', filename: 'thumb.jpg' };
    const e = await r.native.multipart({ method: 'POST', url: 'https://api.test/u', fields: [], files: [one], timeoutMs: 60000 }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
  });

  it('keeps the status and body of any answer, and bounds the whole upload by its time-out', async () => {
    const r = nativeRig(files);
    r.uploadAnswer({ status: 413, body: '{"error":"too large"}', headers: {} });
    // The form has no files key at all, which counts as an empty list.
    expect(await r.native.multipart({ method: 'POST', url: 'https://api.test/u', fields: [['a', 'b']] })).toMatchObject({ status: 413, body: '{"error":"too large"}' });

    r.uploadAnswer('never');
    const failure = r.native.multipart({ method: 'POST', url: 'https://api.test/u', fields: [], timeoutMs: 60000 }).catch((x: unknown) => x);
    await r.clock.advance(60000);
    expect(await failure).toBeInstanceOf(TimeoutFailure);
    // The counter rises with each multipart call on an instance, so the second call is upload-2.
    // The 413 was a complete answer and cancelled nothing.
    expect(r.cancelled).toEqual(['upload-2']);
  });

  it('gives up with CancelledFailure when the caller aborts', async () => {
    const r = nativeRig(files);
    r.uploadAnswer('never');
    const ctl = new AbortController();
    const failure = r.native
      .multipart({ method: 'POST', url: 'https://api.test/u', fields: [], files: [{ field: 'f', path: 'documents/upload_queue/thumb.jpg', filename: 'thumb.jpg' }], signal: ctl.signal })
      .catch((x: unknown) => x);
    // multipart first awaits the plugin and the device path; this wait gives it turns to go on
    // before the abort comes.
    await r.clock.advance(0);
    ctl.abort();
    expect(await failure).toBeInstanceOf(CancelledFailure);
    // Without timeoutMs no timer is set, so the abort alone ends the wait, and the native side is
    // told to stop by id.
    expect([r.clock.pending, r.cancelled]).toEqual([0, ['upload-1']]);
  });
});

describe('NativeHttp uploads on the phone', () => {
  it('streams a stored file from its own device path and a part in memory from a staged file, which is removed afterwards', async () => {
    const phone = fakePhone();
    await phone.files.write('documents/upload_queue/9_reel.mp4', new Uint8Array([7, 7, 7]));
    const res = await nativeHttpOn(phone).multipart({
      method: 'POST',
      url: 'https://api.test/posts',
      fields: [['caption', 'Kite market']],
      files: [
        { field: 'video', path: 'documents/upload_queue/9_reel.mp4', filename: 'reel.mp4' },
        { field: 'meta', blob: new Blob(['{"a":1}'], { type: 'application/json' }), filename: 'meta.json' },
      ],
    });
    expect(res.status).toBe(201);
    const [form] = phone.upload.forms;
    expect(form.fields).toEqual([['caption', 'Kite market']]);
    // The bytes 7, 7, 7 decode to three \x07 characters, so comparing text compares the content
    // the uploader got.
    expect(form.files.map((f) => [f.name, f.contentType, new TextDecoder().decode(f.bytes)])).toEqual([
      ['video', 'application/octet-stream', '\x07\x07\x07'],
      ['meta', 'application/json', '{"a":1}'],
    ]);
    // The stored file was never read into the web view; the staged copy is gone.
    expect(phone.fs.reads).toEqual([]);
    await Promise.resolve();
    expect(await phone.files.list('temporary/uploads')).toEqual([]);
  });

  it('fails, as no answer, when the stored file is not on the phone', async () => {
    const phone = fakePhone();
    const e = await nativeHttpOn(phone)
      .multipart({ method: 'POST', url: 'https://api.test/u', fields: [], files: [{ field: 'f', path: 'documents/upload_queue/gone.mp4', filename: 'gone.mp4' }] })
      .catch((x: unknown) => x);
    // NetworkFailure is what the mapping gives a native rejection with no sign of a time-out; no
    // form may have been recorded.
    expect(e).toBeInstanceOf(NetworkFailure);
    expect(phone.upload.forms).toEqual([]);
  });
});
