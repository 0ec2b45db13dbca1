import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoCache } from '../core/design/PhotoCache';
import { Halt, RouteSegment, SideTrip } from '../core/models/route';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { MemoryPhotoStore } from '../platform/photoStore';
import { setUp, type Harness } from '../test/harness';
import { DivMarker, MapController } from './leaflet_kit';
import type { CrewMember } from '../journey/module';
import { osmTileLayer } from './tile_layer';
import { TripMapView, type TripMapViewProps } from './TripMapView';

let h: Harness;
beforeEach(() => {
  h = setUp();
  PhotoCache.slot.set(new PhotoCache({ store: new MemoryPhotoStore(), clock: new FakeClock(), fetchBlob: async () => new Blob([]) }));
});
afterEach(() => {
  cleanup();
  PhotoCache.slot.reset();
});

const jaipur = Halt.fromJson({ id: 1, name: 'Jaipur', lat: 26.9, lon: 75.8, band: 'desert', crafts: [{ id: 1 }, { id: 2 }, { id: 3 }] });
const bagru = Halt.fromJson({ id: 2, name: 'Bagru', lat: 26.8, lon: 75.5, band: 'south' });
const somnath = Halt.fromJson({ id: 3, name: 'Prabhas Patan', lat: 20.9, lon: 70.4, temple_tags: ['jyotirlinga'], temple_name: 'Somnath (Jyotirlinga)' });

const seg = (kind: string, points: Array<[number, number]>, band?: string) => RouteSegment.fromJson(band == null ? { kind, points } : { kind, points, band });
const mainSeg = seg('main', [
  [26.9, 75.8],
  [26.8, 75.5],
]);

function view(over: Partial<TripMapViewProps> = {}) {
  const props: TripMapViewProps = {
    stops: [jaipur, bagru],
    segments: [mainSeg],
    sideTrips: [],
    controller: new MapController(),
    tileLayer: osmTileLayer(null),
    onNavigate: vi.fn(),
    onOpenStop: vi.fn(),
    onRemoveSideTrip: vi.fn(async () => true),
    banner: <span>Tap a stop for details</span>,
    ...over,
  };
  const r = render(
    <div style={{ width: 400, height: 800 }}>
      <TripMapView {...props} />
    </div>,
  );
  return { ...r, props, rerender: (p: Partial<TripMapViewProps>) => r.rerender(<div><TripMapView {...props} {...p} /></div>) };
}

// A card that is being replaced stays a moment to slide out; it no longer counts as shown.
const shown = (els: Iterable<Element>) => [...els].filter((e) => !e.closest('.tv-switcher__item--out'));
const keyed = (c: HTMLElement, key: string) => shown(c.querySelectorAll(`[data-key="${key}"]`))[0] ?? null;
const keysLike = (c: HTMLElement, prefix: string) => shown(c.querySelectorAll(`[data-key^="${prefix}"]`)).map((e) => e.getAttribute('data-key'));
const markerKeys = (c: HTMLElement, prefix: string) => keysLike(c, prefix).filter((k) => !/^(stop|side)-card-/.test(k ?? ''));

async function tap(el: Element | null) {
  expect(el).not.toBeNull();
  await act(async () => {
    fireEvent.click(el!);
    await flushMicrotasks();
  });
}

describe('markers and layers', () => {
  it('keys stop, temple and side-trip markers and the drawn layers', () => {
    const side = SideTrip.fromJson({ id: 7, halt_id: 1, name: 'Block printers', lat: 26.95, lon: 75.85 });
    const lost = SideTrip.fromJson({ id: 8, halt_id: 99, name: 'Elsewhere', lat: 20, lon: 70 });
    const flight = seg('flight', [
      [26.9, 75.8],
      [20.9, 70.4],
    ]);
    const home = seg('home', [
      [28.6, 77.2],
      [26.9, 75.8],
    ]);
    const { container } = view({ stops: [jaipur, bagru, somnath], segments: [mainSeg, flight, home], sideTrips: [side, lost] });
    expect(markerKeys(container, 'stop-')).toEqual(['stop-1', 'stop-2']);
    expect(keysLike(container, 'temple-')).toEqual(['temple-3', 'temple-filter']);
    expect(markerKeys(container, 'side-')).toEqual(['side-7']);
    expect(keysLike(container, 'layer-').sort()).toEqual(['layer-flight', 'layer-flight-icons', 'layer-home', 'layer-main', 'layer-side', 'layer-side-dots']);
    expect(keysLike(container, 'legend-')).toEqual(['legend-main', 'legend-home', 'legend-flight', 'legend-side']);
    expect(screen.getByText('Somnath')).toBeInTheDocument();
  });

  it('shows only "Main route" in the legend without segments, no temple chip without temples, and draws no line', () => {
    const { container } = view({ segments: [] });
    expect(keysLike(container, 'legend-')).toEqual(['legend-main']);
    expect(keyed(container, 'temple-filter')).toBeNull();
    expect(keyed(container, 'layer-main')).toBeNull();
  });

  it('leaves out segments of one point, as lines and as plane marks', () => {
    const { container } = view({ segments: [seg('flight', [[26.9, 75.8]])] });
    expect(keyed(container, 'layer-flight')).toBeNull();
    expect(keyed(container, 'layer-flight-icons')).toBeNull();
    expect(keysLike(container, 'legend-')).toEqual(['legend-main']);
  });

  it('draws a main segment without band in navy and one with an unknown band in the desert colour', () => {
    const { container } = view({ segments: [mainSeg, seg('main', [[1, 1], [2, 2]], 'atlantis'), seg('main', [[3, 3], [4, 4]], 'south')] });
    const strokes = [...keyed(container, 'layer-main')!.querySelectorAll('path')].map((p) => p.getAttribute('stroke'));
    expect(strokes).toEqual(['#FFFFFF', '#0C3054', '#FFFFFF', '#E3A83F', '#FFFFFF', '#39B79A']);
  });

  it('sizes stop dots by their facts and marks crafts with the palette', () => {
    const { container } = view();
    const dot = (id: number) => keyed(container, `stop-${id}`)!.querySelector('.tv-stop-marker__dot') as HTMLElement;
    expect(dot(1).style.width).toBe('22px');
    expect(dot(1).querySelector('[data-icon="palette"]')).not.toBeNull();
    expect(dot(2).style.width).toBe('14px');
    expect(dot(2).querySelector('[data-icon]')).toBeNull();
  });

  it('draws the crew on top, one marker per group', () => {
    const crew: CrewMember[] = [
      { userId: 4, name: 'Meera', color: 0xff0ca8a8, lat: 26.9, lon: 75.8, recordedAt: null, battery: null, stale: false, initial: 'M' },
      { userId: 5, name: 'Rohan', color: 0xff0c3054, lat: 26.9, lon: 75.8001, recordedAt: null, battery: null, stale: false, initial: 'R' },
    ];
    const { container } = view({ crew });
    expect(keyed(container, 'layer-members')).not.toBeNull();
    expect(keysLike(container, 'member-')).toEqual(['member-4-5']);
  });
});

describe('legend and temple filter', () => {
  it('hides only the main lines when "Main route" is switched off, keeping the stops', async () => {
    const { container } = view();
    const chip = keyed(container, 'legend-main')!;
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(chip).toHaveAccessibleName('Main route layer');
    await tap(chip);
    expect(keyed(container, 'layer-main')).toBeNull();
    expect(keyed(container, 'legend-main')).toHaveAttribute('aria-pressed', 'false');
    expect(markerKeys(container, 'stop-')).toEqual(['stop-1', 'stop-2']);
    await tap(keyed(container, 'legend-main'));
    expect(keyed(container, 'layer-main')).not.toBeNull();
  });

  it('shows only temple stops while temples only is on, and drops a selected plain stop', async () => {
    const { container } = view({ stops: [jaipur, bagru, somnath] });
    await tap(keyed(container, 'stop-1'));
    expect(keyed(container, 'stop-card-1')).not.toBeNull();
    await tap(keyed(container, 'temple-filter'));
    expect(keyed(container, 'temple-filter')).toHaveAttribute('aria-pressed', 'true');
    expect(markerKeys(container, 'stop-')).toEqual([]);
    expect(keyed(container, 'temple-3')).not.toBeNull();
    expect(screen.getByText('Tap a stop for details')).toBeInTheDocument();
  });

  it('keeps a selected temple stop when temples only turns on', async () => {
    const { container } = view({ stops: [jaipur, somnath] });
    await tap(keyed(container, 'temple-3'));
    await tap(keyed(container, 'temple-filter'));
    expect(keyed(container, 'stop-card-3')).not.toBeNull();
  });
});

describe('cards', () => {
  it('opens the stop card on a tap, replaces the banner, and closes on a tap on the map', async () => {
    const { container } = view();
    await tap(keyed(container, 'stop-2'));
    expect(keyed(container, 'stop-card-2')).toHaveTextContent('Bagru');
    expect(keyed(container, 'stop-2')!.querySelector('[data-selected="true"]')).not.toBeNull();
    await tap(container.querySelector('.leaflet-container'));
    expect(keyed(container, 'stop-card-2')).toBeNull();
    expect(screen.getByText('Tap a stop for details')).toBeInTheDocument();
  });

  it('runs navigate after closing the card, and opens the stop screen from "Open"', async () => {
    const { container, props } = view();
    await tap(keyed(container, 'stop-1'));
    await tap(screen.getByText('Open'));
    expect(props.onOpenStop).toHaveBeenCalledWith(jaipur);
    expect(keyed(container, 'stop-card-1')).not.toBeNull();
    await tap(screen.getByText('Navigate'));
    expect(props.onNavigate).toHaveBeenCalledWith(jaipur);
    expect(keyed(container, 'stop-card-1')).toBeNull();
  });

  it('keeps the selection by id across a reload and shows the tapped record until closed', async () => {
    const v = view();
    await tap(keyed(v.container, 'stop-2'));
    const reloaded = Halt.fromJson({ id: 2, name: 'Bagru (renamed)', lat: 26.8, lon: 75.5 });
    v.rerender({ stops: [jaipur, reloaded] });
    await act(async () => flushMicrotasks());
    expect(keyed(v.container, 'stop-2')!.querySelector('[data-selected="true"]')).not.toBeNull();
    expect(keyed(v.container, 'stop-card-2')).toHaveTextContent('Bagru');
    expect(keyed(v.container, 'stop-card-2')).not.toHaveTextContent('renamed');
  });

  it('offers "Remove" only to who may delete, and closes the card once the side trip is gone', async () => {
    h.signIn({ id: 7, name: 'Ravi', role: 'team' });
    const mine = SideTrip.fromJson({ id: 7, halt_id: 1, name: 'Mine', lat: 26.95, lon: 75.85, by_id: 7, by: 'Ravi' });
    const theirs = SideTrip.fromJson({ id: 8, halt_id: 1, name: 'Theirs', lat: 26.96, lon: 75.86, by_id: 9, by: 'Meera' });
    let answer = false;
    const onRemoveSideTrip = vi.fn(async () => answer);
    const { container } = view({ sideTrips: [mine, theirs], onRemoveSideTrip });

    await tap(keyed(container, 'side-8'));
    expect(keyed(container, 'side-card-8')).toHaveTextContent('Added by Meera');
    expect(keyed(container, 'side-delete')).toBeNull();

    await tap(keyed(container, 'side-7'));
    expect(keyed(container, 'side-card-8')).toBeNull();
    await tap(keyed(container, 'side-delete'));
    expect(onRemoveSideTrip).toHaveBeenCalledWith(mine);
    expect(keyed(container, 'side-card-7')).not.toBeNull();

    answer = true;
    await tap(keyed(container, 'side-delete'));
    expect(keyed(container, 'side-card-7')).toBeNull();
  });

  it('closes the side-trip card when the side layer is hidden', async () => {
    const side = SideTrip.fromJson({ id: 7, halt_id: 1, name: 'Block printers', lat: 26.95, lon: 75.85 });
    const { container } = view({ sideTrips: [side] });
    await tap(keyed(container, 'side-7'));
    expect(keyed(container, 'side-card-7')).not.toBeNull();
    await tap(keyed(container, 'legend-side'));
    expect(keyed(container, 'side-card-7')).toBeNull();
    expect(keyed(container, 'side-7')).toBeNull();
  });
});

describe('map wiring', () => {
  it('hands the long-pressed point to the long-press action', async () => {
    const onLongPress = vi.fn();
    const { container } = view({ onLongPress });
    await act(async () => {
      fireEvent.contextMenu(container.querySelector('.leaflet-container')!, { clientX: 10, clientY: 10 });
    });
    expect(onLongPress).toHaveBeenCalledTimes(1);
    const [lat, lon] = onLongPress.mock.calls[0];
    expect(Number.isFinite(lat) && Number.isFinite(lon)).toBe(true);
  });

  it('binds the caller’s controller, which starts at the initial camera and moves on request', async () => {
    const controller = new MapController();
    const { unmount } = view({ controller });
    expect(controller.attached).toBe(true);
    // Without 3D transforms (happy-dom) Leaflet snaps to whole zooms; Chromium keeps 4.6.
    expect(Math.abs(controller.zoom! - 4.6)).toBeLessThanOrEqual(0.5);
    controller.move(26.9, 75.8, 12);
    expect(controller.zoom).toBe(12);
    expect(controller.center?.[0]).toBeCloseTo(26.9, 3);
    controller.move(20, 70);
    expect(controller.zoom).toBe(12);
    unmount();
    expect(controller.attached).toBe(false);
  });

  it('lays out the caller’s overlays', () => {
    view({ topRow: <span>12 stops</span>, chipBar: <span>All</span>, locateButton: <button type="button">locate</button> });
    expect(screen.getByText('12 stops')).toBeInTheDocument();
    expect(screen.getByText('All')).toBeInTheDocument();
    expect(screen.getByText('locate')).toBeInTheDocument();
  });
});

describe('positions that are no number, and markers that cannot be drawn', () => {
  // Records built past the readers (a stored copy of an older release, another screen's own data).
  const nowhere = new SideTrip({ id: 9, haltId: 1, name: 'Broken pin', kind: 'sight', notes: '', addedBy: '', addedById: null, lat: NaN, lon: NaN, geometry: null });
  const side = SideTrip.fromJson({ id: 7, halt_id: 1, name: 'Block printers', lat: 26.95, lon: 75.85 });
  const lost = new Halt({ ...Halt.fromJson({ id: 4, name: 'Lost' }), lat: Infinity, lon: 75 } as never);

  it('leaves out what cannot be placed and draws everything else', () => {
    const crew: CrewMember[] = [
      { userId: 4, name: 'Meera', color: 0xff0ca8a8, lat: NaN, lon: NaN, recordedAt: null, battery: null, stale: false, initial: 'M' },
      { userId: 5, name: 'Rohan', color: 0xff0c3054, lat: 26.9, lon: 75.8, recordedAt: null, battery: null, stale: false, initial: 'R' },
    ];
    const broken = seg('main', [
      [26.9, 75.8],
      [26.85, 75.7],
    ]);
    const withHole = new RouteSegment({ kind: 'main', band: null, points: [...broken.points, [NaN, 1]] });
    const controller = new MapController();
    const { container } = view({ stops: [jaipur, bagru, lost], sideTrips: [side, nowhere], segments: [withHole], crew, controller });
    expect(markerKeys(container, 'side-')).toEqual(['side-7']);
    expect(markerKeys(container, 'stop-').sort()).toEqual(['stop-1', 'stop-2']);
    expect(keysLike(container, 'member-')).toEqual(['member-5']);
    expect(keyed(container, 'layer-main')!.querySelectorAll('path')).toHaveLength(2);
    // The camera ignores such points too.
    controller.fit([[NaN, NaN], [26.9, 75.8], [Infinity, 0]], { top: 0, right: 0, bottom: 0, left: 0 }, 12);
    controller.move(NaN, 75);
    expect(controller.center?.every(Number.isFinite)).toBe(true);
  });

  function Throws(): never {
    throw new Error('a card built from a bad record');
  }

  it('a marker that throws is left out alone; a layer that throws shows its line over the map', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = view({
      extraMarkers: (
        <>
          <DivMarker dataKey="pin-bad" position={[26.9, 75.8]} width={10} height={10}>
            <Throws />
          </DivMarker>
          <DivMarker dataKey="pin-good" position={[26.8, 75.5]} width={10} height={10}>
            <span />
          </DivMarker>
        </>
      ),
      extraLines: <Throws />,
    });
    expect(keyed(container, 'pin-good')).not.toBeNull();
    expect(keyed(container, 'pin-bad')).toBeNull();
    expect(markerKeys(container, 'stop-').sort()).toEqual(['stop-1', 'stop-2']);
    expect(keyed(container, 'section-error-map')).toHaveTextContent('The road route could not be drawn');
    expect(keyed(container, 'legend-main')).not.toBeNull();
  });
});
