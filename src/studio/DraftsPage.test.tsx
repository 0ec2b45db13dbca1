/*
 * Drives the drafts page through its real model and the local store, with the snack bar drawn
 * beside it, to check deletion and Undo as a user meets them. The page and the snack bar share the
 * harness clock, so time passes only when a test advances it. Each test first stores three drafts
 * through show, then taps and flushes before it looks at the page or the store.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../core/store';
import { SnackBar, SnackCenter, SnackHost } from '../core/ui/snack';
import { setUp, type Harness } from '../test/harness';
import DraftsPage from './DraftsPage';
import { realDraftsDeps } from './DraftsModel';

let h: Harness;
let snack: SnackCenter;
beforeEach(() => {
  h = setUp();
  snack = new SnackCenter(h.clock);
  // The real deps report through SnackBar, so it must point at this test's center before the page
  // is rendered.
  SnackBar.useCenter(snack);
});
afterEach(() => cleanup());

const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
const names = () => [...document.querySelectorAll('.tv-studio-draft__name')].map((n) => n.textContent);
/**
 * Advancing by 0 inside act lets pending store work finish and React redraw without moving the
 * time.
 */
const flush = () => act(async () => void (await h.clock.advance(0)));

describe('deleting a reel draft', () => {
  async function show() {
    // The three times fix the order of the list, so the middle draft shows whether Undo kept its
    // time.
    await LocalStore.saveDraft({ id: 1, name: 'Bhuj market', updated: 300, state: { clips: [] } });
    await LocalStore.saveDraft({ id: 2, name: 'Rann at dusk', updated: 200, state: { clips: [] } });
    await LocalStore.saveDraft({ id: 3, name: 'Ajrakh vats', updated: 100, state: { clips: [] } });
    render(
      <>
        <DraftsPage deps={{ ...realDraftsDeps(), clock: h.clock }} />
        <SnackHost />
      </>,
    );
    await flush();
    expect(names()).toEqual(['Bhuj market', 'Rann at dusk', 'Ajrakh vats']);
  }

  it('takes one tap, and the snack bar’s Undo puts the very draft back in its place', async () => {
    await show();
    fireEvent.click(key('draft-2-delete')!);
    await flush();
    expect(names()).toEqual(['Bhuj market', 'Ajrakh vats']);
    expect(key('snack')?.textContent).toContain('Draft deleted');
    fireEvent.click(key('snack-action')!);
    await flush();
    expect(names()).toEqual(['Bhuj market', 'Rann at dusk', 'Ajrakh vats']);
    expect((await LocalStore.drafts()).find((d) => d.id === 2)).toEqual({ id: 2, name: 'Rann at dusk', updated: 200, state: { clips: [] } });
    expect(key('snack')).toBeNull();
  });

  it('stays deleted once the snack bar has gone, and Undo then does nothing', async () => {
    await show();
    fireEvent.click(key('draft-1-delete')!);
    await flush();
    // Kept while the bar is still up, because its id is needed after it has gone.
    const shown = snack.entry!;
    await act(async () => void (await h.clock.advance(6000)));
    expect(key('snack')).toBeNull();
    // The button is no longer on the page, so the late Undo is sent to the center directly.
    snack.act(shown.id);
    await flush();
    expect(names()).toEqual(['Rann at dusk', 'Ajrakh vats']);
    expect((await LocalStore.drafts()).map((d) => d.id)).toEqual([2, 3]);
  });
});
