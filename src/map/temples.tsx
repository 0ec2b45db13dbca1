/**
 * Pilgrimage temples on the route: which stops are temples, the saffron dot
 * with the Om sign, the badge naming a stop's temple, and the home screen's
 * list of temple stops. No map library here, so any screen may import it.
 */
import type { Halt } from '../core/models/route';
import './temples.css';

const texts = {
  list: (n: number) => `🛕 Dham & Jyotirlinga · ${n}`,
} as const;

const tagLabels: Readonly<Record<string, string>> = {
  jyotirlinga: 'Jyotirlinga',
  char_dham: 'Char Dham',
  chota_char_dham: 'Chota Char Dham',
};

export function templeHalts(halts: readonly Halt[]): Halt[] {
  return halts.filter((h) => h.isTemple);
}

export function templeTagText(tags: readonly string[]): string {
  return tags.map((t) => (Object.prototype.hasOwnProperty.call(tagLabels, t) ? tagLabels[t] : t)).join(' · ');
}

/** The badge's text: the temple's name, when given, and its tag labels. */
export function templeBadgeText(h: Halt): string {
  return [h.templeName, templeTagText(h.templeTags)].filter((p) => p.length > 0).join(' · ');
}

/** The month up to its first "·", trimmed ("Feb · Maha Shivaratri" gives "Feb"). */
export function monthHead(month: string): string {
  const i = month.indexOf('·');
  return (i >= 0 ? month.slice(0, i) : month).trim();
}

export interface TempleDotProps {
  size: number;
  selected?: boolean;
}

/** A saffron disc with the Om sign; grows by 6 while selected, the sign keeping its size. */
export function TempleDot({ size, selected = false }: TempleDotProps) {
  const d = selected ? size + 6 : size;
  return (
    <span
      className={`tv-temple-dot${selected ? ' tv-temple-dot--selected' : ''}`}
      style={{ width: d, height: d, fontSize: size * 0.5 }}
      data-part="temple-dot"
    >
      ॐ
    </span>
  );
}

export function TempleBadge({ halt }: { halt: Halt }) {
  return (
    <span className="tv-temple-badge" data-key="temple-badge">
      <span aria-hidden>🛕</span>
      <span className="tv-temple-badge__text">{templeBadgeText(halt)}</span>
    </span>
  );
}

export interface TempleListProps {
  halts: readonly Halt[];
  onOpen: (halt: Halt) => void;
}

/** The home screen's card of temple stops; nothing at all when the trip has none. */
export function TempleList({ halts, onOpen }: TempleListProps) {
  const temples = templeHalts(halts);
  if (temples.length === 0) return null;
  return (
    <section className="tv-temple-list" data-key="temple-list">
      <h3 className="tv-temple-list__title">{texts.list(temples.length)}</h3>
      {temples.map((h) => (
        <button type="button" key={`temple-row-${h.id}`} data-key={`temple-row-${h.id}`} className="tv-temple-row" onClick={() => onOpen(h)}>
          <TempleDot size={22} />
          <span className="tv-temple-row__text">
            <span className="tv-temple-row__name">{h.templeName.length > 0 ? h.templeName : h.name}</span>
            <span className="tv-temple-row__tags">{templeTagText(h.templeTags)}</span>
          </span>
          <span className="tv-temple-row__month">{monthHead(h.month)}</span>
        </button>
      ))}
    </section>
  );
}
