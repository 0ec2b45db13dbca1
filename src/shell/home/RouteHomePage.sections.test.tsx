import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppBus } from '../../core/bus';
import { Halt } from '../../core/models/route';
import { setUp, type Harness } from '../../test/harness';
import { RouteHomePage } from './RouteHomePage';

// The next-stop card stands for any card that one bad record breaks.
vi.mock('./home_cards', async (original) => ({
  ...(await original<typeof import('./home_cards')>()),
  NextStopCard: () => {
    throw new Error('a card built from a bad record');
  },
}));

let h: Harness;
beforeEach(() => {
  h = setUp();
  AppBus.I.tab.value = 0;
});
afterEach(() => cleanup());

const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

it('a card that cannot be drawn shows its own line and the rest of the home screen stays usable', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
  const halts = [Halt.fromJson({ id: 1, name: 'Jaipur', phase: 1 }), Halt.fromJson({ id: 2, name: 'Bagru', phase: 1 })];
  render(
    <RouteHomePage
      ops={{ halts: async () => halts, tripMeta: async () => null, unreadCount: async () => 0, feed: async () => [], lastKnown: async () => null, live: () => new Promise(() => undefined) }}
    />,
  );
  await act(async () => {
    await h.clock.advance(0);
  });
  expect(q('section-error-home-next')).toHaveTextContent('The next stop could not be shown');
  expect(q('home-greeting')).toHaveTextContent('Hi, Aarav');
  expect(q('stop-1')).not.toBeNull();
  expect(q('stop-2')).not.toBeNull();
  expect(q('home-trips')).not.toBeNull();
});
