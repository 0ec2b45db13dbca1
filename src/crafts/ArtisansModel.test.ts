import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { Artisan } from '../core/models/route';
import { flushMicrotasks } from '../platform/clock';
import { Preferences } from '../platform/preferences';
import { setUp, type Harness } from '../test/harness';
import { ArtisanProfile } from './artisan_records';
import { ArtisansModel } from './ArtisansModel';
import { craftsModule } from './module';
import { UploadQueue } from './UploadQueue';

const settle = async () => {
  for (let i = 0; i < 5; i++) await flushMicrotasks();
};
const row = new Artisan({ id: 1, name: 'Ramesh', craft: '', contact: '', notes: '', photo: '', halt: '' });

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('the artisan list', () => {
  it('fetches all at first, then the trimmed search; a failure is told as one, and a retry clears it', async () => {
    const asked: string[] = [];
    let fail = false;
    const m = new ArtisansModel({
      list: async (q) => {
        asked.push(q);
        if (fail) throw new Error('offline');
        return [row];
      },
      add: async () => undefined,
      profile: async () => undefined,
    });
    m.open();
    await settle();
    m.query = '  blue pottery ';
    const run = m._run();
    expect(m.state.rows).toBeNull();
    await run;
    expect([asked, m.state.rows]).toEqual([['', 'blue pottery'], [row]]);
    fail = true;
    await m._run();
    expect([m.state.rows, m.state.failed]).toEqual([null, true]);
    fail = false;
    await m._run();
    expect([m.state.rows, m.state.failed]).toEqual([[row], false]);
  });

  it('fetches again after a saved new artisan only, with the search text as it stands', async () => {
    const asked: string[] = [];
    const editor: { saved?: ArtisanProfile } = {};
    const m = new ArtisansModel({ list: async (q) => (asked.push(q), []), add: async () => editor.saved, profile: async () => undefined });
    m.open();
    await settle();
    m.query = 'kiran';
    await m._add();
    editor.saved = new ArtisanProfile(40, { name: 'Kiran' });
    await m._add();
    expect(asked).toEqual(['', 'kiran']);
  });
});

describe('a sign-in', () => {
  it("starts the upload queue for an editor, who then gets the jobs stored under that sign-in sent", async () => {
    const stored: JsonObject = { id: '1-0', path: 'documents/upload_queue/1_a.jpg', kind: 'photo', role: 'portrait', caption: '', target: 'artisan:5', extra: {}, link: null, size: 3, attempts: 0, next_at: null, error: '', state: 'queued', media_id: null, result: null, owner: 7 };
    await (await Preferences.load()).setString('artisan_upload_queue_v1', JSON.stringify([stored]));
    await h.files.write('documents/upload_queue/1_a.jpg', new Uint8Array(3));
    h.routes['POST /artisans/5/media'] = { status: 201, body: { id: 9 } };
    h.signIn({ id: 9, name: 'Sunita', role: 'parent' });
    await craftsModule.session!.signedIn!();
    await settle();
    expect(h.paths()).toEqual([]);
    h.signIn();
    await craftsModule.session!.signedIn!();
    await settle();
    expect(h.paths()).toEqual(['POST /artisans/5/media']);
    expect(UploadQueue.I.jobs[0].state).toBe('done');
  });
});
