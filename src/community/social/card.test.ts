import { beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../core/config';
import { setUp } from '../../test/harness';
import { memberCardUrl, normalizeSocialLink, platformOf, prettyUrl, SocialCard, socialLinkError, webBaseFrom } from './card';
import { invalidErrors } from './SocialApi';
import { cardPayload } from './SocialEditorModel';

beforeEach(() => {
  setUp();
});

const https = 'Use an https:// link';
const wa = 'Enter a phone number with country code, e.g. +91 98765 43210';
const web = 'Enter a full https:// web address';

describe('link rules of the eight platforms', () => {
  // key, typed, stored form, message (null: acceptable)
  it.each<[string, string, string, string | null]>([
    ['instagram', '', '', null],
    ['instagram', '   ', '', null],
    ['instagram', 'instagram.com/aarav.rides', 'https://instagram.com/aarav.rides', null],
    ['instagram', ' https://www.instagram.com/x ', 'https://www.instagram.com/x', null],
    ['instagram', 'https://m.instagram.com/x', 'https://m.instagram.com/x', null],
    ['instagram', 'https://evilinstagram.com/x', 'https://evilinstagram.com/x', 'Use a instagram.com link'],
    ['instagram', 'https://instagram.com.evil.test/x', 'https://instagram.com.evil.test/x', 'Use a instagram.com link'],
    ['instagram', 'https://instagram.com@evil.test', 'https://instagram.com@evil.test', 'Use a instagram.com link'],
    ['instagram', 'https://evil.test\\@instagram.com', 'https://evil.test\\@instagram.com', 'Use a instagram.com link'],
    ['instagram', '@aarav', 'https://@aarav', 'That doesn’t look like a Instagram link'],
    ['instagram', 'http://instagram.com/x', 'http://instagram.com/x', https],
    ['instagram', 'HTTPS://instagram.com/x', 'HTTPS://instagram.com/x', https],
    ['instagram', 'javascript://instagram.com/%0aalert(1)', 'javascript://instagram.com/%0aalert(1)', https],
    ['youtube', 'youtu.be/abc', 'https://youtu.be/abc', null],
    ['youtube', 'https://vimeo.com/1', 'https://vimeo.com/1', 'Use a youtube.com or youtu.be link'],
    ['facebook', 'fb.com/page', 'https://fb.com/page', null],
    ['x', 'twitter.com/a', 'https://twitter.com/a', null],
    ['x', 'https://x.co/a', 'https://x.co/a', 'Use a x.com or twitter.com link'],
    ['linkedin', 'https://in.linkedin.com/in/a', 'https://in.linkedin.com/in/a', null],
    ['threads', 'threads.net/@a', 'https://threads.net/@a', null],
    ['website', 'kavya.example.org', 'https://kavya.example.org', null],
    ['website', 'https://localhost/x', 'https://localhost/x', web],
    ['website', 'https://my site.in', 'https://my site.in', web],
    ['website', 'javascript:alert(1)', 'https://javascript:alert(1)', web],
    ['website', 'data:text/html,<script>alert(1)</script>', 'https://data:text/html,<script>alert(1)</script>', web],
    ['website', 'http://kavya.example.org', 'http://kavya.example.org', https],
    ['unknown', 'https://nohost', 'https://nohost', 'That doesn’t look like a Website link'],
    ['unknown', 'https://any.where/x', 'https://any.where/x', null],
    ['whatsapp', '+91 98765 43210', '+919876543210', null],
    ['whatsapp', '(98765)-432.10', '9876543210', null],
    ['whatsapp', '123456', '123456', wa],
    ['whatsapp', '1234567890123456', '1234567890123456', wa],
    ['whatsapp', 'wa.me/919876543210', 'https://wa.me/919876543210', null],
    ['whatsapp', 'https://wa.me/919876543210', 'https://wa.me/919876543210', null],
    ['whatsapp', 'wa.me/91987?text=hi', 'https://wa.me/91987?text=hi', wa],
    ['whatsapp', 'WA.ME/919876543210', 'https://WA.ME/919876543210', wa],
    ['whatsapp', 'http://wa.me/919876543210', 'http://wa.me/919876543210', wa],
    ['whatsapp', 'javascript:alert(1)', 'javascript:alert(1)', wa],
  ])('%s %j is stored as %j and judged %j', (key, typed, stored, message) => {
    expect(normalizeSocialLink(key, typed)).toBe(stored);
    expect(socialLinkError(key, typed)).toBe(message);
  });

  it('names Website for an unlisted key', () => {
    expect(platformOf('myspace').key).toBe('website');
  });
});

describe('the card record', () => {
  it('reads texts, drops empty links and hides the card only for a JSON false', () => {
    const c = SocialCard.fromJson({ name: 'Aarav', bio: null, links: { instagram: 'https://instagram.com/a', x: null, youtube: '', website: 7, myspace: 'm' }, card_public: 'false' });
    expect([c.name, c.bio, c.avatarUrl, c.publicUrl, c.cardPublic]).toEqual(['Aarav', '', '', '', true]);
    expect(c.links).toEqual({ instagram: 'https://instagram.com/a', website: '7', myspace: 'm' });
    expect(c.ordered.map((o) => o.platform.key)).toEqual(['instagram', 'website']);
    for (const v of [undefined, null, 0, 'false']) expect(SocialCard.fromJson({ card_public: v ?? null }).cardPublic).toBe(true);
    expect(SocialCard.fromJson({ card_public: false }).cardPublic).toBe(false);
    expect(SocialCard.fromJson({ links: ['x'] }).links).toEqual({});
    expect(c.copyWith({ avatarUrl: 'https://a/b.jpg' }).avatarUrl).toBe('https://a/b.jpg');
    expect(c.copyWith().avatarUrl).toBe('');
  });

  it('reads the field messages of a refused save', () => {
    expect([...invalidErrors(JSON.stringify({ errors: { 'links.instagram': ['Bad host', 'other'], bio: 'Too long', 'links.x': [] } }))]).toEqual([
      ['instagram', 'Bad host'],
      ['bio', 'Too long'],
      ['x', '[]'],
    ]);
    for (const body of ['', 'not json', '{}', '{"errors": []}', '{"errors": {}}']) {
      expect([...invalidErrors(body)]).toEqual([['bio', 'Please check your details']]);
    }
  });

  it('sends every link normalised in table order, or nothing with a message per refused field', () => {
    expect(cardPayload({})).toEqual({ links: {}, errors: new Map() });
    const ok = cardPayload({ website: 'kavya.example.org', instagram: 'instagram.com/k', whatsapp: '+91 98765 43210', x: ' ' });
    expect(Object.entries(ok.links)).toEqual([
      ['instagram', 'https://instagram.com/k'],
      ['whatsapp', '+919876543210'],
      ['website', 'https://kavya.example.org'],
    ]);
    const bad = cardPayload({ instagram: 'instagram.com/k', youtube: 'http://youtube.com/a' });
    expect([...bad.errors]).toEqual([['youtube', https]]);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://tarvelo.test/api', 'https://tarvelo.test'],
    ['  https://tarvelo.test/api//  ', 'https://tarvelo.test'],
    ['https://tarvelo.test/api/api', 'https://tarvelo.test/api'],
    ['https://tarvelo.test/', 'https://tarvelo.test'],
    ['   ', ''],
  ])('the web address of %j is %j', (base, web) => {
    expect(webBaseFrom(base)).toBe(web);
  });

  it('shortens an address only by a lower-case scheme and one trailing slash', () => {
    expect(prettyUrl('https://tarvelo.test/card/aarav/')).toBe('tarvelo.test/card/aarav');
    expect(prettyUrl('http://a.b//')).toBe('a.b/');
    expect(prettyUrl('HTTPS://a.b/')).toBe('HTTPS://a.b');
  });

  it("opens a member's own card, else the crew's page", () => {
    Config.baseUrl = 'https://tarvelo.test/api/';
    expect(memberCardUrl({ publicUrl: 'https://tarvelo.test/card/meera' })).toBe('https://tarvelo.test/card/meera');
    expect(memberCardUrl({ publicUrl: null })).toBe('https://tarvelo.test/team');
    expect(memberCardUrl({ publicUrl: '' })).toBe('https://tarvelo.test/team');
  });
});
