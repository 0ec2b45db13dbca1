// The small map of the live card: the crew's pins on the given tile layer, a
// view that ignores every touch. Loaded with the map kit.
import type { ReactNode } from 'react';
import { MapContainer } from 'react-leaflet';
import type { LatLon } from '../core/models/route';
import { mapKit } from './map_kit';
import { isLocated, type CrewMember } from './member_markers';

export interface LiveMiniMapProps {
  members: readonly CrewMember[];
  tileLayer?: ReactNode;
  height?: number;
}

const india: LatLon = [22.5, 79.0];
const spread = 0.002;

export interface MiniCamera {
  center: LatLon;
  zoom: number;
  /** Points to fit, when they lie apart. */
  fit: LatLon[] | null;
}

/** The first point at zoom 11, or India at zoom 4; points that lie apart are fitted instead. */
export function miniCamera(points: readonly LatLon[]): MiniCamera {
  if (points.length === 0) return { center: india, zoom: 4, fit: null };
  const [a, b] = points[0];
  const apart = points.length >= 2 && points.some(([x, y]) => Math.abs(x - a) > spread || Math.abs(y - b) > spread);
  return { center: points[0], zoom: 11, fit: apart ? [...points] : null };
}

/** A new key whenever a point moves, so the map is built afresh and its camera placed again. */
export function miniMapKey(points: readonly LatLon[]): string {
  return points.map(([a, b]) => `${a.toFixed(4)},${b.toFixed(4)}`).join('|');
}

export default function LiveMiniMap({ members, tileLayer, height = 180 }: LiveMiniMapProps) {
  const kit = mapKit();
  const points: LatLon[] = members.filter(isLocated).map((m) => [m.lat, m.lon]);
  const cam = miniCamera(points);
  return (
    // Shown, not used: neither a tap nor the keyboard reaches its pins.
    <div className="tv-live-mini" style={{ height }} data-key="live-mini-map" aria-hidden inert>
      <MapContainer
        key={miniMapKey(points)}
        center={cam.center as [number, number]}
        zoom={cam.zoom}
        bounds={cam.fit ? (cam.fit as [number, number][]) : undefined}
        boundsOptions={{ paddingTopLeft: [48, 40], paddingBottomRight: [48, 44], maxZoom: 13 }}
        dragging={false}
        touchZoom={false}
        doubleClickZoom={false}
        scrollWheelZoom={false}
        boxZoom={false}
        keyboard={false}
        zoomControl={false}
        attributionControl={false}
        style={{ width: '100%', height: '100%' }}
      >
        {tileLayer ?? kit.osmTileLayer(null)}
        <kit.CrewMarkers crew={members} />
      </MapContainer>
    </div>
  );
}
