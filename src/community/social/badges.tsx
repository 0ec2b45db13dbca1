// The platform badge and the card avatar, used by every card screen.
import { Icon, MemberAvatar, NetPhoto } from '../../core/design';
import { argbToCss, white, type Argb } from '../../core/theme';
import type { SocialPlatform } from './card';
import './badges.css';

/** The Facebook "f", which the icon font does not carry. */
function FacebookMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path fill={argbToCss(white)} d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.5-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H7.8v3h2.6V21h3.1z" />
    </svg>
  );
}

/** A rounded square in the platform's colours with its mark in white. */
export function PlatformBadge({ platform, size }: { platform: SocialPlatform; size: number }) {
  const fill = platform.gradient
    ? `linear-gradient(to top right, ${platform.gradient.map((c) => argbToCss(c)).join(', ')})`
    : argbToCss(platform.color);
  return (
    <span
      className="tv-platform-badge"
      data-platform={platform.key}
      role="img"
      aria-label={platform.label}
      style={{ width: size, height: size, borderRadius: 0.3 * size, background: fill }}
    >
      {platform.icon ? (
        <Icon name={platform.icon} size={0.58 * size} color={argbToCss(white)} filled={platform.key !== 'instagram'} />
      ) : platform.logo === 'facebook' ? (
        <FacebookMark size={0.58 * size} />
      ) : (
        <span className="tv-platform-badge__glyph" style={{ fontSize: 0.44 * size }}>
          {platform.glyph ?? ''}
        </span>
      )}
    </span>
  );
}

/** The badges of links in table order, wrapping onto further lines. */
export function BadgeRow({ platforms, size, dataKey, centred = false }: { platforms: readonly SocialPlatform[]; size: number; dataKey?: string; centred?: boolean }) {
  return (
    <div className={`tv-badge-row${centred ? ' tv-badge-row--centred' : ''}`} data-key={dataKey}>
      {platforms.map((p) => (
        <PlatformBadge key={`badge-${p.key}`} platform={p} size={size} />
      ))}
    </div>
  );
}

/** The card's photo in a circle, or the person's letter avatar when there is none. */
export function CardAvatar({ name, url, size, color }: { name: string; url: string; size: number; color: Argb }) {
  if (url.length === 0) return <MemberAvatar name={name} color={color} size={size} />;
  return (
    <span className="tv-card-avatar" style={{ width: size, height: size }} data-part="photo">
      <NetPhoto url={url} tint={color} fit="cover" />
    </span>
  );
}
