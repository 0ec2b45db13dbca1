// A trip's item categories: loaded once, added, edited, deleted and reordered
// here, and sent to the backend as a whole list on Save.
import { useState } from 'react';
import { Api } from '../core/api';
import { Icon, touch } from '../core/design';
import { Category } from '../core/models/route';
import { argbToCss } from '../core/theme';
import { useScreenModel } from '../core/ui/model';
import { showDialog } from '../core/ui/overlays';
import { PageHeader, usePage } from '../core/ui/page';
import { SnackBar } from '../core/ui/snack';
import { _slug, colorPalette, emojiPalette, newCategoryLook } from './categories_logic';
import { CategoriesModel, type CategoriesDeps } from './CategoriesModel';
import './CategoriesPage.css';

/**
 * The fields are drafts held by the dialog and seeded from `existing` when it mounts. The caller
 * learns of them only through `close`: with a category after a valid save, with nothing after
 * Cancel.
 */
function CategoryDialog({ existing, close }: { existing: Category | null; close: (c?: Category) => void }) {
  const [label, setLabel] = useState(existing?.label ?? '');
  // An empty stored emoji counts as none and starts from the default look, so saving an edit of
  // such a category also gives it an emoji.
  const [emoji, setEmoji] = useState(existing && existing.emoji.length > 0 ? existing.emoji : newCategoryLook.emoji);
  // Only null or undefined falls back to the default here, unlike the emoji, where an empty string
  // does too.
  const [color, setColor] = useState(existing?.colorText ?? newCategoryLook.color);
  const ok = () => {
    // The trimmed text is both what is checked and what is kept: "  Food " is saved as "Food",
    // while a label of spaces alone leaves the dialog open and says nothing.
    const l = label.trim();
    if (l.length === 0) return;
    // An edit keeps the old key even when the label changes, so whatever refers to the category by
    // key still finds it. Only a new category takes its key from the label.
    close(new Category({ key: existing ? existing.key : _slug(l), label: l, colorText: color, emoji }));
  };
  return (
    <div className="tv-cat-dialog" data-key="category-dialog">
      <h2 className="tv-dialog__title">{existing ? 'Edit category' : 'New category'}</h2>
      <input
        className="tv-dialog__field"
        data-key="category-label"
        data-autofocus
        placeholder="e.g. Blue Pottery"
        aria-label="Label"
        value={label}
        onChange={(e) => setLabel(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && ok()}
      />
      <h3 className="tv-cat-dialog__heading">Emoji</h3>
      <div className="tv-cat-dialog__emoji" role="radiogroup" aria-label="Emoji">
        {emojiPalette.map((e, i) => (
          <button key={`emoji-${i}`} type="button" role="radio" aria-checked={e === emoji} data-key={`emoji-${i}`} className={`tv-cat-emoji ${touch}${e === emoji ? ' tv-cat-emoji--on' : ''}`} onClick={() => setEmoji(e)}>
            {e}
          </button>
        ))}
      </div>
      <h3 className="tv-cat-dialog__heading">Colour</h3>
      <div className="tv-cat-dialog__colors" role="radiogroup" aria-label="Colour">
        {colorPalette.map((c, i) => (
          <button
            key={`color-${i}`}
            type="button"
            role="radio"
            aria-checked={c === color}
            aria-label={c}
            data-key={`color-${i}`}
            className={`tv-cat-color ${touch}${c === color ? ' tv-cat-color--on' : ''}`}
            onClick={() => setColor(c)}
          >
            <span style={{ background: c }} />
          </button>
        ))}
      </div>
      <div className="tv-dialog__actions">
        <button type="button" className="tv-dialog__btn" data-key="category-cancel" onClick={() => close()}>
          Cancel
        </button>
        <button type="button" className="tv-dialog__btn tv-dialog__btn--filled" data-key="category-ok" onClick={ok}>
          Save
        </button>
      </div>
    </div>
  );
}

/** The real deps: the trip's record, the server, the snack bar and the category dialog. */
const realCategoriesDeps = (): CategoriesDeps => ({
  tripMeta: (t) => Api.tripMeta(t),
  setCategories: (t, c) => Api.setCategories(t, c),
  snack: (t) => SnackBar.show(t),
  // The `close` that showDialog hands over goes straight to the dialog, so the category built
  // there is what the model's edit receives. The title is chosen by the same test as the dialog's
  // own heading.
  editCategory: (existing) => showDialog<Category>((close) => <CategoryDialog existing={existing} close={close} />, existing ? 'Edit category' : 'New category'),
});

/**
 * Move, edit and delete address the category by its position `i`, not by its key, so `i` must be
 * the index in the model's current list. The first row can't move up and the last can't move down,
 * which keeps a move inside the list.
 */
function Row({ c, i, m, last }: { c: Category; i: number; m: CategoriesModel; last: boolean }) {
  // A category without an emoji shows a bullet, so its coloured badge is not blank.
  return (
    <div className="tv-cat-row" data-key={`category-${c.key}`}>
      <span className="tv-cat-row__emoji" style={{ background: argbToCss(c.color, 0.18) }} aria-hidden>
        {c.emoji.length > 0 ? c.emoji : '•'}
      </span>
      <span className="tv-cat-row__label">{c.label}</span>
      <button type="button" className={`tv-cat-row__btn ${touch}`} aria-label={`Move ${c.label} up`} data-key={`up-${i}`} disabled={i === 0} onClick={() => m.move(i, -1)}>
        <Icon name="arrow_upward" size={20} />
      </button>
      <button type="button" className={`tv-cat-row__btn ${touch}`} aria-label={`Move ${c.label} down`} data-key={`down-${i}`} disabled={last} onClick={() => m.move(i, 1)}>
        <Icon name="arrow_downward" size={20} />
      </button>
      <button type="button" className={`tv-cat-row__btn ${touch}`} aria-label={`Edit ${c.label}`} data-key={`edit-${i}`} onClick={() => void m.edit(c, i)}>
        <Icon name="edit" size={20} />
      </button>
      <button type="button" className={`tv-cat-row__btn tv-cat-row__btn--red ${touch}`} aria-label={`Delete ${c.label}`} data-key={`delete-${i}`} onClick={() => m.remove(i)}>
        <Icon name="delete" size={20} />
      </button>
    </div>
  );
}

/**
 * `deps` may replace single dependencies, for instance just the dialog, while the rest stay real.
 * The page closes with true after a successful save.
 */
export default function CategoriesPage({ tripId, deps }: { tripId: number; deps?: Partial<CategoriesDeps> }) {
  const page = usePage<boolean>();
  // The spread order matters: `deps` comes last so that its entries win over the real ones.
  const m = useScreenModel(() => new CategoriesModel(tripId, { ...realCategoriesDeps(), ...deps }));
  const s = m.state;
  const save = async () => {
    // When the model answers false the page stays open, so the user can try again instead of
    // losing the list.
    if (await m.save()) page.close(true);
  };
  // Save stays disabled until the list has loaded, because it sends the whole list and would
  // otherwise replace the trip's categories with an incomplete one. The body tests loading before
  // failure, so a retry that raises the loading flag shows the spinner rather than the old error.
  // Row keys join the index and the category key, so two categories with the same key still get
  // distinct rows.
  return (
    <div className="tv-cats" data-key="categories-page">
      <PageHeader
        title="Customize stops"
        actions={
          <button type="button" className={`tv-cats__save ${touch}`} data-key="categories-save" disabled={s.saving || !s.loaded} onClick={() => void save()}>
            {s.saving ? 'Saving…' : 'Save'}
          </button>
        }
      />
      <div className="tv-cats__body">
        {s.loading ? (
          <div className="tv-cats__spinner" data-key="categories-loading" />
        ) : m.failed ? (
          <div className="tv-cats__failed" data-key="categories-failed" role="alert">
            <Icon name="cloud_off" size={26} />
            <p>Couldn&apos;t load this trip&apos;s categories — check the connection.</p>
            <button type="button" className={`tv-cats__retry ${touch}`} data-key="categories-retry" onClick={() => void m._load()}>
              Retry
            </button>
          </div>
        ) : (
          <>
            <p className="tv-cats__intro">What does this trip document? These become the sections + &quot;Add&quot; options on every stop.</p>
            {s.cats.map((c, i) => (
              <Row key={`category-${i}-${c.key}`} c={c} i={i} m={m} last={i === s.cats.length - 1} />
            ))}
            {s.cats.length === 0 && (
              <p className="tv-cats__none" data-key="categories-none">
                No categories yet — add one.
              </p>
            )}
          </>
        )}
      </div>
      <button type="button" className="tv-cats__fab" data-key="category-add" onClick={() => void m.edit()}>
        <Icon name="add" size={22} />
        Add category
      </button>
    </div>
  );
}
