// The riders' live view of the convoy: the bikes, the riders on no bike, the
// gap between the first two bikes, the destination and the rider's own
// position on a map, with the gap and silence banners, the diagnostic strip
// and the destination actions. Loaded with the map kit.
import { useEffect, useRef, useState } from 'react';
import { MapContainer, Polyline, useMapEvents } from 'react-leaflet';
import { Icon } from '../core/design';
import { distanceMeters } from '../core/location/distance';
import type { Halt } from '../core/models/route';
import { showDialog, showSheet } from '../core/ui/overlays';
import { usePage } from '../core/ui/page';
import { useScreenModel } from '../core/ui/model';
import { geolocation } from '../platform/geolocation';
import { freshestBikePos, mText, type ConvoyDestination } from './convoy_data';
import {
  bannerMessage,
  convoyColors,
  destinationCandidates,
  etaText,
  firstPair,
  gapBannerActive,
  gapColor,
  pairDistance,
  staleBanners,
  startingView,
  updatedText,
  viewPoints,
} from './convoy_logic';
import { ConvoyDiagStrip } from './ConvoyDiagStrip';
import { ConvoyScreenModel, realConvoyScreenDeps, startMargins, startMaxZoom, type ConvoyScreenDeps } from './ConvoyScreenModel';
import { ConvoySettingsSheet } from './ConvoySettingsSheet';
import { mapKit } from './map_kit';
import './Convoy.css';

export interface ConvoyScreenProps {
  /** The stops offered as destinations and used to name a long-pressed point. */
  halts?: readonly Halt[];
  /** The folder of downloaded map tiles; without it the map has no tile layer at all. */
  tilesDir?: string | null;
  /** For tests: the screen's outside operations. */
  deps?: ConvoyScreenDeps;
}

export default function ConvoyScreen({ halts = [], tilesDir = null, deps }: ConvoyScreenProps) {
  const model = useScreenModel(() => new ConvoyScreenModel(deps ?? realConvoyScreenDeps(), halts));
  const page = usePage();
  const { data, error } = model.state;
  const now = model.now;
  const gapOn = gapBannerActive(data);
  const stale = staleBanners(data, now);

  const pickStop = async () => {
    const candidates = destinationCandidates(model.halts);
    if (candidates.length === 0) return;
    const stop = await showSheet<Halt>((close) => <StopPicker stops={candidates} onPick={close} />, 'Set destination');
    if (stop && !model.closed) await model.setDestination(stop.name, stop.lat, stop.lon);
  };
  const longPress = async (lat: number, lon: number) => {
    const name = await showDialog<string>((close) => <DestinationDialog suggestion={model.suggestionAt(lat, lon)} onClose={close} />, 'Set destination');
    if (name !== undefined && !model.closed) await model.setDestination(name, lat, lon);
  };
  const showSettings = () =>
    void showSheet<void>((close) => <ConvoySettingsSheet data={data} onSave={(body) => model.saveSettings(body)} onDone={() => close()} />, 'Convoy settings');

  return (
    <div className="tv-convoy" data-key="convoy-screen">
      <header className="tv-convoy__bar">
        <button type="button" className="tv-convoy__icon-btn" aria-label="Back" data-key="page-back" onClick={() => page.close()}>
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className="tv-convoy__title">Convoy</h1>
        {data.destination && (
          <button type="button" className="tv-convoy__text-btn" data-key="clear-destination" onClick={() => void model.clearDestination()}>
            <Icon name="clear" size={18} />
            Clear dest.
          </button>
        )}
        <button type="button" className="tv-convoy__icon-btn" aria-label="Convoy settings" title="Convoy settings" data-key="convoy-settings" onClick={showSettings}>
          <Icon name="settings" size={24} />
        </button>
      </header>
      <ConvoyDiagStrip poster={model.poster} data={data} error={error} recheck={() => model.poster.recheck({ ask: true })} now={now} geo={geolocation()} />
      <div className="tv-convoy__map-area">
        <ConvoyMap model={model} tilesDir={tilesDir} onLongPress={(lat, lon) => void longPress(lat, lon)} />
        {gapOn && <GapBanner text={model.monitor.gapOpen ? bannerMessage(data) : ''} />}
        {stale.map((s, i) => (
          <div key={`stale-${s.bike}-${i}`} className="tv-convoy__stale" data-key={`stale-banner-${s.bike}`} style={{ top: (gapOn ? 56 : 0) + 48 * i }}>
            <Icon name="signal_disconnected" size={20} />
            <span>
              No signal from {s.bike} for {s.minutes} min
            </span>
          </div>
        ))}
        <div className="tv-convoy__bottom">
          {data.destination ? (
            <BarButton icon="navigation" label="Navigate" color={convoyColors.teal} dataKey="convoy-navigate" onTap={() => void model.navigate(data.destination!)} />
          ) : (
            <BarButton icon="place" label="Set destination" dataKey="convoy-set-destination" onTap={() => void pickStop()} />
          )}
          <BarButton
            icon="my_location"
            label={model.state.follow ? 'Following' : 'My location'}
            color={model.state.follow ? convoyColors.teal : undefined}
            dataKey="convoy-my-location"
            onTap={() => model.toggleFollow()}
          />
        </div>
      </div>
    </div>
  );
}

function GapBanner({ text }: { text: string }) {
  // Closing only redraws: the banner stays while the gap stays over the limit.
  const [, redraw] = useState(0);
  return (
    <div className="tv-convoy__gap" data-key="gap-banner-box" role="alert">
      <Icon name="warning" size={20} />
      <span className="tv-convoy__gap-text" data-key="gap-banner">
        {text}
      </span>
      <button type="button" className="tv-convoy__gap-close" aria-label="Close" onClick={() => redraw((n) => n + 1)}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

function BarButton({ icon, label, color, dataKey, onTap }: { icon: string; label: string; color?: string; dataKey: string; onTap(): void }) {
  return (
    <button
      type="button"
      className={`tv-convoy__bar-btn${color ? ' tv-convoy__bar-btn--filled' : ''}`}
      style={color ? { background: color } : undefined}
      data-key={dataKey}
      onClick={onTap}
    >
      <Icon name={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

function StopPicker({ stops, onPick }: { stops: readonly Halt[]; onPick(h: Halt): void }) {
  return (
    <div className="tv-convoy-stops" data-key="destination-stops">
      <h2 className="tv-convoy-sheet__title">Set destination</h2>
      {stops.map((h) => (
        <button type="button" key={`stop-${h.id}`} data-key={`stop-${h.id}`} className="tv-convoy-stops__row" onClick={() => onPick(h)}>
          <Icon name="place" size={22} color={convoyColors.teal} />
          <span className="tv-convoy-stops__text">
            <b>{h.name}</b>
            <span>{h.state}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function DestinationDialog({ suggestion, onClose }: { suggestion: string; onClose(name?: string): void }) {
  const [name, setName] = useState(suggestion);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      className="tv-convoy-dialog"
      data-key="destination-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        onClose(name);
      }}
    >
      <h2 className="tv-convoy-sheet__title">Set destination</h2>
      <input ref={field} className="tv-convoy-dialog__field" data-key="destination-name" placeholder="Destination name" aria-label="Destination name" value={name} onChange={(e) => setName(e.target.value)} />
      <div className="tv-convoy-dialog__actions">
        <button type="button" className="tv-convoy-dialog__btn" data-key="destination-cancel" onClick={() => onClose(undefined)}>
          Cancel
        </button>
        <button type="submit" className="tv-convoy-dialog__btn tv-convoy-dialog__btn--set" data-key="destination-set">
          Set
        </button>
      </div>
    </form>
  );
}

function LongPress({ onLongPress }: { onLongPress(lat: number, lon: number): void }) {
  const press = useRef(onLongPress);
  press.current = onLongPress;
  useMapEvents({ contextmenu: (e) => press.current(e.latlng.lat, e.latlng.lng) });
  return null;
}

/** Tells when the rider pans or zooms the map themselves (a drag, the wheel, two fingers, a double tap, the keys). */
function UserMoves({ onMoved }: { onMoved: () => void }) {
  const told = useRef(onMoved);
  told.current = onMoved;
  const map = useMapEvents({ dragstart: () => told.current(), dblclick: () => told.current() });
  useEffect(() => {
    const el = map.getContainer();
    const tell = () => told.current();
    const touch = (e: TouchEvent) => {
      if (e.touches.length > 1) tell();
    };
    const key = (e: KeyboardEvent) => {
      if (/^(Arrow|\+|-|=|_)/.test(e.key)) tell();
    };
    el.addEventListener('wheel', tell, { passive: true });
    el.addEventListener('touchstart', touch, { passive: true });
    el.addEventListener('keydown', key);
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
    return () => model.useCamera(null);
  }, [model, controller]);
  return null;
}

const newController = () => new (mapKit().MapController)();
// The point lies 70 % down the pin's box, where its dot is drawn below the label.
const bikeAnchor: [number, number] = [80, 56];
const riderAnchor: [number, number] = [60, 42];

function ConvoyMap({ model, tilesDir, onLongPress }: { model: ConvoyScreenModel; tilesDir: string | null; onLongPress(lat: number, lon: number): void }) {
  const kit = mapKit();
  const { DivMarker } = kit;
  const [controller] = useState(newController);
  const { data, myPos } = model.state;
  const now = model.now;
  // The map opens at what is known when it is first shown; the model takes the
  // starting view once the first answer or own position is in (CameraBinder).
  const [start] = useState(() => startingView(viewPoints(data, myPos ? [myPos.lat, myPos.lon] : null)));
  const onBikes = new Set(data.bikes.flatMap((b) => b.members.map((m) => m.id)));
  const pair = firstPair(data);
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
        const p = freshestBikePos(b, data.positions);
        if (!p) return null;
        const color = i === 0 ? convoyColors.teal : convoyColors.navy;
        return (
          <DivMarker key={`bike-marker-${b.name}-${i}`} dataKey={`bike-marker-${b.name}`} position={[p.lat, p.lng]} width={160} height={80} anchor={bikeAnchor}>
            <div className="tv-convoy-pin" data-key={`bike-pin-${b.name}`}>
              <div className="tv-convoy-pin__label" style={{ background: color }}>
                <b>{b.name}</b>
                <span>{b.members.length > 0 ? b.members.map((m) => m.name).join(', ') : '(no riders)'}</span>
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

function DestPin({ dest, myPos }: { dest: ConvoyDestination; myPos: { lat: number; lon: number; speed: number } | null }) {
  const away = myPos ? distanceMeters(myPos.lat, myPos.lon, dest.lat, dest.lng) : null;
  const second = away != null && myPos ? [mText(away), etaText(myPos.speed, away)].join(' · ') : '';
  return (
    <div className="tv-convoy-dest" data-key="destination-pin">
      <div className="tv-convoy-dest__label">
        <span className="tv-convoy-dest__name">
          <Icon name="flag" size={14} />
          {dest.name ?? 'Destination'}
        </span>
        {second && <span className="tv-convoy-dest__away">{second}</span>}
      </div>
      <span className="tv-convoy-pin__stem" style={{ background: convoyColors.red }} />
      <span className="tv-convoy-pin__dot" style={{ background: convoyColors.red }} />
    </div>
  );
}

