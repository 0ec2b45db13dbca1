// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { AppBus } from '../bus';
import { ForbiddenException } from '../errors';
import { Api } from '.';

const s = useStandIn(async (h) => {
  await h.files.write('documents/captures/IMG_0042.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
  await h.files.write('documents/captures/VID_0007.mp4', new Uint8Array(16));
});

describe('stop items, media and intelligence against the stand-in backend', () => {
  it('adds an item with a photo and a position, which the stop then lists', async () => {
    await s.signInAs('meera');
    const v = AppBus.I.dataVersion;
    await Api.addItem(106, 'food', 'Mirchi vada', 'on_ground', 'At the clock tower', { tag: 'snack', lat: 26, lon: 73.02, craftId: 1, photoPath: 'documents/captures/IMG_0042.jpg' });
    expect(AppBus.I.dataVersion).toBe(v + 1);
    const item = (await Api.haltById(106)).items.at(-1)!;
    expect([item.title, item.stage, item.tag, item.author, item.lat, item.lon, item.craftId]).toEqual(['Mirchi vada', 'on_ground', 'snack', 'Meera Iyer', 26, 73.02, 1]);
    expect((await fetch(item.photo)).headers.get('content-type')).toBe('image/jpeg');
    await expect(Api.addItem(106, 'food', 'x', 'someday', '')).rejects.toThrow(/^HTTP 422: \{"message":/);
  });

  it('lists and uploads stop media', async () => {
    await s.signInAs('aarav');
    expect((await Api.media(101)).map((m) => m.isVideo)).toEqual([false, false]);
    const video = await Api.uploadMedia(101, 'documents/captures/VID_0007.mp4');
    expect(video.isVideo).toBe(true);
    expect((await Api.media(101)).map((m) => m.url)).toContain(video.url);
    await s.signInAs('sunita');
    await expect(Api.uploadMedia(101, 'documents/captures/IMG_0042.jpg')).rejects.toBeInstanceOf(ForbiddenException);
  });

  it('reads the weather and the news of a stop', async () => {
    const i = await Api.intel(109);
    expect([i.weather?.temp, i.weather?.humidity, i.weather?.main]).toEqual([30, 64, 'Clouds']);
    expect(i.news.map((n) => n.source)).toEqual(['Kutch Mirror', 'Coastal Times']);
    expect(i.news[0].publishedAt).toBe('2026-12-03T09:15:00Z');
  });
});
