// The rules the convoy screen and its diagnostic strip draw by: colours and
// texts of the gap, the ages and arrival times, the banners, the bike lines,
// the stop that names a pressed point, and the addresses of navigation.
import { realText } from '../core/api/readers';
import { distanceMeters } from '../core/location/distance';
import type { Halt, LatLon } from '../core/models/route';
import { argbToCss, Colors } from '../core/theme/colors';
import { freshestBikePos, mText, type ConvoyData, type ConvoyDestination, type ConvoyRiderPos } from './convoy_data';
import { posterAgo } from './convoy_texts';
import type { GpsState } from './ConvoyPoster';

/** The theme's colours as colour texts, for the map's layers and the gap label. */
export const convoyColors = {
  teal: argbToCss(Colors.teal),
  navy: argbToCss(Colors.navy),
  amber: argbToCss(Colors.amber),
  red: argbToCss(Colors.coral),
  darkTeal: argbToCss(Colors.deepTeal),
} as const;

/** Red over the limit, amber over 80 % of it, teal otherwise. */
export function gapColor(limit: number, d: number): string {
  if (d > limit) return convoyColors.red;
  if (d > 0.8 * limit) return convoyColors.amber;
  return convoyColors.teal;
}

/** How old a rider's position is; a time ahead of the phone's clock reads as now. */
export function updatedText(time: Date | null, now: number): string {
  if (!time) return 'no signal';
  const s = Math.max(0, Math.trunc((now - time.getTime()) / 1000));
  return s > 59 ? `updated ${Math.floor(s / 60)} min ago` : `updated ${s} s ago`;
}

const defaultSpeed = 13.9;

/** The time to ride a distance at a speed (m/s); a crawl or no speed counts as 50 km/h. */
export function etaText(speed: number | null, distanceM: number): string {
  const v = speed == null || !(speed > 0.5) ? defaultSpeed : speed;
  const t = distanceM / v;
  if (t < 3600) return `~${Math.ceil(t / 60)} min`;
  return `~${(Math.round((t / 3600) * 10) / 10).toFixed(1)} h`;
}

/** The two positions of the first two bikes, when both have one. */
export function firstPair(d: ConvoyData): [ConvoyRiderPos, ConvoyRiderPos] | null {
  if (d.bikes.length < 2) return null;
  const a = freshestBikePos(d.bikes[0], d.positions);
  const b = freshestBikePos(d.bikes[1], d.positions);
  return a && b ? [a, b] : null;
}

export function pairDistance([a, b]: [ConvoyRiderPos, ConvoyRiderPos]): number {
  return distanceMeters(a.lat, a.lng, b.lat, b.lng);
}

/** The gap banner follows the present distance, strictly over the limit. */
export function gapBannerActive(d: ConvoyData): boolean {
  const pair = firstPair(d);
  return pair != null && pairDistance(pair) > d.maxGapM;
}

export function bannerMessage(d: ConvoyData): string {
  const pair = firstPair(d);
  if (!pair) return '';
  return `${d.bikes[1].name} is ${mText(pairDistance(pair))} away (limit ${mText(d.maxGapM)})`;
}

export interface StaleBanner {
  bike: string;
  minutes: number;
}

/** Each bike whose freshest position is a minute old or more, in bike order. */
export function staleBanners(d: ConvoyData, now: number): StaleBanner[] {
  return d.bikes.flatMap((b) => {
    const at = freshestBikePos(b, d.positions)?.recordedAt;
    if (!at || now - at.getTime() < 60_000) return [];
    return [{ bike: b.name, minutes: Math.floor((now - at.getTime()) / 60_000) }];
  });
}

/** The nearest stop within 5 km of a point, for naming a long-pressed destination; the earlier of equals. */
export function nearestHalt(halts: readonly Halt[], lat: number, lon: number): Halt | null {
  let best: Halt | null = null;
  let bestKm = 5;
  for (const h of halts) {
    if (h.lat === 0 && h.lon === 0) continue;
    const km = distanceMeters(lat, lon, h.lat, h.lon) / 1000;
    if (km < bestKm) {
      best = h;
      bestKm = km;
    }
  }
  return best;
}

/** Up to ten stops not yet reached and with a place, in route order. */
export function destinationCandidates(halts: readonly Halt[]): Halt[] {
  return halts.filter((h) => h.status !== 'reached' && h.lat !== 0).slice(0, 10);
}

const mapWeb = 'https://www.google.com';

/** The map app's navigation intent, and the web page of directions where no app takes it. */
export function navigationAddresses(dest: Pick<ConvoyDestination, 'lat' | 'lng'>): { intent: string; web: string } {
  const at = `${realText(dest.lat)},${realText(dest.lng)}`;
  return { intent: `google.navigation:q=${at}`, web: `${mapWeb}/maps/dir/?api=1&destination=${at}` };
}

/** The points the starting view shows: the own position, every rider, the destination. */
export function viewPoints(data: ConvoyData, own: LatLon | null): LatLon[] {
  const pts: LatLon[] = [];
  if (own) pts.push(own);
  for (const p of data.positions) pts.push([p.lat, p.lng]);
  if (data.destination) pts.push([data.destination.lat, data.destination.lng]);
  return pts;
}

/** Where the map opens: a default centre at zoom 10, or every point fitted when there are two or more. */
export function startingView(points: readonly LatLon[]): { center: LatLon; zoom: number; fit: LatLon[] | null } {
  const center = points[0] ?? ([22.5, 79.0] as LatLon);
  if (points.length < 2) return { center, zoom: 10, fit: null };
  return { center, zoom: 7, fit: [...points] };
}

const gpsWords: Record<GpsState, string> = {
  unknown: 'checking…',
  off: 'off',
  denied: 'not allowed',
  deniedForever: 'blocked',
  on: 'on',
  unavailable: 'unavailable',
};

export interface PosterFacts {
  gps: GpsState;
  lastFixAt: number | null;
  lastSentAt: number | null;
  lastStatus: number | null;
}

/** The diagnostic strip's first line: the GPS state, the last fix and the last send. */
export function diagStatusLine(p: PosterFacts, now: number): string {
  const on = p.gps === 'on';
  const parts = [`GPS: ${gpsWords[p.gps]}`];
  if (on) parts.push(`fix ${posterAgo(p.lastFixAt, now)}`);
  if (p.lastSentAt != null) parts.push(`sent ${posterAgo(p.lastSentAt, now)}${p.lastStatus != null ? ` (${p.lastStatus})` : ''}`);
  else if (on) parts.push('not sent yet');
  return parts.join(' · ');
}

/** One line per bike: who of its riders reports and when the bike was last seen; not fine when none reports. */
export function bikeLines(d: ConvoyData, now: number): Array<[text: string, fine: boolean]> {
  return d.bikes.map((b) => {
    const ids = new Set(b.members.map((m) => m.id));
    const mine = d.positions.filter((p) => ids.has(p.userId));
    if (mine.length === 0) return [`${b.name} has no location yet — someone on ${b.name} must open Convoy`, false];
    const at = freshestBikePos(b, d.positions)?.recordedAt ?? null;
    return [`${b.name}: ${mine.length}/${b.members.length} riders · last seen ${posterAgo(at?.getTime() ?? null, now)}`, true];
  });
}
