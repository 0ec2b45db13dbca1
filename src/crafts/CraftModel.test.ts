/*
 * Runs the models behind the craft page without rendering: the page itself, its process steps and
 * its documentary tab, plus the pure helpers for labels, story text and row dragging. Each model
 * is built on its real dependencies with a few replaced, opened, and then read through its state
 * once the pending promises have run. Promises that a test resolves by hand hold a request in
 * flight, so the state in between can be checked. The documentary tests go further down, through
 * the HTTP repository and the upload queue against the harness's routes. Every test starts from a
 * new signed-in harness.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CraftDetail } from '../core/models/crafts';
import { Craft } from '../core/models/route';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { ProcessStep } from './artisan_records';
import { HttpArtisanRepo } from './ArtisanRepo';
import { CraftLangPref } from './craft_lang';
import { DocumentaryModel, realDocDeps } from './documentary';
import { dropIndex, realStepsDeps, StepsModel } from './process_steps';
import { variationTypeLabel } from './variations';
import { confidenceLabel, giLabel } from './craft_labels';
import { CraftModel, realCraftDeps } from './CraftModel';
import { paragraphsOf, splitCap } from './CraftStory';
import { UploadQueue } from './UploadQueue';

let h: Harness;
const craft = new Craft({ id: 1, name: 'Blue Pottery', endangered: true, photo: '', photoCredit: '', family: 'Pottery & Terracotta', city: 'Jaipur' });
/**
 * Answers pass through several chained promises, so one flush is not enough for a model to reach
 * its final state.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};

beforeEach(() => {
  h = setUp();
  h.signIn();
});

describe('the craft page', () => {
  it('keeps the summary when the fetch fails and offers the retry; the stored language applies', async () => {
    // Stored before the model opens, since opening is when the model reads the preference.
    await CraftLangPref.set(true);
    let fail = true;
    const m = new CraftModel(1, craft, {
      ...realCraftDeps(),
      craft: async () => {
        if (fail) throw new Error('offline');
        // The second answer carries a story, which the summary lacks, so the later check proves
        // that the record replaced the summary.
        return CraftDetail.fromJson({ name: 'Blue Pottery', story: 'S', hinglish: { summary: 'H' } });
      },
    });
    m.open();
    await settle();
    // The failed fetch leaves the name from the summary in place and still lets the stored
    // language through, as the two are loaded independently.
    expect([m.state.d.name, m.state.loading, m.state.failed, m.state.hinglish]).toEqual(['Blue Pottery', false, true, true]);
    fail = false;
    // Not awaited yet: _load sets loading and clears the failure synchronously, before the fetch
    // can answer.
    const again = m._load();
    expect([m.state.loading, m.state.failed]).toEqual([true, false]);
    await again;
    expect([m.state.d.story, m.state.failed]).toEqual(['S', false]);
    m.setHinglish(false);
    // setHinglish does not wait for the preference to be stored, so the write needs time before it
    // is read back.
    await settle();
    expect(await CraftLangPref.hinglish()).toBe(false);
  });

  it('opens one stop at a time and says when it cannot', async () => {
    const opened: number[] = [];
    let release!: () => void;
    const snacks: string[] = [];
    const m = new CraftModel(1, craft, {
      ...realCraftDeps(),
      // The record never arrives here, which shows that stops can be opened while the page is
      // still loading.
      craft: () => new Promise(() => undefined),
      // Stop 9 fails at once. Any other stop waits for release, which is assigned synchronously
      // inside the call, so it is ready as soon as _openStop has returned its promise.
      stopById: (id) => (id === 9 ? Promise.reject(new Error('x')) : new Promise((r) => (release = () => r({ id } as never)))),
      openStop: async (hh) => void opened.push(hh.id),
      snack: (t) => snacks.push(t),
    });
    m.open();
    const stop = { id: 101, name: 'Jaipur', state: '', month: '', photo: '' };
    const first = m._openStop(stop);
    // Returns straight away because 101 is still being opened. If it did fetch 102, this await
    // would hang, as nothing has been released yet.
    await m._openStop({ ...stop, id: 102 });
    expect(m.state.openingStop).toBe(101);
    release();
    await first;
    expect(opened).toEqual([101]);
    // That this call gets as far as failing also shows that the earlier success freed the lock.
    await m._openStop({ ...stop, id: 9, name: 'Pushkar' });
    expect(snacks).toEqual(["Couldn't open Pushkar — check your connection."]);
  });

  it('words its labels', () => {
    // Case and outer spaces do not matter, and an unknown level gets an empty label, which the
    // page takes as no chip.
    expect(['High ', 'medium', 'LOW', 'x'].map(confidenceLabel)).toEqual(['Well documented', 'Documented', 'Thinly documented', '']);
    expect([giLabel(null, null), giLabel(169, 2008), giLabel(null, 2020), giLabel(5, null)]).toEqual(['', 'GI #169 · 2008', 'GI · 2020', 'GI #5']);
    // A line holding only a space still separates paragraphs, and trailing blank lines add no
    // empty one.
    expect(paragraphsOf('One.  \n\n  Two.\n \nThree.\n\n')).toEqual(['One.', 'Two.', 'Three.']);
    expect(splitCap('éclat')[0].normalize()).toBe('é');
    // An e followed by a combining accent is two code points but one visible letter, so both must
    // go into the drop cap together.
    expect(splitCap('e\u0301clat')).toEqual(['e\u0301', 'clat']);
    expect([variationTypeLabel('size_format'), variationTypeLabel('weave_type')]).toEqual(['Sizes & formats', 'Weave type']);
  });
});

describe('process steps', () => {
  const steps = [1, 2, 3, 4].map((id) => new ProcessStep(id, { step_no: id }));

  it('shows a move at once and sends every id, the moved one first', async () => {
    const sent: number[][] = [];
    const m = new StepsModel(1, { ...realStepsDeps(), steps: async () => steps, reorder: async (_c, ids) => void sent.push(ids), snack: () => undefined });
    m.open();
    await settle();
    // Taking index 2 out of 1, 2, 3, 4 and putting it at 0 gives 3, 1, 2, 4. The whole order is
    // sent, not just the moved id.
    await m._reorder(2, 0);
    expect(m.state.items!.map((s) => s.id)).toEqual([3, 1, 2, 4]);
    expect(sent).toEqual([[3, 1, 2, 4]]);
  });

  it('rolls a failed move back only when it is the latest; an overtaken one fetches the steps again', async () => {
    const snacks: string[] = [];
    const answers: Array<{ fail: boolean; release?: () => void }> = [];
    let fetches = 0;
    const m = new StepsModel(1, {
      ...realStepsDeps(),
      steps: async () => (fetches++, steps),
      // Each request is parked in answers, so the test decides the order in which they end and
      // which of them fail.
      reorder: () =>
        new Promise((resolve, reject) => {
          const a = { fail: false, release: undefined as undefined | (() => void) };
          a.release = () => (a.fail ? reject(new Error('offline')) : resolve(null));
          answers.push(a);
        }),
      snack: (t) => snacks.push(t),
    });
    m.open();
    await settle();
    const one = m._reorder(0, 3);
    // Starts before the first move is answered, which makes the first one overtaken.
    const two = m._reorder(0, 1);
    answers[0].fail = true;
    answers[0].release!();
    answers[1].release!();
    await Promise.all([one, two]);
    await settle();
    // One fetch came from opening and one from the overtaken failure. Restoring the list from
    // before the first move would have wiped out the second, so the steps are fetched instead.
    expect(fetches).toBe(2);
    expect(snacks).toEqual(["Couldn't save the new order — try again online."]);
    const three = m._reorder(0, 1);
    answers[2].fail = true;
    answers[2].release!();
    await three;
    // Nothing followed this move, so its failure puts back the order from just before it.
    expect(m.state.items!.map((s) => s.id)).toEqual([1, 2, 3, 4]);
  });
});

it('drops a dragged row after the rows whose middle it passed', () => {
  const middles = [10, 30, 50, 70];
  // The dragged row's own middle is not counted. Row 0 dropped at 65 has passed 30 and 50, so it
  // lands at 2; row 2 dropped at 35 has passed 10 and 30, so it stays at 2.
  expect([dropIndex(middles, 2, 5), dropIndex(middles, 2, 35), dropIndex(middles, 0, 65), dropIndex(middles, 0, 99), dropIndex(middles, 3, 60)]).toEqual([0, 2, 2, 3, 3]);
});

describe('the documentary tab', () => {
  const ui = { sheet: async () => undefined, crew: async () => undefined, date: async () => undefined, attach: async () => [], snack: () => undefined, shotExtra: () => null };
  it('turns a shot done when its upload finishes, once', async () => {
    h.routes['GET /crafts/3/doc-plan'] = { body: { id: 1, shots: [{ id: 5 }, { id: 6 }] } };
    h.routes['POST /crafts/3/media'] = { status: 201, body: { id: 77 } };
    h.routes['PATCH /doc-shots/5'] = { body: {} };
    const m = new DocumentaryModel(3, { ...realDocDeps(ui), repo: new HttpArtisanRepo(), queue: UploadQueue.I });
    m.open();
    await settle();
    expect([m.state.answered, m.state.plan?.shots.length]).toEqual([true, 2]);
    await h.files.write('temporary/v.mp4', new Uint8Array(10));
    // The link ties the upload to shot 5, which is how the model knows which shot the finished
    // media belongs to.
    await UploadQueue.I.add({ path: 'temporary/v.mp4', kind: 'video', role: 'b_roll', target: 'craft:3', link: { type: 'doc_shot', id: 5 } });
    await UploadQueue.I.pump();
    const shot = m.state.plan!.shots[0];
    expect([shot.done, shot.mediaId, m.state.plan!.shots[1].done]).toEqual([true, 77, false]);
    const before = m.state.plan;
    m._onQueue();
    // Compared by identity: a repeated queue notice for an upload already applied must not even
    // build a new plan.
    expect(m.state.plan).toBe(before);
  });

  it('tells a craft without a plan from a failed fetch', async () => {
    h.routes['GET /crafts/3/doc-plan'] = { status: 404 };
    const m = new DocumentaryModel(3, { ...realDocDeps(ui), repo: new HttpArtisanRepo(), queue: UploadQueue.I });
    m.open();
    await settle();
    // A 404 counts as an answer, namely that there is no plan, while the 500 below leaves answered
    // false.
    expect([m.state.plan, m.state.answered]).toEqual([null, true]);
    h.routes['GET /crafts/3/doc-plan'] = { status: 500 };
    const n = new DocumentaryModel(3, { ...realDocDeps(ui), repo: new HttpArtisanRepo(), queue: UploadQueue.I });
    n.open();
    await settle();
    expect([n.state.answered, n.state.loading]).toEqual([false, false]);
  });
});
