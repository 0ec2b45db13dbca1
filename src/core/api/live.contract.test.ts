// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { Auth } from '../auth';
import { ForbiddenException } from '../errors';
import type { JsonObject } from '../json';
import { PositionsRejected } from '../models/live';
import { Api } from '.';

const s = useStandIn();

describe('live view and positions against the stand-in backend', () => {
  it('a parent sees the riders, today\'s distance and the next stop', async () => {
    await s.signInAs('sunita');
    const v = await Api.live(1);
    expect(v.located.map((m) => m.name)).toEqual(['Aarav Sharma', 'Meera Iyer', 'Kavya Reddy']);
    expect(v.located.every((m) => m.battery !== null && !m.stale && m.recordedAt !== null)).toBe(true);
    expect(v.nextStop?.name).toBe('Jodhpur');
    expect(v.nextStop?.distanceKm).toBeGreaterThanOrEqual(0);
    expect(v.lastFix).not.toBeNull();
    expect(v.todayKm).toBeGreaterThanOrEqual(0);
  });

  it('posted fixes show in the live view', async () => {
    await s.signInAs('meera');
    const at = new Date(Date.now() - 60_000).toISOString();
    const points: JsonObject[] = [
      { lat: 26.2389, lon: 73.0243, speed: 8.4, accuracy: 9.5, battery: 66, recorded_at: at },
      { lat: 'bad', lon: 1, recorded_at: at },
    ];
    expect(await Api.postPositions(1, points)).toBe(1);
    const meera = (await Api.live(1)).members.find((m) => m.userId === 2);
    expect([meera?.lat, meera?.lon, meera?.battery, meera?.recordedAt?.toISOString()]).toEqual([26.2389, 73.0243, 66, at]);
  });

  it('refuses a parent\'s fixes for good without signing out, and the live view to outsiders', async () => {
    await s.signInAs('sunita');
    const e = await Api.postPositions(1, [{ lat: 1, lon: 1, recorded_at: new Date().toISOString() }]).catch((x: unknown) => x);
    expect(e).toEqual(new PositionsRejected(403));
    expect(Auth.signedIn).toBe(true);
    await expect(Api.postPositions(1, [])).rejects.toBeInstanceOf(PositionsRejected);
    await s.signInAs('rohan');
    await expect(Api.live(1)).rejects.toBeInstanceOf(ForbiddenException);
  });
});
