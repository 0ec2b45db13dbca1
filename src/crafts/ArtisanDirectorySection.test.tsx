/*
 * Exercises the directory entries, the artisan profile and the two list screens at three levels:
 * plain text and address values, rendered rows, and models driven without a component. Loading is
 * asynchronous, so a test opens a model or mounts a screen and then drains the microtasks before
 * it looks at the result. The failure tests share one idea: a flag stands beside the rows or
 * profile already held and does not replace them. To reach that state they first let a load
 * succeed, then switch the same loader or route to failing and load again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { DirArtisan, DirAward, httpAddress } from './artisan_directory';
import { ArtisanDetailModel } from './ArtisanDetailModel';
import { factsOf } from './ArtisanDetailPage';
import { ArtisanDirectorySection, DirectoryModel, DirRow } from './ArtisanDirectorySection';
import ArtisansPage from './ArtisansPage';
import { ArtisanProfile } from './artisan_records';
import { HttpArtisanRepo } from './ArtisanRepo';
import { Artisan } from '../core/models/route';

let h: Harness;
beforeEach(() => {
  h = setUp();
});
// The last group looks elements up in the whole document, so a tree left mounted by an earlier
// test could answer its queries.
afterEach(() => cleanup());

/**
 * Overrides are spread last and win. The defaults describe a lead marked unreachable, with a phone
 * and a website, so a test of what visitors see starts from data that has something to hide.
 */
const entry = (over: Record<string, unknown> = {}) =>
  DirArtisan.fromJson({ id: 7, name: 'Kamal', place: 'Jaipur', phone: '+91 98290 00111', whatsapp: '', website: 'https://kamal.example', reach_result: 'unreachable', is_lead: true, years_practising: 22, sources: [], ...over });

describe('directory entries', () => {
  // An empty whatsapp falls back to the phone. Ten digits get 91 in front for the chat address, so
  // 98290 00111 becomes 919829000111, while the nine digits of the last row give no chat address
  // but can still be called.
  it.each([
    [{ phone: '+91 98290 00111' }, 'tel:+919829000111', 'https://wa.me/919829000111'],
    [{ phone: '', whatsapp: '98290 00111' }, null, 'https://wa.me/919829000111'],
    [{ phone: '09829000111' }, 'tel:09829000111', 'https://wa.me/09829000111'],
    [{ phone: '982900011' }, 'tel:982900011', null],
  ])('builds the call and chat addresses of %j from digits only', (over, tel, wa) => {
    const a = entry(over);
    expect([a.telAddress, a.whatsappAddress]).toEqual([tel, wa]);
  });

  it('opens only web addresses of the backend', () => {
    // A null stands for an address that must not be opened. The bare a.example is refused as well,
    // because it has no http or https scheme.
    expect(['https://a.example/x', 'http://a.example', 'javascript:alert(1)', 'tel:123', 'a.example', ''].map(httpAddress)).toEqual(['https://a.example/x', 'http://a.example', null, null, null, null]);
  });

  it('labels awards and sources', () => {
    // A known award name wins over the level, the level national comes next, and otherwise the
    // award's own name is the label. A missing year adds nothing, not even a space.
    expect(
      [
        new DirAward('PADMA Shri', 'national', 1990),
        new DirAward('Shilp Guru award', 'state', null),
        new DirAward('Best weaver', 'national', 2012),
        new DirAward('Best weaver', 'district', null),
      ].map((w) => w.badge),
    ).toEqual(['PADMA Shri 1990', 'Shilp Guru', 'National 2012', 'Best weaver']);
    expect(entry({ sources: ['https://www.gi.example/x'] }).sourceLine).toBe('Source · gi.example');
    expect(entry({ sources: ['https://www.gi.example/x', 'b', 'c'], source_confidence: 'medium' }).sourceLine).toBe('Source · gi.example +2 · medium');
    // A source without a host is left out, yet the confidence is still shown.
    expect(entry({ sources: ['no host'], source_confidence: 'low' }).sourceLine).toBe('Source · low');
  });

  it('shows a visitor no buttons, sources, lead or reach, and fades nothing', () => {
    // This entry is a lead, unreachable and has a source, so their absence on screen comes from
    // team being false and not from missing data.
    const { rerender } = render(<DirRow artisan={entry({ sources: ['https://s.example'] })} team={false} onReach={() => undefined} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('Jaipur · 22 yrs practising')).toBeInTheDocument();
    expect(screen.queryByText(/Source/)).toBeNull();
    const launched: string[] = [];
    const reached: string[] = [];
    // The injected launch collects the addresses, so no outside app is opened by the clicks.
    rerender(<DirRow artisan={entry()} team onReach={(r) => reached.push(r)} launch={(a) => launched.push(a)} />);
    expect(screen.getByText('Jaipur · 22 yrs practising · lead · not reachable')).toBeInTheDocument();
    for (const name of ['📞 Call', 'WhatsApp', '🌐 Website', '✓ Reached', '✕ Not reachable']) fireEvent.click(screen.getByText(name));
    expect(launched).toEqual(['tel:+919829000111', 'https://wa.me/919829000111', 'https://kamal.example']);
    expect(reached).toEqual(['reached', 'unreachable']);
  });

  it('keeps its rows through a failed reload, clears the failure on the next good one, and reloads after a mark', async () => {
    let calls = 0;
    const snacks: string[] = [];
    const m = new DirectoryModel({
      loader: async () => {
        calls++;
        return [entry()];
      },
      reach: async () => undefined,
      snack: (t) => snacks.push(t),
    });
    m.open();
    await flushMicrotasks();
    // The returned promise includes the reload, so the count is already 2 here: one load from
    // opening and one after the mark.
    await m._reach(entry(), 'unreachable');
    expect([calls, snacks]).toEqual([2, ['Kamal: not reachable — try the next one']]);
    let offline = false;
    // The loader reads offline at call time, which lets one model go through a good, a failed and
    // again a good load.
    const down = new DirectoryModel({ loader: async () => (offline ? Promise.reject(new Error('offline')) : [entry()]), reach: async () => undefined, snack: () => undefined });
    down.open();
    await flushMicrotasks();
    offline = true;
    await down._load();
    expect([down.state.rows?.length, down.state.failed]).toEqual([1, true]);
    offline = false;
    await down._load();
    expect([down.state.rows?.length, down.state.failed]).toEqual([1, false]);
    // Both calls reject here. The model turns them into state and a message, so awaiting _reach
    // does not throw.
    const failing = new DirectoryModel({ loader: () => Promise.reject(new Error('HTTP 401')), reach: () => Promise.reject(new Error('x')), snack: (t) => snacks.push(t) });
    failing.open();
    await flushMicrotasks();
    expect(failing.state.failed).toBe(true);
    await failing._reach(entry(), 'reached');
    expect(snacks.at(-1)).toBe('Could not save — check the connection');
  });
});

describe('the artisan profile', () => {
  it('shows the summary at once, keeps a loaded profile when a refresh fails', async () => {
    h.routes['GET /artisans/3'] = { body: { id: 3, name: 'Mohan', community: 'Chhipa' } };
    // The summary says M and the server says Mohan, so the name tells which of the two is on show.
    // The halt of the summary fills the place.
    const m = new ArtisanDetailModel(3, new Artisan({ id: 3, name: 'M', craft: 'Dabu', contact: '', notes: '', photo: 'p.jpg', halt: 'Bagru' }), new HttpArtisanRepo());
    expect([m.state.profile.name, m.state.profile.craft, m.state.profile.place, m.state.profile.photo]).toEqual(['M', 'Dabu', 'Bagru', 'p.jpg']);
    m.open();
    await flushMicrotasks();
    expect(m.state.profile.name).toBe('Mohan');
    // After this failing refresh the name must still be Mohan; falling back to the summary would
    // show M again.
    h.routes['GET /artisans/3'] = { status: 500 };
    await m._load();
    expect([m.state.profile.name, m.state.failed]).toEqual(['Mohan', true]);
  });

  it('lists the facts that have a value, the private ones for editors only', () => {
    // Zero years count as a value and are listed, while a lineage of blanks counts as none. Tools,
    // lead time and phone are filled in to prove that they appear for editors alone.
    const p = ArtisanProfile.fromJson({ community: 'Chhipa', languages: ['Hindi', 'Marwari'], years_practising: 0, lineage: '   ', tools: 'Blocks', phone: '98', lead_time_days: 5 });
    expect(factsOf(p, false)).toEqual([
      ['Community', 'Chhipa'],
      ['Languages', 'Hindi, Marwari'],
      ['Practising', '0 years'],
    ]);
    expect(factsOf(p, true).map(([k]) => k)).toEqual(['Community', 'Languages', 'Practising', 'Tools', 'Lead time', 'Phone']);
    // Languages may also arrive as plain text instead of a list.
    expect(factsOf(ArtisanProfile.fromJson({ languages: 'Hindi' }), false)).toEqual([['Languages', 'Hindi']]);
  });
});

describe('a failed load is never shown as no artisans', () => {
  const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
  type Answer = () => Promise<never[]>;
  // Each screen has its own sign of being empty: the list shows a sentence, the directory block
  // removes itself. The empty check therefore belongs to the table row and not to the test.
  const screens: Array<{ name: string; line: string; mount: (answer: Answer) => void; empty: () => boolean }> = [
    {
      name: 'the artisan list',
      line: 'load-failed-artisans',
      mount: (answer) => render(<ArtisansPage deps={{ list: answer }} />),
      empty: () => key('artisans-empty')?.textContent === 'No artisans yet.Add them from a stop.',
    },
    {
      name: "a stop's or a craft's directory block",
      line: 'load-failed-artisan-directory',
      mount: (answer) => render(<ArtisanDirectorySection loader={answer} team={false} title="Artisan directory" />),
      // An empty directory leaves its place empty.
      empty: () => key('artisan-directory') === null,
    },
  ];

  it.each(screens)('$name: the error line with a retry, and the empty view only for an empty answer', async ({ line, mount, empty }) => {
    // The first answer fails and the retry gets an empty list, so both outcomes are seen on one
    // mounted screen.
    let offline = true;
    mount(() => (offline ? Promise.reject(new Error('offline')) : Promise.resolve([])));
    await act(flushMicrotasks);
    expect(key(line)).not.toBeNull();
    expect(empty()).toBe(false);
    offline = false;
    fireEvent.click(key(`${line}-retry`)!);
    await act(flushMicrotasks);
    expect(key(line)).toBeNull();
    expect(empty()).toBe(true);
  });
});
