// What a push message about a voice clip says, and who acts on it. Both the
// app and the background handler (the service worker on the web) use these,
// so this file takes nothing from the app.

export type PushData = Record<string, string>;

export const WALKIE_CLIP = 'walkie_clip';

/** Only web addresses are handed to a player; anything else a message names stays silent. */
export function isPlayableUrl(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

/** The message's data as texts: a missing value is empty, any other value its text form (empty for one nested too deep to write). */
export function pushData(raw: unknown): PushData {
  const out: PushData = {};
  if (!raw || typeof raw !== 'object') return out;
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (v == null) out[k] = '';
    else if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'object') {
      try {
        out[k] = JSON.stringify(v);
      } catch {
        // Nested too deep to write (its plain text form overflows the stack too): it says nothing.
        out[k] = '';
      }
    } else out[k] = String(v);
  }
  return out;
}

/** A decimal integer text, else 0. */
function decimalOr0(text: string | undefined): number {
  if (text == null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(n) ? n : 0;
}

function isWalkieClip(data: PushData, myId: number): boolean {
  return data.type === WALKIE_CLIP && (myId === 0 || decimalOr0(data.from_id) !== myId);
}

export function shouldHandle(data: PushData, myId: number, tripId: number): boolean {
  return isWalkieClip(data, myId) && decimalOr0(data.trip_id) === tripId;
}

export function shouldAutoPlay(data: PushData, autoPlay: boolean, myId: number): boolean {
  return autoPlay && isWalkieClip(data, myId) && (data.url ?? '') !== '';
}

/** Halves away from zero, as people round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function walkieNotificationText(data: PushData): { title: string; body: string } {
  const name = (data.from_name ?? '').trim();
  const raw = (data.duration_ms ?? '').trim();
  const ms = /^[+-]?\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.min(30, Math.max(1, roundHalfAway(ms / 1000))) : 1;
  return { title: `🎙 ${name === '' ? 'Walkie' : name}`, body: `Voice message · ${seconds}s` };
}

/** The notification's id: the clip id when it reads as one, else the low 31 bits of the time. */
export function notificationId(data: PushData, nowMs: number): number {
  const raw = data.clip_id ?? '';
  if (/^\s*[+-]?\d+\s*$/.test(raw)) {
    const n = Number.parseInt(raw.trim(), 10);
    if (Number.isSafeInteger(n)) return n;
  }
  return nowMs & 0x7fffffff;
}

/** The stored user record's id: an integer as it is, another value read from its text; 0 when there is none. */
export function storedUserId(userJson: string | null): number {
  const u = decodeRecord(userJson);
  if (!u) return 0;
  const id = u.id;
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : 0;
  if (id == null) return 0;
  return decimalOr0(String(id));
}

export function storedRole(userJson: string | null): string {
  const role = decodeRecord(userJson)?.role;
  return typeof role === 'string' ? role : '';
}

function decodeRecord(json: string | null): Record<string, unknown> | null {
  if (json == null) return null;
  try {
    const v = JSON.parse(json) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
