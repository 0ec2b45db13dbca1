/*
 * Renders the documentary tab over an HttpArtisanRepo whose plan and crew reads are replaced by
 * fixed answers, then checks what reaches the DOM. The harness is rebuilt and signed in before
 * each test; its `routes` answer the upload and patch requests, and `paths()` reports the requests
 * in order. Elements are found by their data-key. `settle` has to follow whatever starts async
 * work, because the loaded plan and the queue's progress appear only after pending promises have
 * run.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { TeamMember } from '../core/models/trips';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { DocPlan } from './artisan_records';
import { HttpArtisanRepo } from './ArtisanRepo';
import { DocumentarySection } from './DocumentarySection';
import { UploadQueue } from './UploadQueue';

let h: Harness;
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * One flush is not enough for a chain of awaits, where each step queues the next, so ten are run.
 * Wrapping them in act lets React apply the state changes before the test reads the DOM.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });

function repo(plan: JsonObject | null) {
  const r = new HttpArtisanRepo();
  // The clone gives each read its own plan, so nothing a test does to it reaches the shared
  // fixture. A null plan stands for a craft that has none.
  r.docPlan = async () => (plan ? DocPlan.fromJson(structuredClone(plan)) : null);
  r.crew = async () => [new TeamMember({ userId: 3, name: 'Meera Iyer', color: 0xff336699, publicUrl: null, links: {} })];
  return r;
}

async function open(plan: JsonObject | null) {
  render(<DocumentarySection craftId={1} deps={{ repo: repo(plan) }} />);
  await settle();
}

beforeEach(() => {
  h = setUp();
  h.signIn();
});
afterEach(() => cleanup());

/**
 * Crew 7 is deliberately absent from the stubbed crew, which knows only user 3, and only the
 * second shot has a clip, so both variants of each are drawn.
 */
const plan: JsonObject = {
  id: 4,
  status: 'rough_cut',
  filming_date: '2025-03-04',
  crew: [3, 7],
  interview_questions: [{ q: 'Who taught you?', answer_notes: 'Her father' }],
  shots: [
    { id: 1, section: 'maker', description: 'Hands', done: false },
    { id: 2, section: 'drone_view', description: 'From above', done: true, media_id: 5 },
  ],
};

describe('the documentary tab', () => {
  it('offers to start a plan when the craft has none', async () => {
    await open(null);
    expect(key('doc-empty')!.textContent).toContain('No documentary plan for this craft yet.');
    expect(key('start-doc')).toBeEnabled();
  });

  it('draws the status row up to the plan, the day, the crew, the count and the questions', async () => {
    await open(plan);
    const chips = [...document.querySelectorAll('[data-key^="doc-status-"]')];
    // "rough_cut" is fifth of the seven statuses: four chips before it are past, one is on, two
    // are plain.
    expect(chips.map((c) => (c.className.includes('--on') ? 'on' : c.className.includes('--past') ? 'past' : '-'))).toEqual(['past', 'past', 'past', 'past', 'on', '-', '-']);
    expect(key('doc-status-rough_cut')).toHaveTextContent('Rough cut');
    expect(key('doc-date')).toHaveTextContent('4/3/2025');
    expect(key('doc-crew')).toHaveTextContent('Meera, #7');
    expect([...document.querySelectorAll('[data-key="group-count"]')].map((c) => c.textContent)).toEqual(['1/2 done', '1']);
    expect(key('shot-2')!.textContent).toContain('Drone view');
    expect(key('shot-attach-2')).toHaveAttribute('title', 'Clip attached — add another');
    expect(key('shot-attach-1')).toHaveAttribute('title', 'Attach clip');
    expect(key('question-0')!.textContent).toBe('1.Who taught you?Her father');
  });

  it('selects no status chip for a status outside the list', async () => {
    await open({ ...plan, status: 'on_hold' });
    expect(document.querySelectorAll('[data-key^="doc-status-"][aria-pressed="true"]')).toHaveLength(0);
    await settle();
  });

  it("shows a shot's upload under it until it is done, then the shot done with its clip", async () => {
    let release!: () => void;
    // `release` is assigned only when the queue makes this request, so it can be called only after
    // the upload has started. Until then the pending promise holds the job in its uploading state.
    h.routes['POST /crafts/1/media'] = () => new Promise((r) => (release = () => r({ status: 201, body: { id: 77 } })));
    h.routes['PATCH /doc-shots/1'] = { body: { id: 1, done: true, media_id: 77 } };
    await open(plan);
    await h.files.write('temporary/v.mp4', new Uint8Array(10));
    let job!: { id: string };
    await act(async () => {
      job = await UploadQueue.I.add({ path: 'temporary/v.mp4', kind: 'video', role: 'portrait', target: 'craft:1', link: { type: 'doc_shot', id: 1 } });
    });
    await settle();
    expect(key('shot-1')!.querySelector(`[data-key="job-${job.id}"]`)).toHaveAttribute('data-state', 'uploading');
    release();
    await settle();
    expect(key(`job-${job.id}`)).toBeNull();
    expect([key('shot-1')!.getAttribute('data-done'), key('shot-attach-1')!.getAttribute('title')]).toEqual(['true', 'Clip attached — add another']);
    // The order matters: the shot can be patched only once the upload has answered with media id
    // 77.
    expect(h.paths()).toEqual(['POST /crafts/1/media', 'PATCH /doc-shots/1']);
  });
});
