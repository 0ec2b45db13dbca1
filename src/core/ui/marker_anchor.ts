// Where a map marker's box sits on its point: shared by every layer that draws markers.
/**
 * The point within a w by h marker box that lies on the marker's position,
 * for an alignment of -1..1 per axis (0, 0 centred; positive moves the box
 * right and down of the point).
 */
export function markerAnchor(w: number, h: number, ax = 0, ay = 0): [number, number] {
  return [(w * (1 - ax)) / 2, (h * (1 - ay)) / 2];
}
