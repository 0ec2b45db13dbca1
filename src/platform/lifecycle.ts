import { ListenerSet } from './listeners';
import { isNative } from './runtime';
import { slot } from './slot';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** App-lifecycle events and the hardware back control. */
export interface Lifecycle {
  state(): AppLifecycleState;
  /** Answers the function that removes the listener. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** The Android back control; the newest handler that answers true consumes it. */
  onBack(handler: () => boolean): () => void;
  /**
   * Presses the back control as the system does: the newest handler that
   * answers true consumes it; false when none did. The browser's back and the
   * Escape key come in through this.
   */
  pressBack(): boolean;
  /** Locks the screen to portrait (up and down). */
  lockPortrait(): Promise<void>;
}

class WebLifecycle implements Lifecycle {
  private _state: AppLifecycleState = typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  private readonly backHandlers: Array<() => boolean> = [];
  private wired = false;

  private wire() {
    if (this.wired || typeof document === 'undefined') return;
    this.wired = true;
    document.addEventListener('visibilitychange', () => this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    window.addEventListener('pagehide', () => this.set('detached'));
    window.addEventListener('pageshow', () => this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }

  protected set(s: AppLifecycleState) {
    if (s === this._state) return;
    this._state = s;
    this.listeners.emit(s);
  }

  state(): AppLifecycleState {
    this.wire();
    return this._state;
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.wire();
    return this.listeners.add(listener);
  }
  onBack(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }
  pressBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) if (this.backHandlers[i]()) return true;
    return false;
  }
  async lockPortrait(): Promise<void> {
    // Only an installed or full-screen page may lock; the layout is portrait-first anyway.
    if (!mayLockOrientation()) return;
    try {
      await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> }).lock?.('portrait');
    } catch {
      // refused all the same (a browser that never locks)
    }
  }
}

/**
 * Whether the page may lock the screen's orientation: full screen, or opened
 * as the installed app. A page in a browser tab is always refused, and the
 * refusal is an exception made at start-up, in the middle of the first
 * screen's work: its stack is taken there, which under a debugger attached
 * means reading the positions of the whole start-up code again.
 */
function mayLockOrientation(): boolean {
  if (typeof document === 'undefined') return false;
  if (document.fullscreenElement) return true;
  return typeof matchMedia === 'function' && matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches;
}

class CapacitorLifecycle extends WebLifecycle {
  private nativeWired = false;
  private async wireNative() {
    if (this.nativeWired) return;
    this.nativeWired = true;
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', ({ isActive }) => this.set(isActive ? 'resumed' : 'paused'));
    await App.addListener('backButton', () => {
      if (!this.pressBack()) void App.minimizeApp();
    });
  }
  override onChange(listener: (state: AppLifecycleState) => void): () => void {
    void this.wireNative();
    return super.onChange(listener);
  }
  override onBack(handler: () => boolean): () => void {
    void this.wireNative();
    return super.onBack(handler);
  }
  override async lockPortrait(): Promise<void> {
    // The activity is declared "sensorPortrait" in the app's manifest, which
    // holds portrait upright and upside down from the first frame on. The
    // orientation plugin's "portrait" would narrow that to upright only.
  }
}

export class FakeLifecycle implements Lifecycle {
  current: AppLifecycleState = 'resumed';
  private readonly listeners = new ListenerSet<AppLifecycleState>();
  private readonly backHandlers: Array<() => boolean> = [];
  locked = false;
  state() {
    return this.current;
  }
  onChange(listener: (state: AppLifecycleState) => void) {
    return this.listeners.add(listener);
  }
  onBack(handler: () => boolean) {
    this.backHandlers.push(handler);
    return () => {
      const i = this.backHandlers.indexOf(handler);
      if (i >= 0) this.backHandlers.splice(i, 1);
    };
  }
  async lockPortrait() {
    this.locked = true;
  }
  set(s: AppLifecycleState) {
    this.current = s;
    this.listeners.emit(s);
  }
  pressBack(): boolean {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) if (this.backHandlers[i]()) return true;
    return false;
  }
}

export const lifecycle = slot<Lifecycle>(() => isNative() ? new CapacitorLifecycle() : new WebLifecycle());

