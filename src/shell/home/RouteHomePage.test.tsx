import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Auth } from '../../core/auth';
import { AppBus } from '../../core/bus';
import { LiveData } from '../../core/models/live';
import { Halt } from '../../core/models/route';
import type { JsonObject } from '../../core/json';
import { setUp, type Harness } from '../../test/harness';
import { RouteHomePage } from './RouteHomePage';
import type { HomeOps } from './home_model';

let h: Harness;
beforeEach(() => {
  h = setUp();
  AppBus.I.tab.value = 0;
});
afterEach(() => cleanup());

const halt = (id: number, f: JsonObject = {}) => Halt.fromJson({ id, name: `Stop ${id}`, ...f });
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

async function show(ops: Partial<HomeOps>) {
  const all: Partial<HomeOps> = {
    tripMeta: async () => null,
    unreadCount: async () => 0,
    feed: async () => [],
    lastKnown: async () => null,
    live: () => new Promise(() => undefined),
    ...ops,
  };
  render(<RouteHomePage ops={all} />);
  await act(async () => {
    await h.clock.advance(0);
  });
}

describe('the home screen by trip and role', () => {
  it.each([
    ['team', 'Add the first stop to start the route.', true],
    ['parent', "Pull down to refresh once you're online.", false],
    [null, "Pull down to refresh once you're online.", false],
  ])('a trip without stops, for role %s, shows the empty route and no cards', async (role, text, addPill) => {
    if (role) h.signIn({ id: 1, name: 'Aarav Sharma', role });
    await show({ halts: async () => [] });
    expect(q('empty-route')).toHaveTextContent(text);
    expect(q('route-title')).toHaveTextContent('The Route');
    expect(q('route-count')).toHaveTextContent('0 stops');
    expect(q('route-progress')).toBeNull();
    expect(q('leg-0')).not.toBeNull();
    expect(q('home-add-stop') !== null).toBe(addPill);
  });

  it('a trip whose stops are all reached shows no next stop card but the progress at 100%', async () => {
    await show({ halts: async () => [halt(1, { status: 'reached', phase: 1 }), halt(2, { status: 'reached', phase: 1 })] });
    expect(q('next-stop-card')).toBeNull();
    expect(q('empty-route')).toBeNull();
    expect(q('route-progress')).toHaveTextContent('100%');
  });

  it('greets a signed-in user by first name with a bell, and a signed-out one with Namaste and none', async () => {
    h.signIn({ id: 1, name: '  Aarav   Sharma ', role: 'team' });
    await show({ halts: async () => [halt(1)], unreadCount: async () => 2 });
    expect(q('home-greeting')).toHaveTextContent('Hi, Aarav');
    expect(q('home-bell')?.querySelector('[data-part="badge"]')).not.toBeNull();
    cleanup();
    Auth.setSessionForTest(null, null);
    await show({ halts: async () => [halt(1)] });
    expect(q('home-greeting')).toHaveTextContent('Namaste');
    expect(q('home-bell')).toBeNull();
  });

  it('shows the error view with the base address when the stops cannot be had, and the placeholder again on retry', async () => {
    let calls = 0;
    await show({
      halts: () => {
        calls++;
        return calls === 1 ? Promise.reject(new Error('offline')) : new Promise(() => undefined);
      },
    });
    expect(q('home-error')).toHaveTextContent('Tried: https://backend.test/api');
    act(() => (q('home-retry') as HTMLButtonElement).click());
    expect(q('home-skeleton')).not.toBeNull();
  });

  it('lets the error view be pulled to refresh everything, and never the placeholder', async () => {
    let halts = 0;
    let metas = 0;
    await show({
      halts: () => (++halts === 1 ? Promise.reject(new Error('offline')) : new Promise(() => undefined)),
      tripMeta: async () => {
        metas++;
        return null;
      },
    });
    expect(q('home-error')).not.toBeNull();
    const refresher = q('home')?.querySelector('ion-refresher');
    expect(refresher).toBeTruthy();
    const complete = vi.fn(async () => undefined);
    act(() => void refresher!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })));
    expect(complete).toHaveBeenCalledTimes(1);
    expect([halts, metas]).toEqual([2, 2]);
    expect(q('home-skeleton')).not.toBeNull();
    expect(document.querySelector('ion-refresher')).toBeNull();
  });

  it('shows the live hero card to a parent and the live strip to an editor, never both', async () => {
    const live = LiveData.fromJson({ members: [{ user_id: 1, name: 'Aarav', lat: 26.9, lon: 75.8 }], today_km: 12 });
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    await show({ halts: async () => [halt(1)], live: async () => live });
    expect(q('live-hero')).not.toBeNull();
    expect(q('live-strip')).toBeNull();
    expect(q('quick-Live map')).not.toBeNull();
    cleanup();
    h.signIn({ id: 1, name: 'Aarav', role: 'admin' });
    await show({ halts: async () => [halt(1)], live: async () => live });
    expect(q('live-strip')).toHaveTextContent('1 live · Today 12 km');
    expect(q('live-hero')).toBeNull();
    expect(q('team-tools')).not.toBeNull();
  });
});

describe('the first frame', () => {
  it('draws the first stop rows with the screen and the rest once that frame is painted', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      await show({ halts: async () => [1, 2, 3, 4, 5, 6].map((id) => halt(id)) });
      const rows = () => [...document.querySelectorAll('.tv-stop-list [data-key^="stop-"]')].map((e) => e.getAttribute('data-key'));
      expect(rows()).toEqual(['stop-1', 'stop-2', 'stop-3']);
      expect(q('route-count')).toHaveTextContent('6 stops');
      await act(async () => {
        for (const f of frames.splice(0)) f(0);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(rows()).toEqual(['stop-1', 'stop-2', 'stop-3', 'stop-4', 'stop-5', 'stop-6']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
