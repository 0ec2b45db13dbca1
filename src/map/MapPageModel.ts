/**
 * The state of the Map tab, without React: the loaded map data, the tile
 * folder, the own position and following, the crew and the map-point filter,
 * put together with the reached prompt, the road route and the offline
 * download, each a unit of its own. The tab lives behind the other tabs, so
 * its position listener and prompt keep working whichever tab is in front.
 */
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { AppBus, BusListener } from '../core/bus';
import { Config } from '../core/config';
import { errorText } from '../core/errors';
import type { LiveData, LiveMember } from '../core/models/live';
import type { RoadRoute } from '../core/models/places';
import type { Halt, LatLon, MapPoint, RouteSegment, SideTrip } from '../core/models/route';
import { LocationHub, type PositionStream, type PositionSubscription } from '../core/location/LocationHub';
import { TabPoll } from '../core/tab_poll';
import { ScreenModel } from '../core/ui/model';
import { realClock, type Clock } from '../platform/clock';
import { geolocation, platformDistanceBetween, type GeoPosition, type Geolocation, type PositionSettings } from '../platform/geolocation';
import { lifecycle, type Lifecycle } from '../platform/lifecycle';
import { crewOf, emptyMapData, locatedStops, mapSegments, offlineRoute, statsPill, visiblePoints, type MapCamera, type MapData, type StatsPill } from './map_tab_logic';
import { MapRoadRoute, noRoadLine, type RoadLine } from './MapRoadRoute';
import { OfflineDownload, type DownloadProgress } from './OfflineDownload';
import { ReachedPrompt } from './ReachedPrompt';
import { TileDownloader, type TileDownloadResult, type TileProgress } from './TileDownloader';
import type { LatLonPair } from './tile_math';

const texts = {
  noFix: 'Getting your location… (allow permission)',
  removed: (name: string) => `${name} removed`,
  removeFailed: (error: string) => `Could not remove: ${error}`,
  signInToPin: 'Sign in (Profile tab) to drop a pin',
  pinFailed: (error: string) => `Could not save pin: ${error}`,
} as const;

/** One constant object, so the shared position stream can tell the tab's settings apart from the others'. */
export const mapPositionSettings: PositionSettings = Object.freeze({ accuracy: 'high', distanceFilter: 50 });

const locateZoom = 12;

/** The Map tab is the shell's second tab. */
const mapTabIndex = 1;
const crewPeriodMs = 30_000;

/**
 * The tab is built right after the home screen loaded the same stops: its
 * first load takes that answer when it is this recent, so a start asks once.
 */
const firstLoadRecentMs = 30_000;

export interface MapTabApi {
  halts(opts?: { recentMs?: number }): Promise<Halt[]>;
  routeSegments(): Promise<RouteSegment[]>;
  mapPoints(): Promise<MapPoint[]>;
  sideTrips(): Promise<SideTrip[]>;
  markReached(stopId: number, reached: boolean): Promise<unknown>;
  deleteSideTrip(id: number): Promise<void>;
  live(tripId: number): Promise<LiveData>;
  addMapPoint(kind: string, note: string, title: string, lat: number, lon: number): Promise<number>;
  drivingRoute(fromLat: number, fromLon: number, toLat: number, toLon: number): Promise<RoadRoute>;
}

interface MapTabTiles {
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

export interface MapTabState {
  /** A load is under way; the screen keeps showing the previous data meanwhile. */
  readonly loading: boolean;
  /** Whether any load has answered yet. */
  readonly answered: boolean;
  /** The newest answered load's data; none after a failed one. */
  readonly data: MapData | null;
  /** None until known; the map is drawn once the folder question has an answer. */
  readonly tileFolder: string | null;
  readonly tileFolderKnown: boolean;
  readonly ownFix: GeoPosition | null;
  readonly following: boolean;
  /** None shows every kind. It outlives reloads and trip changes. */
  readonly kindFilter: string | null;
  readonly road: RoadLine;
  readonly crew: readonly LiveMember[];
}

const initialState: MapTabState = {
  loading: false,
  answered: false,
  data: null,
  tileFolder: null,
  tileFolderKnown: false,
  ownFix: null,
  following: false,
  kindFilter: null,
  road: noRoadLine,
  crew: [],
};

export class MapPageModel extends ScreenModel<MapTabState> {
  private readonly _reached: ReachedPrompt;
  private readonly _road: MapRoadRoute;
  private readonly _download: OfflineDownload;
  private readonly _crew: TabPoll<LiveMember[]>;
  private readonly _bus: BusListener;
  private _sub: PositionSubscription | null = null;
  private _view: { state: MapTabState; view: MapTabView } | null = null;

  constructor(private readonly d: MapTabDeps) {
    super(initialState);
    const shown = () => !this.closed;
    // The counters are taken now, so announcements made before the tab existed are not replayed.
    this._bus = new BusListener((tripChanged) => this.onBusChanged(tripChanged), d.bus);
    this._crew = new TabPoll<LiveMember[]>({
      clock: d.clock,
      lifecycle: d.lifecycle,
      tab: d.bus.tab,
      tabIndex: mapTabIndex,
      periodMs: crewPeriodMs,
      wanted: () => d.auth.signedIn() && (d.auth.isParent() || d.auth.canEdit()),
      timerOnlyWhenWanted: true,
      tripId: () => d.tripId(),
      // The own entry goes only while the tab draws the own fix itself.
      fetch: async (t) => crewOf(await d.api.live(t), this.state.ownFix != null ? d.auth.userId() : null),
      onChange: () => this.set({ crew: this._crew.value ?? [] }),
    });
    this._reached = new ReachedPrompt({
      canEdit: () => d.auth.canEdit(),
      distance: d.distance,
      askReached: (stop) => d.ui.askReached(stop),
      markReached: (id, reached) => d.api.markReached(id, reached),
      snack: (t) => d.ui.snack(t),
      shown,
      reload: () => this.reload(),
    });
    this._road = new MapRoadRoute({
      drivingRoute: (...a) => d.api.drivingRoute(...a),
      snack: (t) => d.ui.snack(t),
      shown,
      camera: d.camera,
      onChange: () => this.set({ road: this._road.line }),
    });
    this._download = new OfflineDownload({
      estimate: (points) => d.tiles.estimate(points),
      downloadRoute: (points, onProgress) => d.tiles.downloadRoute(points, onProgress),
      confirmDownload: (tiles, mb) => d.ui.confirmDownload(tiles, mb),
      openDownloadProgress: (p) => d.ui.openDownloadProgress(p),
      snack: (t) => d.ui.snack(t),
      shown,
    });
  }

  get canEdit(): boolean {
    return this.d.auth.canEdit();
  }

  get view(): MapTabView {
    const s = this.state;
    if (this._view?.state === s) return this._view.view;
    const data = s.data ?? emptyMapData;
    const located = locatedStops(data.stops);
    const roadRoute = data.segments.length > 0;
    const view: MapTabView = {
      phase: !s.answered ? 'loading' : located.length === 0 ? 'empty' : 'map',
      located,
      segments: mapSegments(data.segments, located),
      sideTrips: data.sideTrips,
      points: data.points,
      visiblePoints: visiblePoints(data.points, s.kindFilter),
      roadRoute,
      offlineRoute: roadRoute ? offlineRoute(data.segments) : [],
      pill: statsPill(located.length, roadRoute, data.sideTrips.length, data.points.length),
    };
    this._view = { state: s, view };
    return view;
  }

  // --- lifecycle ---------------------------------------------------------

  protected override onOpen(): void {
    this._bus.start();
    this.reload(true);
    this.d.tiles.tilesDir().then(
      (dir) => this.set({ tileFolder: dir, tileFolderKnown: true }),
      // Without a folder the map still draws, from the network only.
      () => this.set({ tileFolderKnown: true }),
    );
    void this._initLocation();
    this._crew.start();
  }

  protected override onClose(): void {
    void this._sub?.cancel();
    this._sub = null;
    this._crew.stop();
    this._bus.end();
  }

  // --- loading -----------------------------------------------------------

  private async _load(first: boolean): Promise<MapData> {
    const stops = await this.d.api.halts(first ? { recentMs: firstLoadRecentMs } : {});
    const segments = await this.d.api.routeSegments();
    const points = await this.d.api.mapPoints().catch((): MapPoint[] => []);
    const sideTrips = await this.d.api.sideTrips().catch((): SideTrip[] => []);
    return { stops, segments, points, sideTrips };
  }

  /** A new load; the screen keeps the previous data until it answers. */
  reload(first = false): void {
    this.set({ loading: true });
    const started = this._load(first);
    // Every successful load decides the watched stops, so the last to finish wins.
    started.then(
      (data) => {
        if (!this.closed) this._reached.watch(locatedStops(data.stops));
      },
      () => undefined,
    );
    // The screen shows the newest load started.
    void this.load(
      'data',
      () => started,
      (data) => ({ data, answered: true, loading: false }),
      () => ({ data: null, answered: true, loading: false }),
    );
  }

  onBusChanged(tripChanged: boolean): void {
    if (this.closed) return;
    if (tripChanged) this._crew.clear();
    this.reload();
    if (tripChanged) this._crew.cancelTimer();
    this._crew.sync();
  }

  // --- own position ------------------------------------------------------

  private async _initLocation(): Promise<void> {
    try {
      const geo = this.d.geo;
      if (!(await geo.serviceEnabled())) return;
      let perm = await geo.checkPermission();
      if (perm === 'denied') perm = await geo.requestPermission();
      if (perm === 'denied' || perm === 'deniedForever') return;
      if (this.closed) return;
      this._sub = this.d.positions().listen(
        (p) => this._onPos(p),
        () => undefined,
      );
    } catch {
      // No fix then; the locate button says so when tapped.
    }
  }

  private _onPos(p: GeoPosition): void {
    if (this.closed) return;
    this.set({ ownFix: p });
    if (this.state.following) this.d.camera.move(p.lat, p.lon);
    this._reached.check(p.lat, p.lon);
  }

  /** The locate button: follows or stops following, and looks at the own fix either way. */
  locate(): void {
    const fix = this.state.ownFix;
    if (!fix) {
      this.d.ui.snack(texts.noFix);
      return;
    }
    this.set({ following: !this.state.following });
    this.d.camera.move(fix.lat, fix.lon, locateZoom);
  }

  // --- side trips --------------------------------------------------------

  /** Asks, removes on the server and reports; true when the side trip is gone. */
  async deleteSideTrip(s: SideTrip): Promise<boolean> {
    const yes = await this.d.ui.confirmRemoveSideTrip(s).catch(() => false);
    if (!yes) return false;
    try {
      await this.d.api.deleteSideTrip(s.id);
      if (!this.closed) this.d.ui.snack(texts.removed(s.name));
      return true;
    } catch (e) {
      if (!this.closed) this.d.ui.snack(texts.removeFailed(errorText(e)));
      return false;
    }
  }

  // --- map points --------------------------------------------------------

  setKindFilter(kind: string | null): void {
    if (kind === this.state.kindFilter) return;
    this.set({ kindFilter: kind });
  }

  /** A long press on the map (offered to editors): the add sheet at that point. */
  longPress(lat: number, lon: number): void {
    if (!this.d.auth.signedIn()) {
      this.d.ui.snack(texts.signInToPin);
      return;
    }
    this.d.ui.openAddPoint(lat, lon, (title, note, kind) => this.savePoint(title, note, kind, lat, lon));
  }

  /** Stores a point; the sheet closes on true and keeps what was typed on false. */
  async savePoint(title: string, note: string, kind: string, lat: number, lon: number): Promise<boolean> {
    try {
      await this.d.api.addMapPoint(kind, note, title, lat, lon);
      if (!this.closed) this.reload();
      return true;
    } catch (e) {
      if (!this.closed) this.d.ui.snack(texts.pinFailed(errorText(e)));
      return false;
    }
  }

  // --- road route and offline download ----------------------------------

  /** The road route from the own fix to a stop (a stop card's "Navigate"). */
  navigateTo(stop: Halt): Promise<void> {
    return this._road.navigateTo(stop, this.state.ownFix);
  }

  /** The road-route banner's close control. */
  clearNav(): void {
    this._road.clear();
  }

  /** The Offline button: the tiles of the offline route. */
  downloadOffline(): Promise<void> {
    return this._download.run(this.view.offlineRoute);
  }
}
