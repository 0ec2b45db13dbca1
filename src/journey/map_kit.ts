// The map pieces, loaded once on demand: the journey screens that draw a map
// are themselves loaded through `withMapKit`, so by the time they render the
// kit is there and `mapKit()` hands it out without waiting.
import type { ComponentType } from 'react';
import { extension } from '../core/extensions';
import type { MapKit } from '../map/module';

let kit: MapKit | null = null;

export async function withMapKit<P>(load: () => Promise<{ default: ComponentType<P> }>): Promise<{ default: ComponentType<P> }> {
  kit ??= (await extension('loadMapKit')()) as MapKit;
  return load();
}

export function mapKit(): MapKit {
  if (!kit) throw new Error('the map kit is used before it was loaded');
  return kit;
}
