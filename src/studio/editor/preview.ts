// The editor's preview: one looping player on the selected clip at the
// reel's speed, its playhead, and a tap that plays or pauses it.
import type { EditorHost } from './state';

export class EditorPreview {
  private gen = 0;
  private offTick: (() => void) | null = null;

  constructor(private readonly m: EditorHost) {}

  /** (Re)opens the preview player on the selected clip; only one exists at a time. */
  async load(): Promise<void> {
    const gen = ++this.gen;
    this.offTick?.();
    this.offTick = null;
    this.m.state.preview?.dispose();
    if (this.m.state.preview) this.m.set({ preview: null });
    const clips = this.m.state.clips;
    if (clips.length === 0) return;
    const sel = Math.min(this.m.state.sel, clips.length - 1);
    if (sel !== this.m.state.sel) this.m.set({ sel });
    const player = this.m.d.players.open(clips[sel].path);
    try {
      await player.initialize();
    } catch {
      // The old player is gone; the preview shows its placeholder.
      player.dispose();
      return;
    }
    if (this.m.closed || gen !== this.gen) {
      player.dispose();
      return;
    }
    player.setLooping(true);
    player.setSpeed(this.m.state.speed);
    this.offTick = player.onTick(() => this.onTick());
    this.m.set({ preview: player });
    await player.play();
  }

  onTick(): void {
    const p = this.m.state.preview;
    if (this.m.closed || !p) return;
    const pos = Math.trunc(p.position());
    if (Math.abs(pos - this.m.state.pvPos) > 60) this.m.set({ pvPos: pos });
  }

  /** A tap on the video: the sticker selection goes, the preview plays or pauses. */
  toggle(): void {
    const p = this.m.state.preview;
    this.m.set({ selSticker: null });
    if (!p) return;
    if (p.playing) p.pause();
    else void p.play();
    this.m.set({});
  }

  /** Seeks the preview to a time of the selected clip's source. */
  seek(target: number): void {
    this.m.state.preview?.seekTo(target);
  }

  /** Lets go of the player when the screen closes. */
  dispose(): void {
    this.offTick?.();
    this.m.state.preview?.dispose();
  }
}
