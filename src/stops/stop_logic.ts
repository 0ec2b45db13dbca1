// The rules of the stop screen that need no screen: which tab an item belongs
// to and which tab opens first, the categories in force with their colours and
// the notes grouped by them, the header's texts, the neighbours on the route,
// distances, ages, the share text, the map links and the stop menu's rows.
import { parseIsoTime, realText } from '../core/api/readers';
import { Category, type Halt, type PlaceItem } from '../core/models/route';
import type { HaltTab } from '../core/extensions';
import type { Argb } from '../core/theme';
import { desertGold, jade, lilac, muted, ochre, olive, skyBlue, terracotta } from '../core/theme/colors';

// Declared with the extension points, which other subsystems open a stop's page by.
export type { HaltTab };

/** The tabs in the order of their chips. */
export const stopTabs: readonly HaltTab[] = ['crafts', 'artisans', 'places', 'food', 'notes', 'info'];

export const tabLooks: Readonly<Record<HaltTab, { label: string; icon: string }>> = {
  crafts: { label: 'Crafts', icon: 'palette' },
  artisans: { label: 'Artisans', icon: 'groups' },
  places: { label: 'Places', icon: 'location_on' },
  food: { label: 'Food', icon: 'restaurant' },
  notes: { label: 'Notes', icon: 'sticky_note_2' },
  info: { label: 'Info', icon: 'info' },
};

/** An item's stages by key, as the add sheet offers them and the item's tag names them. */
export const itemStages = {
  planned: 'Pre-plan',
  on_ground: 'On-ground',
} as const;

const typesOfTab: Readonly<Record<Exclude<HaltTab, 'notes' | 'info'>, readonly string[]>> = {
  crafts: ['craft'],
  artisans: ['artisan'],
  places: ['place', 'culture', 'view'],
  food: ['food', 'dish', 'spot'],
};

const typedTabs = Object.entries(typesOfTab) as Array<[HaltTab, readonly string[]]>;

/** The tab an item of this type shows on; every type no other tab takes is a note. */
export function tabOfItemType(type: string): HaltTab {
  return typedTabs.find(([, types]) => types.includes(type))?.[0] ?? 'notes';
}

/** The stop's items that one tab shows, in the stop's order. */
export function itemsOfTab(stop: Halt, tab: HaltTab): PlaceItem[] {
  return stop.items.filter((i) => tabOfItemType(i.type) === tab);
}

/** The opener's tab wins; else the crafts when the stop lists any, else the info. */
export function initialTab(stop: Halt, given?: HaltTab | null): HaltTab {
  if (given != null) return given;
  return stop.crafts.length > 0 ? 'crafts' : 'info';
}

const greyColor: Argb = muted;

/** "#" and the six lower-case hex digits of a colour's red, green and blue. */
export function _hex(c: Argb): string {
  return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
}

const fallbackRows: ReadonlyArray<readonly [string, string, Argb]> = [
  ['plan', 'Plan / ideas', ochre],
  ['food', 'Foods to try', desertGold],
  ['place', 'Places to see', skyBlue],
  ['culture', 'Culture', lilac],
  ['hurdle', 'Hurdles', terracotta],
  ['benefit', 'Benefits', jade],
  ['tip', 'Tips', olive],
  ['pro', 'Pros', jade],
  ['con', 'Cons', terracotta],
];

/** The categories of a trip that defines none. */
export const fallbackCats: readonly Category[] = Object.freeze(
  fallbackRows.map(([key, label, c]) => new Category({ key, label, colorText: _hex(c), emoji: '•' })),
);

/** The trip's own categories, else the fallback ones. */
export function catList(cats: readonly Category[]): readonly Category[] {
  return cats.length > 0 ? cats : fallbackCats;
}

/** The colour of an item type: its category in force, else the fallback row of that key, else grey. */
export function colorFor(key: string, cats: readonly Category[]): Argb {
  const own = cats.find((c) => c.key === key) ?? fallbackCats.find((c) => c.key === key);
  return own ? own.color : greyColor;
}

/** A category's name as its chips and note groups show it: the emoji only when it is a real one. */
export function catLabel(c: Category): string {
  return c.emoji === '' || c.emoji === '•' ? c.label : `${c.emoji}  ${c.label}`;
}

export interface NoteGroup {
  readonly label: string;
  readonly color: Argb;
  readonly items: readonly PlaceItem[];
}

/** The notes (items of no other tab) grouped by the categories in force, in their order, then "Other". */
export function noteGroups(stop: Halt, cats: readonly Category[]): NoteGroup[] {
  const notes = itemsOfTab(stop, 'notes');
  const keys = new Set<string>();
  const groups: NoteGroup[] = [];
  for (const c of cats) {
    keys.add(c.key);
    const items = notes.filter((n) => n.type === c.key);
    if (items.length > 0) groups.push({ label: catLabel(c), color: c.color, items });
  }
  const other = notes.filter((n) => !keys.has(n.type));
  if (other.length > 0) groups.push({ label: 'Other', color: greyColor, items: other });
  return groups;
}

/** The length of stay from the stop's "days" text ("2 Days" gives "2 days"); empty when nothing is left. */
export function stayText(days: string): string {
  const n = days.replace(/\s*days?\s*$/i, '').trim();
  if (n.length === 0) return '';
  return `${n}${n === '1' ? ' day' : ' days'}`;
}

/** The header's place line: state, month and leg, each only when there is one. */
export function locationLine(h: Halt): string {
  return [h.state, h.month, h.phase > 0 ? `Leg ${h.phase}` : ''].filter((p) => p.length > 0).join(' · ');
}

export function directionsLabel(next: Halt | null | undefined): string {
  return next ? `Route to ${next.name}` : 'Directions';
}

/** The stops before and after this one among the trip's stops that have a position. */
export function neighbours(all: readonly Halt[], id: number): { prev: Halt | null; next: Halt | null } {
  const located = all.filter((h) => h.lat !== 0 && h.lon !== 0);
  const i = located.findIndex((h) => h.id === id);
  if (i < 0) return { prev: null, next: null };
  return { prev: i > 0 ? located[i - 1] : null, next: i < located.length - 1 ? located[i + 1] : null };
}

const preferredTypes: Readonly<Record<HaltTab, readonly string[]>> = {
  crafts: ['craft', 'culture', 'plan'],
  places: ['place', 'culture', 'view'],
  food: ['food', 'dish', 'spot'],
  notes: ['tip', 'plan', 'note'],
  info: ['plan', 'tip'],
  artisans: [],
};

/** The type the add-item sheet starts with on a tab: a preferred type the categories have, else their first. */
export function presetTypeFor(tab: HaltTab, cats: readonly Category[]): string {
  const keys = new Set(cats.map((c) => c.key));
  return preferredTypes[tab].find((t) => keys.has(t)) ?? cats[0]?.key ?? 'plan';
}

const rad = Math.PI / 180;

/** Great-circle distance in km, haversine on a sphere of diameter 12742 km. */
export function kmBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const h = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 12742 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function haltKm(a: Halt, b: Halt): number {
  return kmBetween(a.lat, a.lon, b.lat, b.lon);
}

/** One decimal below 10 km, none from 10 km on. */
export function kmText(km: number): string {
  return km < 10 ? km.toFixed(1) : km.toFixed(0);
}

/** The route card's distance and drive time, at an average 45 km/h. */
export function legTexts(km: number): { distance: string; drive: string } {
  return { distance: `${km.toFixed(0)} km`, drive: `~${(km / 45).toFixed(1)} h drive` };
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** A team item's age: "just now", minutes, hours, days, then its local date; none when the time does not read. */
export function itemTimeAgo(createdAt: string, now: number): string | null {
  const at = parseIsoTime(createdAt);
  if (!at) return null;
  const d = now - at.getTime();
  if (d < minute) return 'just now';
  if (d < hour) return `${Math.floor(d / minute)}m ago`;
  if (d < day) return `${Math.floor(d / hour)}h ago`;
  if (d < 7 * day) return `${Math.floor(d / day)}d ago`;
  return `${at.getDate()} ${months[at.getMonth()]}`;
}

/** A news item's age: minutes under an hour, hours under a day, then days; empty when the time does not read. */
export function newsAgo(publishedAt: string, now: number): string {
  const at = parseIsoTime(publishedAt);
  if (!at) return '';
  const d = Math.max(0, now - at.getTime());
  if (d < hour) return `${Math.floor(d / minute)}m ago`;
  if (d >= day) return `${Math.floor(d / day)}d ago`;
  return `${Math.floor(d / hour)}h ago`;
}

/** The map service's web links, opened in the external map app. */
const mapsHost = 'https://www.google.com';

const at = (lat: number, lon: number) => `${realText(lat)},${realText(lon)}`;

export function placeLink(h: Halt): string {
  return `${mapsHost}/maps/search/?api=1&query=${at(h.lat, h.lon)}`;
}

export function directionsBetween(from: Halt, to: Halt): string {
  return `${mapsHost}/maps/dir/?api=1&origin=${at(from.lat, from.lon)}&destination=${at(to.lat, to.lon)}&travelmode=driving`;
}

/** Directions to the stop itself: its position, else its name and state. */
export function directionsToStop(h: Halt): string {
  const destination = h.lat !== 0 ? at(h.lat, h.lon) : encodeURIComponent(`${h.name}, ${h.state}`);
  return `${mapsHost}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

export function shareText(h: Halt): string {
  const where = [h.state, h.month].filter((p) => p.length > 0).join(' · ');
  let text = h.name + (where.length > 0 ? ` — ${where}` : '') + ' · on the Tarvelo yatra';
  if (h.lat !== 0) text += `\n${placeLink(h)}`;
  return text;
}

export type MenuAction = 'reached' | 'sideTrip' | 'leg' | 'share';

export interface MenuRow {
  readonly key: MenuAction;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /** A row without an action is drawn grey and ignores taps. */
  readonly enabled: boolean;
}

/** The stop menu's rows for this user, with the stop counted as reached when the menu opened. */
export function menuRows(h: Halt, next: Halt | null, canEdit: boolean, reached: boolean): MenuRow[] {
  const rows: MenuRow[] = [];
  if (canEdit) {
    rows.push(
      reached
        ? { key: 'reached', icon: 'undo', title: 'Not reached', subtitle: "Undo — we haven't arrived yet", enabled: true }
        : { key: 'reached', icon: 'flag', title: 'Mark reached', subtitle: `We're at ${h.name}`, enabled: true },
    );
    if (h.lat !== 0) {
      rows.push({ key: 'sideTrip', icon: 'alt_route', title: 'Add side trip', subtitle: `Pin a village, craft cluster or sight near ${h.name}`, enabled: true });
    }
  }
  rows.push({
    key: 'leg',
    icon: 'download_for_offline',
    title: 'Download offline leg',
    subtitle: next ? `Map tiles for ${h.name} → ${next.name}` : 'Final stop — no onward leg',
    enabled: next != null,
  });
  rows.push({ key: 'share', icon: 'share', title: 'Share', subtitle: 'Send this stop to family & friends', enabled: true });
  return rows;
}

/** The leg download's question, for a capped estimate. */
export function legOffer(h: Halt, next: Halt, tiles: number, mb: number): { title: string; text: string } {
  return {
    title: `Download ${next.name} leg`,
    text: `Save ~${tiles} map tiles (~${mb} MB) for ${h.name} → ${next.name} so it works offline.`,
  };
}

/**
 * The leg download's closing message. It claims the leg offline only when
 * every tile is on the phone; tiles that failed are named with a way out.
 */
export function legDoneText(next: Halt, r: { total: number; saved: number; kept: number; failed: number }): string {
  if (r.failed === 0) return `${r.total} tiles saved — ${next.name} leg is offline ✓`;
  const have = r.saved + r.kept;
  return `${have} of ${r.total} tiles saved, ${r.failed} failed — try again online to finish the ${next.name} leg`;
}
