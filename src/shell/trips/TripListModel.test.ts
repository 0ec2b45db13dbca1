import { describe, expect, it } from 'vitest';
import { Trip } from '../../core/models/route';
import { flushMicrotasks } from '../../platform/clock';
import { TripListModel } from './TripListModel';

const trip = (id: number) => Trip.fromJson({ id, title: `Trip ${id}` });

/** A list whose loads stay open until the test answers them. */
function listWorld() {
  const loads: Array<{ resolve(t: Trip[]): void; reject(e: unknown): void }> = [];
  const model = new TripListModel(() => new Promise<Trip[]>((resolve, reject) => loads.push({ resolve, reject })));
  return { model, loads };
}

const ids = (m: TripListModel) => (m.state.list.kind === 'ready' ? m.state.list.trips.map((t) => t.id) : m.state.list.kind);

describe('a list of trips on screen', () => {
  it('loads when it opens, and shows the trips or the failure', async () => {
    const w = listWorld();
    w.model.open();
    expect(ids(w.model)).toBe('loading');
    w.loads[0].reject(new Error('HTTP 401'));
    await flushMicrotasks();
    expect(ids(w.model)).toBe('failed');
    w.model.reload();
    expect(ids(w.model)).toBe('loading');
    w.loads[1].resolve([trip(1), trip(2)]);
    await flushMicrotasks();
    expect(ids(w.model)).toEqual([1, 2]);
  });

  it('shows only the newest load, whichever answers first', async () => {
    const w = listWorld();
    w.model.open();
    w.model.reload();
    w.loads[1].resolve([trip(2)]);
    await flushMicrotasks();
    w.loads[0].resolve([trip(1)]);
    await flushMicrotasks();
    expect(ids(w.model)).toEqual([2]);
    w.model.reload();
    w.loads[2].reject(new Error('offline'));
    w.loads[1].resolve([trip(9)]);
    await flushMicrotasks();
    expect(ids(w.model)).toBe('failed');
  });

  it('remembers a change of the current trip, and changes nothing after it closed', async () => {
    const w = listWorld();
    w.model.open();
    expect(w.model.state.changed).toBe(false);
    w.model.markChanged();
    expect(w.model.state.changed).toBe(true);
    w.model.close();
    w.loads[0].resolve([trip(1)]);
    await flushMicrotasks();
    expect(ids(w.model)).toBe('loading');
  });
});
