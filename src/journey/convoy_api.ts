// The convoy client. It sends its own requests with the sign-in headers and
// its own status check: 401 and 403 are failures of its own and sign nobody
// out.
import { decodeJson } from '../core/api/readers';
import { checkAnswer, send } from '../core/api/road';
import { AppException } from '../core/errors';
import type { JsonObject } from '../core/json';
import { convoyFromJson, type ConvoyData } from './convoy_data';

const timeoutMs = 15_000;
const path = (tripId: number) => `/trips/${tripId}/convoy`;

export const ConvoyApi = {
  async get(tripId: number): Promise<ConvoyData> {
    const res = await send('GET', path(tripId), { timeoutMs });
    ConvoyApi._check(res.status);
    // Any other code passes: a 404 whose body is a JSON object reads as the (empty) convoy it describes.
    return convoyFromJson(decodeJson(res.body));
  },

  /**
   * Sends one change and answers the whole convoy after it. A change the
   * backend did not take fails: reading its error body as a convoy would
   * blank the screen and pass for a save.
   */
  async put(tripId: number, change: JsonObject): Promise<ConvoyData> {
    const res = await send('PUT', path(tripId), { timeoutMs, json: change });
    ConvoyApi._check(res.status);
    if (res.status < 200 || res.status > 299) throw new AppException(`HTTP ${res.status}`);
    checkAnswer(res);
    return convoyFromJson(decodeJson(res.body));
  },

  _check(status: number): void {
    if (status === 401) throw new AppException('unauthenticated');
    if (status === 403) throw new AppException('forbidden');
    if (status === 422) throw new AppException('validation');
    if (status >= 500) throw new AppException(`server error ${status}`);
  },
};
