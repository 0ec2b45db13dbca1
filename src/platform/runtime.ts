/** What the Android shell's bridge puts on the page before any of its scripts runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/**
 * True inside the Android shell, false in a browser. The shell's bridge is
 * asked directly, so the web build's first screen does not load the
 * Capacitor runtime only to learn that it runs in a browser.
 */
export function isNative(): boolean {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor?.isNativePlatform?.() === true;
}

/** The page's own origin, used to resolve relative service addresses. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}
