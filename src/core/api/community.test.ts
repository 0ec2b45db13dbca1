import { beforeEach, describe, expect, it } from 'vitest';
import { files } from '../../platform/files';
import { http } from '../../platform/http';
import { fakePhone, nativeHttpOn } from '../../platform/plugins.testkit';
import { setUp, type Harness } from '../../test/harness';
import { expectSharedCheck, goOffline } from '../../test/shared_check';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { FormatException } from '../errors';
import { Api } from '.';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

const offline = () => goOffline(h);

const post = { id: 9, likes: 3, comments: 1, liked: true, caption: 'Indigo vats', user: { id: 2, name: 'Meera', avatar_color: '#0CA8A8' } };
const profile = { id: 2, name: 'Meera', counts: { posts: 4, followers: 10, following: 2 }, is_following: true };

/** Every operation that fails outward: its route, a call that reaches it, its time-out and a good answer. */
const ops = {
  feed: { route: 'GET /feed', call: () => Api.feed(), timeoutMs: 20000, ok: [post] },
  post: { route: 'GET /posts/9', call: () => Api.post(9), timeoutMs: 15000, ok: post },
  likePost: { route: 'POST /posts/9/like', call: () => Api.likePost(9, true), timeoutMs: 15000, ok: { liked: true } },
  unlikePost: { route: 'DELETE /posts/9/like', call: () => Api.likePost(9, false), timeoutMs: 15000, ok: { liked: false } },
  comments: { route: 'GET /posts/9/comments', call: () => Api.comments(9), timeoutMs: 15000, ok: [{ id: 1, body: 'Wow' }] },
  addComment: { route: 'POST /posts/9/comments', call: () => Api.addComment(9, 'Wow'), timeoutMs: 15000, ok: { id: 1 } },
  discoverUsers: { route: 'GET /users', call: () => Api.discoverUsers(), timeoutMs: 15000, ok: [profile] },
  userProfile: { route: 'GET /users/2', call: () => Api.userProfile(2), timeoutMs: 15000, ok: profile },
  userPosts: { route: 'GET /users/2/posts', call: () => Api.userPosts(2), timeoutMs: 20000, ok: [post] },
  follow: { route: 'POST /users/2/follow', call: () => Api.follow(2, true), timeoutMs: 15000, ok: profile },
  unfollow: { route: 'DELETE /users/2/follow', call: () => Api.follow(2, false), timeoutMs: 15000, ok: profile },
  notifications: { route: 'GET /notifications', call: () => Api.notifications(), timeoutMs: 15000, ok: [{ id: 1, type: 'like' }] },
  createPost: {
    route: 'POST /posts',
    call: () => Api.createPost('9:16', '', null, 1, 'documents/reel.mp4'),
    timeoutMs: 180000,
    ok: post,
  },
} as const;
type Op = keyof typeof ops;
const all = Object.keys(ops) as Op[];

beforeEach(async () => {
  await h.files.write('documents/reel.mp4', 'mp4');
  await h.files.write('documents/still.jpg', 'jpg');
});

describe('operations that fail outward', () => {
  it.each(all)('%s: request, time-out and sign-in headers', async (op) => {
    h.signIn();
    h.routes[ops[op].route] = { status: op === 'createPost' ? 201 : 200, body: ops[op].ok };
    await ops[op].call();
    expect(h.paths()).toEqual([ops[op].route]);
    expect(h.http.last.timeoutMs).toBe(ops[op].timeoutMs);
    expect(h.http.last.headers?.Authorization).toBe('Bearer tok-123');
  });

  it.each(all)('%s: 403 fails as forbidden and keeps the sign-in, 401 signs out', async (op) => {
    await expectSharedCheck(h, ops[op].route, ops[op].call);
  });

  it.each(all)('%s: another status fails with the code, the writes with the body too', async (op) => {
    h.routes[ops[op].route] = { status: 422, body: '{"message":"too long"}' };
    const e = await ops[op].call().catch((x: unknown) => x);
    const withBody = op === 'addComment' || op === 'createPost';
    expect(String(e)).toBe(withBody ? 'Exception: HTTP 422: {"message":"too long"}' : 'Exception: HTTP 422');
  });

  it.each(all.filter((op) => !['addComment', 'createPost'].includes(op)))('%s: a 201 is not a success', async (op) => {
    h.routes[ops[op].route] = { status: 201, body: ops[op].ok };
    await expect(ops[op].call()).rejects.toThrow('HTTP 201');
  });

  it('a network error reaches the caller', async () => {
    offline();
    await expect(Api.feed()).rejects.toThrow('offline');
  });

  it.each([
    ['feed', 'GET /feed', { data: [post] }, () => Api.feed()],
    ['feed', 'GET /feed', [post, 'x'], () => Api.feed()],
    ['feed', 'GET /feed', [{ ...post, likes: '3' }], () => Api.feed()],
    ['post', 'GET /posts/9', [post], () => Api.post(9)],
    ['comments', 'GET /posts/9/comments', [{ id: 'c1' }], () => Api.comments(9)],
    ['notifications', 'GET /notifications', [{ actor: { id: 2.5 } }], () => Api.notifications()],
    ['userProfile', 'GET /users/2', { counts: { posts: '4' } }, () => Api.userProfile(2)],
    ['likePost', 'POST /posts/9/like', [true], () => Api.likePost(9, true)],
  ] as const)('%s with a body of the wrong shape or a strict field of another kind (%j) fails', async (_op, route, body, call) => {
    h.routes[route] = { body };
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('writes', () => {
  it('likePost answers true only for the JSON value true', async () => {
    h.routes['POST /posts/9/like'] = { body: { liked: 'true' } };
    expect(await Api.likePost(9, true)).toBe(false);
    h.routes['POST /posts/9/like'] = { body: { liked: true } };
    expect(await Api.likePost(9, true)).toBe(true);
    expect(h.http.last.body).toBeUndefined();
  });

  it('addComment sends {"body"} as JSON and takes 200 or 201', async () => {
    for (const status of [200, 201]) {
      h.routes['POST /posts/9/comments'] = { status, body: { id: 3 } };
      await Api.addComment(9, 'Beautiful work');
    }
    expect(h.http.last.body).toBe('{"body":"Beautiful work"}');
    expect(h.http.last.headers?.['Content-Type']).toBe('application/json');
  });

  it.each([
    ['an empty caption and no still image', '', null, [['trip_id', '3'], ['aspect', '9:16']], ['video']],
    ['a caption and a still image', 'Dabu day', 'documents/still.jpg', [['caption', 'Dabu day'], ['trip_id', '3'], ['aspect', '9:16']], ['video', 'thumb']],
  ] as const)('createPost with %s', async (_what, caption, thumb, form, files) => {
    h.routes['POST /posts'] = { status: 201, body: post };
    const p = await Api.createPost('9:16', caption, thumb, 3, 'documents/reel.mp4');
    expect(p.id).toBe(9);
    expect(h.http.last.form).toEqual(form);
    expect(h.http.last.files!.map((f) => [f.field, f.filename, f.blob.type])).toEqual(
      files.map((f) => [f, f === 'video' ? 'reel.mp4' : 'still.jpg', '']),
    );
  });

  it('createPost on Android streams the reel and its still from their device paths', async () => {
    h.signIn();
    const phone = fakePhone();
    files.set(phone.files);
    http.set(nativeHttpOn(phone));
    phone.upload.answer = { status: 201, body: JSON.stringify(post), headers: { 'content-type': 'application/json' } };
    await phone.files.write('documents/studio/exports/reel.mp4', new Uint8Array([5, 6, 7, 8]));
    await phone.files.write('temporary/studio/still.jpg', new Uint8Array([1]));
    expect((await Api.createPost('9:16', '', 'temporary/studio/still.jpg', 3, 'documents/studio/exports/reel.mp4')).id).toBe(9);
    expect(phone.upload.forms[0].files.map((f) => [f.name, f.filename, [...f.bytes]])).toEqual([
      ['video', 'reel.mp4', [5, 6, 7, 8]],
      ['thumb', 'still.jpg', [1]],
    ]);
    expect(phone.fs.reads).toEqual([]);
  });

  it('follow answers the profile after the change; nothing is announced', async () => {
    const bus = AppBus.I.dataVersion;
    h.routes['DELETE /users/2/follow'] = { body: { ...profile, is_following: false } };
    expect((await Api.follow(2, false)).isFollowing).toBe(false);
    expect(AppBus.I.dataVersion).toBe(bus);
  });
});

describe('operations that never fail', () => {
  it.each([
    [{ status: 200, body: { count: 4 } }, 4],
    [{ status: 200, body: { count: '4' } }, 0],
    [{ status: 200, body: { count: 1.5 } }, 0],
    [{ status: 200, body: {} }, 0],
    [{ status: 200, body: { count: null } }, 0],
    [{ status: 200, body: [4] }, 0],
    [{ status: 200, body: 'x' }, 0],
    [{ status: 401, body: { count: 4 } }, 0],
    [{ status: 500 }, 0],
  ])('unreadCount answered %j gives %i and keeps the sign-in', async (answer, n) => {
    h.signIn();
    h.routes['GET /notifications/count'] = answer;
    expect(await Api.unreadCount()).toBe(n);
    expect(h.http.last.timeoutMs).toBe(10000);
    expect(Auth.signedIn).toBe(true);
  });

  it.each([
    [{ status: 200, body: { posts: 3, km: 120.7, badges: null, debt: -2.5 } }, { posts: 3, km: 120, badges: 0, debt: -2 }],
    [{ status: 200, body: { posts: 3, level: 'gold' } }, {}],
    [{ status: 200, body: { posts: [3] } }, {}],
    [{ status: 200, body: [] }, {}],
    [{ status: 200, body: '{' }, {}],
    [{ status: 401, body: { posts: 3 } }, {}],
    [{ status: 403, body: { posts: 3 } }, {}],
  ])('myStats answered %j gives %j and keeps the sign-in', async (answer, stats) => {
    h.signIn();
    h.routes['GET /me/stats'] = answer;
    expect(Object.fromEntries(await Api.myStats())).toEqual(stats);
    expect(h.http.last.timeoutMs).toBe(12000);
    expect(Auth.signedIn).toBe(true);
  });

  it.each([401, 403, 500])('markNotifsRead answered %i does not fail and keeps the sign-in', async (status) => {
    h.signIn();
    h.routes['POST /notifications/read'] = { status };
    await Api.markNotifsRead();
    expect([h.paths(), h.http.last.body, h.http.last.timeoutMs, Auth.signedIn]).toEqual([['POST /notifications/read'], undefined, 12000, true]);
  });

  it('without network: 0 unread, no statistics, marking read done', async () => {
    offline();
    expect(await Api.unreadCount()).toBe(0);
    expect((await Api.myStats()).size).toBe(0);
    await expect(Api.markNotifsRead()).resolves.toBeUndefined();
  });
});

describe('globalSearch', () => {
  it('sends the query and the kinds form-encoded and answers the object unchanged', async () => {
    const answer = { crafts: [{ id: 1 }], trips: 'x', extra: true };
    h.routes['GET /search'] = { body: answer };
    expect(await Api.globalSearch('blue pottery & tiles')).toEqual(answer);
    expect(h.http.last.url).toBe('https://backend.test/api/search?q=blue+pottery+%26+tiles&types=crafts%2Cstops%2Cartisans%2Cusers%2Ctrips');
    expect(h.http.last.timeoutMs).toBe(12000);
    await Api.globalSearch('x', { types: 'users' });
    expect(h.http.last.url).toBe('https://backend.test/api/search?q=x&types=users');
  });

  it.each([401, 403, 503])('answered %i fails with the code and signs nobody out', async (status) => {
    h.signIn();
    h.routes['GET /search'] = { status };
    const e = await Api.globalSearch('x').catch((x: unknown) => x);
    expect([String(e), Auth.signedIn]).toEqual([`Exception: HTTP ${status}`, true]);
  });

  it('a 200 array fails with "bad search payload"; a 200 body that is not JSON fails to decode', async () => {
    h.routes['GET /search'] = { body: [] };
    await expect(Api.globalSearch('x')).rejects.toThrow(new FormatException('bad search payload'));
    h.routes['GET /search'] = { body: '<html>' };
    await expect(Api.globalSearch('x')).rejects.toBeInstanceOf(FormatException);
  });
});
