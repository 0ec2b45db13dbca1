import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { flushMicrotasks } from '../platform/clock';
import type { LogRecord, MemoryRecordLog } from '../platform/record_log';
import { Preferences } from '../platform/preferences';
import { setUp, type Harness } from '../test/harness';
import type { MediaUploader } from './media_uploader';
import { queueKey, storedJobs } from './upload_records';
import { realUploadQueueDeps, UploadJob, UploadQueue } from './UploadQueue';

let h: Harness;
let prefs: Preferences;
let log: MemoryRecordLog;
/** Every change the queue wrote to its log: how many records each added, removed and put. */
let changes: Array<[number, number, number]>;

const uploader: MediaUploader = { upload: async () => ({ id: 1 }) as JsonObject, link: async () => undefined };
/** Nobody may send, so every job stays queued. */
const makeQueue = () => new UploadQueue({ ...realUploadQueueDeps(), uploader, clock: h.clock, sender: () => null });
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushMicrotasks();
};
/** The jobs the next start reads, by id. */
async function afterRestart(): Promise<string[]> {
  storedJobs.reset();
  const q = makeQueue();
  await q.load();
  return q.jobs.map((j) => j.id);
}
/** A job as the queue stores it. */
const job = (id: string, over: JsonObject = {}): JsonObject =>
  UploadJob.fromJson({ id, path: `documents/upload_queue/${id}.jpg`, kind: 'photo', role: 'portrait', target: 'artisan:5', size: 10, ...over }).toJson();

beforeEach(async () => {
  h = setUp();
  prefs = await Preferences.load();
  log = h.records.open('uploads');
  changes = [];
  const real = log.change.bind(log);
  log.change = (add: readonly string[], remove: readonly number[], put: readonly LogRecord[] = []) => {
    changes.push([add.length, remove.length, put.length]);
    return real(add, remove, put);
  };
  for (let i = 0; i < 3; i++) await h.files.write(`temporary/picked/${i}.jpg`, new Uint8Array(10));
});

describe('the upload queue, one record per job', () => {
  it('queues a job, changes one and removes one writing that job alone, however many wait', async () => {
    await log.change(
      Array.from({ length: 200 }, (_, i) => JSON.stringify(job(`old-${i}`))),
      [],
    );
    changes = [];
    const q = makeQueue();
    const added = await q.add({ path: 'temporary/picked/0.jpg', kind: 'photo', role: 'portrait', target: 'draft:k' });
    q.bindDraft('k', 5);
    await settle();
    await q.remove('old-7');
    expect(changes).toEqual([
      [1, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
    ]);
    const ids = await afterRestart();
    expect(ids).toHaveLength(200);
    expect(ids.at(-1)).toBe(added.id);
    expect(ids).not.toContain('old-7');
    expect(JSON.parse(log.texts.at(-1)!)).toMatchObject({ id: added.id, target: 'artisan:5' });
  });

  it('a removal undone puts the job back where it stood, one record written, also after a restart', async () => {
    const q = makeQueue();
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await q.add({ path: `temporary/picked/${i}.jpg`, kind: 'photo', role: 'portrait', target: 'artisan:5' })).id);
    const undoMiddle = await q.remove(ids[1]);
    const undoFirst = await q.remove(ids[0]);
    changes = [];
    await undoFirst!();
    await undoMiddle!();
    expect(changes).toEqual([
      [0, 0, 1],
      [0, 0, 1],
    ]);
    expect(q.jobs.map((j) => j.id)).toEqual(ids);
    expect(await afterRestart()).toEqual(ids);
  });
});

describe('the job list earlier versions kept whole', () => {
  it('is taken over once, a done job dropped, an entry that is no job kept, and then no copy is swept', async () => {
    await h.files.write('documents/upload_queue/orphan.jpg', new Uint8Array(1));
    const list = [job('a'), 'not a job', job('b', { state: 'done' }), job('c')];
    await prefs.setString(queueKey, JSON.stringify(list));
    const q = makeQueue();
    await q.load();
    expect(q.jobs.map((j) => j.id)).toEqual(['a', 'c']);
    expect(prefs.containsKey(queueKey)).toBe(false);
    expect(log.texts).toEqual(list.map((e) => JSON.stringify(e)));
    expect(await h.files.exists('documents/upload_queue/orphan.jpg')).toBe(true);
    // The next save drops the done job and keeps the entry it cannot read.
    await q.retry('a');
    expect(log.texts).toEqual([JSON.stringify(job('a')), '"not a job"', JSON.stringify(job('c'))]);
    expect(await afterRestart()).toEqual(['a', 'c']);
  });

  it('a list that does not read is kept as it stood, and sweeps nothing', async () => {
    await h.files.write('documents/upload_queue/a.jpg', new Uint8Array(1));
    const cut = JSON.stringify([job('a')]).slice(0, -20);
    await prefs.setString(queueKey, cut);
    const q = makeQueue();
    await q.load();
    expect(q.jobs).toEqual([]);
    expect(log.texts).toEqual([cut]);
    expect(await h.files.exists('documents/upload_queue/a.jpg')).toBe(true);
    await q.add({ path: 'temporary/picked/0.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    expect(log.texts[0]).toBe(cut);
  });

  it.each([0, 1, 2])('a take-over killed after %s jobs had landed loses none and writes none twice', async (landed) => {
    const list = [job('a'), job('b')];
    await prefs.setString(queueKey, JSON.stringify(list));
    await log.change(list.slice(0, landed).map((e) => JSON.stringify(e)), []);
    expect(await afterRestart()).toEqual(['a', 'b']);
    expect(log.texts).toEqual(list.map((e) => JSON.stringify(e)));
    expect(prefs.containsKey(queueKey)).toBe(false);
  });
});
