/**
 * The map of a trip: route segments by kind, side trips as loops from their
 * stop, stop and temple markers, plane marks on flights and the crew, with a
 * legend that switches the route layers, a temples-only chip, and a card for
 * the tapped stop or side trip. The screen that shows it hands it the data,
 * the tile layer, the camera controller and its own overlays; the view loads
 * nothing and never moves the camera itself.
 */
import { Auth } from '../core/auth';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MapContainer, Polyline, useMapEvents } from 'react-leaflet';
import { Icon } from '../core/design/Icon';
import { useBackClose } from '../core/ui/back';
import type { Halt, LatLon, RouteSegment, SideTrip } from '../core/models/route';
import { argbToCss, bandColor, withOpacity } from '../core/theme/colors';
import { SectionBoundary, SectionErrorLine } from '../core/ui/SectionBoundary';
import { Switcher } from '../core/ui_kit/Switcher';
import { CrewMarkers } from './CrewMarkers';
import { ControllerBinder, DivMarker, LayerPane, SizeWatcher, type MapController } from './leaflet_kit';
import type { CrewMember } from '../journey/module';
import { LegendChip, TempleChip } from './map_legend';
import { mapColors } from './map_palette';
import { TempleDot } from './temples';
import { SideTripCard, StopCard } from './trip_map_cards';
import {
  drawableStops,
  haltsById,
  legendLayers,
  markerAnchor,
  midpoint,
  segmentsOf,
  sideTripLoop,
  sideTripsToDraw,
  stopMarkerSize,
  templeLabel,
  type MapLayer,
  hasDarshan,
} from './trip_map_logic';
import './TripMapView.css';

/**
 * Lines shown under the legend when a layer breaks. Flights and side trips are each drawn by two
 * layers, lines and marks, which share one line here; since the list is built from distinct texts,
 * a bad flight that breaks both of its layers is reported once.
 */
const texts = {
  homeFailed: 'The way home could not be drawn',
  flightsFailed: 'Flights could not be drawn',
  routeFailed: 'The route could not be drawn',
  sideTripsFailed: 'Side trips could not be drawn',
  roadRouteFailed: 'The road route could not be drawn',
  stopsFailed: 'Stops could not be drawn',
  templesFailed: 'Temples could not be drawn',
  pinsFailed: 'Map pins could not be drawn',
  crewFailed: 'The crew could not be drawn',
  layers: 'Map layers',
} as const;

/**
 * The view keeps the selection, the switched-off layers and the temples-only choice in its own
 * state; the owner hears of user actions only through the callbacks.
 */
export interface TripMapViewProps {
  /** Stops to draw, in trip order; only stops with coordinates. */
  stops: readonly Halt[];
  /**
   * Split by kind into home, flight and main lines. The splits are memoised on this array and
   * passed on as the layers' `resetKey`, so hand in the same array as long as the data has not
   * changed.
   */
  segments: readonly RouteSegment[];
  /**
   * Each one names its stop by `haltId`, which is looked up among the drawable stops only.
   */
  sideTrips: readonly SideTrip[];
  controller: MapController;
  /** The raster layer, as a rule `osmTileLayer(folder)`. */
  tileLayer: ReactNode;
  /** Drawn above the route lines (polylines). */
  extraLines?: ReactNode;
  /** Drawn above the stop markers (`DivMarker`s). */
  extraMarkers?: ReactNode;
  crew?: readonly CrewMember[];
  /**
   * Comes from the map's context menu event, so a right click with a mouse triggers it as well as
   * a held finger.
   */
  onLongPress?: (lat: number, lon: number) => void;
  topRow?: ReactNode;
  chipBar?: ReactNode;
  banner?: ReactNode;
  locateButton?: ReactNode;
  /** Distance of the bottom overlay from the map's bottom edge. */
  bottomInset?: number;
  /**
   * Called after the card has been closed, unlike `onOpenStop`, which leaves the card in place.
   */
  onNavigate: (halt: Halt) => void;
  /** Opens the stop screen for a stop card's "Open". */
  onOpenStop: (halt: Halt) => void;
  /** Answers true when the side trip is gone. */
  onRemoveSideTrip: (sideTrip: SideTrip) => Promise<boolean>;
}

/**
 * Starting view only: `MapContainer` reads the centre and zoom when it mounts, and later moves go
 * through the controller. The fractional zooms rely on the `zoomSnap` of 0.1 set below; with
 * Leaflet's default snap of 1 the map would settle on whole levels.
 */
const initialCamera = { center: [22.5, 80.0] as [number, number], zoom: 4.6, minZoom: 3.5, maxZoom: 17 };

const { main: navy, flight: flightBlue, side: sideTeal, home: homeGrey, white: whiteCss } = mapColors;

// Route lines in their drawing order, then the markers above them.
const panes = {
  home: 401,
  flight: 402,
  main: 403,
  side: 404,
  extraLines: 405,
  flightIcons: 610,
  sideDots: 620,
  stops: 630,
  temples: 640,
  extraMarkers: 650,
  members: 660,
} as const;

/**
 * The round cap is more than looks: the way home uses the dash pattern `0 6`, dashes of no length,
 * which show as dots 3 px wide only because a cap is drawn around them. With flat caps that line
 * would vanish.
 */
const roundLine = { lineCap: 'round', lineJoin: 'round' } as const;

/**
 * Changes the type only and copies nothing, so the result is the model's own array and must not be
 * modified. Keeping the identity matters too: react-leaflet resets a line's points when it is
 * given a different array.
 */
function positions(points: readonly LatLon[]): [number, number][] {
  return points as [number, number][];
}

/**
 * Derives the layers from the props, then lets the legend and the selection decide what is drawn.
 * The selection holds the tapped object itself for the card, while markers are highlighted by
 * comparing ids, so the highlight survives a reload that brings new objects for the same stops.
 */
export function TripMapView(props: TripMapViewProps) {
  const { segments, sideTrips, crew = [] } = props;
  // Everything below works on this filtered list, including `byId`. A lookup by `haltId` can
  // therefore miss, which is why its users fall back to null.
  const stops = useMemo(() => drawableStops(props.stops), [props.stops]);
  // Holds the layers switched off, not those switched on, so a kind of route that gets its first
  // data later starts out visible.
  const [hidden, setHidden] = useState<ReadonlySet<MapLayer>>(() => new Set());
  const [templesOnly, setTemplesOnly] = useState(false);
  // At most one of `selStop` and `selSide` is set: choosing either clears the other, and there is
  // room for one card only.
  const [selStop, setSelStop] = useState<Halt | null>(null);
  const [selSide, setSelSide] = useState<SideTrip | null>(null);
  // Maps a layer's name to its error line. Keyed by name because two layers can share a line: when
  // one recovers, the line has to stay as long as the other is still broken.
  const [brokenLayers, setBrokenLayers] = useState<ReadonlyMap<string, string>>(() => new Map());
  // Keeps one identity for the life of the view and reads the previous map through the updater
  // form, so it needs no dependencies and reports arriving together do not overwrite each other.
  const reportLayer = useCallback((name: string, line: string | null) => {
    setBrokenLayers((was) => {
      // Returning the same map tells React that nothing changed. A null report for a layer that
      // never failed, or the same line reported twice, thus causes no state change; a fresh map
      // each time could keep report and redraw chasing each other.
      if (line == null ? !was.has(name) : was.get(name) === line) return was;
      const next = new Map(was);
      if (line == null) next.delete(name);
      else next.set(name, line);
      return next;
    });
  }, []);
  // Read when a side trip's removal is answered, which may be after the user has left the map.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just as the initial value: React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const byId = useMemo(() => haltsById(stops), [stops]);
  const main = useMemo(() => segmentsOf(segments, 'main'), [segments]);
  const home = useMemo(() => segmentsOf(segments, 'home'), [segments]);
  const flight = useMemo(() => segmentsOf(segments, 'flight'), [segments]);
  // These very objects are the keys of `loops`, which is built from the same list. That is what
  // makes the non-null lookup `loops.get(s)!` in the side layer hold; drawing from another list
  // would break it.
  const sides = useMemo(() => sideTripsToDraw(sideTrips, byId), [sideTrips, byId]);
  // Lines keep their point lists between redraws, so Leaflet does not redraw them for nothing.
  const loops = useMemo(() => new Map(sides.map((s) => [s, positions(sideTripLoop(s, byId.get(s.haltId) ?? null))])), [sides, byId]);
  // Only the three optional kinds are reported here, by whether they have anything to draw; the
  // main route has no flag.
  const legend = legendLayers({ home: home.length > 0, flight: flight.length > 0, side: sides.length > 0 });
  const on = (l: MapLayer) => !hidden.has(l);
  const anyTemple = stops.some((h) => h.isTemple);

  // Shared by a tap on the empty map, the card's close button and Back. With nothing selected it
  // leaves the state alone.
  const clear = () => {
    if (!selStop && !selSide) return;
    setSelStop(null);
    setSelSide(null);
  };
  const toggle = (l: MapLayer) => {
    // A copy, because React compares state by identity and would miss a change made inside the
    // existing set.
    const next = new Set(hidden);
    if (next.has(l)) next.delete(l);
    else next.add(l);
    setHidden(next);
    // Hiding the side trips takes away the dot that the open card belongs to, so the card goes
    // too. Switching the layer on again does not bring the card back.
    if (l === 'side' && next.has('side')) setSelSide(null);
  };
  const toggleTemples = () => {
    const next = !templesOnly;
    setTemplesOnly(next);
    // The same rule for stops: temples-only removes the ordinary markers, so a card for one of
    // them closes. A temple's card stays, and so does a side trip's, since this filter does not
    // touch that layer.
    if (next && selStop && !selStop.isTemple) setSelStop(null);
  };
  const selectStop = (h: Halt) => {
    setSelStop(h);
    setSelSide(null);
  };
  const selectSide = (s: SideTrip) => {
    setSelSide(s);
    setSelStop(null);
  };

  // The key contains the kind and id of the record, so going from one stop to another gives the
  // `Switcher` a different item, while a redraw of the same card keeps its key.
  let card: { key: string; node: ReactNode } | null = null;
  if (selStop) {
    card = {
      key: `stop-card-${selStop.id}`,
      node: (
        <StopCard
          halt={selStop}
          onClose={clear}
          onNavigate={(h) => {
            // Clearing comes first, so the selection is dropped whatever the owner's handler does.
            clear();
            props.onNavigate(h);
          }}
          onOpen={props.onOpenStop}
        />
      ),
    };
  } else if (selSide) {
    // Fixes the trip for the callbacks below: the removal is answered later, when `selSide` may
    // already be another one.
    const s = selSide;
    card = {
      key: `side-card-${s.id}`,
      node: (
        <SideTripCard
          sideTrip={s}
          halt={byId.get(s.haltId) ?? null}
          onClose={clear}
          onRemove={
            s.canDelete(Auth)
              ? () =>
                  void props.onRemoveSideTrip(s).then((gone) => {
                    // Closes the card only if the trip is really gone and still the selected one.
                    // If the user removes trip A and taps trip B before the answer arrives, `cur`
                    // is B and its card stays open. An answer of false leaves the card as it is.
                    if (gone && mounted.current) setSelSide((cur) => (cur === s ? null : cur));
                  })
              : undefined
          }
        />
      ),
    };
  }

  // An open card goes first when the user presses Back, while the map is on screen.
  const root = useRef<HTMLDivElement>(null);
  useBackClose(card != null, clear, root);

  const selectedId = selStop?.id ?? null;
  // `??` and not `||`, so an inset of 0 puts the overlay right at the edge instead of falling back
  // to 48.
  const bottom = props.bottomInset ?? 48;
  // A layer drawn from one bad record fails alone: the map and its other layers stay.
  const layer = (name: string, line: string, data: unknown, node: ReactNode) =>
    node == null ? null : (
      <SectionBoundary name={name} line={line} report={reportLayer} resetKey={data}>
        {node}
      </SectionBoundary>
    );

  // Stacking follows the pane numbers, not the order of the elements here. A switched-off or empty
  // route layer passes null to `layer`, which then mounts no boundary at all, so switching it on
  // again starts with a new one. Stops and temples are split between two panes without overlap:
  // ordinary stops disappear in temples-only mode, temples are drawn in both. At the bottom an
  // open card takes the place of the banner, which returns when the card closes.
  return (
    <div ref={root} className="tv-trip-map" data-key="trip-map">
      <MapContainer
        className="tv-trip-map__map"
        center={initialCamera.center}
        zoom={initialCamera.zoom}
        minZoom={initialCamera.minZoom}
        maxZoom={initialCamera.maxZoom}
        zoomSnap={0.1}
        zoomControl={false}
        attributionControl
      >
        <ControllerBinder controller={props.controller} />
        <SizeWatcher />
        <MapTaps onTap={clear} onLongPress={props.onLongPress} />
        {props.tileLayer}

        <LayerPane name="tv-home" zIndex={panes.home} dataKey="layer-home">
          {layer(
            'layer-home',
            texts.homeFailed,
            home,
            on('home') && home.length > 0
              ? home.map((s, i) => <Polyline interactive={false} key={`home-${i}`} positions={positions(s.points)} pathOptions={{ ...roundLine, color: homeGrey, weight: 3, dashArray: '0 6' }} />)
              : null,
          )}
        </LayerPane>
        <LayerPane name="tv-flight" zIndex={panes.flight} dataKey="layer-flight">
          {layer(
            'layer-flight',
            texts.flightsFailed,
            flight,
            on('flight') && flight.length > 0
              ? flight.map((s, i) => <Polyline interactive={false} key={`flight-${i}`} positions={positions(s.points)} pathOptions={{ ...roundLine, color: flightBlue, weight: 2.5, dashArray: '12 8' }} />)
              : null,
          )}
        </LayerPane>
        <LayerPane name="tv-main" zIndex={panes.main} dataKey="layer-main">
          {layer(
            'layer-main',
            texts.routeFailed,
            main,
            on('main') && main.length > 0
              ? main.map((s, i) => <MainLine key={`main-${i}`} points={s.points} color={s.band == null ? navy : argbToCss(bandColor(s.band))} />)
              : null,
          )}
        </LayerPane>
        <LayerPane name="tv-side" zIndex={panes.side} dataKey="layer-side">
          {layer(
            'layer-side',
            texts.sideTripsFailed,
            sides,
            on('side') && sides.length > 0
              ? sides.map((s) => (
                  <Polyline
                    interactive={false}
                    key={`side-line-${s.id}`}
                    positions={loops.get(s)!}
                    pathOptions={{ ...roundLine, color: sideTeal, weight: 2.5, dashArray: '8 6' }}
                  />
                ))
              : null,
          )}
        </LayerPane>
        <LayerPane name="tv-extra-lines" zIndex={panes.extraLines}>
          {layer('layer-extra-lines', texts.roadRouteFailed, props.extraLines, props.extraLines ?? null)}
        </LayerPane>

        <LayerPane name="tv-flight-icons" zIndex={panes.flightIcons} dataKey="layer-flight-icons">
          {layer('layer-flight-icons', texts.flightsFailed, flight, on('flight') && flight.length > 0 ? flight.map((s, i) => <PlaneMark key={`plane-${i}`} points={s.points} />) : null)}
        </LayerPane>
        <LayerPane name="tv-side-dots" zIndex={panes.sideDots} dataKey="layer-side-dots">
          {layer(
            'layer-side-dots',
            texts.sideTripsFailed,
            sides,
            on('side') && sides.length > 0
              ? sides.map((s) => (
                  <DivMarker key={`side-${s.id}`} dataKey={`side-${s.id}`} label={s.name} position={[s.lat, s.lon]} width={36} height={36} onTap={() => selectSide(s)}>
                    <span className={`tv-side-dot${selSide?.id === s.id ? ' tv-side-dot--selected' : ''}`} />
                  </DivMarker>
                ))
              : null,
          )}
        </LayerPane>
        <LayerPane name="tv-stops" zIndex={panes.stops}>
          {layer(
            'layer-stops',
            texts.stopsFailed,
            stops,
            templesOnly
              ? null
              : stops
                  .filter((h) => !h.isTemple)
                  .map((h) => <StopMarker key={`stop-${h.id}`} halt={h} selected={h.id === selectedId} onTap={() => selectStop(h)} />),
          )}
        </LayerPane>
        <LayerPane name="tv-temples" zIndex={panes.temples}>
          {layer(
            'layer-temples',
            texts.templesFailed,
            stops,
            stops.filter((h) => h.isTemple).map((h) => <TempleMarker key={`temple-${h.id}`} halt={h} selected={h.id === selectedId} onTap={() => selectStop(h)} />),
          )}
        </LayerPane>
        <LayerPane name="tv-extra-markers" zIndex={panes.extraMarkers}>
          {layer('layer-extra-markers', texts.pinsFailed, props.extraMarkers, props.extraMarkers ?? null)}
        </LayerPane>
        <LayerPane name="tv-members" zIndex={panes.members} dataKey="layer-members">
          {layer('layer-members', texts.crewFailed, crew, crew.length > 0 ? <CrewMarkers crew={crew} /> : null)}
        </LayerPane>
      </MapContainer>

      <div className="tv-trip-map__top">
        {props.topRow != null && <div className="tv-trip-map__top-row">{props.topRow}</div>}
        <div className="tv-trip-map__legend" role="toolbar" aria-label={texts.layers}>
          {legend.map((l) => (
            <LegendChip key={`legend-${l}`} layer={l} on={on(l)} onTap={() => toggle(l)} />
          ))}
          {anyTemple && <TempleChip on={templesOnly} onTap={toggleTemples} />}
        </div>
        {props.chipBar != null && <div className="tv-trip-map__chip-bar">{props.chipBar}</div>}
        {[...new Set(brokenLayers.values())].map((line) => (
          <SectionErrorLine key={line} name="map" line={line} />
        ))}
      </div>

      <div className="tv-trip-map__bottom" style={{ bottom }}>
        {props.locateButton != null && <div className="tv-trip-map__locate">{props.locateButton}</div>}
        <Switcher item={card ?? (props.banner != null ? { key: 'banner', node: props.banner } : null)} />
      </div>
    </div>
  );
}

/**
 * Draws nothing; it is a component because `useMapEvents` works only below the `MapContainer`.
 */
function MapTaps({ onTap, onLongPress }: { onTap: () => void; onLongPress?: (lat: number, lon: number) => void }) {
  // The handlers go through refs refreshed on every render. `clear` closes over the selection of
  // its own render, so an outdated copy could see nothing selected and return without closing the
  // card.
  const tap = useRef(onTap);
  const press = useRef(onLongPress);
  tap.current = onTap;
  press.current = onLongPress;
  useMapEvents({
    click: () => tap.current(),
    // Leaflet raises this for a right click and for a long press on touch screens. Without a
    // callback the optional call does nothing.
    contextmenu: (e) => press.current?.(e.latlng.lat, e.latlng.lng),
  });
  return null;
}

/**
 * Draws the segment twice over the same points: first a white line of 4.5 + 2 × 1.5 = 7.5 px, then
 * the coloured one of 4.5 px, leaving a white rim of 1.5 px on both sides. In the other order the
 * white would cover the colour.
 */
function MainLine({ points, color }: { points: readonly LatLon[]; color: string }) {
  const p = positions(points);
  return (
    <>
      <Polyline interactive={false} positions={p} pathOptions={{ ...roundLine, color: whiteCss, opacity: 0.8, weight: 4.5 + 2 * 1.5 }} />
      <Polyline interactive={false} positions={p} pathOptions={{ ...roundLine, color, weight: 4.5 }} />
    </>
  );
}

/**
 * The 44 px box is the tap area and stays the same whatever the dot's size, so small stops are as
 * easy to hit as large ones and selecting one does not shift it.
 */
function StopMarker({ halt, selected, onTap }: { halt: Halt; selected: boolean; onTap: () => void }) {
  const d = stopMarkerSize(halt);
  // Only the drawn dot grows; the icon and border tests below keep using `d`. A stop of size 14 is
  // drawn at 18 when selected, with a 32 px halo, yet gets no icon and keeps its 2 px border,
  // because 14 is not above 14.
  const shown = selected ? d + 4 : d;
  // Kept as a number because the halo needs `withOpacity` before the conversion to CSS.
  const band = bandColor(halt.band);
  return (
    <DivMarker dataKey={`stop-${halt.id}`} label={halt.name} position={[halt.lat, halt.lon]} width={44} height={44} onTap={onTap}>
      <span className="tv-stop-marker" data-selected={selected ? 'true' : 'false'}>
        {selected && <span className="tv-stop-marker__halo" style={{ width: d + 18, height: d + 18, background: argbToCss(withOpacity(band, 0.25)) }} />}
        <span className="tv-stop-marker__dot" style={{ width: shown, height: shown, background: argbToCss(band), borderWidth: d > 14 ? 2.5 : 2 }}>
          {d > 14 && <Icon name={hasDarshan(halt) ? 'temple_hindu' : 'palette'} size={11} color={whiteCss} />}
        </span>
      </span>
    </DivMarker>
  );
}

const templeBox = { w: 110, h: 66 };
/**
 * Worked out once from the shared box, so all temple markers get the same anchor and a change to
 * the box carries over to it.
 */
const templeAnchor = markerAnchor(templeBox.w, templeBox.h, 0, 0.35);

/**
 * Has no `label`, unlike a stop marker: `namedByContent` leaves the naming to the temple's visible
 * text. The dot takes its size from the same function as ordinary stops.
 */
function TempleMarker({ halt, selected, onTap }: { halt: Halt; selected: boolean; onTap: () => void }) {
  return (
    <DivMarker dataKey={`temple-${halt.id}`} namedByContent position={[halt.lat, halt.lon]} width={templeBox.w} height={templeBox.h} anchor={templeAnchor} onTap={onTap}>
      <span className="tv-temple-marker">
        <TempleDot size={stopMarkerSize(halt)} selected={selected} />
        <span className="tv-temple-marker__label">{templeLabel(halt)}</span>
      </span>
    </DivMarker>
  );
}

/**
 * Not interactive, as the mark only shows direction and has no card to open.
 */
function PlaneMark({ points }: { points: readonly LatLon[] }) {
  // The angle goes straight into a CSS `rad` rotation, so it has to be in radians, where positive
  // values turn clockwise: about 1.57 is a quarter turn to the right.
  const { point, angle } = midpoint(points);
  return (
    <DivMarker position={point} width={28} height={28} interactive={false}>
      <span className="tv-plane-mark">
        <Icon name="flight" size={16} color={flightBlue} style={{ transform: `rotate(${angle}rad)` }} />
      </span>
    </DivMarker>
  );
}

