import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBus } from '../core/bus';
import { LiveData } from '../core/models/live';
import { setUp, type Harness } from '../test/harness';
import { LiveStrip } from './LiveStrip';

let h: Harness;
beforeEach(() => {
  h = setUp();
  AppBus.I.tab.value = 0;
});
afterEach(() => {
  cleanup();
  AppBus.I.tab.value = 0;
});

const liveAt = (ageMs: number) =>
  LiveData.fromJson({ members: [{ user_id: 1, name: 'Aarav', lat: 26.9, lon: 75.8, recorded_at: new Date(h.clock.now() - ageMs).toISOString() }], today_km: 3 });
const label = () => document.querySelector('[data-part="live-label"]')!;

describe('the live strip', () => {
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
});
