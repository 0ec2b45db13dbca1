/**
 * The crew on a map: nearby members are grouped so their pins do not pile up,
 * and each group becomes one marker.
 */
import { distanceMeters } from '../core/location/distance';
import { markerAnchor } from '../core/ui/marker_anchor';
import type { CrewMember } from './crew';

export { isFresh, type CrewMember } from './crew';

const groupRadiusM = 60;

export function isLocated(m: { lat: number; lon: number }): boolean {
  return m.lat !== 0 || m.lon !== 0;
}

/**
 * Located members in list order, each in the first group whose first member
 * lies within 60 m (60 m included); groups and members keep their order.
 */
export function clusterMembers<M extends CrewMember>(members: readonly M[]): M[][] {
  const groups: M[][] = [];
  for (const m of members) {
    if (!isLocated(m)) continue;
    const g = groups.find((g) => distanceMeters(g[0].lat, g[0].lon, m.lat, m.lon) <= groupRadiusM);
    if (g) g.push(m);
    else groups.push([m]);
  }
  return groups;
}

export interface MemberMarker<M extends CrewMember = CrewMember> {
  readonly key: string;
  readonly lat: number;
  readonly lon: number;
  readonly members: readonly M[];
  readonly width: number;
  readonly height: number;
  /** The point of the box on the position: the avatar, in the box's upper part. */
  readonly anchor: [number, number];
}

const pinHeight = 66;
// Marker alignment (0, 0.39): the box hangs below the point so the avatar sits on it.
const pinAlignY = 0.39;

export function memberMarkers<M extends CrewMember>(members: readonly M[]): MemberMarker<M>[] {
  return clusterMembers(members).map((g) => {
    const width = g.length === 1 ? 120 : 150;
    return {
      key: `member-${g.map((m) => m.userId).join('-')}`,
      lat: g[0].lat,
      lon: g[0].lon,
      members: g,
      width,
      height: pinHeight,
      anchor: markerAnchor(width, pinHeight, 0, pinAlignY),
    };
  });
}
