import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../core/errors';
import { Halt } from '../core/models/route';
import { flushMicrotasks } from '../platform/clock';
import { ReachedPrompt } from './ReachedPrompt';

const stop = (id: number, lat: number, lon: number, status = 'planned') => Halt.fromJson({ id, name: `Stop ${id}`, lat, lon, status });

// Degrees count as kilometres, so the cases read plainly.
const km = (lat1: number, lon1: number, lat2: number, lon2: number) => (Math.abs(lat1 - lat2) + Math.abs(lon1 - lon2)) * 1000;

function prompt(opts: { canEdit?: boolean; stops?: Halt[] | null } = {}) {
  const asked: string[] = [];
  const answers: Array<(yes: boolean) => void> = [];
  const snacks: string[] = [];
  const w = {
    asked,
    answers,
    snacks,
    canEdit: opts.canEdit ?? true,
    shown: true,
    markReached: vi.fn(async (_id: number, _reached: boolean): Promise<unknown> => 'reached'),
    reload: vi.fn(),
    prompt: null as unknown as ReachedPrompt,
  };
  w.prompt = new ReachedPrompt({
    canEdit: () => w.canEdit,
    distance: km,
    askReached: (h) =>
      new Promise<boolean>((resolve) => {
        asked.push(h.name);
        answers.push(resolve);
      }),
    markReached: w.markReached,
    snack: (t) => void snacks.push(t),
    shown: () => w.shown,
    reload: w.reload,
  });
  if (opts.stops !== null) w.prompt.watch(opts.stops ?? [stop(1, 10, 10), stop(2, 10, 20)]);
  return w;
}

const settle = () => flushMicrotasks(20);

describe('the reached prompt', () => {
  it('asks once for an unreached stop within 3 km, however many fixes follow', async () => {
    const w = prompt();
    w.prompt.check(12.999, 10);
    w.prompt.check(12.5, 10);
    w.prompt.check(11, 10);
    await settle();
    expect(w.asked).toEqual(['Stop 1']);
  });

  it('does not ask at 3 km exactly', async () => {
    const w = prompt();
    w.prompt.check(13, 10);
    await settle();
    expect(w.asked).toEqual([]);
  });

  it('marks the stop reached on yes, says so and reloads', async () => {
    const w = prompt();
    w.prompt.check(10, 10.5);
    await settle();
    w.answers[0](true);
    await settle();
    expect(w.markReached).toHaveBeenCalledWith(1, true);
    expect(w.snacks).toEqual(['Stop 1 marked reached ✓']);
    expect(w.reload).toHaveBeenCalledTimes(1);
  });

  it('reports a failed mark', async () => {
    const w = prompt();
    w.markReached.mockRejectedValue(new AppException('HTTP 500'));
    w.prompt.check(10, 10.5);
    await settle();
    w.answers[0](true);
    await settle();
    expect(w.snacks).toEqual(['Failed: Exception: HTTP 500']);
  });

  it('says nothing and reloads nothing when the tab has gone by the time the mark answers', async () => {
    const w = prompt();
    w.prompt.check(10, 10.5);
    await settle();
    w.shown = false;
    w.answers[0](true);
    await settle();
    expect(w.markReached).toHaveBeenCalledTimes(1);
    expect(w.snacks).toEqual([]);
    expect(w.reload).not.toHaveBeenCalled();
  });

  it('never asks again after "Not yet"', async () => {
    const w = prompt();
    w.prompt.check(10, 10.5);
    await settle();
    w.answers[0](false);
    await settle();
    w.prompt.check(10, 10.2);
    await settle();
    expect(w.asked).toEqual(['Stop 1']);
    expect(w.markReached).not.toHaveBeenCalled();
  });

  it('opens a second prompt while the first is open when another stop becomes the nearest', async () => {
    const w = prompt();
    w.prompt.check(10, 12);
    await settle();
    w.prompt.check(10, 19);
    await settle();
    expect(w.asked).toEqual(['Stop 1', 'Stop 2']);
  });

  it('asks about the next unreached stop when the nearest is already reached', async () => {
    const w = prompt({ stops: [stop(1, 10, 10, 'reached'), stop(2, 10, 12)] });
    w.prompt.check(10, 10);
    await settle();
    expect(w.asked).toEqual(['Stop 2']);
  });

  it('never asks a user who may not edit', async () => {
    const w = prompt({ canEdit: false });
    w.prompt.check(10, 10);
    await settle();
    expect(w.asked).toEqual([]);
  });

  it('asks nothing before it watches any stops', async () => {
    const w = prompt({ stops: null });
    w.prompt.check(10, 10);
    await settle();
    expect(w.asked).toEqual([]);
    w.prompt.watch([stop(1, 10, 10)]);
    w.prompt.check(10, 10.1);
    await settle();
    expect(w.asked).toEqual(['Stop 1']);
  });
});
