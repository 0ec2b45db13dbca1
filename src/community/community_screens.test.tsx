/*
 * Mounts the community screens with fake operations and checks what a user would see, finding
 * elements by their `data-key` and `data-part` marks. A test signs in first where the right to
 * edit matters, then clicks or types, and lets answers arrive through `flush` or a `deferred` it
 * settles itself. Messages are read from a snack centre made anew for each test. The last group
 * runs several screens through one rule: a failed load must not look like empty content.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../core/errors';
import { Comment, Post, UserProfile } from '../core/models/community';
import { SnackBar, SnackCenter } from '../core/ui/snack';
import { setUp, type Harness } from '../test/harness';
import { CommentsSheet } from './CommentsSheet';
import DiscoverPeoplePage from './DiscoverPeoplePage';
import { FeedPage, PostCard } from './FeedPage';
import NotificationsPage from './NotificationsPage';
import ProfilePage from './ProfilePage';
import PostLoader from './PostLoader';
import { SocialCard, SocialCardInvalid } from './social/card';
import { cardLine, SocialCardSection } from './social/SocialCardSection';
import SocialEditorPage from './social/SocialEditorPage';
import MyQrPage, { qrSide, shareText } from './social/MyQrPage';
import TeamSocialsPage from './social/TeamSocialsPage';
import { TeamMember } from '../core/models/trips';
import { FakeVideoPlayers, videoPlayers } from '../platform/video_player';
import PostPlayerPage from './PostPlayerPage';

let h: Harness;
/**
 * Runs on the harness clock and takes over the app's `SnackBar`, so a message raised anywhere in a
 * screen can be read from `snack.entry`.
 */
let snack: SnackCenter;
beforeEach(() => {
  h = setUp();
  snack = new SnackCenter(h.clock);
  SnackBar.useCenter(snack);
});
// The finders below search the whole document, so a tree left from an earlier test would be found
// in the next one.
afterEach(() => cleanup());

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const part = (p: string) => q(`[data-part="${p}"]`);
const key = (k: string) => q(`[data-key="${k}"]`);
/**
 * Inside `act`, so that React has applied the state changes brought by the answers before the test
 * looks at the page.
 */
const flush = () => act(async () => {
  await h.clock.advance(0);
});
/**
 * A promise settled from outside, to look at a screen while its request is still open. The
 * executor runs at once, so both functions are set before they are returned.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('the post card', () => {
  // Liked with 4 from the server, so the card starts at 5. The empty halt and "soon", which is no
  // time, leave the meta line with nothing to show.
  const post = () => Post.fromJson({ id: 9, likes: 4, liked: true, comments: 2, halt: '', created_at: 'soon', user: { id: 1, name: 'Aarav' } });

  it('unlikes at once, puts the like back when the server refuses, and sends one request for two quick taps', async () => {
    h.signIn();
    const sent: Array<[number, boolean]> = [];
    const answer = deferred<boolean>();
    const p = post();
    // The comma expression notes the request and then returns the open promise, so the second tap
    // falls while the first is still running.
    render(<PostCard post={p} like={(id, on) => (sent.push([id, on]), answer.promise)} />);
    expect(part('likes')).toHaveTextContent('5');
    fireEvent.click(part('like')!);
    fireEvent.click(part('like')!);
    expect(part('likes')).toHaveTextContent('4');
    expect(sent).toEqual([[9, false]]);
    // The refusal arrives only now: the count has already been seen at 4 and must go back to 5, on
    // the card and on the post object alike.
    await act(async () => answer.reject(new AppException('HTTP 500')));
    expect(part('likes')).toHaveTextContent('5');
    expect(p.liked).toBe(true);
    expect(part('meta')).toHaveTextContent(/^$/);
  });

  it('puts a refused like back on the shared post even when the card has gone', async () => {
    h.signIn();
    const answer = deferred<boolean>();
    const p = post();
    render(<PostCard post={p} like={() => answer.promise} />);
    fireEvent.click(part('like')!);
    expect(p.liked).toBe(false);
    // Unmounts the card with its request still open. The post object is shared with other screens,
    // so the put-back must not depend on the card being there.
    cleanup();
    await act(async () => answer.reject(new AppException('offline')));
    expect(p.liked).toBe(true);
  });

  it('shows the heart without a control for someone who may not edit', () => {
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    render(<PostCard post={post()} like={() => Promise.reject(new Error('never'))} />);
    // The heart becomes a plain span for this role, but comments can still be opened.
    expect(part('like')?.tagName).toBe('SPAN');
    expect(part('comment')?.tagName).toBe('BUTTON');
  });
});

describe('the comments sheet', () => {
  const comment = (body: string) => Comment.fromJson({ id: 1, body, created_at: '', user: { name: 'Meera' } });

  it('sends the trimmed text once, counts it on the post and keeps the old list until the new one comes', async () => {
    h.signIn();
    const p = Post.fromJson({ id: 3, comments: 1 });
    const sent: string[] = [];
    // Holds only the second load, the one after sending, so the list can be seen between the send
    // and the new answer.
    const reload = deferred<Comment[]>();
    let loads = 0;
    render(
      <CommentsSheet
        post={p}
        ops={{
          comments: () => (++loads === 1 ? Promise.resolve([comment('first')]) : reload.promise),
          addComment: async (_id, text) => void sent.push(text),
        }}
      />,
    );
    await flush();
    const field = key('comment-field') as HTMLInputElement;
    // Spaces alone count as no text: submitting them must reach neither `addComment` nor the
    // counter.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.submit(key('comments-input')!);
    expect(sent).toEqual([]);
    fireEvent.change(field, { target: { value: '  Lovely vats  ' } });
    fireEvent.submit(key('comments-input')!);
    // A second submit before the first has been answered; one text sent and a count of 2, up from
    // 1, show that it was ignored.
    fireEvent.submit(key('comments-input')!);
    await flush();
    expect(sent).toEqual(['Lovely vats']);
    expect(p.comments).toBe(2);
    expect(field.value).toBe('');
    // The reload is still open here, so the first comment must stay in view and not give way to a
    // spinner.
    expect(key('comment-0')).toHaveTextContent('first');
    await act(async () => reload.resolve([comment('first'), comment('Lovely vats')]));
    expect(key('comment-1')).toHaveTextContent('Lovely vats');
  });

  it('keeps the typed text and says why when the send fails; shows no input to someone who may not edit', async () => {
    h.signIn();
    render(<CommentsSheet post={Post.fromJson({ id: 3 })} ops={{ comments: async () => [], addComment: () => Promise.reject(new AppException('HTTP 422: {}')) }} />);
    await flush();
    expect(key('comments-empty')).toHaveTextContent('No comments yet — be the first.');
    fireEvent.change(key('comment-field')!, { target: { value: 'Hi' } });
    fireEvent.submit(key('comments-input')!);
    await flush();
    // The message carries the error's text as it came, "Exception: " included, after the screen's
    // own "Failed: ".
    expect(snack.entry?.message).toBe('Failed: Exception: HTTP 422: {}');
    expect((key('comment-field') as HTMLInputElement).value).toBe('Hi');
    // Removes the first sheet, whose input would otherwise be found by the last check.
    cleanup();
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    render(<CommentsSheet post={Post.fromJson({ id: 3 })} ops={{ comments: async () => [], addComment: async () => undefined }} />);
    expect(key('comments-input')).toBeNull();
  });
});

describe('the post loader', () => {
  it('asks for the post once however often it is redrawn, and says when it cannot be had', async () => {
    let asked = 0;
    let redraw: () => void = () => undefined;
    // Each redraw hands the loader a new `load` function. An effect that followed the function's
    // identity would ask again each time; `asked` staying at 1 shows that it does not.
    function Host() {
      const [, tick] = useReducer((n: number) => n + 1, 0);
      redraw = tick;
      return <PostLoader postId={5} load={() => (asked++, Promise.reject(new AppException('HTTP 404')))} />;
    }
    render(<Host />);
    await flush();
    act(() => redraw());
    act(() => redraw());
    await flush();
    expect(key('post-unavailable')).toHaveTextContent('Post unavailable');
    expect(asked).toBe(1);
  });
});

describe('the social card editor', () => {
  const card = SocialCard.fromJson({ name: 'Aarav', bio: 'Old', links: { instagram: 'https://instagram.com/aarav' } });

  it('sends nothing while a link is refused, and a later edit takes only that field’s message away', async () => {
    h.signIn();
    const sent: unknown[] = [];
    render(<SocialEditorPage card={card} save={async (...a) => (sent.push(a), card)} />);
    fireEvent.change(key('link-youtube')!, { target: { value: 'http://youtube.com/@a' } });
    // An address without a scheme is accepted, while the plain http one above is refused; that
    // single refusal holds back the whole save.
    fireEvent.change(key('link-x')!, { target: { value: 'x.com/aarav' } });
    fireEvent.click(key('card-save')!);
    await flush();
    expect(sent).toEqual([]);
    expect(key('link-youtube-error')).toHaveTextContent('Use an https:// link');
    expect(key('link-x-error')).toBeNull();
    fireEvent.change(key('link-youtube')!, { target: { value: 'https://youtube.com/@a' } });
    expect(key('link-youtube-error')).toBeNull();
  });

  it('sends the trimmed bio and normalised links, and shows the server’s field messages beside their fields', async () => {
    h.signIn();
    const sent: unknown[] = [];
    render(
      <SocialEditorPage
        card={card}
        save={async (...a) => {
          sent.push(a);
          // One key names a link field and the other does not. The message for instagram must
          // still reach its field.
          throw new SocialCardInvalid(new Map([['instagram', 'Add your profile name after instagram.com/.'], ['card_public', 'nowhere']]));
        }}
      />,
    );
    fireEvent.change(key('card-bio')!, { target: { value: '  Filming crafts  ' } });
    fireEvent.change(key('link-whatsapp')!, { target: { value: '+91 98765 43210' } });
    fireEvent.click(key('card-public')!);
    fireEvent.click(key('card-save')!);
    await flush();
    // What is sent is the whole card: the untouched instagram link goes along with the new number,
    // stripped of its spaces, and the click on the switch has turned public to false.
    expect(sent).toEqual([['Filming crafts', { instagram: 'https://instagram.com/aarav', whatsapp: '+919876543210' }, false]]);
    expect(key('link-instagram-error')).toHaveTextContent('Add your profile name after instagram.com/.');
    // A refused save must free the button again, or the user could not correct the field and
    // retry.
    expect(key('card-save')).not.toBeDisabled();
  });

  it('says why a save failed otherwise, and a pasted link is judged at once', async () => {
    h.signIn();
    // The spaces around the clipboard text are trimmed before it enters the field.
    render(<SocialEditorPage card={card} save={() => Promise.reject(new AppException('HTTP 500'))} readClipboard={async () => '  http://fb.com/x '} />);
    fireEvent.click(key('paste-facebook')!);
    await flush();
    expect((key('link-facebook') as HTMLInputElement).value).toBe('http://fb.com/x');
    // Shown without a press of Save: pasting checks the link by itself.
    expect(key('link-facebook-error')).toHaveTextContent('Use an https:// link');
    // A refused link would stop the save before any request, so it is emptied to let the server's
    // failure come through.
    fireEvent.change(key('link-facebook')!, { target: { value: '' } });
    fireEvent.click(key('card-save')!);
    await flush();
    expect(snack.entry?.message).toBe('Could not save: Exception: HTTP 500');
  });
});

describe('the card section', () => {
  it('shows nothing and asks nothing for a member who may not edit', async () => {
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    let asked = false;
    // `card` is declared further down, which works because this arrow can run only inside the
    // test, after the whole describe body has been evaluated.
    render(<SocialCardSection load={async () => ((asked = true), card())} />);
    await flush();
    expect(key('social-card-section')).toBeNull();
    expect(asked).toBe(false);
  });

  const card = (f: Record<string, unknown> = {}) => SocialCard.fromJson({ name: 'Aarav', public_url: 'https://t.test/card/aarav/', ...f });

  it('words the card by what it holds', () => {
    expect(cardLine(null)).toBe('Your links, one scan away');
    expect(cardLine(card())).toBe('Add your links so fans can follow you');
    // The line is the address without its scheme and closing slash. Being hidden comes first: with
    // the same link but `card_public` false, the address gives way to the notice.
    expect(cardLine(card({ links: { x: 'https://x.com/a' } }))).toBe('t.test/card/aarav');
    expect(cardLine(card({ links: { x: 'https://x.com/a' }, card_public: false }))).toBe('Hidden — only you can see it');
  });

  it('reloads a card without an address for the QR page, and says so when none can be had', async () => {
    h.signIn();
    const shown: SocialCard[] = [];
    let loads = 0;
    // The first card has an empty address, so the QR click asks once more. That second load fails,
    // and the QR page must not open with nothing to encode.
    render(<SocialCardSection load={async () => (++loads === 1 ? card({ public_url: '' }) : Promise.reject(new Error('offline')))} showQr={(c) => shown.push(c)} />);
    await flush();
    fireEvent.click(key('card-qr')!);
    await flush();
    expect(loads).toBe(2);
    expect(shown).toEqual([]);
    expect(snack.entry?.message).toBe('Could not load your card — check your connection.');
  });
});

describe('the QR page and the crew socials', () => {
  it('holds the code between 180 and 300 and shares the name and address', () => {
    // 200 is raised to the floor of 180 and 600 is held at the ceiling of 300; 372 lies between
    // and gives 252.
    expect([qrSide(200), qrSide(372), qrSide(600)]).toEqual([180, 252, 300]);
    expect(shareText('Aarav', 'https://t.test/card/aarav')).toBe('Follow Aarav on the Tarvelo Craft Yatra: https://t.test/card/aarav');
  });

  it("shows a hidden card's code with its notice, and the signed-in user's name for a card without one", () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    // The card has no name and no links, so the name comes from the sign-in and the badge row is
    // absent. Hiding the card does not hide its code.
    render(<MyQrPage card={SocialCard.fromJson({ public_url: 'https://t.test/card/aarav', card_public: false })} />);
    expect(key('qr-name')).toHaveTextContent('Aarav Sharma');
    expect(key('qr-code')).toHaveAttribute('aria-label', 'QR code for https://t.test/card/aarav');
    expect(key('qr-hidden')).toHaveTextContent('Your card is hidden');
    expect(key('qr-badges')).toBeNull();
  });

  // Without `f` a member has neither an address nor links, the case that gets only a line of text.
  const member = (userId: number, name: string, f: Partial<{ publicUrl: string | null; links: Record<string, string> }> = {}) =>
    new TeamMember({ userId, name, color: 0xff0ca8a8, publicUrl: f.publicUrl ?? null, links: f.links ?? {} });

  it('lists the named crew with their badges or a line, without asking when the crew is given', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    let asked = false;
    // One member for each kind of row: the user's own without a card, one with links, one with
    // only an address, and one with neither. The name made of spaces gets no row, so five members
    // give four; an id of 0 does not leave "Guest" out.
    const crew = [
      member(1, 'Aarav Sharma'),
      member(2, 'Meera Iyer', { links: { youtube: 'https://youtube.com/@m', instagram: 'https://instagram.com/m' } }),
      member(3, 'Kavya Reddy', { publicUrl: 'https://t.test/card/kavya' }),
      member(0, 'Guest'),
      member(5, '   '),
    ];
    render(<TeamSocialsPage members={crew} loadCrew={async () => ((asked = true), [])} />);
    await flush();
    expect(asked).toBe(false);
    expect(document.querySelectorAll('.tv-social-crew-row')).toHaveLength(4);
    expect(key('social-Aarav Sharma')).toHaveTextContent('You · set up your card in Profile');
    // The links were given with youtube first, so the badges follow an order of their own and not
    // that of the data.
    expect([...key('social-icons-Meera Iyer')!.querySelectorAll('[data-platform]')].map((e) => e.getAttribute('data-platform'))).toEqual(['instagram', 'youtube']);
    expect(key('social-Kavya Reddy')).toHaveTextContent('View card');
    expect(key('social-Guest')).toHaveTextContent('On the team page');
  });

  it('loads the crew itself when none is given, and shows the note when nobody is named', async () => {
    // The crew is not empty, but its only member has a blank name, which must count as nobody.
    render(<TeamSocialsPage loadCrew={async () => [member(5, ' ')]} />);
    await flush();
    expect(key('socials-empty')).toHaveTextContent('The crew is on the team page');
    expect(key('socials-open-team')).not.toBeNull();
  });
});

describe('the post player', () => {
  const reel = () => Post.fromJson({ id: 4, video: 'https://example.test/r/4.mp4', user: { id: 1, name: 'Aarav' } });

  it('shows the spinner until the reel can play, then loops it; a tap pauses and resumes; leaving releases it', async () => {
    const players = new FakeVideoPlayers();
    let ready!: () => void;
    // Makes the player wait at a gate and keeps its resolver in `ready`, so the time before the
    // reel can play lasts until the test ends it.
    players.prepare = (p) => void (p.gate = new Promise((res) => (ready = res)));
    videoPlayers.set(players);
    const view = render(<PostPlayerPage post={reel()} />);
    const p = players.last!;
    // Looping is already set while the player is still waiting, before the first play.
    expect([p.path, p.loop]).toEqual(['https://example.test/r/4.mp4', true]);
    expect(key('player-spinner')).not.toBeNull();
    expect(key('reel-video')).toHaveAttribute('data-ready', 'false');
    await act(async () => ready());
    expect(key('player-spinner')).toBeNull();
    expect(key('reel-video')).toHaveAttribute('data-ready', 'true');
    expect(p.playing).toBe(true);
    fireEvent.click(key('reel-video')!);
    expect(p.playing).toBe(false);
    fireEvent.click(key('reel-video')!);
    expect(p.playing).toBe(true);
    view.unmount();
    // Leaving the page must release the player; nothing else in the test does.
    expect(p.disposed).toBe(true);
  });

  it('keeps the spinner for a reel that cannot play', async () => {
    const players = new FakeVideoPlayers();
    players.prepare = (p) => void (p.failWith = new Error('404'));
    videoPlayers.set(players);
    render(<PostPlayerPage post={reel()} />);
    await flush();
    expect(key('player-spinner')).not.toBeNull();
    // Initialising is the only call made: after it fails the page must not go on to play.
    expect(players.last!.calls).toEqual(['initialize']);
  });
});

describe('a failed load is never shown as empty content', () => {
  // `never[]` fits a list of any item type, so one answer function can serve screens that load
  // posts, comments, notifications or people.
  type Answer = () => Promise<never[]>;
  // Each row names the error line, the empty text and how to mount the screen on a given answer.
  // The retry button's key is the line's key with "-retry" added. A new screen that loads a list
  // can join the rule by adding a row.
  const screens: Array<{ name: string; line: string; empty: string; text: string; mount: (answer: Answer) => void }> = [
    {
      name: 'the feed',
      line: 'load-failed-feed',
      empty: 'feed-empty',
      text: 'No reels yet',
      // The unread count answers normally, so only the feed itself can bring up the error line.
      mount: (answer) => render(<FeedPage deps={{ feed: answer, unreadCount: async () => 0, signedIn: () => true }} />),
    },
    {
      name: 'the comments',
      line: 'load-failed-comments',
      empty: 'comments-empty',
      text: 'No comments yet — be the first.',
      mount: (answer) => render(<CommentsSheet post={Post.fromJson({ id: 3 })} ops={{ comments: answer, addComment: async () => undefined }} />),
    },
    {
      name: 'the notifications',
      line: 'load-failed-notifications',
      empty: 'notifications-empty',
      text: 'No notifications yet.',
      mount: (answer) => render(<NotificationsPage ops={{ notifications: answer, markNotifsRead: async () => undefined }} />),
    },
    {
      name: 'discover people',
      line: 'load-failed-discover',
      empty: 'discover-empty',
      text: 'No one else here yet.',
      // A follow plays no part here; it rejects so that a stray call would not pass as a success.
      mount: (answer) => render(<DiscoverPeoplePage ops={{ discoverUsers: answer, follow: () => Promise.reject(new Error('never')) }} />),
    },
    {
      name: 'the crew socials',
      line: 'load-failed-team-socials',
      empty: 'socials-empty',
      text: 'The crew is on the team page',
      mount: (answer) => render(<TeamSocialsPage loadCrew={answer} />),
    },
  ];

  it.each(screens)('$name: the error line with a retry, and its own empty text only for an empty answer', async ({ line, empty, text, mount }) => {
    h.signIn();
    // Read at each request and not at mounting, so the retry on the same screen gets the empty
    // list where the first load got an error.
    let offline = true;
    mount(() => (offline ? Promise.reject(new AppException('offline')) : Promise.resolve([])));
    await flush();
    expect(key(line)).not.toBeNull();
    expect(key(empty)).toBeNull();
    offline = false;
    fireEvent.click(key(`${line}-retry`)!);
    await flush();
    expect(key(line)).toBeNull();
    expect(key(empty)).toHaveTextContent(text);
  });

  it("the Profile tab: figures unknown rather than 0 after a failed load, the line with a retry, and the counts once it loads", async () => {
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    let offline = true;
    // Reads the number in each of the three figures; a missing one gives undefined, which matches
    // neither the dash nor a count.
    const figures = () => ['profile-posts', 'profile-followers', 'profile-following'].map((k) => key(k)?.querySelector('b')?.textContent);
    render(
      <ProfilePage
        deps={{
          // Only the profile fails while the reels answer with an empty list. Even so "no reels"
          // must not appear, as the load counts as failed as a whole.
          userProfile: async (id) => {
            if (offline) throw new AppException('offline');
            return UserProfile.fromJson({ id, name: 'Sunita', counts: { posts: 2, followers: 4, following: 2 } });
          },
          userPosts: async () => [],
          myStats: async () => new Map(),
          signedIn: () => true,
          userId: () => 4,
          session: () => 1,
          subscribeAuth: () => () => undefined,
        }}
      />,
    );
    await flush();
    // A dash stands for a figure not known; 0 would claim that the user has no reels or followers.
    expect(figures()).toEqual(['–', '–', '–']);
    expect(key('load-failed-profile')).not.toBeNull();
    expect([key('profile-no-reels'), key('profile-no-badges')]).toEqual([null, null]);
    offline = false;
    fireEvent.click(key('load-failed-profile-retry')!);
    await flush();
    expect(figures()).toEqual(['2', '4', '2']);
    expect(key('load-failed-profile')).toBeNull();
    // Now the empty list is a real answer, so the note about no reels may show.
    expect(key('profile-no-reels')).not.toBeNull();
  });
});
