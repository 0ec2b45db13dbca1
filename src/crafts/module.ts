// Crafts, artisans and their media uploads, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import type { Craft } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { UploadQueue } from './UploadQueue';

const CraftPage = lazy(() => import('./CraftPage'));
const CapturePage = lazy(() => import('./CapturePage'));

export const craftsModule: SubsystemModule = {
  name: 'crafts',
  start: [{ name: 'uploadStart', editorsOnly: true, run: () => UploadQueue.instance.start() }],
  // The pump after the start joins the start's own pump while that still runs.
  resume: [{ name: 'uploadStartPump', editorsOnly: true, run: () => UploadQueue.instance.start().then(() => UploadQueue.instance.pump()) }],
};

export const openCraft = (craft: Craft) => Navigator.I.push(() => createElement(CraftPage, { craftId: craft.id, summary: craft }));
export const openCapture = () => Navigator.I.push(() => createElement(CapturePage));
