// The team kit's formatters: money, relative times, short dates, day labels
// and the road log's entry types. Everything the team tools print about money,
// time and entries comes from here, so the packing list, the expenses, the
// road log and the Team tab read the same. Pure: the time functions take "now"
// from the core clock unless they are handed one.
import type { ReactNode } from 'react';
import { amber, blue, coral, muted, navy, teal, type Argb } from '../core/theme';
import { coreClock } from '../core/time';
import type { HaltTab } from '../stops/module';

/** Groups whole rupees the Indian way: the last three digits, then pairs. */
function indianGroups(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  let head = digits.slice(0, -3);
  const groups: string[] = [];
  while (head.length > 2) {
    groups.unshift(head.slice(-2));
    head = head.slice(0, -2);
  }
  if (head.length > 0) groups.unshift(head);
  return `${groups.join(',')},${last}`;
}

/** Rounds halves away from zero; the value is never negative here. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/**
 * The team kit's rupee text: "₹1,23,456" in whole rupees, or with `paise`
 * "₹12.05" (paise shown only when there are any). Below zero a "-" leads,
 * also when the amount rounds to nothing ("-₹0").
 */
export function inr(value: number, opts: { paise?: boolean } = {}): string {
  if (!Number.isFinite(value)) return '₹–';
  const a = Math.abs(value);
  let whole: number;
  let paise = 0;
  if (opts.paise) {
    whole = Math.floor(a);
    // The fraction is read from the decimal text, so 12.05 is 5 paise and
    // not the 4.999… that binary arithmetic would leave.
    paise = roundHalfUp(Number(((a - whole) * 100).toFixed(6)));
    if (paise === 100) {
      whole += 1;
      paise = 0;
    }
  } else {
    whole = roundHalfUp(a);
  }
  const digits = BigInt(whole).toString();
  let text = `₹${indianGroups(digits)}`;
  if (opts.paise && paise > 0) text += `.${String(paise).padStart(2, '0')}`;
  return value < 0 ? `-${text}` : text;
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The team kit's short date: "5 Mar", from the date's own local fields, without a year. */
export function shortDate(d: Date): string {
  return `${d.getDate()} ${months[d.getMonth()]}`;
}

/** "just now", "5m ago", "3h ago", "6d ago", then the short date; empty without a moment. */
export function timeAgo(moment: Date | null | undefined, now: number = coreClock().now()): string {
  if (!moment) return '';
  const ms = now - moment.getTime();
  if (ms < 60_000) return 'just now';
  const minutes = Math.trunc(ms / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return shortDate(moment);
}

/**
 * Calendar days from `d` to `now` in the phone's time zone. Counted on the
 * dates themselves, never as 24-hour spans, so a day of 23 or 25 hours
 * around a daylight-saving change still counts as one.
 */
function calendarDaysBetween(d: Date, now: Date): number {
  const dayNumber = (x: Date) => Date.UTC(x.getFullYear(), x.getMonth(), x.getDate()) / 86_400_000;
  return dayNumber(now) - dayNumber(d);
}

/** "Today", "Yesterday", or "Tue, 5 Mar" for any other day, past or future. */
export function dayLabel(d: Date, now: number = coreClock().now()): string {
  const days = calendarDaysBetween(d, new Date(now));
  if (days === 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${weekdays[d.getDay()]}, ${shortDate(d)}`;
}

export interface EntryMeta {
  readonly label: string;
  readonly icon: string;
  readonly color: Argb;
}

/** The five entry types the crew logs, in the order the chips show them. */
export const entryTypes = ['craft', 'artisan', 'place', 'food', 'note'] as const;
export type EntryType = (typeof entryTypes)[number];

const known: Readonly<Record<EntryType, EntryMeta>> = {
  craft: { label: 'Art & Craft', icon: 'palette', color: amber },
  artisan: { label: 'Artisan', icon: 'front_hand', color: navy },
  place: { label: 'Place', icon: 'place', color: blue },
  food: { label: 'Food', icon: 'restaurant', color: coral },
  note: { label: 'Note', icon: 'sticky_note_2', color: teal },
};

const placeAliases = ['culture', 'view'];
const foodAliases = ['dish', 'spot'];

export const isEntryType = (key: string | null | undefined): key is EntryType => (entryTypes as readonly string[]).includes(key ?? '');

/** Label, icon and colour of an entry type; keys are compared exactly. */
export function entryMeta(type: string): EntryMeta {
  if (isEntryType(type)) return known[type];
  if (placeAliases.includes(type)) return known.place;
  if (foodAliases.includes(type)) return known.food;
  const label = type.length === 0 ? 'Note' : type.charAt(0).toUpperCase() + type.slice(1);
  return { label, icon: 'notes', color: muted };
}

/** The stop screen's tab on which an entry of this type belongs. */
export function tabForEntry(type: string): HaltTab {
  if (type === 'craft') return 'crafts';
  if (type === 'artisan') return 'artisans';
  if (type === 'place' || placeAliases.includes(type)) return 'places';
  if (type === 'food' || foodAliases.includes(type)) return 'food';
  return 'notes';
}

/** The look of a team form's text field: its hint, an error under it and a control before the text. */
export interface TeamInputDecoration {
  readonly hint: string;
  readonly error: string | null;
  readonly prefix: ReactNode;
}

export function teamInput(hint: string, opts: { error?: string | null; prefix?: ReactNode } = {}): TeamInputDecoration {
  return { hint, error: opts.error ?? null, prefix: opts.prefix ?? null };
}

