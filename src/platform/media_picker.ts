// Picking photos, videos and files from the camera, the gallery and the file
// system. Whatever the source, a picked file comes back as a path of the app's
// own folders (src/platform/files.ts), so the rest of the app reads, copies
// and uploads it the same way on the web and on Android.
import { files } from './files';
import { isNative } from './runtime';
import { slot } from './slot';

export type PickSource = 'camera' | 'gallery' | 'files';
export type PickKind = 'photo' | 'video' | 'any';

export interface PickRequest {
  source: PickSource;
  /** What may be picked; `any` takes every type of file. */
  kind: PickKind;
  /** More than one file from the gallery or the file system. */
  multiple?: boolean;
  /** Photos larger than this on their longer side are scaled down to it. */
  maxDimension?: number;
  /** JPEG quality (0..100) of a photo that is scaled down or taken by the camera. */
  quality?: number;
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

/** A name that is safe as one folder entry: only letters, digits, ".", "-" and "_". */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return (clean.length > 0 ? clean : 'file').slice(-120);
}

function pickedPath(name: string): string {
  return `temporary/picked/${Date.now()}_${seq++}_${safeFileName(name)}`;
}

function acceptOf(kind: PickKind): string {
  if (kind === 'photo') return 'image/*';
  if (kind === 'video') return 'video/*';
  return '';
}

/**
 * A photo scaled down to fit `max` on its longer side, as JPEG; the file
 * itself when it is small enough or cannot be decoded here (HEIC on the web).
 */
async function shrinkPhoto(file: File, max: number, quality: number): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = max / Math.max(bitmap.width, bitmap.height);
    if (!(scale < 1)) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/** Web: a file input, with `capture` for the camera; picked files are kept in the temporary folder (OPFS). */
export class WebMediaPicker implements MediaPicker {
  async pick(req: PickRequest): Promise<PickedFile[]> {
    const picked = await this.choose(req);
    const out: PickedFile[] = [];
    for (const file of picked) {
      const shrink = req.maxDimension != null && (req.kind === 'photo' || file.type.startsWith('image/'));
      const data = shrink ? await shrinkPhoto(file, req.maxDimension!, req.quality ?? 85) : file;
      const name = data === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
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
      const accept = acceptOf(req.kind);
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
export class CapacitorMediaPicker implements MediaPicker {
  async pick(req: PickRequest): Promise<PickedFile[]> {
    try {
      const uris = await this.choose(req);
      const out: PickedFile[] = [];
      for (const u of uris) out.push(await this.keep(u.uri, u.name, u.mimeType));
      return out;
    } catch (e) {
      if (/cancel/i.test(String(e))) return [];
      throw new PickerFailure(e instanceof Error ? e.message : String(e));
    }
  }

  private async choose(req: PickRequest): Promise<Array<{ uri: string; name: string; mimeType: string }>> {
    const photoSize = req.maxDimension != null ? { targetWidth: req.maxDimension, targetHeight: req.maxDimension } : {};
    if (req.source === 'files') {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const types = req.kind === 'photo' ? ['image/*'] : req.kind === 'video' ? ['video/*'] : undefined;
      const r = await FilePicker.pickFiles({ limit: req.multiple ? 0 : 1, types, readData: false });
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

  /** Copies the platform's file into the app's temporary folder, so every later step reads it by an app path. */
  private async keep(uri: string, name: string, mimeType: string): Promise<PickedFile> {
    const { Directory, Filesystem } = await import('@capacitor/filesystem');
    const path = pickedPath(name);
    const inside = path.slice('temporary/'.length);
    await Filesystem.copy({ from: uri, to: inside, toDirectory: Directory.Cache });
    const size = await files().size(path);
    return { path, name, size, mimeType, temporary: true };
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
