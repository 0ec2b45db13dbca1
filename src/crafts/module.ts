// Crafts, artisans and their media uploads, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import { lazyPart, type SubsystemModule } from '../core/module';
import type { Artisan, Craft } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import type { ArtisanProfile } from './artisan_records';
import type { EditorOpen } from './artisan_editor';
import type { MediaSource } from './media_capture';

export { ArtisanDirectorySection } from './ArtisanDirectorySection';
export { ArtisansTile } from './ArtisansTile';
export { ArtisanDirectoryApi, DirArtisan } from './artisan_directory';
export { deviceMediaSource, startMediaFlow } from './MediaSheets';
export { UploadJobTile } from './UploadJobTile';

const CraftPage = lazy(() => import('./CraftPage'));
const CapturePage = lazy(() => import('./CapturePage'));
const ArtisanDetailPage = lazy(() => import('./ArtisanDetailPage'));
const ArtisanEditorPage = lazy(() => import('./ArtisanEditorPage'));
const ArtisansPage = lazy(() => import('./ArtisansPage'));

/** The upload queue (`UploadQueue`), loaded after the first paint. */
export const uploadServices = lazyPart(() => import('./UploadQueue'));

export const craftsModule: SubsystemModule = {
  name: 'crafts',
  start: [{ name: 'uploadStart', editorsOnly: true, run: () => uploadServices.afterFirstScreen().then(({ UploadQueue }) => UploadQueue.instance.start()) }],
  // The pump after the start joins the start's own pump while that still runs.
  resume: [
    {
      name: 'uploadStartPump',
      editorsOnly: true,
      run: () => uploadServices.afterFirstScreen().then(({ UploadQueue }) => UploadQueue.instance.start().then(() => UploadQueue.instance.pump())),
    },
  ],
};

/** Pushes a page with the device's camera, gallery and recorder as its media, loaded with the page rather than the first screen. */
const withDeviceMedia = <T,>(push: (source: MediaSource) => Promise<T>): Promise<T> =>
  import('./MediaSheets').then(({ deviceMediaSource }) => push(deviceMediaSource()));

export const openCraft = (craft: Craft) => withDeviceMedia((mediaSource) => Navigator.I.push(() => createElement(CraftPage, { craftId: craft.id, craft, mediaSource })));
export const openCapture = () => Navigator.I.push(() => createElement(CapturePage));

/** The artisan editor; answers the saved artisan, or nothing when it closed without a save. */
export const openArtisanEditor = (opts: EditorOpen = {}) =>
  withDeviceMedia((mediaSource) => Navigator.I.push<ArtisanProfile>(() => createElement(ArtisanEditorPage, { autosaveDelayMs: 600, mediaSource, ...opts })));

export const openArtisan = (artisanId: number, summary: Artisan) =>
  Navigator.I.push(() => createElement(ArtisanDetailPage, { artisanId, summary, onEdit: (initial: ArtisanProfile) => openArtisanEditor({ initial }) }));

/** The list of all artisans. */
export const openArtisans = () => Navigator.I.push(() => createElement(ArtisansPage));
