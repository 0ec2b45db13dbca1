/*
 * Renders the editor page in a DOM and checks, through `data-key` attributes, what a user sees
 * after opening it, switching tabs, tapping chips and saving. Each test gets its own signed-in
 * harness, whose clock goes to the page and whose routes answer its requests. A test first awaits
 * `open`, because the page loads its draft and queue asynchronously, and only then looks up
 * elements and fires events.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { ArtisanProfile } from './artisan_records';
import ArtisanEditorPage from './ArtisanEditorPage';

let h: Harness;
beforeEach(() => {
  h = setUp();
  h.signIn();
});
afterEach(() => cleanup());

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

async function open(props: Parameters<typeof ArtisanEditorPage>[0]) {
  // The merged `deps` comes after the spread props and so replaces `props.deps`; inside it the
  // test's own entries come last and win over the harness clock and the empty craft list.
  render(<ArtisanEditorPage {...props} deps={{ clock: h.clock, crafts: async () => [], ...props.deps }} />);
  await act(async () => {
    // Opening awaits the draft, then the queue, and only then starts the lookups, so one flush may
    // not reach the end of the chain.
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

describe('the editor screen', () => {
  it('shows a stop\'s one craft without a way to clear it, for a new artisan', async () => {
    await open({ craftId: 3, craftName: 'Dabu Print of Bagru', stopId: 102 });
    expect(screen.getByText('New artisan')).toBeInTheDocument();
    expect(key('craft-box')).toHaveTextContent('Dabu Print of Bagru');
    expect(key('craft-clear')).toBeNull();
  });

  it('shows the GI number only while the switch is on and keeps its value', async () => {
    await open({ initial: ArtisanProfile.fromJson({ id: 5, name: 'R', craft: 'Blue Pottery', craft_id: 1, gi_au_number: 'AU-9' }) });
    expect(screen.getByText('Edit artisan')).toBeInTheDocument();
    expect(key('craft-clear')).not.toBeNull();
    expect(key('f-gi_au_number')).toBeNull();
    const sw = key('s-gi_authorised_user')!.querySelector('input')!;
    fireEvent.click(sw);
    // The field was absent until this click, so the value must come from the form state and not
    // from the input.
    expect((key('f-gi_au_number') as HTMLInputElement).value).toBe('AU-9');
    fireEvent.click(sw);
    expect(key('f-gi_au_number')).toBeNull();
  });

  it('stamps the consent time on a consent switch and finds a consent recording among the media', async () => {
    await open({ initial: ArtisanProfile.fromJson({ id: 5, name: 'R', media: [{ id: 1, role: 'consent', kind: 'audio' }] }) });
    fireEvent.click(key('editor-tab-consent')!);
    expect(key('consent-status')).toHaveTextContent('Consent recording on file');
    fireEvent.click(key('s-consent_filming')!.querySelector('input')!);
    expect(key('consent-at')).toHaveTextContent(`Consent updated ${new Date(Date.now()).toISOString().slice(0, 10)}`);
  });

  it('words a product row and marks an unsaved one', async () => {
    await open({
      initial: ArtisanProfile.fromJson({
        id: 5,
        name: 'R',
        products: [
          { id: 1, name: 'Vase', category: 'Decor', price_min: 1500, price_max: 1500, made_to_order: true },
          { id: 2, name: '', bazorin_status: 'not_listed' },
        ],
      }),
    });
    fireEvent.click(key('editor-tab-products')!);
    // Equal bounds collapse into one price: 1500 and 1500 read ₹1,500. Name and details run
    // together because text content puts no space between elements.
    expect(key('product-0')).toHaveTextContent('VaseDecor · ₹1,500 · Made to order');
    expect(key('product-1')).toHaveTextContent(/^Untitled$/);
  });

  it('keeps a status chip selected when tapped again and clears a tapped gender', async () => {
    await open({});
    fireEvent.click(key('editor-tab-story')!);
    // A new artisan starts as `researching`, so this first click is already the repeated tap.
    fireEvent.click(key('status-researching')!);
    expect(key('status-researching')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(key('editor-tab-basic')!);
    fireEvent.click(key('c-gender-f')!);
    expect(key('c-gender-f')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(key('c-gender-f')!);
    expect(key('c-gender-f')).toHaveAttribute('aria-pressed', 'false');
  });

  it('keeps every field read-only while a save runs', async () => {
    let release!: () => void;
    // Holds the answer back until `release` runs, which is assigned only once the request arrives.
    // The id 40 matters: a new artisan answered without one counts as a failed save.
    h.routes['POST /artisans'] = (req) => new Promise((r) => (release = () => r({ status: 201, body: { ...JSON.parse(req.body!), id: 40 } })));
    // A successful save calls `close`; doing nothing here leaves the page mounted for the last
    // check.
    await open({ deps: { close: () => undefined } });
    fireEvent.change(key('f-name')!, { target: { value: 'Kiran' } });
    fireEvent.click(key('artisan-save')!);
    await act(async () => flushMicrotasks());
    // The fields stand in one fieldset, which the browser makes read-only as a whole.
    const fields = key('f-name')!.closest('fieldset')!;
    expect([fields.disabled, fields.contains(key('f-community'))]).toEqual([true, true]);
    expect(key('artisan-save')).toBeDisabled();
    await act(async () => {
      release();
      for (let i = 0; i < 10; i++) await flushMicrotasks();
    });
    expect(key('f-name')!.closest('fieldset')!.disabled).toBe(false);
  });
});
