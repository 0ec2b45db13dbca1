/**
 * A map to pick one point near a place: it opens centred on the place, a tap
 * puts the pin (a second tap moves it), and a dashed line joins the place to
 * the pin. Tiles come from the offline folder when one is given.
 */
import { useRef, useState } from 'react';
import { MapContainer, Polyline, useMapEvents } from 'react-leaflet';
import { Icon } from '../core/design/Icon';
import type { LatLon } from '../core/models/route';
import { DivMarker, SizeWatcher } from './leaflet_kit';
import { mapColors } from './map_palette';
import { osmTileLayer } from './tile_layer';
import './PointPickerMap.css';

export interface PointPickerMapProps {
  /** The place the pick is near; the map opens on it. */
  center: LatLon;
  /** The place marker's fill (a CSS colour). */
  centerColor: string;
  pin: LatLon | null;
  onPick: (lat: number, lon: number) => void;
  /** The offline tile folder, or none while it is not known. */
  folder: string | null;
  /** Names the place's marker for a screen reader. */
  centerLabel: string;
}

const teal = mapColors.side;

function Taps({ onPick }: { onPick: (lat: number, lon: number) => void }) {
  const pick = useRef(onPick);
  pick.current = onPick;
  useMapEvents({ click: (e) => pick.current(e.latlng.lat, e.latlng.lng) });
  return null;
}

export default function PointPickerMap({ center, centerColor, pin, onPick, folder, centerLabel }: PointPickerMapProps) {
  // The starting view is taken once: later renders leave the camera to the user.
  const [start] = useState(center);
  return (
    <MapContainer
      className="tv-point-picker"
      center={[start[0], start[1]]}
      zoom={11.5}
      minZoom={5}
      maxZoom={17}
      zoomSnap={0.1}
      zoomControl={false}
      attributionControl
    >
      <SizeWatcher />
      <Taps onPick={onPick} />
      {osmTileLayer(folder)}
      {pin && (
        <Polyline
          interactive={false}
          positions={[
            [center[0], center[1]],
            [pin[0], pin[1]],
          ]}
          pathOptions={{ color: teal, weight: 2.5, dashArray: '8 6', lineCap: 'round', lineJoin: 'round' }}
        />
      )}
      <DivMarker position={center} width={30} height={30} dataKey="picker-stop" label={centerLabel}>
        <span className="tv-point-picker__stop" style={{ background: centerColor }}>
          <Icon name="flag" size={16} color={mapColors.white} />
        </span>
      </DivMarker>
      {pin && (
        <DivMarker position={pin} width={44} height={44} anchor={[22, 44]} dataKey="picker-pin">
          <Icon name="location_on" size={44} color={teal} />
        </DivMarker>
      )}
    </MapContainer>
  );
}
