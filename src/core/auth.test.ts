/*
 * Drives sign-in, start-up loading, the background check of the user and sign-out through `Auth`,
 * then the stored settings of `Config`. A session lives in three places that must agree: the token
 * in the credential store, the user record in the preferences, and the copy of both that `Auth`
 * holds in memory. Many tests therefore check more than one of them, above all after a failure.
 * Others listen in through `Auth.steps`, `Auth.subscribe` and the trip counter of `AppBus`, to see
 * who is told and when. The harness is rebuilt before each test, and its stores can be made to
 * refuse a write.
 */
import { BuildSettings } from './build_settings';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUp, type Harness } from '../test/harness';
import { Preferences } from '../platform/preferences';
import { Auth } from './auth';
import { FormatException, StorageFailure } from './errors';
import { AppBus } from './bus';
import { Config } from './config';
import { Lang } from './i18n';
import { LocalStore } from './store';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

/**
 * The token sits beside the user's fields in one object, so signing in has to split it off before
 * the rest is stored as the user record.
 */
const okLogin = { status: 200, body: { token: 'T1', id: 5, name: 'Asha', email: 'a@x.in', role: 'admin', avatar_color: '#0C3054' } };

describe('Auth.login', () => {
  it('sends the credentials without Authorization, stores token and user apart, and announces', async () => {
    // Signing in first gives the client a token it could attach, so its absence from the login
    // headers below means something.
    h.signIn();
    h.routes['POST /login'] = okLogin;
    // The counter is shared and keeps growing, so the tests compare it with its value beforehand
    // instead of with a fixed number.
    const trips = AppBus.I.tripVersion;
    const onLogin = vi.fn(async () => undefined);
    Auth.steps.set([{ signedIn: onLogin }]);
    expect(await Auth.login('asha', 'pw')).toBeNull();
    const req = h.http.last;
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(req.body).toBe('{"username":"asha","password":"pw","device":"android"}');
    expect(req.timeoutMs).toBe(15000);
    expect(h.credentials.data.get('auth_token')).toBe('T1');
    const stored = JSON.parse((await Preferences.load()).getString('auth_user')!);
    // `toEqual` would fail on an extra `token` key, so this also proves that the token stays out
    // of the plain preferences.
    expect(stored).toEqual({ id: 5, name: 'Asha', email: 'a@x.in', role: 'admin', avatar_color: '#0C3054' });
    expect(Auth.token).toBe('T1');
    expect(Auth.canEdit).toBe(true);
    expect(AppBus.I.tripVersion).toBe(trips + 1);
    expect(onLogin).toHaveBeenCalledOnce();
  });

  // Refusals come back as text for the user and do not throw. A 500 gets the same wording as a
  // 401; 429 has its own.
  it.each([
    [401, 'Wrong username or password'],
    [500, 'Wrong username or password'],
    [429, 'Too many tries — wait a minute'],
  ])('answers status %i with its text and changes nothing', async (status, text) => {
    h.routes['POST /login'] = { status, body: { message: 'no' } };
    expect(await Auth.login('a', 'b')).toBe(text);
    expect(Auth.signedIn).toBe(false);
    expect(h.credentials.data.size).toBe(0);
  });

  it('answers in the language current when the answer arrives', async () => {
    // The language changes while the request is under way, so the text must be picked once the
    // answer is in. Picked at the start of the call, it would not be in Hindi.
    h.routes['POST /login'] = async () => {
      await Lang.set('hi');
      return { status: 401 };
    };
    expect(await Auth.login('a', 'b')).toBe('गलत यूज़रनेम या पासवर्ड');
  });

  // Four ways a 200 can still be unusable: not an object, a token that is not text, no token, and
  // not JSON. Each must fail before anything is written.
  it.each([['[]'], ['{"token":42}'], ['{"id":1}'], ['not json']])('fails on a 200 body %s with nothing stored', async (body) => {
    h.routes['POST /login'] = { status: 200, body };
    await expect(Auth.login('a', 'b')).rejects.toThrow();
    expect(Auth.signedIn).toBe(false);
    expect(h.credentials.data.size).toBe(0);
  });

  // Each row breaks one of the two stores. Whichever is written first, a failure of the other must
  // leave neither entry behind, or the next start would find half a session.
  it.each([
    ['the credential store', (h: Harness) => (h.credentials.write = () => Promise.reject(new Error('keystore locked')))],
    ['the preferences store', (h: Harness) => (h.prefs.failWrites = true)],
  ])('keeps nothing and tells nobody when %s refuses the write', async (_what, breakIt) => {
    h.routes['POST /login'] = okLogin;
    breakIt(h);
    const seen = vi.fn();
    Auth.subscribe(seen);
    const trips = AppBus.I.tripVersion;
    const signedIn = vi.fn(async () => undefined);
    Auth.steps.set([{ signedIn }]);
    await expect(Auth.login('asha', 'pw')).rejects.toBeInstanceOf(StorageFailure);
    expect([Auth.signedIn, Auth.token, Auth.canEdit]).toEqual([false, null, false]);
    expect(h.credentials.data.has('auth_token')).toBe(false);
    expect(h.prefs.data.has('auth_user')).toBe(false);
    // Subscribers, the trip counter and the sign-in steps must all stay untouched, since each
    // would act on a session that does not exist.
    expect([seen.mock.calls.length, AppBus.I.tripVersion - trips, signedIn.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('lets network failures reach the caller', async () => {
    // A refusal is answered with text, but a request that never got an answer rejects, so callers
    // of `login` have to handle both.
    h.http.handler = () => {
      throw new Error('offline');
    };
    await expect(Auth.login('a', 'b')).rejects.toThrow('offline');
  });

  it('fails a user record nested thousands deep as a malformed answer, with nothing stored', async () => {
    // The brackets balance, so this is valid JSON and only its depth of 5000 is the problem. It
    // must end as a `FormatException` like other malformed answers, not as a stack overflow.
    h.routes['POST /login'] = { status: 200, body: `{"token":"T1","name":${'['.repeat(5000)}${']'.repeat(5000)}}` };
    await expect(Auth.login('a', 'b')).rejects.toBeInstanceOf(FormatException);
    expect(Auth.signedIn).toBe(false);
    expect(h.credentials.data.size).toBe(0);
  });
});

describe('Auth.load', () => {
  it('moves a token kept in plain preferences into the credential store', async () => {
    const prefs = await Preferences.load();
    // Loading moves the token rather than copying it: afterwards it must be in the credential
    // store and gone from the preferences.
    await prefs.setString('auth_token', 'OLD');
    await Auth.load();
    expect(Auth.token).toBe('OLD');
    expect(h.credentials.data.get('auth_token')).toBe('OLD');
    expect(prefs.containsKey('auth_token')).toBe(false);
    // The line above asks the loaded preferences object, this one the storage beneath it; a
    // removal that reached only the former would bring the token back at the next start.
    expect(h.prefs.data.has('auth_token')).toBe(false);
  });

  it('drops a token entry from the stored user record', async () => {
    const prefs = await Preferences.load();
    // Only the `token` entry may go. The rest of the record is written back, and the role in it
    // still grants editing.
    await prefs.setString('auth_user', JSON.stringify({ id: 1, role: 'team', token: 'leak' }));
    h.credentials.data.set('auth_token', 'T');
    await Auth.load();
    expect(JSON.parse(prefs.getString('auth_user')!)).toEqual({ id: 1, role: 'team' });
    expect(Auth.canEdit).toBe(true);
  });

  it('starts with a user record that does not decode as if there were none', async () => {
    const prefs = await Preferences.load();
    // A damaged record costs the user's details but not the session: the token alone keeps the
    // user signed in, with an empty role that grants nothing.
    await prefs.setString('auth_user', '{broken');
    h.credentials.data.set('auth_token', 'T');
    await Auth.load();
    expect(Auth.signedIn).toBe(true);
    expect(Auth.user).toBeNull();
    expect(Auth.role).toBe('');
  });
});

describe('role and record getters', () => {
  // Ids may arrive as text, so `'42'` is read as 42. A missing or unreadable id gives 0 instead of
  // failing.
  it.each([
    [{ id: '42' }, 42],
    [{ id: 9 }, 9],
    [{}, 0],
    [{ id: 'x' }, 0],
  ])('Auth.id of %j is %i', (user, id) => {
    h.signIn(user);
    expect(Auth.id).toBe(id);
  });

  // Roles are compared exactly, case included: `'Team'` gets no rights although `'team'` may edit.
  it.each([
    ['team', true, false],
    ['admin', true, false],
    ['Team', false, false],
    ['parent', false, true],
    ['viewer', false, false],
  ])('role %s: canEdit %s, isParent %s', (role, canEdit, isParent) => {
    h.signIn({ role });
    expect([Auth.canEdit, Auth.isParent]).toEqual([canEdit, isParent]);
  });

  it('grants nothing from a stored record while no token is held', async () => {
    const prefs = await Preferences.load();
    // The record says admin, but without a token each getter must answer as if signed out, so a
    // leftover record cannot unlock editing.
    await prefs.setString('auth_user', JSON.stringify({ id: 5, name: 'Asha', role: 'admin', avatar_color: '#0CA8A8' }));
    await Auth.load();
    expect([Auth.signedIn, Auth.user, Auth.role, Auth.canEdit, Auth.id, Auth.name, Auth.color]).toEqual([false, null, '', false, 0, '', 0xff223021]);
  });

  it('gives the default colour when signed out or when avatar_color is missing', () => {
    expect(Auth.color).toBe(0xff223021);
    h.signIn({ avatar_color: '#0CA8A8' });
    // The six hex digits become the low 24 bits under a full alpha of `0xff`: `#0CA8A8` gives
    // `0xff0ca8a8`.
    expect(Auth.color).toBe(0xff0ca8a8);
  });

  it('has exactly the Accept header when signed out, Authorization first when signed in', () => {
    expect(Auth.headers).toEqual({ Accept: 'application/json' });
    h.signIn();
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(Auth.headers)).toEqual([
      ['Authorization', 'Bearer tok-123'],
      ['Accept', 'application/json'],
    ]);
  });
});

describe('Auth.verify', () => {
  it('does nothing without a token', async () => {
    await Auth.verify();
    expect(h.http.requests).toHaveLength(0);
  });

  it('replaces the user in memory but not in storage on 200', async () => {
    h.signIn({ id: 1, role: 'team', name: 'Old' });
    const prefs = await Preferences.load();
    // Storage and memory start with the same old name, so the two checks after `verify` can tell
    // which of them was replaced.
    await prefs.setString('auth_user', '{"id":1,"role":"team","name":"Old"}');
    h.routes['GET /me'] = { body: { id: 1, role: 'team', name: 'New' } };
    await Auth.verify();
    expect(Auth.name).toBe('New');
    expect(prefs.getString('auth_user')).toContain('Old');
    expect(h.http.last.timeoutMs).toBe(10000);
  });

  it('signs out on 401 without failing', async () => {
    h.signIn();
    h.routes['GET /me'] = { status: 401 };
    await expect(Auth.verify()).resolves.toBeUndefined();
    expect(Auth.signedIn).toBe(false);
  });

  // An answer belongs to the session that asked for it. A late 401 must not sign out the next
  // user, and a late record must not replace theirs.
  it.each([
    ['a 401', { status: 401 }],
    ['the old user record', { status: 200, body: { id: 1, role: 'team', name: 'Old' } }],
  ])('changes nothing with %s that arrives after a sign-out and a new sign-in', async (_what, answer) => {
    h.signIn({ id: 1, role: 'team', name: 'Old' });
    let answerMe: (r: { status?: number; body?: unknown }) => void = () => {};
    // The route hands out its `resolve`, so the test decides when the answer arrives. The no-op
    // above only makes the variable callable until then.
    h.routes['GET /me'] = () => new Promise((resolve) => (answerMe = resolve));
    const checking = Auth.verify();
    // The request has to be on its way before the session is cleared; otherwise `verify` could
    // find no token and send nothing, and the late answer would never be tried.
    await vi.waitFor(() => expect(h.paths()).toContain('GET /me'));
    await Auth.clear();
    h.routes['POST /login'] = { body: { token: 'T2', id: 2, role: 'admin', name: 'New' } };
    await Auth.login('new', 'pw');
    answerMe(answer);
    await checking;
    expect([Auth.token, Auth.id, Auth.name]).toEqual(['T2', 2, 'New']);
  });

  // Only a 401 ends the session here. A 403, a server error or an unreadable body leaves the user
  // and role as they were, so a passing fault signs nobody out.
  it.each([[{ status: 403 }], [{ status: 500 }], [{ status: 200, body: 'nope' }]])('ignores %j', async (r) => {
    h.signIn({ id: 1, role: 'team' });
    h.routes['GET /me'] = r;
    await Auth.verify();
    expect(Auth.signedIn).toBe(true);
    expect(Auth.role).toBe('team');
  });
});

describe('sign-out', () => {
  it('clears in order and keeps the trip id, the language and other keys', async () => {
    h.signIn();
    h.credentials.data.set('auth_token', 'tok-123');
    const prefs = await Preferences.load();
    await prefs.setString('auth_user', '{}');
    await Config.setTrip(12);
    await Lang.set('hi');
    await LocalStore.cacheHaltsRaw('[]', 12);
    await LocalStore.cacheRouteRaw('[]', 3);
    await LocalStore.cacheSegmentsRaw('[]', 12);
    await LocalStore.cacheSideTripsRaw('[]', 12);
    await LocalStore.saveDraft({ id: 1, updated: 1 });
    const order: string[] = [];
    // The steps record the order in which they run, and the first also records the token it sees.
    // That must be null already, so a step cannot act with the old session.
    Auth.steps.set([
      {
        cleared: async () => {
          order.push(`yatra:${Auth.token}`);
        },
      },
      {
        cleared: async () => {
          order.push('walkie');
        },
      },
    ]);
    await Auth.clear();
    expect(order).toEqual(['yatra:null', 'walkie']);
    expect(h.credentials.data.has('auth_token')).toBe(false);
    // Listing all the keys left shows that the user record and the four cached answers are gone,
    // not just the ones a test remembers to name. The draft checked next survives.
    expect([...h.prefs.data.keys()].sort()).toEqual(['lang', 'trip_id']);
    expect(await LocalStore.drafts()).toEqual([{ id: 1, updated: 1 }]);
    expect(Config.tripId).toBe(12);
  });

  it('logs out at the backend while the token is still held, then clears', async () => {
    h.signIn();
    let sawAuth = '';
    h.routes['POST /logout'] = (req) => {
      // The header is caught inside the handler because the token is gone by the time `logout`
      // returns. The 500 shows that a refusal by the backend does not stop the sign-out.
      sawAuth = req.headers?.Authorization ?? '';
      return { status: 500 };
    };
    await Auth.logout();
    expect(sawAuth).toBe('Bearer tok-123');
    expect(h.http.last.timeoutMs).toBeUndefined();
    expect(Auth.signedIn).toBe(false);
  });

  it('waits at most 8 s for the push-token removal', async () => {
    h.signIn();
    // This step never settles, so only the limit can let the sign-out go on: still waiting at 7999
    // ms, released by the one more that makes 8000.
    Auth.steps.set([{ signingOut: () => new Promise(() => undefined) }]);
    h.routes['POST /logout'] = { status: 200 };
    let done = false;
    void Auth.logout().then(() => (done = true));
    await h.clock.advance(7999);
    expect(done).toBe(false);
    await h.clock.advance(1);
    // Advancing by 0 lets the work that follows the limit, the logout request and the clearing,
    // finish before the check.
    await h.clock.advance(0);
    expect(done).toBe(true);
    expect(Auth.signedIn).toBe(false);
  });

  it('signs out even offline', async () => {
    h.signIn();
    h.http.handler = () => {
      throw new Error('offline');
    };
    await Auth.logout();
    expect(Auth.signedIn).toBe(false);
  });
});

describe('Config', () => {
  it('loads the stored base URL and trip, keeping defaults when absent', async () => {
    // `Config` keeps its values in shared fields that other tests change, such as the trip set to
    // 12 above, so this one starts from known values.
    Config.baseUrl = BuildSettings.apiBaseUrl;
    Config.tripId = 1;
    const before = Config.baseUrl;
    await Config.load();
    expect([Config.baseUrl, Config.tripId]).toEqual([before, 1]);
    const prefs = await Preferences.load();
    await prefs.setString('base_url', 'https://other/api');
    await prefs.setInt('trip_id', 4);
    await Config.load();
    expect([Config.baseUrl, Config.tripId]).toEqual(['https://other/api', 4]);
  });

  it('setTrip stores the id, then announces a trip change', async () => {
    const trips = AppBus.I.tripVersion;
    let storedWhenAnnounced: number | null = null;
    // The listener reads the stored id when the change is announced, to catch an announcement that
    // comes before the write. Its read is asynchronous, hence the extra turn awaited below before
    // the result is checked.
    const l = () => void Preferences.load().then((p) => (storedWhenAnnounced = p.getInt('trip_id')));
    AppBus.I.addListener(l);
    await Config.setTrip(9);
    // The bus is shared, so a listener left behind would keep running on later trip changes.
    AppBus.I.removeListener(l);
    await Promise.resolve();
    expect(Config.tripId).toBe(9);
    expect(storedWhenAnnounced).toBe(9);
    expect(AppBus.I.tripVersion).toBe(trips + 1);
  });
});
