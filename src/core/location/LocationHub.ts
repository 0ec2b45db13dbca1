/**
 * The one platform position stream, shared by journey mode, the convoy poster
 * and the Map tab. Each asks for a stream of its own; the hub runs a single
 * platform stream with the settings of the newest owner, else of the oldest
 * listener, and hands every position and error to every listener.
 */
import { geolocation, type GeoPosition, type PositionSettings } from '../../platform/geolocation';
import { slot } from '../../platform/slot';

/** Where an open platform stream reports. `done` means it ended by itself. */
export interface PlatformSink {
  position(p: GeoPosition): void;
  error(e: unknown): void;
  done(): void;
}

/** Opens a platform position stream; answers the function that cancels it. */
export type PositionOpener = (settings: PositionSettings, sink: PlatformSink) => Promise<() => void | Promise<void>>;

export interface LocationHubDeps {
  open: PositionOpener;
}

export const LocationHubDeps = {
  /** The device's position stream through the platform geolocation module. */
  real(): LocationHubDeps {
    return {
      open: (settings, sink) => geolocation().watch(settings, sink.position, sink.error),
    };
  },
};

export interface PositionSubscription {
  /** Stops this listener; resolves once the shared stream has been settled for the listeners left. */
  cancel(): Promise<void>;
}

/** One listener's stream: nothing starts until `listen`, which may be called once. */
export interface PositionStream {
  listen(onPosition: (p: GeoPosition) => void, onError?: (e: unknown) => void): PositionSubscription;
}

interface Client {
  readonly settings: PositionSettings;
  readonly owner: boolean;
  onPosition(p: GeoPosition): void;
  onError(e: unknown): void;
  cancelled: boolean;
}

interface Running {
  stop: (() => void | Promise<void>) | null;
  live: boolean;
}

export class LocationHub {
  static readonly slot = slot(() => new LocationHub(LocationHubDeps.real()));
  static get I(): LocationHub {
    return LocationHub.slot();
  }

  private readonly _clients: Client[] = [];
  private _running: Running | null = null;
  private _runningSettings: PositionSettings | null = null;
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: LocationHubDeps) {}

  /**
   * A stream of positions for one listener. Settings are compared by identity:
   * listeners passing the same object share the running stream without a restart.
   */
  stream(settings: PositionSettings, { owner = false }: { owner?: boolean } = {}): PositionStream {
    let listened = false;
    return {
      listen: (onPosition, onError) => {
        if (listened) throw new Error('position stream already listened to');
        listened = true;
        const client: Client = { settings, owner, onPosition, onError: onError ?? (() => {}), cancelled: false };
        this._clients.push(client);
        void this._reconcile();
        let cancelling: Promise<void> | null = null;
        return {
          cancel: () => {
            if (cancelling) return cancelling;
            client.cancelled = true;
            const i = this._clients.indexOf(client);
            if (i >= 0) this._clients.splice(i, 1);
            return (cancelling = this._reconcile());
          },
        };
      },
    };
  }

  /** Number of listeners; for diagnostics and tests. */
  get listenerCount(): number {
    return this._clients.length;
  }

  /** The settings the platform stream runs with, or null while none runs. */
  get runningSettings(): PositionSettings | null {
    return this._runningSettings;
  }

  private _wanted(): PositionSettings | null {
    for (let i = this._clients.length - 1; i >= 0; i--) if (this._clients[i].owner) return this._clients[i].settings;
    return this._clients[0]?.settings ?? null;
  }

  // Reconciliations run strictly one after another, so a restart never
  // overlaps the cancel of the stream it replaces.
  private _reconcile(): Promise<void> {
    this._chain = this._chain.then(() => this._run()).catch(() => undefined);
    return this._chain;
  }

  private async _run(): Promise<void> {
    const wanted = this._wanted();
    if (wanted && wanted === this._runningSettings && this._running) return;
    if (!wanted && !this._running) return;
    const old = this._running;
    this._running = null;
    this._runningSettings = null;
    if (old) {
      old.live = false;
      try {
        await old.stop?.();
      } catch {
        // A stream that fails to cancel is gone for us either way.
      }
    }
    // Listeners may have come or gone while the old stream was cancelled.
    const settings = this._wanted();
    if (!settings) return;
    const run: Running = { stop: null, live: true };
    this._running = run;
    this._runningSettings = settings;
    try {
      const stop = await this._deps.open(settings, {
        position: (p) => run.live && this._broadcast((c) => c.onPosition(p)),
        error: (e) => run.live && this._broadcast((c) => c.onError(e)),
        done: () => {
          run.live = false;
          if (this._running === run) {
            this._running = null;
            this._runningSettings = null;
          }
        },
      });
      if (run.live) run.stop = stop;
      else await stop();
    } catch {
      // Listeners then simply receive nothing; the next join or leave tries again.
      if (this._running === run) {
        this._running = null;
        this._runningSettings = null;
      }
    }
  }

  private _broadcast(deliver: (c: Client) => void): void {
    for (const c of [...this._clients]) {
      if (c.cancelled) continue;
      try {
        deliver(c);
      } catch {
        // One listener's fault must not starve the others.
      }
    }
  }
}
