// The state of the log entry form: what is logged, where, with an optional
// craft, photo and position, and its sending as an item of the stop. Every
// late answer checks that the sheet is still open before it changes anything.
import { Api } from '../../core/api';
import { errorText, isStorageFull, notKeptText } from '../../core/errors';
import type { Craft, Halt } from '../../core/models/route';
import { coreClock } from '../../core/time';
import { ScreenModel } from '../../core/ui/model';
import { SnackBar } from '../../core/ui/snack';
import type { Clock } from '../../platform/clock';
import { geolocation, LocationFailure, type GeoPosition, type Geolocation } from '../../platform/geolocation';
import { pickPhoto, type CameraOrGallery } from '../../platform/media_picker';
import { isEntryType, type EntryType } from '../team_kit';

const texts = {
  photoError: (why: string) => `Photo error: ${why}`,
  locationDenied: 'Location permission denied',
  locationUnavailable: 'Location unavailable right now',
  noTitle: 'Give it a title',
  noStop: 'Pick a stop first',
  couldNotSave: (why: string) => `Could not save: ${why}`,
} as const;

export interface LogEntryDeps {
  halts(): Promise<Halt[]>;
  addItem(stopId: number, e: { type: string; title: string; detail: string; photo: string | null; lat: number | null; lon: number | null; craftId: number | null }): Promise<void>;
  geolocation(): Geolocation;
  pickPhoto(source: CameraOrGallery): Promise<string | null>;
  clock: Clock;
  snack(message: string): void;
}

export function realLogEntryDeps(): LogEntryDeps {
  return {
    halts: () => Api.halts(),
    addItem: (stopId, e) => Api.addItem(stopId, e.type, e.title, 'on_ground', e.detail, { photoPath: e.photo, lat: e.lat, lon: e.lon, craftId: e.craftId }),
    geolocation: () => geolocation(),
    pickPhoto: (source) => pickPhoto(source, { quality: 82, maxWidth: 1600 }),
    clock: coreClock(),
    snack: (m) => SnackBar.show(m),
  };
}

export interface LogEntryState {
  readonly type: EntryType;
  readonly title: string;
  readonly note: string;
  readonly stops: readonly Halt[];
  readonly stop: Halt | null;
  readonly craft: Craft | null;
  readonly photo: string | null;
  readonly useLocation: boolean;
  readonly locating: boolean;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly locationLine: string | null;
  readonly titleError: string | null;
  readonly saving: boolean;
}

/** The stop a new entry starts at: the first not yet reached, else the last. */
export function defaultStop(stops: readonly Halt[]): Halt | null {
  if (stops.length === 0) return null;
  return stops.find((s) => s.status !== 'reached') ?? stops[stops.length - 1];
}

/** The title's hint for a type. */
export function hintFor(type: string): string {
  switch (type) {
    case 'craft':
      return 'e.g. Sanganeri block print';
    case 'artisan':
      return 'e.g. Ramesh ji, potter';
    case 'place':
      return 'e.g. Step-well behind the fort';
    case 'food':
      return 'e.g. Pyaaz kachori at the corner';
    default:
      return 'e.g. Road closed after 6 pm';
  }
}

/** The stops the picker lists for a search text: name or state containing it, any case, untrimmed. */
export function matchingStops(stops: readonly Halt[], search: string): Halt[] {
  if (search.length === 0) return [...stops];
  const q = search.toLowerCase();
  return stops.filter((s) => s.name.toLowerCase().includes(q) || s.state.toLowerCase().includes(q));
}

/** "State · Month", of the parts that are not empty. */
export const stopLine = (h: Halt) => [h.state, h.month].filter((p) => p.length > 0).join(' · ');

const fixTimeoutMs = 15_000;

export class LogEntryModel extends ScreenModel<LogEntryState> {
  constructor(
    private readonly d: LogEntryDeps,
    initialType: string | null | undefined,
  ) {
    super({
      type: isEntryType(initialType) ? initialType : 'craft',
      title: '',
      note: '',
      stops: [],
      stop: null,
      craft: null,
      photo: null,
      useLocation: false,
      locating: false,
      lat: null,
      lon: null,
      locationLine: null,
      titleError: null,
      saving: false,
    });
  }

  protected override onOpen(): void {
    void this.loadHalts();
  }

  async loadHalts(): Promise<void> {
    let stops: Halt[];
    try {
      stops = await this.d.halts();
    } catch {
      return;
    }
    if (this.closed) return;
    this.set({ stops, ...(this.state.stop === null ? { stop: defaultStop(stops) } : {}) });
  }

  setType(type: EntryType): void {
    this.set({ type });
  }

  setTitle(title: string): void {
    this.set({ title, titleError: null });
  }

  setNote(note: string): void {
    this.set({ note });
  }

  /** A stop chosen in the picker; its craft choice starts over. */
  chooseStop(stop: Halt): void {
    this.set({ stop, craft: null });
  }

  /** A tap on a craft chip: chooses it, or clears the choice when it was the chosen one. */
  tapCraft(craft: Craft): void {
    this.set({ craft: this.state.craft?.id === craft.id ? null : craft });
  }

  /** Whether the craft chips show: for crafts and artisans at a stop that has crafts. */
  get craftChoices(): readonly Craft[] {
    const { type, stop } = this.state;
    return (type === 'craft' || type === 'artisan') && stop ? stop.crafts : [];
  }

  clearPhoto(): void {
    this.set({ photo: null });
  }

  async pickPhoto(source: CameraOrGallery): Promise<void> {
    try {
      const path = await this.d.pickPhoto(source);
      if (path && !this.closed) this.set({ photo: path });
    } catch (e) {
      if (!this.closed) this.d.snack(isStorageFull(e) ? notKeptText(e) : texts.photoError(errorText(e)));
    }
  }

  async toggleLocation(on: boolean): Promise<void> {
    if (this.state.locating) return;
    this.set({ useLocation: on, ...(on ? {} : { lat: null, lon: null, locationLine: null }) });
    if (!on) return;
    this.set({ locating: true });
    const geo = this.d.geolocation();
    try {
      let permission = await geo.checkPermission();
      if (permission === 'denied') permission = await geo.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        this.set({ useLocation: false, locationLine: texts.locationDenied });
        return;
      }
      try {
        const fix = await this.oneFix(geo);
        if (this.closed) return;
        this.set({ lat: fix.lat, lon: fix.lon, locationLine: `${fix.lat.toFixed(5)}, ${fix.lon.toFixed(5)}` });
      } catch {
        this.set({ useLocation: false, lat: null, lon: null, locationLine: texts.locationUnavailable });
      }
    } catch {
      this.set({ useLocation: false, locationLine: texts.locationUnavailable });
    } finally {
      this.set({ locating: false });
    }
  }

  /**
   * One current position, high accuracy and no distance filter, within 15 s.
   * Asked as a stream that ends at its first fix: a receiver that reports
   * itself unavailable for a moment (as the browser's does while another
   * stream runs) is given the rest of the 15 s; a refusal or a switched-off
   * service ends the wait at once.
   */
  private oneFix(geo: Geolocation): Promise<GeoPosition> {
    return new Promise<GeoPosition>((resolve, reject) => {
      let settled = false;
      let stop: (() => void) | null = null;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        this.d.clock.clearTimeout(timer);
        stop?.();
        outcome();
      };
      const timer = this.d.clock.setTimeout(() => finish(() => reject(new LocationFailure('timeout', 'no position in time'))), fixTimeoutMs);
      geo
        .watch(
          { accuracy: 'high', distanceFilter: 0, timeLimitMs: fixTimeoutMs },
          (p) => finish(() => resolve(p)),
          (e) => {
            if (!(e instanceof LocationFailure) || e.code !== 'unavailable') finish(() => reject(e));
          },
        )
        .then(
          (cancel) => {
            if (settled) cancel();
            else stop = cancel;
          },
          (e: unknown) => finish(() => reject(e)),
        );
    });
  }

  /** Answers true once the entry is stored and the sheet is still open. */
  async save(): Promise<boolean> {
    if (this.state.saving) return false;
    const title = this.state.title.trim();
    this.set({ titleError: title.length === 0 ? texts.noTitle : null });
    if (title.length === 0) return false;
    const { stop, note, type, photo, useLocation, lat, lon, craft } = this.state;
    if (!stop) {
      this.d.snack(texts.noStop);
      return false;
    }
    this.set({ saving: true });
    try {
      await this.d.addItem(stop.id, {
        type,
        title,
        detail: note.trim(),
        photo,
        lat: useLocation ? lat : null,
        lon: useLocation ? lon : null,
        craftId: craft?.id ?? null,
      });
      return !this.closed;
    } catch (e) {
      if (!this.closed) {
        this.set({ saving: false });
        this.d.snack(texts.couldNotSave(errorText(e)));
      }
      return false;
    }
  }
}
