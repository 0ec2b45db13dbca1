/** Registers the worker that precaches the app shell, so the app opens with no network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('/sw.js', { scope: '/', type: 'module' }).catch(() => undefined);
  });
}
