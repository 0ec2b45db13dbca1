// The team's logistics records: the packing list with its boxes, the shared
// expenses with balances and suggested transfers (all computed by the backend),
// and the entries of the road log. Everything reads leniently; a list that is
// not a list of objects fails the answer that holds it.
import type { Json, JsonObject } from '../json';
import { isJsonObject } from '../json';
import { hexColor, memberColor, type Argb } from '../theme/colors';
import { _dbl, _id, _int, _s, isoDayAsWritten, localMidnight, optionalList, parseIsoTime } from '../api/readers';
import type { Fields } from './route';

const present = (v: Json | undefined): v is Json => v !== undefined && v !== null;

const packKinds = ['top_box', 'pannier', 'bag', 'other'] as const;
export type PackKind = (typeof packKinds)[number];

export class PackContainer {
  readonly id!: number;
  /** The bike the box sits on; nothing for a box of no bike in particular. */
  readonly bike!: string | null;
  readonly label!: string;
  readonly kind!: PackKind;
  /** The order of the boxes on a bike. */
  readonly sort!: number;

  constructor(f: Omit<Fields<PackContainer>, 'place'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): PackContainer {
    const bike = _s(j.bike).trim();
    const kind = _s(j.kind);
    return new PackContainer({
      id: _id(j.id) ?? 0,
      bike: bike.length > 0 ? bike : null,
      label: _s(j.label),
      kind: (packKinds as readonly string[]).includes(kind) && typeof j.kind === 'string' ? (kind as PackKind) : 'other',
      sort: _int(j.sort) ?? 0,
    });
  }

  /** A box known only by its id, matched against the box list by the packing screen. */
  static placeholder(id: number): PackContainer {
    return new PackContainer({ id, bike: null, label: '', kind: 'other', sort: 0 });
  }

  /** Where the box is: "Bike 1 · Top box", or the label alone. */
  get place(): string {
    return this.bike === null ? this.label : `${this.bike} · ${this.label}`;
  }
}

export interface PackItemChanges {
  packed?: boolean;
  carriedBy?: string;
  carriedById?: number | null;
  clearCarrier?: boolean;
  container?: PackContainer | null;
  clearContainer?: boolean;
}

export class PackItem {
  readonly id!: number;
  readonly name!: string;
  readonly owner!: string;
  /** The carrier's name; empty for shared kit. */
  readonly carriedBy!: string;
  /** The user who added the item. */
  readonly userId!: number | null;
  readonly carriedById!: number | null;
  readonly packed!: boolean;
  readonly container!: PackContainer | null;

  constructor(f: Fields<PackItem>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): PackItem {
    const boxId = _id(j.container_id);
    return new PackItem({
      id: _id(j.id) ?? 0,
      name: _s(j.name),
      owner: _s(j.owner),
      carriedBy: _s(j.carried_by),
      userId: _id(j.user_id),
      carriedById: _id(j.carried_by_id),
      packed: j.packed === true || j.packed === 1,
      container: isJsonObject(j.container)
        ? PackContainer.fromJson(j.container)
        : boxId !== null
          ? PackContainer.placeholder(boxId)
          : null,
    });
  }

  copyWith(c: PackItemChanges = {}): PackItem {
    const clearCarrier = c.clearCarrier === true;
    return new PackItem({
      id: this.id,
      name: this.name,
      userId: this.userId,
      owner: this.owner,
      packed: c.packed ?? this.packed,
      carriedById: clearCarrier ? null : (c.carriedById ?? this.carriedById),
      carriedBy: clearCarrier ? '' : (c.carriedBy ?? this.carriedBy),
      container: c.clearContainer === true ? null : (c.container ?? this.container),
    });
  }
}

export class Expense {
  readonly id!: number;
  readonly title!: string;
  /** The category key; "other" when none was given. */
  readonly category!: string;
  /** The payer's name. */
  readonly paidBy!: string;
  /** The address of the receipt photo; empty when none. */
  readonly receipt!: string;
  /** The day of the expense as the server wrote it. */
  readonly spentOn!: string;
  readonly createdAt!: string;
  readonly paidById!: number;
  readonly amount!: number;
  /** The user ids that share the cost. */
  readonly splitIds!: readonly number[];
  readonly splitNames!: readonly string[];
  readonly canDelete!: boolean;

  constructor(f: Omit<Fields<Expense>, 'day'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Expense {
    const paidBy = j.paid_by;
    const category = _s(j.category);
    const [splitIds, splitNames] = Expense._sharers(j);
    return new Expense({
      id: _id(j.id) ?? 0,
      title: _s(j.title),
      category: category.length > 0 ? category : 'other',
      paidBy: typeof paidBy === 'string' && paidBy.length > 0 ? paidBy : _s(present(j.paid_by_name) ? j.paid_by_name : j.by),
      receipt: _s(j.receipt),
      spentOn: _s(j.spent_on),
      createdAt: _s(j.created_at),
      paidById: typeof paidBy === 'number' ? (_id(paidBy) ?? 0) : (_id(j.paid_by_id) ?? _id(j.by_id) ?? 0),
      amount: _dbl(j.amount) ?? 0,
      splitIds,
      splitNames,
      canDelete: j.can_delete === true,
    });
  }

  private static _sharers(j: JsonObject): [number[], string[]] {
    const ids: number[] = [];
    const names: string[] = [];
    const listOf = (v: Json | undefined): Json[] => (Array.isArray(v) ? v : []);
    const addId = (id: number | null) => {
      if (id !== null && !ids.includes(id)) ids.push(id);
    };
    for (const e of listOf(j.split_ids)) {
      const id = _id(e);
      if (id !== null) ids.push(id);
    }
    for (const e of listOf(j.split_with)) {
      if (typeof e === 'number') addId(_id(e));
      else if (isJsonObject(e)) {
        addId(_id(present(e.id) ? e.id : e.user_id));
        names.push(_s(e.name));
      } else names.push(_s(e));
    }
    for (const e of listOf(j.split_names)) names.push(_s(e));
    return [ids, names.filter((n) => n.length > 0)];
  }

  /**
   * The calendar day of the expense at local midnight: the day written in
   * "spent_on" as it stands, else the local day of "created_at"; nothing when
   * neither reads.
   */
  get day(): Date | null {
    const spent = isoDayAsWritten(this.spentOn);
    if (spent) return spent;
    const created = parseIsoTime(this.createdAt);
    return created ? localMidnight(created.getFullYear(), created.getMonth(), created.getDate()) : null;
  }
}

export class Balance {
  readonly userId!: number;
  readonly name!: string;
  /** What the member paid. */
  readonly paid!: number;
  /** The member's share of the costs. */
  readonly share!: number;
  /** Above 0 the member gets money back; below 0 the member owes. */
  readonly net!: number;

  constructor(f: Fields<Balance>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Balance {
    return new Balance({
      userId: _id(present(j.user_id) ? j.user_id : j.id) ?? 0,
      name: _s(j.name),
      paid: _dbl(j.paid) ?? 0,
      share: _dbl(present(j.owes) ? j.owes : j.share) ?? 0,
      net: _dbl(j.net) ?? 0,
    });
  }
}

/** The first of the id keys that is present, else the name key when it holds a number. */
function partyId(j: JsonObject, idKeys: readonly string[], nameKey: string): number {
  const key = idKeys.find((k) => present(j[k]));
  if (key !== undefined) return _id(j[key]) ?? 0;
  const v = j[nameKey];
  return typeof v === 'number' ? (_id(v) ?? 0) : 0;
}

export class Transfer {
  readonly fromId!: number;
  readonly toId!: number;
  readonly fromName!: string;
  readonly toName!: string;
  readonly amount!: number;

  constructor(f: Fields<Transfer>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Transfer {
    return new Transfer({
      fromId: partyId(j, ['from_id', 'from_user_id'], 'from'),
      toId: partyId(j, ['to_id', 'to_user_id'], 'to'),
      fromName: typeof j.from === 'string' ? j.from : _s(j.from_name),
      toName: typeof j.to === 'string' ? j.to : _s(j.to_name),
      amount: _dbl(j.amount) ?? 0,
    });
  }
}

export class ExpenseSummary {
  readonly total!: number;
  readonly items!: readonly Expense[];
  readonly balances!: readonly Balance[];
  /** The fewest payments that square everyone, in the backend's order. */
  readonly suggested!: readonly Transfer[];

  constructor(f: Fields<ExpenseSummary>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static readonly empty = new ExpenseSummary({ total: 0, items: [], balances: [], suggested: [] });

  static fromJson(j: JsonObject): ExpenseSummary {
    return new ExpenseSummary({
      total: _dbl(j.total) ?? 0,
      items: optionalList(j, 'items', Expense.fromJson),
      balances: optionalList(j, 'balances', Balance.fromJson),
      suggested: optionalList(j, 'suggested', Transfer.fromJson),
    });
  }

  balanceOf(userId: number): Balance | null {
    return this.balances.find((b) => b.userId === userId) ?? null;
  }
}

export class TeamEntry {
  readonly haltId!: number;
  /** The kind of entry as the backend names it. */
  readonly type!: string;
  readonly title!: string;
  readonly photo!: string;
  readonly haltName!: string;
  /** The author's name. */
  readonly by!: string;
  /** The author's colour text. */
  readonly byColor!: string;
  readonly createdAt!: string;
  readonly lat!: number | null;

  constructor(f: Omit<Fields<TeamEntry>, 'time' | 'color'>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): TeamEntry {
    const halt = isJsonObject(j.halt) ? j.halt : {};
    return new TeamEntry({
      haltId: _id(halt.id) ?? 0,
      type: _s(j.type),
      title: _s(j.title),
      photo: _s(j.photo),
      haltName: _s(halt.name),
      by: _s(j.by),
      byColor: _s(j.by_color),
      createdAt: _s(j.created_at),
      lat: _dbl(j.lat),
    });
  }

  /** When the entry was written; nothing when the server's time does not read. */
  get time(): Date | null {
    return parseIsoTime(this.createdAt);
  }

  /** The author's colour, or the colour of the author's name when the text is not one. */
  get color(): Argb {
    return hexColor(this.byColor) ?? memberColor(this.by);
  }
}

/** One page of the road log. */
export interface EntriesPage {
  readonly items: readonly TeamEntry[];
  readonly lastPage: number;
  readonly total: number;
}
