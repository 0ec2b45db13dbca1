// Places found by the place-search service, and a road route from the routing
// service, as the add-stop screen and the Map tab use them.
import { isJsonObject, type JsonObject } from '../json';
import { _s, parseRealText } from '../api/readers';
import type { Fields, LatLon } from './route';

export class CityResult {
  readonly name!: string;
  readonly state!: string;
  /** The full comma-separated place name. */
  readonly displayName!: string;
  readonly lat!: number;
  readonly lon!: number;

  constructor(f: Fields<CityResult>) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): CityResult {
    const address = isJsonObject(j.address) ? j.address : {};
    const displayName = _s(j.display_name);
    const own = _s(j.name);
    const comma = displayName.indexOf(',');
    return new CityResult({
      name: own.length > 0 ? own : comma >= 0 ? displayName.slice(0, comma).trim() : displayName,
      state: _s(address.state),
      displayName,
      // The service sends coordinates as texts.
      lat: parseRealText(_s(j.lat)) ?? 0,
      lon: parseRealText(_s(j.lon)) ?? 0,
    });
  }
}

/** A road route: its length in metres, its line (latitude first) and the expected driving time in seconds. */
export interface RoadRoute {
  readonly meters: number;
  readonly points: readonly LatLon[];
  readonly seconds: number;
}

export const emptyRoute: RoadRoute = Object.freeze({ meters: 0, points: Object.freeze([]) as readonly LatLon[], seconds: 0 });
