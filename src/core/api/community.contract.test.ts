// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { Auth } from '../auth';
import { ForbiddenException } from '../errors';
import { Api } from '.';

const s = useStandIn(async (h) => {
  await h.files.write('documents/studio/reel.mp4', new Uint8Array(64));
  await h.files.write('documents/studio/still.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
});

describe('the community against the stand-in backend', () => {
  it('reads the feed newest first, a post, its comments, and shows a private trip only to its members', async () => {
    await s.signInAs('meera');
    const feed = await Api.feed();
    expect(feed.map((p) => p.id)).toEqual([3, 2, 1, 4]);
    const first = await Api.post(1);
    expect([first.likes, first.comments, first.liked, first.userName, first.color]).toEqual([3, 2, true, 'Aarav Sharma', 0xff0c3054]);
    expect((await Api.comments(1)).map((c) => c.userName)).toEqual(['Meera Iyer', 'Aarav Sharma']);
    await expect(Api.post(5)).rejects.toThrow(/^HTTP 404$/);
    await s.signInAs('rohan');
    expect((await Api.feed()).map((p) => p.id)).toContain(5);
  });

  it('likes, comments and follows change the counts and tell the author', async () => {
    await s.signInAs('kavya');
    expect(await Api.likePost(2, true)).toBe(true);
    await Api.addComment(2, 'The indigo vats!');
    const meera = await Api.follow(2, true);
    expect([meera.isFollowing, meera.followers]).toEqual([true, 3]);
    expect((await Api.post(2)).comments).toBe(2);
    expect(await Api.likePost(2, false)).toBe(false);
    await expect(Api.addComment(2, '')).rejects.toThrow(/^HTTP 422: \{"message":/);

    await s.signInAs('meera');
    expect(await Api.unreadCount()).toBe(3);
    const notifs = await Api.notifications();
    expect(notifs.slice(0, 3).map((n) => [n.type, n.actorName])).toEqual([
      ['follow', 'Kavya Reddy'],
      ['comment', 'Kavya Reddy'],
      ['like', 'Kavya Reddy'],
    ]);
    expect(notifs[1].postThumb).toMatch(/\/media\/photo\/reel-dabu-resist\.png$/);
    await Api.markNotifsRead();
    expect(await Api.unreadCount()).toBe(0);
  });

  it('posts a reel with a still, which heads the feed and the author\'s posts', async () => {
    await s.signInAs('aarav');
    const p = await Api.createPost('9:16', 'Ajrakh washing at dawn', 'documents/studio/still.jpg', 1, 'documents/studio/reel.mp4');
    expect([p.caption, p.userId, p.likes, p.halt]).toEqual(['Ajrakh washing at dawn', 1, 0, 'Udaipur']);
    expect((await fetch(p.video)).headers.get('content-type')).toBe('video/mp4');
    expect((await Api.feed())[0].id).toBe(p.id);
    expect((await Api.userPosts(1)).map((x) => x.id)).toEqual([p.id, 1, 4]);
    await s.signInAs('sunita');
    await expect(Api.createPost('9:16', '', null, 1, 'documents/studio/reel.mp4')).rejects.toBeInstanceOf(ForbiddenException);
  });

  it('reads profiles, people and statistics', async () => {
    await s.signInAs('aarav');
    const me = await Api.userProfile(1);
    expect([me.isMe, me.posts, me.followers, me.following]).toEqual([true, 2, 4, 2]);
    const people = await Api.discoverUsers();
    expect(people.map((u) => u.name)).not.toContain('Aarav Sharma');
    expect(people.find((u) => u.id === 2)?.isFollowing).toBe(true);
    const stats = await Api.myStats();
    expect([stats.get('posts'), stats.get('trips'), stats.get('followers')]).toEqual([2, 2, 4]);
    await expect(Api.follow(1, true)).rejects.toThrow(/^HTTP 422$/);
  });

  it('searches every kind; signed out finds no people and no private stops, and nobody is signed out', async () => {
    const open = await Api.globalSearch('leh');
    expect(Object.keys(open)).toEqual(['crafts', 'stops', 'artisans', 'users', 'trips']);
    expect([open.stops, open.users]).toEqual([[], []]);
    await s.signInAs('rohan');
    const member = await Api.globalSearch('leh', { types: 'stops,trips' });
    expect(Object.keys(member)).toEqual(['stops', 'trips']);
    expect((member.stops as Array<{ name: string }>).map((x) => x.name)).toEqual(['Leh']);
    expect(((await Api.globalSearch('meera', { types: 'users' })).users as Array<{ id: number }>).map((u) => u.id)).toEqual([2]);
  });

  it('the counters never fail and never sign out, signed out included', async () => {
    expect(await Api.unreadCount()).toBe(0);
    expect((await Api.myStats()).size).toBe(0);
    await Api.markNotifsRead();
    await expect(Api.feed()).rejects.toThrow('Session expired');
    expect(Auth.signedIn).toBe(false);
  });
});
