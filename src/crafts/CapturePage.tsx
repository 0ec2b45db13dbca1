// "Log an artisan": a field capture in a few taps. It goes to the server at
// once and, when that fails for any reason, waits in the phone's capture
// queue until the user syncs it.
import { Api } from '../core/api';
import type { NewArtisan } from '../core/api/crafts';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { errorText, isStorageFull, notKeptText } from '../core/errors';
import type { JsonObject } from '../core/json';
import type { Craft, Halt } from '../core/models/route';
import { LocalStore } from '../core/store';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { files } from '../platform/files';
import { geolocation, type Geolocation } from '../platform/geolocation';
import { mediaPicker, type MediaPicker } from '../platform/media_picker';
import { useEffect, useState } from 'react';
import './crafts_shared.css';
import './CapturePage.css';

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
    snack: (text, ok = false) => SnackBar.show(text, { color: ok ? 0xff2e8b70 : 0xff0c3054 }),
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
      gpsLabel: 'Getting location…',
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
      () => ({ error: 'Cannot load halts/crafts. Check backend.', loading: false }),
    );
  }

  async _getGps(): Promise<void> {
    const g = this.d.geo;
    try {
      let perm = await g.checkPermission();
      if (perm === 'denied') perm = await g.requestPermission();
      if (perm === 'denied' || perm === 'deniedForever') {
        this.set({ gpsLabel: 'Location permission denied' });
        return;
      }
      const p = await g.current({ accuracy: 'high', distanceFilter: 0, timeLimitMs: 15000 });
      this.set({ lat: p.lat, lon: p.lon, gpsLabel: `${p.lat.toFixed(5)}, ${p.lon.toFixed(5)}` });
    } catch {
      this.set({ gpsLabel: 'Location unavailable' });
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
      if (!this.closed) this.d.snack(isStorageFull(e) ? notKeptText(e) : `Camera error: ${errorText(e)}`);
    }
  }

  private _cleared(): Partial<CaptureState> {
    return { name: '', contact: '', notes: '', photo: null, craft: null, saving: false, form: this.state.form + 1 };
  }

  async _submit(): Promise<void> {
    if (!this.d.canEdit()) return this.d.snack("You don't have permission to add artisans");
    const s = this.state;
    const name = s.name.trim();
    if (name.length === 0) return this.d.snack('Artisan name is required');
    this.set({ saving: true });
    const capture: NewArtisan = { haltId: s.stop?.id ?? null, craftId: s.craft?.id ?? null, contact: s.contact.trim(), notes: s.notes.trim(), lat: s.lat, lon: s.lon, photoPath: s.photo };
    try {
      const id = await this.d.create(name, capture);
      if (this.closed) return;
      this.d.snack(`Saved artisan #${id} ✓  — now visible in admin & on the halt`, true);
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
      this.d.snack('No connection — saved offline (queued). Syncs when back online.', true);
      this.set(this._cleared());
    }
  }

  async _syncNow(): Promise<void> {
    this.d.snack(`Syncing ${this.state.pending} queued…`);
    const sent = await this.d.sync().catch(() => 0);
    await this._refreshPending();
    if (this.closed) return;
    if (sent === 0) this.d.snack('Still offline — kept in queue');
    else this.d.snack(`Synced ${sent} ✓`, true);
  }
}

function PhotoSquare({ path }: { path: string | null }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let gone = false;
    if (path)
      void files()
        .displayUrl(path)
        .then((u) => {
          url = u;
          if (!gone) setSrc(u);
        });
    return () => {
      gone = true;
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [path]);
  return path && src ? (
    <>
      <img src={src} alt="" />
      <span className="tv-capture__check" data-key="capture-photo-taken">
        <Icon name="check" size={14} color="#FFFFFF" />
      </span>
    </>
  ) : (
    <Icon name="add_a_photo" size={28} />
  );
}

export default function CapturePage() {
  const m = useScreenModel(() => new CaptureModel(realCaptureDeps()));
  const s = m.state;
  if (s.loading) {
    return (
      <div className="tv-crafts-page" data-key="capture-page">
        <div className="tv-crafts-spinner" />
      </div>
    );
  }
  return (
    <div className="tv-crafts-page tv-capture" data-key="capture-page">
      <div className="tv-crafts-body">
        <h1 className="tv-capture__title">
          <span>Log an</span> <strong>artisan</strong>
        </h1>
        <p className="tv-crafts-note">90-second field capture</p>
        {s.pending > 0 && (
          <div className="tv-banner tv-capture__pending" data-key="capture-pending">
            <Icon name="cloud_off" size={20} />
            <span>{`${s.pending} capture${s.pending === 1 ? '' : 's'} waiting to sync (not yet backed up)`}</span>
            <button type="button" className="tv-crafts-filled" data-key="capture-sync" onClick={() => void m._syncNow()}>
              Sync
            </button>
          </div>
        )}
        {s.error != null && (
          <p className="tv-crafts-card" style={{ color: '#E0533A' }} data-key="capture-error">
            {s.error}
          </p>
        )}
        <div className="tv-capture__row">
          <div className="tv-crafts-card tv-capture__gps" data-key="capture-gps">
            <Icon name={s.lat != null ? 'my_location' : 'location_searching'} size={22} color={s.lat != null ? '#2E8B70' : '#6B7690'} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="tv-crafts-field__label">GPS</div>
              <strong data-key="capture-gps-label">{s.gpsLabel}</strong>
            </div>
            <button type="button" className="tv-icon-btn" aria-label="Read the position again" data-key="capture-gps-refresh" onClick={() => void m._getGps()}>
              <Icon name="refresh" size={22} />
            </button>
          </div>
          <button type="button" className="tv-capture__photo" aria-label="Take photo" data-key="capture-photo" onClick={() => void m._takePhoto()}>
            <PhotoSquare path={s.photo} />
          </button>
        </div>
        <h3 className="tv-crafts-head">HALT</h3>
        <select className="tv-capture__select" data-key="capture-halt" aria-label="Select current halt" value={s.stop?.id ?? ''} onChange={(e) => m.edit({ stop: s.stops.find((h) => String(h.id) === e.target.value) ?? null })}>
          <option value="">Select current halt</option>
          {s.stops.map((h) => (
            <option key={`stop-${h.id}`} value={h.id}>
              {h.name}
            </option>
          ))}
        </select>
        <h3 className="tv-crafts-head">CRAFT</h3>
        <select className="tv-capture__select" data-key="capture-craft" aria-label="Select craft" value={s.craft?.id ?? ''} onChange={(e) => m.edit({ craft: s.crafts.find((c) => String(c.id) === e.target.value) ?? null })}>
          <option value="">Select craft</option>
          {s.crafts.map((c) => (
            <option key={`craft-${c.id}`} value={c.id}>
              {c.endangered ? `◆ ${c.name}` : c.name}
            </option>
          ))}
        </select>
        <div className="tv-capture__fields" key={`form-${s.form}`}>
          <input className="tv-capture__input" data-key="capture-name" placeholder="Artisan name *" aria-label="Artisan name" defaultValue="" onChange={(e) => m.edit({ name: e.target.value })} />
          <input className="tv-capture__input" data-key="capture-contact" placeholder="Contact (phone / social)" aria-label="Contact" defaultValue="" onChange={(e) => m.edit({ contact: e.target.value })} />
          <textarea className="tv-capture__input" data-key="capture-notes" placeholder="Notes / story" aria-label="Notes" rows={3} defaultValue="" onChange={(e) => m.edit({ notes: e.target.value })} />
        </div>
        <button type="button" className="tv-crafts-filled tv-capture__save" data-key="capture-save" disabled={s.saving} onClick={() => void m._submit()}>
          {s.saving ? <span className="tv-crafts-spinner" style={{ width: 18, height: 18, margin: 0, borderWidth: 2 }} /> : 'Save artisan'}
        </button>
      </div>
    </div>
  );
}
