// What the Team tab takes from the other subsystems: their tiles, the screens
// those tiles open, user profiles, the members page and the feed, each through
// the other subsystem's module or, for the shell's members page and the
// profiles, through the extension points. Tests put their own pieces in their place.
import type { ComponentType } from 'react';
import { FeedPage, openTeamSocials, SocialsTile } from '../community/module';
import { extension } from '../core/extensions';
import type { TeamMember } from '../core/models/trips';
import { ConvoyTile, openConvoy } from '../journey/module';
import { openWalkieScreen, WalkieTile } from '../walkie/module';
import './team_page.css';

interface TileProps {
  onTap: () => void;
}

export interface HubPieces {
  /** The walkie's card (its own status line and unheard count). */
  WalkieTile: ComponentType<TileProps>;
  /** The convoy's card, keyed "tile-convoy". */
  ConvoyTile: ComponentType<TileProps>;
  /** The crew's socials card, keyed "tile-socials". */
  SocialsTile: ComponentType<TileProps>;
  openWalkie(): Promise<unknown>;
  openConvoy(): Promise<unknown>;
  /** The crew's socials, given the crew the tab holds (or nothing). */
  openSocials(crew: readonly TeamMember[] | null): Promise<unknown>;
  openProfile(userId: number): Promise<unknown>;
  openMembers(tripId: number): Promise<unknown>;
  /** The community feed, shown inside the Stories page. */
  Feed: ComponentType;
}

/** The walkie's own tile, in the place the hub keys "tile-walkie". */
function HubWalkieTile({ onTap }: TileProps) {
  return (
    <div data-key="tile-walkie">
      <WalkieTile onTap={onTap} />
    </div>
  );
}

export const hubPieces: HubPieces = {
  WalkieTile: HubWalkieTile,
  ConvoyTile,
  SocialsTile,
  openWalkie: () => openWalkieScreen(),
  openConvoy: () => openConvoy([], null),
  openSocials: (crew) => openTeamSocials(crew ?? undefined),
  openProfile: (userId) => extension('openUserProfile')(userId),
  openMembers: (tripId) => extension('openMembers')(tripId),
  Feed: FeedPage,
};
