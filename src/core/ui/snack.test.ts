import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { SnackCenter } from './snack';

describe('the snack bar’s action', () => {
  it('runs once and takes the message away; a message that was replaced or has gone runs nothing', async () => {
    const clock = new FakeClock();
    const c = new SnackCenter(clock);
    const runs: string[] = [];
    c.show('Draft deleted', { action: { label: 'Undo', run: () => runs.push('first') } });
    const first = c.entry!;
    c.show('Template deleted', { action: { label: 'Undo', run: () => runs.push('second') } });
    c.act(first.id);
    expect([runs, c.entry?.message]).toEqual([[], 'Template deleted']);
    const second = c.entry!;
    c.act(second.id);
    c.act(second.id);
    expect([runs, c.entry]).toEqual([['second'], null]);
    c.show('Contact removed', { action: { label: 'Undo', run: () => runs.push('late') } });
    const third = c.entry!;
    await clock.advance(5999);
    expect(c.entry).toBe(third);
    await clock.advance(1);
    c.act(third.id);
    expect([runs, c.entry]).toEqual([['second'], null]);
  });
});
