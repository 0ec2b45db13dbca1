import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lifecycle } from './lifecycle';
import { resetSlots } from './slot';

describe('the web lifecycle locking portrait', () => {
  let lock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    resetSlots();
    lock = vi.fn(async () => undefined);
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock } });
  });
  afterEach(() => {
    // This takes back only the matchMedia stub; fullscreenElement was set with defineProperty, so
    // it is returned to null by hand.
    vi.unstubAllGlobals();
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
  });

  it.each([
    ['a page in a browser tab', null, false],
    ['the installed app', '(display-mode: standalone), (display-mode: fullscreen)', false],
    ['a full-screen page', null, true],
  ])('%s', async (name, matching, fullScreen) => {
    // Only the exact query string matches, so rewording the query in the lifecycle makes the
    // installed-app row fail.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === matching }));
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: fullScreen ? document.body : null });
    await lifecycle().lockPortrait();
    // Only a page that may lock asks: a tab's refusal is an exception taken in the middle of start-up.
    expect(lock.mock.calls).toEqual(name === 'a page in a browser tab' ? [] : [['portrait']]);
  });

  it('starts all the same when the lock is refused', async () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    lock.mockRejectedValue(new DOMException('not supported', 'NotSupportedError'));
    await expect(lifecycle().lockPortrait()).resolves.toBeUndefined();
  });
});
