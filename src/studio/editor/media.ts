// Picked media in the editor: what the picker is asked for, and the copy of a
// picked file kept under an app-made name in the studio's own folder, so a
// draft still finds it after a restart.
import type { CameraOrGallery, PickedFile, PickRequest } from '../../platform/media_picker';
import type { EditorHost } from './state';

/** What the picker is asked for: one video with the longest length of a clip (300 s) or a picture-in-picture clip (120 s), or one file of the audio type group. */
export const clipRequest = (source: CameraOrGallery): PickRequest => ({ source, kind: 'video', maxDurationSec: 300 });
export const pipRequest: PickRequest = { source: 'gallery', kind: 'video', maxDurationSec: 120 };
export const musicRequest: PickRequest = { source: 'files', kind: 'any', extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg'] };

/** The folder where picked media are kept, so a draft still finds them after a restart. */
const mediaFolder = 'documents/studio';

/** An app-made name for a picked file: never the picked file's own name, only a tidy extension of it. */
export function keptName(kind: string, picked: Pick<PickedFile, 'name'>, stamp: number, seq: number, fallbackExt: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(picked.name)?.[1]?.toLowerCase() ?? fallbackExt;
  return `${mediaFolder}/${kind}_${stamp}_${seq}.${ext}`;
}

export class PickedMedia {
  private seq = 0;

  constructor(private readonly m: EditorHost) {}

  /** The one file picked, or none when the user backed out. */
  async pickOne(req: PickRequest): Promise<PickedFile | null> {
    const [first, ...more] = await this.m.d.picker.pick(req);
    for (const p of more) this.discard(p);
    return first ?? null;
  }

  /** Lets go of the picker's private copy of a file the studio does not keep. */
  discard(picked: PickedFile): void {
    if (picked.temporary) void this.m.d.files.delete(picked.path).catch(() => undefined);
  }

  /** Copies a picked file into the app's own folder, so a draft finds it after a restart; its path. */
  async keep(kind: string, picked: PickedFile, fallbackExt: string): Promise<string> {
    const path = keptName(kind, picked, this.m.d.clock.now(), ++this.seq, fallbackExt);
    try {
      await this.m.d.files.copy(picked.path, path);
    } finally {
      this.discard(picked);
    }
    return path;
  }
}
