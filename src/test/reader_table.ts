// Every reader of the backend's answers, one row each, for the property test
// in readers.property.test.ts: it runs the row once against the stand-in to
// record its real answers, then answers the same requests with arbitrary JSON
// and with broken copies of those answers. A subsystem that adds a reader adds
// its row at the end of `readerTable`.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { isJsonObject } from '../core/json';
import { Category } from '../core/models/route';
import { VoiceClip } from '../core/models/walkie';
import { LocalStore, storedLists } from '../core/store';
import { coreClock } from '../core/time';
import { files } from '../platform/files';
import { Preferences } from '../platform/preferences';
import { recordLogs } from '../platform/record_log';
import { GlobalResults } from '../map/search/results';
import { SocialApi } from '../community/social/SocialApi';
import { ArtisanDirectoryApi } from '../crafts/artisan_directory';
import { ArtisanRepo, HttpArtisanRepo } from '../crafts/ArtisanRepo';
import type { ArtisanProfile, CraftVariation, DocPlan } from '../crafts/artisan_records';
import { realUploadQueueDeps, UploadQueue } from '../crafts/UploadQueue';
import { queueKey, storedJobs } from '../crafts/upload_records';
import { ConvoyApi } from '../journey/convoy_api';
import { SosContacts } from '../journey/sos';
import { LogQueueStore, YatraEngine } from '../journey/yatra_engine';
import { YatraFix } from '../journey/yatra_fix';
import { draftMeta } from '../studio/DraftsPage';
import { initialEditorState } from '../studio/EditorModel';
import { _totalSec, draftRecord, restoreValues } from '../studio/studio_logic';
import { TeamData } from '../team/team_data';
import { notificationId, pushData, walkieNotificationText } from '../walkie/push_rules';
import type { DemoUsername } from './contract';

export interface ReaderRow {
  /** Names the row in the test output. */
  readonly name: string;
  /** Signed in as this demo user (through the real sign-in) while the real answers are recorded; nobody when absent. */
  readonly as?: DemoUsername;
  /** Runs the reader through the operation's own road and answers what it read. */
  readonly read: () => Promise<unknown>;
  /** Fields that hold an answer as it was received, for screens that pass it on unread. */
  readonly asReceived?: readonly string[];
}

const upload = async (path: string, bytes: number[] = [0xff, 0xd8, 0xff, 0xe0]) => {
  await files().write(path, new Uint8Array(bytes));
  return path;
};

/** What the sign-in keeps of the user, as the screens read it. */
const signedInUser = () => ({ id: Auth.id, name: Auth.name, email: Auth.email, role: Auth.role, color: Auth.color, canEdit: Auth.canEdit });

const repo = new HttpArtisanRepo();

/** What the screens read of an artisan's record, beside the record itself. */
const profileRead = (p: ArtisanProfile) => ({
  p,
  shown: [p.name, p.place, p.craft, p.status],
  media: p.mediaByRole,
  prices: p.products.map((x) => [x.priceMin, x.priceMax]),
});
const variationsRead = (list: readonly CraftVariation[]) => list.map((v) => [v, v.type, v.difficulty]);
const planRead = (p: DocPlan) => ({ p, questions: p.questions, crew: p.crew, date: p.filmingDate });

const points = [{ lat: 26.9124, lon: 75.7873, speed: 12.5, accuracy: 8, battery: 81, recorded_at: '2026-12-21T10:00:00Z' }];

export const readerTable: readonly ReaderRow[] = [
  // Sign-in and session
  { name: 'sign-in', read: () => Auth.login('meera', 'yatra-meera').then(signedInUser) },
  { name: 'session check', as: 'aarav', read: () => Auth.verify().then(signedInUser) },

  // Route data
  { name: 'halts', read: () => Api.halts() },
  { name: 'tripHalts', as: 'aarav', read: () => Api.tripHalts(2) },
  { name: 'haltById', read: () => Api.haltById(104) },
  { name: 'route', read: () => Api.route(1) },
  { name: 'routeSegments', read: () => Api.routeSegments() },
  { name: 'sideTrips', read: () => Api.sideTrips() },
  { name: 'mapPoints', as: 'aarav', read: () => Api.mapPoints() },
  { name: 'addStop', as: 'aarav', read: () => Api.addStop(1, 'Pushkar', 'Rajasthan', 26.4897, 74.5511) },
  { name: 'markReached', as: 'aarav', read: () => Api.markReached(102, true) },
  { name: 'addSideTrip', as: 'meera', read: () => Api.addSideTrip(104, 'food', 'Kachori stall', 'By the gate', 24.58, 73.71) },
  { name: 'addMapPoint', as: 'meera', read: () => Api.addMapPoint('water', 'Clean tap', 'Water', 26.3, 73.05) },
  {
    name: 'setCategories',
    as: 'aarav',
    read: () => Api.setCategories(1, [Category.fromJson({ key: 'craft', label: 'Craft', color: '#3084A8', emoji: '🧵' })]),
  },

  // Trips and members
  { name: 'trips', as: 'aarav', read: () => Api.trips() },
  { name: 'publicTrips', as: 'rohan', read: () => Api.publicTrips() },
  { name: 'tripMeta', read: () => Api.tripMeta(1) },
  { name: 'createTrip', as: 'meera', read: () => Api.createTrip('Spiti loop', 'trek', 'private') },
  { name: 'cloneTrip', as: 'meera', read: () => Api.cloneTrip(1) },
  { name: 'joinTrip', as: 'rohan', read: () => Api.joinTrip('LADAKH27') },
  { name: 'tripInvite', as: 'aarav', read: () => Api.tripInvite(1) },
  { name: 'tripRequests', as: 'aarav', read: () => Api.tripRequests(1) },

  // Live view and positions
  { name: 'live', as: 'aarav', read: () => Api.live(1) },
  { name: 'postPositions', as: 'aarav', read: () => Api.postPositions(1, points) },

  // Walkie
  { name: 'walkieToken', as: 'meera', read: () => Api.walkieToken(1) },
  { name: 'walkieMembers', as: 'meera', read: () => Api.walkieMembers(1) },
  {
    name: 'walkie clips',
    as: 'meera',
    read: async () => {
      const sent = await Api.uploadWalkieClip(1, await upload('temporary/walkie/note.m4a', [0, 0, 0, 24, 102, 116, 121, 112]), 3200);
      return [sent, await Api.walkieClips(1)];
    },
  },

  // Stop items, media and intelligence
  { name: 'media', as: 'aarav', read: () => Api.media(101) },
  { name: 'uploadMedia', as: 'aarav', read: async () => Api.uploadMedia(101, await upload('documents/captures/IMG_1.jpg')) },
  { name: 'intel', read: () => Api.intel(109) },

  // Crafts and artisans
  { name: 'crafts', read: () => Api.crafts() },
  { name: 'craft', read: () => Api.craft(1) },
  { name: 'artisans', as: 'meera', read: () => Api.artisans() },
  { name: 'createArtisan', as: 'meera', read: () => Api.createArtisan('Ramesh Kumhar', { haltId: 104, lat: 24.98, lon: 73.77 }) },

  // The artisan repository (records keep the members they do not read as received) and the directory
  { name: 'artisan', as: 'meera', read: () => ArtisanRepo.I.artisan(1), asReceived: ['f'] },
  { name: 'variations', as: 'meera', read: () => ArtisanRepo.I.variations(1), asReceived: ['f'] },
  { name: 'steps', as: 'meera', read: () => ArtisanRepo.I.steps(1), asReceived: ['f'] },
  { name: 'public steps and variations', read: async () => [await ArtisanRepo.I.steps(1), await ArtisanRepo.I.variations(1)], asReceived: ['f'] },
  { name: 'docPlan', as: 'meera', read: () => ArtisanRepo.I.docPlan(3), asReceived: ['f'] },
  { name: 'craft directory', as: 'aarav', read: () => ArtisanDirectoryApi.forCraft(1) },
  { name: 'stop directory', as: 'aarav', read: () => ArtisanDirectoryApi.forHalt(101) },
  // Each write on its own, against records of the seed data, so a hostile answer to one never sends another elsewhere.
  { name: 'saveArtisan (new)', as: 'aarav', read: () => ArtisanRepo.I.saveArtisan(null, { name: 'Kiran Prajapat', craft_id: 1, client_uuid: 'd1' }), asReceived: ['f'] },
  { name: 'saveArtisan', as: 'aarav', read: () => ArtisanRepo.I.saveArtisan(1, { community: 'Chhipa' }), asReceived: ['f'] },
  { name: 'saveProduct (new)', as: 'aarav', read: () => ArtisanRepo.I.saveProduct(1, null, { name: 'Vase', price_min: 900, client_uuid: 'p1' }), asReceived: ['f'] },
  { name: 'saveProduct', as: 'aarav', read: () => ArtisanRepo.I.saveProduct(1, 1, { price_max: 3500 }), asReceived: ['f'] },
  { name: 'saveVariation (new)', as: 'aarav', read: () => ArtisanRepo.I.saveVariation(1, null, { name: 'Leaf', type: 'pattern_motif', difficulty: 3 }), asReceived: ['f'] },
  { name: 'saveVariation', as: 'aarav', read: () => ArtisanRepo.I.saveVariation(1, 1, { name: 'Persian floral scroll' }), asReceived: ['f'] },
  { name: 'saveStep (new)', as: 'aarav', read: () => ArtisanRepo.I.saveStep(1, null, { title: 'Drying', step_no: 5 }), asReceived: ['f'] },
  { name: 'saveStep', as: 'aarav', read: () => ArtisanRepo.I.saveStep(1, 2, { duration: '2 days' }), asReceived: ['f'] },
  { name: 'createDocPlan', as: 'aarav', read: () => ArtisanRepo.I.createDocPlan(1), asReceived: ['f'] },
  { name: 'patchDocPlan', as: 'aarav', read: () => ArtisanRepo.I.patchDocPlan(1, { status: 'scheduled' }), asReceived: ['f'] },
  { name: 'addShot', as: 'aarav', read: () => ArtisanRepo.I.addShot(1, { section: 'market', description: 'The Saturday stall' }) },
  { name: 'patchShot', as: 'aarav', read: () => ArtisanRepo.I.patchShot(1, { done: true }) },

  // Community and search
  { name: 'feed', as: 'meera', read: () => Api.feed() },
  { name: 'post', as: 'meera', read: () => Api.post(1) },
  {
    name: 'createPost',
    as: 'meera',
    read: async () => Api.createPost('9:16', 'Indigo vats', await upload('documents/studio/still.jpg'), 1, await upload('documents/studio/reel.mp4', [0, 0, 0, 0])),
  },
  { name: 'likePost', as: 'kavya', read: () => Api.likePost(2, true) },
  { name: 'comments', as: 'meera', read: () => Api.comments(1) },
  { name: 'discoverUsers', as: 'meera', read: () => Api.discoverUsers() },
  { name: 'userProfile', as: 'meera', read: () => Api.userProfile(1) },
  { name: 'userPosts', as: 'meera', read: () => Api.userPosts(1) },
  { name: 'follow', as: 'kavya', read: () => Api.follow(2, true) },
  { name: 'notifications', as: 'aarav', read: () => Api.notifications() },
  { name: 'unreadCount', as: 'aarav', read: () => Api.unreadCount() },
  { name: 'myStats', as: 'aarav', read: () => Api.myStats() },
  { name: 'global search', as: 'aarav', read: () => Api.globalSearch('jaipur').then(GlobalResults.fromJson), asReceived: ['raw'] },

  // Routing and place search
  { name: 'drivingRoute', read: () => Api.drivingRoute(26.9124, 75.7873, 26.8101, 75.5442) },
  { name: 'searchCity', read: () => Api.searchCity('Jaipur') },

  // Team tools
  { name: 'packing', as: 'meera', read: () => Api.packing(1) },
  { name: 'packingContainers', as: 'meera', read: () => Api.packingContainers(1) },
  {
    name: 'packing containers written',
    as: 'aarav',
    read: async () => {
      const box = await Api.addPackingContainer(1, 'Tank bag', 'Bike 2', 'bag');
      return [box, await Api.updatePackingContainer(box.id, 'Magnetic tank bag', null, 'other')];
    },
  },
  { name: 'expenses', as: 'aarav', read: () => Api.expenses(1) },
  { name: 'entries', as: 'aarav', read: () => Api.entries(1, null) },
  { name: 'teamMembers', as: 'aarav', read: () => Api.teamMembers(1) },

  // Social cards (their own client)
  { name: 'social card', as: 'aarav', read: () => SocialApi.load() },
  { name: 'social card saved', as: 'meera', read: () => SocialApi.save('Block prints', { instagram: 'https://instagram.com/meera.makes' }, true) },
  { name: 'social card avatar', as: 'meera', read: async () => SocialApi.uploadAvatar(await upload('temporary/avatar/a.jpg')) },

  // Convoy (its own client)
  { name: 'convoy', as: 'meera', read: () => ConvoyApi.get(1) },
  { name: 'convoy changed', as: 'aarav', read: () => ConvoyApi.put(1, { max_gap_m: 800, bikes: [{ name: 'Bike 1', members: [1, 2] }] }) },

  // Artisans and the craft documentation (their own clients); each record keeps the members it does not read in `f`, as received
  { name: 'artisan profile', as: 'aarav', read: () => repo.artisan(1).then(profileRead), asReceived: ['f'] },
  {
    name: 'artisan and product saved',
    as: 'aarav',
    read: async () => {
      const made = await repo.saveArtisan(null, { name: 'Ramesh Kumhar', halt_id: 104, client_uuid: 'reader-1' });
      const product = await repo.saveProduct(made.id ?? 0, null, { name: 'Vase', price_min: 900, client_uuid: 'reader-p1' });
      return [profileRead(made), product, product.priceMin, product.priceMax];
    },
    asReceived: ['f'],
  },
  { name: 'craft variations', as: 'meera', read: () => repo.variations(1).then(variationsRead), asReceived: ['f'] },
  { name: 'craft variations, public', read: () => repo.variations(1).then(variationsRead), asReceived: ['f'] },
  { name: 'process steps', as: 'meera', read: () => repo.steps(1).then((list) => list.map((s) => [s, s.stepNo, s.title])), asReceived: ['f'] },
  { name: 'documentary plan', as: 'meera', read: () => repo.docPlan(3).then((p) => p && planRead(p)), asReceived: ['f'] },
  {
    name: 'documentary plan started',
    as: 'meera',
    read: async () => {
      const plan = await repo.createDocPlan(1);
      return [planRead(plan), await repo.addShot(plan.id, { section: 'process', description: 'Hands at the wheel' })];
    },
    asReceived: ['f'],
  },
  { name: 'artisan directory of a craft', as: 'aarav', read: () => ArtisanDirectoryApi.forCraft(1) },
  { name: 'artisan directory of a stop', as: 'aarav', read: () => ArtisanDirectoryApi.forHalt(101) },

  // The Team tab's snapshot: the team resources for an editor, the stops' own items for a parent
  { name: 'team hub', as: 'aarav', read: () => TeamData.load(null) },
  { name: 'team hub, read-only', as: 'sunita', read: () => TeamData.load(null) },
];

/**
 * A reader of what the app keeps on the phone, or of a message the platform
 * hands over: the property test has `texts` keep real values through the
 * app's own writer, then puts arbitrary JSON and broken copies of each text
 * in its place and runs `read`, with the same rules as for the answers above.
 */
export interface StoredReaderRow {
  readonly name: string;
  /** Keeps real values as the app does; answers each kept text (a stored value, or one entry of a stored list). */
  readonly texts: () => Promise<string[]>;
  /** Puts one text where it is kept and reads it back as the app does at its next start. */
  readonly read: (text: string) => Promise<unknown>;
  readonly asReceived?: readonly string[];
}

/** The texts kept under a preference key: its value, or each entry of its list. */
async function keptTexts(key: string): Promise<string[]> {
  const prefs = await Preferences.load();
  return prefs.getStringList(key) ?? [prefs.getString(key) ?? ''];
}

/** Keeps one text under a preference key, in the key's own kind (a list of one entry for a list). */
async function keepText(key: string, text: string, list: boolean): Promise<void> {
  const prefs = await Preferences.load();
  await (list ? prefs.setStringList(key, [text]) : prefs.setString(key, text));
}

/** A message's data as the platform hands it over: a JSON object, or what a text that is not JSON stands for. */
function messageOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const fixAt = (lat: number, lon: number, minutesAgo: number) => new YatraFix(lat, lon, 11.5, 8, 77, new Date(coreClock().now() - minutesAgo * 60_000));

/** An upload queue that keeps its jobs and sends none (nobody may send). */
const quietQueue = () => new UploadQueue({ ...realUploadQueueDeps(), sender: () => null });
const queueOneJob = async () =>
  quietQueue().add({
    path: await upload('documents/captures/IMG_2.jpg'),
    kind: 'photo',
    role: 'process_step',
    target: 'craft:1',
    caption: 'Second dip',
    extra: { halt_id: 104 },
    link: { type: 'doc_shot', id: 3 },
  });
/** The queue's jobs as the next start reads them. */
async function readQueue() {
  storedJobs.reset();
  const queue = quietQueue();
  await queue.load();
  return queue.jobs.map((j) => ({ job: j, shotId: j.shotId }));
}

export const storedReaderTable: readonly StoredReaderRow[] = [
  {
    name: 'SOS contacts',
    texts: async () => {
      await SosContacts.save([
        { name: 'Papa', phone: '+91 98290 12345' },
        { name: 'Didi', phone: '98290 54321' },
      ]);
      return keptTexts('sos_contacts');
    },
    read: async (text) => {
      await keepText('sos_contacts', text, false);
      return SosContacts.load();
    },
  },
  {
    name: "journey mode's queue, as it is sent",
    texts: async () => {
      await LogQueueStore.change([fixAt(26.9124, 75.7873, 3).toJson(), fixAt(26.9201, 75.8012, 1).toJson()], []);
      return (await recordLogs().open('yatra_fixes').read()).map((r) => r.text);
    },
    read: async (text) => {
      await LogQueueStore.clear();
      await recordLogs().open('yatra_fixes').change([text], []);
      const sent: unknown[] = [];
      const engine = new YatraEngine({ send: async (batch) => void sent.push(...batch), store: LogQueueStore, clock: coreClock() });
      await engine.flush();
      return sent;
    },
  },
  {
    name: 'upload queue, one record per job',
    texts: async () => {
      await queueOneJob();
      return (await recordLogs().open('uploads').read()).map((r) => r.text);
    },
    read: async (text) => {
      const log = recordLogs().open('uploads');
      await log.clear();
      await log.change([text], []);
      return readQueue();
    },
    // Form fields, the link record and the upload's answer go on as they were kept.
    asReceived: ['extra', 'link', 'result'],
  },
  {
    name: 'upload queue as earlier versions kept it, whole under one preference',
    texts: async () => {
      await queueOneJob();
      return [`[${(await recordLogs().open('uploads').read()).map((r) => r.text).join(',')}]`];
    },
    read: async (text) => {
      await recordLogs().open('uploads').clear();
      await keepText(queueKey, text, false);
      return readQueue();
    },
    asReceived: ['extra', 'link', 'result'],
  },
  {
    name: 'reel drafts',
    texts: async () => {
      const values = restoreValues(
        {
          clips: [{ path: 'documents/studio/clip_1.mp4', dur: 4200, ts: 200, te: 4000 }],
          stickers: [{ g: '🔥', x: 0.3, y: 0.4, sc: 1.2, st: 0, en: 2.5 }],
          title: 'Jaipur',
          speed: 2,
          pip: 'documents/studio/pip_2.mp4',
        },
        initialEditorState,
      );
      await LocalStore.saveDraft(draftRecord(coreClock().now(), coreClock().now(), values));
      return (await recordLogs().open('reel_drafts').read()).map((r) => r.text);
    },
    read: async (text) => {
      const log = recordLogs().open('reel_drafts');
      await log.clear();
      await log.change([text], []);
      storedLists.reset();
      const now = coreClock().now();
      return (await LocalStore.drafts()).map((d) => {
        const values = restoreValues(isJsonObject(d.state) ? d.state : {}, initialEditorState);
        return { meta: draftMeta(d, now), values, seconds: _totalSec(values.clips, values.speed) };
      });
    },
  },
  {
    name: 'walkie push message',
    texts: async () => [
      JSON.stringify({ type: 'walkie_clip', clip_id: '42', url: 'https://b.test/c/42.m4a', duration_ms: '3200', from_id: '2', from_name: 'Meera Iyer', trip_id: '1' }),
    ],
    read: async (text) => {
      const data = pushData(messageOf(text));
      return { clip: VoiceClip.fromPush(data), notification: walkieNotificationText(data), id: notificationId(data, coreClock().now()) };
    },
  },
];
