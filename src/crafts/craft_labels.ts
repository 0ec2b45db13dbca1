// The craft's facts as the page words them: how well it is documented,
// where it is made, its GI label.
import type { CraftDetail } from '../core/models/crafts';

export function confidenceLabel(level: string): string {
  const l = level.trim().toLowerCase();
  return l === 'high' ? 'Well documented' : l === 'medium' ? 'Documented' : l === 'low' ? 'Thinly documented' : '';
}

/**
 * Where the craft is made: its city, district and state, each once (a later
 * one repeating an earlier one in other letter case is left out); else its place.
 */
export function craftLocation(d: CraftDetail): string {
  const parts: string[] = [];
  for (const raw of [d.city, d.district, d.state]) {
    const t = raw.trim();
    if (t.length > 0 && !parts.some((p) => p.toLowerCase() === t.toLowerCase())) parts.push(t);
  }
  return parts.length > 0 ? parts.join(', ') : d.place.trim();
}

export function giLabel(serial: number | null, year: number | null): string {
  if (serial == null && year == null) return '';
  const head = serial != null ? `GI #${serial}` : 'GI';
  return year != null ? `${head} · ${year}` : head;
}
