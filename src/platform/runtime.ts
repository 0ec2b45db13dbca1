import { Capacitor } from '@capacitor/core';

/** True inside the Android shell, false in a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/** The page's own origin, used to resolve relative service addresses. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}
