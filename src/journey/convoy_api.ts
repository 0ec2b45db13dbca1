// The convoy client, on the REST client's road with status rules of its own:
// 401 and 403 are failures of its own and sign nobody out.
import { decodeJson } from '../core/api/readers';
import { failure, request } from '../core/api/road';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { convoyFromJson, type ConvoyData } from './convoy_data';

const timeoutMs = 15_000;
const path = (tripId: number) => `/trips/${tripId}/convoy`;
const read = (body: string): ConvoyData => convoyFromJson(decodeJson(body));

/** The statuses the convoy words itself, whatever the operation; none for the others. */
function refusal(status: number): AppException | null {
  if (status === 401) return new AppException('unauthenticated');
  if (status === 403) return new AppException('forbidden');
  if (status === 422) return new AppException('validation');
  if (status >= 500) return new AppException(`server error ${status}`);
  return null;
}

const refused = (res: { status: number; body: string }): Error => refusal(res.status) ?? failure(res);

export const ConvoyApi = {
  /** Any status but the refused ones reads: a 404 whose body is a JSON object reads as the (empty) convoy it describes. */
  get(tripId: number): Promise<ConvoyData> {
    return request({ method: 'GET', path: path(tripId), timeoutMs, unchecked: true, ok: (s) => refusal(s) == null, fail: refused, read });
  },

  /**
   * Sends one change and answers the whole convoy after it. A change the
   * backend did not take fails: reading its error body as a convoy would
   * blank the screen and pass for a save.
   */
  put(tripId: number, change: JsonObject): Promise<ConvoyData> {
    return request({ method: 'PUT', path: path(tripId), timeoutMs, json: change, unchecked: true, ok: (s) => s >= 200 && s <= 299, fail: refused, read });
  },
};
