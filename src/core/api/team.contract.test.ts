// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { Auth } from '../auth';
import { ForbiddenException } from '../errors';
import { Api } from '.';

const s = useStandIn(async (h) => {
  await h.files.write('documents/receipts/bill.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
});

const sum = (xs: readonly number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 100) / 100;

describe('the team tools against the stand-in backend', () => {
  it('keeps the packing list: add, carry, box, pack and delete', async () => {
    await s.signInAs('meera');
    const boxes = await Api.packingContainers(1);
    expect(boxes.map((b) => b.place).slice(0, 2)).toEqual(['Bike 1 · Top box', 'Bike 1 · Left pannier']);
    await Api.addPacking(1, 'Rain covers', null, null);
    let item = (await Api.packing(1)).at(-1)!;
    expect([item.name, item.carriedById, item.container, item.packed, item.owner]).toEqual(['Rain covers', null, null, false, 'Meera Iyer']);
    await Api.setCarrier(item.id, 1);
    await Api.setContainer(item.id, boxes[0].id);
    await Api.setPacked(item.id, true);
    item = (await Api.packing(1)).find((i) => i.id === item.id)!;
    expect([item.carriedBy, item.container?.place, item.packed]).toEqual(['Aarav Sharma', 'Bike 1 · Top box', true]);
    await expect(Api.setCarrier(item.id, 4)).rejects.toThrow(/^HTTP 422$/);
    await Api.deletePacking(item.id);
    expect((await Api.packing(1)).some((i) => i.id === item.id)).toBe(false);
  });

  it('keeps the boxes: add, rename, and delete leaving its items in no box', async () => {
    await s.signInAs('aarav');
    const box = await Api.addPackingContainer(1, 'Tank bag', 'Bike 2', 'bag');
    expect([box.place, box.sort]).toEqual(['Bike 2 · Tank bag', 2]);
    expect((await Api.updatePackingContainer(box.id, 'Magnetic tank bag', null, 'other')).place).toBe('Magnetic tank bag');
    await Api.addPacking(1, 'Maps', 2, box.id);
    await Api.deletePackingContainer(box.id);
    expect((await Api.packing(1)).find((i) => i.name === 'Maps')?.container).toBeNull();
    await expect(Api.addPackingContainer(1, 'x', null, 'saddlebag')).rejects.toThrow(/^HTTP 422: \{"message":/);
  });

  it('balances always add up to zero, change with a new expense, and booking the suggested payments settles everyone', async () => {
    await s.signInAs('aarav');
    let summary = await Api.expenses(1);
    expect(summary.total).toBe(7010);
    expect(sum(summary.balances.map((b) => b.net))).toBe(0);
    const before = summary.balanceOf(2)!.net;

    await Api.addExpense(1, 'Camel cart', 1000, 'transport', 1, [1, 2, 3], new Date(2026, 10, 6), 'documents/receipts/bill.jpg');
    summary = await Api.expenses(1);
    const cart = summary.items.find((e) => e.title === 'Camel cart')!;
    expect([cart.amount, cart.paidById, cart.paidBy, cart.splitIds, cart.day?.getDate(), cart.canDelete]).toEqual([1000, 1, 'Aarav Sharma', [1, 2, 3], 6, true]);
    expect((await fetch(cart.receipt)).headers.get('content-type')).toBe('image/jpeg');
    expect(summary.balanceOf(2)!.net).toBeCloseTo(before - 333.33, 2);
    expect(sum(summary.balances.map((b) => b.net))).toBe(0);

    for (const t of summary.suggested) await Api.settle(1, t.fromId, t.toId, t.amount, 'UPI');
    summary = await Api.expenses(1);
    expect(summary.balances.map((b) => b.net)).toEqual([0, 0, 0]);
    expect(summary.suggested).toEqual([]);
  });

  it('an expense without payer or sharers is paid by its recorder and shared by the team; only they may delete it', async () => {
    await s.signInAs('meera');
    await Api.addExpense(1, 'Chai', 90, 'food', null, [], new Date(2026, 10, 7), null);
    const chai = (await Api.expenses(1)).items.find((e) => e.title === 'Chai')!;
    expect([chai.paidById, chai.splitIds, chai.spentOn]).toEqual([2, [1, 2, 3], '2026-11-07']);
    await s.signInAs('aarav');
    expect((await Api.expenses(1)).items.find((e) => e.id === chai.id)?.canDelete).toBe(false);
    await expect(Api.deleteExpense(chai.id)).rejects.toBeInstanceOf(ForbiddenException);
    await s.signInAs('kavya');
    await Api.deleteExpense(chai.id);
    expect((await Api.expenses(1)).items.some((e) => e.id === chai.id)).toBe(false);
  });

  it('keeps the team tools from parents and outsiders without signing them out', async () => {
    await s.signInAs('sunita');
    await expect(Api.expenses(1)).rejects.toBeInstanceOf(ForbiddenException);
    await expect(Api.packing(1)).rejects.toBeInstanceOf(ForbiddenException);
    await s.signInAs('meera');
    await expect(Api.settle(2, 1, 3, 10, '')).rejects.toBeInstanceOf(ForbiddenException);
    expect(Auth.signedIn).toBe(true);
  });

  it('pages the road log newest first, by type, and a new item heads it', async () => {
    await s.signInAs('meera');
    const all = await Api.entries(1, null);
    expect([all.total, all.lastPage, all.items.length]).toEqual([8, 1, 8]);
    expect(all.items[0].title).toBe('Bike service at Hiran Magri');
    const crafts = await Api.entries(1, 'craft');
    expect(crafts.items.map((e) => [e.haltName, e.haltId])).toEqual([
      ['Jaipur', 101],
      ['Bhuj', 110],
      ['Nathdwara', 104],
    ]);
    await Api.addItem(107, 'sight', 'Patwon ki Haveli', 'on_ground', '');
    const after = await Api.entries(1, null);
    expect([after.items[0].title, after.items[0].by, after.total]).toEqual(['Patwon ki Haveli', 'Meera Iyer', 9]);
    expect((await Api.entries(1, null, { page: 2 })).items).toEqual([]);
  });

  it('assembles the crew from the balances, with the invite members\' links', async () => {
    await s.signInAs('aarav');
    const crew = await Api.teamMembers(1);
    expect(crew.map((m) => [m.userId, m.firstName])).toEqual([
      [1, 'Aarav'],
      [2, 'Meera'],
      [3, 'Kavya'],
    ]);
    expect(crew[0].links).toEqual({ instagram: 'https://instagram.com/aarav.rides', youtube: 'https://youtube.com/@aaravrides' });
  });
});
