import { credentials } from '../platform/credentials';
import { http } from '../platform/http';
import { ListenerSet } from '../platform/listeners';
import { Preferences } from '../platform/preferences';
import { YatraMode } from '../journey/YatraMode';
import { Push } from '../walkie/Push';
import { WalkieEngine } from '../walkie/WalkieEngine';
import { AppBus } from './bus';
import { colorOfText, defaultPersonColor, defaultPersonColorText } from './color_text';
import { Config } from './config';
import { FormatException } from './errors';
import { Lang } from './i18n';
import { decodeObject, isJsonObject, type JsonObject } from './json';
import { _s, parseIntText } from './api/readers';
import { LocalStore } from './store';
import { coreClock } from './time';

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';

function withoutToken(user: JsonObject): JsonObject {
  const { token: _token, ...rest } = user;
  return rest;
}

type Listener = () => void;

/** The sign-in state: the bearer token and the signed-in user record. */
export class Auth {
  private static _token: string | null = null;
  private static _user: JsonObject | null = null;
  private static readonly _listeners = new ListenerSet();
  private static _version = 0;
  private static _session = 0;

  static get token(): string | null {
    return Auth._token;
  }
  static get user(): JsonObject | null {
    return Auth._user;
  }
  static get signedIn(): boolean {
    return Auth._token != null;
  }

  /**
   * Counts sign-ins and sign-outs. A request that started under one session
   * and answers under another must not store what it fetched: after a sign-out
   * no copy of the old session's trips may come back.
   */
  static get session(): number {
    return Auth._session;
  }

  /** Changes with every sign-in, sign-out and user refresh; screens subscribe through it. */
  static get version(): number {
    return Auth._version;
  }
  static subscribe(l: Listener): () => void {
    return Auth._listeners.add(l);
  }

  static async load(): Promise<void> {
    const store = credentials();
    const prefs = await Preferences.instance();
    let token = await store.read(TOKEN_KEY);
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
    Auth._token = token;
    Auth._user = user;
    Auth._changed();
  }

  static get headers(): Record<string, string> {
    const h: Record<string, string> = {};
    if (Auth._token != null) h['Authorization'] = `Bearer ${Auth._token}`;
    h['Accept'] = 'application/json';
    return h;
  }

  /** Signs in; answers nothing on success, else the translated reason the server refused. */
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
    if (!isJsonObject(body) || typeof body.token !== 'string') throw new FormatException('sign-in answer has no token');
    const token = body.token;
    Auth._session++;
    Auth._token = token;
    Auth._user = body;
    await credentials().write(TOKEN_KEY, token);
    await (await Preferences.instance()).setString(USER_KEY, JSON.stringify(withoutToken(body)));
    Auth._changed();
    AppBus.I.trip();
    void Push.onLogin().catch(() => undefined);
    return null;
  }

  /** The start-up check of a stored sign-in; only a 401 changes anything. Never fails. */
  static async verify(): Promise<void> {
    if (Auth._token == null) return;
    // The answer speaks for the sign-in it was asked under; once the user has
    // signed out (and perhaps in again as someone else) it must change nothing.
    const session = Auth._session;
    try {
      const res = await http().send({ method: 'GET', url: `${Config.baseUrl}/me`, headers: Auth.headers, timeoutMs: 10000 });
      if (Auth._session !== session) return;
      if (res.status === 401) {
        await Auth.clear();
        return;
      }
      if (res.status === 200) {
        const user = decodeObject(res.body);
        if (user) {
          Auth._user = { ...user };
          Auth._changed();
        }
      }
    } catch {
      // Offline or slow: keep the stored sign-in.
    }
  }

  static async logout(): Promise<void> {
    // Offline, the push-token removal must not hold the sign-out for long.
    await new Promise<void>((resolve) => {
      const timer = coreClock().setTimeout(resolve, 8000);
      void Push.onLogout()
        .catch(() => undefined)
        .finally(() => {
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
    Auth._session++;
    Auth._token = null;
    Auth._user = null;
    Auth._changed();
    await YatraMode.I.stop().catch(() => undefined);
    await WalkieEngine.I._teardown().catch(() => undefined);
    // Each removal runs even when an earlier one failed: a signed-out device keeps no copies.
    await credentials()
      .delete(TOKEN_KEY)
      .catch(() => undefined);
    const prefs = await Preferences.instance();
    await prefs.remove(USER_KEY).catch(() => undefined);
    await LocalStore.clearTripCaches().catch(() => undefined);
    AppBus.I.trip();
  }

  static get role(): string {
    const r = Auth._user?.role;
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
    const v = Auth._user?.id;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (v == null) return 0;
    return parseIntText(_s(v)) ?? 0;
  }
  static get name(): string {
    const v = Auth._user?.name;
    return v == null ? '' : _s(v);
  }
  static get email(): string {
    const v = Auth._user?.email;
    return v == null ? '' : _s(v);
  }
  /** The avatar colour as a 32-bit ARGB number. */
  static get color(): number {
    const v = Auth._user?.avatar_color;
    return colorOfText(v == null ? defaultPersonColorText : _s(v), defaultPersonColor);
  }

  /** For tests. */
  static resetForTest(): void {
    Auth._token = null;
    Auth._user = null;
  }

  private static _changed(): void {
    Auth._version++;
    Auth._listeners.emit();
  }
}
