export type LatLon = [number, number];

const KM_PER_DEG_LAT = 110.574;
const KM_PER_DEG_LON_EQUATOR = 111.32;

export function distanceKm(a: LatLon, b: LatLon): number {
  const r = 6371;
  const rad = Math.PI / 180;
  const dLat = (b[0] - a[0]) * rad;
  const dLon = (b[1] - a[1]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/**
 * Turns a few waypoints into a road-like line: points every `stepKm`, with a
 * gentle sideways wander between waypoints that returns to zero at each one,
 * so the line still passes exactly through every waypoint (the stops).
 */
export function roadLine(waypoints: LatLon[], stepKm: number, wander = true): LatLon[] {
  const out: LatLon[] = [];
  for (let i = 0; i + 1 < waypoints.length; i++) {
    const a = waypoints[i];
    const b = waypoints[i + 1];
    const km = distanceKm(a, b);
    const steps = Math.max(1, Math.ceil(km / stepKm));
    const kmPerDegLon = KM_PER_DEG_LON_EQUATOR * Math.cos(((a[0] + b[0]) / 2) * (Math.PI / 180));
    // Unit vector across the direction of travel, in km space.
    const east = (b[1] - a[1]) * kmPerDegLon;
    const north = (b[0] - a[0]) * KM_PER_DEG_LAT;
    const len = Math.hypot(east, north) || 1;
    const acrossEast = -north / len;
    const acrossNorth = east / len;
    const amplitudeKm = wander ? Math.min(2.5, km * 0.03) : 0;
    const waves = 1 + (i % 3);
    for (let s = 0; s < steps; s++) {
      const t = s / steps;
      const off = amplitudeKm * Math.sin(Math.PI * waves * t);
      out.push([
        round5(a[0] + (b[0] - a[0]) * t + (acrossNorth * off) / KM_PER_DEG_LAT),
        round5(a[1] + (b[1] - a[1]) * t + (acrossEast * off) / kmPerDegLon),
      ]);
    }
  }
  const last = waypoints[waypoints.length - 1];
  if (last) out.push([round5(last[0]), round5(last[1])]);
  return out;
}
