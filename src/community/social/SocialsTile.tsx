import { Icon } from '../../core/design';
import { BadgeRow } from './badges';
import { kSocialPlatforms } from './card';
import './social.css';

const texts = { tileTitle: 'Our socials', tileText: 'Follow the crew everywhere' } as const;

/** The Team tab's tile "Our socials"; the tab decides what a tap opens. */
export function SocialsTile({ onTap }: { onTap: () => void }) {
  const strip = kSocialPlatforms.slice(0, 5);
  return (
    <button type="button" className="tv-socials-tile" data-key="tile-socials" onClick={onTap}>
      <span className="tv-socials-tile__strip" style={{ width: 4 * 22 + 34 }} aria-hidden>
        {strip.map((p, i) => (
          <span key={`strip-${p.key}`} className="tv-socials-tile__badge" style={{ left: i * 22 }}>
            <BadgeRow platforms={[p]} size={30} />
          </span>
        ))}
      </span>
      <span className="tv-socials-tile__text">
        <b>{texts.tileTitle}</b>
        <span>{texts.tileText}</span>
      </span>
      <Icon name="north_east" size={20} />
    </button>
  );
}
