import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { FormatException } from '../errors';
import { VoiceClip, WalkieMember, WalkieToken, walkieIdentity } from './walkie';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('WalkieToken', () => {
  it.each([[{}], [{ url: 'wss://x' }], [{ url: '  ', token: 't' }], [{ url: null, token: 't' }]])('%j fails', (j) => {
    expect(() => WalkieToken.fromJson(j)).toThrow('walkie token: url/token missing');
  });

  it('takes the text form of other values', () => {
    expect(WalkieToken.fromJson({ url: 'wss://x', token: 12345 })).toEqual({ url: 'wss://x', token: '12345' });
  });
});

describe('WalkieMember', () => {
  it.each([
    [{ user_id: 7 }, { userId: 7, identity: 'user-7', name: 'Crew', avatarColor: '#0C3054' }],
    [{ user_id: ' 8 ', identity: 'rider-8', name: '  Meera ', avatar_color: '#0ca8a8' }, { userId: 8, identity: 'rider-8', name: 'Meera', avatarColor: '#0ca8a8' }],
    [{ user_id: 2.5, avatar_color: '#0CA8A8FF' }, { userId: 0, identity: 'user-0', name: 'Crew', avatarColor: '#0C3054' }],
    [{ user_id: 'x', avatar_color: 'teal' }, { userId: 0, identity: 'user-0', name: 'Crew', avatarColor: '#0C3054' }],
  ])('%j reads as %j', (j, m) => expect({ ...WalkieMember.fromJson(j as never) }).toEqual(m));

  it.each([null, 'x', 3, { data: {} }, { members: [] }])('a body of %j is an empty roster', (body) => {
    expect(WalkieMember.listFromJson(body)).toEqual([]);
  });

  it('names a user in the room by id', () => expect(walkieIdentity(12)).toBe('user-12'));
});

describe('VoiceClip', () => {
  it('reads numbers leniently and the sender from "from"', () => {
    const c = VoiceClip.fromJson({ id: '17', duration_ms: 2500.9, from: { id: 3.2, name: 'Kavya' }, url: 5, to_user_id: 9 });
    expect([c.clipId, c.durationMs, c.fromId, c.fromName, c.url]).toEqual([17, 2500, 3, 'Kavya', '5']);
  });

  it('a "from" that is not an object is an unknown sender; an unreadable time is now', () => {
    const c = VoiceClip.fromJson({ from: 'Kavya', created_at: 'yesterday' });
    expect([c.fromId, c.fromName, c.clipId]).toEqual([0, '', 0]);
    expect(c.createdAt.getTime()).toBe(h.clock.now());
  });

  it('a push message carries its numbers as decimal texts', () => {
    const c = VoiceClip.fromPush({ clip_id: '88', duration_ms: 'long', from_id: '0x10', from_name: 'Meera', url: 'https://b.test/88.m4a' });
    expect([c.clipId, c.durationMs, c.fromId, c.fromName, c.url, c.createdAt.getTime()]).toEqual([88, 0, 0, 'Meera', 'https://b.test/88.m4a', h.clock.now()]);
    expect({ ...VoiceClip.fromPush({}) }).toMatchObject({ clipId: 0, url: '', fromName: '' });
  });

  it('the clip and roster readers never fail on an object; the token fails only as a format failure', () => {
    const keys = fc.constantFrom('id', 'user_id', 'identity', 'name', 'avatar_color', 'url', 'token', 'duration_ms', 'from', 'created_at', 'data');
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), fc.jsonValue(), (o, body) => {
        VoiceClip.fromJson(o as never);
        WalkieMember.fromJson(o as never);
        WalkieMember.listFromJson(body);
        WalkieMember.listFromJson([o, body]);
        try {
          WalkieToken.fromJson(o as never);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatException);
        }
      }),
      { numRuns: 300 },
    );
  });
});
