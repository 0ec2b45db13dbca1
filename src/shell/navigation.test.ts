/*
 * Checks when `openWalkieFromOutside` adds a page, by reading the names on the stack of the shared
 * `Navigator`, which is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, setLifecycle } from '../platform/lifecycle';
import { walkieScreenOpened } from '../walkie/walkie_screens';
import { Navigator, type NavHost } from './nav';
import { openWalkieFromOutside } from './navigation';

const host: NavHost = { push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined };

beforeEach(() => {
  setLifecycle(new FakeLifecycle());
  Navigator.resetForTest();
});

describe('opening the walkie screen from a notification', () => {
  it('does nothing before the stack is drawn', () => {
    // No host is attached yet, so the root page, whose name is null, stays alone.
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
    // Nothing is drawn here, so the test itself reports the screen as open. The guard goes by that
    // count and not by the names on the stack, which is why a second "/walkie" is pushed after
    // `closed()`.
    const closed = walkieScreenOpened();
    openWalkieFromOutside();
    expect(Navigator.I.names).toEqual([null, null, '/walkie']);
    closed();
    openWalkieFromOutside();
    expect(Navigator.I.names).toEqual([null, null, '/walkie', '/walkie']);
  });
});
