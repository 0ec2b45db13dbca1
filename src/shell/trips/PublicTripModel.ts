// One public trip's screen without its drawing: the trip's stops, and its
// clone, which makes the copy the current trip.
import { Api } from '../../core/api';
import { Auth } from '../../core/auth';
import { Config } from '../../core/config';
import { errorText } from '../../core/errors';
import type { Halt } from '../../core/models/route';
import { navy, teal, type Argb } from '../../core/theme';
import { ScreenModel } from '../../core/ui/model';
import { SnackBar } from '../../core/ui/snack';
import { answeredTrip } from './trip_purposes';

export const publicTripTexts = {
  signInToClone: 'Sign in (Profile) to clone',
  cloned: 'Cloned ✓ — switched to your copy. Edit it in Trips.',
  cloneFailed: (error: string) => `Clone failed: ${error}`,
} as const;

export interface PublicTripDeps {
  tripHalts(tripId: number): Promise<Halt[]>;
  cloneTrip(tripId: number): Promise<number>;
  setTrip(tripId: number): Promise<void>;
  signedIn(): boolean;
  snack(message: string, color: Argb): void;
}

export function realPublicTripDeps(): PublicTripDeps {
  return {
    tripHalts: (id) => Api.tripHalts(id),
    cloneTrip: (id) => Api.cloneTrip(id),
    setTrip: (id) => Config.setTrip(id),
    signedIn: () => Auth.signedIn,
    snack: (m, color) => SnackBar.show(m, { color, ms: 4000 }),
  };
}

export interface PublicTripState {
  /** A failed load shows as a trip without stops. */
  readonly stops: { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly halts: readonly Halt[] };
  readonly cloning: boolean;
}

export class PublicTripModel extends ScreenModel<PublicTripState> {
  private running = false;

  constructor(
    private readonly tripId: number,
    private readonly d: PublicTripDeps,
  ) {
    super({ stops: { kind: 'loading' }, cloning: false });
  }

  protected override onOpen(): void {
    void this.load(
      'stops',
      () => this.d.tripHalts(this.tripId),
      (halts) => ({ stops: { kind: 'ready', halts } }),
      () => ({ stops: { kind: 'ready', halts: [] } }),
    );
  }

  /**
   * Clones the trip and switches to the copy; answers true when the screen
   * should close. One clone at a time; a clone that lands after the screen
   * closed still switches the trip.
   */
  async clone(): Promise<boolean> {
    if (this.running) return false;
    if (!this.d.signedIn()) {
      this.d.snack(publicTripTexts.signInToClone, navy);
      return false;
    }
    this.running = true;
    this.set({ cloning: true });
    try {
      const id = answeredTrip(await this.d.cloneTrip(this.tripId));
      await this.d.setTrip(id);
      if (this.closed) return false;
      this.d.snack(publicTripTexts.cloned, teal);
      return true;
    } catch (e) {
      this.running = false;
      if (this.closed) return false;
      this.set({ cloning: false });
      this.d.snack(publicTripTexts.cloneFailed(errorText(e)), navy);
      return false;
    }
  }
}
