// A crew member's live position as the live cards and the maps read it, and
// whether it is fresh; kept apart from the map grouping (member_markers.ts),
// which the home screen's live cards do not need.

/** What the pins read of a member's live position (the live view's member record). */
export interface CrewMember {
  readonly userId: number;
  readonly name: string;
  /** ARGB colour of the member. */
  readonly color: number;
  readonly lat: number;
  readonly lon: number;
  readonly recordedAt: Date | null;
  readonly battery: number | null;
  readonly stale: boolean;
  readonly initial: string;
}

const freshMs = 15 * 60_000;

/** Fresh: not marked stale and fixed less than 15 minutes ago. */
export function isFresh(m: CrewMember, now: number): boolean {
  return !m.stale && m.recordedAt != null && now - m.recordedAt.getTime() < freshMs;
}
