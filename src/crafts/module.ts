// Crafts, artisans and their media uploads, as the rest of the app reaches them.
import { createElement } from 'react';
import { Auth } from '../core/auth';
import { lazyPart, type SubsystemModule } from '../core/module';
import type { Craft } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { withDeviceMedia } from './openers';
import { retryableLazy } from '../core/ui/retryableLazy';

export { ArtisanDirectorySection } from './ArtisanDirectorySection';
export { ArtisanDirectoryApi, httpAddress } from './artisan_directory';
export { openArtisan, openArtisanEditor } from './openers';

const CraftPage = retryableLazy(() => import('./CraftPage'));
const CapturePage = retryableLazy(() => import('./CapturePage'));
const ArtisansPage = retryableLazy(() => import('./ArtisansPage'));

/** The upload queue (`UploadQueue`), loaded after the first paint. */
const uploadServices = lazyPart(() => import('./UploadQueue'));

export const craftsModule: SubsystemModule = {
  name: 'crafts',
  start: [{ name: 'uploadStart', editorsOnly: true, run: () => uploadServices.afterFirstScreen().then(({ UploadQueue }) => UploadQueue.I.start()) }],
  // The pump after the start joins the start's own pump while that still runs.
  resume: [
    {
      name: 'uploadStartPump',
      editorsOnly: true,
      run: () => uploadServices.afterFirstScreen().then(({ UploadQueue }) => UploadQueue.I.start().then(() => UploadQueue.I.pump())),
    },
  ],
  session: {
    // An editor who signs in after start-up gets the queue going then: jobs
    // stored under that sign-in go without waiting for the next resume.
    signedIn: async () => {
      if (Auth.canEdit) await (await uploadServices.load()).UploadQueue.I.start();
    },
  },
};


export const openCraft = (craft: Craft) => withDeviceMedia((mediaSource) => Navigator.I.push(() => createElement(CraftPage, { craftId: craft.id, craft, mediaSource })));
export const openCapture = () => Navigator.I.push(() => createElement(CapturePage));

/** The list of all artisans. */
export const openArtisans = () => Navigator.I.push(() => createElement(ArtisansPage));
