import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { Config } from '../config';
import { ForbiddenException } from '../errors';
import { Category } from '../models/route';
import { LocalStore } from '../store';
import { Preferences } from '../../platform/preferences';
import { Api } from '.';
import { halts, haltsAtHand } from './route';

let h: Harness;
beforeEach(() => {
  h = setUp();
  Config.tripId = 1;
});

const stops = [
  { id: 1, name: 'Jaipur' },
  { id: 2, name: 'Bagru' },
];
const offline = () => {
  h.http.handler = () => {
    throw new Error('offline');
  };
};

describe('Api.halts', () => {
  it('reads, stores the raw body under the trip, and answers the copy when offline', async () => {
    h.routes['GET /trips/1/halts'] = { body: stops };
    expect((await Api.halts()).map((s) => s.name)).toEqual(['Jaipur', 'Bagru']);
    expect(await LocalStore.cachedHaltsRaw(1)).toBe(JSON.stringify(stops));
    expect(h.http.last.timeoutMs).toBe(20000);
    offline();
    expect((await Api.halts()).map((s) => s.id)).toEqual([1, 2]);
  });

  it('keeps the copy when a 200 body does not read, and fails without a copy', async () => {
    h.routes['GET /trips/1/halts'] = { body: { data: stops } };
    await expect(Api.halts()).rejects.toThrow();
    await LocalStore.cacheHaltsRaw(JSON.stringify(stops), 1);
    expect(await Api.halts()).toHaveLength(2);
    expect(await LocalStore.cachedHaltsRaw(1)).toBe(JSON.stringify(stops));
  });

  it('stores under the trip it started with even when the trip changes meanwhile', async () => {
    h.routes['GET /trips/1/halts'] = async () => {
      Config.tripId = 2;
      return { body: stops };
    };
    await Api.halts();
    expect(await LocalStore.cachedHaltsRaw(1)).not.toBeNull();
    expect(await LocalStore.cachedHaltsRaw(2)).toBeNull();
  });

  it('a 401 while signed in signs out, which removes the copy, then fails with the session text', async () => {
    await LocalStore.cacheHaltsRaw(JSON.stringify(stops), 1);
    h.signIn();
    h.routes['GET /trips/1/halts'] = { status: 401 };
    await expect(Api.halts()).rejects.toThrow('Session expired');
    expect(Auth.signedIn).toBe(false);
  });

  it('a 401 while signed out answers the copy', async () => {
    await LocalStore.cacheHaltsRaw(JSON.stringify(stops), 1);
    h.routes['GET /trips/1/halts'] = { status: 401 };
    expect(await Api.halts()).toHaveLength(2);
  });

  it('fails with the request failure when there is no copy', async () => {
    h.routes['GET /trips/1/halts'] = { status: 500 };
    await expect(Api.halts()).rejects.toThrow('HTTP 500');
    h.routes['GET /trips/1/halts'] = { status: 403 };
    await expect(Api.halts()).rejects.toBeInstanceOf(ForbiddenException);
  });
});

describe('one request at a time', () => {
  it('shares a stops request that is still out, and asks again once it answered', async () => {
    h.routes['GET /trips/1/halts'] = { body: stops };
    const [a, b] = await Promise.all([Api.halts(), Api.halts()]);
    expect(a).toBe(b);
    expect(h.paths()).toEqual(['GET /trips/1/halts']);
    await Api.halts();
    expect(h.paths()).toHaveLength(2);
  });

  it('answers a recent answer again to a caller that can do with one, until a change is announced or it grows old', async () => {
    h.routes['GET /trips/1/halts'] = { body: stops };
    offline();
    await expect(Api.halts()).rejects.toThrow('offline');
    await expect(Api.halts({ recentMs: 10_000 })).rejects.toThrow('offline');
    expect(h.http.requests).toHaveLength(1);
    await h.clock.advance(10_001);
    await expect(Api.halts({ recentMs: 10_000 })).rejects.toThrow('offline');
    expect(h.http.requests).toHaveLength(2);
    AppBus.I.data();
    await expect(Api.halts({ recentMs: 10_000 })).rejects.toThrow('offline');
    expect(h.http.requests).toHaveLength(3);
  });

  it('hands out an answer that is in, for as long as it would be answered again, and never a failure or one still out', async () => {
    h.routes['GET /trips/1/halts'] = { body: stops };
    const asked = halts();
    expect(haltsAtHand(10_000)).toBeNull();
    const answer = await asked;
    expect(haltsAtHand(10_000)).toBe(answer);
    await h.clock.advance(10_001);
    expect(haltsAtHand(10_000)).toBeNull();
    await halts();
    AppBus.I.data();
    expect(haltsAtHand(10_000)).toBeNull();
    Config.tripId = 2;
    h.routes['GET /trips/2/halts'] = { status: 500 };
    await expect(halts()).rejects.toThrow('HTTP 500');
    expect(haltsAtHand(10_000)).toBeNull();
  });
});

describe('a store that cannot keep anything', () => {
  it('answers the stops the server sent when the copy cannot be written, and still when storage never opened', async () => {
    h.routes['GET /trips/1/halts'] = { body: stops };
    h.prefs.failWrites = true;
    expect((await Api.halts()).map((s) => s.name)).toEqual(['Jaipur', 'Bagru']);
    Preferences.useBackend({
      loadAll: () => Promise.reject(new Error('IndexedDB unavailable')),
      put: () => Promise.reject(new Error('IndexedDB unavailable')),
      remove: () => Promise.reject(new Error('IndexedDB unavailable')),
    });
    expect((await Api.halts()).map((s) => s.name)).toEqual(['Jaipur', 'Bagru']);
    expect((await Preferences.load()).durable).toBe(false);
    offline();
    // Kept in memory for the rest of the run.
    expect((await Api.halts()).map((s) => s.name)).toEqual(['Jaipur', 'Bagru']);
  });
});

describe('Api.route and Api.routeSegments', () => {
  it('an empty route answers empty and leaves the stored route', async () => {
    h.routes['GET /trips/1/route'] = { body: [[1, 2]] };
    await Api.route(1);
    h.routes['GET /trips/1/route'] = { body: [] };
    expect(await Api.route(1)).toEqual([]);
    expect(await LocalStore.cachedRouteRaw(1)).toBe('[[1,2]]');
  });

  it('a 401 on the route never signs out and falls back', async () => {
    h.signIn();
    await LocalStore.cacheRouteRaw('[[5,6]]', 1);
    h.routes['GET /trips/1/route'] = { status: 401 };
    expect(await Api.route(1)).toEqual([[5, 6]]);
    expect(Auth.signedIn).toBe(true);
    expect(h.http.last.timeoutMs).toBe(30000);
  });

  it('a malformed route point fails the read and falls back to nothing', async () => {
    h.routes['GET /trips/1/route'] = { body: [[1, '2']] };
    expect(await Api.route(1)).toEqual([]);
  });

  it('segments with fewer than 2 points fall back to the stored ones, then to the route', async () => {
    h.routes['GET /trips/1/route/segments'] = { body: [{ kind: 'home', points: [[1, 2]] }, 'x'] };
    h.routes['GET /trips/1/route'] = { body: [[1, 2], [3, 4]] };
    const fromRoute = await Api.routeSegments();
    expect(fromRoute).toHaveLength(1);
    expect([fromRoute[0].kind, fromRoute[0].band, fromRoute[0].points]).toEqual(['main', null, [[1, 2], [3, 4]]]);
    await LocalStore.cacheSegmentsRaw(JSON.stringify([{ kind: 'flight', points: [[1, 1], [2, 2]] }]), 1);
    expect((await Api.routeSegments())[0].kind).toBe('flight');
  });

  it('stores a good segments answer and answers empty offline without any copy', async () => {
    h.routes['GET /trips/1/route/segments'] = { body: [{ kind: 'main', band: 'south', points: [[1, 2], [3, 4]] }] };
    expect((await Api.routeSegments())[0].band).toBe('south');
    expect(await LocalStore.cachedSegmentsRaw(1)).not.toBeNull();
    await LocalStore.clearTripCaches();
    offline();
    expect(await Api.routeSegments()).toEqual([]);
  });
});

describe('Api.sideTrips and Api.mapPoints', () => {
  it('an empty 200 replaces the copy; a 500 answers the copy', async () => {
    await LocalStore.cacheSideTripsRaw(JSON.stringify([{ id: 1, name: 'Old' }]), 1);
    h.routes['GET /trips/1/side-trips'] = { status: 500 };
    expect((await Api.sideTrips()).map((s) => s.name)).toEqual(['Old']);
    h.routes['GET /trips/1/side-trips'] = { body: [] };
    expect(await Api.sideTrips()).toEqual([]);
    expect(await LocalStore.cachedSideTripsRaw(1)).toBe('[]');
  });

  it('a 200 web page answers the stored copy and leaves it as it was', async () => {
    const copy = JSON.stringify([{ id: 4, name: 'Old' }]);
    await LocalStore.cacheSideTripsRaw(copy, 1);
    h.routes['GET /trips/1/side-trips'] = { status: 200, body: '<!doctype html><p>Sign in to the Wi-Fi</p>' };
    expect((await Api.sideTrips()).map((s) => [s.id, s.name])).toEqual([[4, 'Old']]);
    expect(await LocalStore.cachedSideTripsRaw(1)).toBe(copy);
  });

  it('a 401 while signed in signs out and answers empty', async () => {
    h.signIn();
    await LocalStore.cacheSideTripsRaw(JSON.stringify([{ id: 1 }]), 1);
    h.routes['GET /trips/1/side-trips'] = { status: 401 };
    expect(await Api.sideTrips()).toEqual([]);
    expect(Auth.signedIn).toBe(false);
  });

  it('map points: no request for a parent, empty on 403, sign-out on 401', async () => {
    h.signIn({ role: 'parent' });
    expect(await Api.mapPoints()).toEqual([]);
    expect(h.http.requests).toHaveLength(0);
    h.signIn({ role: 'team' });
    h.routes['GET /map-points'] = { status: 403 };
    expect(await Api.mapPoints()).toEqual([]);
    expect(Auth.signedIn).toBe(true);
    h.routes['GET /map-points'] = { body: [{ id: 1, title: 'Fuel', lat: 1, lon: 2 }] };
    expect((await Api.mapPoints())[0].title).toBe('Fuel');
    h.routes['GET /map-points'] = { status: 401 };
    expect(await Api.mapPoints()).toEqual([]);
    expect(Auth.signedIn).toBe(false);
  });
});

describe('route writes', () => {
  it('addStop sends the object, announces data, answers the id; failures carry the body', async () => {
    h.signIn();
    h.routes['POST /trips/4/stops'] = { status: 201, body: { id: 77 } };
    const v = AppBus.I.dataVersion;
    expect(await Api.addStop(4, 'Pushkar', 'Rajasthan', 26.49, 74.55)).toBe(77);
    expect(h.http.last.body).toBe('{"name":"Pushkar","state":"Rajasthan","lat":26.49,"lon":74.55}');
    expect(AppBus.I.dataVersion).toBe(v + 1);
    h.routes['POST /trips/4/stops'] = { status: 422, body: 'bad name' };
    await expect(Api.addStop(4, '', '', 0, 0)).rejects.toThrow('HTTP 422: bad name');
    expect(AppBus.I.dataVersion).toBe(v + 1);
  });

  it('markReached answers planned for an empty status', async () => {
    h.routes['POST /halts/3/reached'] = { body: { status: '' } };
    expect(await Api.markReached(3, false)).toBe('planned');
    expect(h.http.last.body).toBe('{"reached":false}');
  });

  it('addSideTrip leaves out empty notes and builds the answer locally when there is no "data"', async () => {
    h.signIn({ id: 7, name: 'Ravi', role: 'team' });
    h.routes['POST /halts/3/side-trips'] = { status: 201, body: { id: '12' } };
    const s = await Api.addSideTrip(3, 'food', 'Kachori', '', 26.9, 75.8);
    expect(JSON.parse(h.http.last.body!)).toEqual({ name: 'Kachori', kind: 'food', lat: 26.9, lon: 75.8 });
    expect([s.id, s.haltId, s.addedBy, s.addedById, s.geometry]).toEqual([12, 3, 'Ravi', 7, null]);
    h.routes['POST /halts/3/side-trips'] = { status: 422, body: { message: 'Too far from the stop' } };
    await expect(Api.addSideTrip(3, 'food', 'x', 'n', 0, 0)).rejects.toThrow('Too far from the stop');
  });

  it('deleteSideTrip accepts 204 and fails with the server message', async () => {
    h.routes['DELETE /side-trips/5'] = { status: 204 };
    await Api.deleteSideTrip(5);
    h.routes['DELETE /side-trips/5'] = { status: 404, body: '' };
    await expect(Api.deleteSideTrip(5)).rejects.toThrow('HTTP 404');
  });

  it('addMapPoint sends form fields with reals that keep ".0" and no empty note', async () => {
    h.routes['POST /map-points'] = { status: 201, body: { id: 3 } };
    expect(await Api.addMapPoint('fuel', '', 'Pump', 27, 76.5)).toBe(3);
    expect(h.http.last.form).toEqual([
      ['title', 'Pump'],
      ['kind', 'fuel'],
      ['lat', '27.0'],
      ['lon', '76.5'],
    ]);
  });

  it('setCategories sends toJson forms and reads the stored list', async () => {
    h.routes['POST /trips/2/categories'] = { body: { categories: [{ key: 'food', label: 'Food' }] } };
    const v = AppBus.I.dataVersion;
    const out = await Api.setCategories(2, [Category.fromJson({ key: 'food', label: 'Food' })]);
    expect(out[0].colorText).toBe('#223021');
    expect(JSON.parse(h.http.last.body!)).toEqual({ categories: [{ key: 'food', label: 'Food', color: '#223021', emoji: '' }] });
    expect(AppBus.I.dataVersion).toBe(v);
  });
});

describe('copies across a sign-out', () => {
  it('an answer that arrives after the sign-out it started before stores no copy', async () => {
    h.signIn();
    h.routes['GET /trips/1/route'] = async () => {
      await Auth.clear();
      return { body: [[1, 2]] };
    };
    h.routes['GET /trips/1/halts'] = async () => {
      await Auth.clear();
      return { body: stops };
    };
    expect(await Api.route(1)).toEqual([[1, 2]]);
    expect(await Api.halts()).toHaveLength(2);
    expect(await LocalStore.cachedRouteRaw(1)).toBeNull();
    expect(await LocalStore.cachedHaltsRaw(1)).toBeNull();
  });
});
