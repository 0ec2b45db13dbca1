import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUp } from '../test/harness';
import { files } from './files';
import { fittedSize, PickerFailure, WebMediaPicker, type PickRequest } from './media_picker';

describe('the size a picked photo is encoded at', () => {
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
    document.querySelectorAll('[data-key="media-picker-input"]').forEach((e) => e.remove());
  });

  /** Starts a pick and answers the file chooser with these files (none: the user cancelled). */
  async function pickWith(req: PickRequest, chosen: File[] | null) {
    setUp();
    const picking = new WebMediaPicker().pick(req);
    const input = document.querySelector<HTMLInputElement>('[data-key="media-picker-input"]')!;
    const seen = { accept: input.accept, capture: input.getAttribute('capture'), multiple: input.multiple };
    if (chosen) {
      Object.defineProperty(input, 'files', { value: chosen });
      input.dispatchEvent(new Event('change'));
    } else input.dispatchEvent(new Event('cancel'));
    return { seen, picking };
  }

  it('offers a type group by its extensions, the camera for capture, and answers nothing when cancelled', async () => {
    const music = await pickWith({ source: 'files', kind: 'any', extensions: ['mp3', 'm4a'] }, null);
    expect(music.seen).toEqual({ accept: '.mp3,.m4a', capture: null, multiple: false });
    expect(await music.picking).toEqual([]);
    const camera = await pickWith({ source: 'camera', kind: 'video', multiple: true, maxDurationSec: 300 }, null);
    expect(camera.seen).toEqual({ accept: 'video/*', capture: 'environment', multiple: false });
    await camera.picking;
  });

  it('keeps a picked video as it came, under a safe name in the temporary folder', async () => {
    const { picking } = await pickWith({ source: 'gallery', kind: 'video' }, [new File(['clip'], '../My clip.mp4', { type: 'video/mp4' })]);
    const [p] = await picking;
    expect(p).toMatchObject({ name: '../My clip.mp4', mimeType: 'video/mp4', size: 4, temporary: true });
    expect(p.path).toMatch(/^temporary\/picked\/\d+_\d+_My_clip\.mp4$/);
    expect(await (await files().read(p.path))!.text()).toBe('clip');
  });

  it('fails a photo it must encode again when the phone cannot read it, and keeps it as it came otherwise', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not an image')));
    const photo = () => [new File(['heic'], 'IMG_1.heic', { type: 'image/heic' })];
    const strict = await pickWith({ source: 'gallery', kind: 'photo', quality: 80, maxWidth: 1600, reencode: true }, photo());
    await expect(strict.picking).rejects.toEqual(new PickerFailure('That file is not a photo this phone can read'));
    const lenient = await pickWith({ source: 'gallery', kind: 'photo', quality: 85, maxDimension: 2560 }, photo());
    expect((await lenient.picking).map((p) => p.name)).toEqual(['IMG_1.heic']);
  });
});
