// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Auth } from '../../core/auth';
import { AppException, ForbiddenException } from '../../core/errors';
import { useStandIn } from '../../test/contract';
import { SocialCardInvalid } from './card';
import { SocialApi } from './SocialApi';

const s = useStandIn(async (h) => {
  await h.files.write('temporary/avatar/me.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  await h.files.write('temporary/avatar/me.txt', 'not a photo');
});

const fault = (f: Record<string, unknown>) => fetch(`${s.origin}/__test/fault`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(f) });

describe('the social card against the stand-in backend', () => {
  it("loads a member's card with its public address, which opens the card's page", async () => {
    await s.signInAs('aarav');
    const card = await SocialApi.load();
    expect([card.username, card.name, card.cardPublic, card.publicUrl]).toEqual(['aarav', 'Aarav Sharma', true, `${s.origin}/card/aarav`]);
    expect(card.ordered.map((o) => o.platform.key)).toEqual(['instagram', 'youtube']);
    const page = await fetch(card.publicUrl);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(await page.text()).toContain('https://instagram.com/aarav.rides');
  });

  it('saves a card, which the crew list and the public page then show, and hides it', async () => {
    await s.signInAs('kavya');
    const saved = await SocialApi.save('Admin <b>on the road</b>', { website: 'https://kavya.example.org', whatsapp: '+919876543210' }, true);
    expect([saved.bio, saved.links]).toEqual(['Admin <b>on the road</b>', { website: 'https://kavya.example.org', whatsapp: '+919876543210' }]);
    const html = await (await fetch(saved.publicUrl)).text();
    expect(html).toContain('Admin &lt;b&gt;on the road&lt;/b&gt;');
    expect(html).toContain('https://wa.me/919876543210');
    const hidden = await SocialApi.save('', {}, false);
    expect(hidden.cardPublic).toBe(false);
    expect((await fetch(hidden.publicUrl)).status).toBe(404);
  });

  it("refuses a save with each field's message, read under the field's key", async () => {
    await s.signInAs('meera');
    const refused = await SocialApi.save('x'.repeat(161), { instagram: 'https://instagram.com/', x: 'https://evil.test/a', myspace: 'https://myspace.com/a' }, true).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SocialCardInvalid);
    expect([...(refused as SocialCardInvalid).errors.keys()]).toEqual(['bio', 'instagram', 'x', 'myspace']);
    expect((refused as SocialCardInvalid).errors.get('instagram')).toBe('Add your profile name after instagram.com/.');
  });

  it('uploads a photo as the avatar, and refuses a file that is no photo', async () => {
    await s.signInAs('meera');
    const url = await SocialApi.uploadAvatar('temporary/avatar/me.jpg');
    expect(url).toMatch(new RegExp(`^${s.origin}/media/uploads/[0-9a-f]{32}\\.jpg$`));
    expect((await SocialApi.load()).avatarUrl).toBe(url);
    await expect(SocialApi.uploadAvatar('temporary/avatar/me.txt')).rejects.toThrow(/^Upload failed \(HTTP 415\)$/);
  });

  it('refuses a member who may not edit, signs out on 401, and words other statuses by their code', async () => {
    await s.signInAs('sunita');
    expect((await SocialApi.load()).username).toBe('sunita');
    await expect(SocialApi.save('', {}, true)).rejects.toBeInstanceOf(ForbiddenException);
    await s.signInAs('aarav');
    await fault({ path: '/api/me/card', method: 'GET', status: 500, times: 1 });
    await expect(SocialApi.load()).rejects.toThrow(/^HTTP 500$/);
    await fault({ path: '/api/me/card', method: 'GET', status: 200, body: '[1]', times: 1 });
    await expect(SocialApi.load()).rejects.toThrow(/expected a JSON object/);
    await fault({ path: '/api/me/card', method: 'PUT', status: 422, body: 'oops', times: 1 });
    const e = await SocialApi.save('', {}, true).catch((x: unknown) => x);
    expect([...(e as SocialCardInvalid).errors]).toEqual([['bio', 'Please check your details']]);
    await fault({ path: '/api/me/card', method: 'GET', status: 401, times: 1 });
    await expect(SocialApi.load()).rejects.toBeInstanceOf(AppException);
    expect(Auth.signedIn).toBe(false);
  });
});
