// The pages of the subsystem as its own screens and the rest of the app open
// them; each page's code loads on first use.
import { createElement } from 'react';
import type { Artisan } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import type { ArtisanProfile } from './artisan_records';
import type { EditorOpen } from './ArtisanEditorModel';
import type { MediaSource } from './media_capture';
import { retryableLazy } from '../core/ui/retryableLazy';

const ArtisanDetailPage = retryableLazy(() => import('./ArtisanDetailPage'));
const ArtisanEditorPage = retryableLazy(() => import('./ArtisanEditorPage'));

/** Pushes a page with the device's camera, gallery and recorder as its media, loaded with the page rather than the first screen. */
export const withDeviceMedia = <T,>(push: (source: MediaSource) => Promise<T>): Promise<T> =>
  import('./MediaSheets').then(({ deviceMediaSource }) => push(deviceMediaSource()));

/** The artisan editor; answers the saved artisan, or nothing when it closed without a save. */
export const openArtisanEditor = (opts: EditorOpen = {}) =>
  withDeviceMedia((mediaSource) => Navigator.I.push<ArtisanProfile>(() => createElement(ArtisanEditorPage, { autosaveDelayMs: 600, mediaSource, ...opts })));

/** An artisan's profile, showing the summary the opener holds until the full profile arrives. */
export const openArtisan = (artisanId: number, summary: Artisan) =>
  Navigator.I.push(() => createElement(ArtisanDetailPage, { artisanId, summary, onEdit: (initial: ArtisanProfile) => openArtisanEditor({ initial }) }));
