// Every write of the REST client and of the subsystems' own clients against
// answers that carry an accepted status but are not the backend's: a hotel's
// Wi-Fi sign-in page, an empty body, JSON cut short by a weak signal. None of
// them may pass for a saved write, and none announces a change; only the
// writes whose answer the backend may leave empty take an empty body.
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../core/api';
import { AppBus } from '../core/bus';
import { AppException, FormatException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { Category } from '../core/models/route';
import { LocalStore } from '../core/store';
import { files } from '../platform/files';
import type { FakeAnswer } from '../platform/http';
import { SocialApi } from '../community/social/SocialApi';
import { ApiError, HttpArtisanRepo } from '../crafts/ArtisanRepo';
import { ArtisanDirectoryApi } from '../crafts/artisan_directory';
import { HttpMediaUploader } from '../crafts/media_uploader';
import { UploadJob, UploadState } from '../crafts/upload_job';
import { ConvoyApi } from '../journey/convoy_api';
import { setUp, type Harness } from './harness';

/**
 * One row feeds two tests below: the accepted answer built from `ok`, and the refusals, which use
 * only `status` and `empty` and bring their own bodies.
 */
interface WriteRow {
  /**
   * The part before the first space is matched against the members of `Api` in the completeness
   * check. An `Api` row therefore has to start with the exact member name, and words after a
   * space, as in "addExpense with a receipt", are free.
   */
  readonly name: string;
  /**
   * Wrapped in a function so that no request leaves while the table is being built; it runs inside
   * a test, after the sign-in and the files are in place.
   */
  readonly call: () => Promise<unknown>;
  /** What the backend answers when the write is taken. */
  readonly ok: unknown;
  /** The success code the answers come with; 200 unless told. */
  readonly status?: number;
  /** The backend may answer with no body at all (a 204 and its kin). */
  readonly empty?: boolean;
}

/**
 * These three paths are written afresh before each test, so a row that uploads from a new path
 * must have it added to that loop too.
 */
const photo = 'documents/captures/IMG_7.jpg';
const clip = 'temporary/walkie/clip_1.m4a';
const reel = 'documents/studio/reel.mp4';
/**
 * Both clients are built once when the module loads, before the first harness exists, and are
 * shared by their rows.
 */
const repo = new HttpArtisanRepo();
const uploader = new HttpMediaUploader();
/**
 * Only the link differs between jobs: null for the row that tests the upload, a `doc_shot` link
 * for the row that tests the linking.
 */
const job = (link: JsonObject | null) =>
  new UploadJob('j1', photo, 'photo', 'portrait', '', 'artisan:4', {}, link, 4, 0, null, '', UploadState.queued, null, null, 7);

/**
 * Each row becomes six tests: one with its own `ok` answer and one for each of the five foreign
 * answers. The order of rows carries no meaning, since a new harness is set up before each test.
 */
const writes: readonly WriteRow[] = [
  // Route data
  { name: 'addStop', call: () => Api.addStop(1, 'Pushkar', 'Rajasthan', 26.49, 74.55), ok: { id: 9 } },
  { name: 'markReached', call: () => Api.markReached(102, true), ok: { status: 'reached' } },
  { name: 'addSideTrip', call: () => Api.addSideTrip(104, 'food', 'Kachori stall', '', 24.58, 73.71), ok: { id: 3 } },
  { name: 'deleteSideTrip', call: () => Api.deleteSideTrip(3), ok: {}, empty: true },
  { name: 'addMapPoint', call: () => Api.addMapPoint('water', '', 'Clean tap', 26.3, 73.05), ok: { id: 5 } },
  { name: 'setCategories', call: () => Api.setCategories(1, [Category.fromJson({ key: 'craft', label: 'Craft' })]), ok: { categories: [] } },
  // Trips
  { name: 'createTrip', call: () => Api.createTrip('Spiti loop', 'trek', 'private'), ok: { id: 12 } },
  { name: 'cloneTrip', call: () => Api.cloneTrip(1), ok: { id: 13 } },
  { name: 'joinTrip', call: () => Api.joinTrip('LADAKH27'), ok: { id: 2, status: 'active' } },
  { name: 'decideMember', call: () => Api.decideMember(1, 9, true), ok: { status: 'active' } },
  // Positions, the walkie
  { name: 'postPositions', call: () => Api.postPositions(1, [{ lat: 26.9, lon: 75.8 }]), ok: { saved: 1 } },
  { name: 'walkieToken', call: () => Api.walkieToken(1), ok: { url: 'wss://rtc.test', token: 'tok' } },
  { name: 'uploadWalkieClip', call: () => Api.uploadWalkieClip(1, clip, 1200), ok: { id: 4, url: 'https://b.test/4.m4a' }, status: 201 },
  // Stop items, crafts
  { name: 'addItem', call: () => Api.addItem(9, 'food', 'Kachori', 'planned', ''), ok: { id: 1 }, status: 201 },
  { name: 'uploadMedia', call: () => Api.uploadMedia(101, photo), ok: { id: 5, kind: 'photo', url: 'https://b.test/5.jpg' } },
  { name: 'createArtisan', call: () => Api.createArtisan('Ramesh Kumhar'), ok: { id: 6 } },
  // Community
  { name: 'createPost', call: () => Api.createPost('9:16', 'Indigo vats', null, 1, reel), ok: { id: 1 }, status: 201 },
  { name: 'likePost', call: () => Api.likePost(2, true), ok: { liked: true } },
  { name: 'addComment', call: () => Api.addComment(1, 'Beautiful work'), ok: { id: 3 }, status: 201 },
  { name: 'follow', call: () => Api.follow(2, true), ok: { id: 2, name: 'Meera' } },
  // Packing, expenses
  { name: 'addPacking', call: () => Api.addPacking(1, 'Rope', null, null), ok: { id: 4 }, status: 201 },
  { name: 'setCarrier', call: () => Api.setCarrier(7, 2), ok: { id: 7 } },
  { name: 'setContainer', call: () => Api.setContainer(7, 1), ok: { id: 7 } },
  { name: 'setPacked', call: () => Api.setPacked(7, true), ok: { id: 7, packed: true } },
  { name: 'deletePacking', call: () => Api.deletePacking(7), ok: { ok: true } },
  { name: 'addPackingContainer', call: () => Api.addPackingContainer(1, 'Top box', null, 'top_box'), ok: { id: 1, label: 'Top box' }, status: 201 },
  { name: 'updatePackingContainer', call: () => Api.updatePackingContainer(1, 'Top box', 'Bike 1', 'top_box'), ok: { id: 1, label: 'Top box' } },
  { name: 'deletePackingContainer', call: () => Api.deletePackingContainer(1), ok: { ok: true } },
  { name: 'addExpense', call: () => Api.addExpense(1, 'Fuel', 250, 'fuel', null, [], new Date(2026, 10, 3), null), ok: { id: 4 }, status: 201 },
  { name: 'addExpense with a receipt', call: () => Api.addExpense(1, 'Fuel', 250, 'fuel', 2, [2, 3], new Date(2026, 10, 3), photo), ok: { id: 4 } },
  { name: 'deleteExpense', call: () => Api.deleteExpense(4), ok: { ok: true } },
  { name: 'settle', call: () => Api.settle(1, 2, 3, 100, 'Fuel'), ok: { id: 1 }, status: 201 },
  // The artisan repository (a blank body is its "none": deletes and the reorder may answer 204)
  { name: 'repo reorderSteps', call: () => repo.reorderSteps(1, [2, 1]), ok: { ok: true }, empty: true },
  { name: 'repo deleteMedia', call: () => repo.deleteMedia(1), ok: {}, empty: true },
  { name: 'repo saveArtisan (new)', call: () => repo.saveArtisan(null, { name: 'Kiran' }), ok: { id: 5, name: 'Kiran' }, status: 201 },
  { name: 'repo saveArtisan', call: () => repo.saveArtisan(5, { community: 'Chhipa' }), ok: { id: 5, name: 'Kiran' } },
  { name: 'repo saveProduct', call: () => repo.saveProduct(5, null, { name: 'Vase' }), ok: { id: 2, name: 'Vase' } },
  { name: 'repo deleteProduct', call: () => repo.deleteProduct(2), ok: {}, empty: true },
  { name: 'repo saveVariation', call: () => repo.saveVariation(1, 3, { name: 'Leaf' }), ok: { id: 3, name: 'Leaf' } },
  { name: 'repo deleteVariation', call: () => repo.deleteVariation(3), ok: {}, empty: true },
  { name: 'repo saveStep', call: () => repo.saveStep(1, null, { title: 'Drying' }), ok: { id: 4, title: 'Drying' } },
  { name: 'repo deleteStep', call: () => repo.deleteStep(4), ok: {}, empty: true },
  { name: 'repo createDocPlan', call: () => repo.createDocPlan(1), ok: { id: 3 } },
  { name: 'repo patchDocPlan', call: () => repo.patchDocPlan(3, { status: 'scheduled' }), ok: { id: 3 } },
  { name: 'repo addShot', call: () => repo.addShot(3, { section: 'market' }), ok: { id: 8 } },
  { name: 'repo patchShot', call: () => repo.patchShot(8, { done: true }), ok: { id: 8, done: true } },
  // The other own clients
  { name: 'directory reach', call: () => ArtisanDirectoryApi.reach(4, 'reached'), ok: { id: 4, reach_result: 'reached' } },
  { name: 'social card save', call: () => SocialApi.save('Block prints', {}, true), ok: { bio: 'Block prints', links: {}, card_public: true } },
  { name: 'social card avatar', call: () => SocialApi.uploadAvatar(photo), ok: { avatar_url: 'https://b.test/a.jpg' } },
  { name: 'convoy change', call: () => ConvoyApi.put(1, { max_gap_m: 800 }), ok: { max_gap_m: 800, bikes: [] } },
  { name: 'upload queue: the upload', call: () => uploader.upload(job(null), () => undefined), ok: { id: 5 }, status: 201 },
  { name: 'upload queue: the link to a shot', call: () => uploader.link(job({ type: 'doc_shot', id: 8 }), 5), ok: { id: 8 }, empty: true },
];

/**
 * Answers that carry a success code but that the backend did not write, or
 * not whole. A cut-short answer may still follow a change the backend took,
 * so it alone may be announced (the screens then reload what the backend holds).
 */
const notTheBackends: ReadonlyArray<readonly [what: string, answer: (status: number) => FakeAnswer, passesWhenEmptyAllowed: boolean, mayAnnounce: boolean]> = [
  ['a Wi-Fi sign-in page', (status) => ({ status, body: '<!doctype html><title>Sign in to the Wi-Fi</title>', headers: { 'Content-Type': 'text/html; charset=utf-8' } }), false, false],
  ['a sign-in page that calls itself JSON', (status) => ({ status, body: ' <html><title>Sign in</title>', headers: { 'content-type': 'application/json' } }), false, false],
  ['a web page of JSON text', (status) => ({ status, body: '{"id": 4}', headers: { 'content-type': 'text/html' } }), false, false],
  ['an empty body', (status) => ({ status, body: '', headers: {} }), true, false],
  ['JSON cut short', (status) => ({ status, body: '{"id": 4, "na', headers: { 'content-type': 'application/json' } }), false, true],
];

/**
 * Replaced before each test. The helpers below read it when they are called, so they act on the
 * current harness.
 */
let h: Harness;
beforeEach(async () => {
  h = setUp();
  h.signIn();
  // The same four bytes go to all three paths, the clip and the reel included, so no row may count
  // on contents that match the file extension.
  for (const path of [photo, clip, reel]) await files().write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
});

/**
 * The request is ignored, so a write that sends several requests gets this answer to each of them.
 * It holds until the next call replaces the handler.
 */
const answerAll = (answer: FakeAnswer) => {
  h.http.handler = () => answer;
};

/**
 * A reading of both versions at this moment, in a new array. Tests compare two readings instead of
 * expecting fixed values, so it does not matter where the versions stood when the test began.
 */
const announced = () => [AppBus.I.dataVersion, AppBus.I.tripVersion];

describe('a write answered with a success code but not by the backend', () => {
  // The counterpart to the refusals: a call that threw for some unrelated reason, such as a
  // missing file, would pass all of those, but it fails here.
  it.each(writes.map((w) => [w.name, w] as const))('%s: takes the backend\'s answer', async (_name, w) => {
    answerAll({ status: w.status ?? 200, body: JSON.stringify(w.ok), headers: { 'content-type': 'application/json' } });
    // Passing means only that the promise resolves; the value the write returns is not looked at.
    await w.call();
  });

  // Pairs each write with each foreign answer. The pair may pass only when both sides agree:
  // `deleteSideTrip` with an empty body gives true, while `likePost` with an empty body and
  // `deleteSideTrip` with a sign-in page give false. The first two entries fill the test's title.
  it.each(writes.flatMap((w) => notTheBackends.map(([what, answer, passes, mayAnnounce]) => [w.name, what, w, answer, passes && w.empty === true, mayAnnounce] as const)))(
    '%s: %s',
    async (_name, _what, w, answer, passes, mayAnnounce) => {
      // The row's own success code is used, so a refusal has to come from the headers or the body
      // and not from an unexpected status.
      answerAll(answer(w.status ?? 200));
      // Must be read before the call; taken afterwards, it would already contain the announcement
      // it is meant to catch.
      const before = announced();
      // An empty body accepted here counts as a write that was taken, so whether it announces a
      // change is left open and only a rejection fails the test.
      if (passes) {
        await w.call();
        return;
      }
      // Turns both outcomes into a value: null when the write resolves, whatever it resolved to,
      // and the error when it rejects. The checks below can then look at the error's class and at
      // the announcements.
      const e = await w.call().then(
        () => null,
        (x: unknown) => x,
      );
      expect(e, 'taken as saved').not.toBeNull();
      // Worded as the client's own failures, which the screens show.
      expect(e instanceof FormatException || e instanceof AppException || e instanceof ApiError).toBe(true);
      // JSON cut short is the one answer exempt from this check; for the other four, both versions
      // must stand exactly where they did.
      if (!mayAnnounce) expect(announced()).toEqual(before);
    },
  );
});

describe('the table', () => {
  // A new operation of the REST client lands in one of these, so no write is left out of the table.
  const reads = [
    ...['halts', 'haltsAtHand', 'tripHalts', 'haltById', 'route', 'routeSegments', 'sideTrips', 'mapPoints', 'trips', 'publicTrips', 'tripMeta', 'tripInvite'],
    ...['tripRequests', 'live', 'walkieMembers', 'walkieClips', 'media', 'intel', 'crafts', 'craft', 'artisans', 'feed', 'post', 'comments'],
    ...['discoverUsers', 'userProfile', 'userPosts', 'notifications', 'unreadCount', 'myStats', 'globalSearch', 'drivingRoute', 'searchCity'],
    ...['packing', 'packingContainers', 'expenses', 'entries', 'teamMembers'],
  ];
  // `Object.keys` lists these members as well, so they have to be named to get through the check
  // although they have no row.
  const notOperations = ['dayText', 'defaultSearchTypes', 'placesUserAgent'];
  // Covered by the two groups at the end of the file instead of by a row: the first three accept
  // any answer, and `syncQueue` reports a count.
  const elsewhere = ['registerPushToken', 'unregisterPushToken', 'markNotifsRead', 'syncQueue'];

  it('holds every write of the REST client', () => {
    // The first word of each row's name is what counts, so both `addExpense` rows stand for one
    // member. Rows of the other clients merely add words such as "repo" to the set.
    const known = new Set([...writes.map((w) => w.name.split(' ')[0]), ...reads, ...notOperations, ...elsewhere]);
    // Works in one direction: a member of `Api` missing from the lists fails and is shown by name,
    // but a listed name that `Api` no longer has goes unnoticed.
    expect(Object.keys(Api).filter((k) => !known.has(k))).toEqual([]);
  });
});

describe('writes that look at no answer', () => {
  // The push token is the device's courtesy to the backend, and marking the
  // notifications read is shown either way: any answer will do.
  it.each([
    ['registerPushToken', () => Api.registerPushToken('fcm-1')],
    ['unregisterPushToken', () => Api.unregisterPushToken('fcm-1')],
    ['markNotifsRead', () => Api.markNotifsRead()],
  ] as const)('%s', async (_name, call) => {
    // All five answers run within one test, so the first that makes the call reject ends it and
    // the later ones are not tried.
    for (const [, answer] of notTheBackends) {
      answerAll(answer(200));
      await call();
    }
  });
});

describe('the queued captures', () => {
  // The exact counts of 1 and 0 depend on the queue being empty when the test starts.
  it('a capture answered by a sign-in page stays queued, and goes once the backend answers', async () => {
    await LocalStore.enqueue({ name: 'Ramesh Kumhar', halt_id: 104 });
    // Picks the sign-in page by its position, so reordering `notTheBackends` changes what this
    // test sends. It comes with 201, which shows that a success code alone must not empty the
    // queue.
    answerAll(notTheBackends[0][1](201));
    // The refusal is reported as a count of 0 and not as a rejection, unlike the direct writes
    // above.
    expect(await Api.syncQueue()).toBe(0);
    expect(await LocalStore.queueCount()).toBe(1);
    // No content type is given this time, and the answer is still expected to be taken.
    answerAll({ status: 201, body: '{"id": 6}' });
    expect(await Api.syncQueue()).toBe(1);
    // A capture that stayed after being accepted would be sent again by the next sync.
    expect(await LocalStore.queueCount()).toBe(0);
  });
});
