// The editor's clips: adding one (picked, optionally compressed, kept),
// selecting, moving and removing, trimming the selected one and splitting it
// at the playhead.
import { errorText } from '../../core/errors';
import type { CameraOrGallery } from '../../platform/media_picker';
import type { CompressQuality } from '../../platform/video_tools';
import { Clip } from '../records';
import type { EditorHistory } from './history';
import { clipRequest, type PickedMedia } from './media';
import type { EditorPreview } from './preview';
import type { EditorHost } from './state';

const texts = {
  compressing: 'Compressing clip…',
  notAdded: (why: string) => `Could not add clip: ${why}`,
  splitWhere: 'Play to a middle point, then split',
  splitDone: 'Split into 2 clips ✓',
} as const;

/** The length given to a clip whose own cannot be read. */
const unknownLengthMs = 8000;

export class EditorClips {
  constructor(
    private readonly m: EditorHost,
    private readonly history: EditorHistory,
    private readonly preview: EditorPreview,
    private readonly media: PickedMedia,
  ) {}

  select(i: number): void {
    if (i === this.m.state.sel) return;
    this.m.set({ sel: i });
    void this.preview.load();
  }

  move(i: number, step: -1 | 1): void {
    const target = i + step;
    const clips = this.m.state.clips;
    if (target < 0 || target >= clips.length) return;
    this.history.push();
    const next = [...clips];
    const [c] = next.splice(i, 1);
    next.splice(target, 0, c);
    this.m.set({ clips: next, sel: target });
  }

  remove(i: number): Promise<void> {
    this.history.push();
    const clips = this.m.state.clips.filter((_, k) => k !== i);
    this.m.set({ clips, sel: Math.max(0, Math.min(this.m.state.sel, clips.length - 1)) });
    return this.preview.load();
  }

  async add(source: CameraOrGallery): Promise<void> {
    const { d } = this.m;
    try {
      const picked = await this.media.pickOne(clipRequest(source));
      if (!picked) return;
      if (this.m.closed) return this.media.discard(picked);
      const choice = await d.ui.askCompress();
      if (choice == null || this.m.closed) return this.media.discard(picked);
      let path = await this.media.keep('clip', picked, 'mp4');
      if (choice >= 1 && choice <= 3) {
        this.m.set({ busy: true, busyMessage: texts.compressing });
        const out = await d.video.compress(path, choice as CompressQuality).catch(() => null);
        if (out) path = out;
        this.m.set({ busy: false });
      }
      const dur = (await d.video.duration(path).catch(() => null)) || unknownLengthMs;
      const clip = new Clip(path, dur);
      clip.thumb = await d.video.thumbnailBytes(path, 50).catch(() => null);
      if (this.m.closed) return;
      this.history.push();
      const at = this.m.state.clips.length === 0 ? 0 : this.m.state.sel + 1;
      const clips = [...this.m.state.clips];
      clips.splice(at, 0, clip);
      this.m.set({ clips, sel: at });
      await this.preview.load();
    } catch (e) {
      this.m.set({ busy: false });
      d.ui.snack(texts.notAdded(errorText(e)));
    }
  }

  /** The trim slider writes into the selected clip at once; no history. */
  setTrim(ts: number, te: number): void {
    const c = this.m.state.clips[this.m.state.sel];
    if (!c) return;
    c.ts = ts;
    c.te = te;
    this.m.set({ clips: [...this.m.state.clips] });
  }

  split(): void {
    const { clips, sel, preview } = this.m.state;
    if (clips.length === 0 || !preview?.initialized) return;
    const c = clips[sel];
    const p = Math.trunc(preview.position());
    if (p <= c.ts + 200 || p >= c.te - 200) {
      this.m.d.ui.snack(texts.splitWhere);
      return;
    }
    this.history.push();
    const second = new Clip(c.path, c.dur);
    second.thumb = c.thumb;
    second.ts = p;
    second.te = c.te;
    const first = c.copy();
    first.te = p;
    const next = [...clips];
    next.splice(sel, 1, first, second);
    this.m.set({ clips: next });
    this.m.d.ui.snack(texts.splitDone);
  }
}
