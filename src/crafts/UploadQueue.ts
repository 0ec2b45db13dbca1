// The persistent queue of artisan and craft media. A file handed to it is
// copied into the queue's own folder and a job record is stored before the
// caller hears back, so neither a closed app nor hours offline lose it; jobs
// go one at a time with byte progress, retried with back-off.
// docs/upload-queue.md tells the whole road and its sharp edges.
import { Auth } from '../core/auth';
import { errorText, isStorageFull, StorageFailure } from '../core/errors';
import { isJsonObject, type JsonObject } from '../core/json';
import { realClock, type Clock, type TimerHandle } from '../platform/clock';
import { files as platformFiles, type Files } from '../platform/files';
import { NetworkFailure, TimeoutFailure } from '../platform/http';
import { ListenerSet } from '../platform/listeners';
import { safeFileName } from '../platform/media_picker';
import { slot } from '../platform/slot';
import { RecordQueueStore } from './upload_records';
import { HttpMediaUploader, UploadSignedOut, type MediaUploader } from './media_uploader';
import { baseName, UploadJob, UploadState, UploadTooLarge, uploadSizeProblem } from './upload_job';

export { UploadJob, UploadState, UploadTooLarge } from './upload_job';

export const uploadFolder = 'documents/upload_queue';

/** Where the queue keeps its job list (a JSON list of jobs). */
export interface QueueStore {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  /** Whether the last load read every stored job; when not, no copy is swept. Intact unless told. */
  intact?(): boolean;
}

export interface UploadQueueDeps {
  uploader: MediaUploader;
  clock: Clock;
  store: QueueStore;
  files: () => Files;
  /**
   * The user whose jobs may go now: the signed-in editor's id, or none while
   * nobody who may edit is signed in (then nothing is sent and no attempt is spent).
   */
  sender: () => number | null;
}

export function realUploadQueueDeps(): UploadQueueDeps {
  return {
    uploader: new HttpMediaUploader(),
    clock: realClock,
    store: new RecordQueueStore(),
    files: platformFiles,
    sender: () => (Auth.signedIn && Auth.canEdit ? Auth.id : null),
  };
}

export interface AddOptions {
  path: string;
  kind: string;
  role: string;
  target: string;
  caption?: string;
  extra?: JsonObject;
  link?: JsonObject | null;
  /** The file's size when the caller knows it. */
  bytes?: number | null;
}

/** The wait before the next automatic attempt after n failed ones. */
export function backoffFor(n: number, baseMs = 5000, maxMs = 600_000): number {
  return Math.min(baseMs * 2 ** Math.max(n - 1, 0), maxMs);
}

/** A failure as one short line for the job's row. */
export function _short(e: unknown): string {
  const whole = errorText(e);
  if (e instanceof NetworkFailure || e instanceof TimeoutFailure || whole.includes('SocketException')) return 'No connection — will retry';
  const text = whole.replace('Exception: ', '');
  return text.length <= 90 ? text : `${text.slice(0, 90)}…`;
}

const isKept = (path: string) => path.startsWith(uploadFolder + '/');

/** How long a removed job can be put back before its kept copy is deleted. */
export const removeUndoMs = 6000;

export class UploadQueue {
  static readonly slot = slot(() => new UploadQueue(realUploadQueueDeps()));
  static get I(): UploadQueue {
    return UploadQueue.slot();
  }

  readonly baseBackoff = 5000;
  readonly maxBackoff = 600_000;
  readonly maxAttempts = 8;
  readonly jobs: UploadJob[] = [];

  private _loading: Promise<void> | null = null;
  private _running: Promise<void> | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _periodic: TimerHandle | null = null;
  private _seq = 0;
  private _version = 0;
  /** The stored list is behind the one in memory: a later save failed and is tried again. */
  private _unsaved = false;
  private readonly _listeners = new ListenerSet();

  constructor(private readonly d: UploadQueueDeps) {}

  get uploader(): MediaUploader {
    return this.d.uploader;
  }
  get clock(): Clock {
    return this.d.clock;
  }

  /** Counts the changes; screens redraw when it moves. */
  get version(): number {
    return this._version;
  }

  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  async start(): Promise<void> {
    await this.load();
    this._periodic ??= this.d.clock.setInterval(() => void this.pump(), 30_000);
    void this.pump();
  }

  /** Reads the stored queue, once per process. */
  load(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  private async _load(): Promise<void> {
    let whole = false;
    try {
      const raw = await this.d.store.load();
      if (raw != null) {
        const list: unknown = JSON.parse(raw);
        if (!Array.isArray(list)) throw new Error('not a list');
        for (const e of list) {
          if (!isJsonObject(e)) continue;
          const job = UploadJob.fromJson(e);
          if (job.state !== UploadState.done) this.jobs.push(job);
        }
      }
      whole = this.d.store.intact?.() ?? true;
    } catch {
      // What was read stays; the rest of a damaged list is gone.
    }
    // Copies no job names any more (its job finished or was removed just
    // before the app was closed) are deleted; never after a damaged read,
    // when a copy may belong to a job that could not be read.
    if (whole) await this._sweep();
    this._changed();
  }

  private async _sweep(): Promise<void> {
    try {
      const kept = new Set(this.jobs.map((j) => j.path));
      for (const name of await this.d.files().list(uploadFolder)) {
        const path = `${uploadFolder}/${name}`;
        if (!kept.has(path)) await this.d.files().delete(path);
      }
    } catch {
      // Left for the next start.
    }
  }

  async add(o: AddOptions): Promise<UploadJob> {
    await this.load();
    const fs = this.d.files();
    const size = o.bytes ?? (await fs.size(o.path).catch(() => null)) ?? 0;
    const problem = uploadSizeProblem(o.kind, size);
    if (problem) throw new UploadTooLarge(problem);
    const kept = await this._keepCopy(o.path);
    const now = this.d.clock.now();
    const job = new UploadJob(
      `${now * 1000}-${this._seq++}`,
      kept,
      o.kind,
      o.role,
      o.caption ?? '',
      o.target,
      structuredClone(o.extra ?? {}),
      o.link ? structuredClone(o.link) : null,
      size,
      0,
      null,
      '',
      o.target.startsWith('draft:') ? UploadState.waiting : UploadState.queued,
      null,
      null,
      Auth.signedIn ? Auth.id : null,
    );
    this.jobs.push(job);
    // Stored before the caller hears back: a job that shows on screen survives a restart.
    try {
      await this._store();
    } catch (e) {
      // Not stored, so not queued: the job and its copy go, and the caller tells the user.
      this.jobs.splice(this.jobs.indexOf(job), 1);
      await this._dropCopy(job);
      await this._save();
      throw new StorageFailure(e);
    }
    this._changed();
    void this.pump();
    return job;
  }

  /**
   * The copy in the queue's folder; the picked file's own path when the copy
   * cannot be made, except on a full phone, where the picked file is at risk
   * too (the system clears temporary files first): then a `StorageFailure`.
   */
  private async _keepCopy(path: string): Promise<string> {
    const fs = this.d.files();
    let dest: string | null = null;
    try {
      const name = safeFileName(baseName(path));
      const stamp = this.d.clock.now();
      let free = `${uploadFolder}/${stamp}_${name}`;
      // Two files of one name in the same millisecond must not share a copy.
      for (let n = 1; (await fs.exists(free)) || this.jobs.some((j) => j.path === free); n++) free = `${uploadFolder}/${stamp}-${n}_${name}`;
      dest = free;
      await fs.copy(path, dest);
      return dest;
    } catch (e) {
      if (!isStorageFull(e)) return path;
      if (dest) await fs.delete(dest).catch(() => undefined);
      throw new StorageFailure(e);
    }
  }

  private _mayGo(job: UploadJob, sender: number): boolean {
    return job.owner == null || job.owner === sender;
  }

  _due(job: UploadJob): boolean {
    if (job.state === UploadState.queued) return true;
    if (job.state !== UploadState.failed || job.attempts >= this.maxAttempts) return false;
    return job.nextAt == null || job.nextAt <= this.d.clock.now();
  }

  pump(): Promise<void> {
    if (this._running) return this._running;
    const run = this._pumpAll()
      .catch(() => undefined)
      .finally(() => {
        this._running = null;
        this._schedule();
      });
    this._running = run;
    return run;
  }

  private async _pumpAll(): Promise<void> {
    await this.load();
    if (this._unsaved) await this._save();
    for (;;) {
      const sender = this.d.sender();
      if (sender == null) return;
      const job = this.jobs.find((j) => this._mayGo(j, sender) && this._due(j));
      if (!job) return;
      if (!(await this._run(job))) return;
    }
  }

  /** Runs one job to its end; false when the sign-in ended under it and the pump must stop. */
  private async _run(job: UploadJob): Promise<boolean> {
    job.state = UploadState.uploading;
    job.progress = 0;
    job.error = '';
    this._changed();
    let signedIn = true;
    try {
      if (job.mediaId == null) {
        const answer = await this.d.uploader.upload(job, (f) => {
          job.progress = Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0));
          this._changed();
        });
        job.result = answer;
        job.mediaId = mediaIdOf(answer.id);
        // Kept before the link step, so a failed link never sends the file again.
        await this._save();
      }
      if (job.link && job.mediaId != null) await this.d.uploader.link(job, job.mediaId);
      job.state = UploadState.done;
      job.progress = 1;
    } catch (e) {
      if (e instanceof UploadSignedOut) {
        job.state = UploadState.queued;
        job.progress = 0;
        signedIn = false;
      } else {
        job.attempts = e instanceof UploadTooLarge ? Math.max(job.attempts + 1, this.maxAttempts) : job.attempts + 1;
        job.state = UploadState.failed;
        job.error = e instanceof UploadTooLarge ? e.message : _short(e);
        job.nextAt = this.d.clock.now() + backoffFor(job.attempts, this.baseBackoff, this.maxBackoff);
      }
    }
    await this._save();
    this._changed();
    if (job.state === UploadState.done) await this._dropCopy(job);
    return signedIn;
  }

  private _schedule(): void {
    this.d.clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const now = this.d.clock.now();
    const waits = this.jobs
      .filter((j) => j.state === UploadState.failed && j.attempts < this.maxAttempts && j.nextAt != null)
      .map((j) => Math.max(0, j.nextAt! - now));
    if (waits.length === 0) return;
    this._retryTimer = this.d.clock.setTimeout(() => {
      this._retryTimer = null;
      void this.pump();
    }, Math.min(...waits));
  }

  async retry(id: string): Promise<void> {
    for (const j of this.jobs) {
      if (j.id !== id || j.state !== UploadState.failed) continue;
      j.state = UploadState.queued;
      j.nextAt = null;
      j.error = '';
    }
    await this._save();
    this._changed();
    await this.pump();
  }

  /**
   * Takes a job out, unless it is uploading. Its kept copy stays for
   * `removeUndoMs`, so the answered undo can put the job back where it stood
   * (the user's capture is theirs); after that the copy goes, or at the next
   * start's sweep when the app closed first. Answers null when nothing went.
   * When the removal cannot be stored the job stays listed and this fails
   * with a `StorageFailure`.
   */
  async remove(id: string): Promise<(() => Promise<void>) | null> {
    const gone = this.jobs.filter((j) => j.id === id && j.state !== UploadState.uploading).map((job) => ({ job, at: this.jobs.indexOf(job) }));
    for (const { job } of gone) this.jobs.splice(this.jobs.indexOf(job), 1);
    if (gone.length === 0) return null;
    try {
      await this._store();
    } catch (e) {
      // Still stored, so still listed: a restart would bring it back.
      for (const { job, at } of gone) this.jobs.splice(Math.min(at, this.jobs.length), 0, job);
      this._changed();
      throw new StorageFailure(e);
    }
    this._changed();
    let settled = false;
    const timer = this.d.clock.setTimeout(() => {
      settled = true;
      void (async () => {
        for (const { job } of gone) await this._dropCopy(job);
      })();
    }, removeUndoMs);
    return async () => {
      if (settled) return;
      settled = true;
      this.d.clock.clearTimeout(timer);
      for (const { job, at } of gone) this.jobs.splice(Math.min(at, this.jobs.length), 0, job);
      await this._save();
      this._changed();
      void this.pump();
    };
  }

  forTarget(target: string): UploadJob[] {
    return this.jobs.filter((j) => j.target === target);
  }

  forLink(shotId: number): UploadJob[] {
    return this.jobs.filter((j) => j.shotId === shotId);
  }

  backoffFor(n: number): number {
    return backoffFor(n, this.baseBackoff, this.maxBackoff);
  }

  /** The jobs of a new artisan's draft now belong to the saved artisan and may go. */
  bindDraft(key: string, artisanId: number): void {
    let changed = false;
    const draft = `draft:${key}`;
    for (const j of this.jobs) {
      if (j.target !== draft) continue;
      j.target = `artisan:${artisanId}`;
      if (j.state === UploadState.waiting) j.state = UploadState.queued;
      if (j.link?.type === 'consent' && (j.link.artisan === undefined || j.link.artisan === null)) j.link = { ...j.link, artisan: artisanId };
      changed = true;
    }
    if (!changed) return;
    void this._save();
    this._changed();
    void this.pump();
  }

  /** Only copies inside the queue's own folder go; a file of the user's is never touched. */
  private async _dropCopy(job: UploadJob): Promise<void> {
    if (!isKept(job.path) || this.jobs.some((j) => j !== job && j.path === job.path)) return;
    await this.d
      .files()
      .delete(job.path)
      .catch(() => undefined);
  }

  /** Stores the whole list of jobs not done; a refusal reaches the caller. */
  private async _store(): Promise<void> {
    const list = this.jobs.filter((j) => j.state !== UploadState.done).map((j) => j.toJson());
    await this.d.store.save(JSON.stringify(list));
    this._unsaved = false;
  }

  /** Stores the list after a change of jobs already stored; when refused, the next change or pump stores it whole again. */
  private async _save(): Promise<void> {
    try {
      await this._store();
    } catch {
      this._unsaved = true;
    }
  }

  private _changed(): void {
    this._version++;
    this._listeners.emit();
  }
}

/** The new media's id: a safe integer, or its decimal text; none otherwise. */
function mediaIdOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
