// An artisan's page state: the opener's summary at once, the full profile when it loads.
import type { Artisan } from '../core/models/route';
import { ScreenModel } from '../core/ui/model';
import { ArtisanProfile } from './artisan_records';
import { ArtisanRepo } from './ArtisanRepo';

/** The profile made from the opener's summary, shown until the full one loads. */
function profileFromSummary(a: Artisan): ArtisanProfile {
  return new ArtisanProfile(a.id, { name: a.name, craft: a.craft, halt: a.halt, photo: a.photo, notes: a.notes }, [], []);
}

interface DetailState {
  profile: ArtisanProfile;
  failed: boolean;
}

export class ArtisanDetailModel extends ScreenModel<DetailState> {
  constructor(
    private readonly artisanId: number,
    summary: Artisan,
    private readonly repo: ArtisanRepo,
  ) {
    super({ profile: profileFromSummary(summary), failed: false });
  }
  protected override onOpen(): void {
    void this._load();
  }
  _load(): Promise<void> {
    return this.load(
      'profile',
      () => this.repo.artisan(this.artisanId),
      (profile) => ({ profile, failed: false }),
      () => ({ failed: true }),
    );
  }
}

