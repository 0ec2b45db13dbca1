import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../test/harness';
import { NewVersion, newVersionTexts, readPlace, type Place } from './new_version';

describe('NewVersion', () => {
  let h: Harness;
  let told: string[];
  let restored: Place[];
  let place: Place;
  let nv: NewVersion;

  beforeEach(() => {
    h = setUp();
    told = [];
    restored = [];
    place = { tab: 1, pages: ['/walkie'] };
    nv = new NewVersion({ update: () => h.appUpdate, place: () => place, restore: (p) => restored.push(p), tell: (t) => told.push(t) });
    nv.start();
  });

  /** The next page load of the same tab: a new service over the same notes. */
  const reloaded = () => new NewVersion({ update: () => h.appUpdate, place: () => place, restore: (p) => restored.push(p), tell: (t) => told.push(t) });

  it('tells the user in its own words when a newer build waits', () => {
    h.appUpdate.ready();
    expect(told).toEqual([newVersionTexts.ready]);
  });

  it('keeps the page on its build when the part failed for another reason (offline, same build served)', async () => {
    h.appUpdate.served = null;
    expect(await nv.partFailed()).toBe(false);
    h.appUpdate.served = h.appUpdate.own;
    expect(await nv.partFailed()).toBe(false);
    expect(h.appUpdate.reloads).toBe(0);
  });

  it('reloads once into the new build and opens the same place there', async () => {
    h.appUpdate.served = '/assets/index-two.js';
    h.appUpdate.partFailed();
    h.appUpdate.partFailed();
    await nv.partFailed();
    expect(h.appUpdate.reloads).toBe(1);
    expect(h.appUpdate.own).toBe('/assets/index-two.js');

    const next = reloaded();
    next.resume();
    expect(restored).toEqual([{ tab: 1, pages: ['/walkie'] }]);
    // The place is opened once, not again at a later start of the same tab.
    reloaded().resume();
    expect(restored).toHaveLength(1);
  });

  it('never reloads in a loop when the reload did not bring the new build', async () => {
    h.appUpdate.served = '/assets/index-two.js';
    // The reload comes back on the old build (its worker would not let go).
    h.appUpdate.reloadIntoNewest = async () => {
      h.appUpdate.reloads++;
    };
    expect(await nv.partFailed()).toBe(true);
    const next = reloaded();
    next.resume();
    expect(await next.partFailed()).toBe(false);
    expect(await reloaded().partFailed()).toBe(false);
    expect(h.appUpdate.reloads).toBe(1);
  });

  it('reloads again only for a build after that one', async () => {
    h.appUpdate.served = '/assets/index-two.js';
    await nv.partFailed();
    h.appUpdate.served = '/assets/index-three.js';
    expect(await reloaded().partFailed()).toBe(true);
    expect(h.appUpdate.reloads).toBe(2);
  });

  it.each([
    ['not JSON', '{'],
    ['no tab', '{"pages":[]}'],
    ['a tab that is not an integer', '{"tab":1.5,"pages":[]}'],
    ['a page that is not a name', '{"tab":0,"pages":[3]}'],
  ])('reads a stored place that is %s as none', (_, text) => {
    expect(readPlace(text)).toBeNull();
  });
});
