// The drafts of the reel studio as a screen model: the list, newest first, and
// a one-tap delete whose Undo saves the very draft again.
import { notKeptText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { LocalStore } from '../core/store';
import { ScreenModel } from '../core/ui/model';
import { SnackBar, type SnackAction } from '../core/ui/snack';
import { realClock, type Clock } from '../platform/clock';

const texts = {
  notDeleted: 'The draft is not deleted.',
  deleted: 'Draft deleted',
  undo: 'Undo',
} as const;

interface DraftsState {
  loading: boolean;
  drafts: readonly JsonObject[];
}

export interface DraftsDeps {
  store: Pick<typeof LocalStore, 'drafts' | 'deleteDraft' | 'saveDraft'>;
  clock: Clock;
  /** Tells a deletion, with the action that undoes it, or a deletion that could not be kept. */
  snack(text: string, action?: SnackAction): void;
}

export function realDraftsDeps(): DraftsDeps {
  return { store: LocalStore, clock: realClock, snack: (text, action) => SnackBar.show(text, action ? { action } : undefined) };
}

export class DraftsModel extends ScreenModel<DraftsState> {
  constructor(readonly d: DraftsDeps) {
    super({ loading: true, drafts: [] });
  }
  protected override onOpen(): void {
    void this.reload();
  }
  reload(): Promise<void> {
    return this.load('drafts', () => this.d.store.drafts(), (drafts) => ({ drafts, loading: false }), () => ({ loading: false }));
  }
  /** One tap deletes; Undo saves the very draft again (its time keeps its place in the list), also after the page closed. */
  async remove(draft: JsonObject): Promise<void> {
    try {
      await this.d.store.deleteDraft(draft.id ?? null);
    } catch (e) {
      // The draft stays stored, and listed.
      if (!this.closed) this.d.snack(`${texts.notDeleted} ${notKeptText(e)}`);
      await this.reload();
      return;
    }
    await this.reload();
    this.d.snack(texts.deleted, {
      label: texts.undo,
      run: () => void this.d.store.saveDraft(draft).then(() => (this.closed ? undefined : this.reload())),
    });
  }
}
