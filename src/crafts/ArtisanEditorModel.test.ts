/*
 * Drives the artisan editor without a screen, through draft keeping, saving, and the helpers that
 * shape payloads and error texts. Edits enter through _set and productResult, rest in a draft on
 * the phone, and leave as requests when save runs. The real repository, upload queue and draft
 * store work on the harness, whose routes, clock and storage the tests control. Editors must
 * settle after opening, because the stored draft is read asynchronously and edits made earlier are
 * not written. What the user would see is collected in snacks and closed, so an empty closed means
 * that the editor stayed open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException, ForbiddenException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { flushMicrotasks } from '../platform/clock';
import { quotaExceeded } from '../platform/files';
import { TimeoutFailure } from '../platform/http';
import { setUp, type Harness } from '../test/harness';
import { ArtisanProfile } from './artisan_records';
import { _coerce, artisanPayload, ArtisanDraftStore, draftRefusedText, ArtisanEditorModel, NoIdAnswer, productPayload, saveErrorText, type EditorDeps } from './ArtisanEditorModel';
import { ApiError, HttpArtisanRepo } from './ArtisanRepo';
import { UploadState } from './upload_job';
import { UploadQueue } from './UploadQueue';

let h: Harness;
let snacks: string[];
let closed: ArtisanProfile[];
/**
 * Lifecycle listeners of the editors, called by hand to play the app going to the background. The
 * unsubscribe function handed out below does nothing, so they stay in this list.
 */
let life: Array<(s: 'paused' | 'resumed' | 'inactive' | 'hidden' | 'detached') => void>;

/**
 * Members in over replace the defaults. The editor is already open when it is returned, but not
 * yet ready.
 */
function editor(open: ConstructorParameters<typeof ArtisanEditorModel>[1] = {}, over: Partial<EditorDeps> = {}): ArtisanEditorModel {
  const m = new ArtisanEditorModel(
    {
      repo: new HttpArtisanRepo(),
      queue: UploadQueue.I,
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

/**
 * Opening and saving are chains of awaits, and one drain may end with a later link still waiting;
 * ten rounds leave room for the whole chain.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await flushMicrotasks();
};
/**
 * The key is "new" for an artisan without an id and the id as text for a known one.
 */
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
    // This editor is edited and closed before its stored draft has been read. Nothing may be
    // written then, since that could replace a draft the editor has not seen.
    const gone = editor();
    gone._set('name', 'early');
    gone.close();
    await h.clock.advance(700);
    expect(await draftOf('new')).toBeNull();
    const m = editor({ craftId: 3, stopId: 101 });
    await settle();
    expect(m.state.ready).toBe(true);
    expect(m.state.f).toMatchObject({ craft_id: 3, halt_id: 101, status: 'researching' });
    m._set('name', 'Ravi');
    // The second edit restarts the wait. Edits fall at 0 and 500 ms, so at 1000 ms only 500 have
    // passed since the last one, and the write comes at 1100.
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
    // Coming back to the front writes nothing; pausing writes at once, without the clock moving.
    life.forEach((l) => l('resumed'));
    expect(((await draftOf('new'))!.f as JsonObject).community).toBeUndefined();
    life.forEach((l) => l('paused'));
    await settle();
    expect(((await draftOf('new'))!.f as JsonObject).community).toBe('Chhipa');
  });

  it('restores a stored draft over the record, with its own craft and stop, and writes it back on close', async () => {
    // Craft 9 and stop 104 of the draft must win over 3 and 101 given on opening. The draft key is
    // restored too, so media queued for draft:d42 still belong to this editor.
    await ArtisanDraftStore.save('new', { f: { name: 'Draft', craft_id: 9, halt_id: 104 }, products: [{ name: 'Mug', _dirty: true }], deleted: [], draft_key: 'd42', saved_at: 'x' });
    const m = editor({ craftId: 3, stopId: 101 });
    await settle();
    expect([m.state.restored, m.state.unsaved, m.state.f.craft_id, m.state.f.halt_id, m._target]).toEqual([true, true, 9, 104, 'draft:d42']);
    m.close();
    await settle();
    // No field was edited after the restore, so a new time proves that closing alone writes the
    // draft.
    expect((await draftOf('new'))!.saved_at).not.toBe('x');
  });

  it('counts a draft of the wrong shape as none', async () => {
    // The members have the wrong types, an array for f and text for products. The draft is dropped
    // as a whole and the record is shown, with its list of languages joined into one editable
    // text.
    await ArtisanDraftStore.save('5', { f: [1], products: 'x' });
    const m = editor({ initial: ArtisanProfile.fromJson({ id: 5, name: 'Rec', languages: ['Hindi', 'Marwari'] }) });
    await settle();
    expect([m.state.restored, m.state.f.name, m.state.f.languages]).toEqual([false, 'Rec', 'Hindi, Marwari']);
  });

  it('fills the position with six decimals and writes at once', async () => {
    const m = editor();
    await settle();
    // The position is rounded and kept as text, like typed input: 26.9124336 becomes 26.912434.
    // The clock is not advanced afterwards, so the draft found below did not wait for the 600 ms.
    await m.here();
    await settle();
    expect([m.state.f.lat, m.state.f.lon, m.state.gen]).toEqual(['26.912434', '75.787271', 1]);
    expect((await draftOf('new'))!.f).toMatchObject({ lat: '26.912434' });
    // A rejected position ends in a message and does not escape from here(). The list holds that
    // one message, so the successful fill before it was silent.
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
    // The artisan has no id yet, so the job is queued under the target of the draft with an empty
    // artisan in its link. The save has to fill in both.
    const job = await UploadQueue.I.add({ path: 'temporary/a.m4a', kind: 'audio', role: 'consent', target: m._target, link: { type: 'consent', artisan: null } });
    m._set('name', '  Kiran ');
    m.productResult(null, { name: 'Tile', price_min: '200' });
    await m.save();
    const sent = JSON.parse(h.http.requests.find((r) => r.url.endsWith('/artisans'))!.body!);
    // The name is sent trimmed, and the draft key goes along as client_uuid. The product carries
    // an id of its own, p and digits.
    expect(sent).toMatchObject({ name: 'Kiran', craft_id: 3, status: 'researching', client_uuid: m.state.draftKey });
    const product = JSON.parse(h.http.requests.find((r) => r.url.endsWith('/products'))!.body!);
    expect(product).toMatchObject({ name: 'Tile', price_min: 200 });
    expect(product.client_uuid).toMatch(/^p\d+$/);
    // Once the server answers with id 40, both the target and the link of the waiting job point to
    // that artisan.
    expect([job.target, job.link, snacks, closed[0]?.id]).toEqual(['artisan:40', { type: 'consent', artisan: 40 }, ['Saved'], 40]);
    // Both keys are checked because a save that gets an id moves the draft from "new" to that id;
    // a finished one must leave neither.
    expect(await draftOf('new')).toBeNull();
    expect(await draftOf('40')).toBeNull();
  });

  it('never calls a draft the full phone refused safe, and tells a refused autosave once per run', async () => {
    h.routes['POST /artisans'] = { status: 500 };
    const m = editor();
    await settle();
    // From here storage refuses writes. Two autosaves follow, and the second refusal must not
    // repeat the message.
    h.prefs.full = true;
    m._set('name', 'R');
    await h.clock.advance(700);
    m._set('name', 'Ra');
    await h.clock.advance(700);
    const refused = draftRefusedText(quotaExceeded());
    expect(snacks).toEqual([refused]);
    await m.save();
    // The save failed and so did keeping the draft, so the sentence that calls the draft safe
    // gives way to the refusal.
    expect(snacks[1]).toBe(`Not saved — server error (500). Please tell the admin. ${refused}`);
    // Looks at the raw storage keys instead of asking the draft store, so a draft under any
    // artisan's key would be found.
    const storedDraft = () => [...h.prefs.data.keys()].filter((k) => k.startsWith('artisan_draft_v1_'));
    expect(storedDraft()).toEqual([]);
    // With room again the same failing save may call the draft safe, and one stored draft backs
    // that up.
    h.prefs.full = false;
    await m.save();
    expect(snacks[2]).toBe('Not saved — server error (500). Please tell the admin. Your draft is safe on this phone.');
    expect(storedDraft()).toHaveLength(1);
  });

  it('keeps the draft and says so when the save fails', async () => {
    h.routes['POST /artisans'] = { status: 500 };
    const m = editor();
    await settle();
    // The missing name is caught ahead of the request; otherwise the message would be that of the
    // 500 answer.
    await m.save();
    expect(snacks).toEqual(['Name is needed.']);
    m._set('name', 'R');
    await m.save();
    expect(snacks[1]).toBe('Not saved — server error (500). Please tell the admin. Your draft is safe on this phone.');
    expect([m.state.unsaved, m.state.saving]).toEqual([true, false]);
    expect((await draftOf('new'))!.f).toMatchObject({ name: 'R' });
  });
});

describe('the save sequence', () => {
  // Answers with the members that were sent. The id is spread last, so it holds even if the
  // request carried another.
  const echo =
    (id: number, status = 200) =>
    (req: { body?: string }) => ({ status, body: { ...JSON.parse(req.body ?? '{}'), id } });
  const saved = ArtisanProfile.fromJson({
    id: 5,
    name: 'Ramesh',
    products: [
      { id: 1, name: 'Bedcover', price_min: 1500 },
      { id: 2, name: 'Dupatta' },
    ],
  });
  /** The editor of artisan 5 with the bedcover changed, the dupatta removed and a new tile. */
  async function edited(): Promise<ArtisanEditorModel> {
    const m = editor({ initial: saved });
    await settle();
    // The first argument is the position in the list, and null appends. Once the dupatta at
    // position 1 is removed, the tile takes its place, which is why the tests read products[1] for
    // it.
    m.productResult(0, { id: 1, name: 'Bedcover', price_min: '1800' });
    m.productResult(1, { _delete: true });
    m.productResult(null, { name: 'Tile', price_min: '200' });
    return m;
  }

  it('patches the artisan, deletes the removed product, saves the changed and the new one in order, then closes', async () => {
    h.routes['PATCH /artisans/5'] = echo(5);
    h.routes['DELETE /products/2'] = { status: 204 };
    h.routes['PATCH /products/1'] = echo(1);
    h.routes['POST /artisans/5/products'] = echo(9, 201);
    const m = await edited();
    // Read before the save, to compare with what is sent afterwards.
    const uuid = m.state.products[1]._uuid;
    await m.save();
    expect(h.paths()).toEqual(['PATCH /artisans/5', 'DELETE /products/2', 'PATCH /products/1', 'POST /artisans/5/products']);
    const bodies = h.http.requests.map((r) => (r.body ? JSON.parse(r.body) : null));
    // The artisan is sent with its name alone, as the record held no other field. The product
    // bodies below come without id and without markers.
    expect(bodies[0]).toEqual({ name: 'Ramesh' });
    expect(bodies[2]).toEqual({ name: 'Bedcover', price_min: 1800 });
    expect(bodies[3]).toEqual({ name: 'Tile', price_min: 200, client_uuid: uuid });
    // The profile handed back holds the products as they now stand: the tile has its server id 9
    // and the dupatta is gone.
    expect(closed[0].products.map((p) => [p.id, p.f.name])).toEqual([
      [1, 'Bedcover'],
      [9, 'Tile'],
    ]);
    expect([snacks, await draftOf('5'), m.state.unsaved]).toEqual([['Saved'], null, false]);
  });

  it('counts a product already gone from the server as deleted', async () => {
    h.routes['PATCH /artisans/5'] = echo(5);
    // The product is gone, which is what the deletion wanted. Treating this as a failure would
    // stop the save on each retry.
    h.routes['DELETE /products/2'] = { status: 404, body: { message: 'Product not found' } };
    h.routes['PATCH /products/1'] = echo(1);
    h.routes['POST /artisans/5/products'] = echo(9, 201);
    const m = await edited();
    await m.save();
    expect([snacks, m.state.deleted, closed.length]).toEqual([['Saved'], [], 1]);
  });

  it('after a refused product keeps it changed with its client id, drops the done deletion and retries the rest on the next save', async () => {
    h.routes['PATCH /artisans/5'] = echo(5);
    h.routes['DELETE /products/2'] = { status: 204 };
    h.routes['PATCH /products/1'] = echo(1);
    h.routes['POST /artisans/5/products'] = { status: 422, body: { message: 'price_min must be below price_max', errors: { price_min: ['x'] } } };
    const m = await edited();
    const uuid = m.state.products[1]._uuid;
    await m.save();
    // The server's own sentence is shown for a 422, and the message first says that the artisan
    // itself was saved.
    expect(snacks).toEqual(['Artisan saved. A product was not saved — price_min must be below price_max Tap Save again to retry.']);
    // Progress is recorded step by step: the deletion is done, the bedcover is no longer marked
    // changed, and the tile keeps its mark and its client id. The editor stays open for the retry.
    expect([m.state.deleted, m.state.products[0]._dirty, m.state.products[1]._dirty, m.state.products[1]._uuid, closed.length]).toEqual([[], undefined, true, uuid, 0]);
    const draft = (await draftOf('5'))!;
    expect([draft.deleted, (draft.products as JsonObject[]).map((p) => p._uuid ?? p.id)]).toEqual([[], [1, uuid]]);
    h.routes['POST /artisans/5/products'] = echo(9, 201);
    // Empties the request log, so the paths below belong to the second save alone. Neither the
    // deletion nor the bedcover is sent again, while the artisan itself is patched once more.
    h.http.requests.length = 0;
    await m.save();
    expect(h.paths()).toEqual(['PATCH /artisans/5', 'POST /artisans/5/products']);
    // The same client id in both attempts lets the retry be recognised as the same product and not
    // a second tile.
    expect(JSON.parse(h.http.requests[1].body!).client_uuid).toBe(uuid);
    expect(closed).toHaveLength(1);
  });

  it('binds the draft media to a new artisan, and after a refused product the editor edits that artisan', async () => {
    h.routes['POST /artisans'] = echo(40, 201);
    h.routes['POST /artisans/40/products'] = { status: 500 };
    const m = editor();
    await settle();
    for (const n of ['a', 'b']) await h.files.write(`temporary/${n}.jpg`, new Uint8Array(5));
    const photos = [await UploadQueue.I.add({ path: 'temporary/a.jpg', kind: 'photo', role: 'portrait', target: m._target }), await UploadQueue.I.add({ path: 'temporary/b.jpg', kind: 'photo', role: 'product', target: m._target })];
    // Media of a draft have no artisan to go to yet, so they wait in the queue.
    expect(photos.map((j) => j.state)).toEqual([UploadState.waiting, UploadState.waiting]);
    m._set('name', 'Kiran');
    m.productResult(null, { name: 'Mug' });
    await m.save();
    expect(photos.map((j) => j.target)).toEqual(['artisan:40', 'artisan:40']);
    // Binding releases the jobs. How far each has come by now is left open, so the test asks just
    // that they no longer wait.
    expect(photos.every((j) => j.state !== UploadState.waiting)).toBe(true);
    // The artisan exists although its product was refused. The editor takes over id 40 and the
    // draft moves to that key, so the next save patches instead of creating a second artisan.
    expect([m.state.artisanId, m._target, await draftOf('new')]).toEqual([40, 'artisan:40', null]);
    expect(((await draftOf('40'))!.products as JsonObject[])[0]).toMatchObject({ name: 'Mug', _dirty: true });
    expect(snacks).toEqual(['Artisan saved. A product was not saved — server error (500). Please tell the admin. Tap Save again to retry.']);
    h.routes['PATCH /artisans/40'] = echo(40);
    h.http.requests.length = 0;
    await m.save();
    // The released uploads send requests of their own in between; they are filtered out to leave
    // the order of the save.
    expect(h.paths().filter((p) => !p.endsWith('/media'))).toEqual(['PATCH /artisans/40', 'POST /artisans/40/products']);
  });

  it('reads a create answered without an id as a failed save: nothing bound, no product sent, the draft kept', async () => {
    // A success status without an id gives nothing to bind media or products to, so it has to
    // count as a failure.
    h.routes['POST /artisans'] = { status: 201, body: { name: 'Kiran' } };
    const m = editor();
    await settle();
    await h.files.write('temporary/a.jpg', new Uint8Array(5));
    const photo = await UploadQueue.I.add({ path: 'temporary/a.jpg', kind: 'photo', role: 'portrait', target: m._target });
    m._set('name', 'Kiran');
    m.productResult(null, { name: 'Mug' });
    await m.save();
    expect(snacks).toEqual([`Not saved — ${new NoIdAnswer().message} Your draft is safe on this phone.`]);
    // The product was not sent, since its path would need the missing id.
    expect(h.paths()).toEqual(['POST /artisans']);
    expect([photo.state, photo.target, m.state.artisanId, (await draftOf('new'))!.f]).toEqual([UploadState.waiting, m._target, null, { status: 'researching', name: 'Kiran' }]);
  });

  it('finishes a save the editor closed under: the draft goes on success and stays on failure, nothing shown', async () => {
    let release!: () => void;
    // The answer is held back until the test calls release, which places the closing between the
    // request and its answer.
    h.routes['POST /artisans'] = (req) => new Promise((r) => (release = () => r(echo(41, 201)(req))));
    h.routes['POST /artisans/41/products'] = { status: 503 };
    const m = editor();
    await settle();
    m._set('name', 'Kiran');
    m.productResult(null, { name: 'Mug' });
    const saving = m.save();
    // Lets the request go out first; release has no value until the route has been called.
    await settle();
    m.close();
    release();
    await saving;
    await settle();
    expect([snacks, closed]).toEqual([[], []]);
    // The artisan was created, so the draft leaves "new", but its product was refused and the rest
    // stays under "41" for a later retry.
    expect([await draftOf('new'), ((await draftOf('41'))!.f as JsonObject).name]).toEqual([null, 'Kiran']);
    h.routes['POST /artisans'] = echo(42, 201);
    const n = editor();
    await settle();
    n._set('name', 'Leela');
    const second = n.save();
    // Closed straight after the save began. With no product left to send the save succeeds, and
    // the write on close must not leave a draft behind.
    n.close();
    await second;
    await settle();
    expect([snacks, closed, await draftOf('new'), await draftOf('42')]).toEqual([[], [], null, null]);
  });

  it('shows the forbidden and the session failures as the reason', async () => {
    h.routes['POST /artisans'] = { status: 403 };
    const m = editor();
    await settle();
    m._set('name', 'Kiran');
    await m.save();
    expect(snacks[0]).toMatch(/^Not saved — .+\. Your draft is safe on this phone\.$/);
    h.routes['POST /artisans'] = { status: 401 };
    await m.save();
    // The reason for a 401 appears with its "Exception: " prefix, unlike the 403 above.
    expect(snacks[1]).toMatch(/^Not saved — Exception: .+ Your draft is safe on this phone\.$/);
  });
});

describe('coercion', () => {
  // Languages are split at commas, trimmed and cleared of blanks. Of the flag inputs here "1" is
  // true, while "yes" and null are false. A number that cannot be read becomes null, and 3.5 years
  // are refused rather than rounded. Blank text becomes null.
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
    // Fields that were not given are not added either, so a payload holds no more than the draft
    // did.
    expect(artisanPayload({ name: 'A', other: 1, lat: '1' })).toEqual({ name: 'A', lat: 1 });
    // The emptied moq goes out as null and is not left out, which tells the server that the field
    // was cleared.
    expect(productPayload({ id: 3, artisan_id: 1, _dirty: true, name: 'M', price_min: '500', moq: '' })).toEqual({ name: 'M', price_min: 500, moq: null });
  });

  it('words save failures', () => {
    // A reply without a message still needs words: 422 gets a general sentence, other statuses
    // such as 409 are shown by number.
    expect(saveErrorText(new ApiError(422, ''))).toBe('some field is not valid.');
    expect(saveErrorText(new ApiError(409, 'Taken'))).toBe('Taken (409).');
    expect(saveErrorText(new ApiError(409, ''))).toBe('server replied 409.');
    expect(saveErrorText(new ForbiddenException('Not allowed'))).toBe('Not allowed.');
    expect(saveErrorText(new TimeoutFailure(45000))).toBe('the network is too slow (timed out).');
    // This is a plain Error, so being offline is recognised by its text and not by its class.
    expect(saveErrorText(new Error('ClientException: offline'))).toBe('no internet connection.');
    expect(saveErrorText(new ApiError(413, 'big'))).toBe('the request is too large.');
    expect(saveErrorText(new ApiError(422, '"name" is required'))).toBe('"name" is required');
    const long = new AppException('x'.repeat(200));
    // The limit applies to the text form of the exception: the first 120 characters remain and an
    // ellipsis follows.
    expect(saveErrorText(long)).toBe(`${long.toString().slice(0, 120)}…`);
  });
});
