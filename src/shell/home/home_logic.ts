// The small rules behind the home screen's cards: the trip's status line, the
// next stop, distances, the crafts of a leg, the route's progress and the
// names of its legs. Pure functions, so the cards only draw.
import type { Craft, Halt } from '../../core/models/route';
import { distanceMeters, isFinitePosition } from '../../core/location/distance';

const texts = {
  months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  startsIn: (d: number) => `Starts in ${d} days`,
  startsTomorrow: 'Starts tomorrow',
  dayOne: 'Day 1 of the yatra',
  day: (n: number) => `Day ${n} of the yatra`,
  km: (km: string | number) => `${km} km`,
  leg: (n: number) => `Leg ${n}`,
  legOf: (n: number, piece: string) => `Leg ${n} · ${piece}`,
  darshan: 'Darshan',
  crafts: (n: number) => `${n} ${n === 1 ? 'craft' : 'crafts'}`,
} as const;

/** Start dates of trips, as local calendar dates; only trip 1 has one. */
export const kTripStart: ReadonlyMap<number, Date> = new Map([[1, new Date(2026, 10, 1)]]);

const dayMs = 86_400_000;

function localDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole days from today's date to the start date, truncated towards zero. */
function daysUntil(start: Date, now: Date): number {
  return Math.trunc((localDay(start).getTime() - localDay(now).getTime()) / dayMs);
}

export function tripStatusText(start: Date, now: Date): string {
  const d = daysUntil(start, now);
  if (d > 1) return texts.startsIn(d);
  if (d === 1) return texts.startsTomorrow;
  if (d === 0) return texts.dayOne;
  return texts.day(1 - d);
}

/** Before the start date's midnight the trip has not begun. */
export function beforeStart(start: Date, now: Date): boolean {
  return now.getTime() < localDay(start).getTime();
}

export function shortDate(d: Date): string {
  return `${d.getDate()} ${texts.months[d.getMonth()]} ${d.getFullYear()}`;
}

/** Halves away from zero, as the route's numbers are rounded. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function kmLabel(km: number): string {
  if (km < 10) return texts.km(km.toFixed(1));
  return texts.km(roundHalfAway(km));
}

/** The first stop whose status is not exactly "reached". */
export function nextStop(halts: readonly Halt[]): Halt | null {
  return halts.find((h) => h.status !== 'reached') ?? null;
}

export function hasCoordinates(h: Halt): boolean {
  return h.lat !== 0 || h.lon !== 0;
}

/** Kilometres from the user to the stop, when both positions are known. */
export function distanceKm(me: readonly [number, number] | null, h: Halt): number | null {
  if (!me || !hasCoordinates(h) || !isFinitePosition(me[0], me[1]) || !isFinitePosition(h.lat, h.lon)) return null;
  return distanceMeters(me[0], me[1], h.lat, h.lon) / 1000;
}

export interface CraftAt {
  readonly craft: Craft;
  readonly halt: Halt;
}

/** Each craft once, with the stop where it is met first; crafts with photos first; at most 12. */
export function craftsOn(halts: readonly Halt[]): CraftAt[] {
  const seen = new Set<number>();
  const out: CraftAt[] = [];
  for (const halt of halts) {
    for (const craft of halt.crafts) {
      if (seen.has(craft.id)) continue;
      seen.add(craft.id);
      out.push({ craft, halt });
    }
  }
  // A stable sort keeps route order among crafts that tie on the photo test.
  const ranked = out.map((c, i) => ({ c, i })).sort((a, b) => Number(a.c.craft.photo === '') - Number(b.c.craft.photo === '') || a.i - b.i);
  return ranked.slice(0, 12).map((r) => r.c);
}

/** The shortest decimal text that reads back as the number; a whole number keeps one decimal. */
function coordText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

/** The map service's web address for driving directions to a point. */
export function directionsUrl(lat: number, lon: number, host = 'https://www.google.com'): string {
  return `${host}/maps/dir/?api=1&destination=${coordText(lat)},${coordText(lon)}&travelmode=driving`;
}

export interface RouteProgress {
  total: number;
  reached: number;
  percent: number;
  legs: number;
  /** The next stop's leg, 0 without one. */
  leg: number;
  legStops: number;
  legReached: number;
}

export function routeProgress(halts: readonly Halt[], next: Halt | null): RouteProgress {
  const total = halts.length;
  const reached = halts.filter((h) => h.status === 'reached').length;
  const legs = new Set(halts.filter((h) => h.phase > 0).map((h) => h.phase)).size;
  const leg = next?.phase ?? 0;
  const ofLeg = leg === 0 ? [] : halts.filter((h) => h.phase === leg);
  return {
    total,
    reached,
    percent: total === 0 ? 0 : roundHalfAway((reached * 100) / total),
    legs,
    leg,
    legStops: ofLeg.length,
    legReached: ofLeg.filter((h) => h.status === 'reached').length,
  };
}

/** "Leg 2 · Kutch" from the first piece of the phase name when it is short, else "Leg 2". */
export function legLabel(n: number, phaseName: string): string {
  const piece = phaseName.split(/[,&:]/)[0].trim();
  return piece.length >= 1 && piece.length <= 14 ? texts.legOf(n, piece) : texts.leg(n);
}

/** Each leg number above 0 with the first stop of that leg, in route order. */
function legsOf(halts: readonly Halt[]): Map<number, Halt> {
  const legs = new Map<number, Halt>();
  for (const h of halts) if (h.phase > 0 && !legs.has(h.phase)) legs.set(h.phase, h);
  return legs;
}

export function isDarshan(h: Halt): boolean {
  return h.month.toLowerCase().includes('darshan');
}

/** The stop card's badge: "Darshan", else the number of crafts, else none. */
export function stopBadge(h: Halt): string | null {
  if (isDarshan(h)) return texts.darshan;
  const n = h.crafts.length;
  if (n >= 1) return texts.crafts(n);
  return null;
}

export function joinParts(parts: readonly string[], sep = ' · '): string {
  return parts.filter((p) => p !== '').join(sep);
}

/** What the home page shows for the loaded stops and the selected leg. */
export interface HomeView {
  legs: Map<number, Halt>;
  leg: number;
  shown: Halt[];
  next: Halt | null;
  started: boolean;
  craftLeg: number;
  crafts: CraftAt[];
  progressLabel: string;
}

export function homeView(halts: readonly Halt[], selectedLeg: number): HomeView {
  const legs = legsOf(halts);
  const leg = legs.has(selectedLeg) ? selectedLeg : 0;
  const shown = leg === 0 ? [...halts] : halts.filter((h) => h.phase === leg);
  const next = nextStop(halts);
  const started = halts.some((h) => h.status === 'reached');
  const craftLeg = leg !== 0 ? leg : (next?.phase ?? 0);
  const crafts = craftsOn(craftLeg === 0 ? halts : halts.filter((h) => h.phase === craftLeg));
  const progressLabel = next && next.phase !== 0 ? legLabel(next.phase, next.phaseName) : '';
  return { legs, leg, shown, next, started, craftLeg, crafts, progressLabel };
}
