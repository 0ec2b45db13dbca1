// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../test/contract';
import { Auth } from '../core/auth';
import { ArtisanDirectoryApi } from './artisan_directory';
import { ApiError, HttpArtisanRepo } from './ArtisanRepo';
import { HttpMediaUploader } from './media_uploader';
import { UploadJob, UploadState, UploadTooLarge } from './upload_job';

const s = useStandIn(async (h) => {
  await h.files.write('documents/upload_queue/1_note.m4a', new Uint8Array(2048));
});
const repo = new HttpArtisanRepo();
const up = new HttpMediaUploader();

const job = (over: Partial<UploadJob>) =>
  Object.assign(new UploadJob('99-0', 'documents/upload_queue/1_note.m4a', 'audio', 'consent', 'Yes on film', 'artisan:1', {}, null, 2048, 0, null, '', UploadState.queued, null, null), over);

describe('the artisan repository against the stand-in', () => {
  it('saves a new artisan once per client id, reads it back and adds a product', async () => {
    await s.signInAs('aarav');
    const made = await repo.saveArtisan(null, { name: 'Kiran', craft_id: 1, halt_id: 101, languages: ['Hindi'], client_uuid: 'd1' });
    const again = await repo.saveArtisan(null, { name: 'Kiran', client_uuid: 'd1' });
    expect(again.id).toBe(made.id);
    const read = await repo.artisan(made.id!);
    expect([read.name, read.craft, read.place, read.status, read.f.languages]).toEqual(['Kiran', 'Blue Pottery', 'Jaipur', 'researching', ['Hindi']]);
    const p = await repo.saveProduct(made.id!, null, { name: 'Vase', price_min: 900, client_uuid: 'p1' });
    expect((await repo.saveProduct(made.id!, p.id, { price_max: 1200 })).f).toMatchObject({ name: 'Vase', price_max: 1200 });
    await repo.deleteProduct(p.id!);
    expect((await repo.artisan(made.id!)).products).toEqual([]);
    const refused = await repo.saveArtisan(made.id!, { name: ' ' }).catch((e: unknown) => e);
    expect([refused instanceof ApiError, (refused as ApiError).status]).toEqual([true, 422]);
  });

  it('reads the team lists of a craft, reorders its steps and starts a documentary plan', async () => {
    await s.signInAs('meera');
    expect((await repo.variations(1)).map((v) => v.type)).toEqual(['pattern_motif', 'product_form', 'size_format']);
    await repo.reorderSteps(1, [4, 3, 2, 1]);
    expect((await repo.steps(1)).map((x) => x.id)).toEqual([4, 3, 2, 1]);
    expect(await repo.docPlan(1)).toBeNull();
    const plan = await repo.createDocPlan(1);
    expect([plan.shots.length, plan.questions.length]).toEqual([8, 3]);
    expect((await repo.docPlan(3))?.crew).toEqual([1, 2]);
    Auth.setSessionForTest(null, null);
    expect((await repo.steps(1)).map((x) => x.stepNo)).toEqual([1, 2, 3, 4]);
  });
});

describe('the repository writes against the stand-in', () => {
  it('adds, changes and deletes variations and steps, and refuses a nameless one naming its field', async () => {
    await s.signInAs('aarav');
    const v = await repo.saveVariation(1, null, { type: 'technique', difficulty: 3, name: 'Quartz dough' });
    expect(v.f).toMatchObject({ craft_id: 1, type: 'technique', name: 'Quartz dough' });
    expect((await repo.saveVariation(99, v.id, { name: 'Quartz and glass dough' })).name).toBe('Quartz and glass dough');
    const refused = (await repo.saveVariation(1, null, { name: '' }).catch((e: unknown) => e)) as ApiError;
    expect([refused instanceof ApiError, refused.status, refused.toString()]).toEqual([true, 422, '"name" is required']);
    await repo.deleteVariation(v.id!);
    expect((await repo.variations(1)).map((x) => x.id)).not.toContain(v.id);
    const st = await repo.saveStep(1, null, { title: 'Drying', step_no: 5 });
    await repo.saveStep(1, st.id, { duration: '2 days' });
    expect((await repo.steps(1)).map((x) => [x.title, x.stepNo, x.f.duration ?? null]).pop()).toEqual(['Drying', 5, '2 days']);
    await repo.deleteStep(st.id!);
    expect(await repo.steps(1)).toHaveLength(4);
  });

  it('changes a plan and its shots, which later reads show; the team sees its summary on the artisan', async () => {
    await s.signInAs('aarav');
    const plan = (await repo.docPlan(3))!;
    const changed = await repo.patchDocPlan(plan.id, { status: 'scheduled', crew: [1], interview_questions: [{ q: 'Why indigo?', answer_notes: '' }] });
    expect([changed.str('status'), changed.crew, changed.questions.map((q) => q.q), changed.shots.length]).toEqual(['scheduled', [1], ['Why indigo?'], 2]);
    const shot = await repo.addShot(plan.id, { section: 'market', description: 'The Saturday stall' });
    expect([shot.section, shot.done]).toEqual(['market', false]);
    expect((await repo.patchShot(shot.id, { done: true })).done).toBe(true);
    const again = (await repo.docPlan(3))!;
    expect(again.shots.map((x) => [x.id, x.done]).pop()).toEqual([shot.id, true]);
    expect((await repo.artisan(3)).f.doc_plan).toMatchObject({ status: 'scheduled', shots_total: 3, shots_done: 1, filming_date: '2026-02-10' });
  });
});

describe('media uploads against the stand-in', () => {
  it('uploads a file once per client id and links it as the consent record', async () => {
    await s.signInAs('aarav');
    const answer = await up.upload(job({}), () => undefined);
    const repeat = await up.upload(job({}), () => undefined);
    expect(repeat.id).toBe(answer.id);
    await up.link(job({ link: { type: 'consent', artisan: 1 } }), answer.id as number);
    const profile = await repo.artisan(1);
    expect([profile.f.consent_media_id, profile.media.map((m) => [m.kind, m.role])]).toEqual([answer.id, [['audio', 'consent']]]);
    const arrivals = (await (await fetch(`${s.origin}/__test/uploads`)).json()) as Array<{ client_uuid: string; repeat: boolean; size: number }>;
    expect(arrivals.map((a) => [a.client_uuid, a.repeat, a.size])).toEqual([
      ['99-0', false, 2048],
      ['99-0', true, 2048],
    ]);
  });

  it('refuses a file over its kind limit for good', async () => {
    await s.signInAs('aarav');
    await s.harness.files.write('documents/upload_queue/big.jpg', new Uint8Array(20 * 1048576 + 1));
    await expect(up.upload(job({ id: 'big', path: 'documents/upload_queue/big.jpg', kind: 'photo' }), () => undefined)).rejects.toBeInstanceOf(UploadTooLarge);
  });
});

describe('the directory against the stand-in', () => {
  it('lists a craft and a stop, records a reach result and never signs out on a refusal', async () => {
    expect((await ArtisanDirectoryApi.forCraft(1)).map((a) => [a.name, a.phone])).toEqual([
      ['Kamal Prajapat', ''],
      ['Leela Devi', ''],
    ]);
    await expect(ArtisanDirectoryApi.reach(501, 'reached')).rejects.toThrow(/^HTTP 401$/);
    await s.signInAs('aarav');
    await ArtisanDirectoryApi.reach(501, 'reached');
    const row = (await ArtisanDirectoryApi.forHalt(101))[0];
    expect([row.reachResult, row.waNumber, row.telAddress, row.sourceLine]).toEqual(['reached', '919829000111', 'tel:+919829000111', 'Source · example.org +2 · medium']);
    await s.signInAs('sunita');
    await expect(ArtisanDirectoryApi.reach(501, 'unreachable')).rejects.toThrow(/^HTTP 403$/);
    expect(Auth.signedIn).toBe(true);
  });
});
