/**
 * What the trip map draws, worked out without the map library: marker sizes,
 * side-trip loops, the place and heading of plane marks, which layers the
 * legend lists, and where a marker box is anchored on its point.
 */
import { finitePoints, isFinitePosition } from '../core/location/distance';
import { RouteSegment, type Halt, type LatLon, type SideTrip } from '../core/models/route';

const texts = {
  layers: {
    main: 'Main route',
    home: 'Home',
    flight: 'Flight',
    side: 'Side trip',
  },
} as const;

/** A stop whose season names a darshan: drawn larger, with a temple badge. */
export function hasDarshan(h: Halt): boolean {
  return h.month.toLowerCase().includes('darshan');
}

export type MapLayer = 'main' | 'home' | 'flight' | 'side';

const mapLayers: readonly MapLayer[] = ['main', 'home', 'flight', 'side'];

export const mapLayerLabels: Readonly<Record<MapLayer, string>> = texts.layers;

/** Dot diameter of a stop: temples 30; darshan or 3+ crafts 22; else 14. */
export function stopMarkerSize(h: Halt): number {
  if (h.isTemple) return 30;
  if (hasDarshan(h) || h.crafts.length > 2) return 22;
  return 14;
}

/** The line of a side trip: its stored route, else out from the stop and back; points that cannot be drawn are left out. */
export function sideTripLoop(s: SideTrip, halt: Halt | null): LatLon[] {
  if (!halt) return [];
  const route = s.geometry ? finitePoints(s.geometry) : [];
  if (route.length >= 2) return route;
  if (!isFinitePosition(halt.lat, halt.lon) || !isFinitePosition(s.lat, s.lon)) return [];
  return [
    [halt.lat, halt.lon],
    [s.lat, s.lon],
    [halt.lat, halt.lon],
  ];
}

/**
 * Where a flight's plane mark sits and its heading in radians, clockwise from
 * north: the midpoint of a two-point flight, else the middle point, turned
 * along its neighbours.
 */
export function midpoint(points: readonly LatLon[]): { point: LatLon; angle: number } {
  const heading = (a: LatLon, b: LatLon) => Math.atan2((b[1] - a[1]) * Math.cos((a[0] * Math.PI) / 180), b[0] - a[0]);
  if (points.length === 2) {
    const [a, b] = points;
    return { point: [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], angle: heading(a, b) };
  }
  const m = Math.floor(points.length / 2);
  return { point: points[m], angle: heading(points[Math.max(m - 1, 0)], points[Math.min(m + 1, points.length - 1)]) };
}

/** The segments of a kind that can be drawn: two drawable points or more, in list order; other points are left out. */
export function segmentsOf(segments: readonly RouteSegment[], kind: string): RouteSegment[] {
  const out: RouteSegment[] = [];
  for (const s of segments) {
    if (s.kind !== kind) continue;
    const points = finitePoints(s.points);
    if (points.length < 2) continue;
    out.push(points.length === s.points.length ? s : new RouteSegment({ kind: s.kind, band: s.band, points }));
  }
  return out;
}

/** The stops that can be placed on a map. */
export function drawableStops(stops: readonly Halt[]): Halt[] {
  return stops.filter((h) => isFinitePosition(h.lat, h.lon));
}

/** Stop by id; for equal ids the later stop wins. */
export function haltsById(halts: readonly Halt[]): Map<number, Halt> {
  return new Map(halts.map((h) => [h.id, h]));
}

/** Side trips whose stop is on the map and whose point is set and can be drawn. */
export function sideTripsToDraw(sideTrips: readonly SideTrip[], byId: ReadonlyMap<number, Halt>): SideTrip[] {
  return sideTrips.filter((s) => byId.has(s.haltId) && s.lat !== 0 && s.lon !== 0 && isFinitePosition(s.lat, s.lon));
}

export function legendLayers(has: { home: boolean; flight: boolean; side: boolean }): MapLayer[] {
  return mapLayers.filter((l) => l === 'main' || has[l]);
}

/** The temple marker's label: the temple name before " (", else the stop's name. */
export function templeLabel(h: Halt): string {
  if (h.templeName.length === 0) return h.name;
  const i = h.templeName.indexOf(' (');
  return i >= 0 ? h.templeName.slice(0, i) : h.templeName;
}

export { markerAnchor } from '../core/ui/marker_anchor';
