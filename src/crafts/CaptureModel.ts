// The quick capture of an artisan: the form, the position, the photo, and the save or its queued copy.
import { Api } from '../core/api';
import type { NewArtisan } from '../core/api/crafts';
import { Auth } from '../core/auth';
import { errorText, isStorageFull, notKeptText } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { Craft, Halt } from '../core/models/route';
import { LocalStore } from '../core/store';
import { ScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { geolocation, type Geolocation } from '../platform/geolocation';
import { mediaPicker, type MediaPicker } from '../platform/media_picker';
import { green, navy } from '../core/theme/colors';

const texts = {
  locating: 'Getting location…',
  listsFailed: 'Cannot load halts/crafts. Check backend.',
  locationDenied: 'Location permission denied',
  locationUnavailable: 'Location unavailable',
  cameraError: (why: string) => `Camera error: ${why}`,
  noPermission: "You don't have permission to add artisans",
  nameRequired: 'Artisan name is required',
  saved: (id: number) => `Saved artisan #${id} ✓  — now visible in admin & on the halt`,
  queued: 'No connection — saved offline (queued). Syncs when back online.',
  syncing: (n: number) => `Syncing ${n} queued…`,
  stillOffline: 'Still offline — kept in queue',
  synced: (n: number) => `Synced ${n} ✓`,
} as const;

export interface CaptureDeps {
  stops: () => Promise<Halt[]>;
  crafts: () => Promise<Craft[]>;
  create: (name: string, a: NewArtisan) => Promise<number>;
  sync: () => Promise<number>;
  enqueue: (o: JsonObject) => Promise<void>;
  queueCount: () => Promise<number>;
  geo: Geolocation;
  picker: MediaPicker;
  canEdit: () => boolean;
  snack: (text: string, ok?: boolean) => void;
}

export function realCaptureDeps(): CaptureDeps {
  return {
    stops: () => Api.halts(),
    crafts: () => Api.crafts(),
    create: (name, a) => Api.createArtisan(name, a),
    sync: () => Api.syncQueue(),
    enqueue: (o) => LocalStore.enqueue(o),
    queueCount: () => LocalStore.queueCount(),
    geo: geolocation(),
    picker: mediaPicker(),
    canEdit: () => Auth.canEdit,
    snack: (text, ok = false) => SnackBar.show(text, { color: ok ? green : navy }),
  };
}

export interface CaptureState {
  name: string;
  contact: string;
  notes: string;
  stops: Halt[];
  crafts: Craft[];
  stop: Halt | null;
  craft: Craft | null;
  photo: string | null;
  lat: number | null;
  lon: number | null;
  gpsLabel: string;
  loading: boolean;
  saving: boolean;
  error: string | null;
  pending: number;
  /** Raised when the form's fields are cleared, so the inputs start again. */
  form: number;
}

export class CaptureModel extends ScreenModel<CaptureState> {
  constructor(private readonly d: CaptureDeps) {
    super({
      name: '',
      contact: '',
      notes: '',
      stops: [],
      crafts: [],
      stop: null,
      craft: null,
      photo: null,
      lat: null,
      lon: null,
      gpsLabel: texts.locating,
      loading: true,
      saving: false,
      error: null,
      pending: 0,
      form: 0,
    });
  }

  protected override onOpen(): void {
    void this._load();
    void this._getGps();
    void this._refreshPending();
  }

  edit(patch: Partial<CaptureState>): void {
    this.set(patch);
  }

  async _load(): Promise<void> {
    this.set({ loading: true, error: null });
    await this.load(
      'lists',
      () => Promise.all([this.d.stops(), this.d.crafts()]),
      ([stops, crafts]) => ({ stops, crafts, loading: false }),
      () => ({ error: texts.listsFailed, loading: false }),
    );
  }

  async _getGps(): Promise<void> {
    const g = this.d.geo;
    try {
      let perm = await g.checkPermission();
      if (perm === 'denied') perm = await g.requestPermission();
      if (perm === 'denied' || perm === 'deniedForever') {
        this.set({ gpsLabel: texts.locationDenied });
        return;
      }
      const p = await g.current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15000 });
      this.set({ lat: p.lat, lon: p.lon, gpsLabel: `${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}` });
    } catch {
      this.set({ gpsLabel: texts.locationUnavailable });
    }
  }

  async _refreshPending(): Promise<void> {
    try {
      const pending = await this.d.queueCount();
      this.set({ pending });
    } catch {
      // the count stays as it was
    }
  }

  async _takePhoto(): Promise<void> {
    try {
      const [p] = await this.d.picker.pick({ source: 'camera', kind: 'photo', maxDimension: 1600, quality: 80 });
      if (p) this.set({ photo: p.path });
    } catch (e) {
      if (!this.closed) this.d.snack(isStorageFull(e) ? notKeptText(e) : texts.cameraError(errorText(e)));
    }
  }

  private _cleared(): Partial<CaptureState> {
    return { name: '', contact: '', notes: '', photo: null, craft: null, saving: false, form: this.state.form + 1 };
  }

  async _submit(): Promise<void> {
    if (!this.d.canEdit()) return this.d.snack(texts.noPermission);
    const s = this.state;
    const name = s.name.trim();
    if (name.length === 0) return this.d.snack(texts.nameRequired);
    this.set({ saving: true });
    const capture: NewArtisan = { haltId: s.stop?.id ?? null, craftId: s.craft?.id ?? null, contact: s.contact.trim(), notes: s.notes.trim(), lat: s.lat, lon: s.lon, photoPath: s.photo };
    try {
      const id = await this.d.create(name, capture);
      if (this.closed) return;
      this.d.snack(texts.saved(id), true);
      this.set(this._cleared());
    } catch {
      try {
        await this.d.enqueue({
          halt_id: capture.haltId ?? null,
          craft_id: capture.craftId ?? null,
          name,
          contact: capture.contact ?? '',
          notes: capture.notes ?? '',
          lat: capture.lat ?? null,
          lon: capture.lon ?? null,
          photo: capture.photoPath ?? null,
        });
      } catch (e) {
        // Neither sent nor kept: the form stays as typed, to try again.
        await this._refreshPending();
        if (this.closed) return;
        this.set({ saving: false });
        this.d.snack(notKeptText(e));
        return;
      }
      await this._refreshPending();
      if (this.closed) return;
      this.d.snack(texts.queued, true);
      this.set(this._cleared());
    }
  }

  async _syncNow(): Promise<void> {
    this.d.snack(texts.syncing(this.state.pending));
    const sent = await this.d.sync().catch(() => 0);
    await this._refreshPending();
    if (this.closed) return;
    if (sent === 0) this.d.snack(texts.stillOffline);
    else this.d.snack(texts.synced(sent), true);
  }
}

