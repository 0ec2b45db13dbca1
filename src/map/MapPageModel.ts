/**
 * The state of the Map tab, without React: the loaded map data, the tile
 * folder, the own position and following, the reached prompt, the crew, the
 * map-point filter, the road route and the offline download. The tab lives
 * behind the other tabs, so its position listener and prompt keep working
 * whichever tab is in front. Screens subscribe and read the fields; every
 * change bumps `version`.
 */
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { AppBus, BusListener } from '../core/bus';
import { Config } from '../core/config';
import { errorText } from '../core/errors';
import type { LiveData } from '../core/models/live';
import type { RoadRoute } from '../core/models/places';
import type { Halt, LatLon, MapPoint, RouteSegment, SideTrip } from '../core/models/route';
import { LocationHub, type PositionStream, type PositionSubscription } from '../core/location/LocationHub';
import { realClock, type Clock } from '../platform/clock';
import { geolocation, platformDistanceBetween, type GeoPosition, type Geolocation, type PositionSettings } from '../platform/geolocation';
import { lifecycle, type AppLifecycleState, type Lifecycle } from '../platform/lifecycle';
import { CrewPoll } from './crew_poll';
import {
  emptyMapData,
  locatedStops,
  mapSegments,
  midpointOf,
  offlineRoute,
  roadRouteLabel,
  statsPill,
  stopToAsk,
  visiblePoints,
  type MapData,
  type StatsPill,
} from './map_tab_logic';
import { downloadOffer, offlineRouteText, TileDownloader, tileLimits, type LatLonPair, type TileDownloadResult, type TileProgress } from './offline_tiles';

/** One constant object, so the shared position stream can tell the tab's settings apart from the others'. */
export const mapPositionSettings: PositionSettings = Object.freeze({ accuracy: 'high', distanceFilter: 50 });

export const locateZoom = 12;
export const roadRouteZoom = 6.5;

export interface MapCamera {
  /** Without a zoom the current zoom is kept. */
  move(lat: number, lon: number, zoom?: number): void;
}

export interface MapTabApi {
  halts(): Promise<Halt[]>;
  routeSegments(): Promise<RouteSegment[]>;
  mapPoints(): Promise<MapPoint[]>;
  sideTrips(): Promise<SideTrip[]>;
  markReached(stopId: number, reached: boolean): Promise<unknown>;
  deleteSideTrip(id: number): Promise<void>;
  live(tripId: number): Promise<LiveData>;
  addMapPoint(kind: string, note: string, title: string, lat: number, lon: number): Promise<number>;
  drivingRoute(fromLat: number, fromLon: number, toLat: number, toLon: number): Promise<RoadRoute>;
}

export interface MapTabTiles {
  tilesDir(): Promise<string>;
  estimate(points: readonly LatLonPair[]): number;
  downloadRoute(points: readonly LatLonPair[], onProgress: TileProgress): Promise<TileDownloadResult>;
}

/** What the tab asks of the screen: messages, questions and sheets. */
export interface MapTabUi {
  snack(text: string): void;
  askReached(stop: Halt): Promise<boolean>;
  confirmRemoveSideTrip(sideTrip: SideTrip): Promise<boolean>;
  confirmDownload(tiles: number, mb: number): Promise<boolean>;
  /** Opens the progress dialog, which a tap outside does not close; answers the function that closes it. */
  openDownloadProgress(progress: DownloadProgress): () => void;
  /** The add sheet at a pressed point; `save` answers true once the point is stored. */
  openAddPoint(lat: number, lon: number, save: (title: string, note: string, kind: string) => Promise<boolean>): void;
}

export interface MapTabDeps {
  clock: Clock;
  lifecycle: Pick<Lifecycle, 'onChange'>;
  bus: AppBus;
  auth: { canEdit(): boolean; isParent(): boolean; signedIn(): boolean; userId(): number | null };
  tripId(): number;
  api: MapTabApi;
  tiles: MapTabTiles;
  geo: Pick<Geolocation, 'serviceEnabled' | 'checkPermission' | 'requestPermission'>;
  /** The tab's stream from the shared position source. */
  positions(): PositionStream;
  /** The platform's own great-circle distance, which the reached prompt measures with. */
  distance(lat1: number, lon1: number, lat2: number, lon2: number): number;
  camera: MapCamera;
  ui: MapTabUi;
}

export function realMapTabDeps(camera: MapCamera, ui: MapTabUi): MapTabDeps {
  return {
    clock: realClock,
    lifecycle: lifecycle(),
    bus: AppBus.I,
    auth: {
      canEdit: () => Auth.canEdit,
      isParent: () => Auth.isParent,
      signedIn: () => Auth.token != null,
      userId: () => (Auth.user ? Auth.id : null),
    },
    tripId: () => Config.tripId,
    api: Api,
    tiles: {
      tilesDir: () => TileDownloader.tilesDir(),
      estimate: (points) => TileDownloader.estimate(points),
      downloadRoute: (points, onProgress) => TileDownloader.downloadRoute(points, onProgress),
    },
    geo: geolocation(),
    positions: () => LocationHub.I.stream(mapPositionSettings),
    distance: platformDistanceBetween,
    camera,
    ui,
  };
}

type Listener = () => void;

/** The (done, total) pair that the progress dialog follows. */
export class DownloadProgress {
  private _done = 0;
  private _total = 0;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  get done(): number {
    return this._done;
  }
  get total(): number {
    return this._total;
  }
  /** Changes with every report, for screens that follow it. */
  get snapshot(): string {
    return `${this._done}/${this._total}`;
  }

  set(done: number, total: number): void {
    if (this._disposed) return;
    this._done = done;
    this._total = total;
    for (const l of [...this._listeners]) l();
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** What the screen draws, worked out once per change. */
export interface MapTabView {
  /** "loading" until a first answer; "empty" without located stops (also after a failed load). */
  readonly phase: 'loading' | 'empty' | 'map';
  readonly located: readonly Halt[];
  readonly segments: readonly RouteSegment[];
  readonly sideTrips: readonly SideTrip[];
  /** Every loaded map point, whatever the filter. */
  readonly points: readonly MapPoint[];
  readonly visiblePoints: readonly MapPoint[];
  readonly roadRoute: boolean;
  readonly offlineRoute: readonly LatLon[];
  readonly pill: StatsPill;
}

function shownState(s: AppLifecycleState): boolean | null {
  if (s === 'resumed' || s === 'inactive') return true;
  if (s === 'paused' || s === 'hidden' || s === 'detached') return false;
  return null;
}

export class MapPageModel {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _mounted = false;
  private _started = false;

  // The load that the screen shows: the newest one started.
  private _loadSeq = 0;
  private _loading = false;
  private _hasResult = false;
  private _data: MapData | null = null;

  private _tileFolder: string | null = null;
  private _tileFolderKnown = false;

  private _ownFix: GeoPosition | null = null;
  private _following = false;
  private _sub: PositionSubscription | null = null;
  private _geofence: readonly Halt[] = [];
  private readonly _asked = new Set<number>();

  private _kindFilter: string | null = null;
  private _roadPoints: readonly LatLon[] = [];
  private _roadLabel: string | null = null;
  readonly progress = new DownloadProgress();

  readonly crew: CrewPoll;
  private readonly _bus: BusListener;
  private _offTab: (() => void) | null = null;
  private _offLife: (() => void) | null = null;
  private _view: { version: number; view: MapTabView } | null = null;

  constructor(private readonly d: MapTabDeps) {
    // The counters are taken now, so announcements made before the tab existed are not replayed.
    this._bus = new BusListener((tripChanged) => this.onBusChanged(tripChanged), d.bus);
    this.crew = new CrewPoll({
      clock: d.clock,
      tab: d.bus.tab,
      signedIn: () => d.auth.signedIn(),
      follows: () => d.auth.isParent() || d.auth.canEdit(),
      userId: () => d.auth.userId(),
      ownFixKnown: () => this._ownFix != null,
      tripId: () => d.tripId(),
      fetchLive: (t) => d.api.live(t),
      onChange: () => this._changed(),
    });
  }

  // --- reading -----------------------------------------------------------

  get version(): number {
    return this._version;
  }
  get mounted(): boolean {
    return this._mounted;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** None until known; the map is drawn once the folder question has an answer. */
  get tileFolder(): string | null {
    return this._tileFolder;
  }
  get tileFolderKnown(): boolean {
    return this._tileFolderKnown;
  }
  get ownFix(): GeoPosition | null {
    return this._ownFix;
  }
  get following(): boolean {
    return this._following;
  }
  get geofenceStops(): readonly Halt[] {
    return this._geofence;
  }
  get askedStops(): ReadonlySet<number> {
    return this._asked;
  }
  get kindFilter(): string | null {
    return this._kindFilter;
  }
  get roadPoints(): readonly LatLon[] {
    return this._roadPoints;
  }
  get roadLabel(): string | null {
    return this._roadLabel;
  }
  get canEdit(): boolean {
    return this.d.auth.canEdit();
  }

  get view(): MapTabView {
    if (this._view?.version === this._version) return this._view.view;
    const data = this._data ?? emptyMapData;
    const located = locatedStops(data.stops);
    const roadRoute = data.segments.length > 0;
    const view: MapTabView = {
      phase: !this._hasResult ? 'loading' : located.length === 0 ? 'empty' : 'map',
      located,
      segments: mapSegments(data.segments, located),
      sideTrips: data.sideTrips,
      points: data.points,
      visiblePoints: visiblePoints(data.points, this._kindFilter),
      roadRoute,
      offlineRoute: roadRoute ? offlineRoute(data.segments) : [],
      pill: statsPill(located.length, roadRoute, data.sideTrips.length, data.points.length),
    };
    this._view = { version: this._version, view };
    return view;
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  // --- lifecycle ---------------------------------------------------------

  start(): void {
    if (this._started) return;
    this._started = true;
    this._mounted = true;
    this._bus.start();
    this.reload();
    this.d.tiles.tilesDir().then(
      (dir) => {
        if (!this._mounted) return;
        this._tileFolder = dir;
        this._tileFolderKnown = true;
        this._changed();
      },
      () => {
        // Without a folder the map still draws, from the network only.
        if (!this._mounted) return;
        this._tileFolderKnown = true;
        this._changed();
      },
    );
    void this._initLocation();
    this._offTab = this.d.bus.tab.subscribe(() => this.crew.sync());
    this._offLife = this.d.lifecycle.onChange((s) => {
      const shown = shownState(s);
      if (shown != null) this.crew.setAppVisible(shown);
    });
    this.crew.sync();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.progress.dispose();
    void this._sub?.cancel();
    this._sub = null;
    this.crew.dispose();
    this._offLife?.();
    this._offTab?.();
    this._bus.end();
    this._listeners.clear();
  }

  // --- loading -----------------------------------------------------------

  private async _load(): Promise<MapData> {
    const stops = await this.d.api.halts();
    const segments = await this.d.api.routeSegments();
    const points = await this.d.api.mapPoints().catch((): MapPoint[] => []);
    const sideTrips = await this.d.api.sideTrips().catch((): SideTrip[] => []);
    return { stops, segments, points, sideTrips };
  }

  /** A new load; the screen keeps the previous data until it answers. */
  reload(): void {
    const seq = ++this._loadSeq;
    this._loading = true;
    this._changed();
    this._load().then(
      (data) => {
        if (!this._mounted) return;
        // Every successful load decides the watched stops, so the last to finish wins.
        this._geofence = locatedStops(data.stops);
        if (seq === this._loadSeq) {
          this._data = data;
          this._hasResult = true;
          this._loading = false;
        }
        this._changed();
      },
      () => {
        if (!this._mounted || seq !== this._loadSeq) return;
        this._data = null;
        this._hasResult = true;
        this._loading = false;
        this._changed();
      },
    );
  }

  onBusChanged(tripChanged: boolean): void {
    if (!this._mounted) return;
    if (tripChanged) this.crew.clear();
    this.reload();
    if (tripChanged) this.crew.cancelTimer();
    this.crew.sync();
  }

  // --- own position ------------------------------------------------------

  private async _initLocation(): Promise<void> {
    try {
      const geo = this.d.geo;
      if (!(await geo.serviceEnabled())) return;
      let perm = await geo.checkPermission();
      if (perm === 'denied') perm = await geo.requestPermission();
      if (perm === 'denied' || perm === 'deniedForever') return;
      if (!this._mounted) return;
      this._sub = this.d.positions().listen(
        (p) => this._onPos(p),
        () => undefined,
      );
    } catch {
      // No fix then; the locate button says so when tapped.
    }
  }

  private _onPos(p: GeoPosition): void {
    if (!this._mounted) return;
    this._ownFix = p;
    this._changed();
    if (this._following) this.d.camera.move(p.lat, p.lon);
    this._checkGeofence(p);
  }

  /** The locate button: follows or stops following, and looks at the own fix either way. */
  locate(): void {
    const fix = this._ownFix;
    if (!fix) {
      this.d.ui.snack('Getting your location… (allow permission)');
      return;
    }
    this._following = !this._following;
    this._changed();
    this.d.camera.move(fix.lat, fix.lon, locateZoom);
  }

  // --- reached prompt ----------------------------------------------------

  private _checkGeofence(p: GeoPosition): void {
    if (this._geofence.length === 0 || !this.d.auth.canEdit()) return;
    const stop = stopToAsk(this._geofence, p.lat, p.lon, this.d.distance);
    if (!stop || this._asked.has(stop.id)) return;
    // Noted before the prompt opens, so fixes arriving meanwhile do not ask again.
    this._asked.add(stop.id);
    void this._askReached(stop);
  }

  private async _askReached(stop: Halt): Promise<void> {
    if (!this.d.auth.canEdit()) return;
    const yes = await this.d.ui.askReached(stop).catch(() => false);
    if (!yes) return;
    try {
      await this.d.api.markReached(stop.id, true);
      if (!this._mounted) return;
      this.d.ui.snack(`${stop.name} marked reached ✓`);
      this.reload();
    } catch (e) {
      if (this._mounted) this.d.ui.snack(`Failed: ${errorText(e)}`);
    }
  }

  // --- side trips --------------------------------------------------------

  /** Asks, removes on the server and reports; true when the side trip is gone. */
  async deleteSideTrip(s: SideTrip): Promise<boolean> {
    const yes = await this.d.ui.confirmRemoveSideTrip(s).catch(() => false);
    if (!yes) return false;
    try {
      await this.d.api.deleteSideTrip(s.id);
      if (this._mounted) this.d.ui.snack(`${s.name} removed`);
      return true;
    } catch (e) {
      if (this._mounted) this.d.ui.snack(`Could not remove: ${errorText(e)}`);
      return false;
    }
  }

  // --- map points --------------------------------------------------------

  /** Sets the kind filter; none shows every kind. It outlives reloads and trip changes. */
  setKindFilter(kind: string | null): void {
    if (kind === this._kindFilter) return;
    this._kindFilter = kind;
    this._changed();
  }

  /** A long press on the map (offered to editors): the add sheet at that point. */
  longPress(lat: number, lon: number): void {
    if (!this.d.auth.signedIn()) {
      this.d.ui.snack('Sign in (Profile tab) to drop a pin');
      return;
    }
    this.d.ui.openAddPoint(lat, lon, (title, note, kind) => this.savePoint(title, note, kind, lat, lon));
  }

  /** Stores a point; the sheet closes on true and keeps what was typed on false. */
  async savePoint(title: string, note: string, kind: string, lat: number, lon: number): Promise<boolean> {
    try {
      await this.d.api.addMapPoint(kind, note, title, lat, lon);
      if (this._mounted) this.reload();
      return true;
    } catch (e) {
      if (this._mounted) this.d.ui.snack(`Could not save pin: ${errorText(e)}`);
      return false;
    }
  }

  // --- road route --------------------------------------------------------

  async navigateTo(stop: Halt): Promise<void> {
    const fix = this._ownFix;
    if (!fix) {
      this.d.ui.snack('Getting your location… allow permission, then tap again');
      return;
    }
    this.d.ui.snack(`Finding a route to ${stop.name}…`);
    const r = await this.d.api.drivingRoute(fix.lat, fix.lon, stop.lat, stop.lon);
    if (!this._mounted) return;
    if (r.points.length === 0) {
      this.d.ui.snack('Could not find a road route right now');
      return;
    }
    this._roadPoints = r.points;
    this._roadLabel = roadRouteLabel(r.meters, r.seconds, stop.name);
    this._changed();
    const [lat, lon] = midpointOf([fix.lat, fix.lon], [stop.lat, stop.lon]);
    this.d.camera.move(lat, lon, roadRouteZoom);
  }

  clearNav(): void {
    if (this._roadLabel == null && this._roadPoints.length === 0) return;
    this._roadPoints = [];
    this._roadLabel = null;
    this._changed();
  }

  // --- offline download --------------------------------------------------

  async downloadOffline(): Promise<void> {
    const route = this.view.offlineRoute;
    if (route.length === 0) {
      this.d.ui.snack('Route not ready yet');
      return;
    }
    const offer = downloadOffer(this.d.tiles.estimate(route), tileLimits.routeCap);
    const yes = await this.d.ui.confirmDownload(offer.tiles, offer.mb).catch(() => false);
    if (!yes) return;
    this.progress.set(0, offer.tiles);
    const close = this._mounted ? this.d.ui.openDownloadProgress(this.progress) : null;
    // The dialog closes whatever happens, so a modal never outlives its download.
    try {
      const result = await this.d.tiles.downloadRoute(route, (done, total) => this.progress.set(done, total));
      close?.();
      if (this._mounted) this.d.ui.snack(offlineRouteText(result));
    } catch (e) {
      close?.();
      if (this._mounted) this.d.ui.snack(`Download failed: ${errorText(e)}`);
    }
  }

  private _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
