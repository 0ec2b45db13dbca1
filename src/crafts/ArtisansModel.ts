// The list of all artisans: its search and its load.
import { Api } from '../core/api';
import type { Artisan } from '../core/models/route';
import { ScreenModel } from '../core/ui/model';
import type { ArtisanProfile } from './artisan_records';
import { openArtisan, openArtisanEditor } from './openers';

interface ListState {
  /** The latest fetch's artisans; none while it runs and after a failure. */
  rows: Artisan[] | null;
  /** The latest fetch failed: the list says so, never "No artisans yet". */
  failed: boolean;
}

export interface ArtisansDeps {
  list: (q: string) => Promise<Artisan[]>;
  add: () => Promise<ArtisanProfile | undefined>;
  profile: (a: Artisan) => Promise<unknown>;
}

export function realArtisansDeps(): ArtisansDeps {
  return {
    list: (q) => Api.artisans({ q }),
    add: () => openArtisanEditor({}),
    profile: (a) => openArtisan(a.id, a),
  };
}

export class ArtisansModel extends ScreenModel<ListState> {
  /** The search text as typed. */
  query = '';
  constructor(private readonly d: ArtisansDeps) {
    super({ rows: null, failed: false });
  }
  protected override onOpen(): void {
    void this._run();
  }
  /** A new fetch with the search text, trimmed; the list shows the newest one. */
  _run(): Promise<void> {
    this.set({ rows: null, failed: false });
    const q = this.query.trim();
    return this.load(
      'rows',
      () => this.d.list(q),
      (rows) => ({ rows }),
      // The retry, or searching again, fetches anew.
      () => ({ failed: true }),
    );
  }
  async _add(): Promise<void> {
    const saved = await this.d.add();
    if (saved && !this.closed) await this._run();
  }
  _profile(a: Artisan): Promise<unknown> {
    return this.d.profile(a);
  }
}

