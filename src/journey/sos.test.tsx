import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Lang } from '../core/i18n';
import { OverlayHost } from '../core/ui/overlays';
import { SnackBar, SnackCenter } from '../core/ui/snack';
import { Toast, ToastCenter } from '../core/ui_kit';
import type { GeoPosition } from '../platform/geolocation';
import { Preferences } from '../platform/preferences';
import { setUp, type Harness } from '../test/harness';
import { FloatingSos } from './FloatingSos';
import { findSosFix, normalisePhone, recipients, realSosDeps, smsAddress, sosMessage, SosContacts } from './sos';

let h: Harness;
const q = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const tap = async (key: string) => {
  fireEvent.click(q(key)!);
  await act(() => h.clock.advance(200));
};
/** Shown and not on its way out (a closed sheet slides away before it leaves the page). */
const open = (key: string) => {
  const el = q(key);
  return el != null && el.closest('.tv-overlay')?.getAttribute('data-state') !== 'leaving';
};
const pos = (lat: number, lon: number, ageMs: number): GeoPosition => ({ lat, lon, accuracy: 10, altitude: null, speed: 0, heading: null, timestamp: h.clock.now() - ageMs });

beforeEach(() => {
  h = setUp();
  Toast.useCenter(new ToastCenter(h.clock));
  SnackBar.useCenter(new SnackCenter(h.clock));
});
afterEach(async () => {
  cleanup();
  await Lang.set('en');
});

function show() {
  render(
    <>
      <FloatingSos />
      <OverlayHost />
    </>,
  );
}

async function alertWith(contacts: Array<{ name: string; phone: string }>) {
  await SosContacts.save(contacts);
  show();
  await tap('floating-sos');
  await tap('sos-alert');
  await act(() => h.clock.advance(0));
}

describe('the text to the emergency contacts', () => {
  it('goes to every number in stored order, with the help line and a map link to the position', async () => {
    h.geolocation.lastKnownPosition = pos(26.9124, 75.8, 30_000);
    await alertWith([
      { name: 'Amma', phone: '+91 98290 12345' },
      { name: 'Empty', phone: '  ' },
      { name: 'Bhai', phone: '0141-222-333' },
    ]);
    const address = h.launcher.opened.at(-1)!;
    expect(address.startsWith('sms:+919829012345,0141222333?body=')).toBe(true);
    expect(decodeURIComponent(address.split('?body=')[1])).toBe('I need help. This is my location:\nhttps://www.google.com/maps/?q=26.9124,75.8');
    expect(address).toContain('%0A');
  });

  it.each([
    ['+91 (982) 901-2345', '+919829012345'],
    ['98290 12345', '9829012345'],
    ['tel: 112', '112'],
    ['++44 20', '+4420'],
    ['call me', ''],
  ])('a number "%s" is used as %s', (raw, want) => {
    expect(normalisePhone(raw)).toBe(want);
  });

  it('prefers a fresh fix over an old last-known one, and says the age when only the old one is left', async () => {
    const d = { ...realSosDeps(), clock: h.clock };
    h.geolocation.lastKnownPosition = pos(10, 20, 30 * 60_000);
    h.geolocation.position = pos(11, 21, 0);
    expect(await findSosFix(d)).toEqual({ lat: 11, lon: 21, ageMin: null });
    h.geolocation.failCurrent = true;
    const old = await findSosFix(d);
    expect(old).toEqual({ lat: 10, lon: 20, ageMin: 30 });
    expect(sosMessage(old)).toBe('I need help. This is my location:\nhttps://www.google.com/maps/?q=10.0,20.0\n(position from 30 min ago)');
    expect(h.geolocation.currentCalls.at(-1)).toEqual({ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 6000 });
  });

  it.each<[string, string, number, string]>([
    ['2 min old', 'as current', 120_000, 'I need help. This is my location:\nhttps://www.google.com/maps/?q=10.0,20.0'],
    ['a moment over 2 min old', 'with its age', 120_001, 'I need help. This is my location:\nhttps://www.google.com/maps/?q=10.0,20.0\n(position from 2 min ago)'],
  ])('a last-known position %s, with no fresh fix to be had, goes %s', async (_n, _as, ageMs, text) => {
    const d = { ...realSosDeps(), clock: h.clock };
    h.geolocation.lastKnownPosition = pos(10, 20, ageMs);
    h.geolocation.failCurrent = true;
    expect(sosMessage(await findSosFix(d))).toBe(text);
  });

  it('says the age of an old position in Hindi under Hindi', async () => {
    await Lang.set('hi');
    expect(sosMessage({ lat: 10, lon: 20, ageMin: 30 })).toBe(`${Lang.t('sosMsgBody')}\nhttps://www.google.com/maps/?q=10.0,20.0\n(30 मिनट पहले की लोकेशन)`);
  });

  it('goes without a link when there is no position at all', async () => {
    h.geolocation.failCurrent = true;
    await alertWith([{ name: 'Amma', phone: '98290' }]);
    expect(decodeURIComponent(h.launcher.opened.at(-1)!.split('?body=')[1])).toBe('I need help. This is my location:');
  });

  it('where no app takes the address, shows the text and the numbers to copy', async () => {
    h.launcher.canOpen = false;
    h.geolocation.lastKnownPosition = pos(26.9, 75.8, 0);
    await alertWith([{ name: 'Amma', phone: '98290' }]);
    expect(q('sos-copy-numbers')).toHaveTextContent('98290');
    expect(q('sos-copy-message')!.textContent).toBe('I need help. This is my location:\nhttps://www.google.com/maps/?q=26.9,75.8');
    await tap('sos-copy-button');
    expect(h.launcher.clipboard).toContain('https://www.google.com/maps/?q=26.9,75.8');
  });

  it.each([
    ['nothing stored', null],
    ['a value that does not decode', '{"name":'],
    ['a value that is not a list', '{"name":"Amma"}'],
  ])('with %s it asks for a contact first and opens the contacts sheet', async (_n, raw) => {
    if (raw != null) await (await Preferences.load()).setString('sos_contacts', raw);
    show();
    await tap('floating-sos');
    await tap('sos-alert');
    await act(() => h.clock.advance(0));
    expect(Toast.center.entries.map((e) => e.message)).toEqual(['Add an emergency contact first.']);
    expect(open('sos-contacts')).toBe(true);
    expect(h.launcher.opened).toEqual([]);
  });

  it('reads the contacts it can and skips entries that are not contacts', async () => {
    await (await Preferences.load()).setString('sos_contacts', '[{"name":"Amma","phone":98290},7,null,{"phone":"1"}]');
    expect(await SosContacts.load()).toEqual([
      { name: 'Amma', phone: '98290' },
      { name: '', phone: '1' },
    ]);
    expect(recipients(await SosContacts.load())).toEqual(['98290', '1']);
    expect(smsAddress(['1', '2'], 'a b&c')).toBe('sms:1,2?body=a%20b%26c');
  });
});

describe('the calls', () => {
  it.each([
    ['sos-call-112', 'tel:112'],
    ['sos-call-108', 'tel:108'],
  ])('%s closes the sheet and dials', async (key, address) => {
    show();
    await tap('floating-sos');
    await tap(key);
    expect(h.launcher.opened).toEqual([address]);
    expect(open('sos-sheet')).toBe(false);
    expect(Toast.center.entries).toEqual([]);
  });

  it('where nothing opens the dialler, says to dial the number by hand', async () => {
    h.launcher.canOpen = false;
    show();
    await tap('floating-sos');
    await tap('sos-call-112');
    expect(Toast.center.entries.map((e) => e.message)).toEqual(['Could not open the dialler: dial 112 yourself.']);
  });
});

describe('the contacts sheet', () => {
  async function openContacts() {
    show();
    await tap('floating-sos');
    await tap('sos-manage');
  }
  const fill = (name: string, phone: string) => {
    fireEvent.change(q('sos-contact-name')!, { target: { value: name } });
    fireEvent.change(q('sos-contact-phone')!, { target: { value: phone } });
  };

  it('adds and stores at once; an empty name or phone adds nothing; five hide the fields until one goes', async () => {
    await openContacts();
    fill('  ', '98290');
    await tap('sos-contact-add');
    fill('Amma', '');
    await tap('sos-contact-add');
    expect(await SosContacts.load()).toEqual([]);
    for (let i = 1; i <= 5; i++) {
      fill(` Friend ${i} `, ` 9${i} `);
      await tap('sos-contact-add');
    }
    expect((await SosContacts.load()).map((c) => c.name)).toEqual(['Friend 1', 'Friend 2', 'Friend 3', 'Friend 4', 'Friend 5']);
    expect((await SosContacts.load())[0].phone).toBe('91');
    expect(q('sos-contact-name')).toBeNull();
    expect(q('sos-contact-add')).toBeNull();
    await tap('sos-contact-delete-1');
    expect((await SosContacts.load()).map((c) => c.name)).toEqual(['Friend 1', 'Friend 3', 'Friend 4', 'Friend 5']);
    expect(q('sos-contact-name')).not.toBeNull();
    expect(SnackBar.center.entry?.message).toBe('Friend 2 removed from your contacts');
    act(() => SnackBar.center.act(SnackBar.center.entry!.id));
    await act(async () => void (await h.clock.advance(0)));
    expect((await SosContacts.load()).map((c) => c.name)).toEqual(['Friend 1', 'Friend 2', 'Friend 3', 'Friend 4', 'Friend 5']);
    await tap('sos-contact-delete-1');
    await tap('sos-contacts-save');
    expect(open('sos-contacts')).toBe(false);
  });

  it('follows the app’s language', async () => {
    await Lang.set('hi');
    await openContacts();
    expect(q('sos-contacts')).toHaveTextContent('आपातकालीन संपर्क');
    expect(q('sos-contact-add')).toHaveTextContent('जोड़ें');
  });
});

describe('the SOS sheet', () => {
  it('shows its texts in the app’s language', async () => {
    await Lang.set('hi');
    show();
    await tap('floating-sos');
    expect(q('sos-sheet')).toHaveTextContent('आपातकालीन मदद');
    expect(q('sos-call-112')).toHaveTextContent('112 पर कॉल करें (पुलिस / आग / मेडिकल)');
    expect(q('floating-sos')).toHaveTextContent('SOS');
  });
});
