import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoCache } from '../core/design/PhotoCache';
import { Halt, SideTrip } from '../core/models/route';
import { FakeClock } from '../platform/clock';
import { MemoryPhotoStore } from '../platform/photoStore';
import { craftsText, SideTripCard, sideTripKind, StopCard, stopSubtitle } from './trip_map_cards';

beforeEach(() => {
  PhotoCache.slot.set(new PhotoCache({ store: new MemoryPhotoStore(), clock: new FakeClock(), fetchBlob: async () => new Blob([]) }));
});
afterEach(() => {
  cleanup();
  PhotoCache.slot.reset();
});

const stop = (j: Record<string, unknown> = {}) => Halt.fromJson({ id: 5, name: 'Bagru', ...j });

describe('sideTripKind', () => {
  it.each([
    ['village', 'Village', 'holiday_village'],
    ['craft', 'Craft', 'palette'],
    ['food', 'Food', 'restaurant'],
    ['sight', 'Sight', 'photo_camera'],
    ['other', 'Other', 'place'],
    ['viewpoint', 'Other', 'place'],
    ['', 'Other', 'place'],
  ])('%j is %j with %j', (kind, label, icon) => {
    expect(sideTripKind(kind)).toEqual({ label, icon });
  });
});

describe('stop card facts', () => {
  it.each([
    ['', 0, ''],
    ['Oct', 3, 'Oct · Leg 3'],
    ['', 3, 'Leg 3'],
    ['Nov', 0, 'Nov'],
  ])('month %j and leg %i give the subtitle %j', (month, phase, want) => {
    expect(stopSubtitle(stop({ month, phase }))).toBe(want);
  });

  it.each([
    [1, '1 craft'],
    [4, '4 crafts'],
  ])('%i crafts read %j', (n, want) => {
    expect(craftsText(n)).toBe(want);
  });

  it('shows no subtitle line without month and leg', () => {
    const { container } = render(<StopCard halt={stop()} onClose={() => {}} onNavigate={() => {}} onOpen={() => {}} />);
    expect(container.querySelector('.tv-card-subtitle')).toBeNull();
  });

  it.each([
    ['no crafts, plain month, not reached', {}, []],
    ['one craft', { crafts: [{ id: 1 }] }, ['1 craft']],
    ['darshan in any case', { month: 'Shravan DARSHAN' }, ['Darshan']],
    ['reached', { status: 'reached' }, ['Reached']],
    ['a status that is not exactly reached', { status: 'Reached' }, []],
    ['all of them, in order', { month: 'darshan', crafts: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }], status: 'reached' }, ['Darshan', '4 crafts', 'Reached']],
  ])('chips for %s', (_n, j, want) => {
    const { container } = render(<StopCard halt={stop(j)} onClose={() => {}} onNavigate={() => {}} onOpen={() => {}} />);
    expect([...container.querySelectorAll('.tv-card-pill')].map((p) => p.textContent?.replace(/^[a-z_]+/, ''))).toEqual(want);
    expect(container.querySelector('[data-part="band-dot"]')).toBeInTheDocument();
  });

  it('shows the temple badge only for temple stops', () => {
    const plain = render(<StopCard halt={stop()} onClose={() => {}} onNavigate={() => {}} onOpen={() => {}} />);
    expect(plain.container.querySelector('[data-key="temple-badge"]')).toBeNull();
    cleanup();
    const temple = render(<StopCard halt={stop({ temple_tags: ['jyotirlinga'] })} onClose={() => {}} onNavigate={() => {}} onOpen={() => {}} />);
    expect(temple.container.querySelector('[data-key="temple-badge"]')).toHaveTextContent('Jyotirlinga');
  });

  it('shows the band-coloured placeholder when the stop has no photo', () => {
    const { container } = render(<StopCard halt={stop({ band: 'south' })} onClose={() => {}} onNavigate={() => {}} onOpen={() => {}} />);
    expect((container.querySelector('[data-part="placeholder"]') as HTMLElement).style.background).toContain('#39B79A');
  });
});

describe('stop card taps', () => {
  it('opens the stop from the upper area and from "Open", navigates from "Navigate", and closes without opening', () => {
    const h = stop({ month: 'Oct' });
    const onOpen = vi.fn();
    const onNavigate = vi.fn();
    const onClose = vi.fn();
    const { container } = render(<StopCard halt={h} onClose={onClose} onNavigate={onNavigate} onOpen={onOpen} />);
    expect(container.querySelector('[data-key="stop-card-5"]')).toBeInTheDocument();

    fireEvent.click(screen.getByText('Bagru'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByText('Open'));
    expect(onOpen).toHaveBeenCalledTimes(2);
    expect(onOpen).toHaveBeenLastCalledWith(h);

    fireEvent.click(screen.getByText('Navigate'));
    expect(onNavigate).toHaveBeenCalledWith(h);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('side-trip card', () => {
  const trip = (j: Record<string, unknown> = {}) => SideTrip.fromJson({ id: 9, halt_id: 5, name: 'Indigo vats', kind: 'craft', ...j });

  it.each([
    ['with its stop', trip(), stop(), 'Craft · side trip from Bagru'],
    ['without a known stop', trip(), null, 'Craft · side trip'],
    ['of an unknown kind', trip({ kind: 'viewpoint' }), stop(), 'Other · side trip from Bagru'],
  ])('subtitle %s', (_n, s, h, want) => {
    render(<SideTripCard sideTrip={s} halt={h} onClose={() => {}} />);
    expect(screen.getByText(want)).toBeInTheDocument();
  });

  it('shows only its top row without notes, author or remove action', () => {
    const { container } = render(<SideTripCard sideTrip={trip()} halt={stop()} onClose={() => {}} />);
    expect(container.querySelector('[data-key="side-card-9"]')).toBeInTheDocument();
    expect(container.querySelector('.tv-side-card__notes')).toBeNull();
    expect(container.querySelector('.tv-side-card__footer')).toBeNull();
  });

  it('shows notes and the author, and no "Remove" without the right to delete', () => {
    render(<SideTripCard sideTrip={trip({ notes: 'Ask for Ramesh', by: 'Meera' })} halt={stop()} onClose={() => {}} />);
    expect(screen.getByText('Ask for Ramesh')).toBeInTheDocument();
    expect(screen.getByText('Added by Meera')).toBeInTheDocument();
    expect(screen.queryByText('Remove')).toBeNull();
  });

  it('offers "Remove" at the footer’s end with an empty author, and runs the actions', () => {
    const onRemove = vi.fn();
    const onClose = vi.fn();
    const { container } = render(<SideTripCard sideTrip={trip()} halt={stop()} onClose={onClose} onRemove={onRemove} />);
    expect(container.querySelector('.tv-side-card__by')).toHaveTextContent('');
    fireEvent.click(container.querySelector('[data-key="side-delete"]')!);
    expect(onRemove).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
