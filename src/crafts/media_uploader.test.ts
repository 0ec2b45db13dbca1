/*
 * Drives HttpMediaUploader through the harness's fake HTTP and checks both the request that leaves
 * and the answer or error that comes back. Before each test a signed-in harness and a small stored
 * file are set up, and a test then enters its answers in h.routes under the method and path. The
 * upload cases go from a good answer through progress, refusals and bad targets to the loss of the
 * sign-in. One case swaps in a phone fake to follow the native path, and the last group covers the
 * PATCH that follows an upload.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import { ForbiddenException } from '../core/errors';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { fakePhone, nativeHttpOn } from '../platform/plugins.testkit';
import { setUp, type Harness } from '../test/harness';
import { _endpoint, HttpMediaUploader, UploadSignedOut } from './media_uploader';
import { UploadJob, UploadState, UploadTooLarge } from './upload_job';

let h: Harness;
const up = new HttpMediaUploader();

/**
 * The defaults leave caption, extra and link empty, so only client_uuid, kind and role are sent
 * unless a test overrides more. The path is the one beforeEach writes.
 */
function job(over: Partial<UploadJob> = {}): UploadJob {
  const j = new UploadJob('123-0', 'documents/upload_queue/1_a b.jpg', 'photo', 'portrait', '', 'artisan:5', {}, null, 3, 0, null, '', UploadState.queued, null, null);
  return Object.assign(j, over);
}

beforeEach(async () => {
  h = setUp();
  h.signIn();
  // upload() asks whether the file exists before anything else; without this write it would stop
  // at the missing-file error and send no request.
  await h.files.write('documents/upload_queue/1_a b.jpg', new Uint8Array([1, 2, 3]));
});

describe('the upload', () => {
  it('sends the fields in order and the file last, with the sign-in headers and 900 s', async () => {
    h.routes['POST /artisans/5/media'] = { status: 201, body: { data: { id: 9, url: '/m/9.jpg' } } };
    const seen: number[] = [];
    // The number 12 goes out as the text '12', while the empty string and the null are left out of
    // the form.
    const answer = await up.upload(job({ caption: 'Hands', extra: { process_step_id: 12, empty: '', none: null } }), (f) => seen.push(f));
    expect(answer).toEqual({ id: 9, url: '/m/9.jpg' });
    const req = h.http.last;
    expect(req.form).toEqual([
      ['client_uuid', '123-0'],
      ['kind', 'photo'],
      ['role', 'portrait'],
      ['caption', 'Hands'],
      ['process_step_id', '12'],
    ]);
    // The space in the stored name '1_a b.jpg' becomes an underscore, and the content type is the
    // same for every kind.
    expect(req.files?.map((f) => [f.field, f.filename, f.contentType, f.blob.size])).toEqual([['file', '1_a_b.jpg', 'application/octet-stream', 3]]);
    expect(req.headers?.Authorization).toBe('Bearer tok-123');
    expect(req.timeoutMs).toBe(900_000);
    expect(seen).toEqual([1]);
  });

  it('turns the bytes sent of each body chunk into the fraction of the whole, 0 while the length is unknown', async () => {
    h.routes['POST /artisans/5/media'] = { status: 201, body: { id: 9 } };
    // A total of 0 must give 0, not the NaN of 0 / 0; after that 1000 / 2500 gives 0.4 and 2000 /
    // 2500 gives 0.8.
    const chunks: Array<[number, number]> = [
      [0, 0],
      [1000, 2500],
      [2000, 2500],
      [2500, 2500],
    ];
    // Bound before it is replaced, so the wrapper can still call the fake's own method with its
    // proper this. The wrapper passes no onProgress on, which keeps the fake's reports out of
    // seen.
    const inner = h.http.multipart.bind(h.http);
    h.http.multipart = async (req) => {
      for (const [sent, total] of chunks) req.onProgress?.(sent, total);
      return inner({ ...req, onProgress: undefined });
    };
    const seen: number[] = [];
    await up.upload(job(), (f) => seen.push(f));
    expect(seen).toEqual([0, 0.4, 0.8, 1]);
  });

  // 413 and 422 fail for good, the rest may be retried. 204 is refused because only 200 and 201
  // count as success; '[1]' passes the status check but is not an object.
  it.each([
    [413, '', new UploadTooLarge('Server says the file is too large')],
    [422, '{"message":"Too dark"}', new UploadTooLarge('Too dark')],
    [422, '<html>', new UploadTooLarge('Server rejected the file')],
    [204, '', new Error('HTTP 204')],
    [500, '{"message":"boom"}', new Error('HTTP 500')],
    [200, '[1]', new Error('Server answer is not an object')],
  ])('words a %i answer', async (status, body, failure) => {
    h.routes['POST /artisans/5/media'] = { status, body };
    await expect(up.upload(job(), () => undefined)).rejects.toThrow(failure.message);
    // toThrow with a string compares the message only, so a second upload checks the class.
    if (failure instanceof UploadTooLarge) await expect(up.upload(job(), () => undefined)).rejects.toBeInstanceOf(UploadTooLarge);
  });

  it('fails a missing file for good and a draft target for a retry', async () => {
    await expect(up.upload(job({ path: 'documents/upload_queue/gone.jpg' }), () => undefined)).rejects.toThrow(
      new UploadTooLarge('File is missing on the phone — remove and pick again'),
    );
    // This file exists, so the job gets as far as _endpoint, which refuses a draft with an
    // ordinary error before any request.
    await expect(up.upload(job({ target: 'draft:d1' }), () => undefined)).rejects.not.toBeInstanceOf(UploadTooLarge);
    expect(h.paths()).toEqual([]);
  });

  it('puts only numeric ids into the address', () => {
    expect(_endpoint('craft:3')).toBe('/crafts/3/media');
    expect(_endpoint('artisan:12')).toBe('/artisans/12/media');
    // One value breaks the digits rule after a valid prefix, another has three parts, and 'halt:1'
    // is well formed but names no known resource.
    for (const bad of ['draft:d1', 'artisan:', 'artisan:5/../../users', 'artisan:5:6', 'halt:1']) expect(() => _endpoint(bad)).toThrow('Save the artisan first');
  });

  it('signs out on a 401 and reports it as the end of the sign-in; a 403 is an ordinary failure', async () => {
    h.routes['POST /artisans/5/media'] = { status: 403 };
    await expect(up.upload(job(), () => undefined)).rejects.toBeInstanceOf(ForbiddenException);
    expect(Auth.signedIn).toBe(true);
    // The 401 comes last because it ends the sign-in that the 403 half needs.
    h.routes['POST /artisans/5/media'] = { status: 401 };
    await expect(up.upload(job(), () => undefined)).rejects.toBeInstanceOf(UploadSignedOut);
    expect(Auth.signedIn).toBe(false);
  });
});

describe('the upload on Android', () => {
  it('hands the native uploader the stored file by its device path and never reads it into the web view', async () => {
    const phone = fakePhone();
    files.set(phone.files);
    http.set(nativeHttpOn(phone));
    // The pattern repeats every 251 bytes, so byte 256 is 5, not 0, and a block of 256 put in the
    // wrong place would fail the comparison.
    const video = new Uint8Array(4096).map((_, i) => i % 251);
    await phone.files.write('documents/upload_queue/7_loom.mp4', video);
    phone.upload.answer = { status: 201, body: '{"data":{"id":31}}', headers: {} };
    const seen: number[] = [];
    expect(await up.upload(job({ path: 'documents/upload_queue/7_loom.mp4', kind: 'video' }), (f) => seen.push(f))).toEqual({ id: 31 });
    const [form] = phone.upload.forms;
    expect([form.url, form.fields.map(([k]) => k)]).toEqual(['https://backend.test/api/artisans/5/media', ['client_uuid', 'kind', 'role']]);
    expect(form.files.map((f) => [f.name, f.filename, f.contentType, f.bytes.length])).toEqual([['file', '7_loom.mp4', 'application/octet-stream', video.length]]);
    expect(form.files[0].bytes).toEqual(video);
    expect([phone.fs.reads, seen]).toEqual([[], [1]]);
    // Nothing was staged beside it: the part is the kept file itself.
    expect(phone.fs.addresses().filter((a) => a.includes('/cache/'))).toEqual([]);
  });
});

describe('the link step', () => {
  it('marks a documentary shot done and records consent media', async () => {
    h.routes['PATCH /doc-shots/4'] = { status: 200, body: {} };
    h.routes['PATCH /artisans/8'] = { status: 204 };
    await up.link(job({ link: { type: 'doc_shot', id: 4 } }), 77);
    await up.link(job({ link: { type: 'consent', artisan: 8 } }), 78);
    // A null artisan and an unknown type are skipped without an error, so four calls leave two
    // requests.
    await up.link(job({ link: { type: 'consent', artisan: null } }), 79);
    await up.link(job({ link: { type: 'other' } }), 80);
    expect(h.http.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, ''), r.body, r.headers?.['Content-Type'], r.timeoutMs])).toEqual([
      ['PATCH', '/doc-shots/4', '{"media_id":77,"done":true}', 'application/json', 20000],
      ['PATCH', '/artisans/8', '{"consent_media_id":78}', 'application/json', 20000],
    ]);
    h.routes['PATCH /doc-shots/4'] = { status: 500 };
    await expect(up.link(job({ link: { type: 'doc_shot', id: 4 } }), 77)).rejects.toThrow('Link failed (HTTP 500)');
  });
});
