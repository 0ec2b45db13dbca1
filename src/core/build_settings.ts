// Build-time settings. Each may be given in the environment when the app is
// built; the defaults point at the local stand-in services that `npm start` runs.
import { pageOrigin } from '../platform/runtime';

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v != null && v.trim() !== '' ? v.trim() : fallback;
}

/** An address that starts with "/" is taken relative to the page's own origin. */
function absolute(url: string): string {
  return url.startsWith('/') ? pageOrigin() + url : url;
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export const BuildSettings = {
  /** The backend's base URL; its path is "/api". */
  get apiBaseUrl(): string {
    return trimSlash(absolute(setting('VITE_API_BASE_URL', '/api')));
  },
  /** The raster tile server, a template with {z}, {x} and {y}. */
  get tileUrl(): string {
    return absolute(setting('VITE_TILE_URL', '/tiles/{z}/{x}/{y}.png'));
  },
  /** The road-routing service's base address. */
  get routingUrl(): string {
    return trimSlash(absolute(setting('VITE_ROUTING_URL', '/osrm')));
  },
  /** The place-search service's base address. */
  get placesUrl(): string {
    return trimSlash(absolute(setting('VITE_PLACES_URL', '/nominatim')));
  },
};
