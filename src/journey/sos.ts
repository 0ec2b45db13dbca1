// The SOS: the emergency calls, the stored emergency contacts and the text
// with the user's position that goes to them. It needs neither the backend
// nor a signed-in user.
import { _s, realText } from '../core/api/readers';
import { Lang } from '../core/i18n';
import { isJsonObject } from '../core/json';
import { coreClock } from '../core/time';
import type { Clock } from '../platform/clock';
import { geolocation, type GeoPosition } from '../platform/geolocation';
import { launcher } from '../platform/launcher';
import { Preferences } from '../platform/preferences';

export interface SosContact {
  name: string;
  phone: string;
}

export const maxContacts = 5;
const contactsKey = 'sos_contacts';

/** The emergency contacts, one JSON text under "sos_contacts", in the order they were added. */
export const SosContacts = {
  /**
   * The stored list; empty when nothing is stored. A value that does not
   * decode, or entries that are not contacts, count as none: the alert goes
   * on with whatever can be read.
   */
  async load(): Promise<SosContact[]> {
    try {
      const raw = (await Preferences.load()).getString(contactsKey);
      if (raw == null) return [];
      const v: unknown = JSON.parse(raw);
      if (!Array.isArray(v)) return [];
      return v.filter(isJsonObject).map((o) => ({ name: _s(o.name), phone: _s(o.phone) }));
    } catch {
      return [];
    }
  },

  async save(contacts: readonly SosContact[]): Promise<void> {
    await (await Preferences.load()).setString(contactsKey, JSON.stringify(contacts.map((c) => ({ name: c.name, phone: c.phone }))));
  },
};

/** A phone number as the dialler and the messaging app take it: an optional leading "+" and digits. */
export function normalisePhone(phone: string): string {
  const t = phone.trim();
  const digits = t.replace(/\D/g, '');
  return digits.length > 0 && t.startsWith('+') ? `+${digits}` : digits;
}

const mapWeb = 'https://www.google.com/maps';

/** A public map page centred on the position. */
function mapLink(lat: number, lon: number): string {
  return `${mapWeb}/?q=${realText(lat)},${realText(lon)}`;
}

/** A position counts as fresh for an emergency text for this long; an older one is named with its age. */
const freshFixMs = 120_000;

export interface SosFix {
  lat: number;
  lon: number;
  /** Minutes since the fix, when it is not fresh. */
  ageMin: number | null;
}

export interface SosDeps {
  lastKnown(): Promise<GeoPosition | null>;
  current(): Promise<GeoPosition>;
  clock: Clock;
}

export function realSosDeps(): SosDeps {
  const geo = geolocation();
  return {
    lastKnown: () => geo.lastKnown(),
    current: () => geo.current({ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 6000 }),
    clock: coreClock(),
  };
}

/**
 * Where the user is: a recent last-known position at once, else a fresh
 * one-shot fix, else the older last-known one with its age; nothing when
 * there is no position at all.
 */
export async function findSosFix(d: SosDeps): Promise<SosFix | null> {
  const last = await d.lastKnown().catch(() => null);
  const usable = (p: GeoPosition | null): p is GeoPosition => p != null && Number.isFinite(p.lat) && Number.isFinite(p.lon);
  const ageOf = (p: GeoPosition) => d.clock.now() - p.timestamp;
  if (usable(last) && ageOf(last) <= freshFixMs) return { lat: last.lat, lon: last.lon, ageMin: null };
  try {
    const fresh = await d.current();
    if (usable(fresh)) return { lat: fresh.lat, lon: fresh.lon, ageMin: null };
  } catch {
    // No fix in time: an older position is better than none.
  }
  if (!usable(last)) return null;
  return { lat: last.lat, lon: last.lon, ageMin: Math.max(1, Math.floor(ageOf(last) / 60_000)) };
}

/** The text to the contacts: the help line, the map link when there is a position, and its age when it is old. */
export function sosMessage(fix: SosFix | null): string {
  let msg = Lang.t('sosMsgBody');
  if (fix) {
    msg += `\n${mapLink(fix.lat, fix.lon)}`;
    if (fix.ageMin != null) msg += `\n${Lang.t('sosPositionAge', { minutes: String(fix.ageMin) })}`;
  }
  return msg;
}

export function recipients(contacts: readonly SosContact[]): string[] {
  return contacts.map((c) => normalisePhone(c.phone)).filter((p) => p.length > 0);
}

export function smsAddress(to: readonly string[], message: string): string {
  return `sms:${to.join(',')}?body=${encodeURIComponent(message)}`;
}

/** Opens the dialler with the number; false when nothing could open it. */
export function dial(number: string): Promise<boolean> {
  return launcher()
    .open(`tel:${normalisePhone(number)}`)
    .catch(() => false);
}
