import { beforeEach, describe, expect, it } from 'vitest';
import { StorageFailure } from '../core/errors';
import { Lang } from '../core/i18n';
import { setUp } from '../test/harness';
import { LoginModel, signInOnce } from './LoginModel';

beforeEach(() => {
  setUp();
});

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

  it('names a sign-in that this device could not keep as such, in the current language', async () => {
    const submit = signInOnce(() => Promise.reject(new StorageFailure(new Error('QuotaExceededError'))));
    await expect(submit('a', 'b')).resolves.toBe('Could not save the sign-in on this device. Free some space and try again.');
    await Lang.set('hi');
    await expect(submit('a', 'b')).resolves.toBe('इस डिवाइस पर लॉग इन सेव नहीं हो सका। थोड़ी जगह खाली करके फिर से कोशिश करें।');
  });
});

describe('the sign-in form', () => {
  it('asks for both fields before sending, and a keystroke takes the line away', async () => {
    const sent: string[] = [];
    const m = new LoginModel(async (u) => (sent.push(u), null), () => undefined);
    m.open();
    m.edit({ username: '  ' });
    expect(await m.go()).toBe(false);
    expect(m.state.error).toBe(Lang.t('errFill'));
    m.edit({ username: ' aarav ' });
    expect(m.state.error).toBeNull();
    expect(await m.go()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('signs in with the trimmed name and welcomes once; a refusal shows its line and the form stays', async () => {
    const answers: Array<string | null> = [Lang.t('errLogin'), null];
    const sent: Array<[string, string]> = [];
    let welcomed = 0;
    const m = new LoginModel(async (u, p) => (sent.push([u, p]), answers.shift() ?? null), () => welcomed++);
    m.open();
    m.edit({ username: ' aarav ', password: ' pw ' });
    expect(await m.go()).toBe(false);
    expect(m.state).toMatchObject({ busy: false, error: Lang.t('errLogin'), username: ' aarav ' });
    expect(await m.go()).toBe(true);
    expect(sent).toEqual([
      ['aarav', ' pw '],
      ['aarav', ' pw '],
    ]);
    expect(welcomed).toBe(1);
  });
});
