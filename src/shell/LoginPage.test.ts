import { describe, expect, it } from 'vitest';
import { signInOnce } from './LoginPage';

describe('signing in once', () => {
  it('sends a second submit while the first runs nowhere, and one after it ends', async () => {
    const sent: string[] = [];
    let finish!: (v: string | null) => void;
    const submit = signInOnce((u) => {
      sent.push(u);
      return new Promise((r) => (finish = r));
    });
    const first = submit('aarav', 'pw');
    await expect(submit('aarav', 'pw')).resolves.toBe('busy');
    finish(null);
    await expect(first).resolves.toBeNull();
    const again = submit('meera', 'pw');
    finish('Wrong username or password');
    await expect(again).resolves.toBe('Wrong username or password');
    expect(sent).toEqual(['aarav', 'meera']);
  });

  it('turns a failed request into the server text', async () => {
    const submit = signInOnce(() => Promise.reject(new Error('offline')));
    await expect(submit('a', 'b')).resolves.toBe('Cannot reach the server. Check your connection.');
  });
});
