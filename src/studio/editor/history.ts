// The editor's history and its automatic draft: a snapshot before every
// recorded edit (at most `historyLimit`), undo and redo through a lenient
// restore, the draft saved once the edit is drawn, and a draft reopened.
import { notKeptText } from '../../core/errors';
import { draftRecord, restoreValues, snapshotOf, type Snapshot } from '../studio_logic';
import type { EditorHost, EditorState } from './state';

const texts = {
  draftNotSaved: 'The draft is not saved.',
  draftLoaded: 'Draft loaded — continue editing',
} as const;

const historyLimit = 40;

export class EditorHistory {
  private restoring: Promise<void> = Promise.resolve();
  /** The last autosave was refused; the user hears it once until one lands again. */
  private draftRefused = false;

  /** `loadPreview` reopens the preview on the restored selection. */
  constructor(
    private readonly m: EditorHost,
    private readonly loadPreview: () => Promise<void>,
  ) {}

  snapshot(): Snapshot {
    return snapshotOf(this.m.state);
  }

  /** Records the state before an edit, and saves the draft once the edit is drawn. */
  push(): void {
    const undo = [...this.m.state.undo, this.snapshot()];
    if (undo.length > historyLimit) undo.splice(0, undo.length - historyLimit);
    this.m.set({ undo, redo: [] });
    this.m.d.afterFrame(() => void this.autosave());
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
    const list = this.m.state[from];
    if (list.length === 0 || this.m.closed) return;
    const target = list[list.length - 1];
    this.m.set({ [to]: [...this.m.state[to], this.snapshot()], [from]: list.slice(0, -1) } as Partial<EditorState>);
    await this.restore(target);
  }

  /** Rebuilds the edit from a snapshot and loads the selected clip's preview. */
  restore(s: Snapshot): Promise<void> {
    const run = this.restoring.then(async () => {
      if (this.m.closed) return;
      this.m.set({ ...restoreValues(s, this.m.state), selSticker: null });
      await this.loadPreview();
      void this.makeThumbnails();
    });
    this.restoring = run.catch(() => undefined);
    return run;
  }

  private async makeThumbnails(): Promise<void> {
    const missing = this.m.state.clips.filter((c) => c.thumb == null);
    if (missing.length === 0) return;
    for (const c of missing) c.thumb = await this.m.d.video.thumbnailBytes(c.path, 50).catch(() => null);
    if (!this.m.closed) this.m.set({ clips: [...this.m.state.clips] });
  }

  async autosave(): Promise<void> {
    if (this.m.state.clips.length === 0) return;
    let id = this.m.state.draftId;
    if (id == null) {
      id = this.m.d.clock.now();
      this.m.set({ draftId: id });
    }
    try {
      await this.m.d.store.saveDraft(draftRecord(id, this.m.d.clock.now(), this.m.state));
      this.draftRefused = false;
    } catch (e) {
      if (!this.draftRefused && !this.m.closed) this.m.d.ui.snack(`${texts.draftNotSaved} ${notKeptText(e)}`);
      this.draftRefused = true;
    }
  }

  async openDrafts(): Promise<void> {
    const draft = await this.m.d.ui.openDrafts();
    if (!draft || this.m.closed) return;
    this.m.set({ draftId: typeof draft.id === 'number' && Number.isFinite(draft.id) ? Math.trunc(draft.id) : null });
    await this.restore(draft.state != null && typeof draft.state === 'object' && !Array.isArray(draft.state) ? draft.state : {});
    this.m.d.ui.snack(texts.draftLoaded);
  }
}
