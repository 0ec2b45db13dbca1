// Picking one video from the camera or the gallery, or one file of a type
// group, through the browser's file chooser. The Android web view serves the
// same chooser (with the camera for capture). It stands in for the shared
// media picker until that one lands, and asks only what the studio needs.
import { slot } from './slot';

export type VideoSource = 'camera' | 'gallery';

export interface PickedFile {
  blob: Blob;
  /** The file's own name, shown to the user and never used as a path. */
  name: string;
}

export interface FileGroup {
  label: string;
  extensions: readonly string[];
}

export interface ClipPicker {
  /**
   * One video, or nothing when the user backs out. The longest length is a
   * wish: a browser's chooser cannot hold a recording to it.
   */
  pickVideo(source: VideoSource, maxDurationSec: number): Promise<PickedFile | null>;
  pickFile(group: FileGroup): Promise<PickedFile | null>;
}

function choose(accept: string, capture: boolean): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.key = 'studio-file-input';
    let settled = false;
    const finish = (f: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f ? { blob: f, name: f.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export class BrowserClipPicker implements ClipPicker {
  pickVideo(source: VideoSource): Promise<PickedFile | null> {
    return choose('video/*', source === 'camera');
  }
  pickFile(group: FileGroup): Promise<PickedFile | null> {
    return choose(group.extensions.map((e) => `.${e}`).join(','), false);
  }
}

export class FakeClipPicker implements ClipPicker {
  readonly asked: string[] = [];
  /** The next answers, first in first out; an Error is thrown. */
  readonly videos: Array<PickedFile | null | Error> = [];
  readonly files: Array<PickedFile | null | Error> = [];
  async pickVideo(source: VideoSource, maxDurationSec: number): Promise<PickedFile | null> {
    this.asked.push(`video ${source} ${maxDurationSec}`);
    const next = this.videos.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async pickFile(group: FileGroup): Promise<PickedFile | null> {
    this.asked.push(`file ${group.label} ${group.extensions.join(',')}`);
    const next = this.files.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export const clipPicker = slot<ClipPicker>(() => new BrowserClipPicker());
