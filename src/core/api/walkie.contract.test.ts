// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { ForbiddenException } from '../errors';
import { WalkieNotConfigured } from '../models/walkie';
import { Api } from '.';

/**
 * The upload test below sends this path, and an upload needs a file there to read.
 */
const s = useStandIn(async (h) => {
  await h.files.write('temporary/walkie/note-1.m4a', new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112]));
});

describe('push token and walkie against the stand-in backend', () => {
  it('registers and removes the push token; removing it twice is done', async () => {
    await s.signInAs('meera');
    await Api.registerPushToken('fcm-device-1');
    await Api.unregisterPushToken('fcm-device-1');
    // The second call must also resolve: `unregisterPushToken` takes a 404 as done.
    await Api.unregisterPushToken('fcm-device-1');
    // The calls resolve on a 500 too, so only the backend's own store proves that the token went.
    expect(s.app.backend.store.data.pushTokens).toEqual([]);
  });

  it('gives the team the room and its roster', async () => {
    await s.signInAs('meera');
    const t = await Api.walkieToken(1);
    expect(t.url).toMatch(/^wss?:\/\//);
    expect(t.token.split('.')).toHaveLength(3);
    const roster = await Api.walkieMembers(1);
    expect(roster.map((m) => [m.identity, m.name, m.avatarColor])).toEqual([
      ['user-1', 'Aarav Sharma', '#0C3054'],
      ['user-2', 'Meera Iyer', '#0CA8A8'],
      ['user-3', 'Kavya Reddy', '#E0533A'],
    ]);
  });

  it('tells a trip without a walkie and a user without one apart', async () => {
    await s.signInAs('aarav');
    // The 503 behind this error passes `_check` and gets its own class afterwards, while the 403
    // below is already thrown inside `_check`.
    await expect(Api.walkieToken(2)).rejects.toBeInstanceOf(WalkieNotConfigured);
    await s.signInAs('sunita');
    await expect(Api.walkieToken(1)).rejects.toBeInstanceOf(ForbiddenException);
  });

  it('uploads a clip, to everyone and to one member, and fetches what came after', async () => {
    await s.signInAs('meera');
    const all = await Api.uploadWalkieClip(1, 'temporary/walkie/note-1.m4a', 3200);
    expect([all.durationMs, all.fromId, all.fromName]).toEqual([3200, 2, 'Meera Iyer']);
    // Meera (user 2) addresses this clip to Aarav (user 1). Kavya therefore sees only the first
    // clip, while Aarav, asking for what came after it, gets just this one.
    const one = await Api.uploadWalkieClip(1, 'temporary/walkie/note-1.m4a', 900, { toUserId: 1 });
    expect((await fetch(one.url)).status).toBe(200);
    await s.signInAs('kavya');
    expect((await Api.walkieClips(1)).map((c) => c.clipId)).toEqual([all.clipId]);
    await s.signInAs('aarav');
    expect((await Api.walkieClips(1, all.clipId)).map((c) => c.clipId)).toEqual([one.clipId]);
    // A refused upload is reported as the code plus the raw body, unlike the clip list below,
    // which gives the message alone.
    await expect(Api.uploadWalkieClip(1, 'temporary/walkie/note-1.m4a', 0)).rejects.toThrow(/^HTTP 422: \{"message":/);
  });

  it('reports the server message of a refused clip list', async () => {
    await s.signInAs('aarav');
    // The next clip request is answered with a 409, a status without a class of its own, so the
    // error text has to come from the body's `message`.
    await fetch(`${s.origin}/__test/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/trips/1/walkie/clips', status: 409, body: '{"message":"Clips are paused"}', times: 1 }),
    });
    await expect(Api.walkieClips(1)).rejects.toThrow(/^Clips are paused$/);
  });
});
