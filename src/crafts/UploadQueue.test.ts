/*
 * Drives the upload queue with a fake clock, files in memory and a scripted uploader, and checks
 * what is sent, what is stored and which copies remain. The variables below are shared and rebuilt
 * before each test; makeQueue joins them into a queue. A test scripts the uploader's answers
 * first, because add starts the pump by itself, then adds jobs and lets the work run: settle
 * finishes pending promises, while clock.advance fires the back-off, undo and periodic timers. The
 * size and kind helpers are checked near the end without a queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { MemoryFiles } from '../platform/files';
import { NetworkFailure } from '../platform/http';
import { AppException } from '../core/errors';
import { UploadSignedOut, type MediaUploader } from './media_uploader';
import { _short, backoffFor, removeUndoMs, UploadQueue, type QueueStore } from './UploadQueue';
import { queueKey } from './upload_records';
import { fmtBytes, kindForPath, UploadJob, UploadState, UploadTooLarge, uploadSizeProblem } from './upload_job';

/** An uploader scripted per call: each upload answers the next entry (an answer or a failure). */
class ScriptedUploader implements MediaUploader {
  uploads: string[] = [];
  links: Array<[string, number]> = [];
  /**
   * Used up from the front, one per upload. A function entry lets a test hold an upload open or
   * answer it later.
   */
  answers: Array<JsonObject | Error | (() => Promise<JsonObject>)> = [];
  linkAnswers: Array<Error | null> = [];
  async upload(job: UploadJob, onProgress: (f: number) => void): Promise<JsonObject> {
    this.uploads.push(job.id);
    // Reported before the outcome is known, so even an upload that fails or hangs has shown some
    // progress.
    onProgress(0.5);
    // With nothing scripted the upload succeeds. The id counts uploads already pushed, so the
    // first gets 101 and the second 102.
    const next = this.answers.shift() ?? { id: 100 + this.uploads.length };
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    // Above 1 on purpose, to show that the queue clamps what an uploader reports. Function answers
    // return earlier and skip this report.
    onProgress(1.2);
    return next;
  }
  async link(job: UploadJob, mediaId: number): Promise<void> {
    this.links.push([job.id, mediaId]);
    // An empty script, or a null entry, means the link step succeeds.
    const next = this.linkAnswers.shift() ?? null;
    if (next) throw next;
  }
}

/**
 * Keeps the last saved text, so a test can seed a list before the queue starts or read it
 * afterwards. It has no intact method, so the queue takes a load that parses as complete and
 * sweeps unnamed copies.
 */
class MemoryStore implements QueueStore {
  text: string | null = null;
  async load() {
    return this.text;
  }
  async save(text: string) {
    this.text = text;
  }
}

let clock: FakeClock;
let fs: MemoryFiles;
let store: MemoryStore;
let up: ScriptedUploader;
let sender: number | null;

function makeQueue(): UploadQueue {
  // The files and the sender are read through functions at each use, so a test can change the
  // sender under a living queue. The store, clock and uploader are bound here: replacing those
  // variables later affects only queues made afterwards.
  return new UploadQueue({ uploader: up, clock, store, files: () => fs, sender: () => sender });
}

/**
 * add and bindDraft start the pump without waiting for it, so tests call this to let its chain of
 * awaits finish. The fake time does not move, so timers that are not yet due stay pending.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushMicrotasks();
}

const stored = () => JSON.parse(store.text ?? '[]') as JsonObject[];

beforeEach(async () => {
  clock = new FakeClock();
  fs = new MemoryFiles();
  store = new MemoryStore();
  up = new ScriptedUploader();
  sender = 7;
  await fs.write('temporary/picked/a.jpg', new Uint8Array(1000));
  await fs.write('temporary/picked/b.mp4', new Uint8Array(2000));
});

describe('adding and sending', () => {
  it('keeps a copy in the queue folder, stores the job before answering, sends it and deletes only the copy', async () => {
    const q = makeQueue();
    // An upload that never ends keeps the job from finishing, so its copy and its stored record
    // are still there to look at.
    up.answers = [() => new Promise(() => undefined)];
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5', caption: 'Ramesh' });
    expect(job.path).toMatch(/^documents\/upload_queue\/\d+_a\.jpg$/);
    expect(await fs.exists(job.path)).toBe(true);
    expect(job.size).toBe(1000);
    const [saved] = stored();
    // Pins the names and order of the stored fields, since a restart has to read the same record
    // back.
    expect(Object.keys(saved)).toEqual(['id', 'path', 'kind', 'role', 'caption', 'target', 'extra', 'link', 'size', 'attempts', 'next_at', 'error', 'state', 'media_id', 'result']);
    // The id is the clock's milliseconds times 1000 plus a counter that starts at 0 in each queue.
    expect(saved.id).toBe(`${clock.now() * 1000}-0`);

    // The first queue keeps its old store and stays stuck on its upload. The second writes to this
    // new one, which stored() reads from here on.
    store = new MemoryStore();
    const q2 = makeQueue();
    const j2 = await q2.add({ path: 'temporary/picked/b.mp4', kind: 'video', role: 'b_roll', target: 'craft:3' });
    await settle();
    expect(j2.state).toBe(UploadState.done);
    expect(j2.progress).toBe(1);
    expect(up.uploads).toEqual([job.id, j2.id]);
    expect(await fs.exists(j2.path)).toBe(false);
    // Only the copy in the queue's folder was deleted; the picked file belongs to the user.
    expect(await fs.exists('temporary/picked/b.mp4')).toBe(true);
    // Finished jobs are left out when the list is stored, so nothing remains although the job is
    // still in memory.
    expect(stored().map((j) => j.state)).toEqual([]);
  });

  it('refuses a file over its kind limit and keeps nothing', async () => {
    // The given byte count wins over the file's real 1000 bytes. One byte over the limit is
    // refused, though both sizes round to 20 MB in the message. The check runs before the copy is
    // made, so the folder stays empty.
    const q = makeQueue();
    await expect(q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5', bytes: 20 * 1048576 + 1 })).rejects.toThrow(
      new UploadTooLarge('Photo is 20 MB — the limit is 20 MB.'),
    );
    expect(q.jobs).toHaveLength(0);
    expect(await fs.list('documents/upload_queue')).toEqual([]);
  });

  it('uses the picked file itself when no copy can be made, and never deletes it', async () => {
    const q = makeQueue();
    // The failed copy is not reported as a full phone, so the queue falls back to the picked path.
    // With a full phone add would fail instead.
    fs.failWrites = true;
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    expect(job.path).toBe('temporary/picked/a.jpg');
    await settle();
    expect(job.state).toBe(UploadState.done);
    expect(await fs.exists('temporary/picked/a.jpg')).toBe(true);
  });

  it('gives two files of one name added in the same millisecond copies of their own', async () => {
    await fs.write('temporary/x/a.jpg', new Uint8Array(5));
    const q = makeQueue();
    // With no sender nothing uploads, so both copies stay to be compared. The clock stands still,
    // so the second copy gets its own name by a number after the stamp.
    sender = null;
    const one = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    const two = await q.add({ path: 'temporary/x/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    expect(one.path).not.toBe(two.path);
    expect((await fs.read(one.path))?.size).toBe(1000);
    expect((await fs.read(two.path))?.size).toBe(5);
  });

  it('picks up a job added while another uploads in the same pump', async () => {
    const q = makeQueue();
    // Set when the queue calls the uploader, which happens during the awaits of the second add and
    // so before it is called below.
    let release!: (v: JsonObject) => void;
    up.answers = [() => new Promise((r) => (release = r))];
    const first = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    // add has already started a pump, so this returns that same promise instead of starting a
    // second one. It resolves only once no due job is left, and the pump looks through the list
    // again after each job, which is how it finds the second.
    const running = q.pump();
    const second = await q.add({ path: 'temporary/picked/b.mp4', kind: 'video', role: 'b_roll', target: 'artisan:5' });
    expect(first.state).toBe(UploadState.uploading);
    expect(second.state).toBe(UploadState.queued);
    release({ id: 1 });
    await running;
    expect(second.state).toBe(UploadState.done);
    expect(up.uploads).toEqual([first.id, second.id]);
  });

  it('clamps progress to 0..1 and notifies for every report', async () => {
    const q = makeQueue();
    const seen: number[] = [];
    // The -1 marks a change told while the list is empty, such as the one at the end of loading.
    q.subscribe(() => seen.push(q.jobs[0]?.progress ?? -1));
    await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    await settle();
    expect(seen).toContain(0.5);
    // The uploader also reported 1.2, so a highest value of 1 shows the clamp at work.
    expect(Math.max(...seen)).toBe(1);
  });
});

describe('failures and back-off', () => {
  it('waits 5 s doubling to at most 600 s, for 8 automatic attempts; a manual retry gives one more', async () => {
    const q = makeQueue();
    // More failures than the nine attempts made below, so the uploader's default success is not
    // reached.
    up.answers = Array.from({ length: 20 }, () => new NetworkFailure('offline'));
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    await settle();
    const waits: number[] = [];
    for (let n = 1; n <= 8; n++) {
      expect(job.attempts).toBe(n);
      expect(job.state).toBe(UploadState.failed);
      expect(job.error).toBe('No connection — will retry');
      // The clock has not moved since the attempt failed, so the difference is the whole back-off.
      waits.push(job.nextAt! - clock.now());
      // Moving by exactly the wait fires the retry timer and makes the next attempt. After the
      // eighth failure no timer is set, so the last round sends nothing.
      await clock.advance(waits[waits.length - 1]);
      await settle();
    }
    // The eighth wait would be 5000 × 2^7 = 640000 ms and is cut to 600000. It is still recorded,
    // though no automatic attempt follows it.
    expect(waits).toEqual([5000, 10000, 20000, 40000, 80000, 160000, 320000, 600000]);
    expect(job.attempts).toBe(8);
    expect(q._due(job)).toBe(false);
    await clock.advance(3_600_000);
    expect(up.uploads).toHaveLength(8);
    // A retry sets the job to queued, which is due whatever its attempts, but does not reset the
    // count. The new failure makes it 9, still past the limit of 8, so the job stops again.
    await q.retry(job.id);
    expect(job.attempts).toBe(9);
    expect(q._due(job)).toBe(false);
    expect(up.uploads).toHaveLength(9);
  });

  it('keeps the copy through a failed attempt, so the retry sends the file itself', async () => {
    const q = makeQueue();
    const sentSizes: Array<number | undefined> = [];
    up.answers = [new NetworkFailure('offline'), async () => ({ id: 1 })];
    // Bound before it is replaced, so the wrapper can still reach the scripted answers. The
    // wrapper reads the file at the moment of sending, which shows that the copy is there both
    // times.
    const upload = up.upload.bind(up);
    up.upload = async (job, onProgress) => {
      sentSizes.push((await fs.read(job.path))?.size);
      return upload(job, onProgress);
    };
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    await settle();
    expect(job.state).toBe(UploadState.failed);
    expect(await fs.exists(job.path)).toBe(true);
    // The wait after one failure is 5000 ms, so this is just enough for the second attempt.
    await clock.advance(5000);
    await settle();
    expect(job.state).toBe(UploadState.done);
    expect(sentSizes).toEqual([1000, 1000]);
  });

  // Trying again by itself cannot help when the server refuses the file. The queue raises the
  // attempts from 0 straight to 8, so no timer is set, and shows the failure's own message.
  it.each([
    ['a 413', new UploadTooLarge('Server says the file is too large'), 'Server says the file is too large'],
    ['a 422', new UploadTooLarge('Blurry'), 'Blurry'],
  ])('leaves a job for manual retry at once after %s', async (_name, failure, text) => {
    const q = makeQueue();
    up.answers = [failure];
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    await settle();
    expect([job.state, job.attempts, job.error]).toEqual([UploadState.failed, 8, text]);
    await clock.advance(3_600_000);
    expect(up.uploads).toHaveLength(1);
  });

  it('keeps the media id when the link step fails and then repeats only the link', async () => {
    const q = makeQueue();
    // The id comes as text on purpose: the queue reads '55' as the number 55.
    up.answers = [{ id: '55' }];
    up.linkAnswers = [new AppException('Link failed (HTTP 500)')];
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'video', role: 'b_roll', target: 'craft:3', link: { type: 'doc_shot', id: 9 } });
    await settle();
    expect([job.state, job.mediaId, job.error]).toEqual([UploadState.failed, 55, 'Link failed (HTTP 500)']);
    // The id is stored between upload and link, so even a restart at this point would not send the
    // file again.
    expect(stored()[0].media_id).toBe(55);
    await clock.advance(5000);
    await settle();
    expect(job.state).toBe(UploadState.done);
    // The second attempt finds a media id and skips the upload, hence one upload but two link
    // calls.
    expect(up.uploads).toHaveLength(1);
    expect(up.links).toEqual([
      [job.id, 55],
      [job.id, 55],
    ]);
    // A finished job stays in the queue's memory, so it can still be found by its link.
    expect(q.forLink(9)).toEqual([job]);
  });

  it('ends a job without a usable id as done without a link step', async () => {
    const q = makeQueue();
    // No id can be read from this answer, so there is nothing to link to, and the job ends as done
    // although it carries a link.
    up.answers = [{ ok: true }];
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'consent', target: 'artisan:5', link: { type: 'consent', artisan: 5 } });
    await settle();
    expect(job.state).toBe(UploadState.done);
    expect(job.mediaId).toBeNull();
    expect(up.links).toEqual([]);
  });

  it('words failures in one short line', () => {
    // A text of 90 characters is kept whole; the 91st is replaced by an ellipsis. A socket error
    // is known by its text alone.
    expect(_short(new AppException('x'.repeat(90)))).toBe('x'.repeat(90));
    expect(_short(new AppException('x'.repeat(91)))).toBe('x'.repeat(90) + '…');
    expect(_short(new AppException('HTTP 500'))).toBe('HTTP 500');
    expect(_short(new Error('SocketException: reset'))).toBe('No connection — will retry');
  });

  it('pins the back-off table', () => {
    // Zero counts like one failure and gives 5000. Seven give 5000 × 64 = 320000, and from eight
    // on the cap of 600000 holds.
    expect([0, 1, 2, 7, 8, 9, 30].map((n) => backoffFor(n))).toEqual([5000, 5000, 10000, 320000, 600000, 600000, 600000]);
  });
});

describe('drafts', () => {
  it('keeps a draft job waiting behind the others until the draft is bound', async () => {
    const q = makeQueue();
    // The draft job stands first in the list, but a waiting job is not due, so the pump passes
    // over it to the next one.
    const draft = await q.add({ path: 'temporary/picked/a.jpg', kind: 'audio', role: 'consent', target: 'draft:d1', link: { type: 'consent', artisan: null } });
    const other = await q.add({ path: 'temporary/picked/b.mp4', kind: 'video', role: 'b_roll', target: 'artisan:5' });
    await settle();
    expect(draft.state).toBe(UploadState.waiting);
    expect(other.state).toBe(UploadState.done);
    let told = 0;
    q.subscribe(() => told++);
    q.bindDraft('other', 40);
    // A key that matches no job changes nothing, so no listener is called.
    expect(told).toBe(0);
    q.bindDraft('d1', 40);
    await settle();
    expect(draft.target).toBe('artisan:40');
    expect(draft.link).toEqual({ type: 'consent', artisan: 40 });
    expect(draft.state).toBe(UploadState.done);
    // The other job was uploaded first and got 101, so this one got 102. Its link goes out only
    // after the artisan's id has been filled in.
    expect(up.links).toEqual([[draft.id, 102]]);
  });
});

describe('restart and sign-in', () => {
  // A stored record with usable values, which each test changes where it needs to. It names no
  // owner, so whoever is signed in as sender may send it.
  const storedJob = (over: JsonObject): JsonObject => ({
    id: '1767247200000000-0',
    path: 'documents/upload_queue/1_a.jpg',
    kind: 'photo',
    role: 'portrait',
    caption: '',
    target: 'artisan:5',
    extra: {},
    link: null,
    size: 1000,
    attempts: 0,
    next_at: null,
    error: '',
    state: 'queued',
    media_id: null,
    result: null,
    ...over,
  });

  it('sends a job that was uploading when the app was killed exactly once after the restart', async () => {
    await fs.write('documents/upload_queue/1_a.jpg', new Uint8Array(10));
    await fs.write('documents/upload_queue/9_orphan.jpg', new Uint8Array(10));
    // Four cases in one list: an upload cut short is queued again, a finished job is dropped, an
    // unknown state is read as queued even with a draft target, and an entry that is no object is
    // skipped. The two jobs sent share one path, so finishing the first must not delete the copy
    // the second needs.
    store.text = JSON.stringify([
      storedJob({ state: 'uploading' }),
      storedJob({ id: 'x-1', state: 'done' }),
      storedJob({ id: 'x-2', state: 'paused', target: 'draft:k', path: 'documents/upload_queue/1_a.jpg' }),
      'not a job',
    ]);
    const q = makeQueue();
    await q.start();
    await settle();
    expect(q.jobs.map((j) => [j.id, j.state])).toEqual([
      ['1767247200000000-0', 'done'],
      ['x-2', 'done'],
    ]);
    expect(up.uploads).toEqual(['1767247200000000-0', 'x-2']);
    // No job in the list names this copy, and the list was read to its end, so the sweep at load
    // deletes it.
    expect(await fs.exists('documents/upload_queue/9_orphan.jpg')).toBe(false);
    // Long enough for the 30-second periodic pump to run twice, which must not send a finished job
    // again.
    await clock.advance(60_000);
    expect(up.uploads).toHaveLength(2);
    expect(stored()).toEqual([]);
  });

  // In each case loading fails before the list counts as whole, so the sweep is skipped. Otherwise
  // both copies would go, since no job in memory names them.
  it.each<[string, () => void]>([
    ['cut off in the middle', () => (store.text = JSON.stringify([storedJob({})]).slice(0, -20))],
    ['not a list', () => (store.text = JSON.stringify({ jobs: [storedJob({})] }))],
    [
      'not readable at all',
      () =>
        (store.load = async () => {
          throw new Error('storage gone');
        }),
    ],
  ])('after a stored queue %s, deletes no copy it cannot account for', async (_name, damage) => {
    await fs.write('documents/upload_queue/1_a.jpg', new Uint8Array(10));
    await fs.write('documents/upload_queue/2_b.mp4', new Uint8Array(10));
    damage();
    const q = makeQueue();
    await q.start();
    await settle();
    expect((await fs.list('documents/upload_queue')).sort()).toEqual(['1_a.jpg', '2_b.mp4']);
  });

  it('stores the next attempt as local time and reads it back', () => {
    // Built from local parts, as the stored text has no zone and is read as local time, so the
    // test holds in any time zone. Month 0 is January.
    const at = new Date(2026, 0, 1, 11, 30, 5, 250).getTime();
    const job = UploadJob.fromJson(storedJob({ state: 'failed', attempts: 3, next_at: '2026-01-01T11:30:05.250' }));
    expect(job.nextAt).toBe(at);
    expect(job.toJson().next_at).toBe('2026-01-01T11:30:05.250');
    // Wrong types become defaults instead of errors: a size or media id given as text is not
    // converted here, and a missing state is read as queued.
    const odd = UploadJob.fromJson({ id: null, caption: null, extra: 3, link: [], size: '9', media_id: '4' } as unknown as JsonObject);
    expect([odd.id, odd.caption, odd.extra, odd.link, odd.size, odd.mediaId, odd.state]).toEqual(['null', '', {}, null, 0, null, 'queued']);
  });

  it('sends nothing and spends no attempt while nobody who may edit is signed in', async () => {
    sender = null;
    const q = makeQueue();
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    await q.start();
    // Four periodic pumps pass, and each stops at the missing sender before it touches a job.
    await clock.advance(120_000);
    expect(up.uploads).toEqual([]);
    expect([job.state, job.attempts]).toEqual([UploadState.queued, 0]);
    sender = 7;
    // Nothing tells the queue of the sign-in here; its next periodic pump asks for the sender
    // again and finds one.
    await clock.advance(30_000);
    await settle();
    expect(job.state).toBe(UploadState.done);
  });

  it('keeps a job queued without an attempt when a 401 ends the sign-in under it', async () => {
    const q = makeQueue();
    up.answers = [new UploadSignedOut('Session expired — please sign in again')];
    const job = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    await settle();
    expect([job.state, job.attempts, job.error]).toEqual([UploadState.queued, 0, '']);
    // The job is queued again and so due at once, and the sender still answers 7. Only the stop of
    // the pump after a lost sign-in keeps it from being sent a second time.
    expect(up.uploads).toHaveLength(1);
  });

  it("never sends one user's jobs under another user's sign-in", async () => {
    store.text = JSON.stringify([storedJob({ owner: 3 })]);
    await fs.write('documents/upload_queue/1_a.jpg', new Uint8Array(10));
    const q = makeQueue();
    await q.start();
    await settle();
    expect(up.uploads).toEqual([]);
    sender = 3;
    // The job was passed over, not failed, so a pump under its owner's id sends it without any
    // retry.
    await q.pump();
    expect(up.uploads).toEqual(['1767247200000000-0']);
  });
});

describe('removing', () => {
  it('drops a job unless it uploads, and deletes only its kept copy once the undo has passed', async () => {
    const q = makeQueue();
    up.answers = [() => new Promise(() => undefined)];
    const busy = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    const idle = await q.add({ path: 'temporary/picked/b.mp4', kind: 'video', role: 'b_roll', target: 'draft:z' });
    await settle();
    // An uploading job cannot be removed, and null tells the caller that there is nothing to undo.
    expect(await q.remove(busy.id)).toBeNull();
    const undo = await q.remove(idle.id);
    expect(q.jobs).toEqual([busy]);
    expect(await fs.exists(idle.path)).toBe(true);
    await clock.advance(removeUndoMs);
    await settle();
    // The window has passed and the copy is gone, so this late undo must not bring the job back
    // without its file.
    await undo!();
    expect(q.jobs).toEqual([busy]);
    expect(await fs.exists(idle.path)).toBe(false);
    expect(await fs.exists('temporary/picked/b.mp4')).toBe(true);
    expect(stored().map((j) => j.id)).toEqual([busy.id]);
    expect(q.forTarget('artisan:5')).toEqual([busy]);
  });

  it('puts a removed job back where it stood, stored and with its copy, when undone in time', async () => {
    const q = makeQueue();
    up.answers = [() => new Promise(() => undefined)];
    const first = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target: 'artisan:5' });
    const second = await q.add({ path: 'temporary/picked/b.mp4', kind: 'video', role: 'b_roll', target: 'artisan:5' });
    const third = await q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'work', target: 'artisan:5' });
    expect(second.path.startsWith('documents/upload_queue/')).toBe(true);
    await settle();
    const undo = await q.remove(second.id);
    expect(stored().map((j) => j.id)).toEqual([first.id, third.id]);
    // One millisecond before the window closes, so the undo still counts.
    await clock.advance(removeUndoMs - 1);
    await undo!();
    expect(q.jobs.map((j) => j.id)).toEqual([first.id, second.id, third.id]);
    expect(stored().map((j) => j.id)).toEqual([first.id, second.id, third.id]);
    // Goes past the time of the old deletion: the undo must have cancelled that timer, or the
    // restored job would lose its copy.
    await clock.advance(removeUndoMs);
    await settle();
    expect(await fs.exists(second.path)).toBe(true);
  });
});

describe('one job among several', () => {
  it('removing one takes only that job and its copy; the others and their copies stay', async () => {
    await fs.write('temporary/picked/c.m4a', new Uint8Array(300));
    // Holds all three jobs in the queue until the removal is checked; the sender is set again
    // below to send the rest.
    sender = null;
    const q = makeQueue();
    const jobs = [];
    for (const path of ['temporary/picked/a.jpg', 'temporary/picked/b.mp4', 'temporary/picked/c.m4a']) {
      jobs.push(await q.add({ path, kind: kindForPath(path), role: 'b_roll', target: 'artisan:5' }));
    }
    const [first, middle, last] = jobs;
    await q.remove(middle.id);
    expect(q.jobs).toEqual([first, last]);
    expect(stored().map((j) => j.id)).toEqual([first.id, last.id]);
    // The removed copy is kept through the undo window, then goes alone.
    await clock.advance(removeUndoMs);
    expect([await fs.exists(first.path), await fs.exists(middle.path), await fs.exists(last.path)]).toEqual([true, false, true]);
    sender = 7;
    await q.pump();
    expect(up.uploads).toEqual([first.id, last.id]);
  });

  it('lists and keeps apart the uploads of each target exactly: artisan 1 is not artisan 12', async () => {
    sender = null;
    const q = makeQueue();
    const add = (target: string) => q.add({ path: 'temporary/picked/a.jpg', kind: 'photo', role: 'portrait', target });
    const one = await add('artisan:1');
    const twelve = await add('artisan:12');
    const craft = await add('craft:1');
    expect(q.forTarget('artisan:1')).toEqual([one]);
    expect(q.forTarget('artisan:12')).toEqual([twelve]);
    expect(q.forTarget('craft:1')).toEqual([craft]);
    // Targets are compared whole, so a bare prefix finds nothing.
    expect(q.forTarget('artisan:')).toEqual([]);
  });
});

describe('sizes and kinds', () => {
  // One byte already shows as 1 KB. Below 10 MB there is one decimal, so 10485759 bytes round to
  // 10.0 MB, while one byte more gives 10 MB.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [10485759, '10.0 MB'],
    [10485760, '10 MB'],
    [209715200, '200 MB'],
  ])('fmtBytes(%i) is %s', (n, text) => expect(fmtBytes(n)).toBe(text));

  it('names the kind of a file by its extension', () => {
    // Upper and lower case count alike. A file without a known extension is a document, and a dot
    // in a folder's name is not taken for an extension.
    expect(['a.JPG', 'b.heif', 'c.MOV', 'd.webm', 'e.m4a', 'f.amr', 'g.pdf', 'noext', 'dir.v/file'].map(kindForPath)).toEqual([
      'photo',
      'photo',
      'video',
      'video',
      'audio',
      'audio',
      'document',
      'document',
      'document',
    ]);
  });

  it('holds each kind to its limit', () => {
    expect(uploadSizeProblem('video', 250 * 1048576)).toBe('Video is 250 MB — the limit is 200 MB.');
    // A size equal to the limit passes; one byte more is refused, as with the audio file below. An
    // empty kind is called File and held to 20 MB.
    expect(uploadSizeProblem('video', 209715200)).toBeNull();
    expect(uploadSizeProblem('audio', 52428801)).toBe('Audio is 50 MB — the limit is 50 MB.');
    expect(uploadSizeProblem('', 20971521)).toBe('File is 20 MB — the limit is 20 MB.');
    expect(uploadSizeProblem('document', 20971520)).toBeNull();
  });
});

it('reads its stored list under its own key', () => {
  expect(queueKey).toBe('artisan_upload_queue_v1');
});
