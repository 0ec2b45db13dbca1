/** Time source and timers, injected so services can run on fake time in tests. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export type TimerHandle = { readonly __timer: unique symbol } | number | object;

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
  clearTimeout: (h) => {
    if (h != null) globalThis.clearTimeout(h as unknown as number);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
  clearInterval: (h) => {
    if (h != null) globalThis.clearInterval(h as unknown as number);
  },
};

interface FakeTimer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A manual clock: time moves only through `advance`, timers fire in due order. */
export class FakeClock implements Clock {
  private _now: number;
  private _timers: FakeTimer[] = [];
  private _seq = 0;

  constructor(start = Date.UTC(2026, 0, 1, 6, 0, 0)) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: ++this._seq, at: this._now + Math.max(0, ms), every: null, fn };
    this._timers.push(t);
    return t.id;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    const t = { id: ++this._seq, at: this._now + every, every, fn };
    this._timers.push(t);
    return t.id;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    this._timers = this._timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  get pending(): number {
    return this._timers.length;
  }

  /** Moves time forward by ms, firing every timer that falls due, and lets promise jobs run between them. */
  async advance(ms: number): Promise<void> {
    const end = this._now + ms;
    for (;;) {
      await flushMicrotasks();
      const due = this._timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this._now = Math.max(this._now, due.at);
      if (due.every != null) due.at += due.every;
      else this._timers = this._timers.filter((t) => t !== due);
      due.fn();
    }
    this._now = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
