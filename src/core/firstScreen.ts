/**
 * The moment the app's first screen has drawn its content (the onboarding on
 * a first start, else the home screen's stops or its error). Work that must
 * not compete with that screen for the network and the main thread, such as
 * the offline worker's downloads, waits for it.
 */
let shown: () => void = () => undefined;
const firstScreenShown: Promise<void> = new Promise((resolve) => {
  shown = resolve;
});

/** Called by the first screen once its content is on screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  shown();
}

/** The longest a start waits for its first screen before the work held back for it goes ahead (a start that failed). */
const firstScreenLatestMs = 15_000;
let settled: Promise<void> | null = null;

/**
 * Resolves once the first screen's content has been painted (the frame after
 * it was put on the page), or after `firstScreenLatestMs` when the first
 * screen never says so.
 */
export function afterFirstScreen(): Promise<void> {
  return (settled ??= Promise.race([firstScreenShown.then(afterNextPaint), delay(firstScreenLatestMs)]));
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The next frame and the task after it; a page that is not drawn (hidden) gets no frames, and waits a second at most. */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return delay(0);
  return Promise.race([new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))), delay(1000)]);
}
