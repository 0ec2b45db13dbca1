// The state of a screen that lists trips (the user's own, the public ones):
// the list as it loads, and whether the current trip was changed from the
// screen, which it answers when it closes.
import { Api } from '../../core/api';
import type { Trip } from '../../core/models/route';
import { ScreenModel } from '../../core/ui/model';

export type TripListState = {
  readonly list: { readonly kind: 'loading' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly trips: readonly Trip[] };
  /** The current trip was switched, cloned or joined here. */
  readonly changed: boolean;
};

/** The user's own trips, for My trips. */
export const myTrips = (): Promise<Trip[]> => Api.trips();

/** The trips anyone may see, for Explore. */
export const publicTrips = (): Promise<Trip[]> => Api.publicTrips();

export class TripListModel extends ScreenModel<TripListState> {
  constructor(private readonly fetchTrips: () => Promise<readonly Trip[]>) {
    super({ list: { kind: 'loading' }, changed: false });
  }

  protected override onOpen(): void {
    this.reload();
  }

  /** A new load of the list; the spinner shows until it ends, and only the newest load is shown. */
  reload(): void {
    this.set({ list: { kind: 'loading' } });
    void this.load(
      'list',
      this.fetchTrips,
      (trips) => ({ list: { kind: 'ready', trips } }),
      () => ({ list: { kind: 'failed' } }),
    );
  }

  /** The current trip changed from this screen; the list redraws to mark it. */
  markChanged(): void {
    this.set({ changed: true });
  }
}
