// The trip map, the Map tab and the global search, as the rest of the app reaches them.
import { createElement } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';
import { retryableLazy } from '../core/ui/retryableLazy';

export { TempleList } from './temples';
export { TempleBadge } from './temples';
export { sideTripKind } from './trip_map_cards';
export { TileDownloader, downloadOffer, type TileDownloadResult, type TileProgress } from './TileDownloader';
export { tileLimits } from './tile_math';
export { DownloadProgress } from './OfflineDownload';

const GlobalSearchPage = retryableLazy(() => import('./search/GlobalSearchPage'));
/** The Map tab of the shell, built when the tab is first shown (it brings Leaflet). */
export const MapTab = retryableLazy(() => import('./MapPage'));
/** A map to pin one point near a place (it brings Leaflet). */
export const PointPickerMap = retryableLazy(() => import('./PointPickerMap'));

export const mapModule: SubsystemModule = { name: 'map' };

/** The map pieces (markers, camera, tile layer, crew pins) with Leaflet, loaded when a map is first shown. */
export const loadMapKit = () => import('./map_kit');
export type MapKit = Awaited<ReturnType<typeof loadMapKit>>;

export const openSearch = () => Navigator.I.push(() => createElement(GlobalSearchPage, { query: '', debounceMs: 300 }));
