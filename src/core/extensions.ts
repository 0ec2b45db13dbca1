// What one subsystem offers the others: the pages they open and the widgets
// they draw. Each is declared here with its type, so a subsystem names what it
// needs without importing the subsystem that has it, and the subsystem
// folders never import each other in a cycle (`npm run lint` checks that).
// src/app/extensions.ts fills every point from the subsystem that offers it,
// before the first screen; the test set-up fills them the same way.
import type { Halt, Trip } from './models/route';

/** The tabs of a stop's page. */
export type HaltTab = 'crafts' | 'artisans' | 'places' | 'food' | 'notes' | 'info';

export interface Extensions {
  /** A stop's page, on one of its tabs (its first by default); answers once the page closes. */
  openStop(halt: Halt, tab?: HaltTab): Promise<unknown>;
  /** The sign-in page; answers whether the user signed in. */
  openLogin(): Promise<boolean>;
  /** A public trip's page; answers whether the user took a copy of it as their trip. */
  openPublicTrip(trip: Trip): Promise<boolean>;
  /** A user's public profile. */
  openUserProfile(userId: number): Promise<unknown>;
  /** A trip's members and its invitation. */
  openMembers(tripId: number): Promise<unknown>;
  /**
   * Loads the map's drawing kit (Leaflet and the map's layers) once; the
   * map's module.ts declares its type, `MapKit`.
   */
  loadMapKit(): Promise<unknown>;
}

// Kept small: it sits in the first screen's code. `appExtensions` is typed
// `Extensions`, so the compiler refuses a point left unfilled.
const wired = {} as Extensions;

/** Fills the extension points; the composition root does it once, before the first screen. */
export function wireExtensions(all: Extensions): void {
  Object.assign(wired, all);
}

/** The extension point `name`, as the subsystem that offers it filled it. */
export function extension<K extends keyof Extensions>(name: K): Extensions[K] {
  return wired[name];
}
