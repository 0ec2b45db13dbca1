/**
 * Small pieces between React and Leaflet that every map of the app uses:
 * markers whose content is a React element, panes that keep layers in their
 * drawing order, the camera controller a screen owns, and keeping the map's
 * size right inside pages that lay out after it.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Pane, useMap } from 'react-leaflet';
import { finitePoints, isFinitePosition } from '../core/location/distance';
import type { LatLon } from '../core/models/route';
import { SectionBoundary } from '../core/ui/SectionBoundary';

/** The pane that markers inside a `LayerPane` draw in. */
const PaneName = createContext<string | null>(null);

export interface DivMarkerProps {
  position: LatLon;
  width: number;
  height: number;
  /** The point of the box that lies on the position; the centre when absent. */
  anchor?: readonly [number, number];
  /** The pane to draw in; the surrounding `LayerPane`, else Leaflet's marker pane, when absent. */
  pane?: string;
  dataKey?: string;
  /** Takes taps so they do not reach the map; without it taps fall through. */
  interactive?: boolean;
  onTap?: () => void;
  /**
   * The marker's name for a screen reader and the keyboard: a marker with a
   * label and a tap is a focusable button (Tab reaches it, Enter taps it).
   */
  label?: string;
  /** The marker's own text names it (a label drawn beside its dot): focusable like a labelled one, with no other name. */
  namedByContent?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * A marker drawn by React: the children render into the marker's box. A
 * position that is no number draws nothing (Leaflet would throw and take the
 * map down with it).
 */
export function DivMarker(props: DivMarkerProps) {
  if (!isFinitePosition(props.position[0], props.position[1])) return null;
  // One marker that cannot be drawn is left out; the others stay.
  return (
    <SectionBoundary name={props.dataKey ?? 'marker'} resetKey={`${props.position[0]},${props.position[1]}`}>
      <PlacedMarker {...props} />
    </SectionBoundary>
  );
}

function PlacedMarker({ position, width, height, anchor, pane: paneProp, dataKey, interactive, onTap, label, namedByContent = false, className, children }: DivMarkerProps) {
  const map = useMap();
  const inPane = useContext(PaneName);
  const pane = paneProp ?? inPane ?? 'markerPane';
  const [host] = useState(() => document.createElement('div'));
  const marker = useRef<L.Marker | null>(null);
  const tap = useRef(onTap);
  tap.current = onTap;
  const takesTaps = interactive ?? onTap != null;
  const named = label != null && label !== '';
  const focusable = takesTaps && (named || namedByContent);
  // Markers keep their own box as their touch area: a larger one would reach
  // over the neighbours they crowd at low zoom and take their taps.
  const iconClass = `tv-div-marker ${className ?? ''}`;
  const [ax, ay] = anchor ?? [width / 2, height / 2];
  const [lat, lon] = position;

  host.className = 'tv-div-marker__content';
  if (dataKey) host.dataset.key = dataKey;
  else delete host.dataset.key;

  useEffect(() => {
    const m = L.marker([lat, lon], {
      icon: L.divIcon({ html: host, className: iconClass, iconSize: [width, height], iconAnchor: [ax, ay] }),
      interactive: takesTaps,
      keyboard: focusable,
      pane,
      bubblingMouseEvents: false,
    });
    m.on('click', () => tap.current?.());
    // Leaflet's keyboard marker only opens a bound popup; Enter or Space taps ours.
    m.on('keypress', (e: L.LeafletKeyboardEvent) => {
      const k = e.originalEvent.key;
      if (k !== 'Enter' && k !== ' ') return;
      e.originalEvent.preventDefault();
      tap.current?.();
    });
    m.addTo(map);
    marker.current = m;
    return () => {
      m.remove();
      marker.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the position and the box follow in the effects below without a new marker.
  }, [map, host, pane, takesTaps, focusable]);

  const shape = useRef({ width, height, ax, ay, iconClass });
  useEffect(() => {
    const s = shape.current;
    if (s.width === width && s.height === height && s.ax === ax && s.ay === ay && s.iconClass === iconClass) return;
    shape.current = { width, height, ax, ay, iconClass };
    marker.current?.setIcon(L.divIcon({ html: host, className: iconClass, iconSize: [width, height], iconAnchor: [ax, ay] }));
  }, [host, width, height, ax, ay, iconClass]);

  // Every render: a new icon box (above) comes without the name.
  useEffect(() => {
    const el = marker.current?.getElement();
    if (!el) return;
    if (focusable && named) el.setAttribute('aria-label', label);
    else el.removeAttribute('aria-label');
  });

  useEffect(() => {
    const m = marker.current;
    if (!m) return;
    const at = m.getLatLng();
    if (at.lat !== lat || at.lng !== lon) m.setLatLng([lat, lon]);
  }, [lat, lon]);

  return createPortal(children, host);
}

export interface LayerPaneProps {
  name: string;
  zIndex: number;
  /** Set on the pane while it draws something, so the layer can be found by its key. */
  dataKey?: string;
  children?: ReactNode;
}

/** A pane of its own keeps a layer above the ones before it however often they are switched. */
export function LayerPane({ name, zIndex, dataKey, children }: LayerPaneProps) {
  return (
    <Pane name={name} style={{ zIndex: String(zIndex) }}>
      <PaneName value={name}>{children}</PaneName>
      {dataKey && children ? <PaneKey pane={name} dataKey={dataKey} /> : null}
    </Pane>
  );
}

function PaneKey({ pane, dataKey }: { pane: string; dataKey: string }) {
  const map = useMap();
  useEffect(() => {
    const el = map.getPane(pane);
    if (!el) return;
    el.dataset.key = dataKey;
    return () => {
      delete el.dataset.key;
    };
  }, [map, pane, dataKey]);
  return null;
}

/**
 * The camera of one map, owned by the screen that shows it: the screen moves
 * it, the map view only binds it. Moves asked before the map is shown are
 * taken when it appears.
 */
export class MapController {
  private _map: L.Map | null = null;
  private _pending: { lat: number; lon: number; zoom?: number } | null = null;

  attach(map: L.Map): void {
    this._map = map;
    const p = this._pending;
    this._pending = null;
    if (p) this.move(p.lat, p.lon, p.zoom);
  }

  detach(map: L.Map): void {
    if (this._map === map) this._map = null;
  }

  get attached(): boolean {
    return this._map != null;
  }

  /** The current zoom, or null while no map is shown. */
  get zoom(): number | null {
    return this._map?.getZoom() ?? null;
  }

  get center(): LatLon | null {
    const c = this._map?.getCenter();
    return c ? [c.lat, c.lng] : null;
  }

  /** Moves to a point; without a zoom the current zoom is kept. A point that is no number leaves the camera where it is. */
  move(lat: number, lon: number, zoom?: number): void {
    if (!isFinitePosition(lat, lon)) return;
    const map = this._map;
    if (!map) {
      this._pending = { lat, lon, zoom };
      return;
    }
    map.setView([lat, lon], zoom ?? map.getZoom(), { animate: true });
  }

  /** Shows every point with margins (top, right, bottom, left in px), zooming in no further than maxZoom. */
  fit(points: readonly LatLon[], margins: { top: number; right: number; bottom: number; left: number }, maxZoom: number): void {
    const map = this._map;
    const drawn = finitePoints(points);
    if (!map || drawn.length === 0) return;
    map.fitBounds(L.latLngBounds(drawn.map(([a, b]) => [a, b])), {
      paddingTopLeft: [margins.left, margins.top],
      paddingBottomRight: [margins.right, margins.bottom],
      maxZoom,
      animate: false,
    });
  }
}

/** Binds a controller to the map it stands in. */
export function ControllerBinder({ controller }: { controller: MapController }) {
  const map = useMap();
  useEffect(() => {
    controller.attach(map);
    return () => controller.detach(map);
  }, [controller, map]);
  return null;
}

/**
 * Leaflet measures its box once; inside an Ionic page the box settles after
 * the map is made and changes with tabs and the keyboard.
 */
export function SizeWatcher() {
  const map = useMap();
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      const el = map.getContainer();
      // A tab that goes to the back keeps its last real size for when it returns.
      if (el.clientWidth === 0 || el.clientHeight === 0) return;
      // A map made in a hidden tab had no size: its centre sat in the corner,
      // so the first real size keeps the centre rather than the corner.
      const was = map.getSize();
      map.invalidateSize({ pan: was.x === 0 || was.y === 0 });
    });
    ro.observe(map.getContainer());
    return () => ro.disconnect();
  }, [map]);
  return null;
}
