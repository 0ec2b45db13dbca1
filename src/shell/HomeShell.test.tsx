import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBus } from '../core/bus';
import { Auth } from '../core/auth';
import { Navigator } from '../core/ui/navigator';
import { setUp, type Harness } from '../test/harness';
import { bundledIconFont } from '../../scripts/fonts/fontTables';
import { HomeShell } from './HomeShell';
import { kTripPurposes } from './trips/trip_purposes';

let h: Harness;

beforeEach(() => {
  h = setUp();
  AppBus.I.tab.value = 0;
});
afterEach(() => {
  cleanup();
  AppBus.I.tab.value = 0;
});

const shell = () => document.querySelector('[data-key="home-shell"]')!;

describe('the home shell', () => {
  it('Back on a tab other than Home goes Home first, then leaves the app; a page over the tab closes first', async () => {
    Navigator.I.begin(() => null);
    Navigator.I.attach({ push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined });
    render(<HomeShell />);
    expect(h.lifecycle.pressBack()).toBe(false);
    for (const name of [/Team/, /Profile/, /Map/]) {
      act(() => screen.getByRole('button', { name }).click());
      const page = Navigator.I.push(() => 'page');
      let taken = false;
      act(() => void (taken = h.lifecycle.pressBack()));
      await expect(page).resolves.toBeUndefined();
      expect([taken, shell().getAttribute('data-tab') !== '0']).toEqual([true, true]);
      act(() => void (taken = h.lifecycle.pressBack()));
      expect([taken, shell().getAttribute('data-tab'), AppBus.I.tab.value]).toEqual([true, '0', 0]);
      // On Home, Back is the system's: the app leaves.
      expect(h.lifecycle.pressBack()).toBe(false);
    }
  });

  it('follows the bus to a tab in range and ignores any other value', async () => {
    render(<HomeShell />);
    act(() => void (AppBus.I.tab.value = 1));
    expect(shell()).toHaveAttribute('data-tab', '1');
    act(() => void (AppBus.I.tab.value = 4));
    expect(shell()).toHaveAttribute('data-tab', '1');
    act(() => void (AppBus.I.tab.value = -1));
    expect(shell()).toHaveAttribute('data-tab', '1');
    act(() => screen.getByRole('button', { name: /Home/ }).click());
    expect(shell()).toHaveAttribute('data-tab', '0');
    expect(AppBus.I.tab.value).toBe(0);
  });

  it('gives editors the create button and takes it away at sign-out, and shows the SOS button on the Profile tab for everyone', async () => {
    h.signIn({ id: 1, name: 'Aarav', role: 'team' });
    render(<HomeShell />);
    expect(document.querySelector('[data-key="create-button"]')).not.toBeNull();
    expect(document.querySelector('[data-key="floating-sos"]')).toBeNull();
    await act(async () => {
      await Auth.clear();
    });
    expect(document.querySelector('[data-key="create-button"]')).toBeNull();
    act(() => void (AppBus.I.tab.value = 3));
    expect(document.querySelector('[data-key="floating-sos"]')).not.toBeNull();
  });

  it('a parent gets no create button', () => {
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    render(<HomeShell />);
    expect(document.querySelector('[data-key="create-button"]')).toBeNull();
  });
});

describe('icons the shell draws', () => {
  const font = bundledIconFont();
  const used = [
    ...kTripPurposes.map((p) => p.icon),
    ...['home', 'map', 'group', 'person', 'add', 'menu', 'search', 'notifications', 'hourglass_top', 'two_wheeler', 'location_on', 'location_off'],
    ...['navigation', 'route', 'explore', 'temple_hindu', 'palette', 'check', 'check_circle', 'chevron_right', 'arrow_back', 'login', 'language'],
    ...['lock', 'visibility', 'visibility_off', 'error', 'share', 'content_copy', 'close', 'wifi_off', 'backpack', 'currency_rupee'],
    ...['settings_voice', 'dynamic_feed', 'edit_note', 'movie', 'add_a_photo', 'add_location_alt', 'tune', 'public', 'emergency', 'call', 'logout'],
  ];
  it.each(used)('%s is a glyph of the bundled font', (name) => {
    expect(font.names.has(name)).toBe(true);
  });
});
