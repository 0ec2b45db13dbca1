import { beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import { ForbiddenException } from '../core/errors';
import { setUp, type Harness } from '../test/harness';
import { _b, _i, _inr, ArtisanMedia, ArtisanProfile, DocPlan, DocShot, labelOf, priceBandOf } from './artisan_records';
import { _list, ApiError, HttpArtisanRepo } from './ArtisanRepo';

let h: Harness;
const repo = new HttpArtisanRepo();

beforeEach(() => {
  h = setUp();
  h.signIn();
});

describe('the request routine', () => {
  it('unwraps a lone "data" member only', async () => {
    h.routes['GET /a'] = { body: { data: { id: 5 } } };
    h.routes['GET /b'] = { body: { data: [{ id: 1 }, 2], total: 3 } };
    expect(await repo._send('GET', '/a')).toEqual({ id: 5 });
    const whole = await repo._send('GET', '/b');
    expect(whole).toEqual({ data: [{ id: 1 }, 2], total: 3 });
    expect(_list(whole)).toEqual([{ id: 1 }]);
    expect(_list('x')).toEqual([]);
  });

  it('sends the sign-in headers and JSON, bounded by 45 s', async () => {
    h.routes['PATCH /artisans/3'] = { body: { id: 3, name: 'R' } };
    const p = await repo.saveArtisan(3, { name: 'R' });
    expect(p.id).toBe(3);
    const req = h.http.last;
    expect([req.headers?.Authorization, req.headers?.['Content-Type'], req.body, req.timeoutMs]).toEqual(['Bearer tok-123', 'application/json', '{"name":"R"}', 45000]);
  });

  it('refuses with the status and the server message, or "HTTP " and the status', async () => {
    h.routes['POST /artisans'] = { status: 422, body: { message: 'name is required' } };
    h.routes['GET /artisans/1'] = { status: 500, body: '<html>oops</html>' };
    const a = await repo.saveArtisan(null, {}).catch((e: unknown) => e);
    expect(a).toBeInstanceOf(ApiError);
    expect([(a as ApiError).status, (a as ApiError).message, String(a)]).toEqual([422, 'name is required', 'name is required']);
    const b = (await repo.artisan(1).catch((e: unknown) => e)) as ApiError;
    expect([b.status, b.message, String(b)]).toEqual([500, '', 'HTTP 500']);
  });

  it('leaves 401 and 403 to the shared handling', async () => {
    h.routes['GET /artisans/1'] = { status: 403 };
    await expect(repo.artisan(1)).rejects.toBeInstanceOf(ForbiddenException);
    h.routes['GET /artisans/1'] = { status: 401 };
    await expect(repo.artisan(1)).rejects.not.toBeInstanceOf(ApiError);
    expect(Auth.signedIn).toBe(false);
  });

  it('answers none for an empty 204 and no plan for a 404 or an empty object', async () => {
    h.routes['DELETE /media/4'] = { status: 204 };
    expect(await repo.deleteMedia(4)).toBeNull();
    h.routes['GET /crafts/1/doc-plan'] = { status: 404, body: { message: 'none' } };
    expect(await repo.docPlan(1)).toBeNull();
    h.routes['GET /crafts/1/doc-plan'] = { body: {} };
    expect(await repo.docPlan(1)).toBeNull();
    h.routes['GET /crafts/1/doc-plan'] = { status: 500 };
    await expect(repo.docPlan(1)).rejects.toBeInstanceOf(ApiError);
  });

  it('reads the team lists for editors and the public craft for others, steps by number', async () => {
    h.routes['GET /crafts/1/steps'] = { body: [{ id: 2, step_no: 2 }, { id: 1, step_no: 1 }, 'x'] };
    h.routes['GET /crafts/1'] = { body: { variations: [{ id: 9, name: 'V' }], steps: [{ id: 5, step_no: 3 }, { id: 6 }] } };
    expect((await repo.steps(1)).map((s) => s.id)).toEqual([1, 2]);
    Auth.setSessionForTest(null, null);
    expect((await repo.steps(1)).map((s) => s.id)).toEqual([6, 5]);
    expect((await repo.variations(1)).map((v) => v.name)).toEqual(['V']);
    h.routes['GET /crafts/1'] = { body: [1, 2] };
    expect(await repo.variations(1)).toEqual([]);
  });

  it('fails an artisan answer that is not an object', async () => {
    h.routes['GET /artisans/1'] = { body: [1] };
    await expect(repo.artisan(1)).rejects.toThrow();
  });
});

describe('the records', () => {
  it('reads numbers and flags leniently', () => {
    expect([_i('12'), _i(12.9), _i('12.9'), _i(true), _i(null)]).toEqual([12, 12, null, null, null]);
    expect([_b('yes'), _b(1), _b('1'), _b('true'), _b(true), _b(0)]).toEqual([false, true, true, true, true, false]);
  });

  it('reads media defaults and the thumb fallback', () => {
    expect(ArtisanMedia.fromJson({ id: '3', thumb_url: null, thumb: 't.jpg' })).toEqual(new ArtisanMedia(3, 'photo', 'other', '', 't.jpg', false));
  });

  it('groups media by role in the fixed order, other roles with "other"', () => {
    const p = ArtisanProfile.fromJson({ id: 1, media: [{ id: 1, role: 'interview' }, { id: 2, role: 'foo' }, { id: 3, role: 'portrait' }, 'x'] });
    expect([...p.mediaByRole].map(([role, list]) => [role, list.map((m) => m.id)])).toEqual([
      ['portrait', [3]],
      ['interview', [1]],
      ['other', [2]],
    ]);
  });

  it('keeps unknown members in f and reads the profile getters', () => {
    const p = ArtisanProfile.fromJson({ id: '7', name: 'R', halt: { id: 1, name: 'Jaipur' }, craft: { name: 'Blue Pottery' }, story_x: [1], consent_filming: '1' });
    expect([p.id, p.place, p.craft, p.status, p.flag('consent_filming'), p.f.story_x]).toEqual([7, 'Jaipur', 'Blue Pottery', 'researching', true, [1]]);
    expect(ArtisanProfile.fromJson({ halt: '', village: 'Bagru' }).place).toBe('Bagru');
  });

  it('prices in Indian digit groups', () => {
    expect([_inr(1234), _inr(123456), _inr(1234567), _inr(999)]).toEqual(['1,234', '1,23,456', '12,34,567', '999']);
    expect([priceBandOf(500, 500), priceBandOf(null, 2500), priceBandOf(1500, 125000), priceBandOf(null, null)]).toEqual(['₹500', '₹2,500', '₹1,500–1,25,000', '']);
    expect(labelOf('pattern_motif')).toBe('Pattern motif');
  });

  it('reads the documentary plan', () => {
    const plan = DocPlan.fromJson({ id: 2, interview_questions: [{ q: 'Who?', answer_notes: 'n' }, 'Why?', { q: '' }], crew: [1, '2', 3.5, 4], filming_date: 'soon', shots: [{ id: 1, done: 1 }] });
    expect(plan.questions).toEqual([
      { q: 'Who?', answerNotes: 'n' },
      { q: 'Why?', answerNotes: '' },
    ]);
    // Crew ids: whole numbers, other numbers cut toward zero, texts read.
    expect([plan.crew, plan.filmingDate, plan.shots[0].done]).toEqual([[1, 2, 3, 4], null, true]);
    const shot = new DocShot(1, 's', 'd', null, 5, false);
    expect(shot.copyWith(true).mediaId).toBe(5);
    expect(shot.copyWith(true, { mediaId: 9 }).mediaId).toBe(9);
    expect(plan.copyWith({ f: { status: 'x' } }).f.status).toBe('x');
  });
});
