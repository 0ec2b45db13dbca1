// The one flow that attaches media to an artisan or a craft: choose a source,
// pick or record, hold each file to its size limit, confirm a large video,
// say what the media show, and hand the files to the upload queue. It never
// uploads anything itself.
import { errorText, isStorageFull, notKeptText, StorageFailure } from '../core/errors';
import { files } from '../platform/files';
import { mediaPicker, type PickRequest } from '../platform/media_picker';
import type { JsonObject } from '../core/json';
import { fmtBytes, kindForPath, largeVideoBytes, sizeLimits, UploadTooLarge, uploadSizeProblem, type UploadJob } from './upload_job';
import type { UploadQueue } from './UploadQueue';

export interface PickedMedia {
  path: string;
  kind: string;
  bytes: number | null;
  /** A private copy in the temporary folder, deleted once the queue keeps its own. */
  temporary?: boolean;
}

export interface MediaSourceRow {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
}

const mediaSources: readonly MediaSourceRow[] = [
  { key: 'camera_photo', icon: 'photo_camera', label: 'Take photo' },
  { key: 'gallery_photos', icon: 'photo_library', label: 'Photos from gallery' },
  { key: 'camera_video', icon: 'videocam', label: 'Record video' },
  { key: 'gallery_video', icon: 'video_library', label: 'Video from gallery' },
  { key: 'audio', icon: 'mic', label: 'Record audio' },
  { key: 'file', icon: 'attach_file', label: 'Pick a file' },
];

export interface MediaSource {
  /** The picked files; empty when the user cancelled. */
  pick(key: string): Promise<PickedMedia[]>;
}

const photo = { maxDimension: 2560, quality: 85 } as const;

/** The note under a media list: how photos are shrunk and what each kind may weigh, as the capture and the upload apply them. */
export function mediaLimitsNote(): string {
  const mb = (kind: string) => fmtBytes(sizeLimits[kind]);
  return `Photos are shrunk to ${photo.maxDimension} px before upload. Limits: photo ${mb('photo')} · audio ${mb('audio')} · video ${mb('video')}.`;
}

const requests: Readonly<Record<string, PickRequest>> = {
  camera_photo: { source: 'camera', kind: 'photo', ...photo },
  gallery_photos: { source: 'gallery', kind: 'photo', multiple: true, ...photo },
  camera_video: { source: 'camera', kind: 'video' },
  gallery_video: { source: 'gallery', kind: 'video' },
};

/** The phone's camera, gallery, recorder and file picker. */
export class DeviceMediaSource implements MediaSource {
  /** `record` opens the recording sheet and answers the recorded file's path. */
  constructor(private readonly record: () => Promise<string | null | undefined>) {}

  async pick(key: string): Promise<PickedMedia[]> {
    if (key === 'audio') {
      const path = await this.record();
      return path ? [{ path, kind: 'audio', bytes: null, temporary: true }] : [];
    }
    const req = requests[key];
    const picked = await mediaPicker().pick(req ?? { source: 'files', kind: 'any' });
    return picked.map((p) => ({ path: p.path, kind: req ? req.kind : kindForPath(p.name), bytes: null, temporary: p.temporary }));
  }
}

/** What the flow asks of the screen; the real one is sheets, a dialog and the snack bar. */
export interface MediaFlowUi {
  chooseSource(sources: readonly MediaSourceRow[]): Promise<string | undefined>;
  /** True only when the user chose "Upload". */
  confirmLargeVideo(bytes: number): Promise<boolean>;
  chooseRole(kind: string, count: number): Promise<{ role: string; caption: string } | undefined>;
  snack(text: string): void;
}

export interface MediaFlowOptions {
  extra?: JsonObject;
  link?: JsonObject | null;
  /** The source keys to offer; all six when absent. */
  only?: readonly string[];
  /** The role of every job; the user chooses when absent. */
  role?: string;
  /** False once the calling screen has closed. */
  alive?: () => boolean;
}

export interface MediaFlowDeps {
  ui: MediaFlowUi;
  source: MediaSource;
  /** The length of a file, or none when it cannot be read. */
  size(path: string): Promise<number | null>;
}

export function mediaFlowDeps(ui: MediaFlowUi, source: MediaSource): MediaFlowDeps {
  return {
    ui,
    source,
    size: (path) =>
      files()
        .size(path)
        .catch(() => null),
  };
}

/** Picks or records media and queues it; answers the jobs it added, in the order of the files. */
export async function addMediaFlow(deps: MediaFlowDeps, queue: UploadQueue, target: string, opts: MediaFlowOptions = {}): Promise<UploadJob[]> {
  const alive = opts.alive ?? (() => true);
  const ui = deps.ui;
  const offered = mediaSources.filter((s) => !opts.only || opts.only.includes(s.key));
  if (offered.length === 0) return [];
  const key = offered.length === 1 ? offered[0].key : await ui.chooseSource(offered);
  if (key == null || !alive()) return [];
  let picked: PickedMedia[];
  try {
    picked = await deps.source.pick(key);
  } catch (e) {
    // The web's picker keeps its own copy of the file first: a full phone refuses that.
    if (alive()) ui.snack(isStorageFull(e) ? notKeptText(e) : `Could not open: ${errorText(e)}`);
    return [];
  }
  if (picked.length === 0 || !alive()) return [];

  const accepted: Array<PickedMedia & { size: number }> = [];
  for (const p of picked) {
    const size = p.bytes ?? (await deps.size(p.path)) ?? 0;
    const problem = uploadSizeProblem(p.kind, size);
    if (problem) {
      if (alive()) ui.snack(problem);
      continue;
    }
    if (p.kind === 'video' && size > largeVideoBytes && !(await ui.confirmLargeVideo(size))) continue;
    accepted.push({ ...p, size });
  }
  if (accepted.length === 0 || !alive()) return [];

  let role = opts.role;
  let caption = '';
  if (role == null) {
    const chosen = await ui.chooseRole(accepted[0].kind, accepted.length);
    if (!chosen) return [];
    role = chosen.role;
    caption = chosen.caption;
  }

  const jobs: UploadJob[] = [];
  const dropTemporary = (p: PickedMedia) => (p.temporary ? files().delete(p.path).catch(() => undefined) : Promise.resolve());
  for (const [i, p] of accepted.entries()) {
    try {
      const job = await queue.add({ path: p.path, kind: p.kind, role, caption, target, extra: opts.extra ?? {}, link: opts.link ?? null, bytes: p.size });
      jobs.push(job);
      // The queue keeps its own copy; the picker's private one is no longer needed.
      if (job.path !== p.path) await dropTemporary(p);
    } catch (e) {
      if (e instanceof StorageFailure) {
        // This phone keeps no more: none of the rest is queued, and the user hears it once.
        for (const rest of accepted.slice(i)) await dropTemporary(rest);
        if (alive()) ui.snack(notKeptText(e));
        break;
      }
      if (!(e instanceof UploadTooLarge)) throw e;
      if (alive()) ui.snack(e.message);
    }
  }
  return jobs;
}
