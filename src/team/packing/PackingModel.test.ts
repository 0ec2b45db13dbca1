/*
 * Tests the packing list's model and the models behind its add sheet and box manager against a
 * backend whose answers the test controls. A test starts an edit without awaiting it, checks the
 * state at once, then takes the pending call by its name, resolves or rejects it, flushes the
 * microtasks and checks the state again. That makes late, failed and overlapping answers
 * reproducible without timers. Messages meant for the user are collected in an array, so a test
 * can also prove that nothing was said.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { PackContainer, PackItem } from '../../core/models/team';
import { TeamMember } from '../../core/models/trips';
import { flushMicrotasks } from '../../platform/clock';
import { setUp } from '../../test/harness';
import type { BagBackend, PackingViewer } from './packing';
import { ManageBoxesModel, AddPackingItemModel } from './packing_forms';
import { PackingModel } from './PackingModel';

beforeEach(() => void setUp());

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what makes the definite-assignment marks valid.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Built through fromJson, so the extra fields take the server's snake_case names, such as
 * carried_by_id. They are spread last and can override the name.
 */
const item = (id: number, f: JsonObject = {}) => PackItem.fromJson({ id, name: `Item ${id}`, ...f });
/**
 * Takes constructor fields rather than JSON, so the names here are camelCase. The default bike is
 * null.
 */
const box = (id: number, f: Partial<ConstructorParameters<typeof PackContainer>[0]> = {}) => new PackContainer({ id, bike: null, label: `Box ${id}`, kind: 'bag', sort: 0, ...f });
/**
 * The crew that answerLoad sends by default. The viewer's id, 7, is not in it, which the add-sheet
 * test relies on.
 */
const meera = new TeamMember({ userId: 2, name: 'Meera Iyer', color: 0xff0ca8a8, publicUrl: null, links: {} });

/** A backend whose every call waits until the test answers it. */
function backend() {
  // Holds the calls not yet taken by next, not a full history. An empty array after an edit
  // therefore proves that no request was sent.
  const calls: Array<{ op: string; args: unknown[]; d: Deferred<unknown> }> = [];
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      const d = deferred<unknown>();
      calls.push({ op: name, args, d });
      return d.promise;
    };
  // Whatever method is read from the proxy becomes a recorder under that name, so no backend
  // method has to be listed here. This includes "then": the proxy must not itself be awaited or
  // returned bare from an async function, as it would be taken for a promise that never settles.
  const b = new Proxy({} as BagBackend, { get: (_t, name: string) => op(name) });
  const next = (name: string) => {
    // Finds the oldest waiting call of that name and removes it, so two calls of one operation are
    // handed out in the order they were made. A missing call throws with the names still waiting,
    // which shows what the model asked for instead.
    const c = calls.find((x) => x.op === name);
    if (!c) throw new Error(`no pending ${name}; pending: ${calls.map((x) => x.op).join(', ')}`);
    calls.splice(calls.indexOf(c), 1);
    return c;
  };
  return { b, calls, next };
}

const viewer: PackingViewer = { id: 7, canEdit: true, role: 'team' };

/**
 * Gives a model whose first load has been answered, on the "everyone" segment. Opening must issue
 * the item request synchronously, because answerLoad takes it without flushing first.
 */
async function opened(items: PackItem[], boxes: PackContainer[] = []) {
  const be = backend();
  const said: string[] = [];
  const m = new PackingModel({ backend: be.b, tripId: 1, viewer: () => viewer, snack: (s) => said.push(s) }, 'everyone');
  m.open();
  await answerLoad(be, items, boxes);
  return { m, be, said };
}

/**
 * The model asks for items, crew and boxes one after the other, each only once the previous answer
 * is in. Hence the fixed order and the flush after every step: without it the next call would not
 * exist yet.
 */
async function answerLoad(be: ReturnType<typeof backend>, items: PackItem[], boxes: PackContainer[] = [], members: TeamMember[] = [meera]) {
  be.next('packing').d.resolve(items);
  await flushMicrotasks();
  be.next('teamMembers').d.resolve(members);
  await flushMicrotasks();
  be.next('packingContainers').d.resolve(boxes);
  await flushMicrotasks();
}

describe('loading the list', () => {
  it('only the newest load sets the lists; a failed reload keeps them, and failing boxes keep the boxes held', async () => {
    const { m, be } = await opened([item(1)], [box(4)]);
    expect(m.state.loading).toBe(false);
    // Both reloads ask for the items before either is answered. The older request is taken out
    // first, so that answerLoad then finds the newer one. Item 9 arrives last but belongs to the
    // older load, so item 2 must stay.
    void m.reload();
    const stale = be.next('packing');
    void m.reload();
    await answerLoad(be, [item(2)], [box(5)]);
    stale.d.resolve([item(9)]);
    await flushMicrotasks();
    // The stale load goes on asking; every later step fails, and none of it may show.
    while (be.calls.length > 0) {
      // Emptying the array before rejecting matters: each rejection can lead the stale load to its
      // next request, which then lands in the emptied array and is handled on the next round. The
      // loop ends when no request follows.
      be.calls.splice(0).forEach((c) => c.d.reject(new Error('late')));
      await flushMicrotasks();
    }
    expect(m.state.items.map((i) => i.id)).toEqual([2]);

    void m.reload();
    // The item request is the one step of a load without a fallback, so its failure fails the
    // whole load: the error is set and item 2 stays.
    be.next('packing').d.reject(new Error('offline'));
    await flushMicrotasks();
    expect([m.state.items.map((i) => i.id), String(m.state.error)]).toEqual([[2], 'Error: offline']);

    void m.reload();
    be.next('packing').d.resolve([item(3)]);
    await flushMicrotasks();
    // Crew and boxes fall back differently. A failed crew request gives an empty crew, a failed
    // box request keeps box 5 from the earlier load, and the load still counts as a success, so
    // the earlier error is cleared.
    be.next('teamMembers').d.reject(new Error('x'));
    await flushMicrotasks();
    be.next('packingContainers').d.reject(new Error('x'));
    await flushMicrotasks();
    expect([m.state.items.map((i) => i.id), m.state.members, m.state.boxes.map((b) => b.id), m.state.error]).toEqual([[3], [], [5], null]);
  });
});

describe('edits change the screen first', () => {
  it('ticking one item changes that row only, and a failed tick puts back that row only', async () => {
    const { m, be } = await opened([item(1, { carried_by_id: 7 }), item(2, { carried_by_id: 7 }), item(3, { carried_by_id: 7, packed: true })]);
    // Keeps the array from before the tick. An edit builds a new array instead of changing this
    // one, so it still serves for comparison afterwards.
    const before = m.state.items;
    void m.toggle(before[1]);
    expect(m.state.items.map((i) => i.packed)).toEqual([false, true, true]);
    expect([m.state.items[0], m.state.items[2]]).toEqual([before[0], before[2]]);
    be.next('setPacked').d.reject(new Error('HTTP 500'));
    await flushMicrotasks();
    expect(m.state.items.map((i) => [i.id, i.packed])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
  });

  it('a failed tick puts back the packed flag only, and not once another tick changed it again', async () => {
    const { m, be, said } = await opened([item(1, { carried_by_id: 7 })], [box(4)]);
    void m.toggle(m.state.items[0]);
    expect(m.state.items[0].packed).toBe(true);
    const tick = be.next('setPacked');
    expect(tick.args).toEqual([1, true]);
    // Meanwhile the item went into a box.
    void m.moveTo(m.state.items[0], box(4));
    // The failed tick is undone on the item as it stands now, not by putting back the copy from
    // before the tick. That is why packed returns to false while box 4, set in between, survives.
    tick.d.reject(new Error('HTTP 500'));
    await flushMicrotasks();
    expect([m.state.items[0].packed, m.state.items[0].container?.id, said]).toEqual([false, 4, ['Could not update']]);

    void m.toggle(m.state.items[0]);
    const first = be.next('setPacked');
    void m.toggle(m.state.items[0]);
    const second = be.next('setPacked');
    // The first tick set packed to true and the second set it back to false. When the first fails,
    // the item no longer shows the true it had set, so the model leaves the flag alone.
    first.d.reject(new Error('HTTP 500'));
    await flushMicrotasks();
    // The second tick set the flag back already: the first failure has nothing of its own to restore.
    expect(m.state.items[0].packed).toBe(false);
    second.d.resolve(undefined);
  });

  it('a failed box change puts back the box while the item still shows it, and says so', async () => {
    const { m, be, said } = await opened([item(1, { container: { id: 4, label: 'Top box' } })], [box(4), box(5)]);
    // The item is in box 4 already, so the model returns before changing the state or sending
    // anything.
    void m.moveTo(m.state.items[0], box(4));
    expect(be.calls).toHaveLength(0);
    void m.moveTo(m.state.items[0], box(5));
    expect(m.state.items[0].container?.id).toBe(5);
    be.next('setContainer').d.reject(new Error('HTTP 403'));
    await flushMicrotasks();
    expect([m.state.items[0].container?.label, said]).toEqual(['Top box', ['Could not update where it is packed']]);
  });

  it('a hand-over moves the item at once; a refused one restores the carrier, says so and reloads', async () => {
    const { m, be, said } = await opened([item(1, { carried_by_id: 7, carried_by: 'Ravi K' })]);
    // Handing the item to the carrier it already has is likewise dropped without a request.
    void m.handOver(m.state.items[0], 7);
    expect(be.calls).toHaveLength(0);
    // The name comes from the loaded crew, so the row can show it before the server answers.
    void m.handOver(m.state.items[0], 2);
    expect([m.state.items[0].carriedById, m.state.items[0].carriedBy]).toEqual([2, 'Meera Iyer']);
    expect(be.next('setCarrier').args).toEqual([1, 2]);
    // The hand-over to member 2 is still unanswered when this one starts. The item passed in
    // already shows carrier 2, so the refusal goes back to 2 and not to the original 7. The reload
    // that follows shows up as the single pending item request.
    void m.handOver(m.state.items[0], null);
    expect([m.state.items[0].carriedById, m.state.items[0].carriedBy]).toEqual([null, '']);
    be.next('setCarrier').d.reject(new Error('HTTP 422'));
    await flushMicrotasks();
    expect([m.state.items[0].carriedById, m.state.items[0].carriedBy, said]).toEqual([2, 'Meera Iyer', ['Could not reassign']]);
    expect(be.calls.map((c) => c.op)).toEqual(['packing']);
  });

  it('a removal takes the row at once, and a refused one reloads it back', async () => {
    const { m, be, said } = await opened([item(1), item(2)]);
    void m.remove(m.state.items[0]);
    expect(m.state.items.map((i) => i.id)).toEqual([2]);
    // A removal has no single field to restore, so the model doesn't put the row back itself. It
    // reloads, and the row returns with the server's list.
    be.next('deletePacking').d.reject(new Error('HTTP 403'));
    await flushMicrotasks();
    expect(said).toEqual(['Could not remove']);
    await answerLoad(be, [item(1), item(2)]);
    expect(m.state.items.map((i) => i.id)).toEqual([1, 2]);
  });

  it('refuses to tick another member’s item without a request, and tells nothing once the screen closed', async () => {
    const { m, be, said } = await opened([item(1, { carried_by_id: 3, carried_by: 'Kavya Reddy', user_id: 3 }), item(2)]);
    // Awaiting is possible here because the refusal returns before any backend call; an accepted
    // tick would wait until the test answered it.
    await m.toggle(m.state.items[0]);
    expect([be.calls.length, said]).toEqual([0, ['Only Kavya can tick this off']]);
    void m.toggle(m.state.items[1]);
    // Closing before the failure arrives silences the message. The one entry left in said is the
    // earlier refusal.
    m.close();
    be.next('setPacked').d.reject(new Error('late'));
    await flushMicrotasks();
    expect(said).toHaveLength(1);
  });

  it('the add sheet starts on the viewer unless the segment is "Shared", and on shared kit when the viewer is not in the crew', async () => {
    const { m } = await opened([]);
    expect(m.defaultCarrier()).toBe(7);
    // The list model proposes its viewer, id 7, without looking at the crew. The sheet's model
    // does look: 7 is not among the members, so it starts on shared kit, while 2 is and stays
    // chosen.
    expect(new AddPackingItemModel([meera], [], m.defaultCarrier(), async () => undefined).state.carrier).toBeNull();
    expect(new AddPackingItemModel([meera], [], 2, async () => undefined).state.carrier).toBe(2);
    m.selectTab('shared');
    expect(m.defaultCarrier()).toBeNull();
  });
});

describe('the add sheet', () => {
  it('asks for a name, sends the trimmed one, and stays open with what was typed when the add fails', async () => {
    const sent: unknown[] = [];
    let fail = true;
    // Records the arguments before it may throw, so failed attempts are counted too. The first
    // save, with no name, must leave no trace here.
    const form = new AddPackingItemModel([meera], [box(4)], 2, async (...args) => {
      sent.push(args);
      if (fail) throw new Error('HTTP 500');
    });
    form.open();
    expect(await form.save(() => undefined)).toBe(false);
    expect(form.state.nameError).toBe('Name the item');
    form.setName('  Spare tube ');
    form.pickBox(4);
    const failures: unknown[] = [];
    expect(await form.save((e) => failures.push(String(e)))).toBe(false);
    // The single entry in sent shows that the nameless save never reached the callback. The name
    // goes out trimmed, while the state keeps the spaces as typed, so a retry starts from the
    // user's own text.
    expect([sent, failures, form.state.saving, form.state.name]).toEqual([[['Spare tube', 2, 4]], ['Error: HTTP 500'], false, '  Spare tube ']);
    fail = false;
    expect(await form.save(() => undefined)).toBe(true);
  });

  it('an add still on its way when the sheet is dismissed answers no, but tells the list it went through', async () => {
    const answer = deferred<void>();
    const form = new AddPackingItemModel([], [], null, () => answer.promise);
    form.open();
    form.setName('Rope');
    const saving = form.save(() => undefined);
    // Dismissed while the add is pending, save answers false because the sheet has nothing left to
    // close, yet sending resolves to true, from which the list can learn that an item was added.
    form.close();
    answer.resolve();
    expect([await saving, await form.sending]).toEqual([false, true]);
  });
});

describe('the box manager', () => {
  // The box manager is given its boxes directly, so there is no load to answer first.
  function manager(boxes: PackContainer[]) {
    const be = backend();
    const said: string[] = [];
    const m = new ManageBoxesModel(1, boxes, be.b, (s) => said.push(s));
    m.open();
    return { m, be, said };
  }

  it('adds a box without a bike as null, and keeps an edited box at its place and sort', async () => {
    const { m, be } = manager([box(1, { sort: 3 }), box(2, { sort: 1 })]);
    // Passing null opens the form for a new box; passing a box opens it for editing.
    m.openForm(null);
    await m.save();
    expect([m.state.labelError, be.calls.length]).toEqual(['Name the box', 0]);
    m.setLabel(' Duffel ');
    // A bike name of spaces only is sent as null, not as an empty string. The label goes out
    // trimmed.
    m.setBike('   ');
    void m.save();
    const add = be.next('addPackingContainer');
    expect(add.args).toEqual([1, 'Duffel', null, 'bag']);
    // The new box goes to the end of the list although its sort, 5, differs from the others: the
    // ids read 1, 2, 9.
    add.d.resolve(box(9, { label: 'Duffel', sort: 5 }));
    await flushMicrotasks();
    expect([m.state.boxes.map((b) => b.id), m.state.formOpen, m.state.changed]).toEqual([[1, 2, 9], false, true]);

    m.openForm(m.state.boxes[0]);
    m.setLabel('Top box');
    m.setBike(' Bike 1 ');
    m.setKind('top_box');
    void m.save();
    const upd = be.next('updatePackingContainer');
    expect(upd.args).toEqual([1, 'Top box', 'Bike 1', 'top_box']);
    // The answer carries sort 99 on purpose. The list must keep the 3 the box had before, along
    // with its first place.
    upd.d.resolve(box(1, { label: 'Top box', bike: 'Bike 1', kind: 'top_box', sort: 99 }));
    await flushMicrotasks();
    expect(m.state.boxes[0]).toMatchObject({ id: 1, label: 'Top box', bike: 'Bike 1', kind: 'top_box', sort: 3 });
  });

  it('a save that answers after another form was opened leaves that form and what is typed there', async () => {
    const { m, be } = manager([box(1)]);
    m.openForm(null);
    m.setLabel('Tank bag');
    void m.save();
    // The form is closed and opened on box 1 while the new box is still being saved. The late
    // answer may add its box and end the saving state, but must not close this form or clear its
    // text.
    m.closeForm();
    m.openForm(m.state.boxes[0]);
    m.setLabel('Half typed');
    be.next('addPackingContainer').d.resolve(box(2, { label: 'Tank bag' }));
    await flushMicrotasks();
    expect([m.state.formOpen, m.state.editing?.id, m.state.label, m.state.boxes.length, m.state.saving]).toEqual([true, 1, 'Half typed', 2, false]);
  });

  it('answers true while a request is still out, and settles once it answers', async () => {
    const { m, be } = manager([box(1)]);
    expect(m.result).toBe(false);
    m.openForm(null);
    m.setLabel('x');
    void m.save();
    // The result turns true as soon as a save is out, before its outcome is known. Settled then
    // waits for that answer even though the manager has been closed.
    expect(m.result).toBe(true);
    m.close();
    let settled = false;
    void m.settled().then(() => (settled = true));
    await flushMicrotasks();
    expect(settled).toBe(false);
    be.next('addPackingContainer').d.resolve(box(2));
    await flushMicrotasks();
    expect(settled).toBe(true);
  });

  it('deletes only after a yes, and a refusal keeps the box and says so', async () => {
    const { m, be, said } = manager([box(1), box(2)]);
    m.openForm(m.state.boxes[0]);
    // The second argument asks the user to confirm. A no ends the deletion before any request.
    await m.delete(m.state.boxes[0], async () => false);
    expect(be.calls).toHaveLength(0);
    void m.delete(m.state.boxes[0], async () => true);
    // The confirmation is awaited, so the delete request exists only after a flush.
    await flushMicrotasks();
    be.next('deletePackingContainer').d.reject(new Error('HTTP 403'));
    await flushMicrotasks();
    expect([m.state.boxes.length, m.state.formOpen, said]).toEqual([2, true, ['Could not delete the box']]);
    // The form is still open on the box being deleted, so the successful deletion closes it as
    // well.
    void m.delete(m.state.boxes[0], async () => true);
    await flushMicrotasks();
    be.next('deletePackingContainer').d.resolve(undefined);
    await flushMicrotasks();
    expect([m.state.boxes.map((b) => b.id), m.state.formOpen, m.state.changed]).toEqual([[2], false, true]);
  });

  it('cuts labels at 60 characters and bike names at 40', () => {
    const { m } = manager([]);
    // One character over each limit: 61 is cut to 60 and 41 to 40.
    m.setLabel('x'.repeat(61));
    m.setBike('y'.repeat(41));
    expect([m.state.label.length, m.state.bike.length]).toEqual([60, 40]);
  });
});
