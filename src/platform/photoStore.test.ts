import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  base64ToBlob,
  blobToBase64,
  cacheStorageBackend,
  downloadPhoto,
  IndexedPhotoStore,
  MemoryPhotoStore,
  type PhotoStore,
} from './photoStore';

/** Just enough of Cache Storage: responses by address, per named cache. */
class FakeCacheStorage {
  readonly stores = new Map<string, Map<string, { body: Blob; type: string }>>();

  async open(name: string): Promise<Cache> {
    let m = this.stores.get(name);
    if (!m) this.stores.set(name, (m = new Map()));
    const store = m;
    const cache = {
      async match(url: string) {
        const hit = store.get(url);
        return hit ? new Response(hit.body, { headers: { 'content-type': hit.type } }) : undefined;
      },
      async put(url: string, res: Response) {
        const body = await res.blob();
        store.set(url, { body, type: res.headers.get('content-type') ?? '' });
      },
      async delete(url: string) {
        return store.delete(url);
      },
    };
    return cache as unknown as Cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
}

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

function webStore(storage: FakeCacheStorage): PhotoStore {
  return new IndexedPhotoStore(cacheStorageBackend(storage as unknown as CacheStorage));
}

describe.each([
  ['memory', () => new MemoryPhotoStore()],
  ['Cache Storage', () => webStore(new FakeCacheStorage())],
])('%s photo store', (_name, make) => {
  it('keeps photos by key with their time and size', async () => {
    const store = make();
    await store.put('https://x.test/a.jpg', jpeg('aaaa'), 1000);
    await store.put('https://x.test/b.jpg?w=2', jpeg('bb'), 2000);
    const got = await store.get('https://x.test/a.jpg');
    expect(got).toMatchObject({ key: 'https://x.test/a.jpg', storedAt: 1000, bytes: 4 });
    expect(await got!.blob.text()).toBe('aaaa');
    expect((await store.list()).sort((a, b) => a.storedAt - b.storedAt)).toEqual([
      { key: 'https://x.test/a.jpg', storedAt: 1000, bytes: 4 },
      { key: 'https://x.test/b.jpg?w=2', storedAt: 2000, bytes: 2 },
    ]);
  });

  it('replaces a photo stored again and forgets a deleted one', async () => {
    const store = make();
    await store.put('k', jpeg('old'), 1);
    await store.put('k', jpeg('newer'), 2);
    expect(await store.get('k')).toMatchObject({ storedAt: 2, bytes: 5 });
    await store.delete('k');
    await store.delete('never-stored');
    expect(await store.get('k')).toBeNull();
    expect(await store.list()).toEqual([]);
  });
});

describe('Cache Storage photo store', () => {
  it('finds its photos again after the app restarts', async () => {
    const storage = new FakeCacheStorage();
    const first = webStore(storage);
    await Promise.all([first.put('a', jpeg('1'), 10), first.put('b', jpeg('22'), 20), first.put('c', jpeg('333'), 30)]);
    await first.delete('b');

    const second = webStore(storage);
    expect((await second.list()).map((e) => e.key).sort()).toEqual(['a', 'c']);
    expect(await (await second.get('c'))!.blob.text()).toBe('333');
    expect((await second.get('c'))!.blob.type).toBe('image/jpeg');
  });

  it('drops the stored photos when its index cannot be read, so none is left unreachable', async () => {
    const storage = new FakeCacheStorage();
    await webStore(storage).put('a', jpeg('1'), 10);
    const cache = storage.stores.get('tarveloPhotos')!;
    cache.set('https://photos.tarvelo.invalid/index.json', { body: new Blob(['{not json']), type: '' });

    const reopened = webStore(storage);
    expect(await reopened.list()).toEqual([]);
    expect(storage.stores.get('tarveloPhotos')?.size ?? 0).toBe(0);
  });

  it('forgets an entry whose photo vanished from storage', async () => {
    const storage = new FakeCacheStorage();
    const store = webStore(storage);
    await store.put('a', jpeg('1'), 10);
    const cache = storage.stores.get('tarveloPhotos')!;
    for (const k of [...cache.keys()]) if (k.includes('/p/')) cache.delete(k);

    expect(await store.get('a')).toBeNull();
    expect(await store.list()).toEqual([]);
  });
});

describe('base64 blobs', () => {
  it('round-trips bytes of every value', async () => {
    const bytes = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const back = base64ToBlob(await blobToBase64(new Blob([bytes])), 'image/png');
    expect(back.type).toBe('image/png');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
  });
});

describe('downloadPhoto in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('is called off by its signal, the request and the reading of its body', async () => {
    let seen: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      seen = init.signal ?? undefined;
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    });
    const stop = new AbortController();
    const p = downloadPhoto('https://slow.test/a.jpg', {}, { timeoutMs: 30_000, signal: stop.signal });
    stop.abort(new Error('time is up'));
    await expect(p).rejects.toThrow('time is up');
    expect(seen).toBe(stop.signal);
  });
});
