/**
 * The Map tab: the current trip on the trip map, with the own position, the
 * team's map points, the crew, a road route to a chosen stop and the offline
 * download. The shell loads it lazily and keeps it alive behind the other
 * tabs; its state lives in `MapPageModel`.
 */
import { useState } from 'react';
import { Polyline } from 'react-leaflet';
import { Icon, touch } from '../core/design';
import { extension } from '../core/extensions';
import { Lang } from '../core/i18n';
import type { LatLon, MapPoint } from '../core/models/route';
import { ConvoyMapButton } from '../journey/module';
import { useScreenModel } from '../core/ui/model';
import { useSubscription } from '../core/ui/useSubscription';
import { DivMarker, MapController } from './leaflet_kit';
import { filterKinds, kindIcon, kindLabel } from './map_tab_logic';
import { mapColors } from './map_palette';
import { MapPageModel, realMapTabDeps } from './MapPageModel';
import { DownloadProgressHost, mapTabUi, showPointSheet } from './MapPageSheets';
import { osmTileLayer } from './tile_layer';
import { TripMapView } from './TripMapView';
import './MapPage.css';

const texts = {
  empty: 'No halts to map',
  offline: 'Offline',
  myLocation: 'My location',
  points: 'Map points',
  all: 'All',
  clearRoute: 'Clear the road route',
  hintEditor: 'Tap a stop for details · long-press to pin',
  hint: 'Tap a stop for details',
} as const;

const teal = mapColors.side;

export default function MapPage() {
  const [controller] = useState(() => new MapController());
  const model = useScreenModel(() => new MapPageModel(realMapTabDeps(controller, mapTabUi)));
  // The filter chips read in the app's language.
  useSubscription(Lang.subscribe, () => Lang.code);

  const v = model.view;
  return (
    <div className="tv-map-page" data-key="map-page">
      <h1 className="tv-sr-only">{Lang.t('navMap')}</h1>
      <DownloadProgressHost />
      {v.phase === 'loading' || !model.state.tileFolderKnown ? (
        <div className="tv-map-page__center" aria-busy="true">
          <span className="tv-map-page__spinner" data-key="map-loading" />
        </div>
      ) : v.phase === 'empty' ? (
        <div className="tv-map-page__center">
          <p className="tv-map-page__empty" data-key="map-empty">
            {texts.empty}
          </p>
        </div>
      ) : (
        <MapBody model={model} controller={controller} />
      )}
    </div>
  );
}

function MapBody({ model, controller }: { model: MapPageModel; controller: MapController }) {
  const v = model.view;
  const s = model.state;
  const canEdit = model.canEdit;
  const fix = s.ownFix;
  const road = s.road.points;
  return (
    <TripMapView
      stops={v.located}
      segments={v.segments}
      sideTrips={v.sideTrips}
      controller={controller}
      tileLayer={osmTileLayer(s.tileFolder)}
      extraLines={road.length > 0 ? <RoadLine points={road} /> : undefined}
      extraMarkers={
        <>
          {v.visiblePoints.map((p, i) => (
            <PointMarker key={pointKey(p, i)} point={p} dataKey={pointKey(p, i)} />
          ))}
          {fix && (
            <DivMarker key="own-position" dataKey="own-position" position={[fix.lat, fix.lon]} width={24} height={24}>
              <span className="tv-own-dot" />
            </DivMarker>
          )}
        </>
      }
      crew={s.crew}
      onLongPress={canEdit ? (lat, lon) => model.longPress(lat, lon) : undefined}
      topRow={
        <div className="tv-map-top" lang="en">
          <StatsPill model={model} />
          <button type="button" className={`tv-map-offline ${touch}`} data-key="offline-button" onClick={() => void model.downloadOffline()}>
            <Icon name="download" size={18} />
            <span>{texts.offline}</span>
          </button>
          {canEdit && <ConvoyMapButton halts={v.located} tilesDir={s.tileFolder} />}
        </div>
      }
      chipBar={v.points.length > 0 ? <KindFilter model={model} /> : undefined}
      banner={s.road.label != null ? <NavBanner label={s.road.label} onClose={() => model.clearNav()} /> : <Hint canEdit={canEdit} />}
      locateButton={
        <button
          type="button"
          className={`tv-map-locate ${touch}${s.following ? ' tv-map-locate--on' : ''}`}
          data-key="locate-button"
          aria-label={texts.myLocation}
          aria-pressed={s.following}
          onClick={() => model.locate()}
        >
          <Icon name="my_location" size={22} />
        </button>
      }
      bottomInset={48}
      onNavigate={(h) => void model.navigateTo(h)}
      onOpenStop={(h) => void extension('openStop')(h)}
      onRemoveSideTrip={(s) => model.deleteSideTrip(s)}
    />
  );
}

/** Map points carry no id of their own in the app; their place and title tell them apart. */
function pointKey(p: MapPoint, i: number): string {
  return `point-${i}-${p.lat}-${p.lon}`;
}

function RoadLine({ points }: { points: readonly LatLon[] }) {
  const positions = points as [number, number][];
  return (
    <>
      <Polyline interactive={false} positions={positions} pathOptions={{ color: mapColors.white, weight: 5 + 2 * 1.5, lineCap: 'round', lineJoin: 'round' }} />
      <Polyline interactive={false} className="tv-road-route" positions={positions} pathOptions={{ color: teal, weight: 5, lineCap: 'round', lineJoin: 'round' }} />
    </>
  );
}

function PointMarker({ point, dataKey }: { point: MapPoint; dataKey: string }) {
  return (
    <DivMarker dataKey={dataKey} label={point.title} position={[point.lat, point.lon]} width={34} height={34} onTap={() => showPointSheet(point)}>
      <span className="tv-point-marker" data-kind={point.kind} title={point.title}>
        <Icon name={kindIcon(point.kind)} size={18} />
      </span>
    </DivMarker>
  );
}

function StatsPill({ model }: { model: MapPageModel }) {
  const pill = model.view.pill;
  return (
    <div className="tv-map-pill" data-key="stats-pill">
      <Icon name={pill.icon} size={18} color={teal} />
      <span className="tv-map-pill__text">
        <span data-key="stats-main">{pill.main}</span>
        {pill.extras.length > 0 && <span className="tv-map-pill__extras">{`  ·  ${pill.extras}`}</span>}
      </span>
    </div>
  );
}

function KindFilter({ model }: { model: MapPageModel }) {
  const filter = model.state.kindFilter;
  const chip = (kind: string | null, icon: string, label: string) => (
    <button
      type="button"
      key={`filter-${kind ?? 'all'}`}
      data-key={`filter-${kind ?? 'all'}`}
      className={`tv-kind-chip ${touch}${filter === kind ? ' tv-kind-chip--on' : ''}`}
      aria-pressed={filter === kind}
      onClick={() => model.setKindFilter(kind)}
    >
      <Icon name={icon} size={16} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="tv-map-filter" role="toolbar" aria-label={texts.points}>
      {chip(null, 'layers', texts.all)}
      {filterKinds.map((k) => chip(k.key, k.icon, kindLabel(k.key)))}
    </div>
  );
}

function NavBanner({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <div className="tv-map-nav" data-key="road-banner">
      <Icon name="navigation" size={20} />
      <span className="tv-map-nav__label">{label}</span>
      <button type="button" className={`tv-map-nav__close ${touch}`} data-key="road-close" aria-label={texts.clearRoute} onClick={onClose}>
        <Icon name="cancel" size={20} />
      </button>
    </div>
  );
}

function Hint({ canEdit }: { canEdit: boolean }) {
  return (
    <div className="tv-map-hint" data-key="map-hint" lang="en">
      {canEdit ? texts.hintEditor : texts.hint}
    </div>
  );
}
