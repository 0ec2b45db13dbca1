import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { MemoryPhotoStore, PhotoHttpError, type PhotoDownload } from '../../platform/photoStore';
import { CircleBtn } from './CircleBtn';
import { CraftMotif, CraftMotifPanel } from './CraftMotif';
import { IconChip } from './IconChip';
import { NetPhoto } from './NetPhoto';
import { PhotoCache } from './PhotoCache';
import { PhotoCard } from './PhotoCard';
import { PhotoCredit } from './PhotoCredit';

let fetchBlob: Mock<PhotoDownload>;
let observedWidth = 0;
let decodeCalls: unknown[][];

class FixedResizeObserver {
  constructor(private readonly cb: ResizeObserverCallback) {}
  observe(el: Element) {
    this.cb([{ target: el, contentRect: { width: observedWidth, height: 150 } } as unknown as ResizeObserverEntry], this as never);
  }
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  fetchBlob = vi.fn<PhotoDownload>(async () => new Blob(['img'], { type: 'image/jpeg' }));
  PhotoCache.slot.set(new PhotoCache({ store: new MemoryPhotoStore(), clock: new FakeClock(), fetchBlob }));
  observedWidth = 0;
  decodeCalls = [];
  vi.stubGlobal('ResizeObserver', FixedResizeObserver);
  vi.stubGlobal('devicePixelRatio', 2);
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async (...args: unknown[]) => {
      decodeCalls.push(args);
      return { width: 400, height: 300, close: vi.fn() };
    }),
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    clearRect: vi.fn(),
    drawImage: vi.fn(),
  } as unknown as CanvasRenderingContext2D);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  PhotoCache.slot.reset();
});

async function settle() {
  await act(async () => {
    await flushMicrotasks();
  });
}

function photoRoot(container: HTMLElement) {
  return container.querySelector('.tv-netphoto') as HTMLElement;
}

describe('NetPhoto', () => {
  it.each([[''], [null], [undefined]])('with address %j shows the tint-to-navy gradient and asks for nothing', async (url) => {
    const { container } = render(<NetPhoto url={url} tint={0xff3084a8} />);
    await settle();
    const placeholder = container.querySelector('[data-part="placeholder"]') as HTMLElement;
    expect(placeholder.style.background).toMatch(/linear-gradient\(to bottom right, #3084A8, #0C3054\)/i);
    expect(fetchBlob).not.toHaveBeenCalled();
    expect(container.querySelector('canvas, img')).toBeNull();
  });

  it.each([
    [200, [{ resizeWidth: 400, resizeQuality: 'low' }]], // layout width × device pixel ratio
    [100.3, [{ resizeWidth: 201, resizeQuality: 'low' }]],
    [0, []], // no width offered: the photo's own size
  ])('decodes a photo laid out %s px wide with %j', async (width, options) => {
    observedWidth = width;
    const { container } = render(<NetPhoto url="https://p.test/a.jpg" tint={0xff3084a8} />);
    await settle();
    expect(fetchBlob).toHaveBeenCalledWith('https://p.test/a.jpg', { 'User-Agent': 'TarveloApp/1.0 (craft documentation)' }, expect.objectContaining({ timeoutMs: 30000 }));
    expect(decodeCalls).toHaveLength(1);
    expect(decodeCalls[0].slice(1)).toEqual(options);
    expect(photoRoot(container).dataset.state).toBe('shown');
  });

  it('keeps the placeholder, silently, when the server has no photo', async () => {
    fetchBlob.mockRejectedValue(new PhotoHttpError(404));
    const { container } = render(<NetPhoto url="https://p.test/gone.jpg" tint={0xff3084a8} />);
    await settle();
    expect(photoRoot(container).dataset.state).toBe('placeholder');
    expect(container.querySelector('img, canvas')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('keeps the placeholder when the photo cannot be decoded', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))));
    observedWidth = 120;
    const { container } = render(<NetPhoto url="https://p.test/bad.jpg" tint={0xff3084a8} />);
    await settle();
    expect(photoRoot(container).dataset.state).toBe('placeholder');
    expect(container.querySelector('img, canvas')).toBeNull();
  });

  it('falls back to a plain image of the address when the host refuses a cross-origin read', async () => {
    fetchBlob.mockRejectedValue(new TypeError('Failed to fetch'));
    const { container } = render(<NetPhoto url="https://other.test/p.jpg" tint={0xff3084a8} fit="contain" />);
    await settle();
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://other.test/p.jpg');
    expect(photoRoot(container).dataset.state).toBe('placeholder');
    fireEvent.load(img);
    expect(photoRoot(container).dataset.state).toBe('shown');
  });
});

describe('PhotoCard', () => {
  it('leaves out the badge, the pin row and the credit when they are not given', () => {
    const { container } = render(<PhotoCard title="Jaipur" subtitle="" tint={0xff3084a8} />);
    expect(screen.getByText('Jaipur')).toBeInTheDocument();
    expect(container.querySelector('.tv-glass-pill')).toBeNull();
    expect(container.querySelector('[data-part="place"]')).toBeNull();
    expect(container.textContent).not.toContain('Photo:');
  });

  it('shows the badge, the place line and the credit, and calls onTap', () => {
    const onTap = vi.fn();
    const { container } = render(
      <PhotoCard
        title="Sanganer"
        subtitle="Rajasthan"
        credit="Wikimedia"
        badge="Next stop"
        badgeIcon="flag"
        tint={0xff3084a8}
        onTap={onTap}
        dataKey="stop-7"
      />,
    );
    expect(container.querySelector('.tv-glass-pill')?.textContent).toContain('Next stop');
    expect(container.querySelector('[data-part="place"]')?.textContent).toContain('Rajasthan');
    expect(screen.getByText('Photo: Wikimedia')).toBeInTheDocument();
    const card = container.querySelector('[data-key="stop-7"]') as HTMLElement;
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('PhotoCredit', () => {
  it.each([[''], [null], [undefined]])('takes no space for credit %j', (credit) => {
    const { container } = render(<PhotoCredit credit={credit} color={0xffffffff} />);
    expect(container.innerHTML).toBe('');
  });

  it('reads "Photo: " and the credit', () => {
    render(<PhotoCredit credit="A. Sharma" color={0xff6b7690} />);
    expect(screen.getByText('Photo: A. Sharma')).toBeInTheDocument();
  });
});

describe('CraftMotif', () => {
  it.each([
    ['Jewelry', 'auto_awesome', '#3084A8', 'rgba(48, 132, 168, 0.14)'], // falls to "Other"
    ['Block printing', 'format_paint', '#3084A8', 'rgba(48, 132, 168, 0.14)'],
    ['Jewellery', 'diamond', '#F2A93B', 'rgba(242, 169, 59, 0.14)'],
  ])('draws %j with the %s icon in %s', (family, icon, colour, fill) => {
    const { container } = render(<CraftMotif family={family} size={50} />);
    const motif = container.querySelector('.tv-craft-motif') as HTMLElement;
    const glyph = motif.querySelector('.material-symbols-rounded') as HTMLElement;
    expect(glyph.textContent).toBe(icon);
    expect(glyph.style.color.toUpperCase()).toBe(colour);
    expect(glyph.style.fontSize).toBe('23px');
    expect(motif.style.borderRadius).toBe('15px');
    expect(motif.style.background).toBe(fill);
  });

  it('panels the motif with four faint copies of the family icon', () => {
    const { container } = render(<CraftMotifPanel family="Blue pottery" size={60} />);
    const echoes = [...container.querySelectorAll('[data-part="echo"]')] as HTMLElement[];
    expect(echoes.map((e) => e.textContent)).toEqual(Array(4).fill('emoji_food_beverage'));
    expect(echoes.map((e) => (e.firstChild as HTMLElement).style.fontSize)).toEqual(['54px', '36px', '36px', '66px']);
    expect(echoes[0].style.left).toBe('2.5%');
    expect(container.querySelectorAll('.tv-craft-motif')).toHaveLength(1);
  });
});

describe('buttons and chips', () => {
  it('CircleBtn shows the unread dot only with a badge and calls onTap', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(<CircleBtn icon="notifications" aria-label="Notifications" onTap={onTap} />);
    expect(container.querySelector('[data-part="badge"]')).toBeNull();
    rerender(<CircleBtn icon="notifications" aria-label="Notifications" onTap={onTap} badge glass />);
    expect(container.querySelector('[data-part="badge"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('IconChip reports its selection and calls onTap', () => {
    const onTap = vi.fn();
    render(<IconChip icon="restaurant" label="Food" selected={false} onTap={onTap} />);
    const chip = screen.getByRole('button', { name: /Food/ });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
