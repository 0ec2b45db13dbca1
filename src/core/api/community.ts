// The community side: the feed of reels, posts, likes and comments, people and
// following, notifications with their unread count, the user's statistics and
// the global search. The count, marking read and the statistics never fail:
// they feed badges and dots that must not break a screen.
import { FormatException } from '../errors';
import { isJsonObject, type JsonObject } from '../json';
import { Comment, Notif, Post, UserProfile } from '../models/community';
import type { MultipartFile } from '../../platform/http';
import { decodeJson, queryComponent } from './readers';
import { filePart } from './file_part';
import { list, nothing, one, orDefault, request, send } from './road';

const getList = <T>(path: string, timeoutMs: number, read: (o: JsonObject) => T) =>
  request({ method: 'GET', path, timeoutMs, ok: [200], read: list(read) });

const getOne = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, read: (o: JsonObject) => T) =>
  request({ method, path, timeoutMs: 15000, ok: [200], read: one(read) });

export function feed(): Promise<Post[]> {
  return getList('/feed', 20000, Post.fromJson);
}

export function post(postId: number): Promise<Post> {
  return getOne('GET', `/posts/${postId}`, Post.fromJson);
}

/** Posts a reel; `aspect` is the aspect-ratio text of the reel studio, such as "9:16". */
export async function createPost(
  aspect: string,
  caption: string,
  thumbPath: string | null,
  tripId: number,
  videoPath: string,
): Promise<Post> {
  const fields: Array<[string, string]> = [];
  if (caption.length > 0) fields.push(['caption', caption]);
  fields.push(['trip_id', String(tripId)], ['aspect', aspect]);
  const files: MultipartFile[] = [await filePart('video', videoPath)];
  if (thumbPath != null) files.push(await filePart('thumb', thumbPath));
  return request({ method: 'POST', path: '/posts', timeoutMs: 180000, form: { fields, files }, ok: [201, 200], fail: 'body', read: one(Post.fromJson) });
}

/** Likes or unlikes a post; answers whether the post is now liked. */
export function likePost(postId: number, like: boolean): Promise<boolean> {
  return getOne(like ? 'POST' : 'DELETE', `/posts/${postId}/like`, (o) => o.liked === true);
}

export function comments(postId: number): Promise<Comment[]> {
  return getList(`/posts/${postId}/comments`, 15000, Comment.fromJson);
}

export function addComment(postId: number, text: string): Promise<void> {
  return request({ method: 'POST', path: `/posts/${postId}/comments`, timeoutMs: 15000, json: { body: text }, ok: [201, 200], fail: 'body', read: nothing });
}

export function discoverUsers(): Promise<UserProfile[]> {
  return getList('/users', 15000, UserProfile.fromJson);
}

export function userProfile(userId: number): Promise<UserProfile> {
  return getOne('GET', `/users/${userId}`, UserProfile.fromJson);
}

export function userPosts(userId: number): Promise<Post[]> {
  return getList(`/users/${userId}/posts`, 20000, Post.fromJson);
}

/** Follows or unfollows a user; answers the user's profile after the change. */
export function follow(userId: number, doFollow: boolean): Promise<UserProfile> {
  return getOne(doFollow ? 'POST' : 'DELETE', `/users/${userId}/follow`, UserProfile.fromJson);
}

export function notifications(): Promise<Notif[]> {
  return getList('/notifications', 15000, Notif.fromJson);
}

/** The number of unread notifications; 0 for any failure, and it never signs the user out. */
export function unreadCount(): Promise<number> {
  return orDefault(
    () =>
      request({
        method: 'GET',
        path: '/notifications/count',
        timeoutMs: 10000,
        ok: [200],
        unchecked: true,
        read: (body) => {
          const o = decodeJson(body);
          const n = isJsonObject(o) ? o.count : undefined;
          return typeof n === 'number' && Number.isInteger(n) ? n : 0;
        },
      }),
    0,
  );
}

/** Marking read is a courtesy: whatever the answer, the list is shown either way. */
export function markNotifsRead(): Promise<void> {
  return orDefault(() => send('POST', '/notifications/read', { timeoutMs: 12000 }).then(() => undefined), undefined);
}

/** The user's statistics by name (posts, reached, artisans, ...); empty for any failure. */
export function myStats(): Promise<Map<string, number>> {
  return orDefault(
    () =>
      request({
        method: 'GET',
        path: '/me/stats',
        timeoutMs: 12000,
        ok: [200],
        unchecked: true,
        read: (body) => {
          const o = decodeJson(body);
          if (!isJsonObject(o)) throw new FormatException('statistics are not an object');
          const out = new Map<string, number>();
          for (const [k, v] of Object.entries(o)) {
            if (v === null) out.set(k, 0);
            else if (typeof v === 'number' && Number.isFinite(v)) out.set(k, Math.trunc(v) + 0);
            else throw new FormatException(`statistic ${k} is not a number`);
          }
          return out;
        },
      }),
    new Map<string, number>(),
  );
}

export const defaultSearchTypes = 'crafts,stops,artisans,users,trips';

/** The backend's search answer as it came: one array per requested kind under the kind's name. */
export function globalSearch(query: string, opts: { types?: string } = {}): Promise<JsonObject> {
  const types = opts.types ?? defaultSearchTypes;
  return request({
    method: 'GET',
    path: `/search?q=${queryComponent(query)}&types=${queryComponent(types)}`,
    timeoutMs: 12000,
    ok: [200],
    unchecked: true,
    read: (text) => {
      const body = decodeJson(text);
      if (!isJsonObject(body)) throw new FormatException('bad search payload');
      return body;
    },
  });
}
