import { afterEach, describe, expect, it } from 'vitest';
import { isNative } from './runtime';

const global = globalThis as { Capacitor?: unknown };
afterEach(() => {
  delete global.Capacitor;
});

describe('isNative', () => {
  it('is true only where the Android shell has put its bridge on the page', () => {
    expect(isNative()).toBe(false);
    global.Capacitor = { isNativePlatform: () => true };
    expect(isNative()).toBe(true);
    global.Capacitor = {};
    expect(isNative()).toBe(false);
  });

  it('stays false in a browser once the Capacitor runtime has loaded there (a plugin’s web side)', async () => {
    const { Capacitor } = await import('@capacitor/core');
    expect(Capacitor.getPlatform()).toBe('web');
    expect(isNative()).toBe(false);
  });
});
