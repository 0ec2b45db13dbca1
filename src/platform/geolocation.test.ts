import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './geolocation';

type Success = (p: GeolocationPosition) => void;

/** The browser's geolocation as a script: streams and one-shot requests answered by the test. */
function fakeBrowser() {
  const watches: Success[] = [];
  const oneShots: Success[] = [];
  const geo = {
    watchPosition: (ok: Success) => watches.push(ok) - 1,
    clearWatch: () => undefined,
    getCurrentPosition: (ok: Success) => void oneShots.push(ok),
  };
  vi.stubGlobal('navigator', { ...navigator, geolocation: geo });
  const at = (lat: number, timestamp = Date.now()) => ({ coords: { latitude: lat, longitude: 75, accuracy: 8, altitude: null, speed: null, heading: null }, timestamp }) as unknown as GeolocationPosition;
  return { watches, oneShots, at };
}

afterEach(() => vi.unstubAllGlobals());

describe('a one-shot fix next to a running stream', () => {
  const settings = { accuracy: 'high' as const, distanceFilter: 0, timeLimitMs: 15000 };

  it("answers with the stream's fix of the last 30 s, else the first of the stream's next fix and its own answer", async () => {
    const b = fakeBrowser();
    const geo = new BrowserGeolocation();
    const stop = await geo.watch(settings, () => undefined, () => undefined);
    b.watches[0](b.at(26.9));
    expect((await geo.current(settings)).lat).toBe(26.9);
    expect(b.oneShots).toHaveLength(0);

    b.watches[0](b.at(26.95, Date.now() - 31_000));
    const waiting = geo.current(settings);
    b.watches[0](b.at(27.0));
    expect((await waiting).lat).toBe(27.0);

    stop();
    const alone = geo.current(settings);
    b.oneShots[b.oneShots.length - 1](b.at(27.1));
    expect((await alone).lat).toBe(27.1);
  });
});
