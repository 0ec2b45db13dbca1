import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhotoCache } from '../core/design/PhotoCache';
import { Lang } from '../core/i18n';
import { LocationHub } from '../core/location/LocationHub';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { MemoryPhotoStore } from '../platform/photoStore';
import { setUp, type Harness } from '../test/harness';
import MapPage from './MapPage';

let h: Harness;
beforeEach(() => {
  h = setUp();
  LocationHub.slot.reset();
  PhotoCache.slot.set(new PhotoCache({ store: new MemoryPhotoStore(), clock: new FakeClock(), fetchBlob: async () => new Blob([]) }));
  h.routes['GET /trips/1/halts'] = {
    body: [
      { id: 101, name: 'Jaipur', lat: 26.9, lon: 75.8, status: 'reached' },
      { id: 102, name: 'Bagru', lat: 26.8, lon: 75.5 },
      { id: 103, name: 'Nowhere', lat: 0, lon: 75.5 },
    ],
  };
  h.routes['GET /trips/1/route/segments'] = { body: [{ kind: 'main', points: [[26.9, 75.8], [26.8, 75.5]] }] };
  h.routes['GET /trips/1/side-trips'] = { body: [] };
  h.routes['GET /map-points'] = { body: [{ id: 1, title: 'Fuel pump', kind: 'fuel', by: 'Aarav', lat: 26.85, lon: 75.6 }] };
});
afterEach(() => {
  cleanup();
  PhotoCache.slot.reset();
  LocationHub.slot.reset();
});

async function show() {
  const r = render(
    <div style={{ width: 400, height: 800 }}>
      <MapPage />
    </div>,
  );
  await act(() => flushMicrotasks(80));
  const q = (key: string) => r.container.querySelector(`[data-key="${key}"]`) as HTMLElement | null;
  return { ...r, q };
}

describe('the Map tab on screen', () => {
  it('shows an editor the pill, the pin hint, the kind filter, the convoy button and the map points', async () => {
    h.signIn({ id: 7, name: 'Ravi', role: 'team' });
    const s = await show();
    expect(s.q('stats-pill')?.querySelector('.tv-map-pill__text')?.textContent).toBe('2 stops · real roads  ·  1 pins');
    expect(s.q('map-hint')?.textContent).toBe('Tap a stop for details · long-press to pin');
    expect(s.q('convoy-map-button')?.textContent).toContain('Convoy');
    expect(s.q('filter-all')?.getAttribute('aria-pressed')).toBe('true');
    expect(s.container.querySelectorAll('[data-key^="point-"]')).toHaveLength(1);
    expect(s.q('stop-103')).toBeNull();
  });

  it('hides the points of other kinds when a chip is chosen', async () => {
    h.signIn({ id: 7, name: 'Ravi', role: 'team' });
    const s = await show();
    await act(async () => void fireEvent.click(s.q('filter-water')!));
    expect(s.q('filter-water')?.getAttribute('aria-pressed')).toBe('true');
    expect(s.container.querySelectorAll('[data-key^="point-"]')).toHaveLength(0);
  });

  it('labels the filter chips in Hindi', async () => {
    h.signIn({ id: 7, name: 'Ravi', role: 'team' });
    await Lang.set('hi');
    const s = await show();
    expect(s.q('filter-dharamshala')?.textContent).toContain('रुकना');
    expect(s.q('filter-bhandara')?.textContent).toContain('भंडारा');
  });

  it('shows a parent no pins, no filter, no convoy button and the plain hint', async () => {
    h.signIn({ id: 8, name: 'Sunita', role: 'parent' });
    const s = await show();
    expect(s.q('stats-pill')?.querySelector('.tv-map-pill__text')?.textContent).toBe('2 stops · real roads');
    expect(s.q('map-hint')?.textContent).toBe('Tap a stop for details');
    expect(s.q('convoy-map-button')).toBeNull();
    expect(s.q('filter-all')).toBeNull();
    expect(h.paths()).not.toContain('GET /map-points');
  });

  it('says "No halts to map" when the stops cannot be loaded', async () => {
    h.routes['GET /trips/1/halts'] = { status: 500 };
    const s = await show();
    expect(s.q('map-empty')?.textContent).toBe('No halts to map');
  });

  it('draws the own position once a fix comes', async () => {
    const s = await show();
    expect(s.q('own-position')).toBeNull();
    await act(async () => {
      h.geolocation.emit({ lat: 26.7, lon: 75.4 });
      await flushMicrotasks();
    });
    expect(s.q('own-position')).not.toBeNull();
  });
});
