// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import { errorText } from '../core/errors';
import { useStandIn } from '../test/contract';
import { ConvoyApi } from './convoy_api';
import { freshestBikePos } from './convoy_data';
import { realConvoyPosterDeps, convoyPoint } from './ConvoyPoster';
import { describeStatus } from './convoy_texts';

const s = useStandIn();

describe('the convoy against the stand-in backend', () => {
  it('reads the bikes and the riders’ positions, and each change answers the whole convoy', async () => {
    await s.signInAs('aarav');
    const c = await ConvoyApi.get(1);
    expect(c.bikes.map((b) => b.name)).toEqual(['Bike 1', 'Bike 2']);
    expect(freshestBikePos(c.bikes[0], c.positions)?.name).toBe('Kavya Reddy');
    expect(c.positions.every((p) => p.lat !== 0 && p.lng !== 0 && p.recordedAt != null)).toBe(true);

    const withDest = await ConvoyApi.put(1, { dest_name: 'Jodhpur', dest_lat: 26.2389, dest_lng: 73.0243 });
    expect(withDest.destination).toEqual({ name: 'Jodhpur', lat: 26.2389, lng: 73.0243 });
    const seated = await ConvoyApi.put(1, { max_gap_m: 1000, bikes: [{ name: 'Bike 1', members: [3, 1] }, { name: 'Bike 2', members: [2] }] });
    expect([seated.maxGapM, seated.bikes[0].members.map((m) => m.id)]).toEqual([1000, [3, 1]]);
    expect((await ConvoyApi.put(1, { clear_destination: true })).destination).toBeNull();
  });

  it('a refused change fails with its own text and signs nobody out', async () => {
    await s.signInAs('aarav');
    await expect(ConvoyApi.put(1, { max_gap_m: 1, bikes: [] }).catch(errorText)).resolves.toBe('Exception: validation');
    await s.signInAs('sunita');
    await expect(ConvoyApi.put(1, { clear_destination: true }).catch(errorText)).resolves.toBe('Exception: forbidden');
    expect(Auth.signedIn).toBe(true);
    await s.signInAs('aarav');
    expect((await ConvoyApi.get(99)).bikes).toEqual([]);
  });

  it('the poster’s single point is stored and becomes the rider’s position', async () => {
    await s.signInAs('meera');
    const point = convoyPoint({ lat: 26.5, lon: 74.1, accuracy: 5, altitude: null, speed: 2, heading: 45, timestamp: 0 }, Date.now());
    const res = await realConvoyPosterDeps().post(1, point);
    expect(res.status).toBe(200);
    expect(describeStatus(res.status, res.body, 1)).toBeNull();
    const meera = (await ConvoyApi.get(1)).positions.find((p) => p.userId === 2);
    expect([meera?.lat, meera?.lng]).toEqual([26.5, 74.1]);
  });
});
