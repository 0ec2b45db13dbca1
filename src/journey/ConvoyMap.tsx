// The convoy's map: the bikes, the riders on no bike, the gap between the
// first two bikes, the destination and the rider's own position, with the
// long press that names a destination and the camera the model drives.
import { useEffect, useRef, useState } from 'react';
import { MapContainer, Polyline, useMapEvents } from 'react-leaflet';
import { Icon } from '../core/design';
import { distanceMeters } from '../core/location/distance';
import { freshestBikePos, mText, type ConvoyDestination } from './convoy_data';
import { convoyColors, etaText, firstPair, gapColor, pairDistance, startingView, updatedText, viewPoints } from './convoy_logic';
import { type ConvoyScreenModel, startMargins, startMaxZoom } from './ConvoyScreenModel';
import { mapKit } from './map_kit';
import './ConvoyMap.css';

function LongPress({ onLongPress }: { onLongPress(lat: number, lon: number): void }) {
  const press = useRef(onLongPress);
  // Refreshed on each render, so the map's handler calls the newest callback and not the one from
  // the first render.
  press.current = onLongPress;
  // Leaflet fires contextmenu for a right click and also for a long press on touch screens.
  useMapEvents({ contextmenu: (e) => press.current(e.latlng.lat, e.latlng.lng) });
  return null;
}

/** Tells when the rider pans or zooms the map themselves (a drag, the wheel, two fingers, a double tap, the keys). */
function UserMoves({ onMoved }: { onMoved: () => void }) {
  const told = useRef(onMoved);
  told.current = onMoved;
  // Leaflet's general move and zoom events also fire when code moves the camera, so they can't
  // tell the rider's hand from the model's. These two, and the listeners below, come from input
  // alone.
  const map = useMapEvents({ dragstart: () => told.current(), dblclick: () => told.current() });
  useEffect(() => {
    const el = map.getContainer();
    const tell = () => told.current();
    const touch = (e: TouchEvent) => {
      // One finger may be a mere tap, and its drag is already told by dragstart; two or more count
      // as a zoom.
      if (e.touches.length > 1) tell();
    };
    const key = (e: KeyboardEvent) => {
      // Matches the start of the key's name: 'ArrowUp' and '+' count, while 'Tab' and 'Enter'
      // don't move the map.
      if (/^(Arrow|\+|-|=|_)/.test(e.key)) tell();
    };
    // Passive, since the handlers never cancel the event and the browser needn't wait for them
    // before it scrolls.
    el.addEventListener('wheel', tell, { passive: true });
    el.addEventListener('touchstart', touch, { passive: true });
    el.addEventListener('keydown', key);
    // The same function objects have to be passed here as above, or the listeners would stay on
    // the container.
    return () => {
      el.removeEventListener('wheel', tell);
      el.removeEventListener('touchstart', touch);
      el.removeEventListener('keydown', key);
    };
  }, [map]);
  return null;
}

/** Binds the screen's camera to the map it stands in. */
function CameraBinder({ model, controller }: { model: ConvoyScreenModel; controller: ReturnType<typeof newController> }) {
  useEffect(() => {
    model.useCamera(controller);
    // Gives the camera back when the map goes away, so the model doesn't keep driving a map that
    // is no longer there.
    return () => model.useCamera(null);
  }, [model, controller]);
  return null;
}

const texts = {
  noRiders: '(no riders)',
  destination: 'Destination',
} as const;

const newController = () => new (mapKit().MapController)();
// The point lies 70 % down the pin's box, where its dot is drawn below the label.
const bikeAnchor: [number, number] = [80, 56];
/**
 * The same 70 % as for the bikes: the box is 120 by 60, so the point is at half of 120 and 0.7 ×
 * 60 = 42.
 */
const riderAnchor: [number, number] = [60, 42];

export function ConvoyMap({ model, tilesDir, onLongPress }: { model: ConvoyScreenModel; tilesDir: string | null; onLongPress(lat: number, lon: number): void }) {
  const kit = mapKit();
  const { DivMarker } = kit;
  // The function itself is passed, so React calls it once and the controller stays the same for
  // the life of the component. A new one on each render would make CameraBinder unbind and bind
  // again every time.
  const [controller] = useState(newController);
  const { data, myPos } = model.state;
  // One reading for the whole render, so the ages on all the pins are measured from the same
  // moment.
  const now = model.now;
  // The map opens at what is known when it is first shown; the model takes the
  // starting view once the first answer or own position is in (CameraBinder).
  const [start] = useState(() => startingView(viewPoints(data, myPos ? [myPos.lat, myPos.lon] : null)));
  // The ids of everybody assigned to a bike. Their positions are drawn through the bike's pin, so
  // the rider markers below skip them.
  const onBikes = new Set(data.bikes.flatMap((b) => b.members.map((m) => m.id)));
  const pair = firstPair(data);
  // The 0 is a filler for when there is no pair; the line and the label that use the gap are drawn
  // only with one.
  const gapM = pair ? pairDistance(pair) : 0;
  const dest = data.destination;
  return (
    <MapContainer
      className="tv-convoy__map"
      center={start.center as [number, number]}
      zoom={start.zoom}
      bounds={start.fit ? (start.fit as [number, number][]) : undefined}
      boundsOptions={{ padding: [startMargins.left, startMargins.top], maxZoom: startMaxZoom }}
      attributionControl={!!tilesDir}
      zoomControl={false}
    >
      <kit.ControllerBinder controller={controller} />
      <CameraBinder model={model} controller={controller} />
      <UserMoves onMoved={() => model.userMovedMap()} />
      <kit.SizeWatcher />
      <LongPress onLongPress={onLongPress} />
      {tilesDir && kit.osmTileLayer(tilesDir)}
      {pair && (
        <Polyline
          interactive={false}
          positions={[
            [pair[0].lat, pair[0].lng],
            [pair[1].lat, pair[1].lng],
          ]}
          pathOptions={{ color: gapColor(data.maxGapM, gapM), weight: 3 }}
          className="tv-convoy__gap-line"
        />
      )}
      {data.bikes.map((b, i) => {
        // A bike gets one pin at its freshest known position, however many of its riders report.
        // Without a position it has no pin.
        const p = freshestBikePos(b, data.positions);
        if (!p) return null;
        // The colour follows the place in the list: the first bike is teal, every later one navy.
        const color = i === 0 ? convoyColors.teal : convoyColors.navy;
        return (
          <DivMarker key={`bike-marker-${b.name}-${i}`} dataKey={`bike-marker-${b.name}`} position={[p.lat, p.lng]} width={160} height={80} anchor={bikeAnchor}>
            <div className="tv-convoy-pin" data-key={`bike-pin-${b.name}`}>
              <div className="tv-convoy-pin__label" style={{ background: color }}>
                <b>{b.name}</b>
                <span>{b.members.length > 0 ? b.members.map((m) => m.name).join(', ') : texts.noRiders}</span>
                <span>{updatedText(p.recordedAt, now)}</span>
              </div>
              <span className="tv-convoy-pin__stem" style={{ background: color }} />
              <span className="tv-convoy-pin__dot" style={{ background: color }} />
            </div>
          </DivMarker>
        );
      })}
      {data.positions
        .filter((p) => !onBikes.has(p.userId))
        .map((p, i) => (
          <DivMarker key={`rider-${p.userId}-${i}`} dataKey={`rider-marker-${p.userId}`} position={[p.lat, p.lng]} width={120} height={60} anchor={riderAnchor}>
            <div className="tv-convoy-rider">
              <span className="tv-convoy-rider__name">{p.name}</span>
              <span className="tv-convoy-rider__age">{updatedText(p.recordedAt, now)}</span>
            </div>
          </DivMarker>
        ))}
      {pair && (
        <DivMarker key="gap-label" dataKey="gap-label" position={[(pair[0].lat + pair[1].lat) / 2, (pair[0].lng + pair[1].lng) / 2]} width={80} height={28}>
          <span className="tv-convoy-distance" style={{ background: gapColor(data.maxGapM, gapM) }}>
            {mText(gapM)}
          </span>
        </DivMarker>
      )}
      {dest && (
        <DivMarker key="destination" dataKey="destination-marker" position={[dest.lat, dest.lng]} width={140} height={70} anchor={[70, 70]} interactive onTap={() => void model.navigate(dest)}>
          <DestPin dest={dest} myPos={myPos} />
        </DivMarker>
      )}
      {myPos && (
        <DivMarker key="own-position" dataKey="own-position" position={[myPos.lat, myPos.lon]} width={24} height={24}>
          <span className="tv-convoy-own" />
        </DivMarker>
      )}
    </MapContainer>
  );
}

/**
 * Shows the destination's name and, once the rider's own position is known, a second line with the
 * distance and the arrival text for the current speed. A destination without a name falls back to
 * the general word.
 */
function DestPin({ dest, myPos }: { dest: ConvoyDestination; myPos: { lat: number; lon: number; speed: number } | null }) {
  const away = myPos ? distanceMeters(myPos.lat, myPos.lon, dest.lat, dest.lng) : null;
  // The two parts are joined by a dot. Without an own position the string is empty, and the label
  // then leaves the second line out.
  const second = away != null && myPos ? [mText(away), etaText(myPos.speed, away)].join(' · ') : '';
  return (
    <div className="tv-convoy-dest" data-key="destination-pin">
      <div className="tv-convoy-dest__label">
        <span className="tv-convoy-dest__name">
          <Icon name="flag" size={14} />
          {dest.name ?? texts.destination}
        </span>
        {second && <span className="tv-convoy-dest__away">{second}</span>}
      </div>
      <span className="tv-convoy-pin__stem" style={{ background: convoyColors.red }} />
      <span className="tv-convoy-pin__dot" style={{ background: convoyColors.red }} />
    </div>
  );
}
