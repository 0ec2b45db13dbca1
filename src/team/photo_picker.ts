// Taking or choosing one photo for the team forms (a receipt, a road-log
// photo), re-encoded as JPEG at a quality and a largest width and kept in the
// app's temporary folder, whose path the upload then reads. The app's shared
// media picker takes this place once it lands; until then the team tools use
// this one, which runs on the web and in the Android web view alike.
import { files } from '../platform/files';
import { slot } from '../platform/slot';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoOptions {
  /** JPEG quality, 0..100. */
  readonly quality: number;
  /** Wider photos are scaled down to this many pixels across. */
  readonly maxWidth: number;
}

export interface PhotoPicker {
  /** The stored photo's path, or nothing when the user cancelled. */
  pick(source: PhotoSource, opts: PhotoOptions): Promise<string | null>;
}

/** The size a photo is encoded at: its own, or scaled down to the largest width. */
export function encodedSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

let seq = 0;

/** The browser's file chooser (the phone offers its camera for the camera source). */
export class WebPhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource, opts: PhotoOptions): Promise<string | null> {
    const file = await this.choose(source);
    if (!file) return null;
    const blob = await this.encode(file, opts);
    const path = `temporary/team_photos/${Date.now()}-${++seq}.jpg`;
    await files().write(path, blob);
    return path;
  }

  private choose(source: PhotoSource): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      input.dataset.key = 'photo-input';
      const done = (f: File | null) => {
        input.remove();
        resolve(f);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }

  private async encode(file: File, opts: PhotoOptions): Promise<Blob> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      throw new Error('That file is not a photo this phone can read');
    }
    try {
      const size = encodedSize(bitmap.width, bitmap.height, opts.maxWidth);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('Cannot draw the photo');
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', opts.quality / 100));
      if (!blob) throw new Error('Cannot encode the photo');
      return blob;
    } finally {
      bitmap.close();
    }
  }
}

export const photoPicker = slot<PhotoPicker>(() => new WebPhotoPicker());
