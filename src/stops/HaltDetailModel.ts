// The stop screen's state and what its buttons do: five loads that land on
// their own when it opens, the reload of the stop, the team's items, marking
// reached, sharing and directions, the onward leg's tiles, stop media and side
// trips. Every answer that arrives after the screen closed changes nothing and
// shows nothing.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { errorText } from '../core/errors';
import type { Category, Halt, SideTrip, Trip } from '../core/models/route';
import type { CityIntel, MediaItem } from '../core/models/stop_items';
import { ScreenModel } from '../core/ui/model';
import { DownloadProgress, TileDownloader, downloadOffer, tileLimits, type TileDownloadResult, type TileProgress } from '../map/module';
import { files } from '../platform/files';
import { launcher } from '../platform/launcher';
import { mediaPicker, type PickRequest } from '../platform/media_picker';
import {
  catList,
  directionsBetween,
  directionsToStop,
  initialTab,
  legDoneText,
  legOffer,
  menuRows,
  neighbours,
  shareText,
  type HaltTab,
  type MenuAction,
  type MenuRow,
} from './stop_logic';

/** A stop's photo or video: a video of at most 180 s; a photo at quality 85, at most 1600 px wide. */
function stopMediaRequest(kind: 'photo' | 'video'): PickRequest {
  return kind === 'video' ? { source: 'gallery', kind, maxDurationSec: 180 } : { source: 'gallery', kind, quality: 85, maxWidth: 1600 };
}

export interface Question {
  title: string;
  text: string;
  no: string;
  yes: string;
  danger?: boolean;
  dataKey: string;
}

/** What the stop screen shows over itself: snack bars, sheets, dialogs and the pages it opens. */
export interface StopUi {
  snack(text: string): void;
  menu(rows: readonly MenuRow[]): Promise<MenuAction | undefined>;
  chooseMediaKind(): Promise<'photo' | 'video' | undefined>;
  confirm(q: Question): Promise<boolean>;
  /** Opens the leg's progress dialog, which only the download closes; answers the function that closes it. */
  openProgress(title: string, progress: DownloadProgress): () => void;
  pickSideTrip(stop: Halt): Promise<SideTrip | undefined>;
  openArtisanEditor(opts: { stopId: number; craftId: number | null; craftName: string }): Promise<unknown>;
  openVideo(url: string): void;
  openPhoto(url: string): void;
}

export interface ItemFields {
  type: string;
  title: string;
  stage: string;
  detail: string;
  tag: string;
}

export interface HaltDetailDeps {
  intel(stopId: number): Promise<CityIntel>;
  tripStops(tripId: number): Promise<Halt[]>;
  tripMeta(tripId: number): Promise<Trip | null>;
  media(stopId: number): Promise<MediaItem[]>;
  sideTrips(): Promise<SideTrip[]>;
  stopById(stopId: number): Promise<Halt>;
  addItem(stopId: number, f: ItemFields): Promise<void>;
  markReached(stopId: number, reached: boolean): Promise<string>;
  uploadMedia(stopId: number, path: string): Promise<MediaItem>;
  deleteSideTrip(id: number): Promise<void>;
  estimateBBox(lat1: number, lon1: number, lat2: number, lon2: number): number;
  downloadBBox(lat1: number, lon1: number, lat2: number, lon2: number, onProgress: TileProgress): Promise<TileDownloadResult>;
  /** The picked file's path, or none when nothing was picked. */
  pickMedia(kind: 'photo' | 'video'): Promise<string | null>;
  /** Answers false when nothing could open the address. */
  open(url: string): Promise<boolean>;
  share(text: string): Promise<unknown>;
  tripId(): number;
  canEdit(): boolean;
  ui: StopUi;
}

export function realStopDeps(ui: StopUi): HaltDetailDeps {
  return {
    intel: (id) => Api.intel(id),
    tripStops: (t) => Api.tripHalts(t),
    tripMeta: (t) => Api.tripMeta(t),
    media: (id) => Api.media(id),
    sideTrips: () => Api.sideTrips(),
    stopById: (id) => Api.haltById(id),
    addItem: (id, f) => Api.addItem(id, f.type, f.title, f.stage, f.detail, { tag: f.tag }),
    markReached: (id, v) => Api.markReached(id, v),
    uploadMedia: async (id, path) => {
      try {
        return await Api.uploadMedia(id, path);
      } finally {
        // The picker's private copy; the upload has sent it or must be picked again.
        await files().delete(path).catch(() => undefined);
      }
    },
    deleteSideTrip: (id) => Api.deleteSideTrip(id),
    estimateBBox: (a, b, c, d) => TileDownloader.estimateBBox(a, b, c, d),
    downloadBBox: (a, b, c, d, p) => TileDownloader.downloadBBox(a, b, c, d, p),
    pickMedia: async (kind) => {
      const picked = await mediaPicker().pick(stopMediaRequest(kind));
      return picked[0]?.path ?? null;
    },
    open: (url) => launcher().open(url),
    share: (text) => launcher().share({ text }),
    tripId: () => Config.tripId,
    canEdit: () => Auth.canEdit,
    ui,
  };
}

export interface StopState {
  stop: Halt;
  tab: HaltTab;
  intel: CityIntel | null;
  intelLoading: boolean;
  prev: Halt | null;
  next: Halt | null;
  status: string;
  cats: readonly Category[];
  media: readonly MediaItem[];
  sideTrips: readonly SideTrip[];
  uploading: boolean;
}

export class HaltDetailModel extends ScreenModel<StopState> {
  /** The onward leg's download: tiles done and in all. */
  readonly progress = new DownloadProgress();

  constructor(
    stop: Halt,
    tab: HaltTab | null | undefined,
    private readonly d: HaltDetailDeps,
  ) {
    super({
      stop,
      tab: initialTab(stop, tab),
      intel: null,
      intelLoading: true,
      prev: null,
      next: null,
      status: '',
      cats: [],
      media: [],
      sideTrips: [],
      uploading: false,
    });
  }

  /** The stop's id never changes, whatever the reloads answer. */
  private get id(): number {
    return this.state.stop.id;
  }

  /** The categories in force: the trip's, else the fallback ones. */
  get cats(): readonly Category[] {
    return catList(this.state.cats);
  }

  protected override onOpen(): void {
    this.set({ status: this.state.stop.status });
    const id = this.id;
    void this.load(
      'intel',
      () => this.d.intel(id),
      (intel) => ({ intel, intelLoading: false }),
      () => ({ intelLoading: false }),
    );
    void this.load(
      'neighbours',
      () => this.d.tripStops(this.d.tripId()),
      (all) => neighbours(all, id),
    );
    void this.load(
      'cats',
      () => this.d.tripMeta(this.d.tripId()),
      (trip) => (trip && trip.categories.length > 0 ? { cats: trip.categories } : {}),
    );
    void this._loadMedia();
    void this.load(
      'sideTrips',
      () => this.d.sideTrips(),
      (all) => ({ sideTrips: all.filter((s) => s.haltId === id) }),
    );
  }

  setTab(tab: HaltTab): void {
    if (tab !== this.state.tab) this.set({ tab });
  }

  _loadMedia(): Promise<void> {
    const id = this.id;
    return this.load(
      'media',
      () => this.d.media(id),
      (media) => ({ media }),
    );
  }

  /** Reloads the stop; a failure keeps the one shown. */
  _refresh(): Promise<void> {
    const id = this.id;
    return this.load(
      'stop',
      () => this.d.stopById(id),
      (stop) => ({ stop }),
    );
  }

  private snack(text: string): void {
    if (!this.closed) this.d.ui.snack(text);
  }

  /**
   * The add-item sheet's save. `saved` closes the sheet; the stop reloads
   * before the confirmation. Answers false when the backend refused the item.
   */
  async addItem(f: ItemFields, saved: () => void): Promise<boolean> {
    try {
      await this.d.addItem(this.id, f);
    } catch (e) {
      this.snack(`Could not save: ${errorText(e)}`);
      return false;
    }
    saved();
    await this._refresh();
    this.snack('Added ✓');
    return true;
  }

  /** The Add button: the artisan editor on the artisans tab, else the add-item sheet with the tab's type. */
  async addArtisan(): Promise<void> {
    const crafts = this.state.stop.crafts;
    const one = crafts.length === 1 ? crafts[0] : null;
    await this.d.ui.openArtisanEditor({ stopId: this.id, craftId: one?.id ?? null, craftName: one?.name ?? '' }).catch(() => undefined);
    if (!this.closed) await this._refresh();
  }

  async openMenu(): Promise<void> {
    const { stop, next, status } = this.state;
    const rows = menuRows(stop, next, this.d.canEdit(), status === 'reached');
    const choice = await this.d.ui.menu(rows);
    if (this.closed || choice == null) return;
    if (choice === 'reached') await this.toggleReached();
    else if (choice === 'sideTrip') await this.addSideTrip();
    else if (choice === 'leg' && next) await this.downloadLeg(next);
    else if (choice === 'share') await this.share();
  }

  async toggleReached(): Promise<void> {
    if (!this.d.canEdit()) {
      this.snack('Sign in (Profile) to update progress');
      return;
    }
    const value = this.state.status !== 'reached';
    try {
      const status = await this.d.markReached(this.id, value);
      if (this.closed) return;
      this.set({ status });
      this.snack(value ? 'Marked reached ✓' : 'Marked not reached');
    } catch (e) {
      this.snack(`Failed: ${errorText(e)}`);
    }
  }

  async share(): Promise<void> {
    await this.d.share(shareText(this.state.stop)).catch(() => undefined);
  }

  private async openMaps(url: string): Promise<void> {
    const opened = await this.d.open(url).catch(() => false);
    if (!opened) this.snack('Could not open Maps');
  }

  /** The bottom bar's pill: to the next stop when both have a position, else to this stop. */
  directionsMain(): Promise<void> {
    const { stop, next } = this.state;
    if (next && stop.lat !== 0) return this.directions(stop, next);
    return this.openMaps(directionsToStop(stop));
  }

  directions(from: Halt, to: Halt): Promise<void> {
    return this.openMaps(directionsBetween(from, to));
  }

  async downloadLeg(next: Halt): Promise<void> {
    const h = this.state.stop;
    const offer = downloadOffer(this.d.estimateBBox(h.lat, h.lon, next.lat, next.lon), tileLimits.bboxCap);
    const q = legOffer(h, next, offer.tiles, offer.mb);
    const yes = await this.d.ui.confirm({ ...q, no: 'Cancel', yes: 'Download', dataKey: 'leg-offer' }).catch(() => false);
    if (!yes) return;
    this.progress.set(0, offer.tiles);
    const close = this.closed ? null : this.d.ui.openProgress(`Downloading ${next.name} leg…`, this.progress);
    // The dialog closes whatever happens, so it never outlives its download.
    try {
      const r = await this.d.downloadBBox(h.lat, h.lon, next.lat, next.lon, (done, total) => {
        if (!this.closed) this.progress.set(done, total);
      });
      close?.();
      this.snack(legDoneText(next, r));
    } catch (e) {
      close?.();
      this.snack(`Download failed: ${errorText(e)}`);
    }
  }

  async addMedia(): Promise<void> {
    if (!this.d.canEdit()) {
      this.snack('Sign in (Profile) to add media');
      return;
    }
    const kind = await this.d.ui.chooseMediaKind();
    if (kind == null || this.closed) return;
    try {
      const path = await this.d.pickMedia(kind);
      if (path == null || this.closed) return;
      this.set({ uploading: true });
      await this.d.uploadMedia(this.id, path);
      await this._loadMedia();
      this.snack('Uploaded ✓');
    } catch (e) {
      this.snack(`Upload failed: ${errorText(e)}`);
    } finally {
      if (this.state.uploading) this.set({ uploading: false });
    }
  }

  viewMedia(m: MediaItem): void {
    if (m.isVideo) this.d.ui.openVideo(m.url);
    else this.d.ui.openPhoto(m.url);
  }

  async addSideTrip(): Promise<void> {
    const added = await this.d.ui.pickSideTrip(this.state.stop);
    if (!added || this.closed) return;
    this.set({ sideTrips: [...this.state.sideTrips.filter((s) => s.id !== added.id), added], tab: 'places' });
    this.snack(`${added.name} added as a side trip ✓`);
  }

  async deleteSideTrip(s: SideTrip): Promise<void> {
    const yes = await this.d.ui
      .confirm({ title: 'Remove side trip?', text: `${s.name} will disappear from the map for everyone.`, no: 'Keep', yes: 'Remove', danger: true, dataKey: 'remove-side-trip' })
      .catch(() => false);
    if (!yes) return;
    try {
      await this.d.deleteSideTrip(s.id);
      if (this.closed) return;
      this.set({ sideTrips: this.state.sideTrips.filter((x) => x.id !== s.id) });
      this.snack(`${s.name} removed`);
    } catch (e) {
      this.snack(`Could not remove: ${errorText(e)}`);
    }
  }
}
