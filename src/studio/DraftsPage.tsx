// The drafts of the reel studio, newest first; a tap reopens one, the bin
// deletes it at once, and the snack bar's Undo puts it back.
import { Icon } from '../core/design';
import { notKeptText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { LocalStore } from '../core/store';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { SnackBar, type SnackAction } from '../core/ui/snack';
import { PageHeader, usePage } from '../core/ui/page';
import { realClock, type Clock } from '../platform/clock';
import { _ago, _d, shownName } from './studio_logic';
import './studio.css';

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
      if (!this.closed) this.d.snack(`The draft is not deleted. ${notKeptText(e)}`);
      await this.reload();
      return;
    }
    await this.reload();
    this.d.snack('Draft deleted', {
      label: 'Undo',
      run: () => void this.d.store.saveDraft(draft).then(() => (this.closed ? undefined : this.reload())),
    });
  }
}

/** "{n} clip(s) · {age}". */
export function draftMeta(draft: JsonObject, now: number): string {
  const state = draft.state;
  const clips = state && typeof state === 'object' && !Array.isArray(state) && Array.isArray(state.clips) ? state.clips.length : 0;
  return `${clips} clip(s) · ${_ago(_d(draft.updated, 0), now)}`;
}

export default function DraftsPage({ deps }: { deps?: DraftsDeps }) {
  const page = usePage<JsonObject>();
  const model = useScreenModel(() => new DraftsModel(deps ?? realDraftsDeps()));
  const { loading, drafts } = model.state;
  const now = model.d.clock.now();
  return (
    <div className="tv-page tv-studio-drafts" data-key="drafts-page">
      <PageHeader title="Drafts" />
      <div className="tv-studio-drafts__body">
        {loading ? (
          <div className="tv-studio-drafts__center" role="progressbar" aria-label="Loading drafts">
            <span className="tv-studio-ring tv-studio-ring--dark" />
          </div>
        ) : drafts.length === 0 ? (
          <p className="tv-studio-drafts__center tv-studio-drafts__empty">
            No drafts yet.
            <br />
            Your edits auto-save here.
          </p>
        ) : (
          drafts.map((d, i) => {
            const key = `draft-${shownName(d.id, String(i))}`;
            return (
              <div key={key} data-key={key} className="tv-studio-draft">
                <button type="button" className="tv-studio-draft__open" onClick={() => page.close(d)}>
                  <Icon name="movie" size={26} />
                  <span className="tv-studio-draft__text">
                    <span className="tv-studio-draft__name">{shownName(d.name, '')}</span>
                    <span className="tv-studio-draft__meta">{draftMeta(d, now)}</span>
                  </span>
                </button>
                <button type="button" className="tv-studio-draft__delete" aria-label="Delete draft" data-key={`${key}-delete`} onClick={() => void model.remove(d)}>
                  <Icon name="delete" size={22} />
                </button>
              </div>
            );
          })
        )}
      </div>
    </div>
  );
}
