/**
 * The Map tab's road route: asked for from the own fix to a chosen stop,
 * drawn as a line with a label until its close control or a newer route
 * replaces it. It lives as long as the tab, across reloads and trip changes.
 */
import type { RoadRoute } from '../core/models/places';
import type { Halt, LatLon } from '../core/models/route';
import { midpointOf, roadRouteLabel, type MapCamera } from './map_tab_logic';

const texts = {
  noFix: 'Getting your location… allow permission, then tap again',
  finding: (stop: string) => `Finding a route to ${stop}…`,
  noRoute: 'Could not find a road route right now',
} as const;

const roadRouteZoom = 6.5;

/** The drawn route: its points and the banner's label; no label, no route. */
export interface RoadLine {
  readonly points: readonly LatLon[];
  readonly label: string | null;
}

export const noRoadLine: RoadLine = Object.freeze({ points: [], label: null });

export interface MapRoadRouteDeps {
  /** Never fails: without a route its points are empty. */
  drivingRoute(fromLat: number, fromLon: number, toLat: number, toLon: number): Promise<RoadRoute>;
  snack(text: string): void;
  /** The tab is still there. */
  shown(): boolean;
  camera: MapCamera;
  onChange(): void;
}

export class MapRoadRoute {
  private _line: RoadLine = noRoadLine;

  constructor(private readonly d: MapRoadRouteDeps) {}

  get line(): RoadLine {
    return this._line;
  }

  /**
   * A route from the fix to the stop. Two that overlap each set the line when
   * they finish, so the last to finish is shown; one that finds nothing
   * leaves the line drawn before.
   */
  async navigateTo(stop: Halt, fix: { lat: number; lon: number } | null): Promise<void> {
    if (!fix) {
      this.d.snack(texts.noFix);
      return;
    }
    this.d.snack(texts.finding(stop.name));
    const r = await this.d.drivingRoute(fix.lat, fix.lon, stop.lat, stop.lon);
    if (!this.d.shown()) return;
    if (r.points.length === 0) {
      this.d.snack(texts.noRoute);
      return;
    }
    this._line = { points: r.points, label: roadRouteLabel(r.meters, r.seconds, stop.name) };
    this.d.onChange();
    const [lat, lon] = midpointOf([fix.lat, fix.lon], [stop.lat, stop.lon]);
    this.d.camera.move(lat, lon, roadRouteZoom);
  }

  /** The banner's close control: the line goes and the hint returns. */
  clear(): void {
    if (this._line.label == null && this._line.points.length === 0) return;
    this._line = noRoadLine;
    this.d.onChange();
  }
}
