import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { roadLine, type LatLon } from './geo';

export interface UserRec {
  id: number;
  username: string;
  name: string;
  email: string;
  role: string;
  avatar_color: string;
  /** "scrypt:<salt hex>:<key hex>" */
  password: string;
}

export interface Category {
  key: string;
  label: string;
  color: string;
  emoji: string;
}

interface TripMember {
  user_id: number;
  role: string;
}

export interface TripRec {
  id: number;
  title: string;
  purpose: string;
  purpose_label: string;
  summary: string;
  owner_id: number;
  public: boolean;
  visibility: string;
  invite_code: string;
  start_date: string | null;
  members: TripMember[];
  categories: Category[];
}

export interface PlaceItemRec {
  id: number;
  type: string;
  title: string;
  detail: string;
  tag: string;
  stage: string;
  by: string;
  by_color: string;
  created_at: string;
  photo: string;
  lat?: number;
  lon?: number;
  craft_id?: number;
}

export interface HaltRec {
  id: number;
  trip_id: number;
  name: string;
  state: string;
  month: string;
  band: string;
  phase: number;
  phase_name: string;
  lat: number;
  lon: number;
  halt_strategy: string;
  roads: string;
  weather: string;
  approach: string;
  pros: string;
  challenges: string;
  days: string;
  status: string;
  photo: string;
  photo_credit: string;
  craft_ids: number[];
  villages: { name: string; distance: string; description: string }[];
  items: PlaceItemRec[];
  contacts: { name: string; role: string; handle: string }[];
  temple_tags: string[];
  temple_name: string;
}

export interface CraftRec {
  id: number;
  name: string;
  family: string | null;
  category: string;
  endangered: boolean;
  photo: string;
  photo_credit: string;
  city: string;
  [detail: string]: unknown;
}

export interface ArtisanRec {
  id: number;
  name: string;
  craft: string;
  craft_id: number | null;
  halt_id: number | null;
  contact: string;
  notes: string;
  photo: string;
  /** Who logged the artisan through the app, and where; absent for the seed. */
  by_id?: number;
  lat?: number;
  lon?: number;
  /** The client's id of the request that made it, so a repeated save makes no second artisan. */
  client_uuid?: string;
  /** Every further member of the documentation (community, story, consent...), kept as sent. */
  [field: string]: unknown;
}

export interface ProductRec {
  id: number;
  artisan_id: number;
  client_uuid?: string;
  [field: string]: unknown;
}

/** A photo, video, audio note or document of an artisan or a craft. */
export interface ArtisanMediaRec {
  id: number;
  artisan_id: number | null;
  craft_id: number | null;
  kind: string;
  role: string;
  caption: string;
  url: string;
  thumb_url: string | null;
  is_public: boolean;
  client_uuid: string;
  size: number;
  sha256: string;
  by_id: number;
  created_at: string;
  [field: string]: unknown;
}

/** One multipart upload that reached the media resources, also a repeated one. */
interface UploadArrival {
  client_uuid: string;
  target: string;
  size: number;
  sha256: string;
  /** The client_uuid had arrived before: the answer was the first upload's record. */
  repeat: boolean;
  by_id: number;
  at: string;
}

interface VariationRec {
  id: number;
  craft_id: number;
  [field: string]: unknown;
}

interface StepRec {
  id: number;
  craft_id: number;
  step_no: number;
  [field: string]: unknown;
}

export interface DocShotRec {
  id: number;
  plan_id: number;
  section: string;
  description: string;
  process_step_id: number | null;
  media_id: number | null;
  done: boolean;
  [field: string]: unknown;
}

export interface DocPlanRec {
  id: number;
  craft_id: number;
  [field: string]: unknown;
}

/** An artisan of the outside directory of a craft or near a stop. */
export interface DirectoryRec {
  id: number;
  craft_id: number | null;
  halt_id: number | null;
  name: string;
  place: string;
  phone: string;
  whatsapp: string;
  website: string;
  reach_result: string;
  source_confidence: string;
  years_practising: number | null;
  is_lead: boolean;
  award_list: { award: string; level: string; year: number | null }[];
  sources: string[];
}

export interface SideTripRec {
  id: number;
  halt_id: number;
  name: string;
  kind: string;
  notes: string;
  by_id: number;
  lat: number;
  lon: number;
  geometry: LatLon[] | null;
  created_at: string;
}

export interface MapPointRec {
  id: number;
  title: string;
  note: string;
  kind: string;
  by_id: number;
  lat: number;
  lon: number;
  created_at: string;
}

interface SegmentRec {
  kind: 'main' | 'home' | 'flight';
  band: string | null;
  points: LatLon[];
}

export interface RouteRec {
  trip_id: number;
  segments: SegmentRec[];
}

interface JoinRequestRec {
  trip_id: number;
  user_id: number;
  created_at: string;
}

export interface PositionRec {
  trip_id: number;
  user_id: number;
  lat: number;
  lon: number;
  speed: number | null;
  accuracy: number | null;
  battery: number | null;
  recorded_at: string;
  /** Degrees; only the convoy poster sends one. */
  heading?: number | null;
}

/** A trip's convoy: where it rides to, the largest gap between the first two bikes, and who rides which bike. */
export interface ConvoyRec {
  trip_id: number;
  destination: { name: string | null; lat: number; lng: number; set_by: number; set_at: string } | null;
  max_gap_m: number;
  bikes: { name: string; members: number[] }[];
}

/** Test control over one simulated rider: placed elsewhere on the route, or silent since a moment. */
export interface RiderControlRec {
  trip_id: number;
  user_id: number;
  lead_km: number | null;
  /** Epoch ms since which the rider reports nothing; null while it reports. */
  silent_at: number | null;
}

export interface MediaRec {
  id: number;
  halt_id: number;
  kind: 'photo' | 'video';
  url: string;
  by_id: number;
  created_at: string;
}

export interface ClipRec {
  id: number;
  trip_id: number;
  from_id: number;
  to_user_id: number | null;
  duration_ms: number;
  url: string;
  created_at: string;
}

interface PushTokenRec {
  token: string;
  user_id: number;
  platform: string;
  updated_at: string;
}

/** An uploaded file, served back under an address that cannot be guessed. */
interface UploadRec {
  key: string;
  mimetype: string;
  data: Uint8Array;
}

export interface PostRec {
  id: number;
  user_id: number;
  trip_id: number;
  caption: string;
  /** Server-relative or absolute address of the reel; empty for a reel that has only its still. */
  video: string;
  thumb: string;
  aspect: string;
  /** The name of the stop the reel belongs to. */
  halt: string;
  created_at: string;
}

interface CommentRec {
  id: number;
  post_id: number;
  user_id: number;
  body: string;
  created_at: string;
}

interface LikeRec {
  post_id: number;
  user_id: number;
}

interface FollowRec {
  follower_id: number;
  followee_id: number;
}

export interface NotifRec {
  id: number;
  /** Who is told. */
  user_id: number;
  actor_id: number;
  type: 'follow' | 'like' | 'comment';
  post_id: number | null;
  read: boolean;
  created_at: string;
}

export interface PackContainerRec {
  id: number;
  trip_id: number;
  label: string;
  bike: string | null;
  kind: 'top_box' | 'pannier' | 'bag' | 'other';
  sort: number;
}

export interface PackItemRec {
  id: number;
  trip_id: number;
  name: string;
  user_id: number;
  carried_by_id: number | null;
  container_id: number | null;
  packed: boolean;
}

/** Amounts are kept in paise, so balances add up to exactly zero. */
export interface ExpenseRec {
  id: number;
  trip_id: number;
  title: string;
  amount_paise: number;
  category: string;
  paid_by_id: number;
  split_ids: number[];
  spent_on: string;
  receipt: string;
  by_id: number;
  created_at: string;
}

interface SettlementRec {
  id: number;
  trip_id: number;
  from_user_id: number;
  to_user_id: number;
  amount_paise: number;
  note: string;
  by_id: number;
  created_at: string;
}

/** A member's social card; `published` once it has a public address (saved once, or given one in the seed). */
export interface CardRec {
  user_id: number;
  bio: string;
  links: Record<string, string>;
  card_public: boolean;
  avatar_url: string;
  published: boolean;
}

export interface Data {
  users: UserRec[];
  trips: TripRec[];
  halts: HaltRec[];
  crafts: CraftRec[];
  artisans: ArtisanRec[];
  sideTrips: SideTripRec[];
  mapPoints: MapPointRec[];
  routes: RouteRec[];
  joinRequests: JoinRequestRec[];
  positions: PositionRec[];
  media: MediaRec[];
  walkieClips: ClipRec[];
  pushTokens: PushTokenRec[];
  uploads: UploadRec[];
  posts: PostRec[];
  comments: CommentRec[];
  likes: LikeRec[];
  follows: FollowRec[];
  notifications: NotifRec[];
  packContainers: PackContainerRec[];
  packItems: PackItemRec[];
  expenses: ExpenseRec[];
  settlements: SettlementRec[];
  products: ProductRec[];
  artisanMedia: ArtisanMediaRec[];
  uploadArrivals: UploadArrival[];
  variations: VariationRec[];
  steps: StepRec[];
  docPlans: DocPlanRec[];
  docShots: DocShotRec[];
  directory: DirectoryRec[];
  convoys: ConvoyRec[];
  riderControls: RiderControlRec[];
  cards: CardRec[];
}

const FIXTURES = fileURLToPath(new URL('../fixtures/', import.meta.url));

export function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(FIXTURES + name, 'utf8')) as T;
}

type Waypoint = LatLon | { halt: number };

interface RouteFixture {
  trip_id: number;
  segments: { kind: SegmentRec['kind']; band?: string; via: Waypoint[]; straight?: boolean }[];
}

/** Road segments are drawn every few km; a flight is a plain line with a handful of points. */
const ROAD_STEP_KM = 5;
const FLIGHT_STEP_KM = 60;

function buildRoutes(fixtures: RouteFixture[], halts: HaltRec[]): RouteRec[] {
  const byId = new Map(halts.map((h) => [h.id, h]));
  return fixtures.map((r) => ({
    trip_id: r.trip_id,
    segments: r.segments.map((s) => {
      const waypoints = s.via.map((w): LatLon => {
        if (Array.isArray(w)) return w;
        const halt = byId.get(w.halt);
        if (!halt) throw new Error(`route of trip ${r.trip_id} names unknown stop ${w.halt}`);
        return [halt.lat, halt.lon];
      });
      return {
        kind: s.kind,
        band: s.band ?? null,
        points: s.straight ? roadLine(waypoints, FLIGHT_STEP_KM, false) : roadLine(waypoints, ROAD_STEP_KM),
      };
    }),
  }));
}

/** The demo users' links; a card given a public address in the seed counts as published. */
function seedCards(): CardRec[] {
  const seed = fixture<Record<string, { public_url?: string; links?: Record<string, string> } | string>>('member-links.json');
  return Object.entries(seed).flatMap(([id, v]) =>
    typeof v === 'object' && /^\d+$/.test(id)
      ? [{ user_id: Number(id), bio: '', links: { ...(v.links ?? {}) }, card_public: true, avatar_url: '', published: v.public_url !== undefined }]
      : [],
  );
}

function loadSeed(): Data {
  const halts = fixture<HaltRec[]>('halts.json');
  return {
    users: fixture<UserRec[]>('users.json'),
    trips: fixture<TripRec[]>('trips.json'),
    halts,
    crafts: fixture<CraftRec[]>('crafts.json'),
    artisans: fixture<ArtisanRec[]>('artisans.json'),
    sideTrips: fixture<SideTripRec[]>('side-trips.json'),
    mapPoints: fixture<MapPointRec[]>('map-points.json'),
    routes: buildRoutes(fixture<RouteFixture[]>('routes.json'), halts),
    joinRequests: fixture<JoinRequestRec[]>('join-requests.json'),
    positions: [],
    media: fixture<MediaRec[]>('media.json'),
    walkieClips: [],
    pushTokens: [],
    uploads: [],
    ...fixture<Pick<Data, 'posts' | 'comments' | 'likes' | 'follows' | 'notifications'>>('feed.json'),
    ...fixture<Pick<Data, 'packContainers' | 'packItems'>>('packing.json'),
    ...fixture<Pick<Data, 'expenses' | 'settlements'>>('expenses.json'),
    ...fixture<Pick<Data, 'products' | 'variations' | 'steps' | 'docPlans' | 'docShots' | 'directory'>>('artisan-docs.json'),
    artisanMedia: [],
    uploadArrivals: [],
    convoys: fixture<ConvoyRec[]>('convoy.json'),
    riderControls: [],
    cards: seedCards(),
  };
}

let seed: Data | undefined;

/** The in-memory backend data; `reset()` brings back the fixtures exactly as loaded. */
export class Store {
  data: Data;

  constructor() {
    seed ??= loadSeed();
    this.data = structuredClone(seed);
  }

  reset(): void {
    this.data = structuredClone(seed!);
  }

  /** Ids are never reused, even after a delete, so a stale client id cannot hit a newer record. */
  nextId(records: readonly { id: number }[], floor = 0): number {
    let max = floor;
    for (const r of records) if (r.id > max) max = r.id;
    return max + 1;
  }

  user(id: number): UserRec | undefined {
    return this.data.users.find((u) => u.id === id);
  }

  userByUsername(username: string): UserRec | undefined {
    const wanted = username.trim().toLowerCase();
    return this.data.users.find((u) => u.username.toLowerCase() === wanted);
  }

  trip(id: number): TripRec | undefined {
    return this.data.trips.find((t) => t.id === id);
  }

  halt(id: number): HaltRec | undefined {
    return this.data.halts.find((h) => h.id === id);
  }

  /** A trip's stops in route order (the order they were planned or added). */
  haltsOf(tripId: number): HaltRec[] {
    return this.data.halts.filter((h) => h.trip_id === tripId);
  }

  craft(id: number): CraftRec | undefined {
    return this.data.crafts.find((c) => c.id === id);
  }

  artisansAt(haltId: number): ArtisanRec[] {
    return this.data.artisans.filter((a) => a.halt_id === haltId);
  }

  sideTripsOf(tripId: number): SideTripRec[] {
    const stops = new Set(this.haltsOf(tripId).map((h) => h.id));
    return this.data.sideTrips.filter((s) => stops.has(s.halt_id));
  }

  route(tripId: number): RouteRec | undefined {
    return this.data.routes.find((r) => r.trip_id === tripId);
  }

  riderControl(tripId: number, userId: number): RiderControlRec | undefined {
    return this.data.riderControls.find((c) => c.trip_id === tripId && c.user_id === userId);
  }
}
