// The documentation tabs of the craft page: variations, process steps with
// their reordering, and the documentary plan whose shots turn done as their
// uploads finish.
import { useRef, useState } from 'react';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { showSheet } from '../core/ui/overlays';
import { SnackBar } from '../core/ui/snack';
import type { TeamMember } from '../core/models/trips';
import { labelOf, type CraftVariation, type DocPlan, type ProcessStep } from './artisan_records';
import { ArtisanRepo } from './ArtisanRepo';
import type { MediaSource } from './media_capture';
import { startMediaFlow } from './MediaSheets';
import { UploadJobTile } from './UploadJobTile';
import { UploadState } from './upload_job';
import { UploadQueue } from './UploadQueue';
import './crafts.css';

export const variationTypes: Readonly<Record<string, string>> = {
  pattern_motif: 'Patterns & motifs',
  technique: 'Techniques',
  material: 'Materials',
  product_form: 'Product forms',
  colour_dye: 'Colours & dyes',
  regional_style: 'Regional styles',
  size_format: 'Sizes & formats',
};

export const variationTypeLabel = (type: string) => variationTypes[type] ?? labelOf(type);

/** A spinner while loading, else the retry. */
export function LoadState({ loading, onRetry }: { loading: boolean; onRetry: () => void }) {
  return loading ? (
    <div className="tv-crafts-spinner" />
  ) : (
    <button type="button" className="tv-crafts-text-btn" data-key="load-retry" onClick={onRetry}>
      Couldn&apos;t load — retry
    </button>
  );
}

interface ListState<T> {
  items: T[] | null;
  loading: boolean;
}

export class ListModel<T> extends ScreenModel<ListState<T>> {
  constructor(private readonly fetch: () => Promise<T[]>) {
    super({ items: null, loading: true });
  }
  protected override onOpen(): void {
    void this._load();
  }
  _load(): Promise<void> {
    this.set({ loading: true });
    return this.load(
      'items',
      this.fetch,
      (items) => ({ items, loading: false }),
      () => ({ loading: false }),
    );
  }
  protected put(items: T[]): void {
    this.set({ items });
  }
}

export interface StepsDeps {
  steps: (craftId: number) => Promise<ProcessStep[]>;
  reorder: (craftId: number, ids: number[]) => Promise<unknown>;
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

  async _reorder(from: number, to: number): Promise<void> {
    const next = [...(this.state.items ?? [])];
    const previous = [...next];
    const [moved] = next.splice(from, 1);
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
      if (mine === this._reorders) this.put(previous);
      else void this._load();
      this.d.snack("Couldn't save the new order — try again online.");
    }
  }
}

export function VariationView({ v }: { v: CraftVariation }) {
  const pairs: Array<[string, string]> = [
    ['Meaning', 'meaning'],
    ['Region', 'region_or_community'],
    ['Time', 'time_needed'],
    ['Genuine if', 'authenticity_markers'],
  ];
  return (
    <div className="tv-crafts-sheet" data-key="variation-view">
      <h2 className="tv-crafts-sheet__title">{v.name}</h2>
      {v.localName.length > 0 && <p className="tv-crafts-note">{v.localName}</p>}
      <p className="tv-badge" style={{ alignSelf: 'flex-start' }}>
        {variationTypeLabel(v.type)}
      </p>
      {v.description.length > 0 && <p style={{ margin: 0 }}>{v.description}</p>}
      {pairs.map(([label, key]) => {
        const text = typeof v.f[key] === 'string' ? (v.f[key] as string) : '';
        return text.trim().length > 0 ? (
          <div key={`pair-${key}`}>
            <h3 className="tv-crafts-head" style={{ margin: '6px 0 2px' }}>
              {label}
            </h3>
            <p style={{ margin: 0 }}>{text}</p>
          </div>
        ) : null;
      })}
    </div>
  );
}

export function VariationsSection({ craftId }: { craftId: number }) {
  const m = useScreenModel(() => new ListModel(() => ArtisanRepo.instance.variations(craftId)));
  const { items, loading } = m.state;
  if (items == null) return <LoadState loading={loading} onRetry={() => void m._load()} />;
  if (items.length === 0) return <p className="tv-crafts-note">No variations documented yet.</p>;
  const groups = new Map<string, CraftVariation[]>();
  for (const v of items) groups.set(variationTypeLabel(v.type), [...(groups.get(variationTypeLabel(v.type)) ?? []), v]);
  return (
    <div data-key="variations">
      {[...groups].map(([label, list]) => (
        <div key={`group-${label}`}>
          <h3 className="tv-crafts-head">{label}</h3>
          {list.map((v) => (
            <button
              type="button"
              key={`variation-${v.id}`}
              data-key={`variation-${v.id}`}
              className="tv-product-row"
              onClick={() => {
                if (!Auth.canEdit) void showSheet(() => <VariationView v={v} />, v.name);
              }}
            >
              <span className="tv-product-row__text">
                <span className="tv-product-row__title" style={{ display: 'block' }}>
                  {v.name}
                </span>
                {v.description.length > 0 && <span className="tv-product-row__sub">{v.description}</span>}
              </span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Where a dragged row lands: the number of the other rows whose middle lies
 * above the pointer, which is its position in the list without it.
 */
export function dropIndex(middles: readonly number[], from: number, y: number): number {
  return middles.filter((mid, i) => i !== from && mid < y).length;
}

interface Drag {
  from: number;
  to: number;
  startY: number;
  dy: number;
  middles: number[];
}

export function ProcessStepsSection({ craftId }: { craftId: number }) {
  const m = useScreenModel(
    () => new StepsModel(craftId, { steps: (id) => ArtisanRepo.instance.steps(id), reorder: (id, ids) => ArtisanRepo.instance.reorderSteps(id, ids), snack: (t) => SnackBar.show(t) }),
  );
  const list = useRef<HTMLOListElement>(null);
  const [drag, setDrag] = useState<Drag | null>(null);
  const { items, loading } = m.state;
  if (items == null) return <LoadState loading={loading} onRetry={() => void m._load()} />;
  if (items.length === 0) return <p className="tv-crafts-note">No process steps documented yet.</p>;
  const editor = Auth.canEdit;
  const begin = (i: number, e: React.PointerEvent<HTMLElement>) => {
    const rows = [...(list.current?.children ?? [])] as HTMLElement[];
    const middles = rows.map((r) => {
      const b = r.getBoundingClientRect();
      return b.top + b.height / 2;
    });
    e.currentTarget.setPointerCapture(e.pointerId);
    setDrag({ from: i, to: i, startY: e.clientY, dy: 0, middles });
  };
  const move = (e: React.PointerEvent<HTMLElement>) => {
    if (!drag) return;
    setDrag({ ...drag, dy: e.clientY - drag.startY, to: dropIndex(drag.middles, drag.from, e.clientY) });
  };
  const end = () => {
    if (!drag) return;
    setDrag(null);
    if (drag.to !== drag.from) void m._reorder(drag.from, drag.to);
  };
  return (
    <ol className="tv-steps" data-key="steps-list" ref={list}>
      {items.map((s, i) => (
        <li
          key={`step-${s.id}`}
          data-key={`step-${s.id}`}
          className={`tv-steps__step${drag?.from === i ? ' tv-steps__step--dragged' : ''}`}
          style={drag?.from === i ? { transform: `translateY(${drag.dy}px)` } : undefined}
        >
          <span className="tv-steps__no">{i + 1}</span>
          <div className="tv-product-row__text">
            <div className="tv-product-row__title">{s.title}</div>
            {s.description.length > 0 && <div className="tv-crafts-note">{s.description}</div>}
            {editor && s.filmingTip.length > 0 && <div className="tv-crafts-note">{`Filming: ${s.filmingTip}`}</div>}
          </div>
          {editor && (
            <span className="tv-steps__move">
              <button type="button" className="tv-icon-btn" aria-label="Move up" data-key={`step-up-${s.id}`} disabled={i === 0} onClick={() => void m._reorder(i, i - 1)}>
                <Icon name="arrow_upward" size={20} />
              </button>
              <button type="button" className="tv-icon-btn" aria-label="Move down" data-key={`step-down-${s.id}`} disabled={i === items.length - 1} onClick={() => void m._reorder(i, i + 1)}>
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
  );
}

interface DocState {
  plan: DocPlan | null;
  loading: boolean;
  loaded: boolean;
  busy: boolean;
  crew: TeamMember[];
  queueVersion: number;
}

export interface DocDeps {
  repo: ArtisanRepo;
  queue: UploadQueue;
}

export class DocumentaryModel extends ScreenModel<DocState> {
  private _off: (() => void) | null = null;
  constructor(
    readonly craftId: number,
    readonly d: DocDeps,
  ) {
    super({ plan: null, loading: true, loaded: false, busy: false, crew: [], queueVersion: 0 });
  }
  protected override onOpen(): void {
    this._off = this.d.queue.subscribe(() => this._onQueue());
    void this._load();
  }
  protected override onClose(): void {
    this._off?.();
  }

  async _load(): Promise<void> {
    this.set({ loading: true });
    await this.load(
      'plan',
      () => this.d.repo.docPlan(this.craftId),
      (plan) => ({ plan, loading: false, loaded: true }),
      () => ({ loading: false }),
    );
    await this.load(
      'crew',
      () => this.d.repo.crew(),
      (crew) => ({ crew }),
    );
  }

  /** Shots whose upload finished turn done with the uploaded media, without fetching the plan again. */
  _onQueue(): void {
    const plan = this.state.plan;
    if (!plan || this.closed) return;
    let changed = false;
    const shots = plan.shots.map((shot) => {
      const done = this.d.queue.forLink(shot.id).find((j) => j.state === UploadState.done);
      if (!done || (shot.done && shot.mediaId === done.mediaId)) return shot;
      changed = true;
      return shot.copyWith(true, { mediaId: done.mediaId });
    });
    this.set(changed ? { plan: plan.copyWith({ shots }), queueVersion: this.d.queue.version } : { queueVersion: this.d.queue.version });
  }

  async start(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      const plan = await this.d.repo.createDocPlan(this.craftId);
      this.set({ plan, busy: false, loaded: true });
    } catch {
      this.set({ busy: false });
      SnackBar.show("Couldn't start the plan — try again online.");
    }
  }
}

export function DocumentarySection({ craftId }: { craftId: number; mediaSource?: MediaSource }) {
  const m = useScreenModel(() => new DocumentaryModel(craftId, { repo: ArtisanRepo.instance, queue: UploadQueue.instance }));
  const { plan, loading, loaded, busy } = m.state;
  if (!plan) {
    if (!loaded) return <LoadState loading={loading} onRetry={() => void m._load()} />;
    return (
      <div data-key="doc-empty">
        <p className="tv-crafts-note">No documentary plan for this craft yet. Starting one adds a default shot list and interview questions.</p>
        <button type="button" className="tv-crafts-filled" data-key="doc-start" disabled={busy} onClick={() => void m.start()} style={{ marginTop: 12 }}>
          Start documentary plan
        </button>
      </div>
    );
  }
  const queue = m.d.queue;
  return (
    <div data-key="doc-plan">
      {plan.str('logline').length > 0 && <p className="tv-quote">{plan.str('logline')}</p>}
      <h3 className="tv-crafts-head">Shot list</h3>
      {plan.shots.map((shot) => (
        <div key={`shot-${shot.id}`} data-key={`shot-${shot.id}`} data-done={shot.done ? 'true' : 'false'} className="tv-crafts-card" style={{ margin: '6px 0' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Icon name={shot.done ? 'check_circle' : 'radio_button_unchecked'} size={22} color={shot.done ? '#0CA8A8' : '#6B7690'} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="tv-crafts-field__label">{shot.section}</div>
              <div>{shot.description}</div>
            </div>
            <button
              type="button"
              className="tv-icon-btn"
              aria-label="Add media for this shot"
              data-key={`shot-add-${shot.id}`}
              onClick={() =>
                void startMediaFlow(
                  `craft:${craftId}`,
                  {
                    link: { type: 'doc_shot', id: shot.id },
                    extra: shot.processStepId != null ? { process_step_id: shot.processStepId } : {},
                    only: ['camera_video', 'gallery_video', 'camera_photo', 'gallery_photos', 'audio'],
                    role: shot.processStepId != null ? 'process_step' : 'b_roll',
                    alive: () => !m.closed,
                  },
                  queue,
                )
              }
            >
              <Icon name="add_a_photo" size={22} />
            </button>
          </div>
          {queue.forLink(shot.id).map((j) => (
            <UploadJobTile key={`job-${j.id}`} job={j} queue={queue} />
          ))}
        </div>
      ))}
    </div>
  );
}
