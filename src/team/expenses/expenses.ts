// The rules of the shared expenses: the categories, the people an expense,
// balance or payment names, the texts of where someone stands, the days of
// the expense list, and the reading of typed amounts.
import type { Balance, Expense, ExpenseSummary, Transfer } from '../../core/models/team';
import { TeamMember } from '../../core/models/trips';
import { firstWord } from '../../core/names';
import { amber, blue, coral, deepTeal, memberColor, muted, navy, paleAmber, paleTeal, teal, argbToCss, type Argb } from '../../core/theme';
import { inr } from '../team_kit';

export interface ExpenseCat {
  readonly key: string;
  readonly label: string;
  readonly icon: string;
  readonly color: Argb;
}

export const expenseCats: readonly ExpenseCat[] = [
  { key: 'fuel', label: 'Fuel', icon: 'local_gas_station', color: amber },
  { key: 'food', label: 'Food', icon: 'restaurant', color: coral },
  { key: 'stay', label: 'Stay', icon: 'hotel', color: navy },
  { key: 'travel', label: 'Travel', icon: 'directions_bus', color: blue },
  { key: 'tickets', label: 'Tickets', icon: 'confirmation_number', color: deepTeal },
  { key: 'shopping', label: 'Shopping', icon: 'shopping_bag', color: teal },
  { key: 'other', label: 'Other', icon: 'more_horiz', color: muted },
];

/** A category's look; a key outside the table is shown as "other". */
export function expenseCat(key: string): ExpenseCat {
  return expenseCats.find((c) => c.key === key) ?? expenseCats[expenseCats.length - 1];
}

/**
 * The member an id and a name stand for: the crew member of a non-zero id,
 * else the one of that full name (any case), else one made from the pair.
 */
export function memberOf(crew: readonly TeamMember[], id: number, name: string): TeamMember {
  const found = id !== 0 ? crew.find((m) => m.userId === id) : crew.find((m) => m.name.toLowerCase() === name.toLowerCase());
  return found ?? new TeamMember({ userId: id, name, color: memberColor(name), publicUrl: null, links: {} });
}

/** The short name in sentences: "You", the first word, or "Someone". */
export function nameOf(id: number, name: string, myId: number): string {
  if (id !== 0 && id === myId) return 'You';
  return firstWord(name) || 'Someone';
}

/** Where one stands, by net: "owes" below -0.5, "gets back" above 0.5, settled between. */
type Standing = 'owes' | 'getsBack' | 'settled';

function standingOf(net: number): Standing {
  if (net < -0.5) return 'owes';
  if (net > 0.5) return 'getsBack';
  return 'settled';
}

export interface HeroStatus {
  readonly headline: string;
  readonly amount: string | null;
  readonly icon: string;
  /** CSS colour of the accent. */
  readonly accent: string;
}

/** The hero card's strip for the signed-in user's balance (or none). */
export function heroStatus(mine: Balance | null): HeroStatus {
  if (!mine) return { headline: 'Shared kitty', amount: null, icon: 'check_circle', accent: 'rgba(255, 255, 255, 0.7)' };
  switch (standingOf(mine.net)) {
    case 'owes':
      return { headline: 'You owe', amount: inr(-mine.net), icon: 'call_made', accent: argbToCss(paleAmber) };
    case 'getsBack':
      return { headline: 'You are owed', amount: inr(mine.net), icon: 'call_received', accent: argbToCss(paleTeal) };
    default:
      return { headline: 'You are settled up', amount: null, icon: 'check_circle', accent: argbToCss(paleTeal) };
  }
}

export interface BalanceCell {
  readonly amount: string;
  readonly word: string;
  readonly color: Argb;
}

/** The right end of a balance row. */
export function balanceCell(net: number): BalanceCell {
  switch (standingOf(net)) {
    case 'getsBack':
      return { amount: inr(net), word: 'gets back', color: deepTeal };
    case 'owes':
      return { amount: inr(-net), word: 'owes', color: coral };
    default:
      return { amount: '—', word: 'settled', color: muted };
  }
}

/** "1 expense", "0 expenses". */
export const expenseCount = (n: number) => `${n} ${n === 1 ? 'expense' : 'expenses'}`;

export interface ExpenseDay {
  /** Local midnight of the day; nothing for the undated group. */
  readonly day: Date | null;
  readonly items: readonly Expense[];
  readonly total: number;
}

/** The expenses by day, newest day first and the undated last; within a day, the backend's order. */
export function expensesByDay(items: readonly Expense[]): ExpenseDay[] {
  const byDay = new Map<number | null, Expense[]>();
  for (const e of items) {
    const key = e.day?.getTime() ?? null;
    const group = byDay.get(key);
    if (group) group.push(e);
    else byDay.set(key, [e]);
  }
  return [...byDay]
    .sort(([a], [b]) => (a === null ? 1 : b === null ? -1 : b - a))
    .map(([key, group]) => ({ day: key === null ? null : new Date(key), items: group, total: group.reduce((n, e) => n + e.amount, 0) }));
}

/**
 * The suggested payments the screen offers: none whose amount reads ₹0 in
 * whole rupees (halves round up), which no one could settle.
 */
export const payableTransfers = (s: ExpenseSummary): Transfer[] => s.suggested.filter((t) => t.amount >= 0.5);

/** Balances by net, highest first. */
export const sortedBalances = (s: ExpenseSummary) => [...s.balances].sort((a, b) => b.net - a.net);

export interface SplitChip {
  /** Nothing when everyone shares it. */
  readonly shown: readonly TeamMember[] | null;
  /** How many sharers stand beyond the four drawn. */
  readonly more: number;
}

/** The people of an expense's split chip: "everyone", or the first four and how many more. */
export function splitChip(e: Expense, crew: readonly TeamMember[]): SplitChip {
  if (e.splitIds.length === 0 && e.splitNames.length === 0) return { shown: null, more: 0 };
  const people =
    e.splitIds.length > 0
      ? e.splitIds.map((id) => crew.find((m) => m.userId === id) ?? memberOf([], id, '?'))
      : e.splitNames.map((n) => memberOf(crew, 0, n));
  return { shown: people.slice(0, 4), more: Math.max(0, people.length - 4) };
}

// Decimal digits with an optional sign, point and exponent. The platform's
// own number reading would also take "", " ", "0x1A" and "Infinity".
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A typed decimal number; nothing unless it is written in decimal digits and finite. */
function readDecimal(text: string): number | null {
  if (!decimalPattern.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** The expense form's amount: trimmed, every "," dropped. */
export function formAmount(text: string): number | null {
  return readDecimal(text.trim().replace(/,/g, ''));
}

/** The settle sheet's amount: trimmed only, so "1,250" is no number there. */
export function settleAmount(text: string): number | null {
  return readDecimal(text.trim());
}

/** The share line under the split: "₹333.33 each · 3 people"; nothing without an amount or sharers. */
export function shareLine(amount: number | null, sharers: number): string | null {
  if (amount === null || !(amount > 0) || sharers === 0) return null;
  return `${inr(amount / sharers, { paise: true })} each · ${sharers} ${sharers === 1 ? 'person' : 'people'}`;
}

/** The settle sheet's first amount: the payment in whole rupees, without decimals. */
export const settleText = (amount: number) => String(Math.round(amount));
