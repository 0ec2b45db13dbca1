import { isNative } from './runtime';
import { slot } from './slot';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
  data?: Record<string, string>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance?: 1 | 2 | 3 | 4 | 5;
}

/** Local notifications: a channel, showing one, the launch that a tap caused, and the tap callback. */
export interface Notifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Whether notifications may be shown; never asks. */
  permissionGranted(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  show(n: LocalNotification): Promise<void>;
  /** The data of the notification whose tap launched the app, once. */
  launchDetails(): Promise<Record<string, string> | null>;
  onTap(listener: (data: Record<string, string>) => void): () => void;
}

class BrowserNotifications implements Notifications {
  private readonly tapListeners: Array<(d: Record<string, string>) => void> = [];
  private wired = false;

  private wire() {
    if (this.wired || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    this.wired = true;
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const msg = ev.data as { type?: string; data?: Record<string, string> } | null;
      if (msg?.type === 'notification-tap') for (const l of [...this.tapListeners]) l(msg.data ?? {});
    });
  }

  async createChannel(): Promise<void> {
    // The web has no channels; the worker shows every notification alike.
  }
  async permissionGranted(): Promise<boolean> {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  }
  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }
  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const reg = await navigator.serviceWorker?.getRegistration();
    if (reg) await reg.showNotification(n.title, { body: n.body, tag: String(n.id), data: n.data ?? {} });
    else new Notification(n.title, { body: n.body, tag: String(n.id), data: n.data ?? {} });
  }
  async launchDetails(): Promise<Record<string, string> | null> {
    const url = new URL(location.href);
    const from = url.searchParams.get('from-notification');
    if (!from) return null;
    // Once: a reload of the page is no second launch by the notification.
    url.searchParams.delete('from-notification');
    history.replaceState(history.state, '', url.toString());
    return { kind: from };
  }
  onTap(listener: (data: Record<string, string>) => void): () => void {
    this.wire();
    this.tapListeners.push(listener);
    return () => {
      const i = this.tapListeners.indexOf(listener);
      if (i >= 0) this.tapListeners.splice(i, 1);
    };
  }
}

class CapacitorNotifications implements Notifications {
  private async plugin() {
    return (await import('@capacitor/local-notifications')).LocalNotifications;
  }
  private launch: Record<string, string> | null | undefined;
  async createChannel(c: NotificationChannel): Promise<void> {
    await (await this.plugin()).createChannel({ id: c.id, name: c.name, description: c.description, importance: c.importance ?? 4 });
  }
  async permissionGranted(): Promise<boolean> {
    try {
      return (await (await this.plugin()).checkPermissions()).display === 'granted';
    } catch {
      return false;
    }
  }
  async requestPermission(): Promise<boolean> {
    return (await (await this.plugin()).requestPermissions()).display === 'granted';
  }
  async show(n: LocalNotification): Promise<void> {
    await (await this.plugin()).schedule({
      notifications: [{ id: n.id, title: n.title, body: n.body, channelId: n.channelId, extra: n.data ?? {} }],
    });
  }
  async launchDetails(): Promise<Record<string, string> | null> {
    const l = this.launch;
    this.launch = null;
    return l ?? null;
  }
  onTap(listener: (data: Record<string, string>) => void): () => void {
    let remove: (() => void) | null = null;
    void this.plugin().then(async (p) => {
      const h = await p.addListener('localNotificationActionPerformed', (a) => {
        const data = (a.notification.extra ?? {}) as Record<string, string>;
        if (this.launch === undefined) this.launch = data;
        listener(data);
      });
      remove = () => void h.remove();
    });
    return () => remove?.();
  }
}

export class FakeNotifications implements Notifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  granted = true;
  /** Whether a request grants what was not granted (as if the user allowed it). */
  grantOnRequest = false;
  requests = 0;
  launch: Record<string, string> | null = null;
  private readonly ls: Array<(d: Record<string, string>) => void> = [];
  async createChannel(c: NotificationChannel) {
    this.channels.push(c);
  }
  async permissionGranted() {
    return this.granted;
  }
  async requestPermission() {
    this.requests++;
    if (!this.granted) this.granted = this.grantOnRequest;
    return this.granted;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async launchDetails() {
    const l = this.launch;
    this.launch = null;
    return l;
  }
  onTap(listener: (data: Record<string, string>) => void) {
    this.ls.push(listener);
    return () => {
      const i = this.ls.indexOf(listener);
      if (i >= 0) this.ls.splice(i, 1);
    };
  }
  tap(data: Record<string, string>) {
    for (const l of [...this.ls]) l(data);
  }
}

export const notifications = slot<Notifications>(() => isNative() ? new CapacitorNotifications() : new BrowserNotifications());
