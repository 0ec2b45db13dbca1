// Reduced motion: the style sheets stop their own animations under
// `prefers-reduced-motion: reduce` (see theme.css); motion started from script
// (the page transitions, map flights) asks here.

const query = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(query) : null;
}

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return media()?.matches ?? false;
}

/** Tells `l` whenever the setting changes; answers the function that stops telling. */
export function onReducedMotionChange(l: (reduce: boolean) => void): () => void {
  const m = media();
  if (!m) return () => undefined;
  const on = (e: MediaQueryListEvent) => l(e.matches);
  m.addEventListener('change', on);
  return () => m.removeEventListener('change', on);
}
