// A phone whose storage is full, for the upload queue and the capture flow
// over the platform fakes: a job is on screen only once its copy and its
// record are stored, and the user is told in the app's words when they are not.
import { beforeEach, describe, expect, it } from 'vitest';
import { storageTexts } from '../core/errors';
import type { JsonObject } from '../core/json';
import { flushMicrotasks } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { setUp, type Harness } from '../test/harness';
import { addMediaFlow, mediaFlowDeps, type MediaFlowUi, type PickedMedia } from './media_capture';
import type { MediaUploader } from './media_uploader';
import { realUploadQueueDeps, UploadQueue } from './UploadQueue';
import { storedJobs } from './upload_records';
import { quotaExceeded } from '../platform/files';
import { UploadState } from './upload_job';

let h: Harness;
let sent: string[];
/** The signed-in editor; none keeps every job queued and readable. */
let sender: number | null;

const uploader: MediaUploader = {
  upload: async (job) => {
    sent.push(job.id);
    return { id: 40 + sent.length } as JsonObject;
  },
  link: async () => undefined,
};

/** The queue as the app makes it, on the fake platform, with an editor signed in. */
const makeQueue = () => new UploadQueue({ ...realUploadQueueDeps(), uploader, clock: h.clock, sender: () => sender });
const add = (q: UploadQueue, name = 'a.jpg') => q.add({ path: `temporary/picked/${name}`, kind: 'photo', role: 'portrait', target: 'artisan:5' });
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushMicrotasks();
};
/** The jobs a restart reads back. */
async function afterRestart(): Promise<string[]> {
  Preferences.useBackend(h.prefs);
  storedJobs.reset();
  const q = new UploadQueue({ ...realUploadQueueDeps(), uploader, clock: h.clock, sender: () => null });
  await q.load();
  return q.jobs.map((j) => j.id);
}

beforeEach(async () => {
  h = setUp();
  sent = [];
  sender = 7;
  for (const n of ['a.jpg', 'b.jpg']) await h.files.write(`temporary/picked/${n}`, new Uint8Array(10));
});

describe('the upload queue on a full phone', () => {
  it.each([
    ['its record', () => (h.records.failWrites = quotaExceeded())],
    ['its copy', () => (h.files.full = true)],
  ])('queues nothing, sends nothing and keeps no copy when %s cannot be stored', async (_, fill) => {
    const q = makeQueue();
    fill();
    await expect(add(q)).rejects.toMatchObject({ name: 'StorageFailure' });
    expect(q.jobs).toEqual([]);
    await q.pump();
    expect(sent).toEqual([]);
    expect(await h.files.list('documents/upload_queue')).toEqual([]);
    expect(await h.files.exists('temporary/picked/a.jpg')).toBe(true);
    expect(await afterRestart()).toEqual([]);
  });

  it('stores a change it could not store at the next pump once there is space again', async () => {
    sender = null;
    const q = makeQueue();
    const kept = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'draft:k' });
    const storedJob = () => JSON.parse(h.records.open('uploads').texts[0]) as JsonObject;
    h.records.failWrites = quotaExceeded();
    q.bindDraft('k', 5);
    await settle();
    expect(storedJob().target).toBe('draft:k');
    h.records.failWrites = null;
    // The next pump: the periodic one, a resume or another add.
    await q.pump();
    expect(storedJob()).toMatchObject({ id: kept.id, target: 'artisan:5' });
  });

  it('keeps listing a job whose removal could not be stored', async () => {
    sender = null;
    const q = makeQueue();
    const [a, b] = [await add(q, 'a.jpg'), await add(q, 'b.jpg')];
    h.records.failWrites = quotaExceeded();
    await expect(q.remove(a.id)).rejects.toMatchObject({ name: 'StorageFailure' });
    expect(q.jobs.map((j) => j.id)).toEqual([a.id, b.id]);
    expect(await h.files.exists(a.path)).toBe(true);
    expect(await afterRestart()).toEqual([a.id, b.id]);
  });
});

describe('the capture flow on a full phone', () => {
  let snacks: string[];
  let picked: PickedMedia[] | Error;
  const ui: MediaFlowUi = {
    chooseSource: async () => 'gallery_photos',
    confirmLargeVideo: async () => true,
    chooseRole: async () => ({ role: 'product', caption: '' }),
    snack: (t) => snacks.push(t),
  };
  const flow = (q: UploadQueue) => addMediaFlow(mediaFlowDeps(ui, { pick: async () => (picked instanceof Error ? Promise.reject(picked) : picked) }), q, 'artisan:5');

  beforeEach(() => {
    snacks = [];
    picked = ['a.jpg', 'b.jpg'].map((n) => ({ path: `temporary/picked/${n}`, kind: 'photo', bytes: null, temporary: true }));
  });

  it('says once that nothing could be kept, shows no job and leaves no picked copy', async () => {
    const q = makeQueue();
    h.records.failWrites = quotaExceeded();
    expect(await flow(q)).toEqual([]);
    expect(snacks).toEqual([storageTexts.full]);
    expect(q.jobs).toEqual([]);
    expect(await h.files.list('temporary/picked')).toEqual([]);
  });

  it('keeps the jobs stored before the phone filled up and says why the rest is not', async () => {
    sender = null;
    const q = makeQueue();
    const log = h.records.open('uploads');
    const real = log.change.bind(log);
    let writes = 0;
    log.change = async (...change) => {
      if (++writes > 1) h.records.failWrites = quotaExceeded();
      return real(...change);
    };
    const jobs = await flow(q);
    expect(jobs.map((j) => j.state)).toEqual([UploadState.queued]);
    expect(q.jobs.map((j) => j.id)).toEqual(jobs.map((j) => j.id));
    expect(snacks).toEqual([storageTexts.full]);
  });

  it('says so in the same words when the picker could not keep the picked file', async () => {
    picked = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    expect(await flow(makeQueue())).toEqual([]);
    expect(snacks).toEqual([storageTexts.full]);
  });
});
