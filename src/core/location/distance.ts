// Distances and relative times of positions, shared by journey mode, the live
// view and the maps.

const earthDiameterM = 12_742_000;
const rad = Math.PI / 180;

/**
 * Whether a position can be drawn or measured: a map library refuses NaN
 * outright ("Invalid LatLng object") and an infinity turns every bound and
 * distance it touches into NaN.
 */
export function isFinitePosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon);
}

/** The points that can be drawn, in order; the others are left out. */
export function finitePoints<P extends readonly [number, number]>(points: readonly P[]): P[] {
  return points.filter((p) => isFinitePosition(p[0], p[1]));
}

/** Great-circle distance in metres (haversine); the root is capped at 1 so rounding never leaves the sphere. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return earthDiameterM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** How long ago a time was, for people, in whole units rounded down. */
export function agoText(time: Date | number | null | undefined, now: number = Date.now()): string {
  if (time == null) return 'a while ago';
  const at = typeof time === 'number' ? time : time.getTime();
  if (!Number.isFinite(at)) return 'a while ago';
  const s = Math.floor((now - at) / 1000);
  if (s < 60) return 'just now';
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min ago`;
  const h = Math.floor(min / 60);
  if (h < 24) return `${h} h ago`;
  if (h < 48) return 'yesterday';
  return `${Math.floor(h / 24)} days ago`;
}
