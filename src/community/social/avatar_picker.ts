// Picking one photo from the gallery for the card's avatar, re-encoded as a
// JPEG at the given quality and width and kept under the app's temporary
// folder. This is the web's own small picker (a file chooser and a canvas);
// the app's shared media picker takes its place where it is wired in.
import { files } from '../../platform/files';
import { coreClock } from '../../core/time';

export interface PhotoPick {
  /** The kept file's path, or nothing when the user picked nothing. */
  pickPhoto(opts: { quality: number; maxWidth: number }): Promise<string | null>;
}

function choose(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

async function reencode(file: File, quality: number, maxWidth: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Could not read that photo'))), 'image/jpeg', quality / 100),
  );
}

export const webPhotoPick: PhotoPick = {
  async pickPhoto({ quality, maxWidth }) {
    const file = await choose();
    if (!file) return null;
    const path = `temporary/avatar/avatar-${coreClock().now()}.jpg`;
    await files().write(path, await reencode(file, quality, maxWidth));
    return path;
  },
};
