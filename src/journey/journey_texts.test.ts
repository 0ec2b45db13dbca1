import { describe, expect, it } from 'vitest';
import { journeyStatusLine } from './journey_texts';

describe('the status line', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  it.each([
    ['off', null, 0, 'Off — family sees your last shared spot'],
    ['starting', null, 0, 'Starting…'],
    ['permission', null, 0, 'Permission needed'],
    ['gpsOff', null, 0, 'Turn on location (GPS)'],
    ['waiting', null, 0, 'Waiting for GPS'],
    ['sharing', null, 0, 'Sharing with family'],
    ['sharing', now - 3_600_000, 0, 'Last sent 1 h ago'],
    ['offline', null, 1, 'Offline — 1 point will send later'],
    ['offline', null, 0, 'Offline — 0 points will send later'],
    ['forbidden', null, 0, 'Not allowed for this trip'],
  ] as const)('%s (sent %s, %s queued): %s', (status, sent, queued, text) => {
    expect(journeyStatusLine(status, sent, queued, now)).toBe(text);
  });
});
