// Journey mode, the live view, the convoy and the SOS, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import type { Halt } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { YatraMode } from './YatraMode';

export { ConvoyMapButton } from './ConvoyMapButton';
export { FloatingSos } from './FloatingSos';
export { manageSosContacts, showSosSheet } from './SosSheet';
export { YatraCard } from './YatraCard';
export { YatraMode, YatraStatus } from './YatraMode';
export { LiveHeroCard } from './LiveHeroCard';
export { LiveStrip } from './LiveStrip';
export { AvatarStack, GroupPin, MemberPin } from './MemberPins';
export { isFresh, memberMarkers, type CrewMember, type MemberMarker } from './member_markers';

const ConvoyScreen = lazy(() => import('./ConvoyScreen'));

export const journeyModule: SubsystemModule = {
  name: 'journey',
  start: [{ name: 'yatraResume', run: () => YatraMode.I.resume() }],
  session: {
    // Tracking ends and the unsent fixes go at every sign-out.
    cleared: () => YatraMode.I.stop(),
  },
};

export const openConvoy = (stops: readonly Halt[], tileFolder: string | null = null) =>
  Navigator.I.push(() => createElement(ConvoyScreen, { stops, tileFolder }));
