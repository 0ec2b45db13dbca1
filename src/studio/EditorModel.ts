// The reel studio's screen model. It holds the one state the screen draws and
// composes the parts that change it, each in src/studio/editor/: the clips,
// the preview, the tools, history and the automatic draft, templates, the
// voice-over, and the export with its result. Plain TypeScript over a deps
// record, so it runs on fake time in tests; the screen draws `state` and
// calls the methods.
import type { JsonObject } from '../core/json';
import { ScreenModel } from '../core/ui/model';
import type { CameraOrGallery } from '../platform/media_picker';
import type { Sticker, Tool } from './records';
import type { EditValues, Snapshot } from './studio_logic';
import { EditorClips } from './editor/clips';
import type { EditorDeps } from './editor/deps';
import { EditorExport } from './editor/export';
import { EditorHistory } from './editor/history';
import { PickedMedia } from './editor/media';
import { EditorPreview } from './editor/preview';
import { initialEditorState, type EditorHost, type EditorState } from './editor/state';
import { EditorTemplates } from './editor/templates';
import { EditorTools } from './editor/tools';
import { EditorVoice } from './editor/voice';

export { initialEditorState, type EditorState } from './editor/state';
export { realEditorDeps, type EditorDeps, type EditorUi } from './editor/deps';

export class EditorModel extends ScreenModel<EditorState> {
  private readonly history: EditorHistory;
  private readonly templates: EditorTemplates;
  private readonly preview: EditorPreview;
  private readonly clips: EditorClips;
  private readonly tools: EditorTools;
  private readonly voice: EditorVoice;
  private readonly exporter: EditorExport;

  constructor(private readonly d: EditorDeps) {
    super(initialEditorState);
    const state = () => this.state;
    const closed = () => this.closed;
    const host: EditorHost = {
      get state() {
        return state();
      },
      get closed() {
        return closed();
      },
      d,
      set: (patch) => this.set(patch),
    };
    const media = new PickedMedia(host);
    this.preview = new EditorPreview(host);
    this.history = new EditorHistory(host, () => this.preview.load());
    this.templates = new EditorTemplates(host);
    this.clips = new EditorClips(host, this.history, this.preview, media);
    this.tools = new EditorTools(host, this.history, media);
    this.voice = new EditorVoice(host, this.history);
    this.exporter = new EditorExport(host, this.voice);
  }

  protected override onOpen(): void {
    void this.templates.load();
  }

  protected override onClose(): void {
    this.preview.dispose();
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

  // --- history and the draft ---------------------------------------------
  snapshot = (): Snapshot => this.history.snapshot();
  /** Records the state before an edit, and saves the draft once the edit is drawn. */
  pushHistory = (): void => this.history.push();
  undo = (): Promise<void> => this.history.undo();
  redo = (): Promise<void> => this.history.redo();
  /** Rebuilds the edit from a snapshot and loads the selected clip's preview. */
  restore = (s: Snapshot): Promise<void> => this.history.restore(s);
  autosave = (): Promise<void> => this.history.autosave();
  openDrafts = (): Promise<void> => this.history.openDrafts();

  // --- templates -----------------------------------------------------------
  loadTemplates = (): Promise<void> => this.templates.load();
  saveTemplate = (): Promise<void> => this.templates.save();
  applyTemplate = (t: JsonObject): void => this.templates.apply(t);
  /** One tap deletes; Undo puts the template back where it stood. */
  deleteTemplate = (index: number): Promise<void> => this.templates.delete(index);

  // --- the preview ---------------------------------------------------------
  /** (Re)opens the preview player on the selected clip; only one exists at a time. */
  loadPreview = (): Promise<void> => this.preview.load();
  onPvTick = (): void => this.preview.onTick();
  /** A tap on the video: the sticker selection goes, the preview plays or pauses. */
  togglePreview = (): void => this.preview.toggle();
  /** A touch on the selected tile, as the source time it seeks to. */
  seekTile = (target: number): void => this.preview.seek(target);

  // --- clips ---------------------------------------------------------------
  selectClip = (i: number): void => this.clips.select(i);
  moveClip = (i: number, step: -1 | 1): void => this.clips.move(i, step);
  removeClip = (i: number): Promise<void> => this.clips.remove(i);
  addClip = (source: CameraOrGallery): Promise<void> => this.clips.add(source);
  /** The trim slider writes into the selected clip at once; no history. */
  setTrim = (ts: number, te: number): void => this.clips.setTrim(ts, te);
  split = (): void => this.clips.split();

  // --- the tools -----------------------------------------------------------
  openTool = (t: Tool): void => this.tools.open(t);
  /** A chip of the format, filter, effect or transition row: recorded, also when it is already the current one. */
  choose = (field: 'format' | 'filter' | 'effect' | 'transition', value: string): void => this.tools.choose(field, value);
  setSpeed = (speed: number): void => this.tools.setSpeed(speed);
  addSticker = (glyph: string): void => this.tools.addSticker(glyph);
  /** Changes one sticker (its position, scale or timing); no history. */
  editSticker = (i: number, change: Partial<Pick<Sticker, 'x' | 'y' | 'sc' | 'st' | 'en'>>): void => this.tools.editSticker(i, change);
  removeSticker = (i: number): void => this.tools.removeSticker(i);
  pickPip = (): Promise<void> => this.tools.pickPip();
  pickMusic = (): Promise<void> => this.tools.pickMusic();

  // --- the voice-over ------------------------------------------------------
  startRec = (): Promise<void> => this.voice.start();
  /** Answers whether the recording ended with a finished file (or none was running). */
  stopRec = (): Promise<boolean> => this.voice.stop();

  // --- the export and its result -------------------------------------------
  export = (): Promise<void> => this.exporter.run();
  /** The result screen's back arrow: the editor returns as it was, its preview playing again. */
  closeResult = (): void => this.exporter.closeResult();
  toggleResult = (): void => this.exporter.toggleResult();
  save = (): Promise<void> => this.exporter.save();
  share = (): Promise<void> => this.exporter.share();
  post = (): Promise<void> => this.exporter.post();
}
