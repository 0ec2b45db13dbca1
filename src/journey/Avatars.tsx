// The crew's avatars, alone and stacked, as the live cards and the pins draw them.
import { coreClock } from '../core/time';
import { argbToCss, blendOver, Colors, deepNavy } from '../core/theme/colors';
import { isFresh, type CrewMember } from './crew';
import './MemberPins.css';

/** A live member's avatar: the initial in a ring of the member's colour, dimmed and dotted amber once the fix is old. */
export function LiveAvatar({ member, size }: { member: CrewMember; size: number }) {
  const fresh = isFresh(member, coreClock().now());
  const ring = size * 0.075;
  const inset = size * 0.07;
  return (
    <span
      className="tv-member-avatar"
      style={{ width: size, height: size, opacity: fresh ? 1 : 0.6, borderWidth: ring, borderColor: argbToCss(member.color) }}
      data-fresh={fresh ? 'true' : 'false'}
    >
      <span
        className="tv-member-avatar__disc"
        style={{
          inset,
          background: `linear-gradient(to bottom right, ${argbToCss(member.color)}, ${argbToCss(blendOver(deepNavy, 0.35, member.color))})`,
          fontSize: size * 0.38,
        }}
      >
        {member.initial}
      </span>
      <span className="tv-member-avatar__dot" style={{ width: size * 0.3, height: size * 0.3, background: argbToCss(fresh ? Colors.liveGreen : Colors.amber) }} />
    </span>
  );
}

export interface AvatarStackProps {
  members: readonly CrewMember[];
  size: number;
  most: number;
  /** Keys each drawn avatar by this prefix and the member's id, with its position, so it can be found. */
  keyPrefix?: string;
}

export function AvatarStack({ members, size, most, keyPrefix }: AvatarStackProps) {
  const drawn = members.slice(0, most);
  const more = members.length - drawn.length;
  const circles = drawn.length + (more > 0 ? 1 : 0);
  const width = circles === 0 ? 0 : 0.72 * size * (circles - 1) + size + 2;
  return (
    <span className="tv-avatar-stack" style={{ width, height: size + 2 }}>
      {drawn.map((m, i) => (
        <span
          key={`avatar-${m.userId}-${i}`}
          className="tv-avatar-stack__item"
          style={{ left: i * 0.72 * size }}
          data-key={keyPrefix ? `${keyPrefix}${m.userId}` : undefined}
          data-lat={keyPrefix ? m.lat.toFixed(5) : undefined}
          data-lon={keyPrefix ? m.lon.toFixed(5) : undefined}
        >
          <LiveAvatar member={m} size={size} />
        </span>
      ))}
      {more > 0 && (
        <span className="tv-avatar-stack__more" style={{ left: drawn.length * 0.72 * size, width: size, height: size, fontSize: size * 0.34 }}>
          +{more}
        </span>
      )}
    </span>
  );
}
