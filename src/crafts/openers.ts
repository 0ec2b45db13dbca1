// The pages of the subsystem as its own screens and the rest of the app open
// them; each page's code loads on first use.
import { createElement, lazy } from 'react';
import type { Artisan } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import type { ArtisanProfile } from './artisan_records';
import type { EditorOpen } from './artisan_editor';
import { deviceMediaSource } from './MediaSheets';

const ArtisanDetailPage = lazy(() => import('./ArtisanDetailPage'));
const ArtisanEditorPage = lazy(() => import('./ArtisanEditorPage'));

/** The artisan editor; answers the saved artisan, or nothing when it closed without a save. */
export const openArtisanEditor = (opts: EditorOpen = {}) =>
  Navigator.I.push<ArtisanProfile>(() => createElement(ArtisanEditorPage, { autosaveDelayMs: 600, mediaSource: deviceMediaSource(), ...opts }));

/** An artisan's profile, showing the summary the opener holds until the full profile arrives. */
export const openArtisan = (artisanId: number, summary: Artisan) =>
  Navigator.I.push(() => createElement(ArtisanDetailPage, { artisanId, summary, onEdit: (initial: ArtisanProfile) => openArtisanEditor({ initial }) }));
