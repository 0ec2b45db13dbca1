/*
 * Checks the community logic without drawing anything: the small text functions by tables of edge
 * values, then the feed and profile models through fake dependencies. The fakes record or hold
 * back requests, so a test can change the sign-in or raise a bus event between a request and its
 * answer. Each model is opened, `flush` lets the answers arrive, and the state is then read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBus } from '../core/bus';
import { Post, UserProfile } from '../core/models/community';
import { ListenerSet } from '../platform/listeners';
import { setUp, type Harness } from '../test/harness';
import { likeCount, timeAgo, unreadBadge } from './feed_kit';
import { FeedModel, type FeedDeps } from './FeedModel';
import { earnedBadges, ProfileModel, type ProfileDeps } from './ProfileModel';
import { notifPhrase } from './NotificationsPage';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

/**
 * Four likes from the server unless `f` says otherwise: it is spread last, so its fields win.
 */
const post = (id: number, f: Record<string, unknown> = {}) => Post.fromJson({ id, likes: 4, ...f });
/**
 * Moves the test clock by nothing; awaiting it lets answers that are already due reach the model
 * before the state is read.
 */
const flush = () => h.clock.advance(0);

describe("the feed's small texts", () => {
  // Month 5 is June, as months count from 0, so this is noon UTC on 1 June 2026. The row with the
  // +02:00 offset is 11:30 UTC, hence "30m".
  const now = Date.UTC(2026, 5, 1, 12, 0, 0);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const min = 60_000;
  // Rows sit on both sides of each unit's edge, since every step cuts down and none rounds: 23 h
  // 59 min is 1439 minutes and stays "23h", and 13 days is still "1w". The negative age is a time
  // to come.
  it.each([
    [ago(59_000), 'now'],
    [ago(-5 * min), 'now'],
    [ago(5 * min), '5m'],
    [ago(59 * min), '59m'],
    [ago(60 * min), '1h'],
    [ago((23 * 60 + 59) * min), '23h'],
    [ago((6 * 24 + 23) * 60 * min), '6d'],
    [ago(7 * 24 * 60 * min), '1w'],
    [ago(13 * 24 * 60 * min), '1w'],
    [ago(20 * 24 * 60 * min), '2w'],
    [ago(365 * 24 * 60 * min), '52w'],
    ['2026-06-01T13:30:00+02:00', '30m'],
    ['yesterday', ''],
    ['', ''],
  ])('%s was %j ago', (text, shown) => {
    expect(timeAgo(text, now)).toBe(shown);
  });

  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('an unread count of %i shows %j', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge);
  });

  it('counts the like beside the heart from the server count and the flag', () => {
    // The server's 4 leaves out the user's own like, so the flag alone moves the figure between 5
    // and 4.
    const p = post(1, { liked: true });
    expect(likeCount(p)).toBe(5);
    p.liked = false;
    expect(likeCount(p)).toBe(4);
  });

  it('words each kind of notification, and an unknown one as it came', () => {
    // "constructor" is a name every plain object inherits, so a careless lookup in a phrase table
    // would find a function instead of falling back to the word.
    expect(['like', 'follow', 'comment', 'mention', 'constructor'].map(notifPhrase)).toEqual([
      'liked your reel',
      'started following you',
      'commented on your reel',
      'mention',
      'constructor',
    ]);
  });
});

describe('the feed screen', () => {
  // `calls` keeps the order of requests, so a test can tell a full reload, feed then count, from a
  // single request.
  function deps(signedIn = true) {
    const calls: string[] = [];
    const d: FeedDeps = {
      feed: async () => {
        calls.push('feed');
        return [post(1)];
      },
      unreadCount: async () => {
        calls.push('count');
        return 3;
      },
      signedIn: () => signedIn,
    };
    return { d, calls };
  }

  it('asks nothing while signed out and shows the empty list', async () => {
    const { d, calls } = deps(false);
    const m = new FeedModel(d);
    m.open();
    await flush();
    expect(calls).toEqual([]);
    expect([m.state.posts, m.state.unread]).toEqual([[], 0]);
  });

  it('reloads on a trip change only, not on a change of data, nor on changes made before it opened', async () => {
    const { d, calls } = deps();
    // Raised before the model opens, so it must not add a second pair of requests to the first
    // load.
    AppBus.I.trip();
    const m = new FeedModel(d);
    m.open();
    await flush();
    expect(calls).toEqual(['feed', 'count']);
    expect(m.state.unread).toBe(3);
    AppBus.I.data();
    await flush();
    expect(calls).toHaveLength(2);
    AppBus.I.trip();
    await flush();
    expect(calls).toEqual(['feed', 'count', 'feed', 'count']);
    // Closing ends the listening: the trip raised next leaves the count at 4.
    m.close();
    AppBus.I.trip();
    await flush();
    expect(calls).toHaveLength(4);
  });

  it('tells a failed load from an empty feed, and a reload that answers clears it', async () => {
    // Read afresh at each request, so the same model can fail first and answer later.
    let answer: () => Promise<Post[]> = () => Promise.reject(new Error('HTTP 500'));
    const m = new FeedModel({ feed: () => answer(), unreadCount: async () => 0, signedIn: () => true });
    m.open();
    expect(m.state.posts).toBeNull();
    await flush();
    // A failure and an empty feed both end with an empty list; only `failed` tells them apart.
    // Null posts mean that no answer has come yet.
    expect([m.state.posts, m.state.failed]).toEqual([[], true]);
    answer = async () => [];
    m.reload();
    expect(m.state.failed).toBe(false);
    await flush();
    expect([m.state.posts, m.state.failed]).toEqual([[], false]);
  });
});

describe('the Profile tab', () => {
  const profile = (f: Record<string, unknown> = {}) => UserProfile.fromJson({ id: 1, name: 'Aarav', counts: { posts: 2, followers: 12, following: 3 }, ...f });

  // A fake sign-in with a load that can be held. `session` goes up at every sign-in and sign-out,
  // which lets the model tell that an answer belongs to an earlier one.
  function tab() {
    const auth = { signedIn: true, session: 1, id: 1, listeners: new ListenerSet() };
    const pending: Array<() => void> = [];
    let gate: Promise<void> | null = null;
    const d: ProfileDeps = {
      // Only the profile waits at the gate; reels and statistics answer at once, and still the
      // load cannot finish without it.
      userProfile: async (id) => {
        if (gate) await gate;
        return profile({ id });
      },
      userPosts: async () => [post(1), post(2)],
      myStats: async () => new Map([['posts', 10], ['reached', 4], ['followers', 10]]),
      signedIn: () => auth.signedIn,
      userId: () => auth.id,
      session: () => auth.session,
      subscribeAuth: (l) => auth.listeners.add(l),
    };
    const hold = () => {
      gate = new Promise<void>((r) => pending.push(r));
    };
    // The gate is dropped first so that later loads pass freely; `splice(0)` empties the list as
    // it hands over the waiting resolvers.
    const release = () => {
      gate = null;
      pending.splice(0).forEach((r) => r());
    };
    const signOut = () => {
      auth.signedIn = false;
      auth.session++;
      auth.listeners.emit();
    };
    // The id is set before the listeners run, so they already read the new user.
    const signInAs = (id: number) => {
      auth.signedIn = true;
      auth.session++;
      auth.id = id;
      auth.listeners.emit();
    };
    return { d, hold, release, signOut, signInAs };
  }

  it('earns badges by the table in its order', () => {
    const titles = (m: Record<string, number>) => earnedBadges(new Map(Object.entries(m))).map((b) => b.title);
    // Four stops are one short of "5 stops", while ten reels earn both reel badges.
    expect(titles({ posts: 10, reached: 4, followers: 10 })).toEqual(['First reel', '10 reels', 'Rising star']);
    expect(titles({ reached: 20 })).toEqual(['5 stops', 'Road warrior']);
    expect(titles({ artisans: 5, media: 10, trips: 2, posts: 0 })).toEqual(['Artisan hunter', 'Storyteller', 'Explorer']);
    expect(titles({})).toEqual([]);
    expect(earnedBadges(new Map([['reached', 20]]))[1].emoji).toBe('🏍️');
  });

  it('loads the profile, reels and statistics together, and forgets them all at sign-out', async () => {
    const t = tab();
    const m = new ProfileModel(t.d);
    m.open();
    expect(m.state.loading).toBe(true);
    await flush();
    expect([m.state.profile?.followers, m.state.posts.length, earnedBadges(m.state.stats).length, m.state.loading]).toEqual([12, 2, 3, false]);
    t.signOut();
    // Read without a flush: the old user's data must go in the same step as the sign-out.
    expect([m.state.profile, m.state.posts, m.state.stats.size]).toEqual([null, [], 0]);
  });

  it('drops a load that started under another sign-in', async () => {
    const t = tab();
    const m = new ProfileModel(t.d);
    t.hold();
    m.open();
    // The held load began in session 1; these two calls bring it to 3, so its answer would show
    // the first user's profile to user 2. It is dropped, and `loadSocial` must be called again to
    // fetch the new one.
    t.signOut();
    t.signInAs(2);
    t.release();
    await flush();
    expect([m.state.profile, m.state.posts.length, m.state.stats.size, m.state.loading]).toEqual([null, 0, 0, false]);
    await m.loadSocial();
    expect(m.state.profile?.id).toBe(2);
  });

  it('keeps what it had when a later load fails, and asks nothing while signed out', async () => {
    const t = tab();
    const m = new ProfileModel(t.d);
    m.open();
    await flush();
    // Replaced on the object the model already holds, so only the next load fails.
    t.d.userPosts = () => Promise.reject(new Error('offline'));
    await m.loadSocial();
    expect([m.state.posts.length, m.state.loading, m.state.failed]).toEqual([2, false, true]);
    t.signOut();
    expect(m.state.failed).toBe(false);
    let asked = false;
    t.d.userProfile = async () => {
      asked = true;
      return profile();
    };
    await m.loadSocial();
    expect(asked).toBe(false);
  });
});
