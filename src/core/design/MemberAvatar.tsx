// A crew member's round avatar: the initial over a gradient of the member's colour.
import type { TeamMember } from '../models/trips';
import { initialOf } from '../names';
import { argbToCss, blendOver, white, type Argb } from '../theme';
import './MemberAvatar.css';

export interface MemberAvatarProps {
  name: string;
  color: Argb;
  /** Logical pixels across. */
  size: number;
  /** A white border, where avatars overlap. */
  ring?: boolean;
  /** The ring in a colour of its own instead of white. */
  ringColor?: string;
}

/**
 * A crew member's round avatar (the live view draws its own, `LiveAvatar`):
 * the initial over a diagonal gradient of the member's colour.
 */
export function MemberAvatar({ name, color, size, ring = false, ringColor }: MemberAvatarProps) {
  const top = argbToCss(blendOver(white, 0.18, color));
  const border = ring ? `${(size * 0.07) / 16}rem solid ${ringColor ?? argbToCss(white)}` : undefined;
  return (
    <span
      className="tk-avatar"
      aria-hidden
      style={{
        width: `${size / 16}rem`,
        height: `${size / 16}rem`,
        fontSize: `${(size * 0.42) / 16}rem`,
        background: `linear-gradient(to bottom right, ${top}, ${argbToCss(color)})`,
        border,
      }}
    >
      {initialOf(name)}
    </span>
  );
}

/** The avatar of a member of the crew. */
MemberAvatar.of = function of(member: TeamMember, size: number, ring = false) {
  return <MemberAvatar name={member.name} color={member.color} size={size} ring={ring} />;
};
