/*
 * Exercises the browser side of picking: the size and length arithmetic directly, and the web
 * picker through the hidden file input it puts in the page. Each pick is started, its input is
 * found in the document, and a change or cancel event plays the user's part. What comes out is
 * then checked as the returned entries and, for some picks, as the stored content. Video lengths
 * come from an injected function, so no real clip has to be decoded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUp } from '../test/harness';
import { files } from './files';
import { fittedSize, isTooLong, PickerFailure, tooLongText, WebMediaPicker, type PickRequest } from './media_picker';

describe('the size a picked photo is encoded at', () => {
  // The smallest ratio scales both sides and never exceeds 1. For 1200 x 4000 under a longer side
  // of 2560 it is 0.64, giving 768 x 2560; with both limits on 4000 x 3000, 0.4 beats 0.64. The
  // sliver's height comes to 2 * 0.2 = 0.4, which rounds to 0 and is lifted to 1.
  it.each([
    ['a photo within both limits keeps its size', 1200, 900, { maxWidth: 1600 }, [1200, 900]],
    ['a wide photo comes down to the width', 4000, 3000, { maxWidth: 1600 }, [1600, 1200]],
    ['a tall photo within the width keeps its size under a width limit', 1200, 4000, { maxWidth: 1600 }, [1200, 4000]],
    ['a tall photo comes down to the longer side', 1200, 4000, { maxDimension: 2560 }, [768, 2560]],
    ['the tighter of two limits holds', 4000, 3000, { maxDimension: 2560, maxWidth: 1600 }, [1600, 1200]],
    ['a sliver keeps at least one pixel', 8000, 2, { maxWidth: 1600 }, [1600, 1]],
  ] as const)('%s', (_name, w, h, limits, size) => {
    const r = fittedSize(w, h, limits);
    expect([r.width, r.height]).toEqual(size);
  });
});

describe('the web picker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The picker removes its input once it is answered; one left by a test that stopped earlier
    // would be found first by the next query.
    document.querySelectorAll('[data-key="media-picker-input"]').forEach((e) => e.remove());
  });

  /** Starts a pick and answers the file chooser with these files (none: the user cancelled). */
  async function pickWith(req: PickRequest, chosen: File[] | null, seconds?: (f: Blob) => Promise<number | null>) {
    setUp();
    // Not awaited, since the pick settles only after the event below. The input is already in the
    // page when pick returns, because everything up to that point runs synchronously.
    const picking = new WebMediaPicker(seconds).pick(req);
    const input = document.querySelector<HTMLInputElement>('[data-key="media-picker-input"]')!;
    const seen = { accept: input.accept, capture: input.getAttribute('capture'), multiple: input.multiple };
    if (chosen) {
      // An own property hides the input's built-in files list, which script cannot fill with a
      // plain array.
      Object.defineProperty(input, 'files', { value: chosen });
      input.dispatchEvent(new Event('change'));
    } else input.dispatchEvent(new Event('cancel'));
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited here, and a rejection would surface before the test could expect it.
    return { seen, picking };
  }

  it('offers a type group by its extensions, the camera for capture, and answers nothing when cancelled', async () => {
    const music = await pickWith({ source: 'files', kind: 'any', extensions: ['mp3', 'm4a'] }, null);
    expect(music.seen).toEqual({ accept: '.mp3,.m4a', capture: null, multiple: false });
    expect(await music.picking).toEqual([]);
    // Asks for several files on purpose: the camera source overrides that, so the input still
    // takes one.
    const camera = await pickWith({ source: 'camera', kind: 'video', multiple: true, maxDurationSec: 300 }, null);
    expect(camera.seen).toEqual({ accept: 'video/*', capture: 'environment', multiple: false });
    await camera.picking;
  });

  it('keeps a picked video as it came, under a safe name in the temporary folder', async () => {
    const { picking } = await pickWith({ source: 'gallery', kind: 'video' }, [new File(['clip'], '../My clip.mp4', { type: 'video/mp4' })]);
    const [p] = await picking;
    expect(p).toMatchObject({ name: '../My clip.mp4', mimeType: 'video/mp4', size: 4, temporary: true });
    // The stored name keeps only what follows the last slash, with the space turned into an
    // underscore, while the entry's name stays as the user saw it.
    expect(p.path).toMatch(/^temporary\/picked\/\d+_\d+_My_clip\.mp4$/);
    expect(await (await files().read(p.path))!.text()).toBe('clip');
  });

  it('fails a photo it must encode again when the phone cannot read it, and keeps it as it came otherwise', async () => {
    // The function has to exist and reject; were it absent, a strict pick would fail earlier with
    // a different message.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not an image')));
    const photo = () => [new File(['heic'], 'IMG_1.heic', { type: 'image/heic' })];
    const strict = await pickWith({ source: 'gallery', kind: 'photo', quality: 80, maxWidth: 1600, reencode: true }, photo());
    await expect(strict.picking).rejects.toEqual(new PickerFailure('That file is not a photo this phone can read'));
    // Without reencode an undecodable photo is passed through as the same file, so its name does
    // not change to end in ".jpg".
    const lenient = await pickWith({ source: 'gallery', kind: 'photo', quality: 85, maxDimension: 2560 }, photo());
    expect((await lenient.picking).map((p) => p.name)).toEqual(['IMG_1.heic']);
  });

  it('refuses a video that runs longer than asked, keeping nothing, and passes one at the limit or of unknown length', async () => {
    const lengths = new Map([['long.mp4', 181], ['limit.mp4', 180.04], ['unknown.mp4', null]]);
    const measured: string[] = [];
    const seconds = async (f: Blob) => {
      measured.push((f as File).name);
      return lengths.get((f as File).name) ?? null;
    };
    const video = (name: string) => [new File(['v'], name, { type: 'video/mp4' })];
    const long = await pickWith({ source: 'gallery', kind: 'video', maxDurationSec: 180 }, video('long.mp4'), seconds);
    await expect(long.picking).rejects.toEqual(new PickerFailure(tooLongText(181, 180)));
    // The length check comes before the first write, so a refused pick has stored nothing to clean
    // up.
    expect(await files().list('temporary/picked')).toEqual([]);
    for (const name of ['limit.mp4', 'unknown.mp4']) {
      const ok = await pickWith({ source: 'gallery', kind: 'video', maxDurationSec: 180 }, video(name), seconds);
      expect((await ok.picking).map((p) => p.name)).toEqual([name]);
    }
    // Without a limit nothing is measured.
    measured.length = 0;
    // The outer await is for the pick itself, the inner one for the helper that starts it.
    await (await pickWith({ source: 'gallery', kind: 'video' }, video('long.mp4'), seconds)).picking;
    expect(measured).toEqual([]);
  });
});

describe('the length limit of a picked video', () => {
  // Both sides are rounded to tenths before comparing: 180.06 becomes 1801 against 1800 and is
  // refused, while 180.04 becomes 1800 and passes. An unknown or non-finite length, or no limit,
  // is never refused.
  it.each([
    [181, 180, true],
    [180.04, 180, false],
    [180.06, 180, true],
    [301, 300, true],
    [119, 120, false],
    [null, 180, false],
    [Number.NaN, 180, false],
    [1000, undefined, false],
  ] as const)('%s s against %s s: refused %s', (seconds, max, refused) => {
    expect(isTooLong(seconds, max)).toBe(refused);
  });

  it('says how long the video runs and what is allowed', () => {
    expect(tooLongText(181.4, 180)).toBe('That video runs 181 s; the longest allowed is 180 s');
  });
});
