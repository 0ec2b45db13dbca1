import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenFonts } from './fonts';

function stubFonts(load: (font: string) => Promise<FontFace[]>) {
  const calls: string[] = [];
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      load: (font: string) => {
        calls.push(font);
        return load(font);
      },
    },
  });
  return calls;
}

describe('the first screen\'s fonts', () => {
  afterEach(() => {
    delete (document as { fonts?: unknown }).fonts;
    vi.useRealTimers();
  });

  it('asks for the text faces and the icon font at once and is done when they are in', async () => {
    const calls = stubFonts(() => Promise.resolve([]));
    await firstScreenFonts(10_000);
    expect(calls.some((f) => f.includes('Poppins'))).toBe(true);
    expect(calls.some((f) => f.includes('Material Symbols'))).toBe(true);
  });

  it('lets the start go on after the wait when a face never arrives', async () => {
    vi.useFakeTimers();
    stubFonts(() => new Promise<FontFace[]>(() => undefined));
    let done = false;
    void firstScreenFonts(250).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(249);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('lets the start go on at once when a face fails', async () => {
    stubFonts(() => Promise.reject(new Error('network')));
    await expect(firstScreenFonts(10_000)).resolves.toBeUndefined();
  });
});
