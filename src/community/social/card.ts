// The social card: the eight link platforms, the rules that turn a typed link
// into its stored form and judge it, the card record, the failure of a refused
// save, and the web addresses the card is reached at.
import { Config } from '../../core/config';
import { isJsonObject, type JsonObject } from '../../core/json';
import type { TeamMember } from '../../core/models/trips';
import { _s } from '../../core/api/readers';
import type { Argb } from '../../core/theme';

export interface SocialPlatform {
  readonly key: string;
  readonly label: string;
  /** Sample input, the hint of the platform's field. */
  readonly hint: string;
  /** Hosts a link of the platform may use (their subdomains too); none for WhatsApp and Website. */
  readonly hosts: readonly string[];
  readonly color: Argb;
  /** Drawn instead of `color` when present. */
  readonly gradient?: readonly Argb[];
  /** The mark on the badge: an icon name, a drawn logo the icon font lacks, or a short glyph. */
  readonly icon?: string;
  readonly logo?: 'facebook';
  readonly glyph?: string;
}

/** The WhatsApp click-to-chat host. */
const waHost = 'wa.me';

/** In this order in every list of links. */
export const kSocialPlatforms: readonly SocialPlatform[] = [
  {
    key: 'instagram',
    label: 'Instagram',
    hint: 'instagram.com/yourname',
    hosts: ['instagram.com'],
    color: 0xffe1306c,
    gradient: [0xfffeda75, 0xfffa7e1e, 0xffd62976, 0xff962fbf, 0xff4f5bd5],
    icon: 'photo_camera',
  },
  { key: 'youtube', label: 'YouTube', hint: 'youtube.com/@channel', hosts: ['youtube.com', 'youtu.be'], color: 0xffff0000, icon: 'play_arrow' },
  { key: 'facebook', label: 'Facebook', hint: 'facebook.com/yourpage', hosts: ['facebook.com', 'fb.com'], color: 0xff1877f2, logo: 'facebook' },
  { key: 'x', label: 'X', hint: 'x.com/yourname', hosts: ['x.com', 'twitter.com'], color: 0xff000000, glyph: 'X' },
  { key: 'linkedin', label: 'LinkedIn', hint: 'linkedin.com/in/yourname', hosts: ['linkedin.com'], color: 0xff0a66c2, glyph: 'in' },
  { key: 'threads', label: 'Threads', hint: 'threads.net/@yourname', hosts: ['threads.net'], color: 0xff101010, glyph: '@' },
  { key: 'whatsapp', label: 'WhatsApp', hint: '+91 98765 43210', hosts: [], color: 0xff25d366, icon: 'chat' },
  { key: 'website', label: 'Website', hint: 'https://yourname.in', hosts: [], color: 0xff3084a8, icon: 'language' },
];

/** The platform of a key; Website for a key that names none. */
export function platformOf(key: string): SocialPlatform {
  return kSocialPlatforms.find((p) => p.key === key) ?? kSocialPlatforms[kSocialPlatforms.length - 1];
}

let waNumberPattern: RegExp | null = null;
let waLinkPattern: RegExp | null = null;
const waNumber = () => (waNumberPattern ??= /^\+?\d{7,15}$/);
const waLink = () => (waLinkPattern ??= new RegExp(`^https://${waHost.replace('.', '\\.')}/\\d+$`));

/** The stored form of a typed link. */
export function normalizeSocialLink(key: string, typed: string): string {
  const t = typed.trim();
  if (t.length === 0) return '';
  if (key === 'whatsapp') {
    const lower = t.toLowerCase();
    if (lower.startsWith(`${waHost}/`)) return `https://${t}`;
    if (lower.startsWith(`https://${waHost}/`)) return t;
    const digits = t.replace(/[\s\-().]/g, '');
    return /^\+?\d+$/.test(digits) ? digits : t;
  }
  return t.includes('://') ? t : `https://${t}`;
}

/** The host of a link as a browser would open it, lower case; "" when it does not parse. */
function hostOf(link: string): string {
  if (/\s/.test(link)) return '';
  try {
    return new URL(link).hostname.toLowerCase();
  } catch {
    return '';
  }
}

/** Why a typed link is refused, or nothing when it is acceptable (a blank field always is). */
export function socialLinkError(key: string, typed: string): string | null {
  const n = normalizeSocialLink(key, typed);
  if (n.length === 0) return null;
  if (key === 'whatsapp') {
    return waLink().test(n) || waNumber().test(n) ? null : 'Enter a phone number with country code, e.g. +91 98765 43210';
  }
  if (!n.startsWith('https://')) return 'Use an https:// link';
  const host = hostOf(n);
  const platform = platformOf(key);
  if (host.length > 0 && host.includes('.')) {
    const hosts = platform.hosts;
    if (hosts.length > 0 && !hosts.some((h) => host === h || host.endsWith(`.${h}`))) return `Use a ${hosts.join(' or ')} link`;
    return null;
  }
  return key === 'website' ? 'Enter a full https:// web address' : `That doesn’t look like a ${platform.label} link`;
}

/** One user's card as the server holds it. */
export class SocialCard {
  readonly username!: string;
  readonly name!: string;
  readonly bio!: string;
  readonly avatarUrl!: string;
  /** What the QR code encodes; "" when the server gives none. */
  readonly publicUrl!: string;
  /** Only non-empty links, by platform key. */
  readonly links!: Readonly<Record<string, string>>;
  readonly cardPublic!: boolean;

  constructor(f: { username: string; name: string; bio: string; avatarUrl: string; publicUrl: string; links: Readonly<Record<string, string>>; cardPublic: boolean }) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): SocialCard {
    const links: Record<string, string> = {};
    if (isJsonObject(j.links)) {
      for (const [k, v] of Object.entries(j.links)) {
        if (v === null) continue;
        const text = _s(v);
        if (text.length > 0) links[k] = text;
      }
    }
    return new SocialCard({
      username: _s(j.username),
      name: _s(j.name),
      bio: _s(j.bio),
      avatarUrl: _s(j.avatar_url),
      publicUrl: _s(j.public_url),
      links,
      cardPublic: j.card_public !== false,
    });
  }

  /** A blank public card under a name, for a user whose card could not be loaded. */
  static blank(name: string): SocialCard {
    return new SocialCard({ username: '', name, bio: '', avatarUrl: '', publicUrl: '', links: {}, cardPublic: true });
  }

  /** The links of known platforms, in table order. */
  get ordered(): Array<{ platform: SocialPlatform; link: string }> {
    return kSocialPlatforms.flatMap((platform) => {
      const link = this.links[platform.key];
      return link ? [{ platform, link }] : [];
    });
  }

  copyWith({ avatarUrl }: { avatarUrl?: string } = {}): SocialCard {
    return new SocialCard({ ...this, avatarUrl: avatarUrl ?? this.avatarUrl });
  }
}

/** A save the server refused as invalid: a message per field key (a platform key, or "bio"). */
export class SocialCardInvalid extends Error {
  constructor(readonly errors: ReadonlyMap<string, string>) {
    super([...errors.values()].join('\n'));
    this.name = 'SocialCardInvalid';
  }
  override toString(): string {
    return this.message;
  }
}

/** The web address that belongs to a backend base URL: trailing slashes and one "/api" gone. */
export function webBaseFrom(baseUrl: string): string {
  let t = baseUrl.trim();
  while (t.endsWith('/')) t = t.slice(0, -1);
  return t.endsWith('/api') ? t.slice(0, -4) : t;
}

export function webBase(): string {
  return webBaseFrom(Config.baseUrl);
}

/** The page to open for a crew member: their public card, else the crew's page. */
export function memberCardUrl(m: Pick<TeamMember, 'publicUrl'>): string {
  return m.publicUrl && m.publicUrl.length > 0 ? m.publicUrl : `${webBase()}/team`;
}

/** A web address without its lower-case scheme and one trailing slash. */
export function prettyUrl(url: string): string {
  const t = url.replace(/^https?:\/\//, '');
  return t.endsWith('/') ? t.slice(0, -1) : t;
}
