// The web's protected credential store, apart from the rest so the service
// worker (the push background handler) can read the sign-in token with it.
import { idbDelete, idbGet, idbPut, openDb } from './idb';

/** The protected credential store: secrets of the user, such as the sign-in token. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'credential-key-v1';

/**
 * Web: each secret is sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable. The key object lives in IndexedDB (the browser keeps its
 * material out of reach of script), so the token is never stored in plain form
 * and the service worker can still unseal it.
 *
 * When IndexedDB cannot be opened at all (a browser that refuses it, as the
 * preferences find it too), the secrets live in memory for this run: the
 * sign-in holds until the app closes, and the app says that nothing will be
 * kept. A write that fails once the database is open still fails.
 */
export class WebCryptoCredentialStore implements CredentialStore {
  private _key: Promise<CryptoKey> | null = null;
  private _volatile: Promise<MemoryCredentialStore | null> | null = null;

  /** The in-memory stand-in when the database cannot be opened; decided once per run. */
  private volatile(): Promise<MemoryCredentialStore | null> {
    this._volatile ??= openDb().then(
      () => null,
      () => new MemoryCredentialStore(),
    );
    return this._volatile;
  }

  private key(): Promise<CryptoKey> {
    if (!this._key) {
      this._key = (async () => {
        const existing = await idbGet<CryptoKey>('keys', KEY_ID);
        if (existing) return existing;
        const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await idbPut('keys', KEY_ID, created);
        return created;
      })();
      this._key.catch(() => (this._key = null));
    }
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const memory = await this.volatile();
    if (memory) return memory.read(key);
    const sealed = await idbGet<Sealed>('secrets', key);
    if (!sealed || !(sealed.iv instanceof Uint8Array)) return null;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A secret sealed under a key that is gone cannot be recovered; treat it as absent.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const memory = await this.volatile();
    if (memory) return memory.write(key, value);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await idbPut('secrets', key, { iv, data } satisfies Sealed);
  }

  async delete(key: string): Promise<void> {
    const memory = await this.volatile();
    if (memory) return memory.delete(key);
    await idbDelete('secrets', key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}
