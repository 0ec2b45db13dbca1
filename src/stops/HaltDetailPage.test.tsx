import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { Halt, SideTrip, Trip } from '../core/models/route';
import { CityIntel, MediaItem } from '../core/models/stop_items';
import { OverlayHost } from '../core/ui/overlays';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import HaltDetailPage, { stopUi } from './HaltDetailPage';
import type { HaltDetailDeps } from './HaltDetailModel';

let h: Harness;
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const text = (k: string) => key(k)?.textContent ?? null;
const settle = () =>
  act(async () => {
    for (let i = 0; i < 12; i++) await flushMicrotasks();
  });

const stop = Halt.fromJson({
  id: 104,
  name: 'Udaipur',
  state: 'Rajasthan',
  month: 'Nov',
  phase: 2,
  days: '2 Days',
  lat: 24.58,
  lon: 73.71,
  crafts: [{ id: 7, name: 'Pichwai', endangered: true, family: 'Painting' }],
  items: [
    { id: 1, type: 'tip', title: 'Carry cash', by: 'Meera Iyer', created_at: '2025-12-31T06:00:00Z' },
    { id: 2, type: 'dish', title: 'Dal baati', stage: 'on_ground' },
  ],
});

const fail = () => Promise.reject(new AppException('offline'));
const answers: Partial<HaltDetailDeps> = {
  intel: async () => CityIntel.fromJson({ weather: { temp: 29.6, feels: 31, wind: 9, desc: 'clear sky', main: 'Clear' }, news: [{ title: 'Lake festival', source: 'Daily' }] }),
  tripStops: async () => [stop, Halt.fromJson({ id: 105, name: 'Chittor', lat: 24.88, lon: 74.62 })],
  tripMeta: async () => Trip.fromJson({ id: 1, stops: 2, categories: [] }),
  media: async () => [MediaItem.fromJson({ id: 1, kind: 'video', url: '/v.mp4' })],
  sideTrips: async () => [SideTrip.fromJson({ id: 5, halt_id: 104, name: 'Eklingji', kind: 'sight', lat: 24.75, lon: 73.72 })],
};

async function show(deps: Partial<HaltDetailDeps> = {}, tab?: 'crafts' | 'info' | 'notes' | 'places' | 'food' | 'artisans') {
  render(
    <>
      <HaltDetailPage stop={stop} initialTab={tab} deps={{ ...answers, ...deps }} />
      <OverlayHost />
    </>,
  );
  await settle();
}

beforeEach(() => {
  h = setUp();
  h.signIn();
});
afterEach(() => cleanup());

describe('the stop screen', () => {
  it('shows the header, the crafts tab first and the next stop in the bar', async () => {
    await show();
    expect(text('halt-name')).toBe('Udaipur');
    expect(text('halt-stay')).toBe('2 days');
    expect(text('halt-where')).toBe('location_onRajasthan · Nov · Leg 2');
    expect(key('tab-crafts')).toHaveAttribute('aria-pressed', 'true');
    expect(text('crafts-to-cover')).toContain('1 total · 1 endangered');
    expect(text('halt-directions')).toBe('directionsRoute to Chittor');
  });

  it.each(['intel', 'tripStops', 'tripMeta', 'media', 'sideTrips'] as const)('still draws every tab when the %s load fails', async (load) => {
    await show({ [load]: load === 'tripMeta' ? async () => null : fail });
    for (const tab of ['crafts', 'artisans', 'places', 'food', 'notes', 'info']) {
      fireEvent.click(key(`tab-${tab}`)!);
      await settle();
      expect(key(`body-${tab}`)).not.toBeNull();
    }
    expect(text('halt-name')).toBe('Udaipur');
    const info = text('body-info')!;
    if (load === 'intel') expect(info).toContain('Live weather unavailable');
    else expect(info).toContain('30°C');
    if (load === 'tripStops') expect(info).toContain('Final stop of the route.');
    else expect(info).toContain('NEXT STOP');
  });

  it('groups the notes by the fallback categories and lists the media with the upload square', async () => {
    await show({}, 'notes');
    expect(text('note-group-0')).toContain('Tips');
    expect(text('note-group-0')).toContain('Carry cash');
    expect(key('media-0')).toHaveAttribute('data-kind', 'video');
    expect(key('media-upload')).not.toBeNull();
  });

  it('adds an item through the sheet: the stop reloads, then "Added ✓"', async () => {
    const snacks: string[] = [];
    const sent: string[] = [];
    let reloaded = false;
    await show(
      {
        addItem: async (id, f) => void sent.push(`${id} ${f.type} ${f.title} ${f.stage} ${f.detail}|${f.tag}`),
        stopById: async () => {
          reloaded = true;
          return Halt.fromJson({ ...stop, id: 104, name: 'Udaipur', items: [{ id: 9, type: 'food', title: 'Kachori' }] } as never);
        },
        ui: { ...stopUi, snack: (t) => void snacks.push(t) },
      },
      'food',
    );
    fireEvent.click(key('halt-add')!);
    await settle();
    expect(key('add-item-sheet')).not.toBeNull();
    // The food tab starts on the fallback "food" category.
    expect(key('cat-food')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(key('item-save')!);
    await settle();
    expect(sent).toEqual([]);
    fireEvent.change(key('item-title')!, { target: { value: '  Kachori  ' } });
    fireEvent.change(key('item-tag')!, { target: { value: ' must-eat ' } });
    fireEvent.click(key('stage-on_ground')!);
    fireEvent.click(key('item-save')!);
    await settle();
    expect(sent).toEqual(['104 food Kachori on_ground |must-eat']);
    expect(reloaded).toBe(true);
    expect(snacks).toEqual(['Added ✓']);
    expect(text('body-food')).toContain('Kachori');
  });

  it('shows the Reached pill only for a reached stop, and no Add for a viewer', async () => {
    cleanup();
    h.signIn({ id: 9, name: 'Rohan', role: 'viewer' });
    await show({ stopById: async () => stop });
    expect(key('halt-add')).toBeNull();
    expect(key('reached-pill')).toBeNull();
  });
});
