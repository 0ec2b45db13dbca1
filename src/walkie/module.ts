// The walkie-talkie, voice clips and push, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';
import { openWalkieFromOutside, walkieRoute } from './open_walkie';
import { Push } from './Push';
import { VoiceWalkie } from './VoiceWalkie';
import { WalkieEngine } from './WalkieEngine';

export { WalkieBanner } from './WalkieBanner';
export { WalkieFab } from './WalkieFab';
export { WalkieTile } from './WalkieTile';
export { WalkieModeCard, confirmAlwaysOn } from './WalkieModeCard';
export { openWalkie } from './open_walkie_screen';
export { WalkieEngine } from './WalkieEngine';
export { VoiceWalkie } from './VoiceWalkie';

const WalkieScreen = lazy(() => import('./WalkieScreen'));

export const walkieModule: SubsystemModule = {
  name: 'walkie',
  start: [
    { name: 'walkieInit', run: () => WalkieEngine.I.init() },
    { name: 'pushInit', run: () => Push.init() },
    { name: 'pushCatchUp', run: () => Push.catchUp() },
  ],
  wire: () => {
    Push.onOpenWalkie = openWalkieFromOutside;
  },
  resume: [{ name: 'pushCatchUp', run: () => Push.catchUp() }],
  session: {
    signedIn: () => Push.onLogin(),
    signingOut: () => Push.onLogout(),
    cleared: async () => {
      // The next user must not see or hear the clips of this one.
      if (VoiceWalkie.slot.made) await VoiceWalkie.I.signedOut();
      await WalkieEngine.I._teardown();
    },
  },
  routes: { [walkieRoute]: () => createElement(WalkieScreen) },
};

/** The walkie screen as a plain page (the quick action), without the route name. */
export const openWalkieScreen = () => Navigator.I.push(() => createElement(WalkieScreen));
