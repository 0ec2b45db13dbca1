// The Process tab of the craft page: how the craft is made, step by step.
// Editors also see the filming tips, add, change and delete steps, and drag
// them into a new order (or move them with the buttons beside the handle).
import { useRef, useState } from 'react';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import type { JsonObject } from '../core/json';
import { useScreenModel } from '../core/ui/model';
import { useSubscription } from '../core/ui/useSubscription';
import { _s, type ProcessStep } from './artisan_records';
import { ArtisanRepo } from './ArtisanRepo';
import { AddButton, docSnack, LoadState, openFieldSheet, type FieldSheetOptions, type FieldSheetResult, type FieldSpec } from './field_sheet';
import { ListModel } from './variations';
import './crafts_shared.css';
import './process_steps.css';

const texts = {
  edit: (n: number) => `Edit step ${n}`,
  add: 'Add step',
  // Spoken prefix for screen readers, needed because the visible number is aria-hidden.
  step: (n: number) => `Step ${n}: `,
  up: 'Move up',
  down: 'Move down',
  none: 'No process steps recorded yet.',
  orderFailed: "Couldn't save the new order — try again online.",
} as const;

/**
 * The keys serve both ways: the sheet is filled from the step's record by them, and its result
 * goes into the save body under the same names.
 */
const stepFields: readonly FieldSpec[] = [
  { key: 'title', label: 'Title *', lines: 1 },
  { key: 'description', label: 'What happens', lines: 4 },
  { key: 'tools', label: 'Tools', lines: 2 },
  { key: 'materials', label: 'Materials', lines: 2 },
  { key: 'duration', label: 'Duration', lines: 1 },
  { key: 'tips_for_filming', label: 'Tips for filming', lines: 3 },
];

export interface StepsDeps {
  steps: (craftId: number) => Promise<ProcessStep[]>;
  reorder: (craftId: number, ids: number[]) => Promise<unknown>;
  /**
   * A null id means a new step.
   */
  save: (craftId: number, id: number | null, body: JsonObject) => Promise<unknown>;
  remove: (id: number) => Promise<unknown>;
  /**
   * A function, not a value, so the right to edit is asked at each call.
   */
  canEdit: () => boolean;
  sheet: (o: FieldSheetOptions) => Promise<FieldSheetResult>;
  snack: (text: string) => void;
}

/**
 * Each reorder is numbered. A failed one rolls back only when no later
 * reorder was made; otherwise the server may hold the later order, so the
 * steps are fetched again instead of undoing a move that did go through.
 */
export class StepsModel extends ListModel<ProcessStep> {
  private _reorders = 0;
  constructor(
    private readonly craftId: number,
    private readonly d: StepsDeps,
  ) {
    super(() => d.steps(craftId));
  }

  /**
   * Shows the new order at once and then saves it. The target index counts positions in the list
   * without the moved row: with A, B, C, D, moving 0 to 2 leaves B, C, D and gives B, C, A, D.
   */
  async _reorder(from: number, to: number): Promise<void> {
    const next = [...(this.state.items ?? [])];
    // A second copy, because splice changes next in place and a rollback needs the old order
    // intact.
    const previous = [...next];
    const [moved] = next.splice(from, 1);
    // An empty list or an index past its end yields nothing to move; leaving here avoids a
    // pointless save.
    if (!moved) return;
    next.splice(to, 0, moved);
    this.put(next);
    const mine = ++this._reorders;
    try {
      await this.d.reorder(
        this.craftId,
        next.map((s) => s.id ?? 0),
      );
    } catch {
      if (this.closed) return;
      // With moves 1 and 2 both under way, a failure of 1 finds the counter at 2 and loads again.
      // A failure of 2 finds its own number and puts back the order it started from.
      if (mine === this._reorders) this.put(previous);
      else void this._load();
      this.d.snack(texts.orderFailed);
    }
  }

  /**
   * One sheet serves adding (step is null), changing and deleting.
   */
  async _edit(step: ProcessStep | null): Promise<void> {
    const d = this.d;
    if (!d.canEdit()) return;
    // The sheet gets a deep copy of the record, so typing in it cannot alter the step still shown
    // in the list.
    const result = await d.sheet({
      title: step ? texts.edit(step.stepNo) : texts.add,
      initial: step ? structuredClone(step.f) : {},
      fields: stepFields,
      deletable: step != null,
    });
    // The sheet may have been dismissed, or the page may have closed while it was open.
    if (!result || this.closed) return;
    // Handled before the title check and the body, so a step can be deleted whatever its title
    // holds and the _delete flag never reaches save.
    if (result._delete === true) {
      if (step?.id != null) await this._write(() => d.remove(step.id!), d.snack);
      return;
    }
    // A title of spaces counts as empty, and then nothing is saved.
    if (_s(result.title).trim().length === 0) return;
    const body: JsonObject = { ...result };
    // A new step goes to the end: with three steps listed it gets number 4. For an existing step
    // no number is set here.
    if (!step) body.step_no = (this.state.items?.length ?? 0) + 1;
    await this._write(() => d.save(this.craftId, step?.id ?? null, body), d.snack);
  }
}

/**
 * Where a dragged row lands: the number of the other rows whose middle lies
 * above the pointer, which is its position in the list without it.
 */
export function dropIndex(middles: readonly number[], from: number, y: number): number {
  // With middles 50, 150 and 250, dragging row 0 to y 200 counts only 150 and gives 1, between the
  // other two. This is the index _reorder expects.
  return middles.filter((mid, i) => i !== from && mid < y).length;
}

/**
 * One drag in progress. All positions are viewport pixels, and middles are taken once at the
 * start, since the dragged row is shifted by a transform and would measure wrongly later.
 */
interface Drag {
  from: number;
  to: number;
  startY: number;
  dy: number;
  middles: number[];
}

export function realStepsDeps(): StepsDeps {
  const repo = ArtisanRepo.I;
  return {
    steps: (id) => repo.steps(id),
    reorder: (id, ids) => repo.reorderSteps(id, ids),
    save: (craftId, id, body) => repo.saveStep(craftId, id, body),
    remove: (id) => repo.deleteStep(id),
    canEdit: () => Auth.canEdit,
    sheet: openFieldSheet,
    snack: docSnack,
  };
}

/**
 * Spans only, because editors see this inside a button, where block elements are not allowed. The
 * filming tip is left out for everyone else.
 */
function StepText({ s, editor }: { s: ProcessStep; editor: boolean }) {
  return (
    <>
      <span className="tv-doc-tile__title">{s.title}</span>
      {s.description.length > 0 && <span className="tv-doc-tile__sub tv-clamp-3">{s.description}</span>}
      {editor && s.filmingTip.length > 0 && <span className="tv-doc-tile__tip tv-clamp-2">{`🎥 ${s.filmingTip}`}</span>}
    </>
  );
}

export function ProcessStepsSection({ craftId, deps }: { craftId: number; deps?: Partial<StepsDeps> }) {
  // Passed deps are spread last, so they replace the real ones one by one.
  const m = useScreenModel(() => new StepsModel(craftId, { ...realStepsDeps(), ...deps }));
  // Renders again when the sign-in changes, so the editor controls follow Auth.canEdit.
  useSubscription(Auth.subscribe, () => Auth.version);
  const list = useRef<HTMLOListElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const { items, loading } = m.state;
  // Null means no list has arrived, which differs from an empty one. The return must stay below
  // the hooks, so that each render calls them in the same order.
  if (items == null) return <LoadState loading={loading} onRetry={() => void m._load()} />;
  const editor = Auth.canEdit;
  const begin = (i: number, e: React.PointerEvent<HTMLElement>) => {
    const rows = [...(list.current?.children ?? [])] as HTMLElement[];
    const middles = rows.map((r) => {
      const b = r.getBoundingClientRect();
      return b.top + b.height / 2;
    });
    // Capture keeps move and up events coming to the handle after the pointer has left the small
    // icon.
    e.currentTarget.setPointerCapture(e.pointerId);
    // The target starts as the row's own index, so a press without movement changes nothing.
    setDrag({ from: i, to: i, startY: e.clientY, dy: 0, middles });
  };
  const move = (e: React.PointerEvent<HTMLElement>) => {
    if (!drag) return;
    // Pressed at 40 and now at 200, the row is shifted by 160. The other rows stay in place until
    // the drop.
    setDrag({ ...drag, dy: e.clientY - drag.startY, to: dropIndex(drag.middles, drag.from, e.clientY) });
  };
  const end = () => {
    if (!drag) return;
    // Cleared before the reorder, so the row loses its shift as the new order appears. A cancelled
    // pointer also clears the drag, but saves nothing.
    setDrag(null);
    if (drag.to !== drag.from) void m._reorder(drag.from, drag.to);
  };
  // Visible numbers come from the position in the list, not from stepNo, so they are right
  // immediately after a move. The arrow buttons use _reorder too: i + 1 puts the row just behind
  // its next neighbour.
  return (
    <div data-key="steps">
      {items.length === 0 && <p className="tv-crafts-note tv-doc-empty">{texts.none}</p>}
      {items.length > 0 && (
        <ol className="tv-steps" data-key={editor ? 'steps-list' : 'steps-view'} ref={list}>
          {items.map((s, i) => (
            <li
              key={`step-${s.id}`}
              data-key={`step-${s.id}`}
              className={`tv-steps__step${drag?.from === i ? ' tv-steps__step--dragged' : ''}`}
              style={drag?.from === i ? { transform: `translateY(${drag.dy}px)` } : undefined}
            >
              <span className="tv-steps__no" aria-hidden>
                {i + 1}
              </span>
              {editor ? (
                <button type="button" className="tv-steps__body" data-key={`step-edit-${s.id}`} onClick={() => void m._edit(s)}>
                  <span className="tv-sr-only">{texts.step(i + 1)}</span>
                  <StepText s={s} editor />
                </button>
              ) : (
                <div className="tv-steps__body">
                  <span className="tv-sr-only">{texts.step(i + 1)}</span>
                  <StepText s={s} editor={false} />
                </div>
              )}
              {editor && (
                <span className="tv-steps__move">
                  <button type="button" className="tv-icon-btn" aria-label={texts.up} data-key={`step-up-${s.id}`} disabled={i === 0} onClick={() => void m._reorder(i, i - 1)}>
                    <Icon name="arrow_upward" size={20} />
                  </button>
                  <button type="button" className="tv-icon-btn" aria-label={texts.down} data-key={`step-down-${s.id}`} disabled={i === items.length - 1} onClick={() => void m._reorder(i, i + 1)}>
                    <Icon name="arrow_downward" size={20} />
                  </button>
                </span>
              )}
              {editor && (
                <span className="tv-steps__handle" aria-hidden data-key={`step-drag-${s.id}`} onPointerDown={(e) => begin(i, e)} onPointerMove={move} onPointerUp={end} onPointerCancel={() => setDrag(null)}>
                  <Icon name="drag_indicator" size={22} />
                </span>
              )}
            </li>
          ))}
        </ol>
      )}
      {editor && <AddButton label={texts.add} dataKey="add-step" onTap={() => void m._edit(null)} />}
    </div>
  );
}
