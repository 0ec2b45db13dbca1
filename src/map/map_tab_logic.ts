/**
 * The Map tab's rules that need no map and no screen: which stops it draws
 * and watches, the line it falls back to, the corridor it offers offline, the
 * kinds of map points and their filter, the stats pill, the road-route label,
 * and the stop that the reached prompt asks about.
 */
import { Lang, type LangKey } from '../core/i18n';
import { isFinitePosition } from '../core/location/distance';
import type { LiveData, LiveMember } from '../core/models/live';
import type { Halt, LatLon, MapPoint, RouteSegment, SideTrip } from '../core/models/route';
import { RouteSegment as Segment } from '../core/models/route';

const texts = {
  sideTrips: (n: number) => `${n} ${n === 1 ? 'side trip' : 'side trips'}`,
  pins: (n: number) => `${n} pins`,
  stops: (n: number) => `${n} stops`,
  realRoads: (n: number) => `${n} stops · real roads`,
  minutes: (m: number) => `${m} min`,
  hours: (h: number, m: number) => `${h}h ${m}m`,
  roadRoute: (distance: string, time: string, stop: string) => `${distance} km · ${time} to ${stop}`,
} as const;

/** The four lists the tab loads, in the order it loads them. */
export interface MapData {
  readonly stops: readonly Halt[];
  readonly segments: readonly RouteSegment[];
  readonly points: readonly MapPoint[];
  readonly sideTrips: readonly SideTrip[];
}

export const emptyMapData: MapData = { stops: [], segments: [], points: [], sideTrips: [] };

/** A stop at 0 on either axis, or at a place that is no number, has no real place and is neither drawn nor watched. */
export function locatedStops(stops: readonly Halt[]): Halt[] {
  return stops.filter((h) => h.lat !== 0 && h.lon !== 0 && isFinitePosition(h.lat, h.lon));
}

/** The loaded segments, or one plain main line through the located stops when none came. */
export function mapSegments(segments: readonly RouteSegment[], located: readonly Halt[]): readonly RouteSegment[] {
  if (segments.length > 0) return segments;
  return [new Segment({ kind: 'main', band: null, points: located.map((h) => [h.lat, h.lon] as LatLon) })];
}

/** The corridor the Offline button saves: every drawn road, flights left out; nothing without loaded segments. */
export function offlineRoute(segments: readonly RouteSegment[]): LatLon[] {
  const out: LatLon[] = [];
  for (const s of segments) if (s.kind !== 'flight') out.push(...s.points);
  return out;
}

export interface PointKind {
  readonly key: string;
  readonly icon: string;
  /** The chip label's key in the language tables; kinds without one have no filter chip. */
  readonly label?: LangKey;
}

/** In the add sheet's order; the filter chips follow it. */
export const pointKinds: readonly PointKind[] = [
  { key: 'point', icon: 'push_pin' },
  { key: 'dharamshala', icon: 'night_shelter', label: 'kind_dharamshala' },
  { key: 'bhandara', icon: 'volunteer_activism', label: 'kind_bhandara' },
  { key: 'water', icon: 'water_drop', label: 'kind_water' },
  { key: 'mechanic', icon: 'build', label: 'kind_mechanic' },
  { key: 'fuel', icon: 'local_gas_station', label: 'kind_fuel' },
  { key: 'hospital', icon: 'local_hospital', label: 'kind_hospital' },
  { key: 'charging', icon: 'ev_station', label: 'kind_charging' },
  { key: 'food', icon: 'restaurant', label: 'kind_food' },
  { key: 'camp', icon: 'cabin' },
  { key: 'shoot', icon: 'videocam' },
  { key: 'hazard', icon: 'warning' },
  { key: 'artisan', icon: 'handyman' },
];

const kindsByKey = new Map(pointKinds.map((k) => [k.key, k]));

export const filterKinds: readonly PointKind[] = pointKinds.filter((k) => k.label != null);

/** A kind the table does not know shows the push pin. */
export function kindIcon(kind: string): string {
  return kindsByKey.get(kind)?.icon ?? 'push_pin';
}

/** A chip's label in the app's language; the key itself for a kind without one. */
export function kindLabel(kind: string): string {
  const l = kindsByKey.get(kind)?.label;
  return l ? Lang.t(l) : kind;
}

/** The points of the filter's kind, or all of them without a filter. */
export function visiblePoints(points: readonly MapPoint[], filter: string | null): readonly MapPoint[] {
  return filter == null ? points : points.filter((p) => p.kind === filter);
}

export interface StatsPill {
  readonly icon: 'route' | 'timeline';
  readonly main: string;
  /** The lighter part after the main text; empty when there is nothing to add. */
  readonly extras: string;
}

export function statsPill(located: number, roadRoute: boolean, sideTrips: number, points: number): StatsPill {
  const extras: string[] = [];
  if (sideTrips > 0) extras.push(texts.sideTrips(sideTrips));
  if (points > 0) extras.push(texts.pins(points));
  return {
    icon: roadRoute ? 'route' : 'timeline',
    main: roadRoute ? texts.realRoads(located) : texts.stops(located),
    extras: extras.join(' · '),
  };
}

/** "<km> km · <time> to <stop>": km with one decimal below 10 km; time in minutes, or hours and minutes from an hour on. */
export function roadRouteLabel(meters: number, seconds: number, stopName: string): string {
  const km = meters / 1000;
  const distance = meters < 10_000 ? km.toFixed(1) : km.toFixed(0);
  // Halves go away from zero, whatever the sign.
  const minutes = Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
  const time = minutes < 60 ? texts.minutes(minutes) : texts.hours(Math.floor(minutes / 60), minutes % 60);
  return texts.roadRoute(distance, time, stopName);
}

const reachedRadiusM = 3000;

/**
 * The unreached stop nearest to a fix, when it lies strictly within 3 km; on
 * equal distances the earlier stop wins.
 */
export function stopToAsk(
  stops: readonly Halt[],
  lat: number,
  lon: number,
  distance: (lat1: number, lon1: number, lat2: number, lon2: number) => number,
): Halt | null {
  let best: Halt | null = null;
  let bestM = 1e9;
  for (const h of stops) {
    if (h.status === 'reached') continue;
    const d = distance(lat, lon, h.lat, h.lon);
    if (d < bestM) {
      bestM = d;
      best = h;
    }
  }
  return best != null && bestM < reachedRadiusM ? best : null;
}

/** The plain average of two points, where the camera looks at a road route. */
export function midpointOf(a: LatLon, b: LatLon): LatLon {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
}

/** The map's camera, as the tab moves it. */
export interface MapCamera {
  /** Without a zoom the current zoom is kept. */
  move(lat: number, lon: number, zoom?: number): void;
}

/** The crew markers of a live view: its located members, without the own entry when `ownId` is given. */
export function crewOf(live: LiveData, ownId: number | null): LiveMember[] {
  return live.located.filter((m) => ownId == null || m.userId !== ownId);
}
