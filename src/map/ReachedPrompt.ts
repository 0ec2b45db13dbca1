/**
 * The Map tab's reached prompt: when an editor's phone comes within 3 km of a
 * stop not yet reached, it asks once whether to mark the stop reached. It
 * watches the located stops of the tab's last successful load, and a stop it
 * asked about is never offered again while the tab lives.
 */
import { errorText } from '../core/errors';
import type { Halt } from '../core/models/route';
import { stopToAsk } from './map_tab_logic';

const texts = {
  marked: (stop: string) => `${stop} marked reached ✓`,
  failed: (error: string) => `Failed: ${error}`,
} as const;

export interface ReachedPromptDeps {
  canEdit(): boolean;
  /** The platform's own great-circle distance, which the prompt measures with. */
  distance(lat1: number, lon1: number, lat2: number, lon2: number): number;
  /** The question; any answer but yes is no. */
  askReached(stop: Halt): Promise<boolean>;
  markReached(stopId: number, reached: boolean): Promise<unknown>;
  snack(text: string): void;
  /** The tab is still there; messages after a wait need it. */
  shown(): boolean;
  /** Loads the tab again after the mark. */
  reload(): void;
}

export class ReachedPrompt {
  private _watched: readonly Halt[] = [];
  private readonly _asked = new Set<number>();

  constructor(private readonly d: ReachedPromptDeps) {}

  /** The stops it asks about: those of the last successful load. */
  get watched(): readonly Halt[] {
    return this._watched;
  }

  /** A load succeeded; `located` are its stops with coordinates. */
  watch(located: readonly Halt[]): void {
    this._watched = located;
  }

  /** A new fix of the own position. */
  check(lat: number, lon: number): void {
    if (this._watched.length === 0 || !this.d.canEdit()) return;
    const stop = stopToAsk(this._watched, lat, lon, this.d.distance);
    if (!stop || this._asked.has(stop.id)) return;
    // Noted before the prompt opens, so fixes arriving meanwhile do not ask again.
    this._asked.add(stop.id);
    void this._ask(stop);
  }

  private async _ask(stop: Halt): Promise<void> {
    if (!this.d.canEdit()) return;
    const yes = await this.d.askReached(stop).catch(() => false);
    if (!yes) return;
    try {
      await this.d.markReached(stop.id, true);
      if (!this.d.shown()) return;
      this.d.snack(texts.marked(stop.name));
      this.d.reload();
    } catch (e) {
      if (this.d.shown()) this.d.snack(texts.failed(errorText(e)));
    }
  }
}
