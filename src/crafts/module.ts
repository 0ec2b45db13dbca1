// Crafts, artisans and their media uploads, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import type { Artisan, Craft } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import type { ArtisanProfile } from './artisan_records';
import type { EditorOpen } from './artisan_editor';
import { deviceMediaSource } from './MediaSheets';
import { UploadQueue } from './UploadQueue';

export { ArtisanDirectorySection } from './ArtisanDirectorySection';
export { ArtisansTile } from './ArtisansTile';
export { ArtisanDirectoryApi, DirArtisan, httpAddress } from './artisan_directory';
export { deviceMediaSource, startMediaFlow } from './MediaSheets';
export { UploadJobTile } from './UploadJobTile';
export { UploadQueue } from './UploadQueue';

const CraftPage = lazy(() => import('./CraftPage'));
const CapturePage = lazy(() => import('./CapturePage'));
const ArtisanDetailPage = lazy(() => import('./ArtisanDetailPage'));
const ArtisanEditorPage = lazy(() => import('./ArtisanEditorPage'));
const ArtisansPage = lazy(() => import('./ArtisansPage'));

export const craftsModule: SubsystemModule = {
  name: 'crafts',
  start: [{ name: 'uploadStart', editorsOnly: true, run: () => UploadQueue.instance.start() }],
  // The pump after the start joins the start's own pump while that still runs.
  resume: [{ name: 'uploadStartPump', editorsOnly: true, run: () => UploadQueue.instance.start().then(() => UploadQueue.instance.pump()) }],
};

export const openCraft = (craft: Craft) => Navigator.I.push(() => createElement(CraftPage, { craftId: craft.id, craft, mediaSource: deviceMediaSource() }));
export const openCapture = () => Navigator.I.push(() => createElement(CapturePage));

/** The artisan editor; answers the saved artisan, or nothing when it closed without a save. */
export const openArtisanEditor = (opts: EditorOpen = {}) => Navigator.I.push<ArtisanProfile>(() => createElement(ArtisanEditorPage, { autosaveDelayMs: 600, mediaSource: deviceMediaSource(), ...opts }));

export const openArtisan = (artisanId: number, summary: Artisan) =>
  Navigator.I.push(() => createElement(ArtisanDetailPage, { artisanId, summary, onEdit: (initial: ArtisanProfile) => openArtisanEditor({ initial }) }));

/** The list of all artisans. */
export const openArtisans = () => Navigator.I.push(() => createElement(ArtisansPage));
