// Journey mode, the live view, the convoy and the SOS, as the rest of the app reaches them.
import { createElement } from 'react';
import { lazyPart, type SubsystemModule } from '../core/module';
import type { Halt } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { withMapKit } from './map_kit';
import { retryableLazy } from '../core/ui/retryableLazy';

export { ConvoyMapButton } from './ConvoyMapButton';
export { ConvoyTile } from './ConvoyTile';
export { FloatingSos } from './FloatingSos';
export { manageSosContacts, showSosSheet } from './SosSheet';
export { YatraCard } from './YatraCard';
export { YatraMode, YatraStatus } from './YatraMode';
export { LiveHeroCard } from './LiveHeroCard';
export { LiveStrip } from './LiveStrip';
export { AvatarStack, GroupPin, MemberPin } from './MemberPins';
export { isFresh, memberMarkers, type CrewMember, type MemberMarker } from './member_markers';

const ConvoyScreen = retryableLazy(() => withMapKit(() => import('./ConvoyScreen')));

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

/** Pushes the convoy screen: the stops it offers as destinations, and the offline tile folder for its map. */
export const openConvoy = (halts: readonly Halt[] = [], tilesDir: string | null = null) =>
  Navigator.I.push(() => createElement(ConvoyScreen, { halts, tilesDir }));
