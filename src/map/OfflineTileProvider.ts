/**
 * Serves a map tile from the tile folder when its file is there, else from
 * the tile server. The Leaflet layer that uses it lives in tile_layer.tsx.
 */
import { files, type Files } from '../platform/files';
import { tileUserAgent } from './TileDownloader';
import { tileAddress, tilePath, type Tile } from './tile_math';

/** Where the map view takes one tile from. */
export type TileImage =
  | { kind: 'file'; path: string }
  | { kind: 'network'; url: string; headers: Readonly<Record<string, string>> };

/**
 * The check runs on every request, so a tile saved while a map is open is
 * taken from its file the next time the map asks for it.
 */
export class OfflineTileProvider {
  /** Entries a tile layer may add for its own requests; the provider's requests do not use them. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly urlTemplate: string,
    readonly folder: string,
    private readonly _files: Files = files(),
  ) {}

  async getImage(z: number, x: number, y: number): Promise<TileImage> {
    const path = tilePath(this.folder, z, x, y);
    try {
      if (await this._files.exists(path)) return { kind: 'file', path };
    } catch {
      // A folder that cannot be read serves like an empty one.
    }
    return { kind: 'network', url: this.networkUrl(z, x, y), headers: { 'User-Agent': tileUserAgent } };
  }

  networkUrl(z: number, x: number, y: number): string {
    return tileAddress(this.urlTemplate, z, x, y);
  }

  /**
   * An address an <img> can show for a saved tile, or null when the file is
   * gone; on the web it is a blob: address the caller revokes once drawn.
   */
  displayUrl(path: string): Promise<string | null> {
    return this._files.displayUrl(path);
  }
}

/**
 * Serves `tiles` through a provider as a tile layer does, down to the address
 * each saved tile is drawn from; the tile benchmark times it over 256 tiles.
 */
export async function serveTiles(provider: OfflineTileProvider, tiles: readonly Tile[]): Promise<{ files: number; network: number }> {
  let fileCount = 0;
  let network = 0;
  await Promise.all(
    tiles.map(async ([z, x, y]) => {
      const img = await provider.getImage(z, x, y);
      const url = img.kind === 'file' ? await provider.displayUrl(img.path) : null;
      if (url == null) {
        network++;
        return;
      }
      fileCount++;
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }),
  );
  return { files: fileCount, network };
}
