// The editor's export and its result: the edit of the moment handed to the
// pipeline with its progress shown, the result played looped (or a small
// copy of it where the reel itself shows no picture here), and the reel
// saved to the gallery, shared, or posted to the feed.
import { errorText } from '../../core/errors';
import type { VideoPlayer } from '../../platform/video_player';
import { kFilters, transitions } from '../reel_tables';
import type { EditorHost } from './state';
import type { EditorVoice } from './voice';

const texts = {
  needClip: 'Add a clip first',
  starting: 'Starting…',
  failed: 'Export failed — try another clip/filter',
  error: (why: string) => `Export error: ${why}`,
  preparingPreview: 'Preparing preview…',
  saved: 'Saved to gallery ✓',
  saveFailed: (why: string) => `Save failed: ${why}`,
  shareFailed: (why: string) => `Share failed: ${why}`,
  signInToPost: 'Sign in (Profile tab) to post',
  posted: 'Posted to Tarvelo ✓ — see it in your feed',
  postFailed: (why: string) => `Post failed: ${why}`,
} as const;

export class EditorExport {
  /** Counts the results shown; a player that arrives for one no longer shown is let go. */
  private shown = 0;
  /** Counts the exports started: only the latest one ends the editor's busy state. */
  private runs = 0;

  constructor(
    private readonly m: EditorHost,
    private readonly voice: EditorVoice,
  ) {}

  async run(): Promise<void> {
    const { d } = this.m;
    if (this.m.state.busy) return;
    if (this.m.state.clips.length === 0) {
      d.ui.snack(texts.needClip);
      return;
    }
    // The voice-over is mixed only once its file is finished.
    if (this.m.state.recording && !(await this.voice.stop())) return;
    this.m.state.preview?.pause();
    this.m.set({ busy: true, busyMessage: texts.starting });
    const run = ++this.runs;
    const s = this.m.state;
    try {
      const result = await d.build({
        format: s.format,
        clips: s.clips.map((c) => c.copy()),
        effect: s.effect,
        filter: kFilters.get(s.filter)?.[0] ?? '',
        music: s.music,
        musicVolume: s.musicVolume,
        onProgress: (text) => {
          if (!this.m.closed) this.m.set({ busyMessage: text });
        },
        pip: s.pip,
        pipCorner: s.pipCorner,
        pipScale: s.pipScale,
        pipStart: s.pipStart,
        pipEnd: s.pipEnd,
        speed: s.speed,
        title: s.title,
        titleColor: s.textColor,
        titleSize: s.textSize,
        titleStart: s.textStart,
        titleEnd: s.textEnd,
        titleX: s.textX,
        titleY: s.textY,
        stickers: s.stickers.map((x) => x.copy()),
        crossfade: transitions[s.transition] ?? '',
        voice: s.voice,
      });
      if (this.m.closed) return;
      if (!result) {
        d.ui.snack(texts.failed);
        return;
      }
      // The reel is made: its screen shows at once, and its player fills in
      // once the file has loaded (or its small copy has been made), which
      // can take as long as a short step of the export.
      const shown = ++this.shown;
      const live = () => !this.m.closed && shown === this.shown;
      this.m.set({ resultPath: result.path, resultPlayer: null, resultFormat: s.format, resultMissing: result.missing, resultPlayable: true, resultLoading: true });
      const player = await this.resultPlayerFor(result.path, live);
      if (!live()) {
        player?.dispose();
        return;
      }
      this.m.set({ resultPlayer: player, resultPlayable: player != null, resultLoading: false });
    } catch (e) {
      if (!this.m.closed) d.ui.snack(texts.error(errorText(e)));
    } finally {
      // Left meanwhile (Back from a result still loading), a newer export may be running.
      if (!this.m.closed && run === this.runs) this.m.set({ busy: false });
    }
  }

  /** A player looping this file, when it shows the picture here; else nothing (the player is let go). */
  private async playerWithPicture(path: string, live: () => boolean): Promise<VideoPlayer | null> {
    const player = this.m.d.players.open(path);
    try {
      await player.initialize();
      // A file whose video codec the browser lacks opens all the same and plays only its sound.
      if (player.aspectRatio() > 0 && live()) {
        player.setLooping(true);
        await player.play();
        return player;
      }
    } catch {
      // No player opens it here; the copy below may.
    }
    player.dispose();
    return null;
  }

  /**
   * The result's player: on the reel itself, or, when that shows no picture
   * here (the web has no MPEG-4 part 2 decoder), on a small H.264 copy of it;
   * nothing when neither does. The reel stays what is saved, shared and posted.
   */
  private async resultPlayerFor(path: string, live: () => boolean): Promise<VideoPlayer | null> {
    const own = await this.playerWithPicture(path, live);
    if (own || !live()) return own;
    this.m.set({ busyMessage: texts.preparingPreview });
    const copy = await this.m.d.video.previewCopy(path).catch(() => null);
    return copy && live() ? this.playerWithPicture(copy, live) : null;
  }

  /**
   * The result screen's back arrow: the editor returns as it was, its preview
   * playing again, and free to export even while the result's player was
   * still loading (that player is let go when it arrives).
   */
  closeResult(): void {
    this.shown++;
    this.m.state.resultPlayer?.dispose();
    this.m.set({ resultPath: null, resultPlayer: null, resultMissing: [], resultLoading: false, busy: false });
    void this.m.state.preview?.play();
  }

  toggleResult(): void {
    const p = this.m.state.resultPlayer;
    if (!p || !this.m.state.resultPlayable) return;
    if (p.playing) p.pause();
    else void p.play();
    this.m.set({});
  }

  async save(): Promise<void> {
    const { d } = this.m;
    const path = this.m.state.resultPath;
    if (!path) return;
    try {
      if (!(await d.gallery.hasAccess())) await d.gallery.requestAccess();
      await d.gallery.saveVideo(path);
      d.ui.snack(texts.saved);
    } catch (e) {
      d.ui.snack(texts.saveFailed(errorText(e)));
    }
  }

  async share(): Promise<void> {
    const path = this.m.state.resultPath;
    if (!path) return;
    try {
      await this.m.d.gallery.shareVideo(path);
    } catch (e) {
      this.m.d.ui.snack(texts.shareFailed(errorText(e)));
    }
  }

  async post(): Promise<void> {
    const { d } = this.m;
    const path = this.m.state.resultPath;
    if (!path || this.m.state.posting) return;
    if (!d.canEdit()) {
      d.ui.snack(texts.signInToPost);
      return;
    }
    const caption = await d.ui.askCaption();
    if (caption == null || this.m.closed || this.m.state.posting) return;
    this.m.set({ posting: true });
    try {
      const thumb = await d.video.thumbnailFile(path, 60).catch(() => null);
      await d.createPost(this.m.state.resultFormat, caption, thumb, d.tripId(), path);
      if (!this.m.closed) d.ui.snack(texts.posted);
    } catch (e) {
      if (!this.m.closed) d.ui.snack(texts.postFailed(errorText(e)));
    } finally {
      if (!this.m.closed) this.m.set({ posting: false });
    }
  }
}
