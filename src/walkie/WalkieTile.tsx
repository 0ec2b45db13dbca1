/*
 * Draws the tile that leads to the walkie screen and leaves the opening itself to the caller's
 * onTap. The status comes from the engine and the unheard count from VoiceWalkie.
 */
import { Icon } from '../core/design';
import { useSubscription } from '../core/ui/useSubscription';
import { UnheardBadge } from './WalkieFab';
import { VoiceWalkie } from './VoiceWalkie';
import { WalkieEngine } from './WalkieEngine';
import { WalkieColors } from './walkie_ui';
import './WalkieFab.css';

const texts = {
  title: 'Walkie',
  idle: 'Hold a face, talk to the crew',
} as const;

/** The Team tab's way to the walkie screen, with the live status and the unheard notes. */
export function WalkieTile({ onTap }: { onTap: () => void }) {
  const e = WalkieEngine.I;
  const v = VoiceWalkie.I;
  useSubscription(e.subscribe, () => e.version);
  // The badge depends on this second subscription; without it a new note would not show until
  // something else redrew the tile.
  useSubscription(v.subscribe, () => v.version);
  // Rejoining counts as live and turns the dot amber. In the other phases, connecting and error
  // included, the dot is gone and the idle invitation stands in place of the status.
  const live = e.phase === 'connected' || e.phase === 'reconnecting';
  return (
    <button type="button" className="tv-walkie-tile" data-key="walkie-tile" onClick={onTap}>
      <span className="tv-walkie-tile__icon">
        <Icon name="settings_voice" size={26} color={WalkieColors.deepNavy} />
        <UnheardBadge count={v.unheard} dataKey="walkie-tile-badge" />
      </span>
      <span className="tv-walkie-tile__text">
        <span className="tv-walkie-tile__title">{texts.title}</span>
        <span className="tv-walkie-tile__status" data-key="walkie-tile-status">
          {live && <span className="tv-walkie__dot" style={{ background: e.phase === 'connected' ? WalkieColors.teal : WalkieColors.amber }} aria-hidden />}
          {live ? e.statusLine() : texts.idle}
        </span>
      </span>
      <Icon name="north_east" size={22} />
      <Icon name="graphic_eq" size={96} className="tv-walkie-tile__deco" />
    </button>
  );
}
