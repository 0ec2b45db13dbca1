import { describe, expect, it } from 'vitest';
import { Trip } from '../../core/models/route';
import { detailLine } from './PublicTripDetailPage';
import { publicTripLine } from './ExploreTripsPage';
import { initialOf } from '../../core/names';
import { avatarColor, shareText } from './MembersInvitePage';
import { qrPath } from './QrCode';
import { answeredTrip, purposeOf, visibilityOf } from './trip_purposes';

describe('trip purposes and visibility', () => {
  it('shows a purpose outside the table as custom', () => {
    expect(purposeOf('food')).toMatchObject({ label: 'Food trail', icon: 'restaurant' });
    expect(purposeOf('rally')).toMatchObject({ key: 'custom', icon: 'explore' });
  });

  it.each([
    [false, false, 'private'],
    [true, false, 'group'],
    [false, true, 'public'],
    [true, true, 'public'],
  ] as const)('together %s and public %s send %s', (together, isPublic, v) => expect(visibilityOf(together, isPublic)).toBe(v));

  it('takes an answer without a trip id as a failure, never as trip 0', () => {
    expect(answeredTrip(7)).toBe(7);
    for (const id of [0, -3, 1.5]) expect(() => answeredTrip(id)).toThrow();
  });
});

describe('trip lines', () => {
  const trip = (f: Record<string, unknown>) => Trip.fromJson({ id: 1, title: 'T', ...f });
  it('reads purpose, stops and owner in order on a public card, and ends with the stops without an owner', () => {
    expect(publicTripLine(trip({ purpose: 'food', stops: 12, owner_name: 'Meera' }))).toBe('Food trail  ·  12 stops  ·  by Meera');
    expect(publicTripLine(trip({ purpose: 'rally', stops: 3 }))).toBe('Custom  ·  3 stops');
  });

  it('begins with the separator on the detail screen of a trip without a purpose label', () => {
    expect(detailLine(trip({ stops: 4 }))).toBe('  ·  4 stops');
  });
});

describe('members and invites', () => {
  it('shares the code, and the text still stands with an empty code', () => {
    expect(shareText('QK4RM8')).toBe('Join my trip on Tarvelo! Open the app → Trips → Join, and enter code: QK4RM8');
    expect(shareText('')).toMatch(/enter code: $/);
  });

  it('draws "?" for an empty name and navy for a colour text that is not a colour', () => {
    expect(initialOf('')).toBe('?');
    expect(initialOf('meera')).toBe('M');
    expect(avatarColor('#E0533A')).toBe('#E0533A');
    expect(avatarColor('')).toBe('#0C3054');
    expect(avatarColor('red')).toBe('#0C3054');
  });

  it('encodes the invite code as a QR code with a square of modules', () => {
    const { size, d } = qrPath('RANN26');
    expect(size).toBe(21);
    expect(d.startsWith('M0 0h1v1h-1z')).toBe(true);
  });
});
