// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { Auth } from '../auth';
import { AppBus } from '../bus';
import { ForbiddenException } from '../errors';
import { Api } from '.';

const s = useStandIn();

describe('trips against the stand-in backend', () => {
  it('lists own and public trips and reads a trip record', async () => {
    await s.signInAs('aarav');
    const mine = await Api.trips();
    expect(mine.map((t) => [t.id, t.isOwner])).toEqual([
      [1, true],
      [2, true],
    ]);
    expect(mine[0].categories.length).toBeGreaterThan(0);
    expect((await Api.publicTrips()).map((t) => t.id)).toEqual([1]);
    expect((await Api.tripMeta(2))?.purpose).toBe('road');
    await Auth.logout();
    expect((await Api.tripMeta(1))?.stops).toBe(12);
    expect(await Api.tripMeta(2)).toBeNull();
    await expect(Api.trips()).rejects.toThrow('Session expired');
  });

  it('creates a trip that the list then holds, and clones a public one with its stops', async () => {
    await s.signInAs('meera');
    const v = AppBus.I.tripVersion;
    const id = await Api.createTrip('Konkan coast', 'food', 'group');
    expect(AppBus.I.tripVersion).toBe(v + 1);
    expect((await Api.trips()).find((t) => t.id === id)).toMatchObject({ title: 'Konkan coast', purposeLabel: 'Food trail', isOwner: true });
    const copy = await Api.cloneTrip(1);
    expect(AppBus.I.tripVersion).toBe(v + 1);
    expect((await Api.tripHalts(copy)).map((h) => h.name)).toEqual((await Api.tripHalts(1)).map((h) => h.name));
  });

  it('joins at once with the code of an open trip', async () => {
    await s.signInAs('rohan');
    expect(await Api.joinTrip('RANN26')).toEqual({ id: 1, status: 'active' });
    expect((await Api.trips()).map((t) => t.id)).toEqual([1, 2]);
    await expect(Api.joinTrip('WRONG1')).rejects.toThrow(/^HTTP 404: \{"message":/);
  });

  it('a private trip takes a request, which the owner sees and approves', async () => {
    await s.signInAs('meera');
    expect(await Api.joinTrip('LADAKH27')).toEqual({ id: 2, status: 'pending' });
    expect(await Api.tripRequests(1)).toEqual([]);
    expect(Auth.signedIn).toBe(true);
    await s.signInAs('aarav');
    const requests = await Api.tripRequests(2);
    expect(requests.map((r) => [r.id, r.name, r.colorHex])).toEqual([[2, 'Meera Iyer', '#0CA8A8']]);
    await Api.decideMember(2, requests[0].id, true);
    expect((await Api.tripInvite(2)).members.map((m) => m.name)).toContain('Meera Iyer');
    await expect(Api.decideMember(2, 2, false)).rejects.toThrow(/^HTTP 404$/);
  });

  it('reads the invite data through the member records', async () => {
    await s.signInAs('sunita');
    const { code, members } = await Api.tripInvite(1);
    expect(code).toBe('RANN26');
    expect(members.map((m) => m.role)).toEqual(['owner', 'member', 'member', 'member']);
    expect(members[0].publicUrl).toBe(`${s.origin}/card/aarav`);
    expect(Object.keys(members[0].links)).toEqual(['instagram', 'youtube']);
    expect(members[1].color).toBe(0xff0ca8a8);
    await s.signInAs('rohan');
    await expect(Api.tripInvite(1)).rejects.toBeInstanceOf(ForbiddenException);
  });
});
