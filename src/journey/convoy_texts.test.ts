import { describe, expect, it } from 'vitest';
import { describeStatus, posterAgo } from './convoy_texts';

describe('texts', () => {
  it.each([
    [200, '{"saved":2}', null],
    [201, 'not json', null],
    [200, '{"saved":0}', 'Server ignored the fix: check the phone clock/date'],
    [401, '', 'Signed out (401): sign in again'],
    [403, '{"message":null}', 'Not allowed on trip 7 (403): ask an admin to add you to the trip'],
    [404, '', 'Trip 7 not found (404): pick the yatra trip in Trips'],
    [422, '{"message":"lat out of range"}', 'Rejected (422): lat out of range'],
    [429, '', 'Too many updates (429): pausing a bit'],
    [409, '{"message":"busy"}', 'HTTP 409: busy'],
    [302, '', 'HTTP 302'],
    [502, '{"message":"down"}', 'Server error (502)'],
  ])('status %s with %s reads %s', (status, body, text) => {
    expect(describeStatus(status, body, 7)).toBe(text);
  });

  const now = Date.UTC(2026, 0, 3, 12, 0, 0);
  it.each([
    [null, 'never'],
    [now + 5000, '0 s ago'],
    [now - 59_000, '59 s ago'],
    [now - 60_000, '1 min ago'],
    [now - (47 * 3600 + 59 * 60) * 1000, '47 h ago'],
    [now - 48 * 3600 * 1000, '2 d ago'],
  ])('%s reads %s', (t, text) => {
    expect(posterAgo(t, now)).toBe(text);
  });
});
