// How the live view writes distances and its one-line summary.
import type { LiveData } from '../core/models/live';

/** 0 or less "0 km"; under 10 with one decimal; otherwise whole, halves away from zero. */
export function kmText(km: number): string {
  if (!(km > 0)) return '0 km';
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}

export function liveSummary(live: LiveData): string {
  const today = `Today ${kmText(live.todayKm)}`;
  return live.nextStop ? `${today} · Next: ${live.nextStop.name}` : today;
}
