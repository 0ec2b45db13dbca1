// The state of the reel studio and everything that changes it: clips and
// their preview, the settings of every tool, history and the automatic draft,
// templates, the voice-over, and the export with its result. Plain TypeScript
// over a deps record, so it runs on fake time in tests; the screen draws
// `state` and calls the methods.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { errorText, notKeptText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { LocalStore } from '../core/store';
import { ScreenModel } from '../core/ui/model';
import type { SnackAction } from '../core/ui/snack';
import { realClock, type Clock } from '../platform/clock';
import { mediaPicker, type CameraOrGallery, type MediaPicker, type PickedFile, type PickRequest } from '../platform/media_picker';
import { files as appFiles, type Files } from '../platform/files';
import { gallery as appGallery, type Gallery } from '../platform/gallery';
import { videoPlayers, type VideoPlayer, type VideoPlayers } from '../platform/video_player';
import { videoTools, type CompressQuality, type VideoTools } from '../platform/video_tools';
import { voiceOverRecorder, type VoiceRecorder } from './voice_over';
import { kFilters, StudioEngine, transitions, type BuildRequest, type MissingLayer, type ReelResult } from './engine';
import { Clip, Sticker, toTheEnd, type Tool } from './records';
import { applyTemplateValues, draftRecord, restoreValues, shownName, snapshotOf, templateRecord, type EditValues, type Snapshot } from './studio_logic';

export interface EditorState extends EditValues {
  preview: VideoPlayer | null;
  tool: Tool | null;
  selSticker: number | null;
  recording: boolean;
  undo: readonly Snapshot[];
  redo: readonly Snapshot[];
  draftId: number | null;
  /** The preview's position in whole milliseconds, for the playhead. */
  pvPos: number;
  templates: readonly JsonObject[];
  busy: boolean;
  posting: boolean;
  busyMessage: string;
  resultPath: string | null;
  resultPlayer: VideoPlayer | null;
  /** The format the result was made in, which its post names. */
  resultFormat: string;
  /** Layers the export could not add, which the result screen names. */
  resultMissing: readonly MissingLayer[];
  /** False when the result's player could not open the file here (the reel itself is fine). */
  resultPlayable: boolean;
}

export const initialEditorState: EditorState = {
  clips: [],
  sel: 0,
  preview: null,
  tool: null,
  format: '9:16',
  filter: 'None',
  effect: 'None',
  transition: 'Cut',
  pip: null,
  pipCorner: 'TR',
  pipScale: 0.32,
  pipStart: 0,
  pipEnd: toTheEnd,
  speed: 1,
  title: '',
  textColor: 0xffffffff,
  textSize: 66,
  textX: 0.5,
  textY: 0.82,
  textStart: 0,
  textEnd: toTheEnd,
  stickers: [],
  selSticker: null,
  music: null,
  musicName: '',
  musicVolume: 1,
  voice: null,
  recording: false,
  undo: [],
  redo: [],
  draftId: null,
  pvPos: 0,
  templates: [],
  busy: false,
  posting: false,
  busyMessage: '',
  resultPath: null,
  resultPlayer: null,
  resultFormat: '9:16',
  resultMissing: [],
  resultPlayable: true,
};

/** What the studio asks of the screen: its messages and its sheets and dialogs. */
export interface EditorUi {
  /** A message, with an action of its own where one undoes what was just done. */
  snack(text: string, action?: SnackAction): void;
  /** The compress sheet: 0 … 3, or nothing when dismissed. */
  askCompress(): Promise<number | undefined>;
  /** The caption, trimmed, or nothing when cancelled. */
  askCaption(): Promise<string | undefined>;
  /** The template name as typed, or nothing when cancelled. */
  askTemplateName(): Promise<string | undefined>;
  /** The drafts screen: the chosen draft, or nothing. */
  openDrafts(): Promise<JsonObject | undefined>;
}

export interface EditorDeps {
  clock: Clock;
  store: Pick<typeof LocalStore, 'saveDraft' | 'templates' | 'saveTemplate' | 'deleteTemplate'>;
  players: VideoPlayers;
  video: VideoTools;
  picker: MediaPicker;
  recorder: VoiceRecorder;
  gallery: Gallery;
  files: Files;
  build(r: BuildRequest): Promise<ReelResult | null>;
  createPost(aspect: string, caption: string, thumbPath: string | null, tripId: number, videoPath: string): Promise<unknown>;
  canEdit(): boolean;
  tripId(): number;
  /** Runs after the next frame is drawn. */
  afterFrame(run: () => void): void;
  ui: EditorUi;
}

export function realEditorDeps(ui: EditorUi): EditorDeps {
  return {
    clock: realClock,
    store: LocalStore,
    players: videoPlayers(),
    video: videoTools(),
    picker: mediaPicker(),
    recorder: voiceOverRecorder(),
    gallery: appGallery(),
    files: appFiles(),
    build: (r) => StudioEngine.build(r),
    createPost: (...a) => Api.createPost(...a),
    canEdit: () => Auth.canEdit,
    tripId: () => Config.tripId,
    afterFrame: (run) => {
      if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 0);
      else requestAnimationFrame(() => setTimeout(run, 0));
    },
    ui,
  };
}

export const historyLimit = 40;
export const speeds = [0.5, 1, 2] as const;
export const titleColors = [0xffffffff, 0xff000000, 0xfff2a93b, 0xffff5a5a, 0xffffc64b, 0xff4ba3ff, 0xff7dff9b, 0xffff7ad9] as const;
export const stickerGlyphs = [
  '🔥', '✨', '😍', '🙏', '📍', '🎯', '❤️', '😂', '🎉', '🥳', '👌', '💯', '🌄', '🏔️', '🛕',
  '🎨', '🧵', '🪔', '🐫', '🚩', '⭐', '☀️', '🌊', '🍃', '📸', '🎥', '😎', '🤩', '👏', '🙌',
] as const;
export const pipCorners = ['TL', 'TR', 'BL', 'BR'] as const;
/** What the picker is asked for: one video with the longest length of a clip (300 s) or a picture-in-picture clip (120 s), or one file of the audio type group. */
export const clipRequest = (source: CameraOrGallery): PickRequest => ({ source, kind: 'video', maxDurationSec: 300 });
export const pipRequest: PickRequest = { source: 'gallery', kind: 'video', maxDurationSec: 120 };
export const musicRequest: PickRequest = { source: 'files', kind: 'any', extensions: ['mp3', 'm4a', 'aac', 'wav', 'ogg'] };

/** The folder where picked media are kept, so a draft still finds them after a restart. */
export const mediaFolder = 'documents/studio';

/** An app-made name for a picked file: never the picked file's own name, only a tidy extension of it. */
export function keptName(kind: string, picked: Pick<PickedFile, 'name'>, stamp: number, seq: number, fallbackExt: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(picked.name)?.[1]?.toLowerCase() ?? fallbackExt;
  return `${mediaFolder}/${kind}_${stamp}_${seq}.${ext}`;
}

export class EditorModel extends ScreenModel<EditorState> {
  private restoring: Promise<void> = Promise.resolve();
  private previewGen = 0;
  /** The last autosave was refused; the user hears it once until one lands again. */
  private draftRefused = false;
  private offTick: (() => void) | null = null;
  private seq = 0;

  constructor(private readonly d: EditorDeps) {
    super(initialEditorState);
  }

  protected override onOpen(): void {
    void this.loadTemplates();
  }

  protected override onClose(): void {
    this.offTick?.();
    this.state.preview?.dispose();
    this.state.resultPlayer?.dispose();
    this.d.recorder.dispose();
    this.d.video.cancel();
  }

  /** Applies a change of the edit (the screen draws it). */
  update(patch: Partial<EditorState>): void {
    this.set(patch);
  }

  get values(): EditValues {
    return this.state;
  }

  // --- snapshots, history and the draft ---------------------------------

  snapshot(): Snapshot {
    return snapshotOf(this.state);
  }

  /** Records the state before an edit, and saves the draft once the edit is drawn. */
  pushHistory(): void {
    const undo = [...this.state.undo, this.snapshot()];
    if (undo.length > historyLimit) undo.splice(0, undo.length - historyLimit);
    this.set({ undo, redo: [] });
    this.d.afterFrame(() => void this.autosave());
  }

  undo(): Promise<void> {
    return this.step('undo', 'redo');
  }

  redo(): Promise<void> {
    return this.step('redo', 'undo');
  }

  private async step(from: 'undo' | 'redo', to: 'undo' | 'redo'): Promise<void> {
    // Waits for a restore that is still loading, so two never rebuild the clips at once.
    await this.restoring;
    const list = this.state[from];
    if (list.length === 0 || this.closed) return;
    const target = list[list.length - 1];
    this.set({ [to]: [...this.state[to], this.snapshot()], [from]: list.slice(0, -1) } as Partial<EditorState>);
    await this.restore(target);
  }

  /** Rebuilds the edit from a snapshot and loads the selected clip's preview. */
  restore(s: Snapshot): Promise<void> {
    const run = this.restoring.then(async () => {
      if (this.closed) return;
      this.set({ ...restoreValues(s, this.state), selSticker: null });
      await this.loadPreview();
      void this.makeThumbnails();
    });
    this.restoring = run.catch(() => undefined);
    return run;
  }

  private async makeThumbnails(): Promise<void> {
    const missing = this.state.clips.filter((c) => c.thumb == null);
    if (missing.length === 0) return;
    for (const c of missing) c.thumb = await this.d.video.thumbnailBytes(c.path, 50).catch(() => null);
    if (!this.closed) this.set({ clips: [...this.state.clips] });
  }

  async autosave(): Promise<void> {
    if (this.state.clips.length === 0) return;
    let id = this.state.draftId;
    if (id == null) {
      id = this.d.clock.now();
      this.set({ draftId: id });
    }
    try {
      await this.d.store.saveDraft(draftRecord(id, this.d.clock.now(), this.state));
      this.draftRefused = false;
    } catch (e) {
      if (!this.draftRefused && !this.closed) this.d.ui.snack(`The draft is not saved. ${notKeptText(e)}`);
      this.draftRefused = true;
    }
  }

  async openDrafts(): Promise<void> {
    const draft = await this.d.ui.openDrafts();
    if (!draft || this.closed) return;
    this.set({ draftId: typeof draft.id === 'number' && Number.isFinite(draft.id) ? Math.trunc(draft.id) : null });
    await this.restore(draft.state != null && typeof draft.state === 'object' && !Array.isArray(draft.state) ? draft.state : {});
    this.d.ui.snack('Draft loaded — continue editing');
  }

  // --- templates ---------------------------------------------------------

  async loadTemplates(): Promise<void> {
    const templates = await this.d.store.templates();
    if (!this.closed) this.set({ templates });
  }

  async saveTemplate(): Promise<void> {
    const typed = await this.d.ui.askTemplateName();
    const name = typed?.trim() ?? '';
    if (name === '' || this.closed) return;
    try {
      await this.d.store.saveTemplate(templateRecord(name, this.state));
    } catch (e) {
      if (!this.closed) this.d.ui.snack(`Template "${name}" is not saved. ${notKeptText(e)}`);
      return;
    }
    await this.loadTemplates();
    this.d.ui.snack(`Template "${name}" saved ✓`);
  }

  applyTemplate(t: JsonObject): void {
    this.set(applyTemplateValues(t, this.state));
    this.state.preview?.setSpeed(this.state.speed);
    this.d.ui.snack(`Template "${shownName(t.name, 'Template')}" applied ✓ — pick a clip, it's ready`);
  }

  /** One tap deletes; Undo puts the template back where it stood. */
  async deleteTemplate(index: number): Promise<void> {
    const template = (await this.d.store.templates())[index];
    const name = shownName(template?.name, 'Template');
    try {
      await this.d.store.deleteTemplate(index);
    } catch (e) {
      // Still stored, so still listed.
      if (!this.closed) this.d.ui.snack(`Template "${name}" is not deleted. ${notKeptText(e)}`);
      return;
    }
    await this.loadTemplates();
    if (!template) return;
    this.d.ui.snack(`Template "${name}" deleted`, {
      label: 'Undo',
      run: () =>
        void this.d.store.saveTemplate(template, index).then(
          () => (this.closed ? undefined : this.loadTemplates()),
          (e: unknown) => (this.closed ? undefined : this.d.ui.snack(`Template "${name}" is not put back. ${notKeptText(e)}`)),
        ),
    });
  }

  // --- the preview ---------------------------------------------------------

  /** (Re)opens the preview player on the selected clip; only one exists at a time. */
  async loadPreview(): Promise<void> {
    const gen = ++this.previewGen;
    this.offTick?.();
    this.offTick = null;
    this.state.preview?.dispose();
    if (this.state.preview) this.set({ preview: null });
    const clips = this.state.clips;
    if (clips.length === 0) return;
    const sel = Math.min(this.state.sel, clips.length - 1);
    if (sel !== this.state.sel) this.set({ sel });
    const player = this.d.players.open(clips[sel].path);
    try {
      await player.initialize();
    } catch {
      // The old player is gone; the preview shows its placeholder.
      player.dispose();
      return;
    }
    if (this.closed || gen !== this.previewGen) {
      player.dispose();
      return;
    }
    player.setLooping(true);
    player.setSpeed(this.state.speed);
    this.offTick = player.onTick(() => this.onPvTick());
    this.set({ preview: player });
    await player.play();
  }

  onPvTick(): void {
    const p = this.state.preview;
    if (this.closed || !p) return;
    const pos = Math.trunc(p.position());
    if (Math.abs(pos - this.state.pvPos) > 60) this.set({ pvPos: pos });
  }

  /** A tap on the video: the sticker selection goes, the preview plays or pauses. */
  togglePreview(): void {
    const p = this.state.preview;
    this.set({ selSticker: null });
    if (!p) return;
    if (p.playing) p.pause();
    else void p.play();
    this.set({});
  }

  /** A touch on the selected tile at fraction f of its width. */
  seekTile(target: number): void {
    this.state.preview?.seekTo(target);
  }

  // --- clips ---------------------------------------------------------------

  selectClip(i: number): void {
    if (i === this.state.sel) return;
    this.set({ sel: i });
    void this.loadPreview();
  }

  moveClip(i: number, step: -1 | 1): void {
    const target = i + step;
    const clips = this.state.clips;
    if (target < 0 || target >= clips.length) return;
    this.pushHistory();
    const next = [...clips];
    const [c] = next.splice(i, 1);
    next.splice(target, 0, c);
    this.set({ clips: next, sel: target });
  }

  removeClip(i: number): Promise<void> {
    this.pushHistory();
    const clips = this.state.clips.filter((_, k) => k !== i);
    this.set({ clips, sel: Math.max(0, Math.min(this.state.sel, clips.length - 1)) });
    return this.loadPreview();
  }

  /** The one file picked, or none when the user backed out. */
  private async pickOne(req: PickRequest): Promise<PickedFile | null> {
    const [first, ...more] = await this.d.picker.pick(req);
    for (const p of more) this.discard(p);
    return first ?? null;
  }

  /** Lets go of the picker's private copy of a file the studio does not keep. */
  private discard(picked: PickedFile): void {
    if (picked.temporary) void this.d.files.delete(picked.path).catch(() => undefined);
  }

  /** Copies a picked file into the app's own folder, so a draft finds it after a restart; its path. */
  private async keep(kind: string, picked: PickedFile, fallbackExt: string): Promise<string> {
    const path = keptName(kind, picked, this.d.clock.now(), ++this.seq, fallbackExt);
    try {
      await this.d.files.copy(picked.path, path);
    } finally {
      this.discard(picked);
    }
    return path;
  }

  async addClip(source: CameraOrGallery): Promise<void> {
    try {
      const picked = await this.pickOne(clipRequest(source));
      if (!picked) return;
      if (this.closed) return this.discard(picked);
      const choice = await this.d.ui.askCompress();
      if (choice == null || this.closed) return this.discard(picked);
      let path = await this.keep('clip', picked, 'mp4');
      if (choice >= 1 && choice <= 3) {
        this.set({ busy: true, busyMessage: 'Compressing clip…' });
        const out = await this.d.video.compress(path, choice as CompressQuality).catch(() => null);
        if (out) path = out;
        this.set({ busy: false });
      }
      const dur = (await this.d.video.duration(path).catch(() => null)) || 8000;
      const clip = new Clip(path, dur);
      clip.thumb = await this.d.video.thumbnailBytes(path, 50).catch(() => null);
      if (this.closed) return;
      this.pushHistory();
      const at = this.state.clips.length === 0 ? 0 : this.state.sel + 1;
      const clips = [...this.state.clips];
      clips.splice(at, 0, clip);
      this.set({ clips, sel: at });
      await this.loadPreview();
    } catch (e) {
      this.set({ busy: false });
      this.d.ui.snack(`Could not add clip: ${errorText(e)}`);
    }
  }

  // --- the tools -----------------------------------------------------------

  openTool(t: Tool): void {
    this.set({ tool: this.state.tool === t ? null : t });
  }

  /** A chip of the format, filter, effect or transition row: recorded, also when it is already the current one. */
  choose(field: 'format' | 'filter' | 'effect' | 'transition', value: string): void {
    this.pushHistory();
    this.set({ [field]: value } as Partial<EditorState>);
  }

  setSpeed(speed: number): void {
    this.set({ speed });
    this.state.preview?.setSpeed(speed);
  }

  /** The trim slider writes into the selected clip at once; no history. */
  setTrim(ts: number, te: number): void {
    const c = this.state.clips[this.state.sel];
    if (!c) return;
    c.ts = ts;
    c.te = te;
    this.set({ clips: [...this.state.clips] });
  }

  split(): void {
    const { clips, sel, preview } = this.state;
    if (clips.length === 0 || !preview?.initialized) return;
    const c = clips[sel];
    const p = Math.trunc(preview.position());
    if (p <= c.ts + 200 || p >= c.te - 200) {
      this.d.ui.snack('Play to a middle point, then split');
      return;
    }
    this.pushHistory();
    const second = new Clip(c.path, c.dur);
    second.thumb = c.thumb;
    second.ts = p;
    second.te = c.te;
    const first = c.copy();
    first.te = p;
    const next = [...clips];
    next.splice(sel, 1, first, second);
    this.set({ clips: next });
    this.d.ui.snack('Split into 2 clips ✓');
  }

  addSticker(glyph: string): void {
    this.pushHistory();
    const stickers = [...this.state.stickers, new Sticker(glyph)];
    this.set({ stickers, selSticker: stickers.length - 1 });
  }

  /** Changes one sticker (its position, scale or timing); no history. */
  editSticker(i: number, change: Partial<Pick<Sticker, 'x' | 'y' | 'sc' | 'st' | 'en'>>): void {
    const s = this.state.stickers[i];
    if (!s) return;
    const copy = s.copy();
    Object.assign(copy, change);
    this.set({ stickers: this.state.stickers.map((x, k) => (k === i ? copy : x)) });
  }

  removeSticker(i: number): void {
    this.set({ stickers: this.state.stickers.filter((_, k) => k !== i), selSticker: null });
  }

  async pickPip(): Promise<void> {
    try {
      const picked = await this.pickOne(pipRequest);
      if (!picked) return;
      if (this.closed) return this.discard(picked);
      const path = await this.keep('pip', picked, 'mp4');
      if (!this.closed) this.set({ pip: path });
    } catch (e) {
      this.d.ui.snack(`PiP pick failed: ${errorText(e)}`);
    }
  }

  async pickMusic(): Promise<void> {
    try {
      const picked = await this.pickOne(musicRequest);
      if (!picked) return;
      if (this.closed) return this.discard(picked);
      const path = await this.keep('music', picked, 'm4a');
      if (!this.closed) this.set({ music: path, musicName: picked.name });
    } catch (e) {
      this.d.ui.snack(`Music pick failed: ${errorText(e)}`);
    }
  }

  async startRec(): Promise<void> {
    try {
      if (!(await this.d.recorder.hasPermission())) {
        this.d.ui.snack('Mic permission needed');
        return;
      }
      const path = `/temporary/tarvelo_voice_${this.d.clock.now()}.m4a`;
      await this.d.recorder.start(path, { bitRate: 128000, sampleRate: 44100, channels: 2 });
      this.pushHistory();
      this.set({ recording: true, voice: path });
    } catch (e) {
      if (!this.closed) this.d.ui.snack(`Record failed: ${errorText(e)}`);
    }
  }

  /** Answers whether the recording ended with a finished file (or none was running). */
  async stopRec(): Promise<boolean> {
    try {
      const path = await this.d.recorder.stop();
      this.set({ recording: false, ...(path ? { voice: path } : {}) });
      return true;
    } catch (e) {
      // A recording that did not stop cleanly is unfinished; it is never mixed into a reel.
      this.set({ recording: false, voice: null });
      this.d.ui.snack(`Stop failed: ${errorText(e)}`);
      return false;
    }
  }

  // --- the export and its result -------------------------------------------

  async export(): Promise<void> {
    if (this.state.busy) return;
    if (this.state.clips.length === 0) {
      this.d.ui.snack('Add a clip first');
      return;
    }
    // The voice-over is mixed only once its file is finished.
    if (this.state.recording && !(await this.stopRec())) return;
    this.state.preview?.pause();
    this.set({ busy: true, busyMessage: 'Starting…' });
    const s = this.state;
    try {
      const result = await this.d.build({
        format: s.format,
        clips: s.clips.map((c) => c.copy()),
        effect: s.effect,
        filter: kFilters.get(s.filter)?.[0] ?? '',
        music: s.music,
        musicVolume: s.musicVolume,
        onProgress: (text) => {
          if (!this.closed) this.set({ busyMessage: text });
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
      if (this.closed) return;
      if (!result) {
        this.d.ui.snack('Export failed — try another clip/filter');
        return;
      }
      const player = await this.resultPlayerFor(result.path);
      if (this.closed) {
        player?.dispose();
        return;
      }
      this.set({ resultPath: result.path, resultPlayer: player, resultFormat: s.format, resultMissing: result.missing, resultPlayable: player != null });
    } catch (e) {
      if (!this.closed) this.d.ui.snack(`Export error: ${errorText(e)}`);
    } finally {
      if (!this.closed) this.set({ busy: false });
    }
  }

  /** A player looping this file, when it shows the picture here; else nothing (the player is let go). */
  private async playerWithPicture(path: string): Promise<VideoPlayer | null> {
    const player = this.d.players.open(path);
    try {
      await player.initialize();
      // A file whose video codec the browser lacks opens all the same and plays only its sound.
      if (player.aspectRatio() > 0 && !this.closed) {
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
  private async resultPlayerFor(path: string): Promise<VideoPlayer | null> {
    const own = await this.playerWithPicture(path);
    if (own || this.closed) return own;
    this.set({ busyMessage: 'Preparing preview…' });
    const copy = await this.d.video.previewCopy(path).catch(() => null);
    return copy && !this.closed ? this.playerWithPicture(copy) : null;
  }

  /** The result screen's back arrow: the editor returns as it was, its preview playing again. */
  closeResult(): void {
    this.state.resultPlayer?.dispose();
    this.set({ resultPath: null, resultPlayer: null, resultMissing: [] });
    void this.state.preview?.play();
  }

  toggleResult(): void {
    const p = this.state.resultPlayer;
    if (!p || !this.state.resultPlayable) return;
    if (p.playing) p.pause();
    else void p.play();
    this.set({});
  }

  async save(): Promise<void> {
    const path = this.state.resultPath;
    if (!path) return;
    try {
      if (!(await this.d.gallery.hasAccess())) await this.d.gallery.requestAccess();
      await this.d.gallery.saveVideo(path);
      this.d.ui.snack('Saved to gallery ✓');
    } catch (e) {
      this.d.ui.snack(`Save failed: ${errorText(e)}`);
    }
  }

  async share(): Promise<void> {
    const path = this.state.resultPath;
    if (!path) return;
    try {
      await this.d.gallery.shareVideo(path);
    } catch (e) {
      this.d.ui.snack(`Share failed: ${errorText(e)}`);
    }
  }

  async post(): Promise<void> {
    const path = this.state.resultPath;
    if (!path || this.state.posting) return;
    if (!this.d.canEdit()) {
      this.d.ui.snack('Sign in (Profile tab) to post');
      return;
    }
    const caption = await this.d.ui.askCaption();
    if (caption == null || this.closed || this.state.posting) return;
    this.set({ posting: true });
    try {
      const thumb = await this.d.video.thumbnailFile(path, 60).catch(() => null);
      await this.d.createPost(this.state.resultFormat, caption, thumb, this.d.tripId(), path);
      if (!this.closed) this.d.ui.snack('Posted to Tarvelo ✓ — see it in your feed');
    } catch (e) {
      if (!this.closed) this.d.ui.snack(`Post failed: ${errorText(e)}`);
    } finally {
      if (!this.closed) this.set({ posting: false });
    }
  }
}
