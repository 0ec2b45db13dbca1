import { beforeEach, describe, expect, it } from 'vitest';
import { AppBus } from '../core/bus';
import { ForbiddenException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { Halt } from '../core/models/route';
import { ExpenseSummary, PackItem, TeamEntry, type EntriesPage } from '../core/models/team';
import { TeamMember } from '../core/models/trips';
import { hexColor, memberColor } from '../core/theme';
import { flushMicrotasks } from '../platform/clock';
import { setUp } from '../test/harness';
import { crewLabel, emptyLogTitle, kharchaCaption, TeamData, type TeamDataOps } from './team_data';
import { TeamModel } from './TeamModel';

beforeEach(() => void setUp());

const summary = ExpenseSummary.fromJson({
  total: 7010,
  balances: [
    { user_id: 1, name: 'Aarav Sharma', net: 88.33 },
    { user_id: 2, name: 'Meera Iyer', net: -88.33 },
  ],
});
const page = (titles: string[], total = titles.length): EntriesPage => ({ items: titles.map((title) => TeamEntry.fromJson({ title, type: 'craft' })), lastPage: 1, total });
const crew = [new TeamMember({ userId: 1, name: 'Aarav Sharma', color: 1, publicUrl: null, links: {} })];

function ops(over: Partial<TeamDataOps> = {}): TeamDataOps & { given: unknown[] } {
  const given: unknown[] = [];
  return {
    given,
    canEdit: () => true,
    myId: () => 1,
    tripId: () => 1,
    entries: async () => page(['a', 'b'], 12),
    expenses: async () => summary,
    packing: async () => [PackItem.fromJson({ id: 1, packed: true }), PackItem.fromJson({ id: 2 })],
    teamMembers: async (_t, s) => (given.push(s), crew),
    halts: async () => [],
    ...over,
  };
}

describe('an editor’s snapshot', () => {
  it('takes the entries’ total, the kitty, the own net and the packing figures, and hands the summary to the crew', async () => {
    const o = ops();
    const d = await TeamData.load('craft', o);
    expect([d.entries.length, d.entryCount, d.expenseTotal, d.ownNet, d.packedCount, d.itemCount, d.crew]).toEqual([2, 12, 7010, 88.33, 1, 2, crew]);
    expect(o.given).toEqual([summary]);
  });

  it('gives the tiles nothing of what failed, and an empty crew', async () => {
    const d = await TeamData.load(null, ops({ expenses: () => Promise.reject(new Error('x')), packing: () => Promise.reject(new Error('x')), teamMembers: () => Promise.reject(new Error('x')) }));
    expect([d.expenseTotal, d.ownNet, d.packedCount, d.itemCount, d.crew]).toEqual([0, null, 0, 0, []]);
    expect(kharchaCaption(d)).toBe('Split the costs');
  });

  it('falls back to the read-only view when the road log is refused, and fails on any other failure', async () => {
    const stops = [Halt.fromJson({ id: 1, name: 'Jaipur', items: [{ type: 'food', title: 'Kachori', created_at: '2026-11-02T03:40:00Z', by: 'Meera' }] })];
    const d = await TeamData.load(null, ops({ entries: () => Promise.reject(new ForbiddenException('no')), halts: async () => stops }));
    expect([d.entries.map((e) => e.title), d.entryCount, d.expenseTotal, d.itemCount]).toEqual([['Kachori'], 1, 0, 0]);
    await expect(TeamData.load(null, ops({ entries: () => Promise.reject(new Error('HTTP 500')) }))).rejects.toThrow('HTTP 500');
  });
});

describe('the read-only snapshot', () => {
  const item = (f: JsonObject) => ({ type: 'craft', title: 'x', ...f });

  it('sorts every stop item newest first, merges authors by name in any case as the newest spells them, and filters by the exact type', async () => {
    const stops = [
      Halt.fromJson({ id: 1, name: 'Jaipur', items: [item({ title: 'old', by: 'meera iyer', by_color: '#0CA8A8', created_at: '2026-11-01T00:00:00Z', type: 'dish' })] }),
      Halt.fromJson({
        id: 2,
        name: 'Bagru',
        items: [item({ title: 'new', by: 'Meera Iyer', by_color: 'bad', created_at: '2026-11-04T00:00:00Z', type: 'food' }), item({ title: 'mid', by: 'Aarav', by_color: '#0C3054', created_at: '2026-11-02T00:00:00Z' }), item({ title: 'anon', created_at: '2026-11-03T00:00:00Z' })],
      }),
    ];
    const d = await TeamData.readOnly(null, ops({ halts: async () => stops }));
    expect(d.entries.map((e) => [e.title, e.haltName])).toEqual([
      ['new', 'Bagru'],
      ['anon', 'Bagru'],
      ['mid', 'Bagru'],
      ['old', 'Jaipur'],
    ]);
    expect(d.crew.map((m) => [m.userId, m.name, m.color])).toEqual([
      [0, 'Meera Iyer', memberColor('Meera Iyer')],
      [0, 'Aarav', hexColor('#0C3054')],
    ]);
    const food = await TeamData.readOnly('food', ops({ halts: async () => stops }));
    expect([food.entries.map((e) => e.title), food.entryCount]).toEqual([['new'], 4]);
  });

  it('shows a parent the newest 30 of 45 items', async () => {
    const items = Array.from({ length: 45 }, (_, i) => item({ title: `e${i}`, created_at: `2026-11-01T00:00:${String(i).padStart(2, '0')}Z` }));
    const d = await TeamData.readOnly(null, ops({ halts: async () => [Halt.fromJson({ id: 1, name: 'x', items })] }));
    expect([d.entries.length, d.entries[0].title, d.entryCount]).toEqual([30, 'e44', 45]);
  });

  it('is what a non-editor gets, without asking for the team’s resources', async () => {
    const asked: string[] = [];
    const o = ops({ canEdit: () => false, entries: () => (asked.push('entries'), Promise.resolve(page([]))), halts: async () => (asked.push('halts'), []) });
    await TeamData.load(null, o);
    expect(asked).toEqual(['halts']);
  });
});

describe('the hub’s texts', () => {
  const withNet = (ownNet: number | null) => new TeamData([], [], 0, 0, ownNet, 0, 0);
  it.each<[number | null, string]>([
    [null, 'Split the costs'],
    [0.5, 'You are settled up'],
    [-0.5, 'You are settled up'],
    [0.51, 'You get back ₹1'],
    [-1001.67, 'You owe ₹1,002'],
  ])('Kharcha with a net of %s: %s', (net, text) => expect(kharchaCaption(withNet(net))).toBe(text));

  it('never calls a member without an id "You", and names an empty filter', () => {
    const m = (userId: number) => new TeamMember({ userId, name: ' Meera  Iyer', color: 1, publicUrl: null, links: {} });
    expect([crewLabel(m(2), 2), crewLabel(m(0), 0), crewLabel(m(3), 2)]).toEqual(['You', 'Meera', 'Meera']);
    expect([emptyLogTitle(null), emptyLogTitle('craft'), emptyLogTitle('food')]).toEqual(['Nothing logged yet', 'No art & craft entries yet', 'No food entries yet']);
    expect(kharchaCaption(null)).toBe('Split the costs');
  });
});

describe('the Team tab’s state', () => {
  it('reloads on every announcement, shows only the newest load, and keeps the snapshot while one runs', async () => {
    const answers: Array<(p: EntriesPage) => void> = [];
    const m = new TeamModel(ops({ entries: () => new Promise((r) => answers.push(r)) }));
    AppBus.I.data();
    m.open();
    expect(answers).toHaveLength(1);
    answers[0](page(['first']));
    await flushMicrotasks();
    expect(m.state.data?.entries.map((e) => e.title)).toEqual(['first']);
    AppBus.I.trip();
    AppBus.I.data();
    expect(answers).toHaveLength(3);
    expect(m.state.data?.entries.map((e) => e.title)).toEqual(['first']);
    answers[2](page(['newest']));
    await flushMicrotasks();
    answers[1](page(['stale']));
    await flushMicrotasks();
    expect(m.state.data?.entries.map((e) => e.title)).toEqual(['newest']);
    m.selectFilter('food');
    m.selectFilter('food');
    expect(answers).toHaveLength(4);
    m.close();
    AppBus.I.data();
    expect(answers).toHaveLength(4);
  });

  it('a failed first load leaves no snapshot, a failed reload keeps the last one, and a screen it opened reloads it once closed', async () => {
    let fail = true;
    const m = new TeamModel(ops({ entries: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(page(['a']))) }));
    m.open();
    await flushMicrotasks();
    expect([m.state.data, m.state.firstLoad, String(m.state.error)]).toEqual([null, false, 'Error: offline']);
    fail = false;
    let close!: () => void;
    const visit = m.afterClosed(() => new Promise<void>((r) => (close = r)));
    await flushMicrotasks();
    expect(m.state.data).toBeNull();
    close();
    await visit;
    await flushMicrotasks();
    expect([m.state.data?.entries.length, m.state.error]).toEqual([1, null]);
    fail = true;
    m.reload();
    await flushMicrotasks();
    expect([m.state.data?.entries.length, String(m.state.error)]).toEqual([1, 'Error: offline']);
  });
});
