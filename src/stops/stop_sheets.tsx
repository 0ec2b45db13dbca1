// What the stop screen opens over itself: the stop menu, the choice of photo
// or video, its questions, the leg download's progress, the add-item sheet,
// and the viewers of a stop's photos and videos.
import { useState } from 'react';
import { Icon, touch } from '../core/design';
import type { Category, Halt } from '../core/models/route';
import { argbToCss } from '../core/theme';
import { Navigator } from '../core/ui/navigator';
import { showDialog, showSheet } from '../core/ui/overlays';
import { useSubscription } from '../core/ui/useSubscription';
import { white } from '../core/theme/colors';
import type { DownloadProgress } from '../map/module';
import { catLabel, itemStages, type MenuAction, type MenuRow } from './stop_logic';
import type { ItemFields, Question } from './HaltDetailModel';
import { openPhotoOverlay } from './halt_tabs';
import NetVideoPage from './NetVideoPage';
import './stop_sheets.css';

const texts = {
  stopMenu: 'Stop menu',
  photo: 'Photo',
  video: 'Video',
  addMedia: 'Add media',
  // Called with 3 and 12 this gives "3 / 12 tiles"; the counts are printed as they come, so a
  // download with no known total reads "0 / 0 tiles".
  tiles: (done: number, total: number) => `${done} / ${total} tiles`,
  addTo: (stop: string) => `Add to ${stop}`,
  addLine: 'Shows for everyone, tagged with your name.',
  type: 'Type',
  titlePlaceholder: 'Title *',
  titleLabel: 'Title',
  detail: 'Detail',
  tagPlaceholder: 'Tag (e.g. must-eat, risky)',
  tagLabel: 'Tag',
  stage: 'Stage',
  saving: 'Saving',
  save: 'Save',
} as const;

/**
 * A row that is not enabled stays in the menu with a dimmed icon and its subtitle still readable.
 * The button is disabled, and the click handler checks row.enabled again before it calls onTap.
 */
function MenuTile({ row, onTap }: { row: MenuRow; onTap: () => void }) {
  return (
    <button type="button" className="tv-menu-tile" data-key={`menu-${row.key}`} disabled={!row.enabled} aria-disabled={!row.enabled} onClick={() => row.enabled && onTap()}>
      <span className={`tv-menu-tile__icon${row.enabled ? '' : ' tv-menu-tile__icon--off'}`}>
        <Icon name={row.icon} size={22} />
      </span>
      <span className="tv-menu-tile__text">
        <span className="tv-menu-tile__title">{row.title}</span>
        <span className="tv-menu-tile__subtitle">{row.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The tapped row passes its key to close, and the sheet's promise settles with that key. This
 * function only reports the choice and runs nothing itself; the caller must also handle undefined,
 * for a sheet that ends without a choice.
 */
export function showStopMenu(rows: readonly MenuRow[]): Promise<MenuAction | undefined> {
  return showSheet<MenuAction>(
    (close) => (
      <div data-key="stop-menu">
        {rows.map((r) => (
          <MenuTile key={`menu-${r.key}`} row={r} onTap={() => close(r.key)} />
        ))}
      </div>
    ),
    texts.stopMenu,
  );
}

/**
 * The kind is both the answer given to the caller and the end of the data-key, as in
 * media-kind-photo. The const assertion keeps the two kinds as literal types, which close below
 * requires.
 */
const mediaKinds = [
  { kind: 'photo', icon: 'photo', title: texts.photo },
  { kind: 'video', icon: 'videocam', title: texts.video },
] as const;

export function chooseMediaKind(): Promise<'photo' | 'video' | undefined> {
  return showSheet<'photo' | 'video'>(
    (close) => (
      <div data-key="media-kind">
        {mediaKinds.map((r) => (
          <button key={`kind-${r.kind}`} type="button" className="tv-menu-tile" data-key={`media-kind-${r.kind}`} onClick={() => close(r.kind)}>
            <span className="tv-menu-tile__icon">
              <Icon name={r.icon} size={22} />
            </span>
            <span className="tv-menu-tile__title">{r.title}</span>
          </button>
        ))}
      </div>
    ),
    texts.addMedia,
  );
}

/**
 * Both buttons answer through close, false for the plain one and true for the filled one. Their
 * data keys are built from the question's own: a dataKey of "leave" gives leave-no and leave-yes.
 * The danger flag changes only the colour of the filled button, not the answer.
 */
function QuestionView({ q, close }: { q: Question; close: (v?: boolean) => void }) {
  return (
    <div data-key={q.dataKey}>
      <h2 className="tv-dialog__title">{q.title}</h2>
      <p className="tv-stop-dialog__text">{q.text}</p>
      <div className="tv-dialog__actions">
        <button type="button" className="tv-dialog__btn" data-key={`${q.dataKey}-no`} onClick={() => close(false)}>
          {q.no}
        </button>
        <button
          type="button"
          className={`tv-dialog__btn tv-dialog__btn--filled ${q.danger ? 'tv-stop-dialog__btn--danger' : 'tv-stop-dialog__btn--teal'}`}
          data-key={`${q.dataKey}-yes`}
          onClick={() => close(true)}
        >
          {q.yes}
        </button>
      </div>
    </div>
  );
}

/** Every answer but the filled button counts as no. */
export async function ask(q: Question): Promise<boolean> {
  // The comparison with true folds the two other outcomes, false from the plain button and
  // undefined from a dialog closed without an answer, into one false, so callers get a plain
  // boolean.
  return (await showDialog<boolean>((close) => <QuestionView q={q} close={close} />, q.title)) === true;
}

function ProgressView({ title, progress }: { title: string; progress: DownloadProgress }) {
  // The fields are read straight from the progress object, not from React state, so the bar and
  // the text depend on this subscription to be drawn again as the download moves on.
  useSubscription(progress.subscribe, () => progress.snapshot);
  // A total of 0 would make the width 0 / 0, which is NaN, so the bar counts against 1 instead.
  // With 30 of 120 done the bar is 25% wide, and the cap below holds it at 100% if done ever
  // passes total.
  const total = progress.total === 0 ? 1 : progress.total;
  return (
    <div data-key="leg-progress">
      <h2 className="tv-dialog__title">{title}</h2>
      <div className="tv-stop-progress" role="progressbar" aria-label={title} aria-valuemin={0} aria-valuemax={total} aria-valuenow={progress.done}>
        <div className="tv-stop-progress__bar" style={{ width: `${Math.min(100, (progress.done / total) * 100)}%` }} />
      </div>
      <p className="tv-stop-progress__text">{texts.tiles(progress.done, progress.total)}</p>
    </div>
  );
}

/** The progress of a download that cannot be stopped: neither a tap outside nor Back closes it. */
export function openLegProgress(title: string, progress: DownloadProgress): () => void {
  // Filled in only when the dialog's builder runs, which can be after the caller already holds the
  // returned function.
  let close: (() => void) | null = null;
  // Remembers a close request that came before the builder had run; without it that request would
  // be lost, and the user has no way to dismiss this dialog.
  let closed = false;
  void showDialog<void>(
    (c) => {
      close = () => c();
      // The caller has already asked to close, but the builder is still producing the dialog here,
      // so the close waits for a microtask until the builder has returned.
      if (closed) queueMicrotask(() => c());
      return <ProgressView title={title} progress={progress} />;
    },
    title,
    { dismissible: false },
  );
  // Works in either order: once the dialog is built it closes at once, and before that only the
  // flag is set, which the builder then acts on.
  return () => {
    closed = true;
    close?.();
  };
}

export interface AddItemSheetProps {
  stop: Halt;
  cats: readonly Category[];
  /**
   * The key of the category to start on; it need not be one of cats.
   */
  type: string;
  /** Answers true once the item was saved (the sheet is closed by then). */
  save: (f: ItemFields, saved: () => void) => Promise<boolean>;
  close: () => void;
  /**
   * Asked at the moment of use, because a save can still be running after the user has dismissed
   * the sheet.
   */
  isOpen: () => boolean;
}

/**
 * The order of the entries in itemStages is the order of the stage buttons.
 */
const stages = Object.entries(itemStages);

function AddItemSheet({ stop, cats, type: preset, save, close, isOpen }: AddItemSheetProps) {
  // With categories a and b, a preset of b starts on b, while an unknown preset starts on a. With
  // no categories at all the preset is kept as it is. This is worked out on the first render only;
  // later changes of the props do not move the choice.
  const [type, setType] = useState(cats.some((c) => c.key === preset) ? preset : (cats[0]?.key ?? preset));
  const [stage, setStage] = useState<string>('planned');
  const [title, setTitle] = useState('');
  const [detail, setDetail] = useState('');
  const [tag, setTag] = useState('');
  const [saving, setSaving] = useState(false);

  // Saving goes through the caller's save, which gets trimmed fields and a callback that closes
  // the sheet. Its boolean answer then decides whether the form is given back to the user.
  const submit = async () => {
    if (saving) return;
    const t = title.trim();
    // A title made only of spaces trims to nothing and ends here, before saving is set, so the
    // form stays as it was. Detail and tag may be empty.
    if (t.length === 0) return;
    setSaving(true);
    const ok = await save({ type, title: t, stage, detail: detail.trim(), tag: tag.trim() }, () => {
      // Runs when save reports success, which can be before its promise settles. A sheet the user
      // has already dismissed must not be closed a second time.
      if (isOpen()) close();
    });
    // Only a failed save in a sheet still open frees the button for another try, with the typed
    // text kept. After a success saving stays true, so the same item cannot be sent again while
    // the sheet goes away.
    if (!ok && isOpen()) setSaving(false);
  };

  return (
    <div className="tv-add-item" data-key="add-item-sheet">
      <h2 className="tv-add-item__title">{texts.addTo(stop.name)}</h2>
      <p className="tv-add-item__line">{texts.addLine}</p>
      <div className="tv-add-item__chips" role="radiogroup" aria-label={texts.type}>
        {cats.map((c) => {
          const on = c.key === type;
          // The category's own colour fills the chip only while it is chosen; the other chips get
          // no inline style and keep the stylesheet's look.
          const color = argbToCss(c.color);
          return (
            <button
              key={`cat-${c.key}`}
              type="button"
              role="radio"
              aria-checked={on}
              data-key={`cat-${c.key}`}
              className={`tv-cat-chip ${touch}`}
              style={on ? { background: color, borderColor: color, color: argbToCss(white) } : undefined}
              onClick={() => setType(c.key)}
            >
              {catLabel(c)}
            </button>
          );
        })}
      </div>
      <input className="tv-dialog__field tv-add-item__field" data-key="item-title" placeholder={texts.titlePlaceholder} aria-label={texts.titleLabel} value={title} onChange={(e) => setTitle(e.target.value)} />
      <textarea className="tv-dialog__field tv-add-item__field tv-add-item__detail" data-key="item-detail" placeholder={texts.detail} aria-label={texts.detail} rows={3} value={detail} onChange={(e) => setDetail(e.target.value)} />
      <input className="tv-dialog__field tv-add-item__field" data-key="item-tag" placeholder={texts.tagPlaceholder} aria-label={texts.tagLabel} value={tag} onChange={(e) => setTag(e.target.value)} />
      <div className="tv-add-item__stages" role="radiogroup" aria-label={texts.stage}>
        {stages.map(([key, label]) => (
          <button key={`stage-${key}`} type="button" role="radio" aria-checked={stage === key} data-key={`stage-${key}`} className={`tv-stage-btn${stage === key ? ' tv-stage-btn--on' : ''}`} onClick={() => setStage(key)}>
            {label}
          </button>
        ))}
      </div>
      <button type="button" className="tv-add-item__save" data-key="item-save" disabled={saving} aria-busy={saving} onClick={() => void submit()}>
        {saving ? <span className="tv-stop-spinner tv-stop-spinner--white" aria-label={texts.saving} /> : texts.save}
      </button>
    </div>
  );
}

/**
 * Callers supply everything but close and isOpen, which belong to the sheet's own lifetime and are
 * made here.
 */
export function openAddItemSheet(p: Omit<AddItemSheetProps, 'close' | 'isOpen'>): Promise<unknown> {
  // Shared with the form through isOpen. It turns false when the sheet's promise resolves,
  // whichever way the sheet was closed, and a plain variable lets a late save read the current
  // value rather than one captured by a render.
  let open = true;
  return showSheet<void>((close) => <AddItemSheet {...p} close={() => close()} isOpen={() => open} />, texts.addTo(p.stop.name)).then(() => {
    open = false;
  });
}

export function openVideo(url: string): void {
  void Navigator.I.push(() => <NetVideoPage url={url} />);
}

export function openStopPhoto(url: string): void {
  void openPhotoOverlay(
    url,
    <span className="tv-photo-viewer__broken">
      <Icon name="broken_image" size={72} color="rgba(255,255,255,0.54)" />
    </span>,
  );
}
