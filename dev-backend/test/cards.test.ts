// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { linkProblem } from '../src/routes/cards';
import { signInAll, testServer, type Username } from './helpers';

const app = testServer();
let h: Record<Username, Record<string, string>>;
beforeAll(async () => {
  h = await signInAll(app);
});
beforeEach(() => app.backend.store.reset());
afterAll(() => app.close());

const put = (who: Username, payload: unknown) => app.inject({ method: 'PUT', url: '/api/me/card', headers: h[who], payload: payload as object });

describe('social cards on the stand-in', () => {
  it("keeps a saved card, which the trip's member list and the crew page then carry", async () => {
    const res = await put('kavya', { bio: ' On the road ', links: { website: 'https://kavya.example.org' }, card_public: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ username: 'kavya', bio: 'On the road', public_url: expect.stringMatching(/\/card\/kavya$/) });
    const invite = (await app.inject({ method: 'GET', url: '/api/trips/1/invite', headers: h.aarav })).json();
    const kavya = invite.members.find((m: { id: number }) => m.id === 3);
    expect(kavya).toMatchObject({ public_url: expect.stringMatching(/\/card\/kavya$/), links: { website: 'https://kavya.example.org' } });
    const team = await app.inject({ method: 'GET', url: '/team' });
    expect(team.body).toContain('href="/card/kavya"');
    await put('kavya', { links: {}, card_public: false });
    const again = (await app.inject({ method: 'GET', url: '/api/trips/1/invite', headers: h.aarav })).json();
    expect(again.members.find((m: { id: number }) => m.id === 3)).not.toHaveProperty('public_url');
    expect((await app.inject({ method: 'GET', url: '/card/kavya' })).statusCode).toBe(404);
  });

  it('names each refused field in the errors of a 422, and refuses a member who may not edit', async () => {
    const res = await put('meera', { bio: 5, links: { instagram: 'javascript:alert(1)', whatsapp: '12', website: 'https://user:pw@site.example' }, card_public: 'yes' });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['bio', 'links.instagram', 'links.whatsapp', 'links.website', 'card_public']);
    expect((await put('sunita', {})).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/api/me/card' })).statusCode).toBe(401);
  });

  it.each([
    ['instagram', 'https://instagram.com/a', null],
    ['instagram', 'https://www.instagram.com/a', null],
    ['instagram', 'https://instagram.com/', 'Add your profile name after instagram.com/.'],
    ['instagram', 'https://instagram.com@evil.test/a', 'The instagram link may not carry a user name or password.'],
    ['youtube', 'https://evilyoutube.com/a', 'The youtube link must be on youtube.com or youtu.be.'],
    ['website', 'http://site.example', 'The website link must start with https://.'],
    ['website', 'https://intranet', 'The website must be a full web address.'],
    ['whatsapp', 'https://wa.me/919876543210', null],
  ] as const)('judges a stored %s link %s', (key, link, problem) => {
    expect(linkProblem(key, link)).toBe(problem);
  });

  it('writes what a card holds into its page as text, never as markup', async () => {
    const saved = await put('aarav', { bio: '<script>alert(1)</script>', links: { website: 'https://a.example/"><img/src=x/onerror=alert(1)>' } });
    expect(saved.statusCode).toBe(200);
    const page = (await app.inject({ method: 'GET', url: '/card/aarav' })).body;
    expect(page).not.toContain('<script>alert(1)');
    expect(page).not.toContain('"><img');
    expect(page).toContain('&lt;script&gt;');
  });
});
