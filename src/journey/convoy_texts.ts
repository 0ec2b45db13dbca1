// What the convoy's poster tells the rider on the diagnostic strip: the
// answer to a send, the GPS failures, and its terse relative times. The
// poster says what happened; the words are here.

export const posterTexts = {
  gpsUnavailable: (why: string) => `GPS unavailable: ${why}`,
  gpsStreamError: (why: string) => `GPS stream error: ${why}`,
  noFix: (why: string) => `No GPS fix: ${why}`,
  notSent: (why: string) => `Not sent: ${why}`,
  timedOut: 'timed out (no network?)',
} as const;

function messagePart(body: string): string {
  try {
    const v: unknown = JSON.parse(body);
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const m = (v as Record<string, unknown>).message;
      if (m !== undefined && m !== null) return `: ${typeof m === 'string' ? m : JSON.stringify(m)}`;
    }
  } catch {
    // not JSON: no message
  }
  return '';
}

/** What the rider is told about an answer; nothing for an accepted post that needs no remark. */
export function describeStatus(status: number, body: string, tripId: number | null): string | null {
  if (status === 200 || status === 201) {
    try {
      const v: unknown = JSON.parse(body);
      if (v && typeof v === 'object' && !Array.isArray(v) && (v as Record<string, unknown>).saved === 0) return 'Server ignored the fix: check the phone clock/date';
    } catch {
      // an accepted post with an odd body needs no remark
    }
    return null;
  }
  if (status === 401) return 'Signed out (401): sign in again';
  if (status === 403) return `Not allowed on trip ${tripId} (403)${messagePart(body)}: ask an admin to add you to the trip`;
  if (status === 404) return `Trip ${tripId} not found (404): pick the yatra trip in Trips`;
  if (status === 422) return `Rejected (422)${messagePart(body)}`;
  if (status === 429) return 'Too many updates (429): pausing a bit';
  if (status < 500) return `HTTP ${status}${messagePart(body)}`;
  return `Server error (${status})`;
}

/** How long ago, as the diagnostic strip says of the poster's fixes and sends: terser than journey mode's. */
export function posterAgo(time: number | null, now: number): string {
  if (time == null) return 'never';
  const s = Math.max(0, Math.floor((now - time) / 1000));
  if (s < 60) return `${s} s ago`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min ago`;
  const h = Math.floor(min / 60);
  if (h > 47) return `${Math.floor(h / 24)} d ago`;
  return `${h} h ago`;
}
