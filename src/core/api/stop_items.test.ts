import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { ForbiddenException, FormatException } from '../errors';
import { Api } from '.';

let h: Harness;
beforeEach(async () => {
  h = setUp();
  h.signIn();
  await h.files.write('documents/captures/IMG_0042.jpg', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
});

describe('Api.addItem', () => {
  it.each<[string, Parameters<typeof Api.addItem>, Array<[string, string]>]>([
    ['the three parts only for an empty detail and tag', [9, 'food', 'Dal bati', 'planned', '', { tag: '' }], [['type', 'food'], ['title', 'Dal bati'], ['stage', 'planned']]],
    [
      'every part, in order, with reals keeping ".0"',
      [9, 'craft', 'Ajrakh', 'on_ground', 'Two tanks', { tag: 'dye', lat: 27, lon: 69.75, craftId: 14 }],
      [['type', 'craft'], ['title', 'Ajrakh'], ['stage', 'on_ground'], ['detail', 'Two tanks'], ['tag', 'dye'], ['lat', '27.0'], ['lon', '69.75'], ['craft_id', '14']],
    ],
    ['no position when only the latitude is known', [9, 'sight', 'Fort', 'planned', '', { lat: 27 }], [['type', 'sight'], ['title', 'Fort'], ['stage', 'planned']]],
  ])('sends %s', async (_what, args, form) => {
    h.routes['POST /halts/9/items'] = { status: 201, body: { id: 1 } };
    await Api.addItem(...args);
    expect(h.http.last.form).toEqual(form);
    expect(h.http.last.files).toEqual([]);
    expect(h.http.last.timeoutMs).toBe(20000);
  });

  it('sends a photo under its own name and waits longer', async () => {
    h.routes['POST /halts/9/items'] = { status: 200, body: { id: 2 } };
    await Api.addItem(9, 'artisan', 'Ismail', 'on_ground', '', { photoPath: 'documents/captures/IMG_0042.jpg' });
    expect(h.http.last.files?.map((f) => [f.field, f.filename, f.blob.size, f.blob.type])).toEqual([['photo', 'IMG_0042.jpg', 10, '']]);
    expect(h.http.last.timeoutMs).toBe(90000);
  });

  it('announces one data change for a stored item and none for a refusal', async () => {
    const v = AppBus.I.dataVersion;
    h.routes['POST /halts/9/items'] = { status: 201, body: { id: 1 } };
    await Api.addItem(9, 'food', 'Kachori', 'planned', '');
    expect(AppBus.I.dataVersion).toBe(v + 1);
    h.routes['POST /halts/9/items'] = { status: 400, body: 'type is required' };
    await expect(Api.addItem(9, '', 'Kachori', 'planned', '')).rejects.toThrow(/^HTTP 400: type is required$/);
    h.routes['POST /halts/9/items'] = { status: 500, body: 'Internal error' };
    await expect(Api.addItem(9, 'food', 'Kachori', 'planned', '')).rejects.toThrow(/^HTTP 500: Internal error$/);
    expect(AppBus.I.dataVersion).toBe(v + 1);
  });
});

describe('stop media', () => {
  it('lists photos and videos in the order sent', async () => {
    h.routes['GET /halts/9/media'] = { body: [{ id: 1, kind: 'photo', url: 'a' }, { kind: 'video', url: 'b' }, { kind: 'Video', url: 'c' }] };
    const list = await Api.media(9);
    expect(list.map((m) => [m.url, m.isVideo])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    expect(h.http.last.timeoutMs).toBe(15000);
  });

  it.each([[{ data: [] }], [[{ id: 1 }, null]], [[{ id: '1' }]]])('a media list of %j fails', async (body) => {
    h.routes['GET /halts/9/media'] = { body };
    await expect(Api.media(9)).rejects.toBeInstanceOf(FormatException);
  });

  it('uploads one file part and answers the stored item without announcing', async () => {
    const v = AppBus.I.dataVersion;
    h.routes['POST /halts/9/media'] = { status: 201, body: { id: 5, kind: 'photo', url: 'https://b.test/5.jpg' } };
    expect((await Api.uploadMedia(9, 'documents/captures/IMG_0042.jpg')).url).toBe('https://b.test/5.jpg');
    expect([h.http.last.form, h.http.last.files?.map((f) => [f.field, f.filename]), h.http.last.timeoutMs]).toEqual([[], [['file', 'IMG_0042.jpg']], 180000]);
    expect(AppBus.I.dataVersion).toBe(v);
  });

  it('an upload answered with an array fails the read', async () => {
    h.routes['POST /halts/9/media'] = { status: 200, body: [] };
    await expect(Api.uploadMedia(9, 'documents/captures/IMG_0042.jpg')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('Api.intel', () => {
  it('reads the weather and the news', async () => {
    h.routes['GET /halts/9/intel'] = {
      body: { weather: { temp: 31.5, feels: -2.5, wind: 4.4, humidity: 64.9, desc: 'haze', main: 'Haze' }, news: [{ title: 'Fair opens', published_at: 'today' }] },
    };
    const i = await Api.intel(9);
    expect([i.weather?.temp, i.weather?.feels, i.weather?.wind, i.weather?.humidity, i.news[0].publishedAt]).toEqual([32, -3, 4, 64, 'today']);
    expect(h.http.last.timeoutMs).toBe(20000);
  });

  it.each([[{ weather: { temp: '31' } }], [{ news: ['headline'] }], [[]]])('an intel answer of %j fails', async (body) => {
    h.routes['GET /halts/9/intel'] = { body };
    await expect(Api.intel(9)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('the shared check and failure texts of the stop resources', () => {
  const ops = {
    addItem: { route: 'POST /halts/9/items', call: () => Api.addItem(9, 't', 'x', 'planned', '') },
    media: { route: 'GET /halts/9/media', call: () => Api.media(9) },
    uploadMedia: { route: 'POST /halts/9/media', call: () => Api.uploadMedia(9, 'documents/captures/IMG_0042.jpg') },
    intel: { route: 'GET /halts/9/intel', call: () => Api.intel(9) },
  };
  type Op = keyof typeof ops;

  it.each<[Op, string]>([
    ['addItem', 'HTTP 502: gateway'],
    ['media', 'HTTP 502'],
    ['uploadMedia', 'HTTP 502: gateway'],
    ['intel', 'HTTP 502'],
  ])('%s answered 502 fails with "%s"', async (op, text) => {
    h.routes[ops[op].route] = { status: 502, body: 'gateway' };
    await expect(ops[op].call()).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it.each(Object.keys(ops) as Op[])('%s: 403 is forbidden and keeps the sign-in; 401 signs out', async (op) => {
    h.routes[ops[op].route] = { status: 403 };
    await expect(ops[op].call()).rejects.toBeInstanceOf(ForbiddenException);
    expect(Auth.signedIn).toBe(true);
    h.routes[ops[op].route] = { status: 401 };
    await expect(ops[op].call()).rejects.toThrow('Session expired');
    expect(Auth.signedIn).toBe(false);
  });
});
