// Where the members are: the live view of a trip, and the upload of the
// position fixes that journey mode collected.
import { AppException } from '../errors';
import type { JsonObject } from '../json';
import { LiveData, PositionsRejected } from '../models/live';
import { _int, asObject, decodeJson } from './readers';
import { _check, checkAnswer, failure, one, request, send } from './road';

export function live(tripId: number): Promise<LiveData> {
  return request({ method: 'GET', path: `/trips/${tripId}/live`, timeoutMs: 15000, ok: [200], read: one(LiveData.fromJson) });
}

/**
 * Sends one batch of fixes and answers how many the backend stored.
 * `PositionsRejected` means the batch must not be sent again; a plain failure
 * (408, 429, server errors) means it may. A 403 is a refusal of the journey
 * itself, so it never goes through the shared check and never signs out.
 */
export async function postPositions(tripId: number, points: readonly JsonObject[]): Promise<number> {
  const res = await send('POST', `/trips/${tripId}/positions`, { timeoutMs: 20000, json: { points: [...points] } });
  if (res.status === 403) throw new PositionsRejected(403);
  await _check(res.status);
  if (res.status === 200 || res.status === 201) return savedCount(res, points.length);
  if (res.status >= 400 && res.status <= 499 && res.status !== 408 && res.status !== 429) {
    throw new PositionsRejected(res.status);
  }
  throw failure(res);
}

/**
 * The backend's "saved" count, or every point sent when the answer does not
 * say. The answer must be the backend's JSON object: a hotel or train Wi-Fi
 * answers 200 with its own sign-in page (or nothing), and counting that as
 * stored would drop fixes that never arrived, so it fails as a network
 * failure does and the batch stays for the next send.
 */
function savedCount(res: { status: number; body: string }, sent: number): number {
  let answer: JsonObject;
  try {
    checkAnswer(res);
    answer = asObject(decodeJson(res.body));
  } catch {
    throw new AppException(`HTTP ${res.status}: not an answer of the backend`);
  }
  const saved = _int(answer.saved);
  return typeof answer.saved === 'number' && saved !== null ? saved : sent;
}
