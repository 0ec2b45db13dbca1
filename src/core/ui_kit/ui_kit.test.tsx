import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BtnKind, PrimaryButton } from './PrimaryButton';
import { PillChip } from './PillChip';
import { Skeleton } from './Skeleton';
import { Toast, ToastCenter, ToastHost, ToastKind } from './Toast';

afterEach(() => cleanup());

describe('Toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Toast.useCenter(new ToastCenter());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const cards = () => [...document.querySelectorAll('.tv-toast')].map((c) => c.textContent);

  it('stacks toasts shown 1 s apart and removes each 2.6 s after its own call', () => {
    render(<ToastHost />);
    act(() => Toast.show('Saved', ToastKind.success));
    act(() => void vi.advanceTimersByTime(1000));
    act(() => Toast.show('Offline', ToastKind.error));
    expect(cards()).toEqual(['check_circleSaved', 'errorOffline']); // the later one is drawn on top

    act(() => void vi.advanceTimersByTime(1599));
    expect(cards()).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(cards()).toEqual(['errorOffline']);
    act(() => void vi.advanceTimersByTime(999));
    expect(cards()).toEqual(['errorOffline']);
    act(() => void vi.advanceTimersByTime(1));
    expect(cards()).toEqual([]);
  });

  it('paints each kind in its own colour and icon', () => {
    render(<ToastHost />);
    act(() => {
      Toast.show('a', ToastKind.success);
      Toast.show('b', ToastKind.error);
      Toast.show('c', ToastKind.info);
    });
    const looks = [...document.querySelectorAll<HTMLElement>('.tv-toast')].map((c) => [
      c.style.background.toUpperCase(),
      c.querySelector('.material-symbols-rounded')?.textContent,
    ]);
    expect(looks).toEqual([
      ['#0CA8A8', 'check_circle'],
      ['#E0533A', 'error'],
      ['#0C3054', 'info'],
    ]);
  });

  it('keeps a toast over the screens below when the screen that showed it closes', () => {
    const screenView = render(<div>Sign in</div>);
    render(<ToastHost />);
    act(() => Toast.show('Welcome', ToastKind.success));
    screenView.unmount();
    act(() => void vi.advanceTimersByTime(2599));
    expect(cards()).toEqual(['check_circleWelcome']);
  });

  it('stays where it stands when the window shrinks for the keyboard', () => {
    vi.stubGlobal('innerWidth', 412);
    vi.stubGlobal('innerHeight', 915);
    render(<ToastHost />);
    act(() => Toast.show('Saved', ToastKind.success));
    const host = () => document.querySelector<HTMLElement>('.tv-toast-host')!;
    const placed = host().style.top;
    expect(placed).toContain('915px');
    expect(placed).toContain('90px');

    vi.stubGlobal('innerHeight', 560);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(host().style.top).toBe(placed);
  });

  it('runs on a clock of its own', () => {
    let due: (() => void) | null = null;
    const center = new ToastCenter({
      now: () => 0,
      setTimeout: (fn, ms) => {
        expect(ms).toBe(2600);
        due = fn;
        return 1;
      },
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    });
    center.show('x');
    expect(center.entries.map((e) => e.kind)).toEqual(['info']);
    due!();
    expect(center.entries).toEqual([]);
  });
});

describe('PrimaryButton', () => {
  it.each([
    [BtnKind.primary, '#0C3054', '#FFFFFF'],
    [BtnKind.ghost, '#EAF2F3', '#0B1B33'],
    [BtnKind.danger, '#E0533A', '#FFFFFF'],
  ])('%s look', (kind, background, content) => {
    render(<PrimaryButton label="Go" kind={kind} />);
    const btn = screen.getByRole('button', { name: 'Go' });
    expect(btn.style.background.toUpperCase()).toBe(background);
    expect(btn.style.color.toUpperCase()).toBe(content);
  });

  it('draws the accent look as an amber gradient with navy content', () => {
    render(<PrimaryButton label="Sign in" kind={BtnKind.accent} />);
    const btn = screen.getByRole('button', { name: 'Sign in' });
    expect(btn.style.background).toMatch(/linear-gradient\(to bottom right, #F2A93B, #F7C98A\)/i);
    expect(btn.style.color.toUpperCase()).toBe('#0C3054');
  });

  it('shows its icon and label and calls onPressed on a tap', () => {
    const onPressed = vi.fn();
    render(<PrimaryButton label="Create trip" icon="add" onPressed={onPressed} />);
    const btn = screen.getByRole('button', { name: /Create trip/ });
    expect(btn.textContent).toBe('addCreate trip');
    fireEvent.click(btn);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('when busy shows only the spinner, shrinks under the finger and calls nothing', () => {
    const onPressed = vi.fn();
    const { container } = render(<PrimaryButton label="Sign in" icon="login" busy onPressed={onPressed} />);
    const btn = screen.getByRole('button', { name: 'Sign in' });
    expect(btn.textContent).toBe('');
    expect(btn.querySelector('[data-part="spinner"]')).not.toBeNull();
    const wrapper = container.querySelector('.tv-pressable') as HTMLElement;
    fireEvent.pointerDown(btn, { button: 0 });
    expect(wrapper.style.transform).toBe('scale(0.97)');
    fireEvent.pointerUp(btn);
    fireEvent.click(btn);
    expect(wrapper.style.transform).toBe('scale(1)');
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action still shrinks and grows back on a cancelled touch', () => {
    const { container } = render(<PrimaryButton label="Later" />);
    const btn = screen.getByRole('button', { name: 'Later' });
    const wrapper = container.querySelector('.tv-pressable') as HTMLElement;
    fireEvent.pointerDown(btn, { button: 0 });
    expect(wrapper.style.transform).toBe('scale(0.97)');
    fireEvent.pointerCancel(btn);
    expect(wrapper.style.transform).toBe('scale(1)');
    fireEvent.click(btn);
  });
});

describe('PillChip', () => {
  it('reports its selection and hands taps to the caller', () => {
    const onTap = vi.fn();
    const { rerender } = render(<PillChip label="Crafts" icon="palette" selected={false} onTap={onTap} />);
    const chip = screen.getByRole('button', { name: /Crafts/ });
    expect(chip).toHaveAttribute('aria-pressed', 'false');
    expect(chip).not.toHaveClass('tv-pill-chip--selected');
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<PillChip label="Crafts" icon="palette" selected onTap={onTap} />);
    expect(chip).toHaveClass('tv-pill-chip--selected');
  });
});

describe('Skeleton', () => {
  it('fills the row without a width and keeps a given size otherwise', () => {
    const { container } = render(
      <>
        <Skeleton height={14} />
        <Skeleton height={40} width={120} radius={8} />
      </>,
    );
    const [full, fixed] = [...container.querySelectorAll<HTMLElement>('.tv-skeleton')];
    expect(full.style.width).toBe('100%');
    expect(full.style.height).toBe('14px');
    expect([fixed.style.width, fixed.style.height, fixed.style.borderRadius]).toEqual(['120px', '40px', '8px']);
  });
});
