import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { Navigator, type NavHost, type PageBuilder } from './navigator';
import { Overlays } from './overlays';
import { PageFrame } from './RootNav';

const host: NavHost = { push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined };
const realRects = HTMLElement.prototype.getClientRects;

beforeEach(() => {
  lifecycle.set(new FakeLifecycle());
  Overlays.slot.reset();
  Navigator.slot.reset();
  // Laid out unless the nav has put its page away, as Ionic does with the page under the top one.
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    return (this.closest('.ion-page-hidden') ? [] : [new DOMRect(0, 0, 10, 10)]) as unknown as DOMRectList;
  };
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  HTMLElement.prototype.getClientRects = realRects;
});

function shownRoot(body: PageBuilder, on: NavHost = host) {
  const root = Navigator.I.begin(body);
  Navigator.I.attach(on);
  const view = document.createElement('div');
  view.className = 'ion-page';
  document.body.append(view);
  render(<PageFrame entry={root} />, { container: view });
  return view;
}

describe('the page returned to', () => {
  it('puts the focus on its title even when Back came before the page above took it from the control that opened it', async () => {
    const view = shownRoot(() => (
      <>
        <h1 data-key="root-title" tabIndex={-1}>
          Home
        </h1>
        <button type="button" data-key="opener">
          Trips
        </button>
      </>
    ));
    (document.querySelector('[data-key="opener"]') as HTMLElement).focus();
    void Navigator.I.push(() => 'page');
    act(() => void Navigator.I.back());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement?.getAttribute('data-key')).toBe('root-title');
    view.remove();
  });

  it('puts the focus on its title once the nav shows it again, however long a busy phone takes to', async () => {
    const view = shownRoot(() => (
      <h1 data-key="root-title" tabIndex={-1}>
        Home
      </h1>
    ));
    void Navigator.I.push(() => 'page');
    view.classList.add('ion-page-hidden');
    view.setAttribute('aria-hidden', 'true');

    act(() => void Navigator.I.back());
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    view.classList.remove('ion-page-hidden');
    view.removeAttribute('aria-hidden');
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement?.getAttribute('data-key')).toBe('root-title');
    view.remove();
  });

  it('keeps the focus on its title when Back came while the page above still slid in', async () => {
    // The nav carries out one move at a time: the removal waits behind the push.
    const moves: Array<() => void> = [];
    const slow: NavHost = {
      push: () => new Promise<void>((done) => moves.push(done)),
      remove: () => new Promise<void>((done) => moves.push(done)),
      setRoot: async () => undefined,
    };
    const view = shownRoot(
      () => (
        <h1 data-key="root-title" tabIndex={-1}>
          Home
        </h1>
      ),
      slow,
    );
    const title = document.querySelector<HTMLElement>('[data-key="root-title"]')!;
    void Navigator.I.push(() => 'page');
    // Back while the page above slides in: the root is still shown under it.
    act(() => void Navigator.I.back());
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The slide ends: the nav puts the root away, and the focus drops with it.
    view.classList.add('ion-page-hidden');
    title.blur();
    await act(async () => moves.shift()!());
    await act(() => vi.advanceTimersByTimeAsync(100));
    // The removal queued behind shows the root again.
    view.classList.remove('ion-page-hidden');
    await act(async () => moves.shift()!());
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(title);
    view.remove();
  });
});
