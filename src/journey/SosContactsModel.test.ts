import { describe, expect, it } from 'vitest';
import type { SosContact } from './sos';
import { SosContactsModel, type SosContactsDeps } from './SosContactsModel';

const friend = (n: number): SosContact => ({ name: `Friend ${n}`, phone: `+91 98${n}` });

function made(stored: SosContact[], save: SosContactsDeps['save'] = async () => {}) {
  const saved: (readonly SosContact[])[] = [];
  let failures = 0;
  const m = new SosContactsModel({
    load: async () => stored,
    save: (list) => {
      saved.push(list);
      return save(list);
    },
    saveFailed: () => failures++,
  });
  return { m, saved, failures: () => failures };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the emergency contacts model', () => {
  it('shows the stored list once opened and stores each change as it is made', async () => {
    const { m, saved } = made([friend(1), friend(2)]);
    m.open();
    await settled();
    expect(m.state.contacts).toEqual([friend(1), friend(2)]);
    expect(m.add('  Asha ', ' 112 ')).toBe(true);
    const before = m.remove(0);
    expect(before).toEqual([friend(1), friend(2), { name: 'Asha', phone: '112' }]);
    expect(saved).toEqual([before, [friend(2), { name: 'Asha', phone: '112' }]]);
  });

  it.each<[string, SosContact[], string, string]>([
    ['a blank name', [], '  ', '112'],
    ['a blank phone', [], 'Asha', ' '],
    ['a sixth contact', [1, 2, 3, 4, 5].map(friend), 'Asha', '112'],
  ])('refuses %s and stores nothing', async (_case, stored, name, phone) => {
    const { m, saved } = made(stored);
    m.open();
    await settled();
    expect(m.add(name, phone)).toBe(false);
    expect(m.state.contacts).toEqual(stored);
    expect(saved).toEqual([]);
  });

  it('takes no change before the stored list is in, so none is written over it', async () => {
    let answer!: (list: SosContact[]) => void;
    const saved: (readonly SosContact[])[] = [];
    const m = new SosContactsModel({ load: () => new Promise((r) => (answer = r)), save: async (list) => void saved.push(list), saveFailed: () => {} });
    m.open();
    expect(m.add('Asha', '112')).toBe(false);
    expect(saved).toEqual([]);
    answer([friend(1)]);
    await settled();
    expect(m.add('Asha', '112')).toBe(true);
    expect(saved).toEqual([[friend(1), { name: 'Asha', phone: '112' }]]);
  });

  it('keeps the change on screen and tells once when it cannot be stored', async () => {
    const { m, failures } = made([friend(1)], () => Promise.reject(new Error('full')));
    m.open();
    await settled();
    m.remove(0);
    await settled();
    expect(m.state.contacts).toEqual([]);
    expect(failures()).toBe(1);
  });
});
