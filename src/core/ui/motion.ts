// Reduced motion: the style sheets stop their own animations under
// `prefers-reduced-motion: reduce` (see theme.css); motion started from script
// (the page transitions, map flights) asks here.

/** True when the user asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
