// A browser whose IndexedDB refuses to open (as some private windows do):
// the app runs from memory, signs in for this run, and says once that
// nothing will be kept on this device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { credentials, WebCryptoCredentialStore } from '../platform/credentials';
import { IndexedDbPrefsBackend, Preferences } from '../platform/preferences';
import { setUp, type Harness } from '../test/harness';
import { Auth } from './auth';
import { tellVolatileStorage } from './module';
import { SnackBar, SnackCenter } from './ui/snack';

let h: Harness;
let snacks: SnackCenter;

/** An IndexedDB whose every open fails, the way a refusing browser answers. */
function refuseIndexedDb() {
  vi.stubGlobal('indexedDB', {
    open: () => {
      const req: { error: Error; onerror?: () => void } = { error: new Error('The user denied permission to access the database.') };
      queueMicrotask(() => req.onerror?.());
      return req;
    },
  });
}

beforeEach(() => {
  h = setUp();
  refuseIndexedDb();
  Preferences.useBackend(new IndexedDbPrefsBackend());
  credentials.set(new WebCryptoCredentialStore());
  snacks = new SnackCenter(new FakeClock());
  SnackBar.useCenter(snacks);
});
afterEach(() => {
  vi.unstubAllGlobals();
  SnackBar.useCenter(new SnackCenter());
});

describe('storage that cannot be opened', () => {
  it('keeps the sign-in in memory for this run instead of refusing it', async () => {
    h.routes['POST /login'] = { body: { token: 'T1', id: 5, name: 'Asha', role: 'team' } };
    expect(await Auth.login('asha', 'pw')).toBeNull();
    expect([Auth.signedIn, Auth.name, Auth.canEdit]).toEqual([true, 'Asha', true]);
    expect(await credentials().read('auth_token')).toBe('T1');
    expect((await Preferences.load()).durable).toBe(false);
    await Auth.clear();
    expect(await credentials().read('auth_token')).toBeNull();
  });

  it('says once per start that nothing will be kept', async () => {
    await tellVolatileStorage();
    expect(snacks.entry?.message).toBe('Nothing will be kept on this device: its storage cannot be opened.');
  });

  it('says nothing when storage opened', async () => {
    Preferences.useBackend(h.prefs);
    await tellVolatileStorage();
    expect(snacks.entry).toBeNull();
  });
});
