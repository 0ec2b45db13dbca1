import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { TeamMember } from '../core/models/trips';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { DocPlan, DocShot } from './artisan_records';
import { crewNames, dateRange, dayLabel, dayOf, DocumentaryModel, planTarget, planTexts, shotRole, shotSectionLabel, type DocDeps, type DocUi } from './documentary';
import type { FieldSheetOptions, FieldSheetResult } from './field_sheet';
import type { MediaFlowOptions } from './media_capture';
import { UploadQueue } from './UploadQueue';

/** An answer the test gives when it wants to. */
interface Held {
  call: string;
  body: JsonObject;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

let h: Harness;
let held: Held[];
let sheets: FieldSheetOptions[];
let sheetAnswers: FieldSheetResult[];
let snacks: string[];
let attached: Array<[string, MediaFlowOptions]>;

const basePlan: JsonObject = {
  id: 4,
  status: 'research',
  logline: 'Indigo and mud',
  interview_questions: [{ q: 'Who taught you?', answer_notes: 'Her father' }, { q: '' }, 'Why the river?'],
  crew: [3, 7],
  shots: [
    { id: 1, section: 'maker', description: 'Hands', done: false },
    { id: 2, section: 'market', description: 'Stall', done: false, process_step_id: 6 },
  ],
};

function hold(call: string) {
  return (...args: unknown[]) =>
    new Promise((resolve, reject) => {
      const body = (args.find((a) => typeof a === 'object' && a !== null) ?? {}) as JsonObject;
      held.push({ call, body, resolve, reject });
    });
}

const ui: DocUi = {
  sheet: async (o) => {
    sheets.push(o);
    return sheetAnswers.shift();
  },
  crew: async (_members, chosen) => [...chosen, 9],
  date: async (r) => r.initial,
  attach: async (target, opts) => void attached.push([target, opts]),
  snack: (t) => void snacks.push(t),
  shotExtra: () => null,
};

async function model(plan: JsonObject | null = basePlan, over: Partial<DocDeps['repo']> = {}): Promise<DocumentaryModel> {
  const m = new DocumentaryModel(1, {
    repo: {
      docPlan: async () => (plan ? DocPlan.fromJson(structuredClone(plan)) : null),
      crew: async () => [new TeamMember({ userId: 3, name: '  Meera  Iyer ', color: 0xff336699, publicUrl: null, links: {} })],
      createDocPlan: hold('create') as never,
      patchDocPlan: hold('patch') as never,
      addShot: hold('addShot') as never,
      patchShot: hold('patchShot') as never,
      ...over,
    },
    queue: UploadQueue.I,
    clock: h.clock,
    ui,
  });
  m.open();
  await settle();
  return m;
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};

beforeEach(() => {
  h = setUp();
  h.signIn();
  held = [];
  sheets = [];
  sheetAnswers = [];
  snacks = [];
  attached = [];
});

describe('changing the plan', () => {
  it('shows a change at once and the server plan when it answers, keeping the shots on screen when the answer has none', async () => {
    const m = await model();
    void m._patch({ status: 'filmed' });
    expect(m.state.plan!.str('status')).toBe('filmed');
    expect(held.map((x) => [x.call, x.body])).toEqual([['patch', { status: 'filmed' }]]);
    held[0].resolve(DocPlan.fromJson({ id: 4, status: 'filmed', logline: 'From the server' }));
    await settle();
    expect([m.state.plan!.str('logline'), m.state.plan!.shots.map((s) => s.id)]).toEqual(['From the server', [1, 2]]);
  });

  it('takes back only its own change when refused; a change still under way and a later answer stay', async () => {
    const m = await model();
    void m._patch({ status: 'filmed' });
    void m._patch({ logline: 'New line' });
    void m._patch({ status: 'final' });
    held[0].reject(new Error('offline'));
    await settle();
    // The status is still the later change's, which is under way.
    expect([m.state.plan!.str('status'), m.state.plan!.str('logline')]).toEqual(['final', 'New line']);
    expect(snacks).toEqual([planTexts.saveFailed]);
    held[1].resolve(DocPlan.fromJson({ ...basePlan, logline: 'New line', shots: [] }));
    held[2].reject(new Error('offline'));
    await settle();
    // Both status changes failed: the status the server holds comes back, the saved logline stays.
    expect([m.state.plan!.str('status'), m.state.plan!.str('logline')]).toEqual(['research', 'New line']);
  });

  it('sends the story sheet as its five keys, a field never typed as null', async () => {
    const m = await model();
    sheetAnswers.push({ logline: 'A line ', story_arc: 'hook' });
    void m._editStory();
    await settle();
    expect(sheets[0].title).toBe('Story');
    expect(held[0].body).toEqual({ logline: 'A line ', story_arc: 'hook', characters: null, location_notes: null, permits_releases: null });
  });

  it('edits, adds and deletes questions as the whole list; a blank question sends nothing', async () => {
    const m = await model();
    sheetAnswers.push({ q: '   ', answer_notes: 'x' });
    await m._editQuestion(null);
    expect(held).toEqual([]);
    sheetAnswers.push({ q: ' Who taught you the dabu? ', answer_notes: ' notes ' });
    void m._editQuestion(0);
    await settle();
    expect([sheets[1].title, sheets[1].initial, sheets[1].deletable]).toEqual(['Question 1', { q: 'Who taught you?', answer_notes: 'Her father' }, true]);
    // The stored question without text is gone from what is sent.
    expect(held[0].body).toEqual({
      interview_questions: [
        { q: 'Who taught you the dabu?', answer_notes: 'notes' },
        { q: 'Why the river?', answer_notes: '' },
      ],
    });
    held[0].resolve(DocPlan.fromJson({ ...basePlan, interview_questions: [{ q: 'Only' }] }));
    await settle();
    sheetAnswers.push({ _delete: true });
    void m._editQuestion(0);
    await settle();
    expect(held[1].body).toEqual({ interview_questions: [] });
  });

  it('sends the picked crew and day', async () => {
    const m = await model({ ...basePlan, filming_date: '2025-03-04' });
    void m._pickCrew();
    await settle();
    expect(held[0].body).toEqual({ crew: [3, 7, 9] });
    void m._pickDate();
    await settle();
    expect(held[1].body).toEqual({ filming_date: '2025-03-04' });
  });

  it('starts a plan once at a time and says when it cannot', async () => {
    const m = await model(null);
    expect([m.state.plan, m.state.answered]).toEqual([null, true]);
    void m._create();
    void m._create();
    expect([held.length, m.state.creating]).toEqual([1, true]);
    held[0].reject(new Error('offline'));
    await settle();
    expect([m.state.creating, snacks]).toEqual([false, [planTexts.startFailed]]);
  });
});

describe('the plan getters', () => {
  it('names the crew from the members, then from "crew_users", else by id', () => {
    const plan = DocPlan.fromJson({ crew: [3, 7, 8], crew_users: [{ id: 8, name: 'Kavya Reddy' }, { id: 3, name: 'Old Name' }] });
    const members = [new TeamMember({ userId: 3, name: '  Meera   Iyer ', color: 0, publicUrl: null, links: {} })];
    expect(crewNames(plan, members)).toEqual(['Meera', '#7', 'Kavya']);
  });

  it('reads the filming day and holds the picker inside its range', () => {
    const now = new Date(2026, 5, 15, 10);
    const range = (filming_date?: string) => dateRange(DocPlan.fromJson({ filming_date: filming_date ?? null }), now);
    expect(dayLabel(dayOf('2025-03-04')!)).toBe('4/3/2025');
    expect(dayLabel(dayOf('2025-02-14T00:00:00Z')!)).toBe('14/2/2025');
    expect([dayOf('soon'), dayOf('2025-02-30')]).toEqual([null, null]);
    const r = range('2020-05-01');
    expect([r.first, r.last, r.initial]).toEqual([new Date(2025, 0, 1), new Date(2029, 0, 1), new Date(2025, 0, 1)]);
    expect(range('2031-01-01').initial).toEqual(new Date(2029, 0, 1));
    expect(range('not a date').initial).toEqual(new Date(2026, 5, 15));
  });
});

describe('the shot list', () => {
  it('ticks a shot at once and puts back only that shot when refused', async () => {
    const m = await model();
    const [one, two] = m.state.plan!.shots;
    void m._tick(one, true);
    void m._tick(two, true);
    expect(m.state.plan!.shots.map((s) => s.done)).toEqual([true, true]);
    expect(held.map((x) => x.body)).toEqual([{ done: true }, { done: true }]);
    held[0].reject(new Error('offline'));
    held[1].resolve(new DocShot(2, 'market', 'Stall', 6, null, true));
    await settle();
    expect(m.state.plan!.shots.map((s) => s.done)).toEqual([false, true]);
    expect(snacks).toEqual([planTexts.tickFailed]);
    void m._tick(m.state.plan!.shots[1], null);
    expect(held[2].body).toEqual({ done: false });
  });

  it('adds a shot only with a description, with its section, appended when the server returns it', async () => {
    const m = await model();
    sheetAnswers.push({ section: 'b_roll', description: '  ' }, { section: 'b_roll', description: 'Lane at dusk' }, { section: 'tools', description: 'Blocks' });
    await m._addShot();
    expect(held).toEqual([]);
    expect([sheets[0].title, sheets[0].initial, sheets[0].deletable]).toEqual(['Add shot', { section: 'b_roll' }, undefined]);
    void m._addShot();
    await settle();
    expect(held[0].body).toEqual({ section: 'b_roll', description: 'Lane at dusk' });
    expect(m.state.plan!.shots).toHaveLength(2);
    held[0].resolve(new DocShot(9, 'b_roll', 'Lane at dusk', null, null, false));
    await settle();
    expect(m.state.plan!.shots.map((s) => s.id)).toEqual([1, 2, 9]);
    void m._addShot();
    await settle();
    held[1].reject(new Error('offline'));
    await settle();
    expect([m.state.plan!.shots.length, snacks]).toEqual([3, [planTexts.addShotFailed]]);
  });

  it("attaches a shot's media with its section's role, its step and its link, to the plan's artisan or else the craft", async () => {
    const m = await model({ ...basePlan, artisan_id: 3 });
    await m._attach(m.state.plan!.shots[1]);
    const [target, opts] = attached[0];
    expect([target, opts.role, opts.extra, opts.link, opts.only]).toEqual([
      'artisan:3',
      'product',
      { process_step_id: 6 },
      { type: 'doc_shot', id: 2 },
      ['camera_video', 'gallery_video', 'camera_photo', 'gallery_photos', 'audio'],
    ]);
    expect([0, '', null, 'x', '12'].map((artisan_id) => planTarget(DocPlan.fromJson({ artisan_id }), 5))).toEqual(['craft:5', 'craft:5', 'craft:5', 'craft:5', 'artisan:12']);
  });

  it.each([
    ['hands_closeup', 'Hands close-up', 'process_step'],
    ['ambient', 'Ambient', 'ambient_sound'],
    ['family', 'Family', 'portrait'],
    ['drone_view', 'Drone view', 'b_roll'],
  ])('labels the section %s as %s and gives its media the role %s', (section, label, role) => {
    expect([shotSectionLabel(section), shotRole(section)]).toEqual([label, role]);
  });
});
