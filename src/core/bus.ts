import { useEffect, useRef } from 'react';
import { ListenerSet } from '../platform/listeners';
import { slot } from '../platform/slot';

type Listener = () => void;

/** An integer with its own listeners; setting the value it already has tells nobody. */
export class ObservableInt {
  private _value: number;
  private readonly _listeners = new ListenerSet();
  constructor(initial: number) {
    this._value = initial;
  }
  get value(): number {
    return this._value;
  }
  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this._listeners.emit();
  }
  subscribe(l: Listener): () => void {
    return this._listeners.add(l);
  }
}

/**
 * The app's one change bus: a data counter, a trip counter (a trip change also
 * counts as a data change) and the selected tab of the home shell.
 */
export class AppBus {
  static readonly slot = slot(() => new AppBus());
  static get I(): AppBus {
    return AppBus.slot();
  }

  private _dataVersion = 0;
  private _tripVersion = 0;
  private readonly _listeners = new ListenerSet();
  /** 0 Home, 1 Map, 2 Team, 3 Profile. */
  readonly tab = new ObservableInt(0);

  get dataVersion(): number {
    return this._dataVersion;
  }
  get tripVersion(): number {
    return this._tripVersion;
  }

  data(): void {
    this._dataVersion++;
    this._notify();
  }

  trip(): void {
    this._tripVersion++;
    this._dataVersion++;
    this._notify();
  }

  addListener(l: Listener): void {
    this._listeners.add(l);
  }

  removeListener(l: Listener): void {
    this._listeners.remove(l);
  }

  /** Listeners run synchronously, in the order they registered. */
  private _notify(): void {
    this._listeners.emit();
  }
}

/**
 * The screen side of the bus as a tracker object: it remembers the versions it
 * last saw (taken when it is created, so earlier changes are never reported)
 * and turns each notification into at most one `onBusChanged(tripChanged)`.
 */
export class BusListener {
  private _data: number;
  private _trip: number;
  private _mounted = false;
  private readonly _handler = () => this._onNotify();

  constructor(
    private readonly onBusChanged: (tripChanged: boolean) => void,
    private readonly bus: AppBus = AppBus.I,
  ) {
    this._data = bus.dataVersion;
    this._trip = bus.tripVersion;
  }

  start(): void {
    this._mounted = true;
    this.bus.addListener(this._handler);
  }

  end(): void {
    this._mounted = false;
    this.bus.removeListener(this._handler);
  }

  private _onNotify(): void {
    if (!this._mounted) return;
    const d = this.bus.dataVersion;
    const t = this.bus.tripVersion;
    const tripChanged = t !== this._trip;
    const dataChanged = d !== this._data;
    this._data = d;
    this._trip = t;
    if (tripChanged || dataChanged) this.onBusChanged(tripChanged);
  }
}

/**
 * A screen mixes in the bus with this hook: `onBusChanged` runs once per
 * announcement made after the screen was first drawn, with true when the trip
 * (or the signed-in user) changed.
 */
export function useBusListener(onBusChanged: (tripChanged: boolean) => void): void {
  const cb = useRef(onBusChanged);
  cb.current = onBusChanged;
  const tracker = useRef<BusListener | null>(null);
  tracker.current ??= new BusListener((t) => cb.current(t));
  useEffect(() => {
    const l = tracker.current!;
    l.start();
    return () => l.end();
  }, []);
}
