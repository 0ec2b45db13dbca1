// The documentary plan of a craft without its drawing: loading and starting
// the plan, changing its fields at once and sending them after, the shot
// list with its ticks, new shots and media, and the queue follower that
// shows a shot done once its upload finished.
//
// Changes and ticks may be under way together. Each one is kept as pending
// until it answers, and every plan shown (a server's answer or an undo) is
// the last plan the server confirmed with the pending ones laid over it, so
// a failed change takes back only what it changed and never an answer or a
// change that came after it.
import type { JsonObject } from '../core/json';
import type { TeamMember } from '../core/models/trips';
import { ScreenModel } from '../core/ui/model';
import { realClock, type Clock } from '../platform/clock';
import { _i, _id, _s, InterviewQ, labelOf, type DocPlan, type DocShot } from './artisan_records';
import { ArtisanRepo } from './ArtisanRepo';
import type { ExtraPart, FieldSheetOptions, FieldSheetResult, FieldSpec } from './field_sheet';
import type { MediaFlowOptions } from './media_capture';
import { UploadState, type UploadJob } from './upload_job';
import { UploadQueue } from './UploadQueue';

export const docStatuses = ['idea', 'research', 'scheduled', 'filmed', 'rough_cut', 'final', 'published'] as const;

const storyFields: readonly FieldSpec[] = [
  { key: 'logline', label: 'Logline', lines: 3 },
  { key: 'story_arc', label: 'Story arc — hook → place → maker → process → product → future', lines: 8 },
  { key: 'characters', label: 'Characters', lines: 4 },
  { key: 'location_notes', label: 'Location notes — light, sound, best time', lines: 4 },
  { key: 'permits_releases', label: 'Permits & releases', lines: 3 },
];

const questionFields: readonly FieldSpec[] = [
  { key: 'q', label: 'Question', lines: 3 },
  { key: 'answer_notes', label: 'Answer notes', lines: 6 },
];

const shotFields: readonly FieldSpec[] = [{ key: 'description', label: 'What to film *', lines: 3 }];

/** The shot sections in their order, with their labels and the role their media get. */
export const shotSections: ReadonlyArray<readonly [section: string, label: string, role: string]> = [
  ['establishing', 'Establishing', 'b_roll'],
  ['maker', 'Maker', 'portrait'],
  ['hands_closeup', 'Hands close-up', 'process_step'],
  ['tools', 'Tools', 'workshop'],
  ['raw_material', 'Raw material', 'workshop'],
  ['process_step', 'Process step', 'process_step'],
  ['product', 'Product', 'product'],
  ['market', 'Market', 'product'],
  ['family', 'Family', 'portrait'],
  ['ambient', 'Ambient', 'ambient_sound'],
  ['interview', 'Interview', 'interview'],
  ['b_roll', 'B-roll', 'b_roll'],
];

export const shotSectionLabel = (section: string): string => shotSections.find(([s]) => s === section)?.[1] ?? labelOf(section);

/** The media role of a shot's uploads; b_roll for a section outside the table. */
export function shotRole(section: string): string {
  return shotSections.find(([s]) => s === section)?.[2] ?? 'b_roll';
}

/** A shot's media come from the camera, the gallery or the recorder; not the file picker. */
const shotSources = ['camera_video', 'gallery_video', 'camera_photo', 'gallery_photos', 'audio'] as const;

export const planTexts = {
  none: 'No documentary plan for this craft yet. Starting one adds a default shot list and interview questions.',
  start: 'Start documentary plan',
  startFailed: "Couldn't start the plan — check your connection.",
  saveFailed: "Couldn't save — check your connection.",
  tickFailed: "Couldn't update the shot — check your connection.",
  addShotFailed: "Couldn't add the shot — check your connection.",
  crewTitle: 'Crew for the shoot',
  crewOffline: 'Crew list unavailable offline.',
} as const;

/** A calendar day as the plan stores it: year, two-digit month and day. */
export function dayText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The day a text names: the leading "YYYY-MM-DD" of a date or date-time, read as that calendar day here. */
export function dayOf(text: string): Date | null {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})(?:$|[T\s])/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** The filming day on the date button: day/month/year without leading zeros. */
export function dayLabel(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** The picker's range: from 1 January of last year to 1 January three years ahead; the first day shown held inside it. */
export function dateRange(plan: DocPlan, now: Date): { first: Date; last: Date; initial: Date } {
  const first = new Date(now.getFullYear() - 1, 0, 1);
  const last = new Date(now.getFullYear() + 3, 0, 1);
  const stored = dayOf(plan.str('filming_date'));
  const wanted = stored ?? new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  return { first, last, initial };
}

/** A plan's production status; a plan without one counts as an idea. */
export const planStatus = (plan: DocPlan): string => plan.str('status') || 'idea';

/** The crew's first names: "crew_users" first, the trip's members over them, "#" and the id for anyone unknown. */
export function crewNames(plan: DocPlan, members: readonly TeamMember[]): string[] {
  const names = new Map<number, string>();
  const users = plan.f.crew_users;
  if (Array.isArray(users)) {
    for (const u of users) {
      if (u === null || typeof u !== 'object' || Array.isArray(u)) continue;
      const id = _id(u.id);
      if (id != null) names.set(id, _s(u.name).split(' ')[0]);
    }
  }
  for (const m of members) names.set(m.userId, m.firstName);
  return plan.crew.map((id) => names.get(id) ?? `#${id}`);
}

/** Where a plan's media go: its artisan when it names one, else the craft. */
export function planTarget(plan: DocPlan, craftId: number): string {
  const artisan = plan.f.artisan_id;
  const id = artisan === undefined || artisan === null ? null : _id(artisan);
  // An id of 0 or one that is no number names nobody: the craft's media resource takes it.
  return id != null && id > 0 ? `artisan:${id}` : `craft:${craftId}`;
}

/** What the tab asks of the screen: its sheets, the date picker, the capture flow and the snack bar. */
export interface DocUi {
  sheet(o: FieldSheetOptions): Promise<FieldSheetResult>;
  crew(members: readonly TeamMember[], chosen: readonly number[]): Promise<number[] | undefined>;
  date(range: { first: Date; last: Date; initial: Date }): Promise<Date | undefined>;
  attach(target: string, opts: MediaFlowOptions): Promise<unknown>;
  snack(text: string): void;
  /** The extra part of the shot sheet: its section chips. */
  shotExtra: ExtraPart;
}

export interface DocDeps {
  repo: Pick<ArtisanRepo, 'docPlan' | 'crew' | 'createDocPlan' | 'patchDocPlan' | 'addShot' | 'patchShot'>;
  queue: UploadQueue;
  clock: Clock;
  ui: DocUi;
}

export function realDocDeps(ui: DocUi): DocDeps {
  return { repo: ArtisanRepo.I, queue: UploadQueue.I, clock: realClock, ui };
}

export interface DocState {
  plan: DocPlan | null;
  loading: boolean;
  /** The plan request answered, with a plan or without. */
  answered: boolean;
  creating: boolean;
  crew: TeamMember[];
  queueVersion: number;
}

export class DocumentaryModel extends ScreenModel<DocState> {
  private _off: (() => void) | null = null;
  private _seq = 0;
  /** The plan as the server last confirmed it (shots included as far as they are known). */
  private _confirmed: DocPlan | null = null;
  private readonly _changes = new Map<number, JsonObject>();
  private readonly _ticks = new Map<number, { shotId: number; done: boolean }>();

  constructor(
    readonly craftId: number,
    readonly d: DocDeps,
  ) {
    super({ plan: null, loading: true, answered: false, creating: false, crew: [], queueVersion: 0 });
  }

  protected override onOpen(): void {
    this._off = this.d.queue.subscribe(() => this._onQueue());
    void this._load();
  }

  protected override onClose(): void {
    this._off?.();
  }

  get queue(): UploadQueue {
    return this.d.queue;
  }

  async _load(): Promise<void> {
    this.set({ loading: true });
    await this.load(
      'plan',
      () => this.d.repo.docPlan(this.craftId),
      (plan) => {
        this._confirmed = plan;
        return { plan: plan ? this._withQueue(plan) : null, loading: false, answered: true };
      },
      () => ({ loading: false }),
    );
    await this.load(
      'crew',
      () => this.d.repo.crew(),
      (crew) => ({ crew }),
    );
  }

  /** The confirmed plan with every change and tick still under way laid over it, and the finished uploads. */
  private _shown(): DocPlan | null {
    const base = this._confirmed;
    if (!base) return null;
    let f: JsonObject = {};
    for (const c of this._changes.values()) f = { ...f, ...c };
    const ticks = [...this._ticks.values()];
    const shots = base.shots.map((s) => {
      const t = ticks.filter((x) => x.shotId === s.id).pop();
      return t ? s.copyWith(t.done) : s;
    });
    return this._withQueue(base.copyWith({ f, shots }));
  }

  private _show(): void {
    this.set({ plan: this._shown() });
  }

  /** Shots whose upload finished turn done with the uploaded media. */
  private _withQueue(plan: DocPlan): DocPlan {
    let changed = false;
    const shots = plan.shots.map((shot) => {
      const next = this._doneByUpload(shot);
      if (next) changed = true;
      return next ?? shot;
    });
    return changed ? plan.copyWith({ shots }) : plan;
  }

  private _doneByUpload(shot: DocShot): DocShot | null {
    const job: UploadJob | undefined = this.d.queue.forLink(shot.id).find((j) => j.state === UploadState.done);
    if (!job || (shot.done && shot.mediaId === job.mediaId)) return null;
    return shot.copyWith(true, { mediaId: job.mediaId });
  }

  /** The queue changed: the rows follow it, and a shot whose upload is done shows done. */
  _onQueue(): void {
    const plan = this.state.plan;
    if (!plan || this.closed) return;
    if (this._confirmed) this._confirmed = this._withQueue(this._confirmed);
    const next = this._withQueue(plan);
    this.set(next !== plan ? { plan: next, queueVersion: this.d.queue.version } : { queueVersion: this.d.queue.version });
  }

  async _create(): Promise<void> {
    if (this.state.creating) return;
    this.set({ creating: true });
    try {
      const plan = await this.d.repo.createDocPlan(this.craftId);
      if (this.closed) return;
      this._confirmed = plan;
      this.set({ plan: this._withQueue(plan), answered: true });
    } catch {
      if (!this.closed) this.d.ui.snack(planTexts.startFailed);
    } finally {
      this.set({ creating: false });
    }
  }

  /** Shows the changes at once and sends them; a refusal takes back only these changes. */
  async _patch(changes: JsonObject): Promise<void> {
    const plan = this.state.plan;
    if (!plan || !this._confirmed) return;
    const id = ++this._seq;
    this._changes.set(id, structuredClone(changes));
    this._show();
    try {
      const answer = await this.d.repo.patchDocPlan(plan.id, changes);
      this._changes.delete(id);
      if (this.closed) return;
      // An answer without shots keeps the shots on screen.
      this._confirmed = answer.shots.length === 0 ? answer.copyWith({ shots: this._confirmed.shots }) : answer;
      this._show();
    } catch {
      this._changes.delete(id);
      if (this.closed) return;
      this._show();
      this.d.ui.snack(planTexts.saveFailed);
    }
  }

  async _tick(shot: DocShot, value: boolean | null | undefined): Promise<void> {
    const done = value === true;
    const id = ++this._seq;
    this._ticks.set(id, { shotId: shot.id, done });
    this._show();
    try {
      await this.d.repo.patchShot(shot.id, { done });
      this._ticks.delete(id);
      if (this._confirmed) this._confirmed = this._confirmed.copyWith({ shots: this._confirmed.shots.map((s) => (s.id === shot.id ? s.copyWith(done) : s)) });
      if (!this.closed) this._show();
    } catch {
      this._ticks.delete(id);
      if (this.closed) return;
      this._show();
      this.d.ui.snack(planTexts.tickFailed);
    }
  }

  get target(): string {
    const plan = this.state.plan;
    return plan ? planTarget(plan, this.craftId) : `craft:${this.craftId}`;
  }

  _attach(shot: DocShot): Promise<unknown> {
    return this.d.ui.attach(this.target, {
      role: shotRole(shot.section),
      extra: shot.processStepId != null ? { process_step_id: shot.processStepId } : {},
      link: { type: 'doc_shot', id: shot.id },
      only: [...shotSources],
      alive: () => !this.closed,
    });
  }

  async _addShot(): Promise<void> {
    const plan = this.state.plan;
    if (!plan) return;
    const r = await this.d.ui.sheet({ title: 'Add shot', initial: { section: 'b_roll' }, fields: shotFields, extra: this.d.ui.shotExtra });
    if (!r || this.closed || _s(r.description).trim().length === 0) return;
    try {
      const shot = await this.d.repo.addShot(plan.id, { section: r.section ?? 'b_roll', description: r.description });
      if (this.closed || !this._confirmed) return;
      this._confirmed = this._confirmed.copyWith({ shots: [...this._confirmed.shots, shot] });
      this._show();
    } catch {
      if (!this.closed) this.d.ui.snack(planTexts.addShotFailed);
    }
  }

  async _editStory(): Promise<void> {
    const plan = this.state.plan;
    if (!plan) return;
    const r = await this.d.ui.sheet({ title: 'Story', initial: plan.f, fields: storyFields });
    if (!r || this.closed) return;
    await this._patch(Object.fromEntries(storyFields.map(({ key }) => [key, r[key] ?? null])));
  }

  async _editQuestion(index: number | null): Promise<void> {
    const plan = this.state.plan;
    if (!plan) return;
    const qs = [...plan.questions];
    const old = index == null ? null : qs[index];
    if (index != null && !old) return;
    const r = await this.d.ui.sheet({
      title: old ? `Question ${index! + 1}` : 'Add question',
      initial: old ? { q: old.q, answer_notes: old.answerNotes } : {},
      fields: questionFields,
      deletable: old != null,
    });
    if (!r || this.closed) return;
    if (r._delete === true) {
      qs.splice(index!, 1);
    } else {
      const q = _s(r.q).trim();
      if (q.length === 0) return;
      const next = new InterviewQ(q, _s(r.answer_notes).trim());
      if (old) qs[index!] = next;
      else qs.push(next);
    }
    await this._patch({ interview_questions: qs.map((x) => x.toJson()) });
  }

  async _pickDate(): Promise<void> {
    const plan = this.state.plan;
    if (!plan) return;
    const day = await this.d.ui.date(dateRange(plan, new Date(this.d.clock.now())));
    if (!day || this.closed) return;
    await this._patch({ filming_date: dayText(day) });
  }

  async _pickCrew(): Promise<void> {
    const plan = this.state.plan;
    if (!plan) return;
    const chosen = await this.d.ui.crew(this.state.crew, plan.crew);
    if (!chosen || this.closed) return;
    await this._patch({ crew: [...chosen] });
  }

}
