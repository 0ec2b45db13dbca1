import { beforeEach, describe, expect, it } from 'vitest';
import { ForbiddenException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { flushMicrotasks } from '../platform/clock';
import { TimeoutFailure } from '../platform/http';
import { setUp, type Harness } from '../test/harness';
import { ArtisanProfile } from './artisan_records';
import { _coerce, artisanPayload, ArtisanDraftStore, ArtisanEditorModel, productPayload, saveErrorText, type EditorDeps } from './artisan_editor';
import { ApiError, HttpArtisanRepo } from './ArtisanRepo';
import { UploadQueue } from './UploadQueue';

let h: Harness;
let snacks: string[];
let closed: ArtisanProfile[];
let life: Array<(s: 'paused' | 'resumed' | 'inactive' | 'hidden' | 'detached') => void>;

function editor(open: ConstructorParameters<typeof ArtisanEditorModel>[1] = {}, over: Partial<EditorDeps> = {}): ArtisanEditorModel {
  const m = new ArtisanEditorModel(
    {
      repo: new HttpArtisanRepo(),
      queue: UploadQueue.instance,
      drafts: ArtisanDraftStore,
      clock: h.clock,
      crafts: async () => [],
      position: async () => ({ lat: 26.9124336, lon: 75.7872709 }),
      onLifecycle: (l) => {
        life.push(l);
        return () => undefined;
      },
      snack: (t) => snacks.push(t),
      close: (p) => closed.push(p),
      ...over,
    },
    open,
  );
  m.open();
  return m;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await flushMicrotasks();
};
const draftOf = async (key: string) => (await ArtisanDraftStore.load(key)) as JsonObject | null;

beforeEach(() => {
  h = setUp();
  h.signIn();
  snacks = [];
  closed = [];
  life = [];
});

describe('the draft', () => {
  it('writes 600 ms after the last edit, at once when the app pauses, and never before it is ready', async () => {
    const gone = editor();
    gone._set('name', 'early');
    gone.close();
    await h.clock.advance(700);
    expect(await draftOf('new')).toBeNull();
    const m = editor({ craftId: 3, haltId: 101 });
    await settle();
    expect(m.state.ready).toBe(true);
    expect(m.state.f).toMatchObject({ craft_id: 3, halt_id: 101, status: 'researching' });
    m._set('name', 'Ravi');
    await h.clock.advance(500);
    m._set('name', 'Ravi K');
    await h.clock.advance(500);
    expect(await draftOf('new')).toBeNull();
    await h.clock.advance(100);
    const d = await draftOf('new');
    expect(Object.keys(d!)).toEqual(['f', 'products', 'deleted', 'draft_key', 'saved_at']);
    expect((d!.f as JsonObject).name).toBe('Ravi K');
    expect(d!.draft_key).toMatch(/^d\d+$/);
    m._set('community', 'Chhipa');
    life.forEach((l) => l('resumed'));
    expect(((await draftOf('new'))!.f as JsonObject).community).toBeUndefined();
    life.forEach((l) => l('paused'));
    await settle();
    expect(((await draftOf('new'))!.f as JsonObject).community).toBe('Chhipa');
  });

  it('restores a stored draft over the record, with its own craft and stop, and writes it back on close', async () => {
    await ArtisanDraftStore.save('new', { f: { name: 'Draft', craft_id: 9, halt_id: 104 }, products: [{ name: 'Mug', _dirty: true }], deleted: [], draft_key: 'd42', saved_at: 'x' });
    const m = editor({ craftId: 3, haltId: 101 });
    await settle();
    expect([m.state.restored, m.state.unsaved, m.state.f.craft_id, m.state.f.halt_id, m._target]).toEqual([true, true, 9, 104, 'draft:d42']);
    m.close();
    await settle();
    expect((await draftOf('new'))!.saved_at).not.toBe('x');
  });

  it('counts a draft of the wrong shape as none', async () => {
    await ArtisanDraftStore.save('5', { f: [1], products: 'x' });
    const m = editor({ initial: ArtisanProfile.fromJson({ id: 5, name: 'Rec', languages: ['Hindi', 'Marwari'] }) });
    await settle();
    expect([m.state.restored, m.state.f.name, m.state.f.languages]).toEqual([false, 'Rec', 'Hindi, Marwari']);
  });

  it('fills the position with six decimals and writes at once', async () => {
    const m = editor();
    await settle();
    await m.here();
    await settle();
    expect([m.state.f.lat, m.state.f.lon, m.state.gen]).toEqual(['26.912434', '75.787271', 1]);
    expect((await draftOf('new'))!.f).toMatchObject({ lat: '26.912434' });
    const failing = editor({}, { position: () => Promise.reject(new Error('no fix')) });
    await settle();
    await failing.here();
    expect(snacks).toEqual(['Location unavailable.']);
  });
});

describe('saving', () => {
  it('creates the artisan, binds the draft media to it and closes with the saved profile', async () => {
    h.routes['POST /artisans'] = (req) => ({ status: 201, body: { ...JSON.parse(req.body!), id: 40 } });
    h.routes['POST /artisans/40/products'] = (req) => ({ status: 201, body: { ...JSON.parse(req.body!), id: 7 } });
    const m = editor({ craftId: 3 });
    await settle();
    await h.files.write('temporary/a.m4a', new Uint8Array(5));
    const job = await UploadQueue.instance.add({ path: 'temporary/a.m4a', kind: 'audio', role: 'consent', target: m._target, link: { type: 'consent', artisan: null } });
    m._set('name', '  Kiran ');
    m.productResult(null, { name: 'Tile', price_min: '200' });
    await m.save();
    const sent = JSON.parse(h.http.requests.find((r) => r.url.endsWith('/artisans'))!.body!);
    expect(sent).toMatchObject({ name: 'Kiran', craft_id: 3, status: 'researching', client_uuid: m.state.draftKey });
    const product = JSON.parse(h.http.requests.find((r) => r.url.endsWith('/products'))!.body!);
    expect(product).toMatchObject({ name: 'Tile', price_min: 200 });
    expect(product.client_uuid).toMatch(/^p\d+$/);
    expect([job.target, job.link, snacks, closed[0]?.id]).toEqual(['artisan:40', { type: 'consent', artisan: 40 }, ['Saved'], 40]);
    expect(await draftOf('new')).toBeNull();
    expect(await draftOf('40')).toBeNull();
  });

  it('keeps the draft and says so when the save fails', async () => {
    h.routes['POST /artisans'] = { status: 500 };
    const m = editor();
    await settle();
    await m.save();
    expect(snacks).toEqual(['Name is needed.']);
    m._set('name', 'R');
    await m.save();
    expect(snacks[1]).toBe('Not saved — server error (500). Please tell the admin. Your draft is safe on this phone.');
    expect([m.state.unsaved, m.state.saving]).toEqual([true, false]);
    expect((await draftOf('new'))!.f).toMatchObject({ name: 'R' });
  });
});

describe('coercion', () => {
  it.each([
    ['languages', ' Hindi, , Marwari ', ['Hindi', 'Marwari']],
    ['languages', '', []],
    ['languages', ['a'], ['a']],
    ['consent_filming', null, false],
    ['made_to_order', '1', true],
    ['gi_authorised_user', 'yes', false],
    ['lat', ' 26.5 ', 26.5],
    ['lat', 'north', null],
    ['lon', '', null],
    ['years_practising', '3.5', null],
    ['craft_id', '12', 12],
    ['name', '   ', null],
    ['notes', ' x ', 'x'],
  ])('%s of %j is %j', (key, value, out) => expect(_coerce(key, value)).toEqual(out));

  it('sends only the known members, products without their markers', () => {
    expect(artisanPayload({ name: 'A', other: 1, lat: '1' })).toEqual({ name: 'A', lat: 1 });
    expect(productPayload({ id: 3, artisan_id: 1, _dirty: true, name: 'M', price_min: '500', moq: '' })).toEqual({ name: 'M', price_min: 500, moq: null });
  });

  it('words save failures', () => {
    expect(saveErrorText(new ApiError(422, ''))).toBe('some field is not valid.');
    expect(saveErrorText(new ApiError(409, 'Taken'))).toBe('Taken (409).');
    expect(saveErrorText(new ApiError(409, ''))).toBe('server replied 409.');
    expect(saveErrorText(new ForbiddenException('Not allowed'))).toBe('Not allowed.');
    expect(saveErrorText(new TimeoutFailure(45000))).toBe('the network is too slow (timed out).');
    expect(saveErrorText(new Error('ClientException: offline'))).toBe('no internet connection.');
  });
});
