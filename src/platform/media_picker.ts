// Picking photos, videos and files from the camera, the gallery and the file
// system. Whatever the source, a picked file comes back as a path of the app's
// own folders (src/platform/files.ts), so the rest of the app reads, copies
// and uploads it the same way on the web and on Android.
import { files } from './files';
import { isNative } from './runtime';
import { slot } from './slot';

type PickSource = 'camera' | 'gallery' | 'files';
type PickKind = 'photo' | 'video' | 'any';
/** The two sources of a photo or a video the user takes or already has. */
export type CameraOrGallery = Exclude<PickSource, 'files'>;

export interface PickRequest {
  source: PickSource;
  /** What may be picked; `any` takes every type of file. */
  kind: PickKind;
  /** More than one file from the gallery or the file system. */
  multiple?: boolean;
  /** Photos larger than this on their longer side are scaled down to it. */
  maxDimension?: number;
  /** Photos wider than this are scaled down to it, their height in proportion. */
  maxWidth?: number;
  /** JPEG quality (0..100) of a photo that is scaled down or taken by the camera. */
  quality?: number;
  /**
   * Every photo is encoded again as JPEG at `quality`, also one that needs no
   * scaling, so what is uploaded is never the original file; a file that is
   * not a photo this phone can decode fails the pick.
   */
  reencode?: boolean;
  /**
   * The longest video, in seconds. Neither a browser's file chooser nor the
   * camera plugin can hold a recording to it, so the picker reads a picked
   * video's length afterwards and fails the pick (`tooLongText`) when it runs
   * longer; a video whose length cannot be read here passes.
   */
  maxDurationSec?: number;
  /** Of `files`: the file extensions offered (a type group such as "mp3", "m4a"), without the dot. */
  extensions?: readonly string[];
}

export interface PickedFile {
  /** A path of the app's folders ("temporary/picked/..."). */
  path: string;
  /** The file's own name as the user saw it. */
  name: string;
  /** Bytes, when the platform told. */
  size: number | null;
  mimeType: string;
  /**
   * True when the path is a private copy that the picker made in the
   * temporary folder: the caller may delete it once it has kept its own copy.
   * False for a file the user owns, which nothing of the app may delete.
   */
  temporary: boolean;
}

export interface MediaPicker {
  /** The picked files, in the order the user picked them; empty when the user cancelled. */
  pick(req: PickRequest): Promise<PickedFile[]>;
}

/** The picker could not open (no camera, no permission, a platform error). */
export class PickerFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickerFailure';
  }
  override toString(): string {
    return this.message;
  }
}

let seq = 0;

/** Why a picked video was refused: it runs longer than the request allows. */
export function tooLongText(seconds: number, maxSec: number): string {
  return `That video runs ${Math.round(seconds)} s; the longest allowed is ${maxSec} s`;
}

/**
 * Whether a video of this length goes past the limit. Lengths are compared in
 * tenths of a second, so a recording a phone stopped at the limit passes.
 */
export function isTooLong(seconds: number | null, maxSec: number | undefined): boolean {
  return maxSec != null && seconds != null && Number.isFinite(seconds) && Math.round(seconds * 10) > Math.round(maxSec * 10);
}

/** Reads the length of a video at an address through a <video> element's metadata; nothing when it cannot. */
function videoSecondsAt(url: string, timeoutMs = 10_000): Promise<number | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise<number | null>((resolve) => {
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'metadata';
    let timer: ReturnType<typeof setTimeout> | null = null;
    const done = (d: number | null) => {
      if (timer != null) clearTimeout(timer);
      v.removeAttribute('src');
      v.load();
      resolve(d != null && Number.isFinite(d) && d > 0 ? d : null);
    };
    v.addEventListener('loadedmetadata', () => done(v.duration), { once: true });
    v.addEventListener('error', () => done(null), { once: true });
    timer = setTimeout(() => done(null), timeoutMs);
    v.src = url;
  });
}

/** The length of a picked file, when it is a video whose length this browser reads. */
async function blobVideoSeconds(file: Blob): Promise<number | null> {
  if (typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(file);
  try {
    return await videoSecondsAt(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Fails the pick of a video that runs longer than the request allows. */
async function holdToLength(req: PickRequest, isVideo: boolean, read: () => Promise<number | null>): Promise<void> {
  if (req.maxDurationSec == null || !isVideo) return;
  const seconds = await read().catch(() => null);
  if (isTooLong(seconds, req.maxDurationSec)) throw new PickerFailure(tooLongText(seconds!, req.maxDurationSec));
}

const isVideoFile = (req: PickRequest, mimeType: string) => req.kind === 'video' || mimeType.startsWith('video/');

/** A name that is safe as one folder entry: only letters, digits, ".", "-" and "_". */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return (clean.length > 0 ? clean : 'file').slice(-120);
}

function pickedPath(name: string): string {
  return `temporary/picked/${Date.now()}_${seq++}_${safeFileName(name)}`;
}

function acceptOf(req: PickRequest): string {
  if (req.extensions && req.extensions.length > 0) return req.extensions.map((e) => `.${e}`).join(',');
  if (req.kind === 'photo') return 'image/*';
  if (req.kind === 'video') return 'video/*';
  return '';
}

/** The MIME types the Android file picker filters by, for the extensions of a type group. */
const mimeOfExtension: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

function pickerTypes(req: PickRequest): string[] | undefined {
  if (req.extensions && req.extensions.length > 0) {
    const types = req.extensions.map((e) => mimeOfExtension[e.toLowerCase()]);
    // A group with an extension the table does not know is offered whole rather than cut short.
    return types.every((t) => t != null) ? [...new Set(types)] : undefined;
  }
  return req.kind === 'photo' ? ['image/*'] : req.kind === 'video' ? ['video/*'] : undefined;
}

/** Whether a picked photo goes through `fitPhoto` at all. */
function fitsPhotos(req: PickRequest): boolean {
  return req.maxDimension != null || req.maxWidth != null || req.reencode === true;
}

/** The size a photo is encoded at: its own, or scaled down to the longer-side and width limits. */
export function fittedSize(width: number, height: number, limits: Pick<PickRequest, 'maxDimension' | 'maxWidth'>): { width: number; height: number } {
  const scale = Math.min(1, limits.maxDimension != null ? limits.maxDimension / Math.max(width, height) : 1, limits.maxWidth != null ? limits.maxWidth / width : 1);
  if (!(scale < 1)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A photo scaled down to the request's limits, as JPEG; without `reencode`,
 * the file itself when it is small enough or cannot be decoded here (HEIC on
 * the web). With `reencode`, always a JPEG, or a `PickerFailure`.
 */
async function fitPhoto(file: Blob, req: PickRequest): Promise<Blob> {
  const strict = req.reencode === true;
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') {
    if (strict) throw new PickerFailure('Cannot draw the photo');
    return file;
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    if (strict) throw new PickerFailure('That file is not a photo this phone can read');
    return file;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, req);
    if (!strict && size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      if (strict) throw new PickerFailure('Cannot draw the photo');
      return file;
    }
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', (req.quality ?? 85) / 100));
    if (!blob && strict) throw new PickerFailure('Cannot encode the photo');
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/** The name a file keeps once its photo was encoded again: the same, ending in ".jpg". */
function jpegName(name: string): string {
  return name.replace(/\.[^.]*$/, '') + '.jpg';
}

/** Web: a file input, with `capture` for the camera; picked files are kept in the temporary folder (OPFS). */
export class WebMediaPicker implements MediaPicker {
  constructor(private readonly videoSeconds: (file: Blob) => Promise<number | null> = blobVideoSeconds) {}

  async pick(req: PickRequest): Promise<PickedFile[]> {
    const picked = await this.choose(req);
    // Every video is measured before any is kept, so a refused pick leaves nothing behind.
    for (const file of picked) await holdToLength(req, isVideoFile(req, file.type), () => this.videoSeconds(file));
    const out: PickedFile[] = [];
    for (const file of picked) {
      const fit = fitsPhotos(req) && (req.kind === 'photo' || file.type.startsWith('image/'));
      const data = fit ? await fitPhoto(file, req) : file;
      const name = data === file ? file.name : jpegName(file.name);
      const path = pickedPath(name);
      // The file is handed to storage as a whole; its bytes never pass through script.
      await files().write(path, data);
      out.push({ path, name, size: data.size, mimeType: data.type || file.type, temporary: true });
    }
    return out;
  }

  private choose(req: PickRequest): Promise<File[]> {
    return new Promise<File[]>((resolve, reject) => {
      if (typeof document === 'undefined') return reject(new PickerFailure('No file picker here'));
      const input = document.createElement('input');
      input.type = 'file';
      const accept = acceptOf(req);
      if (accept) input.accept = accept;
      if (req.source === 'camera') input.setAttribute('capture', 'environment');
      input.multiple = req.multiple === true && req.source !== 'camera';
      input.style.display = 'none';
      input.setAttribute('data-key', 'media-picker-input');
      const done = (list: File[]) => {
        input.remove();
        resolve(list);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        input.remove();
        reject(new PickerFailure(e instanceof Error ? e.message : String(e)));
      }
    });
  }
}

/** Android: the camera plugin for the camera and the gallery, the file-picker plugin for files. */
class CapacitorMediaPicker implements MediaPicker {
  async pick(req: PickRequest): Promise<PickedFile[]> {
    try {
      const uris = await this.choose(req);
      const out: PickedFile[] = [];
      for (const u of uris) {
        const kept = await this.keep(u.uri, u.name, u.mimeType);
        out.push(req.maxWidth != null || req.reencode === true ? await this.refit(kept, req) : kept);
      }
      try {
        for (const p of out) await holdToLength(req, isVideoFile(req, p.mimeType), () => this.seconds(p.path));
      } catch (e) {
        for (const p of out) await files().delete(p.path).catch(() => undefined);
        throw e;
      }
      return out;
    } catch (e) {
      if (e instanceof PickerFailure) throw e;
      if (/cancel/i.test(String(e))) return [];
      throw new PickerFailure(e instanceof Error ? e.message : String(e));
    }
  }

  private async choose(req: PickRequest): Promise<Array<{ uri: string; name: string; mimeType: string }>> {
    const photoSize = req.maxDimension != null ? { targetWidth: req.maxDimension, targetHeight: req.maxDimension } : {};
    if (req.source === 'files') {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const r = await FilePicker.pickFiles({ limit: req.multiple ? 0 : 1, types: pickerTypes(req), readData: false });
      return r.files.filter((f) => f.path).map((f) => ({ uri: f.path!, name: f.name, mimeType: f.mimeType }));
    }
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    if (req.source === 'camera') {
      const r =
        req.kind === 'video'
          ? await Camera.recordVideo({ saveToGallery: false })
          : await Camera.takePhoto({ quality: req.quality ?? 85, ...photoSize, correctOrientation: true, saveToGallery: false });
      const video = req.kind === 'video';
      return r.uri ? [{ uri: r.uri, name: video ? 'video.mp4' : 'photo.jpg', mimeType: video ? 'video/mp4' : 'image/jpeg' }] : [];
    }
    const mediaType = req.kind === 'video' ? MediaTypeSelection.Video : req.kind === 'photo' ? MediaTypeSelection.Photo : MediaTypeSelection.All;
    const r = await Camera.chooseFromGallery({
      mediaType,
      allowMultipleSelection: req.multiple === true,
      limit: 0,
      quality: req.quality ?? 85,
      ...photoSize,
      correctOrientation: true,
    });
    return r.results
      .filter((m) => m.uri)
      .map((m) => {
        const video = m.type === 1;
        const name = m.uri!.split('/').pop() || (video ? 'video.mp4' : 'photo.jpg');
        return { uri: m.uri!, name, mimeType: video ? 'video/mp4' : 'image/jpeg' };
      });
  }

  private async seconds(path: string): Promise<number | null> {
    const url = await files().displayUrl(path);
    return url ? videoSecondsAt(url) : null;
  }

  /** Copies the platform's file into the app's temporary folder, so every later step reads it by an app path. */
  private async keep(uri: string, name: string, mimeType: string): Promise<PickedFile> {
    const { CapacitorFiles } = await import('./files_native');
    const path = pickedPath(name);
    await new CapacitorFiles().copyIn(uri, path);
    const size = await files().size(path);
    return { path, name, size, mimeType, temporary: true };
  }

  /**
   * The camera plugin holds a photo only to a box (width and height together):
   * a width limit, and encoding every photo again, run in the web view on the
   * kept copy.
   */
  private async refit(kept: PickedFile, req: PickRequest): Promise<PickedFile> {
    if (!(req.kind === 'photo' || kept.mimeType.startsWith('image/'))) return kept;
    const original = await files().read(kept.path);
    if (!original) throw new PickerFailure('The picked photo is gone');
    const data = await fitPhoto(original, req);
    if (data === original) return kept;
    const path = pickedPath(jpegName(kept.name));
    await files().write(path, data);
    await files().delete(kept.path);
    return { path, name: jpegName(kept.name), size: data.size, mimeType: 'image/jpeg', temporary: true };
  }
}

/** Scripted picks for unit tests: each pick answers the next entry of `answers`. */
export class FakeMediaPicker implements MediaPicker {
  readonly requests: PickRequest[] = [];
  answers: Array<PickedFile[] | Error> = [];
  async pick(req: PickRequest): Promise<PickedFile[]> {
    this.requests.push(req);
    const next = this.answers.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

export const mediaPicker = slot<MediaPicker>(() => (isNative() ? new CapacitorMediaPicker() : new WebMediaPicker()));

/**
 * One photo from the camera or the gallery, encoded again as JPEG at the
 * quality and within the width given: the kept file's path, or none when the
 * user cancelled.
 */
export async function pickPhoto(source: CameraOrGallery, opts: { quality: number; maxWidth: number }): Promise<string | null> {
  const [first] = await mediaPicker().pick({ source, kind: 'photo', quality: opts.quality, maxWidth: opts.maxWidth, reencode: true });
  return first?.path ?? null;
}
