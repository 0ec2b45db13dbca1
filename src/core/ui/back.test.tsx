import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { BackOrder, useBackClose } from './back';
import { Navigator, type NavHost } from './navigator';
import { Overlays, showDialog } from './overlays';

let life: FakeLifecycle;
const host: NavHost = { push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined };

beforeEach(() => {
  life = new FakeLifecycle();
  lifecycle.set(life);
  BackOrder.slot.reset();
  Overlays.slot.reset();
  Navigator.slot.reset();
  Navigator.I.begin(() => 'root');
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
