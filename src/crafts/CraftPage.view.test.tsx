/*
 * Renders the whole craft page in a DOM and checks what a reader would see: the About tab, the
 * hero and status bar, the tabs by sign-in, the gallery and the location line. The opening helper
 * supplies the record through the page's own dependencies and waits until it has replaced the
 * summary, so assertions look at the loaded page. Elements are found by their data-key attributes,
 * and taps go through real DOM events. Harness fakes record what reaches the device, such as
 * status bar tones and launched addresses. Tests that open the page twice clean up in between,
 * because the lookup returns the first match in the document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import { CraftDetail } from '../core/models/crafts';
import { Craft } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { PageContext } from '../core/ui/page';
import { StatusBarTone } from '../core/ui/status_bar';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { craftLocation } from './craft_labels';
import CraftPage from './CraftPage';

const craft = new Craft({ id: 1, name: 'Blue Pottery', endangered: false, photo: '', photoCredit: '', family: 'Pottery & Terracotta', city: 'Jaipur' });
/**
 * Gives null when nothing matches, which the tests use to prove that a part is absent.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

async function open(record: Record<string, unknown>) {
  // Only the craft fetch is replaced; the page fills in its other dependencies with the real ones.
  // Fields in record override the default name.
  render(<CraftPage craftId={1} craft={craft} deps={{ craft: async () => CraftDetail.fromJson({ name: 'Blue Pottery', ...record }) }} />);
  await act(async () => {
    // Runs inside act so that the state changes made by the arriving record are rendered before
    // the test goes on.
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

let h: Harness;
beforeEach(() => {
  h = setUp();
});
afterEach(() => cleanup());

describe('the About tab', () => {
  it('splits the story into paragraphs with a drop cap on the first; a one-letter paragraph stays plain', async () => {
    await open({ story: 'First part.  \n\nSecond.\n \nThird.  ', community: 'Kumhar', materials: 'Quartz', stops: [{ id: 1, name: 'Jaipur' }] });
    expect(key('drop-cap')).toHaveTextContent(/^F$/);
    // The separator before the third paragraph contains a space, so this also covers blank lines
    // that are not quite empty.
    expect(key('craft-story')!.querySelectorAll('p')).toHaveLength(3);
    // The rule stands between makers and materials, so it needs both. The second record has
    // materials only and gets none.
    expect(key('craft-facts')!.querySelectorAll('hr')).toHaveLength(1);
    expect(screen.getByText('1 stop')).toBeInTheDocument();
    // Without a Hindi block in the record there is no language to switch to, so the switch is
    // missing.
    expect(key('lang-en')).toBeNull();
    cleanup();
    await open({ story: 'A', materials: 'Quartz', stops: [1, 2, 3, 4, 5].map((id) => ({ id, name: `S${id}` })) });
    expect(key('drop-cap')).toBeNull();
    expect(key('craft-facts')!.querySelectorAll('hr')).toHaveLength(0);
    expect(screen.getByText('5 stops')).toBeInTheDocument();
  });

  it('shows the Hindi block in place of the story and the making, and no facts panel without makers or materials', async () => {
    await open({ story: 'Story.', technique: 'Moulded.', hinglish: { summary: 'Quartz ka aata', khaas_baat: ['Ek firing'] } });
    expect(key('craft-facts')).toBeNull();
    fireEvent.click(key('lang-hinglish')!);
    // textContent joins neighbouring elements without spaces, hence the run-together words.
    expect(key('hinglish-block')!.textContent).toBe('Quartz ka aataKhaas baat•  Ek firing');
    expect(screen.queryByText('The story')).toBeNull();
    expect(screen.queryByText('How it is made')).toBeNull();
    // The block has a summary and a highlight but nothing about the making, so the heading for
    // that part must not appear either.
    expect(screen.queryByText('Kaise banta hai')).toBeNull();
  });
});

describe('the page frame', () => {
  it('puts the motif in place of a missing photo, with a solid back button and dark status bar icons from the first frame', async () => {
    await open({ photo: '', photo_credit: 'Someone' });
    const page = key('craft-page-1')!;
    // The record does carry a credit, but with no photo to belong to it is not shown.
    expect([page.getAttribute('data-status-bar'), key('page-back')!.className.includes('tv-circle-btn--plain'), key('craft-photo-credit')]).toEqual(['dark', true, null]);
    cleanup();
    await open({ photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', photo_credit: '' });
    expect([key('craft-page-1')!.getAttribute('data-status-bar'), key('page-back')!.className.includes('tv-circle-btn--glass'), key('craft-photo-credit')]).toEqual(['light', true, null]);
  });

  it('sets the status bar: light icons over the photo, dark once the sheet scrolls past 160 and without a photo', async () => {
    Navigator.I.begin(() => null);
    Navigator.I.attach({ push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined });
    const off = StatusBarTone.I.follow();
    const onPage = async (record: Record<string, unknown>) => {
      void Navigator.I.push(() => null);
      // The entry just pushed is handed to the page as its context, so the page under test is the
      // one on top of the stack.
      const entry = Navigator.I.top!;
      render(
        <PageContext.Provider value={entry}>
          <CraftPage craftId={1} craft={craft} deps={{ craft: async () => CraftDetail.fromJson({ name: 'Blue Pottery', ...record }) }} />
        </PageContext.Provider>,
      );
      await act(async () => {
        for (let i = 0; i < 10; i++) await flushMicrotasks();
      });
      return entry;
    };
    const page = await onPage({ photo: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' });
    expect(h.statusBar.current).toBe('light');
    const sheet = document.querySelector('.tv-craft-page__scroll')!;
    // Covers both sides of the limit: the page compares with more than 160, so 161 turns the icons
    // dark and exactly 160 is still light.
    for (const [top, tone] of [[161, 'dark'], [400, 'dark'], [160, 'light'], [0, 'light']] as const) {
      act(() => {
        sheet.scrollTop = top;
        fireEvent.scroll(sheet);
      });
      expect([top, h.statusBar.current]).toEqual([top, tone]);
    }
    // Each change is set once, not on every scrolled pixel.
    expect(h.statusBar.tones).toEqual(['dark', 'light', 'dark', 'light']);
    cleanup();
    Navigator.I.close(page);
    await onPage({ photo: '' });
    // Closing the photo page and opening one without a photo adds a single dark between them.
    expect(h.statusBar.tones.slice(4)).toEqual(['dark']);
    off();
  });

  it('offers the team four tabs and everybody else three; the Documentary tab goes with the sign-in and leaves nothing selected', async () => {
    await open({});
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(3);
    cleanup();
    h.signIn();
    // The Documentary tab asks for the plan when it is shown; a 404 answers that the craft has
    // none.
    h.routes['GET /crafts/1/doc-plan'] = { status: 404 };
    await open({});
    expect([...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent)).toEqual(['About', 'Variations', 'Process', 'Documentary']);
    fireEvent.click(key('craft-tab-3')!);
    await act(async () => {
      for (let i = 0; i < 10; i++) await flushMicrotasks();
    });
    expect(key('tab-doc')).not.toBeNull();
    // Signed out while the page is open.
    await act(async () => Auth.logout());
    // The page follows sign-in changes, so the fourth chip goes without reopening it. The selected
    // index stays 3, which matches none of the three chips left, and no other tab's content takes
    // its place.
    expect(document.querySelectorAll('[role="tab"]')).toHaveLength(3);
    expect(document.querySelectorAll('[role="tab"][aria-selected="true"]')).toHaveLength(0);
    expect([key('tab-doc'), key('craft-story'), key('tab-steps')]).toEqual([null, null, null]);
  });

  it('counts the gallery only with more than one photo and opens a source page only when it is a web address', async () => {
    await open({ images: [{ url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', caption: 'Kiln', credit: 'R. Devi', source_page: 'https://source.example/a' }, { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACx=', source_page: 'javascript:alert(1)' }] });
    // The count follows the credit directly in the text, so the credit line and 1/2 run together.
    expect(key('gallery-credit')!.textContent).toBe('Kiln — Photo: R. Devi1/2');
    // Two photos but one button: the second photo's source is not a web address, so it is drawn as
    // a plain image.
    expect(key('craft-gallery')!.querySelectorAll('button')).toHaveLength(1);
    fireEvent.click(key('craft-gallery')!.querySelector('button')!);
    await act(async () => flushMicrotasks());
    expect(h.launcher.opened).toEqual(['https://source.example/a']);
    cleanup();
    await open({ images: [{ url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' }] });
    // A single photo with neither caption nor credit leaves the line empty, with no 1/1.
    expect(key('gallery-credit')!.textContent).toBe('');
  });
});

describe('the location line', () => {
  const detail = (f: Record<string, string>) => CraftDetail.fromJson({ name: 'X', ...f });
  // City and district are merged when they differ only in case. The place is used, trimmed, only
  // when city, district and state are all blank, so Ajrakhpur gives way to Kutch, Gujarat.
  it.each([
    [{ city: 'Jaipur', district: 'jaipur', state: 'Rajasthan' }, 'Jaipur, Rajasthan'],
    [{ city: ' ', district: '', state: '', place: ' Bagru village ' }, 'Bagru village'],
    [{ city: '', district: 'Kutch', state: 'Gujarat', place: 'Ajrakhpur' }, 'Kutch, Gujarat'],
    [{ city: '', district: '', state: '', place: '  ' }, ''],
  ])('%j reads %j', (f, text) => expect(craftLocation(detail(f))).toBe(text));
});
