/*
 * Checks how trip members and join requests are read from JSON, above all where the two differ:
 * ids must be numbers, while texts, colours and links are lenient. Fixed cases cover the fallbacks
 * and the derived colour and first name, and a property test confirms that random input either
 * reads or throws FormatException.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { JoinRequest, Member, TeamMember } from './trips';

describe('Member', () => {
  // An empty avatar_color gives way to "color", and the default text applies only when both are
  // empty or absent.
  it.each([
    [{ avatar_color: '', color: '#0CA8A8' }, '#0CA8A8'],
    [{ avatar_color: '#E0533A', color: '#0CA8A8' }, '#E0533A'],
    [{ avatar_color: null }, '#223021'],
    [{}, '#223021'],
  ])('%j has the colour text %s', (j, hex) => expect(Member.fromJson(j).colorHex).toBe(hex));

  it('reads the colour of its text, the default colour for one that is not a colour', () => {
    expect(Member.fromJson({ avatar_color: '#0CA8A8' }).color).toBe(0xff0ca8a8);
    expect(Member.fromJson({ avatar_color: 'teal' }).color).toBe(0xff223021);
  });

  it('keeps only the links with a value, as texts; links that are not an object give none', () => {
    // Null and empty links are dropped, and the numeric phone becomes text. An array yields no
    // links instead of entries keyed by index.
    const m = Member.fromJson({ links: { instagram: null, x: '', phone: 9876543210, web: 'https://a.test' } });
    expect(m.links).toEqual({ phone: '9876543210', web: 'https://a.test' });
    expect(Member.fromJson({ links: ['https://a.test'] }).links).toEqual({});
  });

  it.each([
    [{ public_url: '' }, null],
    [{ public_url: 'https://card.test/aarav' }, 'https://card.test/aarav'],
    [{}, null],
  ])('%j has the public address %j', (j, url) => expect(Member.fromJson(j).publicUrl).toBe(url));

  it.each([
    [{}, 0],
    [{ id: null }, 0],
    [{ id: 5 }, 5],
    [{ id: 5.9 }, 5],
  ])('%j has the id %i', (j, id) => expect(Member.fromJson(j).id).toBe(id));

  // Unlike the team records, a numeric text is refused here. A fraction still passes and is cut,
  // so 5.9 reads as 5.
  it.each([[{ id: '5' }], [{ id: true }]])('%j fails', (j) => expect(() => Member.fromJson(j as never)).toThrow(FormatException));
});

describe('TeamMember.firstName', () => {
  it.each([
    ['  Meera   Iyer ', 'Meera'],
    ['Aarav', 'Aarav'],
    ['', ''],
    ['   ', ''],
  ])('of %j is %j', (name, first) => {
    expect(new TeamMember({ userId: 1, name, color: 0, publicUrl: null, links: {} }).firstName).toBe(first);
  });
});

describe('JoinRequest', () => {
  it('reads leniently but for its id', () => {
    // The number 3 is kept as the text "3"; a join request stores its colour unchecked.
    expect(JoinRequest.fromJson({ color: 3 })).toMatchObject({ id: 0, name: '', colorHex: '3' });
    // Stricter than a member's id: a fraction fails here instead of being cut.
    expect(() => JoinRequest.fromJson({ id: 2.5 })).toThrow(FormatException);
  });
});

describe('every reader of trip people', () => {
  it('reads or fails cleanly on any JSON object', () => {
    const keys = fc.constantFrom('id', 'name', 'role', 'avatar_color', 'color', 'public_url', 'links');
    fc.assert(
      fc.property(fc.dictionary(keys, fc.jsonValue()), (o) => {
        for (const read of [Member.fromJson, JoinRequest.fromJson]) {
          try {
            read(o as never);
          } catch (e) {
            expect(e).toBeInstanceOf(FormatException);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
