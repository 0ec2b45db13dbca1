// The social card's client: GET and PUT "/me/card" and the avatar upload, on
// the REST client's road (the sign-in headers, the shared handling of 401 and
// 403 before anything else is looked at), with its own wording of a refusal.
import { filePart } from '../../core/api/file_part';
import { _s, decodeJson } from '../../core/api/readers';
import { failure, one, request } from '../../core/api/road';
import { AppException } from '../../core/errors';
import { isJsonObject } from '../../core/json';
import { SocialCard, SocialCardInvalid } from './card';

/** The messages of a 422 answer by field key; a body that names none puts one under the bio. */
export function invalidErrors(body: string): Map<string, string> {
  const out = new Map<string, string>();
  try {
    const o = decodeJson(body);
    const errors = isJsonObject(o) ? o.errors : undefined;
    if (isJsonObject(errors)) {
      for (const [k, v] of Object.entries(errors)) {
        const key = k.startsWith('links.') ? k.slice('links.'.length) : k;
        out.set(key, Array.isArray(v) && v.length > 0 ? _s(v[0]) : _s(v));
      }
    }
  } catch {
    // what was read so far stands
  }
  if (out.size === 0) out.set('bio', 'Please check your details');
  return out;
}

/** The avatar upload's own wording of a refusal. */
const uploadFailed = (res: { status: number }) => new AppException(`Upload failed (HTTP ${res.status})`);

/** A refused save names its fields (422); any other status is "HTTP " and the code. */
const saveFailed = (res: { status: number; body: string }) => (res.status === 422 ? new SocialCardInvalid(invalidErrors(res.body)) : failure(res));

export const SocialApi = {
  load(): Promise<SocialCard> {
    return request({ method: 'GET', path: '/me/card', timeoutMs: 15000, ok: [200], read: one(SocialCard.fromJson) });
  },

  save(bio: string, links: Readonly<Record<string, string>>, cardPublic: boolean): Promise<SocialCard> {
    return request({
      method: 'PUT',
      path: '/me/card',
      timeoutMs: 20000,
      json: { bio, links: { ...links }, card_public: cardPublic },
      ok: [200],
      fail: saveFailed,
      read: one(SocialCard.fromJson),
    });
  },

  /** Answers the photo's address ("" when the answer names none). */
  async uploadAvatar(path: string): Promise<string> {
    const form = { fields: [], files: [await filePart('avatar', path)] };
    return request({ method: 'POST', path: '/me/avatar', timeoutMs: 90000, form, ok: [200, 201], fail: uploadFailed, read: one((o) => _s(o.avatar_url)) });
  },
};
