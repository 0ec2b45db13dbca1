/**
 * The Map tab's offline download: the route's tiles, offered with their count
 * and size, fetched under a progress dialog that cannot be dismissed, and
 * reported by what really was saved.
 */
import { errorText } from '../core/errors';
import { ListenerSet } from '../platform/listeners';
import { downloadOffer, tilesOnPhone, type TileDownloadResult, type TileProgress } from './TileDownloader';
import { tileLimits, type LatLonPair } from './tile_math';

const texts = {
  ready: (total: number) => `Offline map ready — ${total} tiles saved ✓`,
  notSaved: (total: number) => `Offline map not saved — none of ${total} tiles could be downloaded`,
  partly: (have: number, total: number, failed: number) => `Offline map partly saved — ${have} of ${total} tiles saved, ${failed} failed`,
  routeNotReady: 'Route not ready yet',
  failed: (error: string) => `Download failed: ${error}`,
} as const;

/** The (done, total) pair that the progress dialog follows. */
export class DownloadProgress {
  private _done = 0;
  private _total = 0;
  private readonly _listeners = new ListenerSet();

  get done(): number {
    return this._done;
  }
  get total(): number {
    return this._total;
  }
  /** Changes with every report, for screens that follow it. */
  get snapshot(): string {
    return `${this._done}/${this._total}`;
  }

  set(done: number, total: number): void {
    this._done = done;
    this._total = total;
    this._listeners.emit();
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);
}

/** The closing message of a route download; it claims only what was saved. */
export function offlineRouteText(r: TileDownloadResult): string {
  if (r.failed === 0) return texts.ready(r.total);
  const have = tilesOnPhone(r);
  if (have === 0) return texts.notSaved(r.total);
  return texts.partly(have, r.total, r.failed);
}

export interface OfflineDownloadDeps {
  estimate(points: readonly LatLonPair[]): number;
  downloadRoute(points: readonly LatLonPair[], onProgress: TileProgress): Promise<TileDownloadResult>;
  confirmDownload(tiles: number, mb: number): Promise<boolean>;
  /** Opens the progress dialog; answers the function that closes it. */
  openDownloadProgress(progress: DownloadProgress): () => void;
  snack(text: string): void;
  /** The tab is still there. */
  shown(): boolean;
}

export class OfflineDownload {
  readonly progress = new DownloadProgress();

  constructor(private readonly d: OfflineDownloadDeps) {}

  /** The Offline button, given the tab's offline route. */
  async run(route: readonly LatLonPair[]): Promise<void> {
    if (route.length === 0) {
      this.d.snack(texts.routeNotReady);
      return;
    }
    const offer = downloadOffer(this.d.estimate(route), tileLimits.routeCap);
    const yes = await this.d.confirmDownload(offer.tiles, offer.mb).catch(() => false);
    if (!yes) return;
    this.progress.set(0, offer.tiles);
    const close = this.d.shown() ? this.d.openDownloadProgress(this.progress) : null;
    // The dialog closes whatever happens, so a modal never outlives its download.
    try {
      const result = await this.d.downloadRoute(route, (done, total) => this.progress.set(done, total));
      close?.();
      if (this.d.shown()) this.d.snack(offlineRouteText(result));
    } catch (e) {
      close?.();
      if (this.d.shown()) this.d.snack(texts.failed(errorText(e)));
    }
  }
}
