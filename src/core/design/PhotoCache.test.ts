import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { MemoryPhotoStore, PhotoHttpError } from '../../platform/photoStore';
import { PhotoCache } from './PhotoCache';

const day = 24 * 60 * 60 * 1000;

/** A download per call that the test finishes by hand. */
function fakeNetwork() {
  const calls: Array<{ url: string; headers: Readonly<Record<string, string>>; resolve: (b: Blob) => void; reject: (e: unknown) => void }> = [];
  let open = 0;
  let mostOpen = 0;
  const fetchBlob = (url: string, headers: Readonly<Record<string, string>>) =>
    new Promise<Blob>((resolve, reject) => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      const done = <T,>(f: (v: T) => void) => (v: T) => {
        open--;
        f(v);
      };
      calls.push({ url, headers, resolve: done(resolve), reject: done(reject) });
    });
  return {
    calls,
    fetchBlob,
    get open() {
      return open;
    },
    get mostOpen() {
      return mostOpen;
    },
  };
}

function setup() {
  const store = new MemoryPhotoStore();
  const clock = new FakeClock();
  const net = fakeNetwork();
  const cache = new PhotoCache({ store, clock, fetchBlob: net.fetchBlob });
  return { store, clock, net, cache };
}

const photo = (s = 'jpeg') => new Blob([s], { type: 'image/jpeg' });

describe('PhotoCache', () => {
  it('shares one download among callers of the same address and sends its user agent', async () => {
    const { net, cache, store } = setup();
    const a = cache.getPhoto('https://p.test/1.jpg');
    const b = cache.getPhoto('https://p.test/1.jpg');
    await flushMicrotasks();
    expect(net.calls).toHaveLength(1);
    expect(net.calls[0].headers).toEqual({ 'User-Agent': 'TarveloApp/1.0 (craft documentation)' });

    const body = photo('one');
    net.calls[0].resolve(body);
    expect(await a).toBe(body);
    expect(await b).toBe(body);
    expect((await store.list()).map((e) => e.key)).toEqual(['https://p.test/1.jpg']);
  });

  it('answers from storage while the photo is younger than 60 days, then downloads it again', async () => {
    const { net, cache, store, clock } = setup();
    await store.put('https://p.test/1.jpg', photo('kept'), clock.now());

    await clock.advance(60 * day);
    expect(await (await cache.getPhoto('https://p.test/1.jpg')).text()).toBe('kept');
    expect(net.calls).toHaveLength(0);

    await clock.advance(1);
    const again = cache.getPhoto('https://p.test/1.jpg');
    await flushMicrotasks();
    expect(net.calls).toHaveLength(1);
    net.calls[0].resolve(photo('fresh'));
    expect(await (await again).text()).toBe('fresh');
    expect((await store.get('https://p.test/1.jpg'))?.storedAt).toBe(clock.now());
  });

  it('runs at most 10 downloads at once and starts the waiting ones as others end', async () => {
    const { net, cache } = setup();
    const all = Array.from({ length: 25 }, (_, i) => cache.getPhoto(`https://p.test/${i}.jpg`));
    await flushMicrotasks();
    expect(net.calls).toHaveLength(10);

    net.calls[0].resolve(photo());
    net.calls[1].reject(new TypeError('Failed to fetch'));
    await flushMicrotasks();
    expect(net.calls).toHaveLength(12);
    expect(net.open).toBe(10);

    for (let i = 2; i < 25; i++) {
      expect(net.open).toBeLessThanOrEqual(10);
      net.calls[i].resolve(photo());
      await flushMicrotasks();
    }
    const results = await Promise.allSettled(all);
    expect(net.calls).toHaveLength(25);
    expect(net.mostOpen).toBe(10);
    expect(cache.activeDownloads).toBe(0);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(1);
  });

  it('fails the caller when the download fails and stores nothing', async () => {
    const { net, cache, store } = setup();
    const p = cache.getPhoto('https://p.test/missing.jpg');
    await flushMicrotasks();
    net.calls[0].reject(new PhotoHttpError(404));
    await expect(p).rejects.toBeInstanceOf(PhotoHttpError);
    expect(await store.list()).toEqual([]);

    // A later request tries the network again.
    void cache.getPhoto('https://p.test/missing.jpg').catch(() => undefined);
    await flushMicrotasks();
    expect(net.calls).toHaveLength(2);
  });

  it('keeps only the newest 1000 photos', async () => {
    const { net, cache, store, clock } = setup();
    for (let i = 0; i < 1000; i++) await store.put(`https://p.test/old-${i}.jpg`, photo(), clock.now() - (1000 - i) * 1000);

    const p = cache.getPhoto('https://p.test/new.jpg');
    await flushMicrotasks();
    net.calls[0].resolve(photo());
    await p;
    await cache.settled();

    const keys = (await store.list()).map((e) => e.key);
    expect(keys).toHaveLength(1000);
    expect(keys).toContain('https://p.test/new.jpg');
    expect(keys).not.toContain('https://p.test/old-0.jpg');
    expect(keys).toContain('https://p.test/old-1.jpg');
  });

  it('removes photos older than 60 days when it is first used', async () => {
    const { cache, store, clock } = setup();
    await store.put('https://p.test/stale.jpg', photo(), clock.now() - 61 * day);
    await store.put('https://p.test/recent.jpg', photo(), clock.now() - 59 * day);

    await cache.getPhoto('https://p.test/recent.jpg');
    await cache.settled();
    expect((await store.list()).map((e) => e.key)).toEqual(['https://p.test/recent.jpg']);
  });

  it('still hands out a downloaded photo that cannot be stored', async () => {
    const { net, clock } = setup();
    const failing = new MemoryPhotoStore();
    failing.put = () => Promise.reject(new Error('quota'));
    const cache = new PhotoCache({ store: failing, clock, fetchBlob: net.fetchBlob });
    const p = cache.getPhoto('https://p.test/1.jpg');
    await flushMicrotasks();
    const body = photo();
    net.calls[0].resolve(body);
    expect(await p).toBe(body);
  });
});
