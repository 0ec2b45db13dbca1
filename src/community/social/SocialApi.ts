// The social card's own client: GET and PUT "/me/card" and the avatar upload.
// It sends its requests itself with the sign-in headers, and hands 401 and 403
// to the shared handling before it looks at anything else.
import { filePart } from '../../core/api/file_part';
import { _s, asObject, decodeJson } from '../../core/api/readers';
import { checkAnswer, handleAuthError, send, sendForm } from '../../core/api/road';
import { AppException } from '../../core/errors';
import { isJsonObject } from '../../core/json';
import { SocialCard, SocialCardInvalid } from './card';

async function checked(status: number): Promise<void> {
  if (status === 401 || status === 403) await handleAuthError(status);
}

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

export const SocialApi = {
  async load(): Promise<SocialCard> {
    const res = await send('GET', '/me/card', { timeoutMs: 15000 });
    await checked(res.status);
    if (res.status !== 200) throw new AppException(`HTTP ${res.status}`);
    return SocialCard.fromJson(asObject(decodeJson(res.body)));
  },

  async save(bio: string, links: Readonly<Record<string, string>>, cardPublic: boolean): Promise<SocialCard> {
    const res = await send('PUT', '/me/card', { timeoutMs: 20000, json: { bio, links: { ...links }, card_public: cardPublic } });
    await checked(res.status);
    if (res.status === 422) throw new SocialCardInvalid(invalidErrors(res.body));
    if (res.status !== 200) throw new AppException(`HTTP ${res.status}`);
    checkAnswer(res);
    return SocialCard.fromJson(asObject(decodeJson(res.body)));
  },

  /** Answers the photo's address ("" when the answer names none). */
  async uploadAvatar(path: string): Promise<string> {
    const res = await sendForm('POST', '/me/avatar', { fields: [], files: [await filePart('avatar', path)] }, 90000);
    await checked(res.status);
    if (res.status !== 200 && res.status !== 201) throw new AppException(`Upload failed (HTTP ${res.status})`);
    checkAnswer(res);
    return _s(asObject(decodeJson(res.body)).avatar_url);
  },
};
