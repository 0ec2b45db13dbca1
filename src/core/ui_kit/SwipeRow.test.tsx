import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeRow } from './SwipeRow';

// The test document has no PointerEvent; a mouse event carrying a pointer id stands in.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
  }
}

const row = () => document.querySelector('[data-key="row"]');
const front = () => document.querySelector('.tv-swipe__front')!;

function pointer(type: string, clientX: number, clientY: number) {
  act(() => void front().dispatchEvent(new TestPointerEvent(type, { bubbles: true, pointerId: 1, clientX, clientY })));
}

function drag(toX: number, toY = 0) {
  pointer('pointerdown', 300, 100);
  pointer('pointermove', 300 + toX, 100 + toY);
  pointer('pointerup', 300 + toX, 100 + toY);
}

describe('SwipeRow', () => {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('asks once a swipe passed 40 % of the row, and is gone when the answer is yes', async () => {
    const onSwiped = vi.fn(async () => true);
    render(<SwipeRow enabled onSwiped={onSwiped} dataKey="row">Tea</SwipeRow>);
    drag(-100);
    expect(onSwiped).not.toHaveBeenCalled();
    expect(row()).not.toBeNull();
    drag(-150);
    await act(async () => {});
    expect(onSwiped).toHaveBeenCalledTimes(1);
    expect(row()).toBeNull();
  });

  it('slides back when the answer is no, and ignores a mostly vertical drag', async () => {
    const onSwiped = vi.fn(async () => false);
    render(<SwipeRow enabled onSwiped={onSwiped} dataKey="row">Tea</SwipeRow>);
    drag(-200, -250);
    expect(onSwiped).not.toHaveBeenCalled();
    drag(-200);
    await act(async () => {});
    expect(onSwiped).toHaveBeenCalledTimes(1);
    expect(row()?.textContent).toBe('Tea');
    expect((front() as HTMLElement).style.transform).toBe('translateX(0px)');
  });

  it('draws a plain row that does not move when it is off', () => {
    render(<SwipeRow enabled={false} onSwiped={async () => true} dataKey="row">Tea</SwipeRow>);
    expect(row()?.textContent).toBe('Tea');
    expect(document.querySelector('.tv-swipe__front')).toBeNull();
  });
});
