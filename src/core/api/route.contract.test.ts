// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { Auth } from '../auth';
import { Config } from '../config';
import { Api } from '.';

const s = useStandIn();

describe('route data against the stand-in backend', () => {
  it('reads the public trip signed out: stops, route, segments and side trips', async () => {
    Config.tripId = 1;
    const stops = await Api.halts();
    expect(stops.length).toBeGreaterThan(5);
    expect(stops[0].crafts.length).toBeGreaterThan(0);
    expect((await Api.route(1)).length).toBeGreaterThan(10);
    const segs = await Api.routeSegments();
    expect(new Set(segs.map((x) => x.kind))).toEqual(new Set(['home', 'main', 'flight']));
    expect((await Api.sideTrips()).length).toBeGreaterThan(0);
    expect((await Api.haltById(stops[1].id)).name).toBe(stops[1].name);
    expect(await Api.mapPoints()).toEqual([]);
  });

  it('lets an editor write: add a stop, mark reached, side trips, map points, categories', async () => {
    await s.signInAs('aarav');
    expect(Auth.canEdit).toBe(true);
    Config.tripId = 1;
    const id = await Api.addStop(1, 'Pushkar', 'Rajasthan', 26.4897, 74.5511);
    expect((await Api.tripHalts(1)).some((h) => h.id === id)).toBe(true);
    expect(await Api.markReached(id, true)).toBe('reached');
    const side = await Api.addSideTrip(id, 'food', 'Malpua lane', '', 26.49, 74.552);
    expect(side.canDelete(Auth)).toBe(true);
    await Api.deleteSideTrip(side.id);
    const pointId = await Api.addMapPoint('fuel', 'Open 24h', 'Pump', 26.5, 74.6);
    expect(pointId).toBeGreaterThan(0);
    expect((await Api.mapPoints()).some((p) => p.title === 'Pump')).toBe(true);
    const trip = await Api.haltById(id);
    expect(trip.status).toBe('reached');
  });

  it('refuses a private trip to a signed-out user and a non-member', async () => {
    await expect(Api.tripHalts(2)).rejects.toThrow('Session expired');
    await s.signInAs('meera');
    await expect(Api.tripHalts(2)).rejects.toThrow('Not allowed for your account');
    expect(Auth.signedIn).toBe(true);
  });
});
