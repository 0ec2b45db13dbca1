import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUp, type Harness } from '../test/harness';
import { Preferences } from '../platform/preferences';
import { Lang } from './i18n';
import { hi } from './i18n_hi';
import { en } from './i18n_table';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('Lang', () => {
  it('both tables hold the same keys: the 100 of the product, the two storage failures, the nine of SOS on a phone that cannot dial or text and the eight map filter chips', () => {
    expect(Object.keys(en)).toHaveLength(119);
    expect(Object.keys(hi).sort()).toEqual(Object.keys(en).sort());
  });

  it('answers the key itself for an unknown key in either language', async () => {
    expect(Lang.text('nope')).toBe('nope');
    await Lang.set('hi');
    expect(Lang.text('nope')).toBe('nope');
    expect(Lang.t('purpose_craft')).toBe('शिल्प व कारीगर');
    expect(Lang.text('purpose_space')).toBe('purpose_space');
  });

  it('fills each place with its value as written, however the value reads', () => {
    // A name of the user's own: "$&" is no pattern here, and a place written in it stays text.
    expect(Lang.t('sosDelete', { name: 'Raj $& Co' })).toBe('Delete Raj $& Co');
    expect(Lang.t('sosDeleted', { name: "{name} $'" })).toBe("{name} $' removed from your contacts");
  });

  it('ignores codes other than en and hi, on set and on load', async () => {
    await Lang.set('fr');
    expect(h.prefs.data.has('lang')).toBe(false);
    await (await Preferences.load()).setString('lang', 'de');
    await Lang.load();
    expect(Lang.code).toBe('en');
  });

  it('toggles and stores; setting the current language stores again but tells nobody', async () => {
    const l = vi.fn();
    const off = Lang.subscribe(l);
    await Lang.toggle();
    expect([Lang.code, h.prefs.data.get('lang')?.v]).toEqual(['hi', 'hi']);
    expect(l).toHaveBeenCalledTimes(1);
    const writes = h.prefs.writes;
    await Lang.set('hi');
    expect(h.prefs.writes).toBe(writes + 1);
    expect(l).toHaveBeenCalledTimes(1);
    await Lang.toggle();
    expect(Lang.code).toBe('en');
    off();
  });

  it('keeps the tagline on two lines in both languages', async () => {
    expect(Lang.t('brandTagline').split('\n')).toEqual(['Every journey.', 'One companion.']);
    await Lang.set('hi');
    expect(Lang.t('brandTagline').split('\n')).toHaveLength(2);
  });
});
