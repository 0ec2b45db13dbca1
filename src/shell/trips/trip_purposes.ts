// What a trip is for: the seven purposes with their English labels and icons.
import { AppException } from '../../core/errors';

export type PurposeKey = 'craft' | 'food' | 'trek' | 'pilgrimage' | 'road' | 'backpack' | 'custom';

export interface TripPurpose {
  readonly key: PurposeKey;
  readonly label: string;
  readonly icon: string;
}

export const kTripPurposes: readonly TripPurpose[] = [
  { key: 'craft', label: 'Craft & artisans', icon: 'palette' },
  { key: 'food', label: 'Food trail', icon: 'restaurant' },
  { key: 'trek', label: 'Trek / mountains', icon: 'landscape' },
  { key: 'pilgrimage', label: 'Pilgrimage', icon: 'temple_hindu' },
  { key: 'road', label: 'Road trip', icon: 'two_wheeler' },
  { key: 'backpack', label: 'Backpacking', icon: 'backpack' },
  { key: 'custom', label: 'Custom', icon: 'explore' },
];

const custom = kTripPurposes[kTripPurposes.length - 1];

/** The row of a purpose; one outside the table shows as "custom". */
export function purposeOf(key: string): TripPurpose {
  return kTripPurposes.find((p) => p.key === key) ?? custom;
}

/**
 * The trip an answer names. An answer without a trip id reads as 0, which is
 * no trip at all: switching to it would open an empty trip, so it fails.
 */
export function answeredTrip(id: number): number {
  if (!Number.isInteger(id) || id <= 0) throw new AppException('the answer names no trip');
  return id;
}

/** The visibility sent for the form's choices. */
export function visibilityOf(together: boolean, isPublic: boolean): 'public' | 'group' | 'private' {
  if (isPublic) return 'public';
  return together ? 'group' : 'private';
}
