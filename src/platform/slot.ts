// Every long-lived instance of the app lives in a slot: made by its factory on
// first use and kept for the life of the process, put in place by the
// composition root or a test, and forgotten by `resetSlots`, so each test
// starts from fresh instances without reaching into private fields.

export interface Slot<T> {
  /** The instance, made by the factory on first use. */
  (): T;
  /** Puts an instance in place of the factory's (the real one at the root, a fake in a test). */
  set(value: T): void;
  /** Forgets the instance; the next use makes a new one. */
  reset(): void;
  /** Whether an instance exists now (a service that was never used need not be stopped). */
  readonly made: boolean;
}

const every = new Set<Slot<unknown>>();

export function slot<T>(make: () => T): Slot<T> {
  let made = false;
  let value: T | undefined;
  const s = (() => {
    if (!made) {
      value = make();
      made = true;
    }
    return value as T;
  }) as Slot<T>;
  s.set = (v: T) => {
    value = v;
    made = true;
  };
  s.reset = () => {
    value = undefined;
    made = false;
  };
  Object.defineProperty(s, 'made', { get: () => made });
  every.add(s as Slot<unknown>);
  return s;
}

/** For tests: every slot forgets its instance. */
export function resetSlots(): void {
  for (const s of every) s.reset();
}
