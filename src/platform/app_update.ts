// A new build of the web app while a page of an older one is open. The older
// page keeps loading its parts from its own worker's precache (src/sw.ts), and
// the newer worker waits for the next start; this module tells the page when
// such a worker is ready, and takes the page into the newer build when a part
// it needs is no longer served by anyone. The Android build carries its files
// in the app itself: a new version comes as an update of the app.
import { ListenerSet } from './listeners';
import { isNative } from './runtime';
import { slot } from './slot';

export interface AppUpdate {
  /** Told once for each newer build that is ready and waits for this page's build to close. */
  onReady(listener: () => void): () => void;
  /** Told when a part of the app (a chunk of code or its style sheet) failed to load. */
  onPartFailed(listener: () => void): () => void;
  /** The build this page runs, as its entry script's address; empty when unknown. */
  build(): string;
  /** Whether the server now serves another build than this page's; false when it cannot be asked. */
  newerBuildServed(): Promise<boolean>;
  /** Lets the newest build take over and reloads the page into it. */
  reloadIntoNewest(): Promise<void>;
  /** A note kept by this tab across its reloads (gone when the tab closes). */
  note(key: string): string | null;
  setNote(key: string, value: string | null): void;
}

const notePrefix = 'tv-update-';
/** How often an open page asks whether a newer build was deployed. */
const checkEveryMs = 30 * 60_000;

/** The entry script an app page loads: "/assets/index-<hash>.js". */
export function entryScriptOf(html: string): string | null {
  return /<script\b[^>]*\bsrc="([^"]*\/assets\/index-[^"/]+\.js)"/.exec(html)?.[1] ?? null;
}

const waitFor = (ms: number, until: (done: () => void) => void) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    until(() => {
      clearTimeout(timer);
      resolve();
    });
  });

class WebAppUpdate implements AppUpdate {
  private readonly ready = new ListenerSet();
  private readonly failed = new ListenerSet();
  private wired = false;
  private told: ServiceWorker | null = null;

  private wire(): void {
    if (this.wired || typeof window === 'undefined') return;
    this.wired = true;
    // Vite's loader announces every dynamic import that failed, its own or a style sheet's.
    window.addEventListener('vite:preloadError', () => this.failed.emit());
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!sw) return;
    void sw.ready.then((reg) => {
      const check = () => {
        const waiting = reg.waiting;
        if (!waiting || !sw.controller || waiting === this.told) return;
        this.told = waiting;
        this.ready.emit();
      };
      check();
      reg.addEventListener('updatefound', () => reg.installing?.addEventListener('statechange', check));
      const look = () => void reg.update().catch(() => undefined);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') look();
      });
      setInterval(look, checkEveryMs);
    });
  }

  onReady(listener: () => void): () => void {
    this.wire();
    return this.ready.add(listener);
  }

  onPartFailed(listener: () => void): () => void {
    this.wire();
    return this.failed.add(listener);
  }

  build(): string {
    if (typeof document === 'undefined') return '';
    return document.querySelector('script[type="module"][src*="/assets/index-"]')?.getAttribute('src') ?? '';
  }

  async newerBuildServed(): Promise<boolean> {
    if (typeof navigator !== 'undefined' && !navigator.onLine) return false;
    try {
      // An address no worker keeps, so the answer is the server's own page.
      const r = await fetch(`/?build-check=${Date.now()}`, { cache: 'no-store', headers: { accept: 'text/html' } });
      if (!r.ok) return false;
      const served = entryScriptOf(await r.text());
      const own = this.build();
      return served != null && own !== '' && served !== own;
    } catch {
      return false;
    }
  }

  async reloadIntoNewest(): Promise<void> {
    const sw = navigator.serviceWorker;
    const reg = await sw?.getRegistration().catch(() => undefined);
    if (sw && reg) {
      await reg.update().catch(() => undefined);
      const installing = reg.installing;
      if (!reg.waiting && installing) {
        await waitFor(15_000, (done) => installing.addEventListener('statechange', () => installing.state !== 'installing' && done()));
      }
      const next = reg.waiting;
      if (next) {
        const changed = waitFor(5_000, (done) => sw.addEventListener('controllerchange', done, { once: true }));
        next.postMessage({ type: 'tv-take-over' });
        await changed;
      }
    }
    location.reload();
  }

  note(key: string): string | null {
    try {
      return sessionStorage.getItem(notePrefix + key);
    } catch {
      return null;
    }
  }

  setNote(key: string, value: string | null): void {
    try {
      if (value == null) sessionStorage.removeItem(notePrefix + key);
      else sessionStorage.setItem(notePrefix + key, value);
    } catch {
      // A tab that keeps no notes reloads at its first screen, and at most once per build anyway.
    }
  }
}

/** Android: the app's files come with the app; there is no other build to switch to while it runs. */
class NativeAppUpdate implements AppUpdate {
  onReady(): () => void {
    return () => undefined;
  }
  onPartFailed(): () => void {
    return () => undefined;
  }
  build(): string {
    return '';
  }
  async newerBuildServed(): Promise<boolean> {
    return false;
  }
  async reloadIntoNewest(): Promise<void> {}
  note(): string | null {
    return null;
  }
  setNote(): void {}
}

/** For unit tests: `served` is the build the server answers with; `ready()` and `partFailed()` tell the listeners. */
export class FakeAppUpdate implements AppUpdate {
  private readonly readyLs = new ListenerSet();
  private readonly failedLs = new ListenerSet();
  readonly notes = new Map<string, string>();
  own = '/assets/index-one.js';
  served: string | null = '/assets/index-one.js';
  reloads = 0;

  ready(): void {
    this.readyLs.emit();
  }
  partFailed(): void {
    this.failedLs.emit();
  }
  onReady(listener: () => void): () => void {
    return this.readyLs.add(listener);
  }
  onPartFailed(listener: () => void): () => void {
    return this.failedLs.add(listener);
  }
  build(): string {
    return this.own;
  }
  async newerBuildServed(): Promise<boolean> {
    return this.served != null && this.served !== this.own;
  }
  /** Reloading starts the served build; the notes stay, as the tab's do. */
  async reloadIntoNewest(): Promise<void> {
    this.reloads++;
    if (this.served != null) this.own = this.served;
  }
  note(key: string): string | null {
    return this.notes.get(key) ?? null;
  }
  setNote(key: string, value: string | null): void {
    if (value == null) this.notes.delete(key);
    else this.notes.set(key, value);
  }
}

export const appUpdate = slot<AppUpdate>(() => (isNative() ? new NativeAppUpdate() : new WebAppUpdate()));
