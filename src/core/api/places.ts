// The two public outside services: road routing and place search. Both have
// strict usage rules, so each call sends exactly one request (no retries) and
// the place search sends nothing for a query too short to mean a place.
import { FormatException } from '../errors';
import { isJsonObject } from '../json';
import { BuildSettings } from '../build_settings';
import { http } from '../../platform/http';
import { CityResult, emptyRoute, type RoadRoute } from '../models/places';
import type { LatLon } from '../models/route';
import { asArray, decodeJson, isFiniteNumber, nestedList, queryComponent, realText } from './readers';

export const placesUserAgent = 'TarveloTravelApp/1.0';

function wrongShape(what: string): never {
  throw new FormatException(`driving route: ${what}`);
}

function readRoute(body: string): RoadRoute {
  const o = decodeJson(body);
  if (!isJsonObject(o)) wrongShape('not an object');
  const routes = o.routes;
  if (routes === undefined || routes === null) return emptyRoute;
  if (!Array.isArray(routes)) wrongShape('"routes" is not a list');
  if (routes.length === 0) return emptyRoute;
  const first = routes[0];
  if (!isJsonObject(first)) wrongShape('the route is not an object');
  const geometry = first.geometry;
  if (!isJsonObject(geometry) || !Array.isArray(geometry.coordinates)) wrongShape('no coordinates');
  const points = geometry.coordinates.map((p): LatLon => {
    if (!Array.isArray(p) || !isFiniteNumber(p[0]) || !isFiniteNumber(p[1])) wrongShape('a position is not two numbers');
    return [p[1], p[0]];
  });
  const { distance, duration } = first;
  if (!isFiniteNumber(distance) || !isFiniteNumber(duration)) wrongShape('no distance or duration');
  return { meters: distance, points, seconds: duration };
}

/** The road route between two points; the empty route for any failure. */
export async function drivingRoute(fromLat: number, fromLon: number, toLat: number, toLon: number): Promise<RoadRoute> {
  const where = `${realText(fromLon)},${realText(fromLat)};${realText(toLon)},${realText(toLat)}`;
  try {
    const res = await http().send({
      method: 'GET',
      url: `${BuildSettings.routingUrl}/route/v1/driving/${where}?overview=full&geometries=geojson`,
      headers: {},
      timeoutMs: 20000,
    });
    return res.status === 200 ? readRoute(res.body) : emptyRoute;
  } catch {
    return emptyRoute;
  }
}

/**
 * Places that match a typed name, at most as many as the service was asked
 * for. A refused request gives none; a transport failure reaches the caller.
 */
export async function searchCity(query: string): Promise<CityResult[]> {
  if (query.trim().length < 2) return [];
  const res = await http().send({
    method: 'GET',
    url: `${BuildSettings.placesUrl}/search?q=${queryComponent(query)}&format=jsonv2&limit=6&addressdetails=1`,
    headers: { 'User-Agent': placesUserAgent },
    timeoutMs: 15000,
  });
  if (res.status !== 200) return [];
  return nestedList(asArray(decodeJson(res.body)), CityResult.fromJson);
}
