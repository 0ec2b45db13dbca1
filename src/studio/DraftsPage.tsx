// The drafts of the reel studio, newest first; a tap reopens one, the bin
// deletes it at once, and the snack bar's Undo puts it back.
import { Icon } from '../core/design';
import type { JsonObject } from '../core/json';
import { useScreenModel } from '../core/ui/model';
import { PageHeader, usePage } from '../core/ui/page';
import { DraftsModel, realDraftsDeps, type DraftsDeps } from './DraftsModel';
import { _ago, _d, shownName } from './studio_logic';
import './studio.css';

const texts = {
  title: 'Drafts',
  loading: 'Loading drafts',
  none: 'No drafts yet.',
  autosaved: 'Your edits auto-save here.',
  delete: 'Delete draft',
  meta: (clips: number, age: string) => `${clips} clip(s) · ${age}`,
} as const;

/** "{n} clip(s) · {age}". */
export function draftMeta(draft: JsonObject, now: number): string {
  // Drafts are loose JSON, so the shape of state is checked step by step before its clips are
  // counted.
  const state = draft.state;
  // A state with two clips counts 2. A state that is missing, null, an array or without a clips
  // array counts 0, so a malformed draft still gets its line in the list.
  const clips = state && typeof state === 'object' && !Array.isArray(state) && Array.isArray(state.clips) ? state.clips.length : 0;
  return texts.meta(clips, _ago(_d(draft.updated, 0), now));
}

/**
 * The page answers its opener: a tap on a draft closes the page with that whole draft as the
 * result, and loading it into the editor is left to the opener. Deletion stays on the page and
 * goes through the model.
 */
export default function DraftsPage({ deps }: { deps?: DraftsDeps }) {
  const page = usePage<JsonObject>();
  // Tests pass their own deps to control the clock; without them the real store, clock and snack
  // bar are used.
  const model = useScreenModel(() => new DraftsModel(deps ?? realDraftsDeps()));
  const { loading, drafts } = model.state;
  // Read once per render from the model's clock, so all rows measure their age against the same
  // moment. The ages move on only when the page is drawn again.
  const now = model.d.clock.now();
  return (
    <div className="tv-page tv-studio-drafts" data-key="drafts-page">
      <PageHeader title={texts.title} />
      <div className="tv-studio-drafts__body">
        {loading ? (
          <div className="tv-studio-drafts__center" role="progressbar" aria-label={texts.loading}>
            <span className="tv-studio-ring tv-studio-ring--dark" />
          </div>
        ) : drafts.length === 0 ? (
          <p className="tv-studio-drafts__center tv-studio-drafts__empty">
            {texts.none}
            <br />
            {texts.autosaved}
          </p>
        ) : (
          drafts.map((d, i) => {
            // Built from the draft's id, so a row keeps its identity when another is deleted: the
            // draft with id 2 is draft-2 and its bin draft-2-delete. The position in the list is
            // the fallback.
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
                <button type="button" className="tv-studio-draft__delete" aria-label={texts.delete} data-key={`${key}-delete`} onClick={() => void model.remove(d)}>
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
