/*
 * Checks the lenient readers of the packing list, the shared expenses and the road log, with
 * emphasis on which key wins when a record offers several. Most tests read a small JSON object and
 * compare the resulting fields; others go on to copyWith, lookups and the getters that work out a
 * day, time or colour on demand. The day tests change the process time zone and restore it after
 * each case. A closing property test allows no error but FormatException on random input.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { memberColor } from '../theme/colors';
import { Balance, Expense, ExpenseSummary, PackContainer, PackItem, TeamEntry, Transfer } from './team';

describe('PackContainer', () => {
  it.each([
    [{ kind: 'pannier' }, 'pannier'],
    [{ kind: 'Pannier' }, 'other'],
    [{ kind: 'saddlebag' }, 'other'],
    [{}, 'other'],
  ])('%j has kind %s', (j, kind) => {
    expect(PackContainer.fromJson(j).kind).toBe(kind);
  });

  // The bike is trimmed and a blank one becomes null, but the label is kept as written. That is
  // why " Tank bag " leaves two spaces after the dot.
  it.each([
    [{ label: 'Top box', bike: 'Bike 1' }, 'Bike 1', 'Bike 1 · Top box'],
    [{ label: 'Duffel', bike: '   ' }, null, 'Duffel'],
    [{ label: ' Tank bag ', bike: ' Bike 2 ' }, 'Bike 2', 'Bike 2 ·  Tank bag '],
    [{ label: 'Duffel' }, null, 'Duffel'],
  ])('%j sits on %j at %j', (j, bike, place) => {
    const b = PackContainer.fromJson(j);
    expect([b.bike, b.place]).toEqual([bike, place]);
  });

  it('reads id and sort leniently', () => {
    const b = PackContainer.fromJson({ id: '4', sort: 2.9 });
    expect([b.id, b.sort]).toEqual([4, 2]);
  });
});

describe('PackItem', () => {
  // Only true and the number 1 count as packed; texts such as "1" do not, although ids and amounts
  // are accepted as text.
  it.each([
    [true, true],
    [1, true],
    ['1', false],
    ['true', false],
    [0, false],
    [null, false],
  ])('"packed": %j is %s', (v, packed) => {
    expect(PackItem.fromJson({ packed: v }).packed).toBe(packed);
  });

  it('takes its box from "container", else a placeholder from "container_id", else none', () => {
    // The nested object wins, so container_id 9 is ignored here. It serves only when "container"
    // is not an object.
    expect(PackItem.fromJson({ container: { id: 4, label: 'Top box' }, container_id: 9 }).container?.label).toBe('Top box');
    const placeholder = PackItem.fromJson({ container_id: '9' }).container!;
    expect([placeholder.id, placeholder.label, placeholder.kind, placeholder.bike, placeholder.sort]).toEqual([9, '', 'other', null, 0]);
    expect(PackItem.fromJson({ container: 'x' }).container).toBeNull();
    expect(PackItem.fromJson({}).container).toBeNull();
  });

  it('reads the people leniently', () => {
    // The carrier's id and name are read independently: the unreadable id "x" becomes null while
    // "Meera" stays.
    const p = PackItem.fromJson({ id: 3, name: 'Tent', user_id: '2', carried_by_id: 'x', carried_by: 'Meera', owner: 'Aarav' });
    expect([p.id, p.userId, p.carriedById, p.carriedBy, p.owner]).toEqual([3, 2, null, 'Meera', 'Aarav']);
  });

  describe('copyWith', () => {
    const item = PackItem.fromJson({ id: 3, name: 'Tent', user_id: 2, owner: 'Aarav', carried_by: 'Meera', carried_by_id: 2, packed: true, container: { id: 4 } });
    it('keeps what is not changed', () => {
      expect(item.copyWith()).toEqual(item);
    });
    it('clearing the carrier wins over a given carrier', () => {
      // The clear flag resets id and name together, so no name is left behind without its id. It
      // is also how a carrier is removed, since a null carriedById falls back to the current one.
      const c = item.copyWith({ clearCarrier: true, carriedById: 5, carriedBy: 'Kavya' });
      expect([c.carriedById, c.carriedBy, c.packed, c.container?.id]).toEqual([null, '', true, 4]);
    });
    it('sets a carrier, a box and the flag', () => {
      // The false must survive: copyWith falls back with ??, which replaces null and undefined but
      // not false.
      const c = item.copyWith({ carriedById: 5, carriedBy: 'Kavya', container: PackContainer.placeholder(8), packed: false });
      expect([c.carriedById, c.carriedBy, c.container?.id, c.packed, c.id, c.name, c.userId, c.owner]).toEqual([5, 'Kavya', 8, false, 3, 'Tent', 2, 'Aarav']);
    });
    it('clearing the box wins over a given box', () => {
      expect(item.copyWith({ clearContainer: true, container: PackContainer.placeholder(8) }).container).toBeNull();
    });
  });
});

describe('Expense', () => {
  it('a payer id in "paid_by" takes the name from "paid_by_name", else "by"', () => {
    // The type of "paid_by" decides its meaning: a number is the payer's id, cut from 2.7 to 2,
    // and a non-empty text is the name.
    expect(Expense.fromJson({ paid_by: 2.7, paid_by_name: 'Meera', by: 'x' })).toMatchObject({ paidById: 2, paidBy: 'Meera' });
    expect(Expense.fromJson({ paid_by: 2, by: 'Meera' })).toMatchObject({ paidById: 2, paidBy: 'Meera' });
    // An empty "paid_by_name" still counts as present, so "by" is not consulted. Only null or a
    // missing key moves on to it.
    expect(Expense.fromJson({ paid_by: 2, paid_by_name: '', by: 'Meera' }).paidBy).toBe('');
  });

  it('a payer name in "paid_by" takes the id from "paid_by_id", else "by_id", else 0', () => {
    expect(Expense.fromJson({ paid_by: 'Meera', paid_by_id: '2', by_id: 5 })).toMatchObject({ paidById: 2, paidBy: 'Meera' });
    expect(Expense.fromJson({ paid_by: 'Meera', by_id: 5 })).toMatchObject({ paidById: 5 });
    expect(Expense.fromJson({ paid_by: 'Meera' })).toMatchObject({ paidById: 0 });
    expect(Expense.fromJson({ paid_by: '', paid_by_name: 'Kavya' }).paidBy).toBe('Kavya');
  });

  // Ids from split_ids keep their repeats, while those from split_with are added only when new:
  // [3, 3] followed by 3 and 5 gives [3, 3, 5]. In the second row 4.9 is cut to 4, which is
  // already there, and "x" gives no id. Names come from split_with first, then split_names, and
  // empty ones are dropped at the end.
  it.each([
    [{ split_ids: [3, 3], split_with: [3, { id: 5, name: '' }] }, [3, 3, 5], []],
    [{ split_ids: ['4', 'x', 2.5], split_with: [{ user_id: 6, name: 'Kavya' }, 'Dev', null, 4.9] }, [4, 2, 6], ['Kavya', 'Dev']],
    [{ split_with: [{ id: null, user_id: '7', name: 'Rohan' }, { id: 'x' }], split_names: ['Meera', null, ''] }, [7], ['Rohan', 'Meera']],
    [{ split_ids: 'all', split_with: { id: 1 } }, [], []],
  ])('the sharers of %j are %j named %j', (j, ids, names) => {
    const e = Expense.fromJson(j as never);
    expect([e.splitIds, e.splitNames]).toEqual([ids, names]);
  });

  it.each([[''], [undefined]])('a category of %j is "other"', (category) => {
    expect(Expense.fromJson(category === undefined ? {} : { category }).category).toBe('other');
  });

  it('reads the rest leniently; "can_delete" only for true', () => {
    const e = Expense.fromJson({ id: '5', amount: '250.5', title: 'Fuel', receipt: 'r.jpg', can_delete: 'true' });
    expect([e.id, e.amount, e.title, e.receipt, e.canDelete]).toEqual([5, 250.5, 'Fuel', 'r.jpg', false]);
    expect(Expense.fromJson({ can_delete: true }).canDelete).toBe(true);
  });

  describe('day', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      // The variable must be deleted when it was unset before, because assigning undefined to an
      // environment variable stores the text "undefined".
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    });
    // The hours and minutes are included to prove local midnight, not just the right date. The
    // month gets 1 added because getMonth counts from 0.
    const ymd = (d: Date | null) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

    // A readable spent_on wins over created_at. The two differ in zone: 20:00Z in spent_on stays
    // on 3 November, but in created_at it is 01:30 on the 4th in India. The +05:30 row expects the
    // 3rd because 01:00 there is 19:30Z the day before.
    it.each([
      [{ spent_on: '2026-11-03' }, [2026, 11, 3, 0, 0]],
      [{ spent_on: '2026-11-03T23:30:00', created_at: '2020-01-01T00:00:00Z' }, [2026, 11, 3, 0, 0]],
      [{ spent_on: '2026-11-03T20:00:00Z' }, [2026, 11, 3, 0, 0]],
      [{ spent_on: '2026-11-04T01:00:00+05:30' }, [2026, 11, 3, 0, 0]],
      [{ spent_on: 'yesterday', created_at: '2026-11-03T20:00:00Z' }, [2026, 11, 4, 0, 0]],
      [{ created_at: '2026-11-03T10:00:00Z' }, [2026, 11, 3, 0, 0]],
      [{ spent_on: '', created_at: 'soon' }, null],
    ])('in UTC+5:30, %j falls on %j', (j, day) => {
      // Set before the day is read, since both the getter and ymd work in the local zone of that
      // moment.
      process.env.TZ = 'Asia/Kolkata';
      expect(ymd(Expense.fromJson(j).day)).toEqual(day);
    });

    it('a date alone stays its own day west of UTC', () => {
      process.env.TZ = 'America/Los_Angeles';
      // Date reads a date alone as UTC midnight, which is 16:00 on 2 November in Los Angeles; a
      // reader relying on that would land a day early.
      expect(ymd(Expense.fromJson({ spent_on: '2026-11-03' }).day)).toEqual([2026, 11, 3, 0, 0]);
    });
  });
});

describe('Balance and Transfer', () => {
  // A null user_id is passed over for id, and an id that does not read ends as 0.
  it.each([
    [{ user_id: 2, id: 9 }, 2],
    [{ user_id: null, id: '9' }, 9],
    [{ id: 'x' }, 0],
  ])('Balance %j is of user %i', (j, id) => {
    expect(Balance.fromJson(j).userId).toBe(id);
  });

  it('a balance takes "owes" before "share", lenient numbers, 0 when absent', () => {
    expect(Balance.fromJson({ owes: '300', share: 100, paid: 900, net: -300.5 })).toMatchObject({ share: 300, paid: 900, net: -300.5 });
    expect(Balance.fromJson({ owes: null, share: 100 }).share).toBe(100);
    expect(Balance.fromJson({})).toMatchObject({ share: 0, paid: 0, net: 0, name: '' });
  });

  // The first id key that is present settles the choice even if it does not read: from_id "x"
  // gives 0 and the 7 in "from" is never tried. For the name, any text in "from" wins, so an empty
  // one hides from_name.
  it.each([
    [{ from_id: 2, from_user_id: 5, from: 7 }, 2, ''],
    [{ from_id: null, from_user_id: '5', from: 'Meera' }, 5, 'Meera'],
    [{ from: 7, from_name: 'Meera' }, 7, 'Meera'],
    [{ from: '', from_name: 'Meera' }, 0, ''],
    [{ from_id: 'x', from: 7 }, 0, ''],
    [{ from: 7.8 }, 7, ''],
  ])('Transfer %j is from %i named %j', (j, id, name) => {
    const t = Transfer.fromJson({ ...j, to: 'Aarav', to_user_id: 1, amount: '450' });
    expect([t.fromId, t.fromName, t.toId, t.toName, t.amount]).toEqual([id, name, 1, 'Aarav', 450]);
  });
});

describe('ExpenseSummary', () => {
  it('reads its lists; absent or null ones are empty, another kind fails', () => {
    // Null is treated like a missing list, but a text in place of a list, or a number inside one,
    // fails the whole summary.
    const s = ExpenseSummary.fromJson({ total: '1200', items: null, balances: [{ user_id: 1 }, { user_id: 2 }] });
    expect([s.total, s.items, s.balances.length, s.suggested]).toEqual([1200, [], 2, []]);
    expect(() => ExpenseSummary.fromJson({ suggested: 'none' })).toThrow(FormatException);
    expect(() => ExpenseSummary.fromJson({ items: [3] })).toThrow(FormatException);
  });

  it('balanceOf answers the first balance of the user, or nothing', () => {
    // With two balances for user 1, the order of the list decides: net 5 is found and net 6 is
    // never reached.
    const s = ExpenseSummary.fromJson({ balances: [{ user_id: 1, net: 5 }, { user_id: 1, net: 6 }] });
    expect(s.balanceOf(1)?.net).toBe(5);
    expect(s.balanceOf(2)).toBeNull();
    expect(ExpenseSummary.empty).toMatchObject({ total: 0, items: [], balances: [], suggested: [] });
  });
});

describe('TeamEntry', () => {
  it('reads its stop from "halt", 0 and empty when that is not an object', () => {
    const e = TeamEntry.fromJson({ halt: { id: '102', name: 'Bagru' }, type: 'craft', lat: '26.8', by: 'Meera', by_color: '#0CA8A8' });
    expect([e.haltId, e.haltName, e.type, e.lat, e.color]).toEqual([102, 'Bagru', 'craft', 26.8, 0xff0ca8a8]);
    // A halt of 102 is not an object, so it is not taken as the id. "teal" is no hex colour, so
    // the colour is derived from the author's name.
    const bare = TeamEntry.fromJson({ halt: 102, by: 'Dev', by_color: 'teal' });
    expect([bare.haltId, bare.haltName, bare.lat, bare.color]).toEqual([0, '', null, memberColor('Dev')]);
  });

  it('time reads the creation text as an instant, nothing when it does not read', () => {
    expect(TeamEntry.fromJson({ created_at: '2026-11-03T20:00:00Z' }).time?.toISOString()).toBe('2026-11-03T20:00:00.000Z');
    expect(TeamEntry.fromJson({ created_at: 'today' }).time).toBeNull();
  });
});

describe('readers on arbitrary JSON', () => {
  it('read or fail cleanly', () => {
    const keys = [
      'id', 'kind', 'bike', 'label', 'sort', 'packed', 'container', 'container_id', 'paid_by', 'paid_by_id', 'split_ids', 'split_with',
      'split_names', 'spent_on', 'created_at', 'user_id', 'owes', 'from', 'from_id', 'to', 'items', 'balances', 'suggested', 'halt', 'lat',
    ];
    const readers = [PackContainer, PackItem, Expense, Balance, Transfer, ExpenseSummary, TeamEntry] as const;
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (o) => {
        for (const R of readers) {
          try {
            const r = R.fromJson(o as never);
            // The getters parse their texts only when read, so fromJson alone would never exercise
            // the date and colour code.
            if (r instanceof Expense) void r.day;
            if (r instanceof TeamEntry) void [r.time, r.color];
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
