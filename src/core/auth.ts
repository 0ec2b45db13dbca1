import { credentials } from '../platform/credentials';
import { http } from '../platform/http';
import { ListenerSet } from '../platform/listeners';
import { slot } from '../platform/slot';
import { Preferences } from '../platform/preferences';
import { AppBus } from './bus';
import { colorOfText, defaultPersonColor, defaultPersonColorText } from './color_text';
import { Config } from './config';
import { FormatException, StorageFailure } from './errors';
import { Lang } from './i18n';
import { decodeObject, isJsonObject, maxJsonDepth, withinDepth, type Json, type JsonObject } from './json';
import { _s, intOr0 } from './api/readers';
import { LocalStore } from './store';
import { coreClock } from './time';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';

function withoutToken(user: JsonObject): JsonObject {
  const { token: _token, ...rest } = user;
  return rest;
}

type Listener = () => void;

/**
 * What the other subsystems do when a sign-in begins or ends. The app's
 * composition root hands Auth the steps of every subsystem, in the order of
 * its module list (journey mode stops before the walkie leaves its room).
 */
export interface SessionSteps {
  /** After a successful sign-in; not waited for, and a failure is ignored. */
  signedIn?(): Promise<void>;
  /** At sign-out while the token is still held; all of them waited for at most 8 s. */
  signingOut?(): Promise<void>;
  /** Ending the sign-in on this device, after the token was dropped; each awaited in turn, a failure stops no other. */
  cleared?(): Promise<void>;
}

class SessionState {
  token: string | null = null;
  user: JsonObject | null = null;
  version = 0;
  session = 0;
  readonly listeners = new ListenerSet();
}

/** The sign-in state: the bearer token and the signed-in user record. */
export class Auth {
  private static readonly state = slot(() => new SessionState());
  /** The other subsystems' parts of signing in and out; set by the composition root. */
  static readonly steps = slot<readonly SessionSteps[]>(() => []);

  private static get now(): SessionState {
    return Auth.state();
  }

  static get token(): string | null {
    return Auth.now.token;
  }
  /** The signed-in user's record; nothing while no token is held, whatever is stored. */
  static get user(): JsonObject | null {
    return Auth.now.token == null ? null : Auth.now.user;
  }
  static get signedIn(): boolean {
    return Auth.now.token != null;
  }

  /**
   * Counts sign-ins and sign-outs. A request that started under one session
   * and answers under another must not store what it fetched: after a sign-out
   * no copy of the old session's trips may come back.
   */
  static get session(): number {
    return Auth.now.session;
  }

  /** Changes with every sign-in, sign-out and user refresh; screens subscribe through it. */
  static get version(): number {
    return Auth.now.version;
  }
  static subscribe(l: Listener): () => void {
    return Auth.now.listeners.add(l);
  }

  static async load(): Promise<void> {
    const store = credentials();
    // The token's read (a database read and an unsealing) does not wait for the preferences to open.
    const stored = store.read(TOKEN_KEY);
    stored.catch(() => undefined);
    const prefs = await Preferences.load();
    let token = await stored;
    if (token == null) {
      // An earlier release kept the token in plain preferences: move it.
      const legacy = prefs.getString(TOKEN_KEY);
      if (legacy != null) {
        await store.write(TOKEN_KEY, legacy);
        await prefs.remove(TOKEN_KEY);
        token = legacy;
      }
    } else if (prefs.containsKey(TOKEN_KEY)) {
      await prefs.remove(TOKEN_KEY);
    }
    const raw = prefs.getString(USER_KEY);
    let user: JsonObject | null = null;
    if (raw != null) {
      // A record that does not decode is left out rather than blocking start-up.
      user = decodeObject(raw);
      if (user && 'token' in user) {
        user = withoutToken(user);
        await prefs.setString(USER_KEY, JSON.stringify(user));
      }
    }
    const st = Auth.now;
    st.token = token;
    st.user = user;
    Auth.changed();
  }

  static get headers(): Record<string, string> {
    const h: Record<string, string> = {};
    const token = Auth.now.token;
    if (token != null) h['Authorization'] = `Bearer ${token}`;
    h['Accept'] = 'application/json';
    return h;
  }

  /**
   * Signs in; answers nothing on success, else the translated reason the
   * server refused. The sign-in holds only once the token and the user record
   * are both stored: when either write fails both are undone, nothing changes
   * for the listeners, and the failure reaches the caller.
   */
  static async login(username: string, password: string): Promise<string | null> {
    const res = await http().send({
      method: 'POST',
      url: `${Config.baseUrl}/login`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username, password, device: 'android' }),
      timeoutMs: 15000,
    });
    if (res.status !== 200) return res.status === 429 ? Lang.t('errTooMany') : Lang.t('errLogin');
    let body: unknown;
    try {
      body = JSON.parse(res.body);
    } catch {
      throw new FormatException('sign-in answer is not JSON');
    }
    // A user record nested beyond any real one would overflow the stack when it is written below.
    if (!withinDepth(body, maxJsonDepth)) throw new FormatException('sign-in answer is nested too deep');
    if (!isJsonObject(body) || typeof body.token !== 'string') throw new FormatException('sign-in answer has no token');
    const token = body.token;
    const record = JSON.stringify(withoutToken(body));
    try {
      await credentials().write(TOKEN_KEY, token);
      await (await Preferences.load()).setString(USER_KEY, record);
    } catch (e) {
      await Auth.forgetStored();
      throw new StorageFailure(e);
    }
    const st = Auth.now;
    st.session++;
    st.token = token;
    st.user = body;
    Auth.changed();
    AppBus.I.trip();
    for (const steps of Auth.steps()) quietly(() => steps.signedIn?.());
    return null;
  }

  /** The start-up check of a stored sign-in; only a 401 changes anything. Never fails. */
  static async verify(): Promise<void> {
    if (Auth.now.token == null) return;
    // The answer speaks for the sign-in it was asked under; once the user has
    // signed out (and perhaps in again as someone else) it must change nothing.
    const session = Auth.now.session;
    try {
      const res = await http().send({ method: 'GET', url: `${Config.baseUrl}/me`, headers: Auth.headers, timeoutMs: 10000 });
      if (Auth.now.session !== session) return;
      if (res.status === 401) {
        await Auth.clear();
        return;
      }
      if (res.status === 200) {
        const user = decodeObject(res.body);
        if (user) {
          Auth.now.user = { ...user };
          Auth.changed();
        }
      }
    } catch {
      // Offline or slow: keep the stored sign-in.
    }
  }

  static async logout(): Promise<void> {
    // Offline, the push-token removal must not hold the sign-out for long.
    const leaving = Promise.all(Auth.steps().map((s) => (s.signingOut ? s.signingOut().catch(() => undefined) : undefined)));
    await new Promise<void>((resolve) => {
      const timer = coreClock().setTimeout(resolve, 8000);
      void leaving.finally(() => {
        coreClock().clearTimeout(timer);
        resolve();
      });
    });
    try {
      await http().send({ method: 'POST', url: `${Config.baseUrl}/logout`, headers: Auth.headers });
    } catch {
      // Signed out on this device all the same.
    }
    await Auth.clear();
  }

  /** Ends the sign-in on this device: journey mode and the walkie stop, per-trip copies go. */
  static async clear(): Promise<void> {
    // Dropped before the first wait, so every request from here on goes without it.
    const st = Auth.now;
    st.session++;
    st.token = null;
    st.user = null;
    Auth.changed();
    for (const steps of Auth.steps()) {
      try {
        await steps.cleared?.();
      } catch {
        // the next step runs all the same
      }
    }
    await Auth.forgetStored();
    await LocalStore.clearTripCaches().catch(() => undefined);
    AppBus.I.trip();
  }

  /** Each removal runs even when an earlier one failed: a signed-out device keeps no copies. */
  private static async forgetStored(): Promise<void> {
    await credentials()
      .delete(TOKEN_KEY)
      .catch(() => undefined);
    const prefs = await Preferences.load();
    await prefs.remove(USER_KEY).catch(() => undefined);
  }

  /** A field of the user record; nothing while signed out, so a stored record alone grants no rights. */
  private static field(key: string): Json | undefined {
    return Auth.user?.[key];
  }

  static get role(): string {
    const r = Auth.field('role');
    return r == null ? '' : _s(r);
  }
  static get canEdit(): boolean {
    const r = Auth.role;
    return r === 'team' || r === 'admin';
  }
  static get isParent(): boolean {
    return Auth.role === 'parent';
  }
  static get id(): number {
    return intOr0(Auth.field('id'));
  }
  static get name(): string {
    const v = Auth.field('name');
    return v == null ? '' : _s(v);
  }
  static get email(): string {
    const v = Auth.field('email');
    return v == null ? '' : _s(v);
  }
  /** The avatar colour as a 32-bit ARGB number. */
  static get color(): number {
    const v = Auth.field('avatar_color');
    return colorOfText(v == null ? defaultPersonColorText : _s(v), defaultPersonColor);
  }

  /** For tests that need a session (or none) without going through sign-in and sign-out. */
  static setSessionForTest(token: string | null, user: JsonObject | null): void {
    const st = Auth.now;
    st.session++;
    st.token = token;
    st.user = user;
  }

  private static changed(): void {
    const st = Auth.now;
    st.version++;
    st.listeners.emit();
  }
}

function quietly(run: () => Promise<void> | undefined): void {
  try {
    void run()?.catch(() => undefined);
  } catch {
    // a step that throws at once stops no other
  }
}
