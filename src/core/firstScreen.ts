/**
 * The moment the app's first screen has drawn its content (the onboarding on
 * a first start, else the home screen's stops or its error). Work that must
 * not compete with that screen for the network and the main thread, such as
 * the offline worker's downloads, waits for it.
 */
let shown: () => void = () => undefined;
export const firstScreenShown: Promise<void> = new Promise((resolve) => {
  shown = resolve;
});

/** Called by the first screen once its content is on screen; later calls change nothing. */
export function markFirstScreenShown(): void {
  shown();
}
