/*
 * Serves the reel feed with its likes and comments, the member profiles with follows,
 * notifications and stats, and the search. Each handler first settles who is asking, then finds
 * the post or user, and works directly on the arrays in store.data. Signing in is required
 * everywhere except in search, which narrows its results for visitors. Totals are not stored but
 * counted from those arrays whenever a view is built, so a change needs no counter kept in step. A
 * new like, comment or follow also leaves a notification for the person concerned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isMember } from '../access';
import { canEdit, currentUser, isAdmin, requireUser } from '../auth';
import type { Ctx } from '../context';
import { HttpError, invalid, jsonObject, notFound, optionalText, pathId, readMultipart, requiredText } from '../http';
import type { NotifRec, PostRec, Store, UserRec } from '../state';
import { canRead, fold, matches, readableArtisans, readableHalts } from './crafts';
import { mediaKindOf, saveUpload } from './stop_items';

type IdParams = { Params: { id: string } };

const MAX_VIDEO_BYTES = 150 * 1024 * 1024;
const SEARCH_KINDS = ['crafts', 'stops', 'artisans', 'users', 'trips'] as const;
/**
 * Applies to each kind separately, so a search over all five returns at most 100 rows.
 */
const SEARCH_LIMIT = 20;

/**
 * Accepts a user that was not found and answers id 0 with empty texts, so a post, comment or
 * notification can still be shown when its user is missing.
 */
function person(u: UserRec | undefined) {
  return { id: u?.id ?? 0, name: u?.name ?? '', avatar_color: u?.avatar_color ?? '' };
}

/**
 * The viewer matters for "liked" alone; the other values are the same for everyone. Whether the
 * viewer may see the post must be settled by the caller beforehand.
 */
function postView(store: Store, p: PostRec, viewer: UserRec) {
  return {
    id: p.id,
    caption: p.caption,
    video: p.video,
    thumb: p.thumb,
    aspect: p.aspect,
    halt: p.halt,
    trip_id: p.trip_id,
    likes: store.data.likes.filter((l) => l.post_id === p.id).length,
    comments: store.data.comments.filter((c) => c.post_id === p.id).length,
    liked: store.data.likes.some((l) => l.post_id === p.id && l.user_id === viewer.id),
    created_at: p.created_at,
    user: person(store.user(p.user_id)),
  };
}

/**
 * In a follow row the follower is the one who follows. Rows with this user as followee are
 * therefore the followers, and rows with this user as follower are those being followed.
 */
function profileView(store: Store, u: UserRec, viewer: UserRec) {
  const { follows } = store.data;
  return {
    id: u.id,
    name: u.name,
    avatar_color: u.avatar_color,
    role: u.role,
    counts: {
      posts: store.data.posts.filter((p) => p.user_id === u.id).length,
      followers: follows.filter((f) => f.followee_id === u.id).length,
      following: follows.filter((f) => f.follower_id === u.id).length,
    },
    is_me: u.id === viewer.id,
    is_following: follows.some((f) => f.follower_id === viewer.id && f.followee_id === u.id),
  };
}

function notifView(store: Store, n: NotifRec) {
  // A follow notification has no post, and a post may also not be found; both end in an empty
  // thumbnail while the notification itself stays listed.
  const post = n.post_id === null ? undefined : store.data.posts.find((p) => p.id === n.post_id);
  return {
    id: n.id,
    type: n.type,
    read: n.read,
    post_id: n.post_id,
    post_thumb: post?.thumb ?? '',
    created_at: n.created_at,
    actor: person(store.user(n.actor_id)),
  };
}

/**
 * Newest first. ISO times in UTC have a fixed width, so comparing them as text orders them by
 * time. On equal times the higher id wins: of posts 7 and 9, 9 comes first.
 */
const newest = <T extends { created_at: string; id: number }>(a: T, b: T) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

export function communityRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  // One format for every created_at written here; the text comparison in newest relies on it.
  const now = () => new Date(ctx.now()).toISOString();

  /** A reel is seen by whoever may read its trip. */
  const visible = (p: PostRec, user: UserRec) => canRead(store.trip(p.trip_id), user);

  // A post that the viewer may not read gets the same 404 as one that does not exist, so the
  // answer does not reveal that the id is taken.
  const postOf = (req: FastifyRequest<IdParams>, user: UserRec): PostRec => {
    const post = store.data.posts.find((p) => p.id === pathId(req.params.id));
    if (!post || !visible(post, user)) throw notFound('Post not found');
    return post;
  };

  const userOf = (req: FastifyRequest<IdParams>): UserRec => {
    const user = store.user(pathId(req.params.id));
    if (!user) throw notFound('User not found');
    return user;
  };

  // Acting on one's own post leaves no notification. Callers pass null as the post id for a
  // follow, which concerns no post.
  const tell = (userId: number, actor: UserRec, type: NotifRec['type'], postId: number | null) => {
    if (userId === actor.id) return;
    store.data.notifications.push({ id: store.nextId(store.data.notifications), user_id: userId, actor_id: actor.id, type, post_id: postId, read: false, created_at: now() });
  };

  api.get('/feed', async (req) => {
    const user = requireUser(req, ctx);
    // The filter returns a new array, so sorting it in place does not reorder the stored posts.
    return store.data.posts.filter((p) => visible(p, user)).sort(newest).map((p) => postView(store, p, user));
  });

  api.get<IdParams>('/posts/:id', async (req) => {
    const user = requireUser(req, ctx);
    return postView(store, postOf(req, user), user);
  });

  api.post('/posts', async (req, reply) => {
    const user = requireUser(req, ctx);
    // Tested before the multipart body is read, so someone without the right is turned away before
    // the upload is processed.
    if (!canEdit(user)) throw new HttpError(403, 'Only the team can post reels');
    const { fields, files } = await readMultipart(req);
    const tripText = fields.trip_id ?? '';
    // Only one to nine digits count as an id: "12" finds trip 12, while a missing field, "-4" or
    // "1e3" names no trip. Number would have accepted the last two, and would have read an empty
    // text as 0.
    const trip = /^\d{1,9}$/.test(tripText) ? store.trip(Number(tripText)) : undefined;
    if (!trip) throw invalid('"trip_id" names no trip');
    if (!isMember(trip, user) && !isAdmin(user)) throw new HttpError(403, 'You are not a member of this trip');
    const video = files.find((f) => f.field === 'video');
    if (!video) throw invalid('"video" is required');
    const videoKind = mediaKindOf(video);
    // A file of no known kind gives null here and is refused with the same 415 as a photo.
    if (videoKind?.kind !== 'video') throw new HttpError(415, 'The reel must be a video');
    if (video.data.length > MAX_VIDEO_BYTES) throw new HttpError(413, 'The reel is too large');
    const thumb = files.find((f) => f.field === 'thumb');
    const thumbKind = thumb ? mediaKindOf(thumb) : null;
    // The still is optional, but one that is sent must be a photo. This test is also what allows
    // the non-null assertion on thumbKind further down.
    if (thumb && thumbKind?.kind !== 'photo') throw new HttpError(415, 'The still must be an image');
    // Takes the last reached stop in the order haltsOf gives: with two reached stops followed by
    // an unreached one, the second is used. Its name is copied into the post, so reaching further
    // stops later does not change older reels.
    const reached = store.haltsOf(trip.id).filter((h) => h.status === 'reached').at(-1);
    const post: PostRec = {
      id: store.nextId(store.data.posts),
      user_id: user.id,
      trip_id: trip.id,
      caption: optionalText(fields, 'caption', 2200),
      video: saveUpload(store, video.data, videoKind.mimetype, 'mp4'),
      thumb: thumb ? saveUpload(store, thumb.data, thumbKind!.mimetype, 'jpg') : '',
      aspect: optionalText(fields, 'aspect', 10) || '9:16',
      halt: reached?.name ?? '',
      created_at: now(),
    };
    store.data.posts.push(post);
    return reply.code(201).send(postView(store, post, user));
  });

  // Both directions can be repeated without harm. A second like adds no row and sends no second
  // notification, and removing a like that is not there changes nothing. Taking a like back leaves
  // its earlier notification in place.
  const like = async (req: FastifyRequest<IdParams>, on: boolean) => {
    const user = requireUser(req, ctx);
    const post = postOf(req, user);
    const i = store.data.likes.findIndex((l) => l.post_id === post.id && l.user_id === user.id);
    if (on && i < 0) {
      store.data.likes.push({ post_id: post.id, user_id: user.id });
      tell(post.user_id, user, 'like', post.id);
    }
    if (!on && i >= 0) store.data.likes.splice(i, 1);
    // Built after the change, so the reply holds the new state: a first like on a post with three
    // returns liked true and likes 4.
    const view = postView(store, post, user);
    return { liked: view.liked, likes: view.likes };
  };
  api.post<IdParams>('/posts/:id/like', (req) => like(req, true));
  api.delete<IdParams>('/posts/:id/like', (req) => like(req, false));

  api.get<IdParams>('/posts/:id/comments', async (req) => {
    const user = requireUser(req, ctx);
    const post = postOf(req, user);
    // No sorting here: comments come in stored order, which is the order they were added, oldest
    // first, unlike the feed.
    return store.data.comments
      .filter((c) => c.post_id === post.id)
      .map((c) => ({ id: c.id, body: c.body, created_at: c.created_at, user: person(store.user(c.user_id)) }));
  });

  api.post<IdParams>('/posts/:id/comments', async (req, reply) => {
    const user = requireUser(req, ctx);
    const post = postOf(req, user);
    const body = requiredText(jsonObject(req.body), 'body', 1000);
    const comment = { id: store.nextId(store.data.comments), post_id: post.id, user_id: user.id, body, created_at: now() };
    store.data.comments.push(comment);
    // Unlike likes, comments have no duplicate test, so each one by another member notifies the
    // author again.
    tell(post.user_id, user, 'comment', post.id);
    return reply.code(201).send({ ...comment, user: person(user) });
  });

  api.get('/users', async (req) => {
    const user = requireUser(req, ctx);
    // The viewer is left out of the list; each remaining profile says whether the viewer follows
    // that person.
    return store.data.users.filter((u) => u.id !== user.id).map((u) => profileView(store, u, user));
  });

  api.get<IdParams>('/users/:id', async (req) => {
    const user = requireUser(req, ctx);
    return profileView(store, userOf(req), user);
  });

  api.get<IdParams>('/users/:id/posts', async (req) => {
    const user = requireUser(req, ctx);
    const author = userOf(req);
    // The author's reels are narrowed to trips the viewer may read, so two viewers can get
    // different lists for the same author.
    return store.data.posts
      .filter((p) => p.user_id === author.id && visible(p, user))
      .sort(newest)
      .map((p) => postView(store, p, user));
  });

  const follow = async (req: FastifyRequest<IdParams>, on: boolean) => {
    const user = requireUser(req, ctx);
    const other = userOf(req);
    // Refused for both directions, before any row is looked up, so no one can appear among their
    // own followers.
    if (other.id === user.id) throw invalid('You cannot follow yourself');
    const i = store.data.follows.findIndex((f) => f.follower_id === user.id && f.followee_id === other.id);
    if (on && i < 0) {
      store.data.follows.push({ follower_id: user.id, followee_id: other.id });
      // Sent only when a row was really added; following someone already followed stays silent.
      // Following again after an unfollow does notify once more.
      tell(other.id, user, 'follow', null);
    }
    if (!on && i >= 0) store.data.follows.splice(i, 1);
    return profileView(store, other, user);
  };
  api.post<IdParams>('/users/:id/follow', (req) => follow(req, true));
  api.delete<IdParams>('/users/:id/follow', (req) => follow(req, false));

  // The array is new but its entries are the stored records. Sorting the result therefore leaves
  // the store alone, whereas setting a field on an entry changes the stored notification, as the
  // read route does.
  const mine = (user: UserRec) => store.data.notifications.filter((n) => n.user_id === user.id);

  api.get('/notifications', async (req) => {
    const user = requireUser(req, ctx);
    return mine(user).sort(newest).map((n) => notifView(store, n));
  });

  api.get('/notifications/count', async (req) => {
    const user = requireUser(req, ctx);
    return { count: mine(user).filter((n) => !n.read).length };
  });

  api.post('/notifications/read', async (req) => {
    const user = requireUser(req, ctx);
    for (const n of mine(user)) n.read = true;
    return { ok: true };
  });

  api.get('/me/stats', async (req) => {
    const user = requireUser(req, ctx);
    const trips = store.data.trips.filter((t) => isMember(t, user));
    const stops = trips.flatMap((t) => store.haltsOf(t.id));
    const stopIds = new Set(stops.map((h) => h.id));
    return {
      posts: store.data.posts.filter((p) => p.user_id === user.id).length,
      reached: stops.filter((h) => h.status === 'reached').length,
      artisans: store.data.artisans.filter((a) => a.by_id === user.id || (a.halt_id !== null && stopIds.has(a.halt_id))).length,
      media: store.data.media.filter((m) => m.by_id === user.id).length,
      followers: store.data.follows.filter((f) => f.followee_id === user.id).length,
      following: store.data.follows.filter((f) => f.follower_id === user.id).length,
      trips: trips.length,
    };
  });

  api.get('/search', async (req: FastifyRequest<{ Querystring: { q?: string; types?: string } }>) => {
    // May be null, since visitors can search too. The readable helpers and canRead take it as it
    // is, so each kind decides for itself what a visitor gets.
    const user = currentUser(req, ctx);
    // A parameter repeated in the address arrives as an array, not a text; it is then treated as
    // if no search text had been given.
    const q = typeof req.query.q === 'string' ? req.query.q.trim() : '';
    // Without a types parameter all kinds are searched. Unknown names are dropped without an
    // error, so "stops, foo" searches stops only, and a list with no known name gives an empty
    // object.
    const wanted = (typeof req.query.types === 'string' ? req.query.types : SEARCH_KINDS.join(','))
      .split(',')
      .map((t) => t.trim())
      .filter((t): t is (typeof SEARCH_KINDS)[number] => (SEARCH_KINDS as readonly string[]).includes(t));
    // Folding may leave nothing of the query. The length test makes a blank search match nothing,
    // so each wanted kind comes back as an empty list.
    const hit = (texts: string[]) => fold(q).trim().length > 0 && matches(q, texts);
    const out: Record<string, unknown[]> = {};
    // Functions rather than ready lists, so only the wanted kinds are computed. The Record type
    // demands an entry for every name in SEARCH_KINDS, so adding a kind without its search fails
    // the type check.
    const kinds: Record<(typeof SEARCH_KINDS)[number], () => unknown[]> = {
      crafts: () =>
        store.data.crafts
          .filter((c) => hit([c.name, c.city, String(c.state ?? ''), c.family ?? '', c.category]))
          .map((c) => ({ id: c.id, name: c.name, city: c.city, state: c.state ?? '', photo: c.photo, family: c.family ?? c.category })),
      stops: () =>
        readableHalts(store, user)
          .filter((h) => hit([h.name, h.state, h.month]))
          .map((h) => ({ id: h.id, name: h.name, state: h.state, month: h.month, photo: h.photo, trip_id: h.trip_id })),
      artisans: () =>
        readableArtisans(store, user)
          .map((a) => ({ a, halt: a.halt_id === null ? undefined : store.halt(a.halt_id) }))
          .filter(({ a, halt }) => hit([a.name, a.craft, halt?.name ?? '', halt?.state ?? '']))
          .map(({ a, halt }) => ({ id: a.id, name: a.name, craft: a.craft, village: '', halt: halt?.name ?? '', state: halt?.state ?? '', photo: a.photo, halt_id: a.halt_id })),
      // People are found only by those who are signed in.
      users: () => (user === null ? [] : store.data.users.filter((u) => hit([u.name])).map((u) => ({ id: u.id, name: u.name, role: u.role, avatar_color: u.avatar_color }))),
      trips: () =>
        store.data.trips
          .filter((t) => canRead(t, user) && hit([t.title, t.purpose_label, t.summary]))
          .map((t) => ({ id: t.id, title: t.title, stops: store.haltsOf(t.id).length, visibility: t.visibility, purpose: t.purpose })),
    };
    // The cut comes after filtering and keeps the first 20 matches in list order; nothing ranks
    // them by how well they match.
    for (const kind of wanted) out[kind] = kinds[kind]().slice(0, SEARCH_LIMIT);
    return out;
  });
}
