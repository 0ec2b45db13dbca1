import { describe, expect, it, vi } from 'vitest';
import { markFirstScreenShown } from './firstScreen';
import { lazyPart } from './module';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('a heavy part loaded after the first screen', () => {
  it('loads for start-up steps only once the first screen has drawn, once for all, and runs them in the order they asked', async () => {
    const load = vi.fn(async () => ({ name: 'part' }));
    const part = lazyPart(load);
    const ran: string[] = [];
    for (const step of ['init', 'push', 'catchUp']) void part.afterFirstScreen().then(() => ran.push(step));
    await settle();
    expect(load).not.toHaveBeenCalled();
    // A sign-out reaches it at once, first screen or not.
    await expect(part.load()).resolves.toEqual({ name: 'part' });
    markFirstScreenShown();
    await expect.poll(() => ran).toEqual(['init', 'push', 'catchUp']);
    await part.afterFirstScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again at the next step when it could not load (no network and its file not kept yet)', async () => {
    markFirstScreenShown();
    const load = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValue('part');
    const part = lazyPart(load);
    await expect(part.afterFirstScreen()).rejects.toThrow('Failed to fetch');
    await expect(part.afterFirstScreen()).resolves.toBe('part');
    await expect(part.afterFirstScreen()).resolves.toBe('part');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
