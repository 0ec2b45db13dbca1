// Journey mode, the live view, the convoy and the SOS, as the rest of the app reaches them.
import { lazyPart, type SubsystemModule } from '../core/module';

export { ConvoyMapButton } from './ConvoyMapButton';
export { openConvoy } from './openers';
export { ConvoyTile } from './ConvoyTile';
export { FloatingSos } from './FloatingSos';
export { showSosSheet } from './SosSheet';
export { YatraCard } from './YatraCard';
export { LiveHeroCard } from './LiveHeroCard';
export { LiveStrip } from './LiveStrip';
export { GroupPin, MemberPin } from './MemberPins';
export { memberMarkers, type CrewMember } from './member_markers';


/** Journey mode (`YatraMode`) with its tracker and its queue of fixes, loaded after the first paint. */
export const yatraServices = lazyPart(() => import('./YatraMode'));

export const journeyModule: SubsystemModule = {
  name: 'journey',
  start: [{ name: 'yatraResume', run: () => yatraServices.afterFirstScreen().then(({ YatraMode }) => YatraMode.I.resume()) }],
  session: {
    // Tracking ends and the unsent fixes go at every sign-out; so do the
    // background convoy alerts, which would otherwise post this phone's
    // position to the old trip under the next user.
    cleared: async () => {
      await yatraServices.load().then(({ YatraMode }) => YatraMode.I.stop());
      // Not loaded means never used: there is nothing to stop.
      const convoy = await import('./ConvoyMode').catch(() => null);
      if (convoy?.ConvoyMode.slot.made) await convoy.ConvoyMode.I.stop();
    },
  },
};
