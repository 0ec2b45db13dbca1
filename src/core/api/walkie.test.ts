/*
 * Checks the push-token and walkie requests one by one against canned answers: what goes out
 * (path, body, headers, timeout) and what each status or body turns into. A fresh harness, already
 * signed in, is built before each test; a test fills `h.routes` with the answer, calls `Api`, then
 * looks at the result and at the requests `h.http` recorded. Because a 401 signs the user out,
 * tests that try several statuses leave it for last. The final test replaces the harness's files
 * and HTTP with a fake phone, so its answer comes from there and not from `h.routes`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { http } from '../../platform/http';
import { fakePhone, nativeHttpOn } from '../../platform/plugins.testkit';
import { CapacitorAudioRecorder } from '../../platform/recorder';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { ForbiddenException, FormatException } from '../errors';
import { WalkieNotConfigured } from '../models/walkie';
import { Api } from '.';

let h: Harness;
beforeEach(async () => {
  h = setUp();
  h.signIn();
  // The blob is given a type on purpose: the upload test expects an empty type and no content type
  // on the part sent, so the file's own type must not travel with it. Its three bytes are the size
  // checked there.
  await h.files.write('temporary/walkie/clip-1.m4a', new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' }));
});

const clip = { id: 42, url: 'https://b.test/c/42.m4a', duration_ms: 3200, from: { id: 1, name: 'Aarav' }, created_at: '2026-01-05T10:00:00Z' };

describe('push token', () => {
  it('registers with the platform and counts every status but 401 and 403 as done', async () => {
    // The loop passes when no call rejects; the expectations after it look only at the last
    // request, the one answered with 500.
    for (const status of [200, 201, 204, 404, 422, 500]) {
      h.routes['POST /devices/push-token'] = { status, body: 'x' };
      await Api.registerPushToken('fcm-1');
    }
    expect(h.http.last.body).toBe('{"token":"fcm-1","platform":"android"}');
    expect(h.http.last.headers?.['Content-Type']).toBe('application/json');
    expect(h.http.last.timeoutMs).toBe(15000);
  });

  it('removal sends the token in a DELETE body; 404 is done like 200 and 204, and so is 500', async () => {
    // Here too each call has to resolve. A 404 returns early as removed, while a 500 falls through
    // to `_check`, which lets it pass.
    for (const status of [200, 204, 404, 500]) {
      h.routes['DELETE /devices/push-token'] = { status };
      await Api.unregisterPushToken('fcm-1');
    }
    expect(h.http.last.body).toBe('{"token":"fcm-1"}');
    expect(Auth.signedIn).toBe(true);
  });

  it.each(['POST', 'DELETE'])('%s: 403 fails as forbidden, 401 signs out', async (method) => {
    const call = () => (method === 'POST' ? Api.registerPushToken('t') : Api.unregisterPushToken('t'));
    // The 403 has to come first: it leaves the user signed in, which the next line checks, while
    // the 401 ends the session.
    h.routes[`${method} /devices/push-token`] = { status: 403 };
    await expect(call()).rejects.toBeInstanceOf(ForbiddenException);
    expect(Auth.signedIn).toBe(true);
    h.routes[`${method} /devices/push-token`] = { status: 401 };
    await expect(call()).rejects.toThrow('Session expired');
    expect(Auth.signedIn).toBe(false);
  });
});

describe('walkie token and roster', () => {
  it.each([200, 201])('a %i with a room address and a token gives the token', async (status) => {
    // The stray blanks and the newline are deliberate: both values must come out trimmed, since
    // they are used as an address and a credential.
    h.routes['POST /trips/5/walkie/token'] = { status, body: { url: ' wss://lk.test ', token: 'jwt\n' } };
    expect(await Api.walkieToken(5)).toEqual({ url: 'wss://lk.test', token: 'jwt' });
    // The token request carries no JSON, so it must have neither a body nor a Content-Type header.
    expect([h.http.last.body, h.http.last.headers?.['Content-Type'], h.http.last.timeoutMs]).toEqual([undefined, undefined, 15000]);
  });

  it('an empty token fails with the read failure', async () => {
    // A 200 alone is not enough: a token without text counts as missing and fails the read instead
    // of reaching the caller.
    h.routes['POST /trips/5/walkie/token'] = { body: { url: 'wss://lk.test', token: '' } };
    await expect(Api.walkieToken(5)).rejects.toThrow(new FormatException('walkie token: url/token missing'));
  });

  it('a 503 is a walkie that is not set up', async () => {
    // The body has a message of its own, but the 503 is singled out before the general failure is
    // built, so that text never shows.
    h.routes['POST /trips/5/walkie/token'] = { status: 503, body: { message: 'LiveKit is not configured' } };
    const e = await Api.walkieToken(5).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(WalkieNotConfigured);
    expect(String(e)).toBe('Walkie not configured');
  });

  // The roster reader is lenient inside valid JSON: in the first row the text `'x'` is skipped and
  // the id `'2'` becomes the number 2, giving [1, 2]. An object without `data` is an empty roster.
  it.each([
    ['a 200 bare array', 200, [{ user_id: 1, name: 'Aarav' }, 'x', { user_id: '2' }], [1, 2]],
    ['a 200 "data" array', 200, { data: [{ user_id: 1, name: 'Aarav' }, { user_id: 2 }] }, [1, 2]],
    ['a 200 empty object', 200, {}, []],
  ])('the roster of %s', async (_what, status, body, ids) => {
    h.routes['GET /trips/5/walkie/members'] = { status, body };
    expect((await Api.walkieMembers(5)).map((m) => m.userId)).toEqual(ids);
  });

  // A network's sign-in page can answer 200 in the backend's place. Read as an empty roster it
  // would tell the user that nobody is on the trip.
  it('a 200 web page fails with the read failure, not an empty roster', async () => {
    h.routes['GET /trips/5/walkie/members'] = { status: 200, body: '<!doctype html><p>Sign in to the Wi-Fi</p>' };
    await expect(Api.walkieMembers(5)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('the server message of the walkie requests', () => {
  // Each entry pairs a call with the route it must hit, so the same run of statuses can be tried
  // on all three. The trip id 5 has to match in both.
  const walkieOps = {
    walkieToken: { route: 'POST /trips/5/walkie/token', call: () => Api.walkieToken(5) },
    walkieMembers: { route: 'GET /trips/5/walkie/members', call: () => Api.walkieMembers(5) },
    walkieClips: { route: 'GET /trips/5/walkie/clips', call: () => Api.walkieClips(5) },
  };

  it.each(Object.keys(walkieOps) as Array<keyof typeof walkieOps>)('%s: the message, else the code', async (op) => {
    const { route, call } = walkieOps[op];
    h.routes[route] = { status: 409, body: { message: 'Trip walkie is busy' } };
    await expect(call()).rejects.toThrow(/^Trip walkie is busy$/);
    h.routes[route] = { status: 500, body: '<html>oops</html>' };
    await expect(call()).rejects.toThrow(/^HTTP 500$/);
    // An empty message counts as none, so the text falls back to the code just as it does for the
    // HTML body above.
    h.routes[route] = { status: 422, body: { message: '' } };
    await expect(call()).rejects.toThrow(/^HTTP 422$/);
    h.routes[route] = { status: 403, body: { message: 'Team only' } };
    await expect(call()).rejects.toBeInstanceOf(ForbiddenException);
    h.routes[route] = { status: 401 };
    await expect(call()).rejects.toThrow('Session expired');
    expect(Auth.signedIn).toBe(false);
  });
});

describe('voice clips', () => {
  it('asks for all clips, or for those after an id', async () => {
    h.routes['GET /trips/5/walkie/clips'] = { body: [clip] };
    const [c] = await Api.walkieClips(5);
    // Months count from 0 in `Date.UTC`, so `(2026, 0, 5, 10)` is the clip's 5 January, 10:00 UTC.
    expect([c.clipId, c.fromName, c.createdAt.getTime()]).toEqual([42, 'Aarav', Date.UTC(2026, 0, 5, 10)]);
    await Api.walkieClips(5, 41);
    expect(h.paths()).toEqual(['GET /trips/5/walkie/clips', 'GET /trips/5/walkie/clips?after_id=41']);
  });

  // All of 200 to 299 is read as a clip list, and that reader is strict: an empty 204 is not JSON,
  // a `data` wrapper is refused although the roster accepts it, and the stray 7 fails the whole
  // list instead of being skipped.
  it.each([
    [204, ''],
    [200, { data: [clip] }],
    [206, [clip, 7]],
  ])('a %i with %j fails the read', async (status, body) => {
    h.routes['GET /trips/5/walkie/clips'] = { status, body };
    await expect(Api.walkieClips(5)).rejects.toBeInstanceOf(FormatException);
  });

  it('uploads the file under its own name with its length, to everyone', async () => {
    h.routes['POST /trips/5/walkie/clips'] = { status: 201, body: clip };
    expect((await Api.uploadWalkieClip(5, 'temporary/walkie/clip-1.m4a', 3200)).clipId).toBe(42);
    const req = h.http.last;
    // Form fields are text, so the length goes out as `'3200'`. No `to_user_id` entry at all is
    // what addresses the clip to everyone.
    expect(req.form).toEqual([['duration_ms', '3200']]);
    expect(req.files?.map((f) => [f.field, f.filename, f.contentType, f.blob.type, f.blob.size])).toEqual([['audio', 'clip-1.m4a', undefined, '', 3]]);
    expect(req.headers?.Authorization).toBe('Bearer tok-123');
    expect(req.timeoutMs).toBe(60000);
  });

  it('addresses one member when asked', async () => {
    h.routes['POST /trips/5/walkie/clips'] = { status: 200, body: clip };
    await Api.uploadWalkieClip(5, 'temporary/walkie/clip-1.m4a', 900, { toUserId: 3 });
    expect(h.http.last.form).toEqual([
      ['duration_ms', '900'],
      ['to_user_id', '3'],
    ]);
  });

  // Both 413 and 422 keep the body exactly as sent after the code. The 403 becomes its own class
  // before that text is built, and the 202 counts as a success whose empty array is not a clip
  // object.
  it.each<[number, unknown, unknown]>([
    [413, 'Clip too large', 'HTTP 413: Clip too large'],
    [422, { message: 'too short' }, 'HTTP 422: {"message":"too short"}'],
    [403, '', ForbiddenException],
    [202, [], FormatException],
  ])('an upload answered %i with %j fails with %s', async (status, body, failure) => {
    h.routes['POST /trips/5/walkie/clips'] = { status, body };
    const e = await Api.uploadWalkieClip(5, 'temporary/walkie/clip-1.m4a', 900).catch((x: unknown) => x);
    // A string in the table is the exact message expected; anything else is the error class.
    if (typeof failure === 'string') expect((e as Error).message).toBe(failure);
    else expect(e).toBeInstanceOf(failure);
  });

  // The file part is awaited while the arguments of `sendForm` are still being built, so a file
  // that cannot be opened stops the upload before a request exists.
  it('an upload of a missing file fails before anything is sent', async () => {
    await expect(Api.uploadWalkieClip(5, 'temporary/walkie/gone.m4a', 900)).rejects.toThrow('Cannot open file');
    expect(h.http.requests).toHaveLength(0);
  });

  it('on Android sends the clip the recorder kept, streamed from its device path', async () => {
    const phone = fakePhone();
    // Both have to be swapped: the recorder leaves its clip in the phone's files, and the native
    // HTTP reads the upload from that same phone.
    files.set(phone.files);
    http.set(nativeHttpOn(phone));
    phone.upload.answer = { status: 201, body: JSON.stringify(clip), headers: { 'content-type': 'application/json' } };
    const rec = new CapacitorAudioRecorder({ plugin: async () => phone.recorder, files: async () => phone.files });
    await rec.start('temporary/walkie/out-1.m4a');
    const path = (await rec.stop())!;
    expect((await Api.uploadWalkieClip(5, path, 1200)).clipId).toBe(42);
    const [form] = phone.upload.forms;
    expect(form.files.map((f) => [f.name, f.filename, f.bytes.slice(4, 8)])).toEqual([['audio', 'out-1.m4a', new Uint8Array([102, 116, 121, 112])]]);
    // No read through the file plugin means the clip was never loaded into the web view's memory;
    // the upload took it from its path.
    expect(phone.fs.reads).toEqual([]);
  });
});
