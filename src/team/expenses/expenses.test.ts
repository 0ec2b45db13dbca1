/*
 * Checks the shared-expense rules from the bottom up: the pure text, grouping and number
 * functions, then the two sheet models, then the screen's model and its requests. The pure
 * functions run on small records built by the helpers below. The sheet models get a callback that
 * records what reaches it, so a test can show both the message on screen and that refused input
 * was not sent. The last group replaces single backend operations with fakes, or runs the real
 * ones against the harness and reads the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { Balance, Expense, ExpenseSummary, Transfer } from '../../core/models/team';
import { TeamMember } from '../../core/models/trips';
import { ForbiddenException } from '../../core/errors';
import { memberColor } from '../../core/theme';
import { setUp, type Harness } from '../../test/harness';
import { balanceCell, expenseCat, expenseCount, expensesByDay, formAmount, heroStatus, memberOf, nameOf, settleAmount, shareLine, splitChip } from './expenses';
import { AddExpenseModel, SettleModel, type ExpenseDraft } from './expense_forms';
import { ExpensesModel, realExpensesOps, type ExpensesOps } from './ExpensesModel';
import { flushMicrotasks } from '../../platform/clock';

/**
 * The colour comes from memberColor, which memberOf also uses for a member it makes, so both can
 * be compared by colour.
 */
const member = (userId: number, name: string) => new TeamMember({ userId, name, color: memberColor(name), publicUrl: null, links: {} });
const crew = [member(1, 'Aarav Sharma'), member(2, 'Meera Iyer'), member(3, 'Kavya Reddy')];
/**
 * The given fields are spread last and win over the defaults. The default amount of 100 comes back
 * below as the total of the undated group.
 */
const expense = (f: JsonObject) => Expense.fromJson({ id: 1, title: 'x', amount: 100, ...f });
/**
 * The standing depends on net alone; paid and owes are fixed fillers that need not add up to it.
 */
const balance = (net: number) => Balance.fromJson({ user_id: 1, name: 'Aarav', paid: 10, owes: 5, net });

describe('people and standings', () => {
  it('finds members by id, by full name in any case when there is no id, else makes one', () => {
    // toBe asks for the crew's own object, not an equal copy.
    expect(memberOf(crew, 2, 'whoever')).toBe(crew[1]);
    expect(memberOf(crew, 0, 'kavya REDDY')).toBe(crew[2]);
    // A non-zero id that the crew lacks does not fall back to the name: Meera Iyer is in the crew
    // as 2, yet id 9 gives a new member with id 9.
    expect(memberOf(crew, 9, 'Meera Iyer')).toMatchObject({ userId: 9, name: 'Meera Iyer', color: memberColor('Meera Iyer') });
    expect(nameOf(1, 'Aarav Sharma', 1)).toBe('You');
    // Both ids are 0 and the answer is still not "You", because two missing ids must not count as
    // the same person.
    expect(nameOf(0, 'Aarav Sharma', 0)).toBe('Aarav');
    expect(nameOf(5, '', 1)).toBe('Someone');
  });

  // Both limits are strict: 0.5 either way is still settled, 0.51 is not. The words carry the
  // sign, so -1001.67 loses its minus and reads ₹1,002 under "You owe".
  it.each<[number | null, string, string | null, string, string]>([
    [null, 'Shared kitty', null, '—', 'settled'],
    [-0.5, 'You are settled up', null, '—', 'settled'],
    [0.5, 'You are settled up', null, '—', 'settled'],
    [-0.51, 'You owe', '₹1', '₹1', 'owes'],
    [0.51, 'You are owed', '₹1', '₹1', 'gets back'],
    [-1001.67, 'You owe', '₹1,002', '₹1,002', 'owes'],
  ])('a net of %s: "%s" %s; the balance row %s %s', (net, headline, amount, cellAmount, word) => {
    expect(heroStatus(net === null ? null : balance(net))).toMatchObject({ headline, amount });
    // balanceCell takes a plain number, so the case without a balance checks the hero strip alone.
    if (net !== null) expect(balanceCell(net)).toMatchObject({ amount: cellAmount, word });
  });

  it('counts expenses and reads unknown categories as other', () => {
    expect([expenseCount(0), expenseCount(1), expenseCount(2)]).toEqual(['0 expenses', '1 expense', '2 expenses']);
    // expenseCat falls back to the last entry of its table, so "other" has to stay at the end when
    // a category is added.
    expect(expenseCat('road').key).toBe('other');
    expect(expenseCat('tickets').label).toBe('Tickets');
  });
});

describe('the expense list', () => {
  it('groups by day, newest first, the undated last, each day in the backend’s order with its total', () => {
    // Expense 2 has no readable date, so its key is null and it forms a group of its own. Expenses
    // 1 and 4 share a day although another stands between them; they keep their order and add up
    // to 10 + 2.5 = 12.5.
    const items = [
      expense({ id: 1, spent_on: '2026-11-03', amount: 10 }),
      expense({ id: 2, created_at: 'garbage' }),
      expense({ id: 3, spent_on: '2026-11-04', amount: 5 }),
      expense({ id: 4, spent_on: '2026-11-03', amount: 2.5 }),
    ];
    const days = expensesByDay(items);
    expect(days.map((d) => [d.day?.getDate() ?? null, d.items.map((e) => e.id), d.total])).toEqual([
      [4, [3], 5],
      [3, [1, 4], 12.5],
      [null, [2], 100],
    ]);
  });

  it('lists four sharers and how many more; an id outside the crew shows as "?"; none reads everyone', () => {
    expect(splitChip(expense({}), crew).shown).toBeNull();
    // Six names are cut to the first four, which leaves 6 - 4 = 2 for the "more" count. None of
    // them is in the crew, so memberOf makes a member from each name.
    const six = splitChip(expense({ split_with: ['A a', 'B b', 'C c', 'D d', 'E e', 'F f'] }), crew);
    expect([six.shown?.map((m) => m.name), six.more]).toEqual([['A a', 'B b', 'C c', 'D d'], 2]);
    // Ids are looked up in the crew one by one. Id 9 is not there and the expense gives no name
    // for it, so it becomes "?" and takes the colour of that text.
    const ids = splitChip(expense({ split_ids: [2, 9] }), crew);
    expect(ids.shown?.map((m) => [m.name, m.color])).toEqual([
      ['Meera Iyer', crew[1].color],
      ['?', memberColor('?')],
    ]);
  });
});

describe('typed amounts', () => {
  // The two readers differ in one step: the form drops commas before it matches the pattern, the
  // settle sheet does not. A lone "," therefore becomes empty text in the form and is refused too.
  // "1e400" does match the pattern but overflows to Infinity, which the finite check catches. Zero
  // and negative numbers are read here as they stand; refusing them is left to the models.
  it.each<[string, number | null, number | null]>([
    ['250.5', 250.5, 250.5],
    [' 1,250.50 ', 1250.5, null],
    ['1e3', 1000, 1000],
    ['.5', 0.5, 0.5],
    ['0', 0, 0],
    ['-5', -5, -5],
    ['', null, null],
    ['   ', null, null],
    [',', null, null],
    ['0x1A', null, null],
    ['Infinity', null, null],
    ['1e400', null, null],
    ['NaN', null, null],
    ['12abc', null, null],
    ['1.2.3', null, null],
  ])('%j reads as %s in the form and %s in the settle sheet', (text, form, settle) => {
    expect(formAmount(text)).toBe(form);
    expect(settleAmount(text)).toBe(settle);
  });

  // The share is shown with two decimals even when it needs fewer, as 250.5 / 3 = 83.5 shows.
  // Rounded shares need not add up to the amount: 3 × 333.33 is 999.99. Zero sharers gives no
  // line, which also avoids a division by zero.
  it.each<[number | null, number, string | null]>([
    [1000, 3, '₹333.33 each · 3 people'],
    [59.99, 1, '₹59.99 each · 1 person'],
    [200, 3, '₹66.67 each · 3 people'],
    [250.5, 3, '₹83.50 each · 3 people'],
    [null, 3, null],
    [0, 3, null],
    [100, 0, null],
  ])('the share line of %s among %d: %s', (amount, n, line) => expect(shareLine(amount, n)).toBe(line));
});

describe('the expense form', () => {
  // Builds an opened form with a fixed current time, so the tests do not depend on the day they
  // run. Months count from 0, so 10 is November.
  const form = (members = crew, myId = 1, save: (d: ExpenseDraft) => Promise<void> = async () => undefined) => {
    const m = new AddExpenseModel(members, myId, save, new Date(2026, 10, 6, 15, 30));
    m.open();
    return m;
  };

  it('starts with me as the payer, else the first member, else none, and everyone in the split', () => {
    expect(form(crew, 2).state.payerId).toBe(2);
    // Id 7 is not in the crew, so the payer falls back to the first member instead of an id nobody
    // has.
    expect(form(crew, 7).state.payerId).toBe(1);
    expect(form([], 7).state.payerId).toBeNull();
    expect([...form().state.split]).toEqual([1, 2, 3]);
  });

  it('shows all three errors at once and sends nothing', async () => {
    const sent: ExpenseDraft[] = [];
    const m = form(crew, 1, async (d) => void sent.push(d));
    m.setTitle('   ');
    m.setAmount('abc');
    // Everyone starts out selected, so one toggle empties the split and brings up the third error.
    m.toggleEveryone();
    expect(m.everyoneSelected).toBe(false);
    expect(await m.save(() => undefined)).toBe(false);
    expect([m.state.titleError, m.state.amountError, m.state.splitError, sent]).toEqual(['Add what it was for', 'Enter an amount', 'Pick at least one person', []]);
    // Typing an amount clears its error at once, without waiting for the next save.
    m.setAmount('5');
    expect(m.state.amountError).toBeNull();
  });

  // These texts are valid numbers to formAmount, so the refusal has to come from the model's own
  // check that the amount is above zero. Title and split are in order, which is why their errors
  // stay null.
  it.each(['0', '0.00', '-5', '-0.01'])('refuses an amount of %s with the amount error alone and sends nothing', async (amount) => {
    const sent: ExpenseDraft[] = [];
    const m = form(crew, 1, async (d) => void sent.push(d));
    m.setTitle('Chai');
    m.setAmount(amount);
    expect(await m.save(() => undefined)).toBe(false);
    expect([m.state.titleError, m.state.amountError, m.state.splitError, m.state.saving, sent]).toEqual([null, 'Enter an amount', null, false, []]);
  });

  it('hands over the draft: everyone when all are in, else the chosen ids in member order', async () => {
    const sent: ExpenseDraft[] = [];
    for (const leaveOut of [null, 2]) {
      const m = form(crew, 1, async (d) => void sent.push(d));
      m.setTitle(' Camel cart ');
      m.setAmount('1,250.5');
      m.setCategory('travel');
      m.setPayer(3);
      if (leaveOut !== null) {
        // Taking member 1 out and putting them back would move them to the end of a list kept in
        // order of selection, giving 3, 1. The draft must still read 1, 3.
        m.toggleSplit(1);
        m.toggleSplit(1);
        m.toggleSplit(leaveOut);
      }
      expect(await m.save(() => undefined)).toBe(true);
      // A save that went through leaves the button busy: the sheet is closing.
      expect(await m.save(() => undefined)).toBe(false);
    }
    // Two drafts for four calls of save: the repeated save in each round sent nothing. The title
    // arrives trimmed and the comma is gone from the amount.
    expect(sent.map((d) => [d.title, d.amount, d.category, d.payerId, d.splitIds, d.everyone])).toEqual([
      ['Camel cart', 1250.5, 'travel', 3, [1, 2, 3], true],
      ['Camel cart', 1250.5, 'travel', 3, [1, 3], false],
    ]);
  });

  it('keeps everything typed when the save fails, and answers nothing once the sheet closed', async () => {
    const told: string[] = [];
    let fail = true;
    const m = form(crew, 1, async () => {
      // The flag is read at the time of the call, so the same model can fail first and succeed
      // later with its fields untouched.
      if (fail) throw new Error('HTTP 500: boom');
    });
    m.setTitle('Chai');
    m.setAmount('90');
    expect(await m.save((t) => told.push(t))).toBe(false);
    expect([told, m.state.saving, m.state.title, m.state.amountText]).toEqual([['Could not save: Error: HTTP 500: boom'], false, 'Chai', '90']);
    fail = false;
    // The save is started without await so that close falls while it is still running. It then
    // goes through, but the answer is false, so a caller will not act on a sheet that has gone.
    const saving = m.save(() => undefined);
    m.close();
    expect(await saving).toBe(false);
  });
});

describe('the settle sheet', () => {
  const t = Transfer.fromJson({ from_id: 2, from: 'Meera Iyer', to_id: 1, to: 'Aarav Sharma', amount: 333.33 });

  it('starts on the whole rupees, refuses a comma, and words a refusal by who may record', async () => {
    const sent: unknown[] = [];
    let failure: unknown = null;
    const m = new SettleModel(t, crew[1], crew[0], async (amount, note) => {
      sent.push([amount, note]);
      // The attempt is recorded before it throws, so refused attempts count as sent too. That is
      // why three entries are expected at the end.
      if (failure) throw failure;
    });
    m.open();
    // settleText rounds 333.33 to whole rupees for the opening text; the user may still type
    // decimals.
    expect(m.state.amount).toBe('333');
    m.setAmount('1,250');
    expect(await m.confirm(() => undefined)).toBe(false);
    expect(m.state.error).toBe('Enter an amount');
    const told: string[] = [];
    m.setAmount(' 255.33 ');
    m.setNote('  UPI ');
    // This type of exception gets a fixed sentence, and its own message is not shown. Other errors
    // are appended to "Could not record".
    failure = new ForbiddenException('Not allowed for your account');
    expect(await m.confirm((s) => told.push(s))).toBe(false);
    failure = new Error('HTTP 422: {}');
    expect(await m.confirm((s) => told.push(s))).toBe(false);
    expect(told).toEqual(['Only the two people involved (or the trip owner) can record this.', 'Could not record: Error: HTTP 422: {}']);
    failure = null;
    // Amount and note were typed once before the first refusal, so this success also shows that a
    // failure leaves both in place.
    expect(await m.confirm(() => undefined)).toBe(true);
    expect(sent).toEqual([
      [255.33, 'UPI'],
      [255.33, 'UPI'],
      [255.33, 'UPI'],
    ]);
  });
});

describe('recording a settlement', () => {
  const t = Transfer.fromJson({ from_id: 2, from: 'Meera Iyer', to_id: 1, to: 'Aarav Sharma', amount: 333.33 });
  const sheet = (confirm: (amount: number, note: string) => Promise<void>) => {
    const m = new SettleModel(t, crew[1], crew[0], confirm);
    m.open();
    return m;
  };

  it.each(['0', '0.00', '-5', '-0.5'])('refuses an amount of %s and records nothing', async (amount) => {
    const sent: number[] = [];
    const m = sheet(async (a) => void sent.push(a));
    m.setAmount(amount);
    expect(await m.confirm(() => undefined)).toBe(false);
    expect([m.state.error, m.state.busy, sent]).toEqual(['Enter an amount', false, []]);
  });

  it('records one settlement for a double tap: the second tap falls on the running one', async () => {
    const sent: number[] = [];
    // Holds the resolver of the running request, so the test decides when the backend answers.
    // Until then the first confirm stays pending.
    let answer!: () => void;
    const m = sheet((a) => {
      sent.push(a);
      return new Promise<void>((r) => (answer = r));
    });
    const first = m.confirm(() => undefined);
    // Busy must be set before confirm first waits; otherwise a second tap in the same moment would
    // send a second payment.
    expect(m.state.busy).toBe(true);
    expect(await m.confirm(() => undefined)).toBe(false);
    answer();
    expect(await first).toBe(true);
    expect(sent).toEqual([333]);
  });
});

describe('the screen’s loads and the requests it sends', () => {
  let h: Harness;
  beforeEach(() => {
    h = setUp();
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
  });

  it('shows only the newest load; a failed reload keeps what is shown', async () => {
    // The resolvers are kept in the order of the loads: 0 belongs to open, 1 to the reload after
    // it.
    const answers: Array<(s: ExpenseSummary) => void> = [];
    let fail = false;
    const ops: ExpensesOps = {
      ...realExpensesOps(),
      expenses: () => (fail ? Promise.reject(new Error('offline')) : new Promise((r) => answers.push(r))),
      teamMembers: async () => crew,
    };
    const m = new ExpensesModel(ops, 1);
    m.open();
    void m.reload();
    // The newer load is answered first and the older one afterwards. The late answer with total 1
    // must not replace the 2 already shown.
    answers[1](ExpenseSummary.fromJson({ total: 2 }));
    await flushMicrotasks();
    answers[0](ExpenseSummary.fromJson({ total: 1 }));
    await flushMicrotasks();
    expect([m.state.summary.total, m.state.loading, m.state.crew]).toEqual([2, false, crew]);
    fail = true;
    await m.reload();
    expect([m.state.summary.total, String(m.state.error)]).toEqual([2, 'Error: offline']);
  });

  it('sends the amount with two decimals, the local day, and no split entries when everyone shares', async () => {
    h.routes['POST /trips/1/expenses'] = { status: 201, body: {} };
    const ops = realExpensesOps();
    // Five minutes before local midnight: in a zone behind UTC, a date taken from the UTC time
    // would already be the 7th.
    const day = new Date(2026, 10, 6, 23, 55);
    await ops.addExpense(1, { title: 'Camel cart', category: 'travel', amount: 250.5, payerId: 1, splitIds: [1, 2, 3], everyone: true, receiptPath: null, day });
    // Without a payer there is no paid_by entry at all, and a partial split is sent as one
    // numbered entry per person.
    await ops.addExpense(1, { title: 'Chai', category: 'food', amount: 90, payerId: null, splitIds: [1, 3], everyone: false, receiptPath: null, day });
    const [first, second] = h.http.requests.map((r) => (r as { form?: unknown }).form);
    expect(first).toEqual([
      ['title', 'Camel cart'],
      ['amount', '250.50'],
      ['category', 'travel'],
      ['paid_by', '1'],
      ['spent_on', '2026-11-06'],
    ]);
    expect(second).toEqual([
      ['title', 'Chai'],
      ['amount', '90.00'],
      ['category', 'food'],
      ['split_with[0]', '1'],
      ['split_with[1]', '3'],
      ['spent_on', '2026-11-06'],
    ]);
  });

  it('records a settlement from the payer to the payee, with the note only when there is one', async () => {
    h.routes['POST /trips/1/settlements'] = { status: 201, body: {} };
    const m = new ExpensesModel(realExpensesOps(), 1);
    const t = Transfer.fromJson({ from_id: 2, from: 'Meera Iyer', to_id: 1, to: 'Aarav Sharma', amount: 333.33 });
    // The amount sent is the one passed in, not the 333.33 of the suggested transfer, which
    // supplies the two people.
    await m.settle(t, 333, 'UPI');
    await m.settle(t, 0.5, '');
    expect(h.http.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, ''), JSON.parse(r.body ?? 'null')])).toEqual([
      ['POST', '/trips/1/settlements', { from_user_id: 2, to_user_id: 1, amount: 333, note: 'UPI' }],
      ['POST', '/trips/1/settlements', { from_user_id: 2, to_user_id: 1, amount: 0.5 }],
    ]);
  });

  describe('deleting an expense', () => {
    const summary = ExpenseSummary.fromJson({ total: 300, items: [{ id: 1, title: 'Kites', amount: 100 }, { id: 2, title: 'Fuel', amount: 200 }] });
    const model = (deleteExpense: (id: number) => Promise<void>) => {
      const loads: number[] = [];
      // Each load adds a number to loads, so its length counts them. The answer is the same
      // summary each time, still with both rows, so a deleted row can be missing from the list
      // only because the model leaves it out.
      const ops: ExpensesOps = { ...realExpensesOps(), expenses: async () => (loads.push(loads.length), summary), teamMembers: async () => crew, deleteExpense };
      const m = new ExpensesModel(ops, 1);
      m.open();
      return { m, loads };
    };

    it('hides the deleted row at once and reloads, leaving the others', async () => {
      const gone: number[] = [];
      const { m, loads } = model(async (id) => void gone.push(id));
      // The opening load has to arrive first, or there would be no row to remove.
      await flushMicrotasks();
      const told: string[] = [];
      expect(await m.remove(m.expenses[0], (s) => told.push(s))).toBe(true);
      expect([gone, m.expenses.map((e) => e.id), told]).toEqual([[1], [2], []]);
      expect(loads).toHaveLength(2);
    });

    it('keeps a row the backend refused to delete, says why, and says nothing once the screen closed', async () => {
      const { m, loads } = model(() => Promise.reject(new Error('HTTP 403: not yours')));
      await flushMicrotasks();
      const told: string[] = [];
      expect(await m.remove(m.expenses[1], (s) => told.push(s))).toBe(false);
      // A single load means the refusal did not trigger a reload.
      expect([m.expenses.map((e) => e.id), told, loads]).toEqual([[1, 2], ['Could not delete: Error: HTTP 403: not yours'], [0]]);
      m.close();
      expect(await m.remove(m.expenses[1], (s) => told.push(s))).toBe(false);
      expect(told).toHaveLength(1);
    });
  });
});
