import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock';
import { ScreenModel } from './model';

interface Shown {
  readonly text: string;
  readonly error: string | null;
}

/** A model whose loads stay open until the test answers them. */
class Probe extends ScreenModel<Shown> {
  readonly pending: Array<{ resolve(t: string): void; reject(e: unknown): void }> = [];
  opened = 0;
  closedTimes = 0;

  constructor() {
    super({ text: '', error: null });
  }
  protected override onOpen(): void {
    this.opened++;
  }
  protected override onClose(): void {
    this.closedTimes++;
  }
  fetch(run?: () => Promise<string>): Promise<void> {
    return this.load(
      'text',
      run ?? (() => new Promise<string>((resolve, reject) => this.pending.push({ resolve, reject }))),
      (text) => ({ text, error: null }),
      (e) => ({ error: String(e) }),
    );
  }
  drop(): void {
    this.cancelLoad('text');
  }
  edit(text: string): void {
    this.set({ text });
  }
}

describe('the one shape of a screen state', () => {
  it('shows only the newest load of a slot, its answer or its failure, whichever ends first', async () => {
    const m = new Probe();
    void m.fetch();
    void m.fetch();
    m.pending[1].resolve('new');
    await flushMicrotasks();
    m.pending[0].resolve('old');
    await flushMicrotasks();
    expect(m.state.text).toBe('new');
    void m.fetch();
    m.pending[1].reject('late failure');
    m.pending[2].reject('offline');
    await flushMicrotasks();
    expect(m.state).toEqual({ text: 'new', error: 'offline' });
  });

  it('takes a load that throws before it starts as its failure', async () => {
    const m = new Probe();
    await m.fetch(() => {
      throw new Error('bad');
    });
    expect(m.state.error).toBe('Error: bad');
  });

  it('drops a cancelled load without starting another', async () => {
    const m = new Probe();
    void m.fetch();
    m.drop();
    m.pending[0].resolve('too late');
    await flushMicrotasks();
    expect(m.state.text).toBe('');
  });

  it('counts every change, tells its subscribers, and hands out a new state each time', () => {
    const m = new Probe();
    let told = 0;
    const off = m.subscribe(() => told++);
    const before = m.state;
    m.edit('a');
    m.edit('a');
    off();
    m.edit('b');
    expect([m.version, told, m.state === before]).toEqual([3, 2, false]);
  });

  it('opens once until it closes, and changes nothing once closed', async () => {
    const m = new Probe();
    m.open();
    m.open();
    void m.fetch();
    m.close();
    m.close();
    m.edit('after');
    m.pending[0].resolve('answer');
    await flushMicrotasks();
    expect([m.opened, m.closedTimes, m.closed, m.state.text, m.version]).toEqual([1, 1, true, '', 0]);
  });
});
