// The journey's pages that its own widgets open as well as other subsystems,
// apart from module.ts so those widgets need not import it.
import { createElement } from 'react';
import type { Halt } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { retryableLazy } from '../core/ui/retryableLazy';
import { withMapKit } from './map_kit';

const ConvoyPage = retryableLazy(() => withMapKit(() => import('./ConvoyPage')));

/** Pushes the convoy screen: the stops it offers as destinations, and the offline tile folder for its map. */
export const openConvoy = (halts: readonly Halt[] = [], tilesDir: string | null = null) =>
  Navigator.I.push(() => createElement(ConvoyPage, { halts, tilesDir }));
