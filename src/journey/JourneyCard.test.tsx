import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../core/store';
import { OverlayHost } from '../core/ui/overlays';
import { setUp, type Harness } from '../test/harness';
import { allTheTimeTexts } from './AllTheTimeSheet';
import { statusDotColor, JourneyCard } from './JourneyCard';
import { realJourneyDeps, JourneyMode } from './JourneyMode';

let h: Harness;
let mode: JourneyMode;

const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const advance = (ms: number) => act(() => h.clock.advance(ms));

beforeEach(() => {
  h = setUp();
  h.signIn();
  h.routes['POST /trips/1/positions'] = { body: { saved: 1 } };
  mode = new JourneyMode({ ...realJourneyDeps(), clock: h.clock });
  JourneyMode.slot.set(mode);
});
afterEach(() => cleanup());

function show() {
  render(
    <>
      <JourneyCard />
      <OverlayHost />
    </>,
  );
}

describe('the journey card', () => {
  it('is not there for a user who may not edit', () => {
    h.signIn({ id: 9, name: 'Sunita', role: 'parent' });
    show();
    expect(q('yatra-card')).toBeNull();
  });

  it('switches on through the sheet: a progress circle replaces the switch while it starts', async () => {
    h.geolocation.permission = 'whileInUse';
    h.geolocation.answerOnRequest = 'always';
    show();
    expect(q('yatra-status')).toHaveTextContent('Off — family sees your last shared spot');
    expect(q('yatra-card')).toHaveTextContent('Share your location with family while on the road.');
    fireEvent.click(q('yatra-switch')!);
    await advance(0);
    expect(q('yatra-switch')).toBeNull();
    expect(q('yatra-progress')).not.toBeNull();
    expect(q('yatra-sheet')).toHaveTextContent('Keep family in the loop');
    fireEvent.click(q('yatra-sheet-continue')!);
    await advance(200);
    expect(q('yatra-switch')).toHaveAttribute('aria-checked', 'true');
    expect(q('yatra-status')).toHaveTextContent('Waiting for GPS');
    expect(q('yatra-card')).toHaveTextContent('Family can see where the crew is on their Home screen.');
    h.geolocation.emit({ lat: 26.9, lon: 75.8 });
    await advance(0);
    expect(q('yatra-status')).toHaveTextContent('Last sent just now');
    // The 30 s tick keeps the relative time moving.
    await advance(150_000);
    expect(q('yatra-status')).toHaveTextContent('Last sent 2 min ago');
    fireEvent.click(q('yatra-switch')!);
    await advance(0);
    expect(q('yatra-switch')).toHaveAttribute('aria-checked', 'false');
    expect(await LocalStore.journeyTrip()).toBeNull();
  });

  it('dismissing the sheet leaves journey mode off', async () => {
    h.geolocation.permission = 'denied';
    show();
    fireEvent.click(q('yatra-switch')!);
    await advance(0);
    fireEvent.click(document.querySelector('[data-part="scrim"]')!);
    await advance(200);
    expect(mode.status).toBe('off');
    expect(q('yatra-switch')).toHaveAttribute('aria-checked', 'false');
    expect(h.geolocation.requests).toBe(0);
  });

  it('after a resume without permission: switch on, the warning dot, "Permission needed" and a way to the settings', async () => {
    await LocalStore.setJourneyTrip(1);
    h.geolocation.permission = 'denied';
    await mode.resume();
    show();
    expect(q('yatra-switch')).toHaveAttribute('aria-checked', 'true');
    expect(q('yatra-status')).toHaveTextContent('Permission needed');
    const dot = document.querySelector<HTMLElement>('.tv-journey-card__dot')!.style.background;
    expect(dot).toBe(statusDotColor(true, 'offline'));
    expect(dot).not.toBe(statusDotColor(true, 'sharing'));
    fireEvent.click(screen.getByText('Open settings →'));
    await advance(0);
    expect(h.geolocation.settingsOpened).toEqual(['app']);
  });

  it('stopped by a 403: the switch is off and the line says so', async () => {
    h.routes['POST /trips/1/positions'] = { status: 403, body: { message: 'not on this trip' } };
    h.geolocation.permission = 'always';
    show();
    fireEvent.click(q('yatra-switch')!);
    await advance(0);
    h.geolocation.emit({ lat: 26.9, lon: 75.8 });
    await advance(0);
    expect(q('yatra-switch')).toHaveAttribute('aria-checked', 'false');
    expect(q('yatra-status')).toHaveTextContent('Not allowed for this trip');
  });
});

describe('the status dot', () => {
  it('warns in one colour for every state the user must act on, apart from the colours of sharing and of off', () => {
    const warn = statusDotColor(true, 'permission');
    expect([statusDotColor(true, 'gpsOff'), statusDotColor(true, 'offline')]).toEqual([warn, warn]);
    const calm = (['waiting', 'sharing', 'starting'] as const).map((st) => statusDotColor(true, st));
    expect(new Set(calm).size).toBe(1);
    const off = statusDotColor(false, 'permission');
    expect(new Set([warn, calm[0], off]).size).toBe(3);
    expect(statusDotColor(false, 'sharing')).toBe(off);
  });
});

describe('the background-location sheet', () => {
  it('promises tracking with the app closed only where the platform keeps it', () => {
    expect(allTheTimeTexts(true).body).toContain('even when the app is closed');
    expect(allTheTimeTexts(true).points[0][1]).toBe('Android may also ask to allow notifications: a notification stays while Yatra mode is on.');
    const web = allTheTimeTexts(false);
    expect(web.body).not.toMatch(/closed|pocket|Android/);
    expect(web.points.map(([, t]) => t).join(' ')).not.toMatch(/notification stays|Android/);
  });
});
