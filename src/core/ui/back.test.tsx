import { act, cleanup, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { BackOrder, useBackClose } from './back';
import { Navigator, type NavHost, type PageEntry } from './navigator';
import { PageContext } from './page';
import { Overlays, showDialog } from './overlays';

let life: FakeLifecycle;
let root: PageEntry;
const host: NavHost = { push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined };

beforeEach(() => {
  life = new FakeLifecycle();
  lifecycle.set(life);
  BackOrder.slot.reset();
  Overlays.slot.reset();
  Navigator.slot.reset();
  root = Navigator.I.begin(() => 'root');
  Navigator.I.attach(host);
});
afterEach(() => cleanup());

let setOpen: (open: boolean) => void = () => undefined;
function Card() {
  const [open, set] = useState(true);
  setOpen = set;
  useBackClose(open, () => set(false));
  return open ? <p>card</p> : null;
}

describe('the one Back order', () => {
  it('closes the newest of a dialog, a card and a page first, one per press, and leaves the root to the system', async () => {
    const page = Navigator.I.push(() => 'page');
    const view = render(<Card />);
    const dialog = showDialog<string>(() => 'dialog');
    expect(BackOrder.I.covering).toBe(true);

    act(() => void life.pressBack());
    await expect(dialog).resolves.toBeUndefined();
    expect(view.queryByText('card')).not.toBeNull();

    act(() => void life.pressBack());
    expect(view.queryByText('card')).toBeNull();
    expect(BackOrder.I.covering).toBe(false);
    expect(Navigator.I.depth).toBe(2);

    act(() => void life.pressBack());
    await expect(page).resolves.toBeUndefined();
    expect(life.pressBack()).toBe(false);
  });

  it('a card closed by its own button gives its place up, so Back goes on to the page', () => {
    void Navigator.I.push(() => 'page');
    render(<Card />);
    act(() => setOpen(false));
    expect(BackOrder.I.covering).toBe(false);
    act(() => void life.pressBack());
    expect(Navigator.I.depth).toBe(1);
  });

  it('a card left open on a page that another page now covers lets Back close that page first, and is next once it is uncovered', async () => {
    // The card's place was taken before the page was pushed, and nothing has redrawn since.
    const view = render(
      <PageContext.Provider value={root}>
        <Card />
      </PageContext.Provider>,
    );
    const page = Navigator.I.push(() => 'convoy');
    expect(BackOrder.I.covering).toBe(false);

    act(() => void life.pressBack());
    await expect(page).resolves.toBeUndefined();
    expect(view.queryByText('card')).not.toBeNull();
    expect(BackOrder.I.covering).toBe(true);

    act(() => void life.pressBack());
    expect(view.queryByText('card')).toBeNull();
    expect(life.pressBack()).toBe(false);
  });

  it('a card of the top page goes before that page, and a sheet goes before both', async () => {
    const page = Navigator.I.push(() => 'page');
    const view = render(
      <PageContext.Provider value={Navigator.I.top}>
        <Card />
      </PageContext.Provider>,
    );
    const sheet = showDialog<string>(() => 'sheet');
    const order: string[] = [];
    void page.then(() => order.push('page'));
    void sheet.then(() => order.push('sheet'));
    for (let i = 0; i < 3; i++) {
      act(() => void life.pressBack());
      await Promise.resolve();
      if (view.queryByText('card') === null && !order.includes('card')) order.push('card');
    }
    expect(order).toEqual(['sheet', 'card', 'page']);
  });

  it('a card on a tab just hidden lets Back pass at once, before the layout observer has reported it', () => {
    let laidOut = true;
    const observers: unknown[] = [];
    class SilentObserver {
      constructor() {
        observers.push(this);
      }
      observe() {}
      disconnect() {}
    }
    const saved = globalThis.ResizeObserver;
    globalThis.ResizeObserver = SilentObserver as unknown as typeof ResizeObserver;
    try {
      function TabCard() {
        const [open, set] = useState(true);
        const tab = useRef<HTMLDivElement>(null);
        useBackClose(open, () => set(false), tab);
        return (
          <div
            ref={(el) => {
              tab.current = el;
              if (el) el.getClientRects = () => (laidOut ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
            }}
          >
            {open ? 'card' : null}
          </div>
        );
      }
      const view = render(<TabCard />);
      expect(observers).toHaveLength(1);
      expect(BackOrder.I.covering).toBe(true);
      laidOut = false;
      expect(BackOrder.I.covering).toBe(false);
      expect(life.pressBack()).toBe(false);
      expect(view.queryByText('card')).not.toBeNull();
    } finally {
      globalThis.ResizeObserver = saved;
    }
  });

  it('gives a place up once, however often it is released', () => {
    const a = BackOrder.I.hold(() => undefined);
    const b = BackOrder.I.hold(() => undefined);
    a();
    a();
    expect(BackOrder.I.covering).toBe(true);
    b();
    expect(BackOrder.I.covering).toBe(false);
  });
});
