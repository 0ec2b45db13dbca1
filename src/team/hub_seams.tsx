// What the Team tab takes from the other subsystems: their tiles, the screens
// those tiles open, user profiles, the members page and the feed. Each comes
// through the other subsystem's module; a piece that has not landed yet
// stands here as a small stand-in with the same text and key, and is swapped
// for the real one in `hubPieces` once it exists.
import { createElement, type ComponentType } from 'react';
import { FeedPage, openUserProfile } from '../community/module';
import { Icon } from '../core/design';
import type { TeamMember } from '../core/models/trips';
import { PlaceholderPage } from '../core/ui/Placeholder';
import { Navigator } from '../core/ui/navigator';
import { openConvoy } from '../journey/module';
import { openMembers } from '../shell/module';
import { openWalkieScreen } from '../walkie/module';
import './team_page.css';

export interface TileProps {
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

/** A full-width card of another tool until that tool brings its own. */
function StandInTile({ dataKey, icon, title, line, onTap }: TileProps & { dataKey: string; icon: string; title: string; line: string }) {
  return (
    <button type="button" className="hub-wide" data-key={dataKey} onClick={onTap}>
      <span className="hub-wide__icon">
        <Icon name={icon} size={22} />
      </span>
      <span className="hub-wide__text">
        <span className="hub-wide__title">{title}</span>
        <span className="hub-wide__line">{line}</span>
      </span>
      <Icon name="chevron_right" size={22} />
    </button>
  );
}

const WalkieTileStandIn = ({ onTap }: TileProps) => <StandInTile dataKey="tile-walkie" icon="settings_voice" title="Walkie" line="Hold a face, talk to the crew" onTap={onTap} />;
const ConvoyTileStandIn = ({ onTap }: TileProps) => <StandInTile dataKey="tile-convoy" icon="route" title="Convoy" line="Bike gaps, destination, live map" onTap={onTap} />;
const SocialsTileStandIn = ({ onTap }: TileProps) => <StandInTile dataKey="tile-socials" icon="share" title="Our socials" line="Follow the crew everywhere" onTap={onTap} />;

function TeamSocialsStandIn({ members }: { members: readonly TeamMember[] | null }) {
  const names = (members ?? []).map((m) => m.name).join(', ');
  return <PlaceholderPage title="Our socials" icon="share" text={names.length > 0 ? names : 'The crew’s links show here.'} dataKey="team-socials-page" />;
}

export const hubPieces: HubPieces = {
  WalkieTile: WalkieTileStandIn,
  ConvoyTile: ConvoyTileStandIn,
  SocialsTile: SocialsTileStandIn,
  openWalkie: () => openWalkieScreen(),
  openConvoy: () => openConvoy([], null),
  openSocials: (crew) => Navigator.I.push(() => createElement(TeamSocialsStandIn, { members: crew })),
  openProfile: (userId) => openUserProfile(userId),
  openMembers: (tripId) => openMembers(tripId),
  Feed: FeedPage,
};
