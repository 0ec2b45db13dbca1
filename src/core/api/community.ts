// The community side: the feed of reels, posts, likes and comments, people and
// following, notifications with their unread count, the user's statistics and
// the global search. The count, marking read and the statistics never fail:
// they feed badges and dots that must not break a screen.
import { FormatException } from '../errors';
import { isJsonObject, type JsonObject } from '../json';
import { Comment, Notif, Post, UserProfile } from '../models/community';
import type { MultipartFile } from '../../platform/http';
import { asArray, asObject, decodeJson, nestedList, queryComponent } from './readers';
import { filePart } from './file_part';
import { _check, httpFail, httpFailWithBody, send, sendForm } from './road';

async function getList<T>(path: string, timeoutMs: number, read: (o: JsonObject) => T): Promise<T[]> {
  const res = await send('GET', path, { timeoutMs });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return nestedList(asArray(decodeJson(res.body)), read);
}

async function getOne<T>(method: string, path: string, read: (o: JsonObject) => T): Promise<T> {
  const res = await send(method, path, { timeoutMs: 15000 });
  await _check(res.status);
  if (res.status !== 200) throw httpFail(res);
  return read(asObject(decodeJson(res.body)));
}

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
  const res = await sendForm('POST', '/posts', fields, { timeoutMs: 180000, files });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
  return Post.fromJson(asObject(decodeJson(res.body)));
}

/** Likes or unlikes a post; answers whether the post is now liked. */
export function likePost(postId: number, like: boolean): Promise<boolean> {
  return getOne(like ? 'POST' : 'DELETE', `/posts/${postId}/like`, (o) => o.liked === true);
}

export function comments(postId: number): Promise<Comment[]> {
  return getList(`/posts/${postId}/comments`, 15000, Comment.fromJson);
}

export async function addComment(postId: number, text: string): Promise<void> {
  const res = await send('POST', `/posts/${postId}/comments`, { timeoutMs: 15000, json: { body: text } });
  await _check(res.status);
  if (res.status !== 201 && res.status !== 200) throw httpFailWithBody(res);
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
export async function unreadCount(): Promise<number> {
  try {
    const res = await send('GET', '/notifications/count', { timeoutMs: 10000 });
    if (res.status !== 200) return 0;
    const o = decodeJson(res.body);
    if (!isJsonObject(o)) return 0;
    const n = o.count;
    return typeof n === 'number' && Number.isInteger(n) ? n : 0;
  } catch {
    return 0;
  }
}

export async function markNotifsRead(): Promise<void> {
  try {
    await send('POST', '/notifications/read', { timeoutMs: 12000 });
  } catch {
    // Marking read is a courtesy; the list is shown either way.
  }
}

/** The user's statistics by name (posts, reached, artisans, ...); empty for any failure. */
export async function myStats(): Promise<Map<string, number>> {
  const none = new Map<string, number>();
  try {
    const res = await send('GET', '/me/stats', { timeoutMs: 12000 });
    if (res.status !== 200) return none;
    const o = decodeJson(res.body);
    if (!isJsonObject(o)) return none;
    const out = new Map<string, number>();
    for (const [k, v] of Object.entries(o)) {
      if (v === null) out.set(k, 0);
      else if (typeof v === 'number' && Number.isFinite(v)) out.set(k, Math.trunc(v) + 0);
      else return none;
    }
    return out;
  } catch {
    return none;
  }
}

export const defaultSearchTypes = 'crafts,stops,artisans,users,trips';

/** The backend's search answer as it came: one array per requested kind under the kind's name. */
export async function globalSearch(query: string, opts: { types?: string } = {}): Promise<JsonObject> {
  const types = opts.types ?? defaultSearchTypes;
  const res = await send('GET', `/search?q=${queryComponent(query)}&types=${queryComponent(types)}`, { timeoutMs: 12000 });
  if (res.status !== 200) throw httpFail(res);
  const body = decodeJson(res.body);
  if (!isJsonObject(body)) throw new FormatException('bad search payload');
  return body;
}
