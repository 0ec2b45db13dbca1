import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { Comment, Notif, Post, UserProfile } from './community';

describe('Post', () => {
  it('a post without "user" has author id 0, an empty name and the default colour', () => {
    const p = Post.fromJson({ id: 1 });
    expect([p.userId, p.userName, p.avatarColor, p.color, p.likes, p.liked, p.caption]).toEqual([0, '', '#223021', 0xff223021, 0, false, '']);
  });

  it('reads the author, takes "liked" only for true and keeps times as sent', () => {
    const p = Post.fromJson({
      id: 9, likes: 3, comments: 2, liked: 'true', halt: 102, created_at: '2026-11-03T10:00:00Z',
      user: { id: 2, name: 'Meera', avatar_color: '#0CA8A8' },
    });
    expect([p.userId, p.userName, p.color, p.liked, p.halt, p.createdAt]).toEqual([2, 'Meera', 0xff0ca8a8, false, '102', '2026-11-03T10:00:00Z']);
    expect(Post.fromJson({ user: 'Meera' }).userName).toBe('');
  });

  it('the screen may flip the like and count a sent comment', () => {
    const p = Post.fromJson({ id: 1, comments: 1 });
    p.liked = true;
    p.comments += 1;
    expect([p.liked, p.comments]).toEqual([true, 2]);
  });
});

describe('strict integer fields', () => {
  it.each([
    ['Post', () => Post.fromJson({ likes: '3' })],
    ['Post', () => Post.fromJson({ comments: 1.5 })],
    ['Post', () => Post.fromJson({ user: { id: '2' } })],
    ['Comment', () => Comment.fromJson({ id: 'c' })],
    ['UserProfile', () => UserProfile.fromJson({ counts: { followers: true } })],
    ['UserProfile', () => UserProfile.fromJson({ id: [1] })],
    ['Notif', () => Notif.fromJson({ post_id: '4' })],
    ['Notif', () => Notif.fromJson({ id: 1.5 })],
    ['Notif', () => Notif.fromJson({ actor: { id: '2' } })],
  ])('%s fails on an integer field of another kind', (_record, read) => {
    expect(read).toThrow(FormatException);
  });

  it('absent or null integers give 0', () => {
    const n = Notif.fromJson({ id: null, post_id: null, actor: { id: null } });
    expect([n.postId, n.actorId]).toEqual([0, 0]);
  });
});

describe('other records', () => {
  it('Comment reads its author from "user"; an empty colour is the default', () => {
    const c = Comment.fromJson({ id: 4, body: 'Lovely', created_at: 't', user: { name: 'Aarav', avatar_color: '' } });
    expect([c.body, c.userName, c.avatarColor, c.createdAt]).toEqual(['Lovely', 'Aarav', '#223021', 't']);
  });

  it('UserProfile reads its counts and flags; counts that are not an object count as empty', () => {
    const u = UserProfile.fromJson({ id: 2, name: 'Meera', role: 'team', counts: { posts: 4, followers: 10, following: 2 }, is_me: true, is_following: 1 });
    expect([u.posts, u.followers, u.following, u.isMe, u.isFollowing, u.role]).toEqual([4, 10, 2, true, false, 'team']);
    const none = UserProfile.fromJson({ counts: [4] });
    expect([none.posts, none.followers, none.following]).toEqual([0, 0, 0]);
    none.isFollowing = true;
    expect(none.isFollowing).toBe(true);
  });

  it('Notif reads its actor and the post', () => {
    const n = Notif.fromJson({ id: 1, type: 'comment', post_id: 9, post_thumb: 't.png', read: true, actor: { id: 3, name: 'Kavya', avatar_color: '#E0533A' } });
    expect([n.type, n.postId, n.postThumb, n.actorId, n.actorName, n.color]).toEqual(['comment', 9, 't.png', 3, 'Kavya', 0xffe0533a]);
  });

  it('a colour text that is not "#" and six hex digits shows in the default colour', () => {
    expect(Post.fromJson({ user: { avatar_color: 'teal' } }).color).toBe(0xff223021);
  });
});

describe('readers on arbitrary JSON', () => {
  it('read or fail cleanly', () => {
    const keys = ['id', 'likes', 'comments', 'liked', 'user', 'counts', 'actor', 'post_id', 'is_me', 'avatar_color', 'name'];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()), (o) => {
        for (const read of [Post.fromJson, Comment.fromJson, UserProfile.fromJson, Notif.fromJson]) {
          try {
            read(o as never);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
