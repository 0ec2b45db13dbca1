/*
 * Renders the stop screen's tabs, the live intel card and the video page alone, and checks what
 * they show and offer. Elements are found by their data-key in the whole document, so a case that
 * renders twice cleans up in between. The harness made before each test supplies the signed-in
 * user and records the links opened. Video cases put a fake player factory in place before
 * rendering and then read the player's flags.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Halt, SideTrip } from '../core/models/route';
import { CityIntel, MediaItem, NewsItem } from '../core/models/stop_items';
import { flushMicrotasks } from '../platform/clock';
import { FakeVideoPlayers, videoPlayers } from '../platform/video_player';
import { setUp, type Harness } from '../test/harness';
import { CraftsTab, NotesTab, PlacesTab, craftsCount } from './halt_tabs';
import { InfoTab, LiveIntelCard, openNews, weatherIcon } from './InfoTab';
import NetVideoPage from './NetVideoPage';

let h: Harness;
/**
 * Fields given in `f` win over the defaults, so a case names only what it is about.
 */
const stop = (f: Record<string, unknown> = {}) => Halt.fromJson({ id: 1, name: 'Udaipur', lat: 24.58, lon: 73.71, ...f });
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const key = (k: string) => q(`[data-key="${k}"]`);
/**
 * Stands in for the colour by item type; no case here looks at the colour.
 */
const grey = () => 0xff6b7690;

beforeEach(() => {
  h = setUp();
});
// Queries search the whole document, so a tree left mounted would answer for the next test.
afterEach(() => cleanup());

describe('crafts and places', () => {
  it('counts crafts with the endangered ones, and shows the empty state only without crafts and items', () => {
    expect(craftsCount(stop({ crafts: [{ id: 1 }, { id: 2 }, { id: 3 }] }))).toBe('3 total');
    // The endangered part appears from one upwards, which is why the line above, with none
    // flagged, expects the total alone.
    expect(craftsCount(stop({ crafts: [{ id: 1, endangered: true }, { id: 2, endangered: true }, { id: 3 }] }))).toBe('3 total · 2 endangered');
    render(<CraftsTab stop={stop()} items={[]} />);
    expect(key('crafts-empty')).toHaveTextContent('No crafts listed for this stop yet.');
    cleanup();
    render(<CraftsTab stop={stop({ crafts: [{ id: 4, name: 'Pichwai' }] })} items={[]} />);
    // Crafts without items draw the craft section only, with neither the road section nor the
    // empty text.
    expect([key('from-the-road'), key('crafts-to-cover') != null]).toEqual([null, true]);
  });

  // The first trip has a position, an author and creator id 7. The second has latitude 0, no
  // author name and a kind outside the known ones.
  const trips = [
    SideTrip.fromJson({ id: 1, name: 'Mine', kind: 'food', by: 'Ravi Kumar', by_id: 7, lat: 24.66, lon: 73.71 }),
    SideTrip.fromJson({ id: 2, name: 'Theirs', kind: 'weird', by_id: 8, lat: 0, lon: 73.71 }),
  ];
  // Creator id 7 matches only the first user; the admin gets both buttons without having made
  // either trip.
  it.each([
    ['an editor who made one', { id: 7, name: 'Ravi', role: 'team' }, ['delete-side-trip-1']],
    ['an admin', { id: 9, name: 'Kavya', role: 'admin' }, ['delete-side-trip-1', 'delete-side-trip-2']],
    ['an editor who made none', { id: 3, name: 'Meera', role: 'team' }, []],
  ])('%s may delete only what the rule allows', (_who, user, deletable) => {
    // The delete callback is passed for every user, so any difference in buttons comes from the
    // signed-in user and the trip.
    h.signIn(user);
    render(<PlacesTab stop={stop()} items={[]} colorFor={grey} sideTrips={trips} onAddSideTrip={() => undefined} onDeleteSideTrip={() => undefined} />);
    expect([...document.querySelectorAll('[data-key^="delete-side-trip-"]')].map((e) => e.getAttribute('data-key'))).toEqual(deletable);
  });

  it('shows the distance only with both latitudes, and the kind label of an unknown kind as Other', () => {
    h.signIn();
    render(<PlacesTab stop={stop()} items={[]} colorFor={grey} sideTrips={trips} />);
    // From 24.58 to 24.66 on one meridian is 0.08 degrees of latitude, at about 111.2 km a degree
    // 8.9 km. Tags follow each other without spaces in the text.
    expect(key('side-trip-1')).toHaveTextContent(/Food8\.9 kmby Ravi Kumar/);
    // The leading "place" is the icon's name, which counts as text. Latitude 0 suppresses the
    // distance, and without an author no "by" follows.
    expect(key('side-trip-2')!.textContent).toBe('placeTheirsOther');
  });

  it('an empty places tab offers the side trip to an editor only', () => {
    render(<PlacesTab stop={stop()} items={[]} colorFor={grey} sideTrips={[]} onAddSideTrip={() => undefined} />);
    expect([key('places-empty') != null, key('add-side-trip') != null]).toEqual([true, true]);
    cleanup();
    // The tab does not look at the role itself: leaving out the callback is what takes the button
    // away.
    render(<PlacesTab stop={stop()} items={[]} colorFor={grey} sideTrips={[]} />);
    expect([key('places-empty') != null, key('add-side-trip')]).toEqual([true, null]);
  });
});

describe('notes and media', () => {
  // With no media, an editor gets the upload square in place of the empty text, and a reader gets
  // the text.
  it.each([
    [false, [], ['media-empty']],
    [true, [], ['media-upload']],
    [false, [MediaItem.fromJson({ id: 1, kind: 'video', url: '/a.mp4' })], ['media-0']],
  ] as const)('an editor %s with %j media sees %j', (canEdit, media, keys) => {
    render(<NotesTab groups={[]} media={media} canEdit={canEdit} uploading={false} onAddMedia={() => undefined} onViewMedia={() => undefined} />);
    const shown = ['media-empty', 'media-upload', 'media-0'].filter((k) => key(k) != null);
    expect(shown).toEqual(keys);
    // Notes and media have separate empty states, so the notes text shows in each row whatever the
    // media.
    expect(key('notes-empty')).toHaveTextContent('No plans, tips or notes yet.');
  });

  it('the upload square ignores taps while an upload runs', () => {
    let taps = 0;
    render(<NotesTab groups={[]} media={[]} canEdit uploading onAddMedia={() => taps++} onViewMedia={() => undefined} />);
    fireEvent.click(key('media-upload')!);
    // The square stays clickable during an upload and its handler drops the tap. Its text is empty
    // because a spinner has replaced the icon and label.
    expect([taps, key('media-upload')!.textContent]).toEqual([0, '']);
  });
});

describe('the info tab', () => {
  // Real coordinates give the leg a distance to work out; the patterns below check the shape of
  // the figures, not their values.
  const next = stop({ id: 2, name: 'Chittor', lat: 24.88, lon: 74.62 });
  const prev = stop({ id: 0, name: 'Nathdwara', lat: 24.94, lon: 73.82 });

  // The same stop is drawn as the end of the route and then between two neighbours.
  it('reads "Final stop" without a next stop and gives no "Coming from" without a previous one', () => {
    render(<InfoTab stop={stop()} intel={null} intelLoading={false} prev={null} next={null} />);
    expect(key('route-card')).toHaveTextContent('Final stop of the route.');
    expect([key('route-to-next'), key('coming-from')]).toEqual([null, null]);
    cleanup();
    render(<InfoTab stop={stop()} intel={null} intelLoading={false} prev={prev} next={next} onRoute={() => undefined} onOfflineLeg={() => undefined} />);
    expect(key('leg-figures')!.textContent).toMatch(/^\d+ km~\d+\.\d h drive$/);
    expect(key('coming-from')!.textContent).toMatch(/^Coming from Nathdwara · \d+ km$/);
    expect(key('route-to-next')).toHaveTextContent('Route to Chittor');
  });

  it('shows the first five news items, the weather without humidity, and the absent states', () => {
    // Twelve items are more than the card shows, so the count below proves the cut at five.
    const news = Array.from({ length: 12 }, (_, i) => ({ title: `N${i}`, source: 'Daily' }));
    render(<LiveIntelCard intel={CityIntel.fromJson({ weather: { temp: 30, feels: 31, wind: 5, main: 'Rain' }, news })} loading={false} />);
    expect(document.querySelectorAll('[data-key="news-tile"]')).toHaveLength(5);
    expect(key('weather')!.textContent).toContain('feels 31°wind 5 km/h');
    // The weather given has no humidity field; the line must leave it out instead of printing a
    // blank figure.
    expect(key('weather')!.textContent).not.toContain('humidity');
    expect(key('news-tile')!.textContent).toBe('N0Dailyopen_in_new');
    cleanup();
    render(<LiveIntelCard intel={null} loading={false} />);
    expect(key('live-intel')!.textContent).toContain('Live weather unavailable');
    expect(key('live-intel')!.textContent).toContain('No recent local news.');
    cleanup();
    // While loading, the card shows its fetching text; the same null data without loading reads as
    // unavailable.
    render(<LiveIntelCard intel={null} loading />);
    expect(key('intel-loading')).toHaveTextContent('Fetching live weather & news…');
    expect([weatherIcon('Drizzle'), weatherIcon('Haze')]).toEqual(['rainy', 'partly_cloudy_day']);
  });

  // Only http and https reach the launcher. Other schemes and text that is no address must open
  // nothing, since the url comes with the news data.
  it.each([
    ['https://news.example.org/a', ['https://news.example.org/a']],
    ['http://news.example.org/b', ['http://news.example.org/b']],
    ['javascript:alert(1)', []],
    ['tel:+911234', []],
    ['intent://x#Intent;end', []],
    ['not a link', []],
  ])('a news link %j opens only as a web address', async (url, opened) => {
    await openNews(NewsItem.fromJson({ title: 't', url }));
    expect(h.launcher.opened).toEqual(opened);
  });
});

describe('the stop video page', () => {
  const settle = () =>
    act(async () => {
      // Preparing a player takes several promise steps, and each round lets the next run. The act
      // wrapper has React apply the resulting state before the asserts.
      for (let i = 0; i < 6; i++) await flushMicrotasks();
    });

  it('plays looping once ready, pauses on a tap, and releases the player on close', async () => {
    const players = new FakeVideoPlayers();
    // Must come before the render, as the page takes its player from this holder.
    videoPlayers.set(players);
    const { unmount } = render(<NetVideoPage url="/media/uploads/v.mp4" />);
    await settle();
    const p = players.last!;
    expect([p.path, p.loop, p.playing]).toEqual(['/media/uploads/v.mp4', true, true]);
    fireEvent.click(key('net-video')!);
    expect(p.playing).toBe(false);
    unmount();
    // Unmounting has to release the player, or it would outlive the page.
    expect(p.disposed).toBe(true);
  });

  it('a video that cannot be prepared leaves the spinner and releases its player', async () => {
    const players = new FakeVideoPlayers();
    // Makes the preparation fail for the player the page is about to create.
    players.prepare = (p) => void (p.failWith = new Error('no codec'));
    videoPlayers.set(players);
    render(<NetVideoPage url="/v.mp4" />);
    await settle();
    // After a failure the spinner stays, no tappable video appears, and the player is released
    // without waiting for the page to close.
    expect([key('video-spinner') != null, key('net-video'), players.last!.disposed]).toEqual([true, null, true]);
  });
});
