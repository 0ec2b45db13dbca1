import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBus } from '../core/bus';
import type { JsonObject } from '../core/json';
import { LiveData } from '../core/models/live';
import { setUp, type Harness } from '../test/harness';
import { LiveHeroCard } from './LiveHeroCard';
import { miniCamera, miniMapKey } from './LiveMiniMap';
import { LiveStrip } from './LiveStrip';
import { kmText, liveSummary } from './live_text';

let h: Harness;
beforeEach(() => {
  h = setUp();
  AppBus.I.tab.value = 0;
});
afterEach(() => {
  cleanup();
  AppBus.I.tab.value = 0;
});

const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const ago = (ms: number) => new Date(h.clock.now() - ms).toISOString();

function live(members: JsonObject[], more: JsonObject = {}): LiveData {
  return LiveData.fromJson({ members, today_km: 42.4, ...more });
}
const member = (id: number, over: JsonObject = {}): JsonObject => ({ user_id: id, name: `Rider ${id}`, lat: 26.9 + id * 0.01, lon: 75.8, recorded_at: ago(60_000), ...over });

describe('distances and the summary', () => {
  it.each([
    [0, '0 km'],
    [-3, '0 km'],
    [0.04, '0.0 km'],
    [9.94, '9.9 km'],
    [9.96, '10.0 km'],
    [12.5, '13 km'],
    [12.49, '12 km'],
  ])('%s km reads %s', (km, text) => {
    expect(kmText(km)).toBe(text);
  });

  it('names the next stop only when there is one', () => {
    expect(liveSummary(live([]))).toBe('Today 42 km');
    expect(liveSummary(live([], { next_stop: { name: 'Jodhpur' } }))).toBe('Today 42 km · Next: Jodhpur');
  });
});

describe('the team’s live strip', () => {
  it('counts the fresh among the located members; one at 0, 0 does not count', () => {
    render(<LiveStrip live={live([member(1), member(2, { recorded_at: ago(3_600_000) }), member(3, { lat: 0, lon: 0 })])} />);
    expect(q('live-strip')).toHaveTextContent('1 of 2 live · Today 42 km');
    expect(document.querySelectorAll('.tv-member-avatar')).toHaveLength(2);
  });

  const liveAt = (ageMs: number) => live([member(1, { recorded_at: ago(ageMs) })]);
  const label = () => document.querySelector('[data-part="live-label"]')!;

  it.each([
    ['a fresh fix on the Home tab', 60_000, 0, true, true],
    ['a fresh fix behind another tab', 60_000, 1, true, false],
    ['only an old fix on the Home tab', 3_600_000, 0, false, false],
  ])('%s: lit %s, pulsing %s', (_name, age, tab, lit, pulsing) => {
    AppBus.I.tab.value = tab;
    render(<LiveStrip live={liveAt(age)} />);
    expect(label().classList.contains('tv-live-strip__label--lit')).toBe(lit);
    expect(label().classList.contains('tv-live-strip__label--pulse')).toBe(pulsing);
  });

  it('stops pulsing when the Home tab is left and starts again on return', () => {
    render(<LiveStrip live={liveAt(60_000)} />);
    act(() => void (AppBus.I.tab.value = 2));
    expect(label().classList.contains('tv-live-strip__label--pulse')).toBe(false);
    act(() => void (AppBus.I.tab.value = 0));
    expect(label().classList.contains('tv-live-strip__label--pulse')).toBe(true);
  });

  it('asks for Yatra mode when no one shares', () => {
    render(<LiveStrip live={live([member(1, { lat: 0, lon: 0 })])} />);
    expect(q('live-strip')).toHaveTextContent('No one sharing — turn on Yatra mode in Profile');
    expect(document.querySelector('.tv-avatar-stack')).toBeNull();
  });
});

describe('the family’s live card', () => {
  it('seven located members show five avatars and a +2 circle', () => {
    render(<LiveHeroCard live={live(Array.from({ length: 7 }, (_, i) => member(i + 1)))} tileLayer={null} />);
    const stack = q('live-hero')!.querySelector('.tv-avatar-stack')!;
    expect(stack.querySelectorAll('.tv-member-avatar')).toHaveLength(5);
    expect(stack.querySelector('.tv-avatar-stack__more')).toHaveTextContent('+2');
    expect(q('live-hero-pill')).toHaveTextContent('Live');
    expect(q('live-summary')).toHaveTextContent('Today 42 km');
    expect(q('live-hero')).toHaveTextContent('Updated 1 min ago');
  });

  it('says "Last seen" when no one is fresh, and rests when no one is located', () => {
    const { unmount } = render(<LiveHeroCard live={live([member(1, { recorded_at: ago(1_000_000) })])} tileLayer={null} />);
    expect(q('live-hero-pill')).toHaveTextContent('Last seen');
    unmount();
    render(<LiveHeroCard live={live([member(1, { lat: 0, lon: 0 })])} tileLayer={null} />);
    expect(q('live-quiet')).toHaveTextContent('Resting — no one is sharing right now');
    expect(q('live-hero')).toHaveTextContent('The crew will appear here once they start sharing.');
    expect(q('live-mini-map')).toBeNull();
  });

  it.each([
    ['no month and no distance', { name: 'Jodhpur' }, 'NEXT STOPJodhpur'],
    ['a month and a distance', { name: 'Jodhpur', month: 'November', distance_km: 4.26 }, 'NEXT STOPJodhpurNovember · 4.3 km away'],
    ['a distance only', { name: 'Jodhpur', distance_km: 120 }, 'NEXT STOPJodhpur120 km away'],
  ])('the next stop with %s', (_n, next, text) => {
    render(<LiveHeroCard live={live([member(1)], { next_stop: next })} tileLayer={null} />);
    expect(q('live-next')!.querySelector('.tv-live-hero__next-text')!.textContent).toBe(text);
  });

  it('draws the crew on a small map, two riders close together as one group pin', async () => {
    const near = { lat: 26.9, lon: 75.8 };
    render(
      <div style={{ width: 380 }}>
        <LiveHeroCard live={live([member(1, near), member(3, { lat: 26.9, lon: 75.8003 }), member(2, { lat: 26.95 })])} tileLayer={null} />
      </div>,
    );
    await waitFor(() => expect(q('live-mini-map')).not.toBeNull(), { timeout: 5000 });
    expect(q('member-1-3')).not.toBeNull();
    expect(q('member-2')).not.toBeNull();
  });

  it('every pulse stops when the Home tab is left and starts again on return', () => {
    render(<LiveHeroCard live={live([member(1)])} tileLayer={null} />);
    const pulse = () => document.querySelector('[data-part="pulse"]')!.getAttribute('data-pulsing');
    expect(pulse()).toBe('true');
    act(() => void (AppBus.I.tab.value = 3));
    expect(pulse()).toBe('false');
    act(() => void (AppBus.I.tab.value = 0));
    expect(pulse()).toBe('true');
  });
});

describe('the small map’s camera', () => {
  it.each([
    ['no point: India at zoom 4', [], { center: [22.5, 79.0], zoom: 4, fit: null }],
    ['one point at zoom 11', [[26.9, 75.8]], { center: [26.9, 75.8], zoom: 11, fit: null }],
    ['points within 0.002° stay at the first', [[26.9, 75.8], [26.9019, 75.7981]], { center: [26.9, 75.8], zoom: 11, fit: null }],
    ['points further apart are fitted', [[26.9, 75.8], [26.9021, 75.8]], { center: [26.9, 75.8], zoom: 11, fit: [[26.9, 75.8], [26.9021, 75.8]] }],
  ] as const)('%s', (_n, points, cam) => {
    expect(miniCamera(points as unknown as Array<[number, number]>)).toEqual(cam);
  });

  it('is keyed by the points at four decimals, so a move builds the map afresh', () => {
    expect(miniMapKey([[26.91234, 75.8], [1, -2.00006]])).toBe('26.9123,75.8000|1.0000,-2.0001');
  });
});
