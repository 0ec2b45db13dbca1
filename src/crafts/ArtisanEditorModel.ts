// The artisan editor without its drawing: the field map and product rows,
// the local draft that is at most 600 ms behind the screen, the lookups, the
// coercion of loose values for the request, and the save that binds media
// picked before the artisan had an id.
import { Api } from '../core/api';
import { _id, parseRealText } from '../core/api/readers';
import { ForbiddenException, errorText, notKeptText } from '../core/errors';
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import type { Craft } from '../core/models/route';
import { ScreenModel } from '../core/ui/model';
import { realClock, type Clock, type TimerHandle } from '../platform/clock';
import { geolocation } from '../platform/geolocation';
import { lifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { Preferences } from '../platform/preferences';
import { TimeoutFailure } from '../platform/http';
import { _int2, ArtisanMedia, ArtisanProduct, ArtisanProfile, textOf, type CraftVariation } from './artisan_records';
import { ApiError, ArtisanRepo } from './ArtisanRepo';
import type { MediaSource } from './media_capture';
import { localIso } from './upload_job';
import { UploadQueue } from './UploadQueue';

/** The members a save sends, in their fixed order. */
const artisanKeys = [
  'name',
  'local_name',
  'craft_id',
  'halt_id',
  'gender',
  'age_band',
  'community',
  'languages',
  'years_practising',
  'lineage',
  'family_in_craft',
  'awards',
  'cluster_or_coop',
  'gi_authorised_user',
  'gi_au_number',
  'phone',
  'whatsapp',
  'address',
  'lat',
  'lon',
  'workspace_notes',
  'tools',
  'raw_material_sources',
  'monthly_capacity',
  'lead_time_days',
  'consent_filming',
  'consent_name_public',
  'consent_sell_on_bazorin',
  'consent_at',
  'status',
  'story_logline',
  'story_notes',
] as const;

const flagKeys = new Set(['gi_authorised_user', 'consent_filming', 'consent_name_public', 'consent_sell_on_bazorin', 'made_to_order']);
const artisanInts: ReadonlySet<string> = new Set(['years_practising', 'lead_time_days', 'craft_id', 'halt_id']);
const productInts: ReadonlySet<string> = new Set(['weight_g', 'price_min', 'price_max', 'moq', 'variation_id']);

export { _int2 };

/** One field's value as the request carries it. */
export function _coerce(key: string, value: unknown, ints: ReadonlySet<string> = artisanInts): Json {
  const v = typeof value === 'string' ? value.trim() : value;
  if (ints.has(key)) {
    if (v === undefined || v === null || v === '') return null;
    return _int2(v);
  }
  if (key === 'lat' || key === 'lon') {
    if (v === undefined || v === null || v === '') return null;
    if (typeof v === 'number') return Number.isFinite(v) ? v : null;
    const n = parseRealText(textOf(v));
    return n != null && Number.isFinite(n) ? n : null;
  }
  if (flagKeys.has(key)) return v === true || v === 1 || v === '1' || v === 'true';
  if (key === 'languages') {
    if (Array.isArray(v)) return v as Json;
    return textOf(v)
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s.length > 0);
  }
  if (v === '') return null;
  return v === undefined ? null : (v as Json);
}

export function artisanPayload(f: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const k of artisanKeys) if (k in f) out[k] = _coerce(k, f[k]);
  return out;
}

export function productPayload(row: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(row)) if (!k.startsWith('_') && k !== 'id' && k !== 'artisan_id') out[k] = _coerce(k, v, productInts);
  return out;
}

/** The server took a new artisan but named no id for it. */
export class NoIdAnswer extends Error {
  constructor() {
    super('the server gave no id for the new artisan.');
    this.name = 'NoIdAnswer';
  }
  override toString(): string {
    return this.message;
  }
}

/** What the editor says of a draft the phone did not keep. */
export function draftRefusedText(e: unknown): string {
  return `The draft is not kept on this phone. ${notKeptText(e)}`;
}

/** Why a save failed, in words for the editor's message. */
export function saveErrorText(e: unknown): string {
  if (e instanceof ForbiddenException) return `${e.message}.`;
  if (e instanceof ApiError) {
    const c = e.status;
    if (c === 401) return 'you are signed out — sign in again.';
    if (c === 403) return 'this account is not allowed to edit artisans.';
    if (c === 422) return e.message.length > 0 ? e.message : 'some field is not valid.';
    if (c === 413) return 'the request is too large.';
    if (c >= 500) return `server error (${c}). Please tell the admin.`;
    return e.message.length > 0 ? `${e.message} (${c}).` : `server replied ${c}.`;
  }
  if (e instanceof TimeoutFailure) return 'the network is too slow (timed out).';
  const text = errorText(e);
  if (/SocketException|ClientException|Failed host lookup/.test(text)) return 'no internet connection.';
  return text.length <= 120 ? text : `${text.slice(0, 120)}…`;
}

/** The editors' local drafts, one per artisan id and one shared "new". */
export const ArtisanDraftStore = {
  _k: (key: string) => `artisan_draft_v1_${key}`,
  async save(key: string, draft: JsonObject): Promise<void> {
    await (await Preferences.load()).setString(ArtisanDraftStore._k(key), JSON.stringify(draft));
  },
  async load(key: string): Promise<JsonObject | null> {
    try {
      const raw = (await Preferences.load()).getString(ArtisanDraftStore._k(key));
      if (raw == null) return null;
      const v: unknown = JSON.parse(raw);
      return isJsonObject(v) ? v : null;
    } catch {
      return null;
    }
  },
  async clear(key: string): Promise<void> {
    await (await Preferences.load()).remove(ArtisanDraftStore._k(key));
  },
};

type DraftStore = typeof ArtisanDraftStore;

export interface EditorDeps {
  repo: ArtisanRepo;
  queue: UploadQueue;
  drafts: DraftStore;
  clock: Clock;
  crafts: () => Promise<Craft[]>;
  /** The current position within 15 s. */
  position: () => Promise<{ lat: number; lon: number }>;
  onLifecycle: (l: (s: AppLifecycleState) => void) => () => void;
  snack: (text: string) => void;
  /** Closes the screen with the saved artisan. */
  close: (saved: ArtisanProfile) => void;
}

export function realEditorDeps(snack: (text: string) => void, close: (saved: ArtisanProfile) => void): EditorDeps {
  return {
    repo: ArtisanRepo.I,
    queue: UploadQueue.I,
    drafts: ArtisanDraftStore,
    clock: realClock,
    crafts: () => Api.crafts(),
    position: async () => {
      const p = await geolocation().current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15000 });
      return { lat: p.lat, lon: p.lon };
    },
    onLifecycle: (l) => lifecycle().onChange(l),
    snack,
    close,
  };
}

export interface EditorOpen {
  initial?: ArtisanProfile | null;
  craftId?: number | null;
  stopId?: number | null;
  craftName?: string;
  /** The device picker; the capture flow picks through the device whatever is given. */
  mediaSource?: MediaSource;
  autosaveDelayMs?: number;
}

export interface EditorState {
  artisanId: number | null;
  f: JsonObject;
  products: JsonObject[];
  deleted: number[];
  media: ArtisanMedia[];
  draftKey: string;
  ready: boolean;
  restored: boolean;
  saving: boolean;
  unsaved: boolean;
  gen: number;
  crafts: Craft[];
  variations: CraftVariation[];
  queueVersion: number;
}

/** A draft has the three shapes the editor relies on, or it counts as none. */
function readableDraft(d: JsonObject | null): d is JsonObject {
  if (!d) return false;
  if (d.f !== undefined && !isJsonObject(d.f)) return false;
  if (d.products !== undefined && !(Array.isArray(d.products) && d.products.every(isJsonObject))) return false;
  if (d.deleted !== undefined && !(Array.isArray(d.deleted) && d.deleted.every((x) => typeof x === 'number' && Number.isSafeInteger(x)))) return false;
  return true;
}

export class ArtisanEditorModel extends ScreenModel<EditorState> {
  private _autosave: TimerHandle | null = null;
  /** The last draft write was refused; the user hears it once until one lands again. */
  private _draftRefused = false;
  private _offLife: (() => void) | null = null;
  private _offQueue: (() => void) | null = null;
  readonly autosaveDelay: number;

  constructor(
    private readonly d: EditorDeps,
    readonly opened: EditorOpen,
  ) {
    super({
      artisanId: opened.initial?.id ?? null,
      f: {},
      products: [],
      deleted: [],
      media: [],
      draftKey: '',
      ready: false,
      restored: false,
      saving: false,
      unsaved: false,
      gen: 0,
      crafts: [],
      variations: [],
      queueVersion: 0,
    });
    this.autosaveDelay = opened.autosaveDelayMs ?? 600;
  }

  get _storeKey(): string {
    const id = this.state.artisanId;
    return id == null ? 'new' : String(id);
  }
  get _target(): string {
    const id = this.state.artisanId;
    return id == null ? `draft:${this.state.draftKey}` : `artisan:${id}`;
  }
  get queue(): UploadQueue {
    return this.d.queue;
  }

  _draft(): JsonObject {
    const s = this.state;
    return { f: s.f, products: s.products, deleted: s.deleted, draft_key: s.draftKey, saved_at: localIso(this.d.clock.now()) };
  }

  protected override onOpen(): void {
    this._offLife = this.d.onLifecycle((st) => {
      if (st === 'paused' || st === 'inactive') this._flush();
    });
    this._offQueue = this.d.queue.subscribe(() => this.set({ queueVersion: this.d.queue.version }));
    void this._init();
  }

  protected override onClose(): void {
    this._offLife?.();
    this._offQueue?.();
    // The state is still readable once closed: the last edits reach the draft.
    this._flush(true);
  }

  private _newKey(): string {
    return `d${this.d.clock.now() * 1000}`;
  }

  /** The starting values from the record the screen was opened with. */
  _fromInitial(): Partial<EditorState> {
    const initial = this.opened.initial;
    const f: JsonObject = initial ? structuredClone(initial.f) : {};
    if (!initial) {
      if (this.opened.craftId != null) f.craft_id = this.opened.craftId;
      if (this.opened.stopId != null) f.halt_id = this.opened.stopId;
      f.status = 'researching';
    }
    if (Array.isArray(f.languages)) f.languages = f.languages.map((x) => textOf(x)).join(', ');
    return {
      f,
      products: (initial?.products ?? []).map((p) => ({ ...(p.id != null ? { id: p.id } : {}), ...structuredClone(p.f) })),
      media: [...(initial?.media ?? [])],
      deleted: [],
      draftKey: this._newKey(),
    };
  }

  async _init(): Promise<void> {
    this.set(this._fromInitial());
    const draft = await this.d.drafts.load(this._storeKey).catch(() => null);
    if (this.closed) return;
    if (readableDraft(draft)) {
      this.set({
        f: isJsonObject(draft.f) ? structuredClone(draft.f) : {},
        products: Array.isArray(draft.products) ? (structuredClone(draft.products) as JsonObject[]) : [],
        deleted: Array.isArray(draft.deleted) ? (draft.deleted as number[]) : [],
        draftKey: typeof draft.draft_key === 'string' ? draft.draft_key : this.state.draftKey,
        restored: true,
        unsaved: true,
      });
    }
    await this.d.queue.load();
    if (this.closed) return;
    this.set({ ready: true });
    void this._loadLookups();
  }

  async _loadLookups(): Promise<void> {
    if (this.state.f.craft_id === undefined || this.state.f.craft_id === null) {
      // No craft, no variations to offer in the product sheet.
      this.set({ variations: [] });
      try {
        const crafts = await this.d.crafts();
        if (!this.closed) this.set({ crafts });
      } catch {
        // no chooser then
      }
    }
    const craftId = _int2(this.state.f.craft_id);
    if (craftId != null) {
      try {
        const variations = await this.d.repo.variations(craftId);
        if (!this.closed) this.set({ variations });
      } catch {
        // the product sheet offers no variation
      }
    }
  }

  _set(key: string, value: Json, _opts: { rebuild?: boolean } = {}): void {
    this.set({ f: { ...this.state.f, [key]: value }, unsaved: true });
    this.d.clock.clearTimeout(this._autosave);
    this._autosave = this.d.clock.setTimeout(() => this._flush(), this.autosaveDelay);
  }

  /** Writes the whole draft now, when there is something to keep. */
  _flush(closing = false): void {
    this.d.clock.clearTimeout(this._autosave);
    this._autosave = null;
    const s = this.state;
    if (!s.unsaved || !s.ready || (this.closed && !closing)) return;
    void this._keepDraft(this._storeKey, this._draft());
  }

  /** Writes a draft; answers the refusal, which is told when it starts a run of them (unless the caller tells it). */
  private async _keepDraft(key: string, draft: JsonObject, tell = true): Promise<unknown> {
    try {
      await this.d.drafts.save(key, draft);
      this._draftRefused = false;
      return null;
    } catch (e) {
      if (tell && !this._draftRefused && !this.closed) this.d.snack(draftRefusedText(e));
      this._draftRefused = true;
      return e;
    }
  }

  keep(): void {
    this.set({ restored: false });
  }

  async discard(): Promise<void> {
    await this.d.drafts.clear(this._storeKey).catch(() => undefined);
    // Jobs queued under the old draft key stay in the queue, waiting.
    this.set({ ...this._fromInitial(), restored: false, unsaved: false, gen: this.state.gen + 1 });
  }

  async here(): Promise<void> {
    try {
      const p = await this.d.position();
      if (this.closed) return;
      this.set({ f: { ...this.state.f, lat: p.lat.toFixed(6), lon: p.lon.toFixed(6) }, unsaved: true, gen: this.state.gen + 1 });
      this._flush();
    } catch {
      if (!this.closed) this.d.snack('Location unavailable.');
    }
  }

  /** A product sheet's answer for the row at `index` (none for a new product). */
  productResult(index: number | null, result: JsonObject | undefined): void {
    if (!result) return;
    const products = [...this.state.products];
    const deleted = [...this.state.deleted];
    if (index != null && result._delete === true) {
      const id = _id(products[index]?.id);
      if (id != null) deleted.push(id);
      products.splice(index, 1);
    } else if (index == null) {
      products.push({ ...result, _dirty: true, _uuid: `p${this.d.clock.now() * 1000}` });
    } else {
      products[index] = { ...products[index], ...result, _dirty: true };
    }
    this.set({ products, deleted, unsaved: true });
    this._flush();
  }

  async deleteMedia(id: number): Promise<void> {
    try {
      await this.d.repo.deleteMedia(id);
      if (!this.closed) this.set({ media: this.state.media.filter((m) => m.id !== id) });
    } catch {
      if (!this.closed) this.d.snack("Couldn't delete — offline?");
    }
  }

  /**
   * The save: the artisan, then the deleted and the changed products. It
   * works on its own copy of what it sends, so it ends the same way when the
   * editor closes under it (the screen then shows nothing of it).
   */
  async save(): Promise<void> {
    const start = this.state;
    if (start.saving) return;
    if (textOf(start.f.name).trim().length === 0) {
      this.d.snack('Name is needed.');
      return;
    }
    this._flush();
    this.set({ saving: true });
    const { f, draftKey } = start;
    let artisanId = start.artisanId;
    let deleted = [...start.deleted];
    const products = start.products.map((p) => ({ ...p }));
    const name = () => (artisanId == null ? 'new' : String(artisanId));
    const draft = (): JsonObject => ({ f, products, deleted, draft_key: draftKey, saved_at: localIso(this.d.clock.now()) });
    const failed = async (e: unknown, text: (reason: string) => string, safe: string) => {
      // Every edit stays on the phone, under the artisan's id once the server has it;
      // a draft the phone refused is never called safe.
      const refused = await this._keepDraft(name(), draft(), false);
      this.set({ unsaved: true, saving: false });
      if (!this.closed) this.d.snack(text(saveErrorText(e)) + (refused == null ? safe : ` ${draftRefusedText(refused)}`));
    };

    let saved: ArtisanProfile;
    try {
      const isNew = artisanId == null;
      const body = artisanPayload(f);
      if (isNew) body.client_uuid = draftKey;
      saved = await this.d.repo.saveArtisan(artisanId, body);
      if (isNew) {
        // Without an id nothing can be bound or saved under the new artisan: the save failed.
        if (saved.id == null) throw new NoIdAnswer();
        artisanId = saved.id;
        await this.d.drafts.clear('new').catch(() => undefined);
        this.set({ artisanId });
        this.d.queue.bindDraft(draftKey, artisanId);
        await this.d.drafts.save(name(), draft()).catch(() => undefined);
      }
    } catch (e) {
      await failed(e, (reason) => `Not saved — ${reason}`, ' Your draft is safe on this phone.');
      return;
    }

    const id = artisanId!;
    try {
      for (const pid of [...deleted]) {
        try {
          await this.d.repo.deleteProduct(pid);
        } catch (e) {
          // Already gone on the server: what the deletion wanted. Kept, it would fail every later save.
          if (!(e instanceof ApiError && e.status === 404)) throw e;
        }
        const at = deleted.indexOf(pid);
        deleted = deleted.filter((_, i) => i !== at);
        this.set({ deleted });
      }
      for (let i = 0; i < products.length; i++) {
        const row = products[i];
        if (row._dirty !== true) continue;
        const rowId = _id(row.id);
        const body = productPayload(row);
        if (rowId == null && typeof row._uuid === 'string') body.client_uuid = row._uuid;
        const p = await this.d.repo.saveProduct(id, rowId, body);
        products[i] = { ...(p.id != null ? { id: p.id } : {}), ...p.f };
        this.set({ products: [...products] });
      }
    } catch (e) {
      await failed(e, (reason) => `Artisan saved. A product was not saved — ${reason} Tap Save again to retry.`, '');
      return;
    }

    await this.d.drafts.clear(name()).catch(() => undefined);
    this.set({ unsaved: false, saving: false });
    if (this.closed) return;
    this.d.snack('Saved');
    this.d.close(new ArtisanProfile(id, saved.f, products.map((r) => ArtisanProduct.fromJson(r)), this.state.media));
  }
}
