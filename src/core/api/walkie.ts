// The device's push token, and the walkie-talkie's room credentials, roster
// and voice clips. The walkie requests report the server's own message.
import { VoiceClip, WalkieMember, WalkieNotConfigured, WalkieToken } from '../models/walkie';
import { asArray, asObject, decodeJson, nestedList } from './readers';
import { filePart } from './file_part';
import { _check, checkAnswer, failure, request, send, sendForm } from './road';

/** Only a refused sign-in fails it; the backend's other troubles are not the device's concern. */
export async function registerPushToken(token: string): Promise<void> {
  const res = await send('POST', '/devices/push-token', { timeoutMs: 15000, json: { token, platform: 'android' } });
  await _check(res.status);
}

/** A token the backend no longer knows (404) is as good as removed. */
export async function unregisterPushToken(token: string): Promise<void> {
  const res = await send('DELETE', '/devices/push-token', { timeoutMs: 15000, json: { token } });
  if (res.status === 200 || res.status === 204 || res.status === 404) return;
  await _check(res.status);
}

export async function walkieToken(tripId: number): Promise<WalkieToken> {
  const res = await send('POST', `/trips/${tripId}/walkie/token`, { timeoutMs: 15000 });
  await _check(res.status);
  if (res.status === 200 || res.status === 201) return WalkieToken.fromJson(asObject(decodeJson(res.body)));
  if (res.status === 503) throw new WalkieNotConfigured();
  throw failure(res, 'message');
}

export function walkieMembers(tripId: number): Promise<WalkieMember[]> {
  return request({
    method: 'GET',
    path: `/trips/${tripId}/walkie/members`,
    timeoutMs: 15000,
    ok: [200],
    fail: 'message',
    read: (body) => WalkieMember.listFromJson(decodeJson(body)),
  });
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The trip's clips, or only those after `afterId` (the catch-up after the last one seen). */
export async function walkieClips(tripId: number, afterId: number | null = null): Promise<VoiceClip[]> {
  const query = afterId === null ? '' : `?after_id=${afterId}`;
  const res = await send('GET', `/trips/${tripId}/walkie/clips${query}`, { timeoutMs: 15000 });
  if (isSuccess(res.status)) return nestedList(asArray(decodeJson(res.body)), VoiceClip.fromJson);
  await _check(res.status);
  throw failure(res, 'message');
}

/** Sends a recorded clip to the whole trip, or to one member when `toUserId` is given. */
export async function uploadWalkieClip(
  tripId: number,
  path: string,
  durationMs: number,
  opts: { toUserId?: number | null } = {},
): Promise<VoiceClip> {
  const fields: Array<[string, string]> = [['duration_ms', String(Math.trunc(durationMs))]];
  if (opts.toUserId != null) fields.push(['to_user_id', String(opts.toUserId)]);
  const res = await sendForm('POST', `/trips/${tripId}/walkie/clips`, { fields, files: [await filePart('audio', path)] }, 60000);
  if (isSuccess(res.status)) {
    checkAnswer(res);
    return VoiceClip.fromJson(asObject(decodeJson(res.body)));
  }
  await _check(res.status);
  throw failure(res, 'body');
}
