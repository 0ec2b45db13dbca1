import { describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { Comment, Notif, Post, UserProfile } from '../core/models/community';
import { TeamMember } from '../core/models/trips';
import { flushMicrotasks } from '../platform/clock';
import { CommentsModel, commentsTexts } from './CommentsModel';
import { DiscoverPeopleModel } from './DiscoverPeopleModel';
import { NotificationsModel } from './NotificationsModel';
import { PostLoaderModel } from './PostLoaderModel';
import { TeamSocialsModel } from './social/TeamSocialsModel';
import { UserProfileModel } from './UserProfileModel';

/** Answers handed out one by one: each call takes the next, a thrown one fails. */
function answers<T>(...list: Array<T | Error>) {
  let calls = 0;
  const next = async (): Promise<T> => {
    const a = list[Math.min(calls++, list.length - 1)];
    if (a instanceof Error) throw a;
    return a;
  };
  return { next, calls: () => calls };
}

const offline = new AppException('offline');
const person = (id: number, f: Record<string, unknown> = {}) => UserProfile.fromJson({ id, name: `P${id}`, counts: { followers: 3 }, ...f });

describe('a people screen loads when it opens, tells a failure apart from empty, and loads again on Retry', () => {
  // What each screen shows: null while loading, 'failed', or what it loaded.
  const cases: Array<{ name: string; make: (load: () => Promise<never[]>) => { open(): void; reload(): Promise<void>; shown(): unknown } }> = [
    {
      name: 'notifications',
      make: (load) => {
        const m = new NotificationsModel({ notifications: load as () => Promise<Notif[]>, markNotifsRead: async () => undefined });
        return { open: () => m.open(), reload: () => m.reload(), shown: () => m.state.list };
      },
    },
    {
      name: 'discover people',
      make: (load) => {
        const m = new DiscoverPeopleModel({ discoverUsers: load as () => Promise<UserProfile[]>, follow: () => Promise.reject(offline) });
        return { open: () => m.open(), reload: () => m.reload(), shown: () => m.state.people };
      },
    },
    {
      name: "the crew's socials",
      make: (load) => {
        const m = new TeamSocialsModel(undefined, load as () => Promise<TeamMember[]>);
        return { open: () => m.open(), reload: () => m.reload(), shown: () => m.state.crew };
      },
    },
  ];
  it.each(cases)('$name', async ({ make }) => {
    const a = answers<never[]>(offline, []);
    const screen = make(a.next);
    screen.open();
    expect(screen.shown()).toBeNull();
    await flushMicrotasks();
    expect(screen.shown()).toBe('failed');
    const retried = screen.reload();
    expect(screen.shown()).toBeNull();
    await retried;
    expect(screen.shown()).toEqual([]);
    expect(a.calls()).toBe(2);
  });

  it('marks the notifications read once, when the screen opens, even if that fails', async () => {
    let marked = 0;
    const m = new NotificationsModel({ notifications: async () => [], markNotifsRead: () => (marked++, Promise.reject(offline)) });
    m.open();
    await m.reload();
    await flushMicrotasks();
    expect(marked).toBe(1);
  });

  it("asks nothing for the crew's socials when the opener gave the crew, and lists only named members", async () => {
    const member = (name: string) => new TeamMember({ userId: 0, name, color: 0, publicUrl: null, links: {} });
    const crew = [member('Meera'), member('  ')];
    const a = answers<TeamMember[]>([]);
    const m = new TeamSocialsModel(crew, a.next);
    m.open();
    await flushMicrotasks();
    expect(a.calls()).toBe(0);
    expect(m.named.map((x) => x.name)).toEqual(['Meera']);
  });
});

describe("another user's profile", () => {
  it('shows the failure until both the profile and the reels came, and both after a retry', async () => {
    const profiles = answers(person(2));
    const posts = answers<Post[]>(offline, [Post.fromJson({ id: 9 })]);
    const m = new UserProfileModel(2, { userProfile: profiles.next, userPosts: posts.next, follow: () => Promise.reject(offline) });
    m.open();
    expect(m.state.loading).toBe(true);
    await flushMicrotasks();
    expect(m.state).toMatchObject({ loading: false, profile: null });
    await m.reload();
    expect(m.state).toMatchObject({ loading: false, profile: { id: 2 }, posts: [{ id: 9 }] });
  });

  it('follows once for two taps and takes the counts from the answer; a refused follow leaves it as it was', async () => {
    const sent: boolean[] = [];
    let refuse = false;
    const m = new UserProfileModel(2, {
      userProfile: async () => person(2),
      userPosts: async () => [],
      follow: async (id, on) => {
        sent.push(on);
        if (refuse) throw offline;
        return person(id, { is_following: on, counts: { followers: 4 } });
      },
    });
    m.open();
    await flushMicrotasks();
    const first = m.toggleFollow();
    void m.toggleFollow();
    expect(m.state.busy).toBe(true);
    await first;
    expect(sent).toEqual([true]);
    expect(m.state).toMatchObject({ busy: false, profile: { isFollowing: true, followers: 4 } });
    refuse = true;
    await m.toggleFollow();
    expect(sent).toEqual([true, false]);
    expect(m.state).toMatchObject({ busy: false, profile: { isFollowing: true } });
  });
});

describe('discover people: a follow', () => {
  it("writes the answered flag into that person's profile only, one request per person at a time", async () => {
    const sent: Array<[number, boolean]> = [];
    const m = new DiscoverPeopleModel({
      discoverUsers: async () => [person(1), person(2)],
      follow: async (id, on) => (sent.push([id, on]), person(id, { is_following: on })),
    });
    m.open();
    await flushMicrotasks();
    const [one, two] = m.state.people as UserProfile[];
    const first = m.toggleFollow(one);
    void m.toggleFollow(one);
    expect(m.state.busy).toEqual(new Set([1]));
    await first;
    expect(sent).toEqual([[1, true]]);
    expect([one.isFollowing, two.isFollowing, one.followers]).toEqual([true, false, 3]);
    expect(m.state.busy.size).toBe(0);
  });
});

describe('the comments of a post', () => {
  const comment = (body: string) => Comment.fromJson({ id: 1, body, user: { name: 'Meera' } });

  it('keeps the list it had over a failed load, and clears the failure once a load works', async () => {
    const a = answers<Comment[]>([comment('first')], offline, [comment('first'), comment('second')]);
    const m = new CommentsModel(Post.fromJson({ id: 3 }), { comments: a.next, addComment: async () => undefined }, () => undefined);
    m.open();
    await flushMicrotasks();
    await m.reload();
    expect(m.state).toMatchObject({ loading: false, loadFailed: true, list: [{ body: 'first' }] });
    await m.reload();
    expect(m.state.loadFailed).toBe(false);
    expect(m.state.list).toHaveLength(2);
  });

  it('keeps the typed text and says why when the send fails', async () => {
    const snacks: string[] = [];
    const p = Post.fromJson({ id: 3, comments: 1 });
    const m = new CommentsModel(p, { comments: async () => [], addComment: () => Promise.reject(new AppException('HTTP 422')) }, (s) => snacks.push(s));
    m.open();
    m.setText('  Hi ');
    await m.send();
    expect(m.state).toMatchObject({ text: '  Hi ', sending: false });
    expect(p.comments).toBe(1);
    expect(snacks).toEqual([`${commentsTexts.failed}Exception: HTTP 422`]);
  });
});

describe('a post named by a notification', () => {
  it.each([
    ['plays the post', async () => Post.fromJson({ id: 5 }), 'post'],
    ['says it cannot be had', () => Promise.reject(new AppException('HTTP 404')), 'failed'],
  ] as const)('%s, asked once', async (_name, fetch, kind) => {
    let asked = 0;
    const m = new PostLoaderModel(5, (id) => (asked++, expect(id).toBe(5), fetch()));
    m.open();
    m.open();
    expect(m.state.loaded.kind).toBe('waiting');
    await flushMicrotasks();
    expect(m.state.loaded.kind).toBe(kind);
    expect(asked).toBe(1);
  });
});
