import { describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../platform/clock';
import { TimeoutFailure } from '../../platform/http';
import { MemoryPhotoStore, PhotoHttpError, type PhotoDownloadLimits } from '../../platform/photoStore';
import { PhotoCache } from './PhotoCache';

const day = 24 * 60 * 60 * 1000;

/** A download per call that the test finishes by hand. */
function fakeNetwork() {
  const calls: Array<{
    url: string;
    headers: Readonly<Record<string, string>>;
    limits: PhotoDownloadLimits;
    resolve: (b: Blob) => void;
    reject: (e: unknown) => void;
  }> = [];
  let open = 0;
  let mostOpen = 0;
  // Like a host that never answers, it heeds no signal: only the test ends a call.
  const fetchBlob = (url: string, headers: Readonly<Record<string, string>>, limits: PhotoDownloadLimits) =>
    new Promise<Blob>((resolve, reject) => {
      open++;
      mostOpen = Math.max(mostOpen, open);
      const done = <T,>(f: (v: T) => void) => (v: T) => {
        open--;
        f(v);
      };
      calls.push({ url, headers, limits, resolve: done(resolve), reject: done(reject) });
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

  it("keeps the backend's photos under their path, so a changed backend address still finds them, and reads ones stored under the address", async () => {
    const store = new MemoryPhotoStore();
    const clock = new FakeClock();
    const net = fakeNetwork();
    let base = 'http://10.0.0.5:8080';
    const cache = new PhotoCache({ store, clock, fetchBlob: net.fetchBlob, backend: () => base });
    const first = cache.getPhoto('http://10.0.0.5:8080/media/photo/bagru.png');
    await flushMicrotasks();
    net.calls[0].resolve(photo('bagru'));
    await first;
    expect((await store.list()).map((e) => e.key)).toEqual(['/media/photo/bagru.png']);

    base = 'https://yatra.example';
    expect(await (await cache.getPhoto('https://yatra.example/media/photo/bagru.png')).text()).toBe('bagru');
    await store.put('https://yatra.example/media/photo/kutch.png', photo('kutch'), clock.now());
    expect(await (await cache.getPhoto('https://yatra.example/media/photo/kutch.png')).text()).toBe('kutch');
    expect(net.calls).toHaveLength(1);
    // Another host's photo keeps its whole address.
    void cache.getPhoto('https://other.test/media/photo/bagru.png');
    await flushMicrotasks();
    expect(net.calls.map((c) => c.url)).toEqual(['http://10.0.0.5:8080/media/photo/bagru.png', 'https://other.test/media/photo/bagru.png']);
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

  it('frees every slot of downloads that never answer after 30 s, and the waiting ones go on', async () => {
    const { net, cache, clock } = setup();
    const stuck = Array.from({ length: 10 }, (_, i) => cache.getPhoto(`https://slow.test/${i}.jpg`));
    const waiting = cache.getPhoto('https://p.test/next.jpg');
    await flushMicrotasks();
    expect(net.calls).toHaveLength(10);
    expect(net.calls[0].limits.timeoutMs).toBe(30_000);

    await clock.advance(29_999);
    expect(net.calls).toHaveLength(10);
    await clock.advance(1);
    await flushMicrotasks();
    for (const p of stuck) await expect(p).rejects.toBeInstanceOf(TimeoutFailure);
    expect(net.calls.slice(0, 10).every((c) => c.limits.signal.aborted)).toBe(true);
    // The eleventh download has a slot of its own now, though none of the ten ever answered.
    expect(net.calls).toHaveLength(11);
    expect(cache.activeDownloads).toBe(1);
    net.calls[10].resolve(photo('next'));
    expect(await (await waiting).text()).toBe('next');
    expect(cache.activeDownloads).toBe(0);

    // A photo that timed out is asked for again next time.
    void cache.getPhoto('https://slow.test/0.jpg').catch(() => undefined);
    await flushMicrotasks();
    expect(net.calls.at(-1)?.url).toBe('https://slow.test/0.jpg');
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
