import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { SnackBar, SnackCenter } from '../core/ui/snack';
import { setUp, type Harness } from '../test/harness';
import { emptyConvoy, type ConvoyData } from './convoy_data';
import { ConvoyDiagStrip } from './ConvoyDiagStrip';
import { ConvoyMapButton } from './ConvoyMapButton';
import { ConvoyMode } from './ConvoyMode';
import { ConvoyPoster, realConvoyPosterDeps } from './ConvoyPoster';
import { backgroundSubtitle, ConvoySettingsSheet } from './ConvoySettingsSheet';
import { ConvoyTile } from './ConvoyTile';

let h: Harness;
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const tap = async (key: string) => {
  fireEvent.click(q(key)!);
  await act(() => h.clock.advance(0));
};

const members = [
  { id: 1, name: 'Aarav' },
  { id: 3, name: 'Kavya' },
  { id: 7, name: 'Dev' },
];
const twoBikes = (maxGapM = 750): ConvoyData => ({
  ...emptyConvoy,
  maxGapM,
  bikes: [
    { name: 'Bike 1', members: [{ id: 1, name: 'Aarav' }] },
    { name: 'Bike 2', members: [] },
  ],
  members,
});

beforeEach(() => {
  h = setUp();
  h.signIn();
  SnackBar.useCenter(new SnackCenter(h.clock));
  ConvoyMode.slot.set(
    new ConvoyMode({
      get: async () => emptyConvoy,
      poster: () => ({ acquire: async () => undefined, release: async () => undefined }),
      haptics: h.haptics,
      beeper: h.beeper,
      clock: h.clock,
    }),
  );
});
afterEach(() => cleanup());

describe('the convoy settings sheet', () => {
  let saved: JsonObject[];
  let done: number;
  let failWith: Error | null;
  function show(data: ConvoyData) {
    saved = [];
    done = 0;
    failWith = null;
    render(
      <ConvoySettingsSheet
        data={data}
        onSave={async (b) => {
          saved.push(b);
          if (failWith) throw failWith;
        }}
        onDone={() => done++}
      />,
    );
  }
  const selectedChips = () => [...document.querySelectorAll('[data-key^="gap-chip-"][aria-pressed="true"]')].map((e) => e.getAttribute('data-key'));
  const slider = () => q('gap-slider') as HTMLInputElement;

  it('a limit of 750 selects no preset; the 1.0 km chip selects itself and moves the slider', async () => {
    show(twoBikes());
    expect(selectedChips()).toEqual([]);
    expect(slider().value).toBe('750');
    expect(q('gap-chip-1000')).toHaveTextContent('1.0 km');
    await tap('gap-chip-1000');
    expect(selectedChips()).toEqual(['gap-chip-1000']);
    expect(slider().value).toBe('1000');
    fireEvent.change(slider(), { target: { value: '2450' } });
    expect(selectedChips()).toEqual([]);
    await tap('convoy-settings-save');
    expect(saved[0].max_gap_m).toBe(2450);
  });

  it('a rider sits on one bike: seated on bike 1 it is greyed out under bike 2 until taken off', async () => {
    show(twoBikes());
    expect(q('rider-1-bike-0')).toHaveAttribute('aria-pressed', 'true');
    expect(q('rider-1-bike-1')).toBeDisabled();
    await tap('rider-1-bike-0');
    expect(q('rider-1-bike-1')).not.toBeDisabled();
  });

  it('saves the riders in the order they were added, and closes', async () => {
    show(twoBikes());
    await tap('rider-7-bike-1');
    await tap('rider-3-bike-1');
    await tap('convoy-settings-save');
    expect(saved).toEqual([
      {
        max_gap_m: 750,
        bikes: [
          { name: 'Bike 1', members: [1] },
          { name: 'Bike 2', members: [7, 3] },
        ],
      },
    ]);
    expect(done).toBe(1);
  });

  it.each([
    ['no bikes (also the empty convoy before the first reply)', { ...emptyConvoy, members }, [], 500],
    ['one bike', { ...emptyConvoy, bikes: [{ name: 'Solo', members: [] }], members }, [{ name: 'Solo', members: [] }], 500],
  ])('with %s it saves that many bikes', async (_n, data, bikes, gap) => {
    show(data);
    expect(document.querySelectorAll('[data-key^="settings-bike-"]')).toHaveLength(bikes.length);
    await tap('convoy-settings-save');
    expect(saved).toEqual([{ max_gap_m: gap, bikes }]);
  });

  it('a save that fails shows the error and keeps the sheet open with its edits', async () => {
    show(twoBikes());
    failWith = Object.assign(new Error('validation'), { toString: () => 'Exception: validation' });
    await tap('gap-chip-200');
    await tap('convoy-settings-save');
    expect(done).toBe(0);
    expect(SnackBar.center.entry?.message).toBe('Exception: validation');
    expect(selectedChips()).toEqual(['gap-chip-200']);
    expect(q('convoy-settings-save')).toHaveTextContent('Save');
  });

  it('the switches apply at once; the background one follows the alerts as they start and stop', async () => {
    show(twoBikes());
    await tap('vibration-toggle');
    expect(ConvoyMode.I.vibration).toBe(false);
    await tap('sound-toggle');
    expect(ConvoyMode.I.sound).toBe(false);
    expect(q('background-toggle')).toHaveAttribute('aria-checked', 'false');
    await tap('background-toggle');
    expect(ConvoyMode.I.active).toBe(true);
    expect(ConvoyMode.I.tripId).toBe(1);
    expect(q('background-toggle')).toHaveAttribute('aria-checked', 'true');
    cleanup();
    expect(ConvoyMode.I.active).toBe(true);
  });

  it('promises the background watch only as far as the platform keeps it', () => {
    expect(backgroundSubtitle(false)).toBe('Keeps watching the gaps while this page stays open');
    expect(backgroundSubtitle(true)).not.toMatch(/page/);
  });
});

describe('the diagnostic strip', () => {
  let poster: ConvoyPoster;
  const data: ConvoyData = {
    ...emptyConvoy,
    bikes: [
      { name: 'Bike 1', members: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }] },
      { name: 'Bike 2', members: [{ id: 3, name: 'c' }, { id: 4, name: 'd' }, { id: 5, name: 'e' }] },
      { name: 'Empty', members: [] },
    ],
  };
  beforeEach(() => {
    poster = new ConvoyPoster({ ...realConvoyPosterDeps(), clock: h.clock });
  });
  const show = (d: ConvoyData, error: string | null = null) =>
    render(<ConvoyDiagStrip poster={poster} data={d} error={error} recheck={() => poster.recheck({ ask: true })} now={h.clock.now()} geo={h.geolocation} />);

  it('before the first check: "checking…" on amber, no button, and every bike without positions asks for a rider', () => {
    show(data);
    expect(q('convoy-diag-status')).toHaveTextContent('GPS: checking…');
    expect(q('convoy-diag')).toHaveAttribute('data-warn', 'true');
    expect(q('convoy-diag-action')).toBeNull();
    expect(q('bike-line-0')).toHaveTextContent('Bike 1 has no location yet — someone on Bike 1 must open Convoy');
    expect(q('bike-line-2')).toHaveAttribute('data-fine', 'false');
  });

  it('GPS on without a fix: fix never, not sent yet, on pale teal; a bike line counts its reporting riders', async () => {
    await poster.acquire(1);
    const at = new Date(h.clock.now() - 65_000);
    show({ ...data, positions: [1, 2, 4].map((userId) => ({ userId, name: '', lat: 1, lng: 1, recordedAt: at })) });
    expect(q('convoy-diag-status')).toHaveTextContent('GPS: on · fix never · not sent yet');
    expect(q('convoy-diag')).toHaveAttribute('data-warn', 'false');
    expect(q('bike-line-0')).toHaveTextContent('Bike 1: 2/2 riders · last seen 1 min ago');
    expect(q('bike-line-1')).toHaveTextContent('Bike 2: 1/3 riders · last seen 1 min ago');
    expect(q('bike-line-2')).toHaveTextContent('has no location yet');
  });

  it('after a send answered 200 the code stands in brackets; after one with no answer a red line says why', async () => {
    h.routes['POST /trips/1/positions'] = { body: { saved: 1 } };
    await poster.acquire(1);
    h.geolocation.emit({ lat: 26.9, lon: 75.8 });
    await h.clock.advance(3_000);
    const { unmount } = show(data);
    expect(q('convoy-diag-status')).toHaveTextContent('GPS: on · fix 3 s ago · sent 3 s ago (200)');
    unmount();
    h.http.handler = async () => {
      throw new Error('no network');
    };
    await h.clock.advance(10_000);
    show(data, 'Convoy fetch failed: Exception: server error 502');
    expect(q('convoy-diag-status')!.textContent).not.toMatch(/\(\d+\)/);
    expect([...document.querySelectorAll('[data-key="convoy-diag-failure"]')].map((e) => e.textContent)).toEqual([
      'Not sent: Error: no network',
      'Convoy fetch failed: Exception: server error 502',
    ]);
  });

  it('refused for good: "blocked" with a Settings button; allowed there, the recheck turns GPS on', async () => {
    h.geolocation.permission = 'deniedForever';
    await poster.acquire(1);
    show(data);
    expect(q('convoy-diag-status')).toHaveTextContent('GPS: blocked');
    expect(q('convoy-diag-action')).toHaveTextContent('Settings');
    h.geolocation.openAppSettings = async () => {
      h.geolocation.settingsOpened.push('app');
      h.geolocation.permission = 'whileInUse';
    };
    await tap('convoy-diag-action');
    expect(h.geolocation.settingsOpened).toEqual(['app']);
    expect(q('convoy-diag-status')).toHaveTextContent('GPS: on');
  });

  it.each([
    ['off', { enabled: false }, 'Turn on', 'location'],
    ['not allowed', { permission: 'denied' as const, answerOnRequest: 'denied' as const }, 'Allow', null],
  ])('GPS %s offers "%s"', async (word, geo, label, settings) => {
    Object.assign(h.geolocation, geo);
    await poster.acquire(1, { ask: false });
    show(data);
    expect(q('convoy-diag-status')).toHaveTextContent(`GPS: ${word}`);
    expect(q('convoy-diag-action')).toHaveTextContent(label);
    await tap('convoy-diag-action');
    expect(h.geolocation.settingsOpened).toEqual(settings ? [settings] : []);
  });
});

describe('the ways into the convoy', () => {
  it('the Map tab’s button is there for the team only', () => {
    const { unmount } = render(<ConvoyMapButton halts={[]} tilesDir={null} />);
    expect(q('convoy-map-button')).toHaveTextContent('Convoy');
    unmount();
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    render(<ConvoyMapButton halts={[]} tilesDir={null} />);
    expect(q('convoy-map-button')).toBeNull();
  });

  it('opens the convoy on a tap anywhere', () => {
    let taps = 0;
    render(<ConvoyTile onTap={() => taps++} />);
    expect(q('tile-convoy')).toHaveTextContent('ConvoyBike gaps, destination, live map');
    fireEvent.click(q('tile-convoy')!);
    expect(taps).toBe(1);
  });
});
