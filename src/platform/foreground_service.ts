import { isNative } from './runtime';
import { slot } from './slot';

/** What the notification of a foreground service says. */
export interface ForegroundNotice {
  id: number;
  title: string;
  body: string;
  /** The small icon, a drawable or mipmap resource name. */
  smallIcon: string;
  /** Keeps Wi-Fi awake while the service runs. */
  wifiLock: boolean;
}

/** An Android foreground service that keeps the process, and its audio, alive in the background. */
export interface ForegroundService {
  isRunning(): Promise<boolean>;
  start(notice: ForegroundNotice): Promise<void>;
  stop(): Promise<void>;
}

/** A browser has no foreground service: a page in the background keeps what the browser lets it keep. */
class NoForegroundService implements ForegroundService {
  async isRunning() {
    return false;
  }
  async start() {}
  async stop() {}
}

class CapacitorForegroundService implements ForegroundService {
  private _running = false;
  private async plugin() {
    return (await import('@capawesome-team/capacitor-android-foreground-service')).ForegroundService;
  }
  async isRunning() {
    return this._running;
  }
  async start(n: ForegroundNotice) {
    const p = await this.plugin();
    await p.startForegroundService({ id: n.id, title: n.title, body: n.body, smallIcon: n.smallIcon, silent: true });
    this._running = true;
  }
  async stop() {
    await (await this.plugin()).stopForegroundService();
    this._running = false;
  }
}

export class FakeForegroundService implements ForegroundService {
  running = false;
  readonly calls: string[] = [];
  failStart: Error | null = null;
  async isRunning() {
    return this.running;
  }
  async start(n: ForegroundNotice) {
    this.calls.push(`start ${n.title}`);
    if (this.failStart) throw this.failStart;
    this.running = true;
  }
  async stop() {
    this.calls.push('stop');
    this.running = false;
  }
}

export const foregroundService = slot<ForegroundService>(() => (isNative() ? new CapacitorForegroundService() : new NoForegroundService()));
