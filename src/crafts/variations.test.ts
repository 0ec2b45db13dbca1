/*
 * Checks the two list models of the craft page, for variations and for process steps, without a
 * network or a real form sheet. Each model gets fakes that write into shared variables: the
 * options a sheet was opened with, the calls sent, the messages shown and the number of fetches. A
 * test queues the sheet's answers first, opens the model, waits for its first load and then runs
 * an edit. The expectations compare what was sent and how often the list was fetched, as a reload
 * counts as one more fetch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { flushMicrotasks } from '../platform/clock';
import { setUp } from '../test/harness';
import { CraftVariation, ProcessStep } from './artisan_records';
import type { FieldSheetOptions, FieldSheetResult } from './field_sheet';
import { realStepsDeps, StepsModel } from './process_steps';
import { groupVariations, sliderDifficulty, variationTypeLabel, texts, VariationsModel, type VariationsDeps } from './variations';

let sheets: FieldSheetOptions[];
let answers: FieldSheetResult[];
let calls: Array<[string, ...unknown[]]>;
let snacks: string[];
let fail: boolean;
let fetches: number;

/**
 * Hands out the queued answers in order, one for each opened sheet. With the queue empty, shift
 * gives undefined, which the model takes as a dismissed sheet.
 */
const sheet = async (o: FieldSheetOptions) => {
  sheets.push(o);
  return answers.shift();
};
/**
 * The first load passes through several promises, so a single flush might stop halfway;
 * state.items is read only after this.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};
const v = (id: number, f: JsonObject) => new CraftVariation(id, f);

// The fakes read these variables when they are called, so giving them new arrays here is enough to
// keep one test's records out of the next.
beforeEach(() => {
  setUp();
  sheets = [];
  answers = [];
  calls = [];
  snacks = [];
  fail = false;
  fetches = 0;
});

describe('variations', () => {
  it('groups the seven types in their order, then other types as they first occur, compared exactly', () => {
    // Items 3 and 4 have no type or an empty one and are expected among the pattern_motif group,
    // while 'Technique' with a capital stays apart from 'technique'.
    const list = [v(1, { type: 'technique' }), v(2, { type: 'Weave' }), v(3, {}), v(4, { type: '' }), v(5, { type: 'Technique' }), v(6, { type: 'pattern_motif' }), v(7, { type: 'Weave' })];
    const groups = [...groupVariations(list)].map(([type, g]) => [type, g.map((x) => x.id)]);
    expect(groups).toEqual([
      ['pattern_motif', [3, 4, 6]],
      ['technique', [1]],
      ['Weave', [2, 7]],
      ['Technique', [5]],
    ]);
    expect([variationTypeLabel('colour_dye'), variationTypeLabel('block_carving'), variationTypeLabel('')]).toEqual(['Colours & dyes', 'Block carving', '']);
  });

  // The two numbers come from different readings of the same value: 0 means no dots but the slider
  // can't go below 1, and 2.7 gives 2 dots but slider position 3.
  it.each([
    [0, 0, 1],
    [undefined, 0, 3],
    ['hard', 0, 3],
    ['4', 4, 4],
    [9, 5, 5],
    [2.7, 2, 3],
  ])('a difficulty of %j shows %i dots and puts the slider at %i', (d, dots, slider) => {
    expect([v(1, { difficulty: d ?? null }).difficulty, sliderDifficulty(d)]).toEqual([dots, slider]);
  });

  function variations(over: Partial<VariationsDeps> = {}) {
    const m = new VariationsModel(3, {
      variations: async () => {
        fetches++;
        return [v(1, { name: 'Persian floral', type: 'odd_type', meaning: 'm' })];
      },
      save: async (...a) => {
        calls.push(['save', ...a]);
        // The call is recorded before the throw, so a failed save still shows up in calls.
        if (fail) throw new Error('offline');
      },
      remove: async (...a) => {
        calls.push(['remove', ...a]);
        if (fail) throw new Error('offline');
      },
      canEdit: () => true,
      sheet,
      view: (x) => calls.push(['view', x.id]),
      snack: (t) => snacks.push(t),
      ...over,
    });
    m.open();
    return m;
  }

  it('adds a new variation with the default type and difficulty, sent as typed, and loads the list again', async () => {
    const m = variations();
    await settle();
    answers.push({ type: 'pattern_motif', difficulty: 3, name: ' Leaf ' });
    await m._edit(null);
    expect([sheets[0].title, sheets[0].initial, sheets[0].deletable, sheets[0].fields.map((f) => f.key)]).toEqual([
      'Add variation',
      { type: 'pattern_motif', difficulty: 3 },
      false,
      ['name', 'local_name', 'description', 'meaning', 'region_or_community', 'time_needed', 'authenticity_markers'],
    ]);
    // The spaces around ' Leaf ' must survive: the name is trimmed to test for blankness, not for
    // sending.
    expect(calls).toEqual([['save', 3, null, { type: 'pattern_motif', difficulty: 3, name: ' Leaf ' }]]);
    // One fetch comes from opening the model, the second from the reload after the save.
    expect(fetches).toBe(2);
  });

  it('edits an existing one over its own fields, deletes it, and sends nothing for a blank name or a dismissed sheet', async () => {
    const m = variations();
    await settle();
    const item = m.state.items![0];
    // Three answers for three edits: dismissed, a blank name, then a delete. The first two must
    // leave calls empty.
    answers.push(undefined, { name: '   ' }, { _delete: true });
    await m._edit(item);
    await m._edit(item);
    expect(calls).toEqual([]);
    // The record's own odd_type replaces the default type, while difficulty 3 stays because this
    // record has none.
    expect([sheets[0].title, sheets[0].initial, sheets[0].deletable]).toEqual(['Edit variation', { type: 'odd_type', difficulty: 3, name: 'Persian floral', meaning: 'm' }, true]);
    await m._edit(item);
    expect(calls).toEqual([['remove', 1]]);
  });

  it('says a failed save and reloads nothing', async () => {
    const m = variations();
    await settle();
    fail = true;
    answers.push({ name: 'Leaf' });
    await m._edit(null);
    expect([snacks, fetches]).toEqual([[texts.saveFailed], 1]);
  });

  it('opens the read-only view for a user who may not edit, and nothing for a new one', async () => {
    const m = variations({ canEdit: () => false });
    await settle();
    await m._edit(m.state.items![0]);
    await m._edit(null);
    expect([calls, sheets]).toEqual([[['view', 1]], []]);
  });
});

describe('process steps', () => {
  // The stored numbers have gaps (2, 5, 9) and the last step has none, so a number taken from the
  // position can't be mistaken for a stored one.
  const steps = [new ProcessStep(4, { step_no: 2, title: 'Mixing' }), new ProcessStep(5, { step_no: 5, title: 'Moulding', tools: 'Mould' }), new ProcessStep(6, { step_no: 9, title: 'Firing' }), new ProcessStep(7, { title: 'Glaze' })];

  function stepsModel(canEdit = true) {
    const m = new StepsModel(1, {
      ...realStepsDeps(),
      steps: async () => {
        fetches++;
        return steps;
      },
      save: async (...a) => {
        calls.push(['save', ...a]);
        if (fail) throw new Error('offline');
      },
      remove: async (...a) => void calls.push(['remove', ...a]),
      canEdit: () => canEdit,
      sheet,
      snack: (t) => snacks.push(t),
    });
    m.open();
    return m;
  }

  it('titles a step by its stored number and a new step goes last whatever the stored numbers', async () => {
    const m = stepsModel();
    await settle();
    answers.push({ title: 'Moulding', tools: 'Plaster mould' }, { title: 'Packing' });
    await m._edit(m.state.items![1]);
    await m._edit(null);
    expect(sheets.map((s) => [s.title, s.deletable])).toEqual([
      ['Edit step 5', true],
      ['Add step', false],
    ]);
    expect(sheets[0].initial).toEqual({ step_no: 5, title: 'Moulding', tools: 'Mould' });
    // The new step gets 5, one more than the four steps in the list, not 10 after the highest
    // stored number.
    expect(calls).toEqual([
      ['save', 1, 5, { title: 'Moulding', tools: 'Plaster mould' }],
      ['save', 1, null, { title: 'Packing', step_no: 5 }],
    ]);
    expect(fetches).toBe(3);
  });

  it('sends nothing for a blank title, says a failed save, and does nothing for a user who may not edit', async () => {
    const m = stepsModel();
    await settle();
    answers.push({ title: '  ' });
    await m._edit(null);
    fail = true;
    answers.push({ title: 'Drying' });
    await m._edit(null);
    // Of the two edits, the blank title sent nothing and the failed save was recorded once; the
    // fetch count stays at the one from opening.
    expect([calls.length, snacks, fetches]).toEqual([1, [texts.saveFailed], 1]);
    const n = stepsModel(false);
    await settle();
    await n._edit(n.state.items![0]);
    // Both sheets belong to the first model; the one without edit rights opened none.
    expect(sheets).toHaveLength(2);
    expect(new ProcessStep(1, {}).stepNo).toBe(0);
  });
});
