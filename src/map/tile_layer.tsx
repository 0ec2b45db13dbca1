/**
 * The one raster tile layer of the app's maps. With a tile folder it serves
 * saved tiles from their files and the rest from the tile server; without one
 * the map loads every tile from the network.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect } from 'react';
import { useMap } from 'react-leaflet';
import { BuildSettings } from '../core/build_settings';
import { http } from '../platform/http';
import { isNative } from '../platform/runtime';
import { files } from '../platform/files';
import { OfflineTileProvider, type TileImage } from './OfflineTileProvider';
import { tileLimits } from './tile_math';

const attribution = '© OpenStreetMap contributors';

export interface OfflineTileLayerOptions extends L.GridLayerOptions {
  /**
   * Fetch network tiles through the app's HTTP client, which on Android sends
   * the app's User-Agent; an <img> of the web view cannot.
   */
  fetchNetworkTiles?: boolean;
}

/** A Leaflet grid layer over an `OfflineTileProvider`. */
export class OfflineTileLayer extends L.GridLayer {
  declare options: OfflineTileLayerOptions;

  constructor(
    readonly provider: OfflineTileProvider,
    options: OfflineTileLayerOptions = {},
  ) {
    super({ tileSize: 256, attribution, ...options });
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    void this._fill(img, coords, done);
    return img;
  }

  private async _fill(img: HTMLImageElement, c: L.Coords, done: L.DoneCallback): Promise<void> {
    let revoke: string | null = null;
    const settle = (err?: Error) => {
      if (revoke) URL.revokeObjectURL(revoke);
      done(err, img);
    };
    img.onload = () => settle();
    img.onerror = () => settle(new Error(`tile ${c.z}/${c.x}/${c.y} failed`));
    try {
      const source: TileImage = await this.provider.getImage(c.z, c.x, c.y);
      if (source.kind === 'file') {
        const url = await this.provider.displayUrl(source.path);
        if (url) {
          img.dataset.source = 'file';
          if (url.startsWith('blob:')) revoke = url;
          img.src = url;
          return;
        }
      }
      const url = source.kind === 'network' ? source.url : this.provider.networkUrl(c.z, c.x, c.y);
      img.dataset.source = 'network';
      if (this.options.fetchNetworkTiles) {
        const res = await http().getBytes(url, { ...(source.kind === 'network' ? source.headers : {}) }, tileLimits.timeoutMs);
        if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
        revoke = URL.createObjectURL(new Blob([res.bytes as BlobPart], { type: res.contentType || 'image/png' }));
        img.src = revoke;
      } else {
        img.src = url;
      }
    } catch (e) {
      settle(e instanceof Error ? e : new Error(String(e)));
    }
  }
}

/** The shared layer, built for one map: saved tiles first when a folder is given. */
export function createOsmLayer(folder: string | null | undefined, template: string = BuildSettings.tileUrl): L.GridLayer {
  if (folder) return new OfflineTileLayer(new OfflineTileProvider(template, folder, files()), { fetchNetworkTiles: isNative() });
  return L.tileLayer(template, { tileSize: 256, attribution });
}

/** Puts the shared tile layer on the map it stands in; a new folder builds a new layer. */
export function OsmTileLayer({ folder, template }: { folder?: string | null; template?: string }) {
  const map = useMap();
  useEffect(() => {
    const layer = createOsmLayer(folder, template);
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, folder, template]);
  return null;
}

/** The tile layer for any map view of the app, given the tile folder or none. */
export function osmTileLayer(folder?: string | null) {
  return <OsmTileLayer folder={folder ?? null} />;
}
