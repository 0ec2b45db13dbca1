import { ListenerSet } from './listeners';
import { isNative } from './runtime';
import { slot } from './slot';

/** A data message as it arrived; the values are whatever the sender put in. */
export interface PushMessage {
  data: Record<string, unknown>;
}

/**
 * Push messaging: the device token, data messages while the app is in the
 * foreground, and a message that opened the app. Messages that arrive while
 * the app is not in the foreground go to the background handler instead
 * (the service worker on the web).
 */
export interface PushService {
  /** Sets the service up; fails when this device cannot receive push messages. */
  init(): Promise<void>;
  onMessage(listener: (m: PushMessage) => void): () => void;
  /** A message whose notification opened the app while it ran. */
  onOpened(listener: (m: PushMessage) => void): () => void;
  /** The message that launched the app, once. */
  initialMessage(): Promise<PushMessage | null>;
  /** This device's token, or null when the service gives none. */
  token(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Asks for permission to notify; true when granted. */
  requestPermission(): Promise<boolean>;
  deleteToken(): Promise<void>;
}

/** The Firebase web settings of a release build; none in development and tests. */
interface FirebaseSettings {
  config: Record<string, string>;
  vapidKey: string;
}

function firebaseSettings(): FirebaseSettings | null {
  const env = import.meta.env as Record<string, string | undefined>;
  const raw = env.VITE_FIREBASE_CONFIG?.trim();
  if (!raw) return null;
  try {
    const config = JSON.parse(raw) as unknown;
    if (!config || typeof config !== 'object' || Array.isArray(config)) return null;
    return { config: config as Record<string, string>, vapidKey: env.VITE_FIREBASE_VAPID_KEY?.trim() ?? '' };
  } catch {
    return null;
  }
}

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Web: the app's own service worker takes every push. While a page of the app
 * is visible the worker hands the message to it; otherwise the worker is the
 * background handler. The token is Firebase's web token, which needs the
 * release's Firebase settings; the subscription it makes may never settle in
 * some browsers, so it is bounded.
 */
export class WebPush implements PushService {
  private readonly _messages = new ListenerSet<PushMessage>();
  private _reg: ServiceWorkerRegistration | null = null;
  private _listening = false;

  /**
   * Ready only when a push can arrive: a service worker, the release's
   * Firebase settings and a browser that Firebase messaging supports. Without
   * them no token can be had, so the app must not take push as ready (nor ask
   * to notify for it).
   */
  async init(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) throw new Error('this browser has no service worker');
    if (!firebaseSettings()) throw new Error('Firebase settings missing');
    const { isSupported } = await import('firebase/messaging');
    if (!(await isSupported())) throw new Error('this browser cannot receive push messages');
    if (!this._listening) {
      this._listening = true;
      navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
        const msg = ev.data as { type?: unknown; data?: unknown } | null;
        if (msg?.type === 'push-message' && msg.data && typeof msg.data === 'object') {
          this._messages.emit({ data: msg.data as Record<string, unknown> });
        }
      });
      navigator.serviceWorker.startMessages();
    }
    this._reg = (await navigator.serviceWorker.getRegistration()) ?? (await withTimeout(navigator.serviceWorker.ready, 15000, 'service worker'));
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this._messages.add(listener);
  }

  onOpened(): () => void {
    // A tap on a notification reaches the app as a notification tap.
    return () => undefined;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  private async _messaging() {
    const settings = firebaseSettings();
    if (!settings || !this._reg) return null;
    const { initializeApp, getApps } = await import('firebase/app');
    const m = await import('firebase/messaging');
    const app = getApps().find((a) => a.name === 'tarvelo') ?? initializeApp(settings.config, 'tarvelo');
    return { m, messaging: m.getMessaging(app), settings, reg: this._reg };
  }

  async token(): Promise<string | null> {
    const f = await this._messaging();
    if (!f) return null;
    const token = await withTimeout(
      f.m.getToken(f.messaging, { vapidKey: f.settings.vapidKey || undefined, serviceWorkerRegistration: f.reg }),
      15000,
      'push subscription',
    );
    return token || null;
  }

  onTokenRefresh(): () => void {
    // The web token changes only through `token()`.
    return () => undefined;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await withTimeout(Notification.requestPermission(), 60000, 'notification permission')) === 'granted';
  }

  async deleteToken(): Promise<void> {
    const f = await this._messaging();
    if (f) await f.m.deleteToken(f.messaging);
  }
}

/** Android: Firebase Cloud Messaging through the push plugin; the release supplies the Firebase settings. */
class CapacitorPush implements PushService {
  private readonly _messages = new ListenerSet<PushMessage>();
  private readonly _opened = new ListenerSet<PushMessage>();
  private readonly _tokens = new ListenerSet<string>();
  private _token: string | null = null;

  private async plugin() {
    return (await import('@capacitor/push-notifications')).PushNotifications;
  }

  async init(): Promise<void> {
    // Without the release's Firebase settings the plugin cannot register at all.
    if (!firebaseSettings()) throw new Error('Firebase settings missing');
    const p = await this.plugin();
    await p.addListener('pushNotificationReceived', (n) => this._messages.emit({ data: (n.data ?? {}) as Record<string, unknown> }));
    await p.addListener('pushNotificationActionPerformed', (a) =>
      this._opened.emit({ data: (a.notification.data ?? {}) as Record<string, unknown> }),
    );
    const first = new Promise<void>((resolve, reject) => {
      void p.addListener('registration', (t) => {
        this._token = t.value;
        this._tokens.emit(t.value);
        resolve();
      });
      void p.addListener('registrationError', (e) => reject(new Error(e.error)));
    });
    await p.register();
    await withTimeout(first, 15000, 'push registration');
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    return this._messages.add(listener);
  }
  onOpened(listener: (m: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }
  async initialMessage(): Promise<PushMessage | null> {
    // The plugin reports the launching message as an opened one.
    return null;
  }
  async token(): Promise<string | null> {
    return this._token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._tokens.add(listener);
  }
  async requestPermission(): Promise<boolean> {
    return (await (await this.plugin()).requestPermissions()).receive === 'granted';
  }
  async deleteToken(): Promise<void> {
    this._token = null;
    await (await this.plugin()).unregister();
  }
}

/** A scriptable push service for unit tests. */
export class FakePush implements PushService {
  failInit: Error | null = null;
  deviceToken: string | null = 'fcm-token-1';
  failToken: Error | null = null;
  granted = true;
  permissionAsked = 0;
  deleted = 0;
  launch: PushMessage | null = null;
  private readonly _messages = new ListenerSet<PushMessage>();
  private readonly _opened = new ListenerSet<PushMessage>();
  private readonly _tokens = new ListenerSet<string>();

  async init() {
    if (this.failInit) throw this.failInit;
  }
  onMessage(l: (m: PushMessage) => void) {
    return this._messages.add(l);
  }
  onOpened(l: (m: PushMessage) => void) {
    return this._opened.add(l);
  }
  async initialMessage() {
    const l = this.launch;
    this.launch = null;
    return l;
  }
  async token() {
    if (this.failToken) throw this.failToken;
    return this.deviceToken;
  }
  onTokenRefresh(l: (t: string) => void) {
    return this._tokens.add(l);
  }
  async requestPermission() {
    this.permissionAsked++;
    return this.granted;
  }
  async deleteToken() {
    this.deleted++;
  }
  deliver(data: Record<string, unknown>) {
    this._messages.emit({ data });
  }
  open(data: Record<string, unknown>) {
    this._opened.emit({ data });
  }
  refresh(token: string) {
    this.deviceToken = token;
    this._tokens.emit(token);
  }
}

export const push = slot<PushService>(() => (isNative() ? new CapacitorPush() : new WebPush()));
