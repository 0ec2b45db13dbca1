// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useStandIn } from '../../test/contract';
import { Auth } from '../auth';
import { ForbiddenException } from '../errors';
import { LocalStore } from '../store';
import { Api } from '.';

const s = useStandIn(async (h) => {
  await h.files.write('documents/upload_queue/face.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
});

describe('crafts and artisans against the stand-in backend', () => {
  it('lists every craft without headers, and reads a craft page with its stops, registration and Hinglish text', async () => {
    await s.signInAs('meera');
    const crafts = await Api.crafts();
    expect(crafts.length).toBeGreaterThan(20);
    const log = await (await fetch(`${s.origin}/__test/requests`)).json();
    expect(log.find((r: { path: string }) => r.path === '/api/crafts').hasAuth).toBe(false);
    const page = await Api.craft(crafts[0].id);
    expect([page.name, page.giSl, page.giYear, page.hinglish?.isEmpty, page.stops.map((x) => x.name)]).toEqual([
      crafts[0].name, 169, 2008, false, ['Jaipur'],
    ]);
    expect(page.awardees.map((a) => a.year)).toEqual(['1974', '2005']);
    expect(page.images[0].credit).toBe('Tarvelo · Demo artwork');
    await expect(Api.craft(9999)).rejects.toThrow(/^HTTP 404$/);
  });

  it('shows the stops of a private trip on a craft page only to its members', async () => {
    expect((await Api.craft(21)).stops).toEqual([]);
    await s.signInAs('rohan');
    expect((await Api.craft(21)).stops.map((x) => x.name)).toEqual(['Leh']);
  });

  it('searches artisans, and an editor logs one with a photo that the list then finds', async () => {
    await s.signInAs('aarav');
    expect((await Api.artisans({ q: 'block print' })).map((a) => a.name)).toEqual(['Ramesh Chhipa', 'Rafiq Khatri']);
    const id = await Api.createArtisan('Lakshmi Devi', { haltId: 103, craftId: 4, contact: '+91 90000 10301', notes: 'Paints on silk', lat: 26.49, lon: 74.55, photoPath: 'documents/upload_queue/face.jpg' });
    const found = await Api.artisans({ q: 'lakshmi' });
    expect(found.map((a) => [a.id, a.craft, a.halt])).toEqual([[id, 'Kishangarh Miniature Painting', 'Pushkar']]);
    expect((await fetch(found[0].photo)).headers.get('content-type')).toBe('image/jpeg');
    await expect(Api.createArtisan('   ')).rejects.toThrow(/^HTTP 422: \{"message":/);
  });

  it('refuses logging to parents and to members of another trip, and keeps them signed in', async () => {
    await s.signInAs('sunita');
    await expect(Api.createArtisan('x')).rejects.toBeInstanceOf(ForbiddenException);
    await s.signInAs('meera');
    await expect(Api.createArtisan('x', { haltId: 201 })).rejects.toBeInstanceOf(ForbiddenException);
    expect(Auth.signedIn).toBe(true);
  });

  it('syncs the queued captures, keeping the one that the backend refuses', async () => {
    await s.signInAs('meera');
    await LocalStore.enqueue({ halt_id: 102, craft_id: 3, name: 'Kailash Chhipa', contact: '', notes: 'Dabu', lat: 26.81, lon: 75.54, photo: 'documents/upload_queue/face.jpg' });
    await LocalStore.enqueue({ halt_id: 999, craft_id: null, name: 'Nowhere', contact: null, notes: null, lat: null, lon: null, photo: null });
    await LocalStore.enqueue({ halt_id: null, craft_id: null, name: 'Roadside potter', contact: null, notes: null, lat: null, lon: null, photo: null });
    expect(await Api.syncQueue()).toBe(2);
    expect((await LocalStore.queued()).map((e) => e.name)).toEqual(['Nowhere']);
    expect((await Api.artisans({ q: 'kailash' }))[0].halt).toBe('Bagru');
  });
});
