// The walkie-talkie, voice clips and push, as the rest of the app reaches them.
import { createElement } from 'react';
import { lazyPart, type SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';
import { openWalkieFromOutside, openWalkieHook, walkieRoute } from './first_screen/open_from_outside';
import { retryableLazy } from '../core/ui/retryableLazy';

export { WalkieBanner } from './WalkieBanner';
export { WalkieFab } from './WalkieFab';
export { WalkieTile } from './WalkieTile';
export { WalkieModeCard } from './WalkieModeCard';

const WalkieScreen = retryableLazy(() => import('./WalkieScreen'));

/** The engine, the voice clips and push (`WalkieEngine`, `VoiceWalkie`, `Push`), loaded after the first paint. */
const walkieServices = lazyPart(() => import('./first_screen/working_half'));

export const walkieModule: SubsystemModule = {
  name: 'walkie',
  start: [
    { name: 'walkieInit', run: () => walkieServices.afterFirstScreen().then(({ WalkieEngine }) => WalkieEngine.I.init()) },
    { name: 'pushInit', run: () => walkieServices.afterFirstScreen().then(({ Push }) => Push.init()) },
    { name: 'pushCatchUp', run: () => walkieServices.afterFirstScreen().then(({ Push }) => Push.catchUp()) },
  ],
  wire: () => {
    // Push itself loads later; its callback is in place before it can deliver anything.
    openWalkieHook.run = openWalkieFromOutside;
  },
  resume: [{ name: 'pushCatchUp', run: () => walkieServices.afterFirstScreen().then(({ Push }) => Push.catchUp()) }],
  session: {
    signedIn: () => walkieServices.load().then(({ Push }) => Push.onLogin()),
    signingOut: () => walkieServices.load().then(({ Push }) => Push.onLogout()),
    cleared: async () => {
      const { VoiceWalkie, WalkieEngine } = await walkieServices.load();
      // The next user must not see or hear the clips of this one.
      if (VoiceWalkie.slot.made) await VoiceWalkie.I.signedOut();
      await WalkieEngine.I._teardown();
    },
  },
  routes: { [walkieRoute]: () => createElement(WalkieScreen) },
};

/** The walkie screen as a plain page (the quick action), without the route name. */
export const openWalkieScreen = () => Navigator.I.push(() => createElement(WalkieScreen));
