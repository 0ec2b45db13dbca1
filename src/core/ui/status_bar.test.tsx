import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Navigator, type PageEntry } from './navigator';
import { PageContext } from './page';
import { StatusBarTone, useStatusBar } from './status_bar';

let h: Harness;
let off: () => void;
beforeEach(() => {
  h = setUp();
  Navigator.I.begin(() => null);
  Navigator.I.attach({ push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined });
  off = StatusBarTone.I.follow();
});
afterEach(() => {
  cleanup();
  off();
});

function OverPhoto() {
  useStatusBar('light');
  return null;
}

/** Pushes a page and draws it, as the frame does; with `photo`, it asks for light icons. */
function open(photo: boolean): PageEntry {
  act(() => void Navigator.I.push(() => null));
  const entry = Navigator.I.top!;
  render(<PageContext.Provider value={entry}>{photo ? <OverPhoto /> : <p>plain</p>}</PageContext.Provider>);
  return entry;
}

describe('the status bar follows the page on top', () => {
  it('gives light icons to the page that asks while it is on top, and dark ones to every other page', () => {
    expect(h.statusBar.tones).toEqual(['dark']);
    const photo = open(true);
    expect(h.statusBar.current).toBe('light');
    const plain = open(false);
    expect(h.statusBar.current).toBe('dark');
    act(() => Navigator.I.close(plain));
    expect(h.statusBar.current).toBe('light');
    act(() => Navigator.I.close(photo));
    expect(h.statusBar.tones).toEqual(['dark', 'light', 'dark', 'light', 'dark']);
  });

  it('forgets the wish of a page that left the view', () => {
    open(true);
    cleanup();
    expect(h.statusBar.current).toBe('dark');
  });
});
