import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { Artisan } from '../core/models/route';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { ArtisanProfile } from './artisan_records';
import ArtisanDetailPage, { docSummaryText, productFoot, statusColor } from './ArtisanDetailPage';
import { ArtisanRepo, HttpArtisanRepo } from './ArtisanRepo';

let h: Harness;
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const summary = new Artisan({ id: 5, name: 'Ramesh Chhipa', craft: 'Sanganeri Block Print', contact: '', notes: '', photo: '', halt: 'Jaipur' });

/** A repository whose artisan read answers the given record, or fails. */
function repo(record: JsonObject | Error): ArtisanRepo {
  const r = new HttpArtisanRepo();
  r.artisan = async () => {
    if (record instanceof Error) throw record;
    return ArtisanProfile.fromJson(record);
  };
  return r;
}

async function open(record: JsonObject | Error) {
  render(<ArtisanDetailPage artisanId={5} summary={summary} repo={repo(record)} onEdit={async () => undefined} />);
  await act(async () => {
    for (let i = 0; i < 10; i++) await flushMicrotasks();
  });
}

const full: JsonObject = {
  id: 5,
  name: 'Ramesh Chhipa',
  craft: { id: 2, name: 'Sanganeri Block Print' },
  halt: '',
  village: 'Bagru',
  status: 'filmed',
  gi_authorised_user: true,
  consent_filming: '1',
  consent_name_public: 0,
  story_logline: 'Three generations of one block',
  doc_plan: { status: 'rough_cut', shots_done: 3, shots_total: 12, filming_date: '2025-02-14T05:30:00Z' },
  products: [{ id: 1, name: 'Bedcover', price_min: 1500, price_max: 3200, made_to_order: 'true', category: 'Home' }, { id: 2, name: 'Dupatta' }],
  media: [
    { id: 11, kind: 'photo', role: 'drone', url: 'javascript:alert(1)' },
    { id: 12, kind: 'photo', role: 'portrait', url: 'https://media.example/p.jpg' },
    { id: 13, kind: 'audio', role: 'other', url: '' },
  ],
};

beforeEach(() => {
  h = setUp();
});
afterEach(() => cleanup());

describe('the artisan profile', () => {
  it('shows the team its status, consents, documentary, products and media by role', async () => {
    h.signIn();
    await open(full);
    expect(key('artisan-craft')).toHaveTextContent('Sanganeri Block Print');
    expect(key('artisan-place')).toHaveTextContent('Bagru');
    expect(key('status-chip')).toHaveTextContent('Filmed');
    // Each pill is its icon (drawn by name) and its text.
    expect(key('artisan-badges')!.textContent).toBe('flagFilmedworkspace_premiumGI authorised uservideocamFilming OKbadgeName privatestorefrontNot for Bazorin');
    expect(key('doc-summary')).toHaveTextContent('Documentary · Rough cut · 3/12 shots · filming 2025-02-14');
    expect(key('artisan-logline')).toHaveTextContent('“Three generations of one block”');
    expect(key('products-grid')!.textContent).toBe('Bedcover₹1,500–3,200Made to orderDupatta ');
    // Portrait first; the unknown role joins "Other" after its own.
    expect([...document.querySelectorAll('[data-key^="media-"] section, section[data-key^="media-"]')].map((s) => s.getAttribute('data-key'))).toEqual(['media-portrait', 'media-other']);
    expect([...key('media-other')!.querySelectorAll('[data-key^="media-1"]')].map((t) => t.getAttribute('data-key'))).toEqual(['media-13', 'media-11']);
    fireEvent.click(key('media-11')!.closest('button')!);
    fireEvent.click(key('media-12')!.closest('button')!);
    await act(async () => flushMicrotasks());
    expect(h.launcher.opened).toEqual(['https://media.example/p.jpg']);
  });

  it('shows everybody else the GI pill only, no status, consents or documentary', async () => {
    await open(full);
    expect([key('status-chip'), key('consent-filming'), key('doc-summary'), key('artisan-edit')]).toEqual([null, null, null, null]);
    expect(key('gi-chip')).toHaveTextContent('GI authorised user');
  });

  it('shows the summary it was opened with, and keeps it with a note when the load fails', async () => {
    await open(new Error('offline'));
    expect([key('artisan-name')!.textContent, key('artisan-craft')!.textContent, key('artisan-place')!.lastElementChild!.textContent]).toEqual(['Ramesh Chhipa', 'Sanganeri Block Print', 'Jaipur']);
    expect(screen.getByText('Showing saved info — could not refresh.')).toBeInTheDocument();
  });

  it('names an artisan without a name, and a craft object without a name shows no craft', async () => {
    await open({ id: 5, craft: { id: 2 } });
    expect([key('artisan-name')!.textContent, key('artisan-craft')]).toEqual(['Artisan', null]);
  });
});

describe('its words and colours', () => {
  it.each([
    [{}, 'Documentary · Idea'],
    [{ status: 'final', shots_total: 4 }, 'Documentary · Final · 0/4 shots'],
    [{ filming_date: '2026-01-09' }, 'Documentary · Idea · filming 2026-01-09'],
  ])('sums the plan %j up as %s', (plan, text) => expect(docSummaryText(plan)).toBe(text));

  it('colours the statuses and ends a product card with what is known', () => {
    expect(['published', 'edited', 'filmed', 'scheduled', 'contacted', 'researching', 'x'].map(statusColor)).toEqual(['#0CA8A8', '#3084A8', '#3084A8', '#F2A93B', '#0C3054', '#6B7690', '#6B7690']);
    expect([productFoot({ made_to_order: 1, category: 'Home' }), productFoot({ category: 'Home' }), productFoot({})]).toEqual(['Made to order', 'Home', ' ']);
  });
});
