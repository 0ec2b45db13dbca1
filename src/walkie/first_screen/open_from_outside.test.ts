/*
 * Checks when a tap from outside pushes the walkie page, reading the outcome from the Navigator's
 * list of route names, where a page pushed without a route shows as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { walkieScreenOpened } from './open_screen_count';
import { Navigator, type NavHost } from '../../core/ui/navigator';
import { openWalkieFromOutside, walkieRoute } from './open_from_outside';

/**
 * Drawing is left out: the host accepts each call and does nothing.
 */
const host: NavHost = { push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined };

beforeEach(() => {
  lifecycle.set(new FakeLifecycle());
  Navigator.slot.reset();
  Navigator.I.useRoutes({ [walkieRoute]: () => 'walkie' });
});

describe('opening the walkie screen from a notification', () => {
  it('does nothing before the stack is drawn', () => {
    // The stack has begun but has no host attached, so the push is skipped.
    Navigator.I.begin(() => 'shell');
    openWalkieFromOutside();
    expect(Navigator.I.names).toEqual([null]);
  });

  it('pushes it as "/walkie" over whatever page is on top, but adds no second one while one is open', () => {
    Navigator.I.begin(() => 'shell');
    Navigator.I.attach(host);
    void Navigator.I.push(() => 'stop');
    openWalkieFromOutside();
    expect(Navigator.I.names).toEqual([null, null, '/walkie']);
    // The route yields plain text here, not a real screen, so the test raises the open count by
    // hand; the returned function lowers it again.
    const closed = walkieScreenOpened();
    openWalkieFromOutside();
    expect(Navigator.I.names).toEqual([null, null, '/walkie']);
    closed();
    // The count decides, not the stack: "/walkie" is still listed, yet a second one is pushed.
    openWalkieFromOutside();
    expect(Navigator.I.names).toEqual([null, null, '/walkie', '/walkie']);
  });
});
