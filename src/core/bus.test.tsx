import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBus, BusListener, useBusListener } from './bus';

describe('AppBus', () => {
  it('trip() counts a trip and a data change; data() counts data only', () => {
    const bus = new (AppBus as unknown as { new (): AppBus })();
    const seen: Array<[number, number]> = [];
    bus.addListener(() => seen.push([bus.dataVersion, bus.tripVersion]));
    bus.data();
    bus.trip();
    expect(seen).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('setting the tab it already has tells nobody', () => {
    const l = vi.fn();
    const off = AppBus.I.tab.subscribe(l);
    const cur = AppBus.I.tab.value;
    AppBus.I.tab.value = cur;
    expect(l).not.toHaveBeenCalled();
    AppBus.I.tab.value = cur === 1 ? 2 : 1;
    expect(l).toHaveBeenCalledOnce();
    AppBus.I.tab.value = cur;
    off();
  });
});

describe('BusListener', () => {
  it('ignores changes from before it was created and reports a trip change as one call with true', () => {
    AppBus.I.trip();
    const calls: boolean[] = [];
    const l = new BusListener((t) => calls.push(t));
    l.start();
    AppBus.I.data();
    AppBus.I.trip();
    expect(calls).toEqual([false, true]);
    l.end();
    AppBus.I.data();
    expect(calls).toEqual([false, true]);
  });

  it('as a hook: calls the screen for changes after it was first drawn and stops once unmounted', () => {
    AppBus.I.data();
    const calls: boolean[] = [];
    function Screen() {
      useBusListener((t) => calls.push(t));
      return null;
    }
    const { unmount, rerender } = render(<Screen />);
    expect(calls).toEqual([]);
    act(() => AppBus.I.trip());
    rerender(<Screen />);
    act(() => AppBus.I.data());
    expect(calls).toEqual([true, false]);
    unmount();
    act(() => AppBus.I.trip());
    expect(calls).toEqual([true, false]);
  });
});
