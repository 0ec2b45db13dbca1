import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpenseSummary, PackItem } from '../core/models/team';
import { TeamMember } from '../core/models/trips';
import { memberColor } from '../core/theme';
import { setUp, type Harness } from '../test/harness';
import { OverlayHost } from '../core/ui/overlays';
import { defaultPackingBackend, type BagBackend } from './packing/packing';
import ExpensesPage from './expenses/ExpensesPage';
import PackingPage from './packing/PackingPage';
import TeamPage from './TeamPage';
import { AppBus } from '../core/bus';
import { TeamEntry } from '../core/models/team';
import { PrimaryButton } from './TeamKit';
import { MemberAvatar } from '../core/design';
import { initialOf } from '../core/names';

let h: Harness;
beforeEach(() => {
  h = setUp();
});
afterEach(() => cleanup());

const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the team kit’s controls', () => {
  it('shows the trimmed name’s initial, "?" for a blank name, and leaves the name to the text beside it', () => {
    expect([initialOf('  asha '), initialOf(''), initialOf('   '), initialOf('élan')]).toEqual(['A', '?', '?', 'É']);
    render(
      <p>
        <MemberAvatar name="asha" color={0xff0ca8a8} size={48} ring />
        Asha
      </p>,
    );
    const el = document.querySelector('.tk-avatar') as HTMLElement;
    expect(el.textContent).toBe('A');
    // A screen reader reads "Asha" once, not "A Asha".
    expect(el).toHaveAttribute('aria-hidden', 'true');
  });

  it('a busy button shows only its spinner and takes no taps; without an action it is disabled', () => {
    let taps = 0;
    const { rerender } = render(<PrimaryButton dataKey="b" label="Save" icon="check" busy onTap={() => taps++} />);
    fireEvent.click(q('b')!);
    expect([taps, q('b')?.querySelector('[data-part="spinner"]') !== null, q('b')?.textContent]).toEqual([0, true, '']);
    rerender(<PrimaryButton dataKey="b" label="Save" onTap={() => taps++} />);
    fireEvent.click(q('b')!);
    expect(taps).toBe(1);
    rerender(<PrimaryButton dataKey="b" label="Save" />);
    expect((q('b') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the shared expenses screen', () => {
  const crew = ['Aarav Sharma', 'Meera Iyer'].map((name, i) => new TeamMember({ userId: i + 1, name, color: memberColor(name), publicUrl: null, links: {} }));
  const summary = (balances: number) =>
    ExpenseSummary.fromJson({
      total: 1250.5,
      items: [
        { id: 1, title: 'Kites', amount: 250.5, spent_on: 'sometime', split_with: ['A a', 'B b', 'C c', 'D d', 'E e', 'F f'] },
        { id: 2, title: 'Fuel', amount: 1000, spent_on: '2026-11-03', split_ids: [1, 9], paid_by: 1, can_delete: true },
      ],
      balances: [
        { user_id: 1, name: 'Aarav Sharma', paid: 1000, owes: 500, net: 500 },
        { user_id: 2, name: 'Meera Iyer', paid: 0, owes: 500, net: -500 },
      ].slice(0, balances),
      suggested: [{ from_id: 2, from: 'Meera Iyer', to_id: 1, to: 'Aarav Sharma', amount: 500 }],
    });

  async function show(s: ExpenseSummary) {
    render(<ExpensesPage tripId={1} ops={{ expenses: async () => s, teamMembers: async () => crew }} />);
    await act(async () => {
      await h.clock.advance(0);
    });
  }

  it('shows an editor the kitty, the plan with its button, the balances and the days, the undated last', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    await show(summary(2));
    expect(q('kharcha-total')?.textContent).toBe('₹1,251');
    expect(q('kharcha-count')?.textContent).toBe('2 expenses');
    expect(q('suggest-2-1')?.textContent).toContain('Meera pays You');
    expect(q('settle-2-1')?.textContent).toBe('Settle');
    expect(q('kharcha-balances')).not.toBeNull();
    const days = [...document.querySelectorAll('.expenses-day__head')].map((d) => d.textContent);
    expect(days).toEqual([expect.stringMatching(/^\w{3}, 3 Nov₹1,000$/), 'Undated₹251']);
    expect(q('expense-1')?.querySelector('.expenses-split__more')?.textContent).toBe('+2');
    expect(q('expense-1')?.querySelectorAll('.expenses-split__avatar')).toHaveLength(4);
    expect([...(q('expense-2')?.querySelectorAll('.expenses-split__avatar .tk-avatar') ?? [])].map((a) => a.textContent)).toEqual(['A', '?']);
    expect(q('expense-add')).not.toBeNull();
  });

  it('shows anyone else the same without buttons, and no balances for a single one', async () => {
    h.signIn({ id: 4, name: 'Sunita', role: 'parent' });
    await show(summary(1));
    expect(q('kharcha-status')?.textContent).toContain('Shared kitty');
    expect(q('suggest-2-1')).not.toBeNull();
    expect([q('settle-2-1'), q('kharcha-balances'), q('expense-add')]).toEqual([null, null, null]);
  });

  it('a double tap on "Mark as paid" records one settlement, from the payer to the payee, with the button busy until it is in', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    const sent: unknown[][] = [];
    let answer!: () => void;
    render(
      <>
        <ExpensesPage
          tripId={1}
          ops={{
            expenses: async () => summary(2),
            teamMembers: async () => crew,
            settle: (...args) => {
              sent.push(args);
              return new Promise<void>((r) => (answer = r));
            },
          }}
        />
        <OverlayHost />
      </>,
    );
    await act(() => h.clock.advance(0));
    fireEvent.click(q('settle-2-1')!);
    await act(() => h.clock.advance(200));
    expect(q('settle-line')?.textContent).toBe('Meera pays You');
    fireEvent.click(q('settle-confirm')!);
    fireEvent.click(q('settle-confirm')!);
    await act(() => h.clock.advance(0));
    expect(q('settle-confirm')).toHaveAttribute('aria-busy', 'true');
    expect(sent).toEqual([[1, 2, 1, 500, '']]);
    await act(async () => {
      answer();
      await h.clock.advance(200);
    });
    expect(document.querySelector('.tv-overlay[data-state="shown"] [data-key="settle-sheet"]')).toBeNull();
    expect(sent).toHaveLength(1);
  });

  it('offers no payment that reads ₹0 after a settlement, and settled up in the hero agrees', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    await show(
      ExpenseSummary.fromJson({
        total: 1000,
        balances: [
          { user_id: 1, name: 'Aarav Sharma', net: -0.4 },
          { user_id: 2, name: 'Meera Iyer', net: 0.4 },
        ],
        suggested: [{ from_id: 1, from: 'Aarav Sharma', to_id: 2, to: 'Meera Iyer', amount: 0.4 }],
      }),
    );
    expect(q('kharcha-status')?.textContent).toContain('You are settled up');
    expect([q('kharcha-settle'), q('suggest-1-2'), q('settle-1-2')]).toEqual([null, null, null]);
  });

  it('says the kitty could not load only while it has nothing to show', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    render(<ExpensesPage tripId={1} ops={{ expenses: () => Promise.reject(new Error('offline')) }} />);
    await act(async () => {
      await h.clock.advance(0);
    });
    expect(q('kharcha-error')?.textContent).toContain('Could not load the kitty');
  });
});

describe('the packing list', () => {
  const items = [1, 2, 3].map((id) => PackItem.fromJson({ id, name: `Item ${id}`, carried_by_id: 1, carried_by: 'Aarav Sharma', packed: id === 3 }));
  const rows = () => [1, 2, 3].map((id) => q(`bag-item-${id}`)?.querySelector('.packing-row__main')?.getAttribute('aria-pressed'));

  it('ticking one item ticks that row only, and a refused tick unticks that row only', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    let refuse!: (e: unknown) => void;
    const ticks: unknown[][] = [];
    const backend: BagBackend = {
      ...defaultPackingBackend,
      packing: async () => items,
      packingContainers: async () => [],
      teamMembers: async () => [],
      setPacked: (...args) => {
        ticks.push(args);
        return new Promise<void>((_r, j) => (refuse = j));
      },
    };
    render(<PackingPage tripId={1} backend={backend} initialTab="mine" />);
    await act(() => h.clock.advance(0));
    expect(rows()).toEqual(['false', 'false', 'true']);
    fireEvent.click(q('bag-item-2')!.querySelector('.packing-row__main')!);
    expect(rows()).toEqual(['false', 'true', 'true']);
    expect(ticks).toEqual([[2, true]]);
    await act(async () => {
      refuse(new Error('HTTP 500'));
      await h.clock.advance(0);
    });
    expect(rows()).toEqual(['false', 'false', 'true']);
  });
});

describe('the Team tab after a failed reload', () => {
  const tile = () => null;
  const pieces = { WalkieTile: tile, ConvoyTile: tile, SocialsTile: tile, Feed: tile };
  const crew = [new TeamMember({ userId: 2, name: 'Meera Iyer', color: memberColor('Meera Iyer'), publicUrl: null, links: {} })];

  it('keeps the crew and the tiles it had, and tells the failure first, above them, with a retry', async () => {
    h.signIn({ id: 1, name: 'Aarav Sharma', role: 'team' });
    let offline = false;
    const entries = async () => {
      if (offline) throw new Error('offline');
      return { items: [TeamEntry.fromJson({ title: 'Blue pottery', type: 'craft' })], lastPage: 1, total: 1 };
    };
    const flush = () => act(async () => void (await h.clock.advance(0)));
    render(<TeamPage pieces={pieces} ops={{ entries, expenses: async () => ExpenseSummary.fromJson({ total: 1200 }), packing: async () => [], teamMembers: async () => crew }} />);
    await flush();
    expect(q('load-failed-hub')).toBeNull();
    offline = true;
    act(() => AppBus.I.data());
    await flush();
    const line = q('load-failed-hub');
    expect(line).not.toBeNull();
    expect(q('member-Meera Iyer')).not.toBeNull();
    expect(q('tile-log')?.querySelector('[data-part="value"]')?.textContent).toBe('1');
    expect(q('tile-kharcha')?.querySelector('[data-part="value"]')?.textContent).toBe('₹1,200');
    // Above the crew and the tiles, so it is on the first screen.
    expect(line!.compareDocumentPosition(q('crew-row')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    offline = false;
    fireEvent.click(q('load-failed-hub-retry')!);
    await flush();
    expect(q('load-failed-hub')).toBeNull();
  });
});
