import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { distanceKm, roadLine, type LatLon } from '../geo';
import { fixture } from '../state';
import { fold, matches } from './crafts';

/** Average speed of the stand-in's driving routes. */
const ROAD_KMH = 45;
/** Roads are longer than the straight line between their ends. */
const ROAD_WINDING = 1.25;
const ROUTE_STEP_KM = 2;
const MAX_LIMIT = 40;
const DEFAULT_LIMIT = 10;

/** Google's encoded-polyline form, as the routing service writes "polyline" (5 decimals) and "polyline6" geometries. */
export function encodePolyline(points: readonly LatLon[], precision: 5 | 6): string {
  const factor = 10 ** precision;
  let out = '';
  let prevLat = 0;
  let prevLon = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lat, lon] of points) {
    const la = Math.round(lat * factor);
    const lo = Math.round(lon * factor);
    put(la - prevLat);
    put(lo - prevLon);
    prevLat = la;
    prevLon = lo;
  }
  return out;
}

/** "lon,lat;lon,lat[;...]" as the routing service takes its waypoints; null when it does not read. */
export function parseWaypoints(text: string): LatLon[] | null {
  const pairs = text.split(';');
  if (pairs.length < 2) return null;
  const out: LatLon[] = [];
  for (const pair of pairs) {
    const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(pair);
    if (!m) return null;
    const lon = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
    out.push([lat, lon]);
  }
  return out;
}

interface Place {
  place_id: number;
  osm_type: string;
  osm_id: number;
  lat: number;
  lon: number;
  category: string;
  type: string;
  name: string;
  display_name: string;
  state: string;
  importance: number;
}

let gazetteer: Place[] | undefined;

function placeView(p: Place, format: string, details: boolean) {
  const view: Record<string, unknown> = {
    place_id: p.place_id,
    licence: 'Demo gazetteer of the Tarvelo stand-in',
    osm_type: p.osm_type,
    osm_id: p.osm_id,
    // The service writes coordinates as texts.
    lat: String(p.lat),
    lon: String(p.lon),
    [format === 'jsonv2' ? 'category' : 'class']: p.category,
    type: p.type,
    place_rank: p.type === 'city' ? 16 : p.type === 'town' ? 18 : 19,
    importance: p.importance,
    addresstype: p.type,
    name: p.name,
    display_name: p.display_name,
    boundingbox: [p.lat - 0.05, p.lat + 0.05, p.lon - 0.05, p.lon + 0.05].map((n) => n.toFixed(7)),
  };
  if (details) view.address = { [p.type === 'village' ? 'village' : 'city']: p.name, state: p.state, country: 'India', country_code: 'in' };
  return view;
}

const osrmError = (reply: FastifyReply, code: string, message: string) => reply.code(400).send({ code, message });

/**
 * Small local answers in the formats of the public routing and place-search
 * services, so that nothing the app or its tests do reaches those services.
 */
export function placesRoutes(app: FastifyInstance, _ctx: Ctx): void {
  app.get(
    '/osrm/route/v1/driving/:coords',
    async (req: FastifyRequest<{ Params: { coords: string }; Querystring: { geometries?: string; overview?: string } }>, reply) => {
      const waypoints = parseWaypoints(req.params.coords);
      if (!waypoints) return osrmError(reply, 'InvalidUrl', 'URL string malformed close to position 1: "/"');
      const geometries = req.query.geometries ?? 'polyline';
      if (!['polyline', 'polyline6', 'geojson'].includes(geometries)) return osrmError(reply, 'InvalidOptions', 'geometries must be polyline, polyline6 or geojson');
      const line = roadLine(waypoints, ROUTE_STEP_KM);
      const drawn = req.query.overview === 'false' ? [] : req.query.overview === 'simplified' ? line.filter((_, i) => i % 5 === 0 || i === line.length - 1) : line;
      const legs = waypoints.slice(1).map((to, i) => {
        const km = distanceKm(waypoints[i], to) * ROAD_WINDING;
        return { distance: Math.round(km * 1000 * 10) / 10, duration: Math.round((km / ROAD_KMH) * 3600 * 10) / 10, steps: [], summary: '', weight: 0 };
      });
      const distance = Math.round(legs.reduce((n, l) => n + l.distance, 0) * 10) / 10;
      const duration = Math.round(legs.reduce((n, l) => n + l.duration, 0) * 10) / 10;
      const geometry =
        geometries === 'geojson'
          ? { type: 'LineString', coordinates: drawn.map(([lat, lon]) => [lon, lat]) }
          : encodePolyline(drawn, geometries === 'polyline6' ? 6 : 5);
      return {
        code: 'Ok',
        routes: [{ geometry, legs: legs.map((l) => ({ ...l, weight: l.duration })), distance, duration, weight_name: 'routability', weight: duration }],
        waypoints: waypoints.map(([lat, lon]) => ({ hint: '', distance: 0, name: '', location: [lon, lat] })),
      };
    },
  );

  app.get(
    '/nominatim/search',
    async (req: FastifyRequest<{ Querystring: { q?: string; format?: string; limit?: string; addressdetails?: string } }>, reply) => {
      const q = typeof req.query.q === 'string' ? req.query.q : '';
      if (fold(q).trim().length === 0) return reply.code(400).send({ error: { code: 400, message: 'Nothing to search for.' } });
      const format = req.query.format ?? 'xml';
      if (!['json', 'jsonv2'].includes(format)) return reply.code(400).send({ error: { code: 400, message: 'This stand-in answers "json" and "jsonv2" only.' } });
      const limit = /^\d{1,3}$/.test(req.query.limit ?? '') ? Math.min(MAX_LIMIT, Math.max(1, Number(req.query.limit))) : DEFAULT_LIMIT;
      gazetteer ??= fixture<{ places: Place[] }>('places.json').places;
      return gazetteer
        .filter((p) => matches(q.replace(/,/g, ' '), [p.name, p.display_name]))
        .sort((a, b) => Number(fold(b.name).startsWith(fold(q).trim())) - Number(fold(a.name).startsWith(fold(q).trim())) || b.importance - a.importance)
        .slice(0, limit)
        .map((p) => placeView(p, format, req.query.addressdetails === '1'));
    },
  );
}
