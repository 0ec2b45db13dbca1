import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/errors';
import { flushMicrotasks } from '../../platform/clock';
import { SocialCard } from './card';
import { SocialCardModel, socialCardTexts, type SocialCardDeps } from './SocialCardModel';
import { SocialEditorModel, type SocialEditorDeps } from './SocialEditorModel';

function world(loads: Array<SocialCard | Error>, canEdit = true) {
  let calls = 0;
  const shown: SocialCard[] = [];
  const snacks: string[] = [];
  const edited: SocialCard[] = [];
  const deps: SocialCardDeps = {
    load: async () => {
      const a = loads[Math.min(calls++, loads.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    },
    edit: async (card) => (edited.push(card), SocialCard.fromJson({ bio: 'saved', public_url: 'https://t.test/card/a' })),
    showQr: (card) => shown.push(card),
    canEdit: () => canEdit,
    name: () => 'Aarav',
    snack: (m) => snacks.push(m),
  };
  return { model: new SocialCardModel(deps), calls: () => calls, shown, snacks, edited };
}

describe("the profile's social card", () => {
  it('loads once when it appears, and asks nothing for someone who may not edit', async () => {
    const w = world([SocialCard.fromJson({ public_url: 'https://t.test/card/a' })]);
    w.model.open();
    await flushMicrotasks();
    expect(w.calls()).toBe(1);
    expect(w.model.state.card?.publicUrl).toBe('https://t.test/card/a');
    const reader = world([SocialCard.fromJson({})], false);
    reader.model.open();
    await flushMicrotasks();
    expect(reader.calls()).toBe(0);
  });

  it('loads again for the QR page when the card has no address, and says so when none can be had', async () => {
    const w = world([new AppException('offline'), SocialCard.fromJson({ public_url: 'https://t.test/card/a' }), new AppException('offline')]);
    w.model.open();
    await flushMicrotasks();
    const qr = w.model.openQr();
    expect(w.model.state.busy).toBe(true);
    await qr;
    expect(w.model.state.busy).toBe(false);
    expect(w.shown.map((c) => c.publicUrl)).toEqual(['https://t.test/card/a']);
    const none = world([new AppException('offline')]);
    none.model.open();
    await none.model.openQr();
    expect(none.shown).toEqual([]);
    expect(none.snacks).toEqual([socialCardTexts.noCard]);
  });

  it("opens the editor with a blank card in the member's name before one loaded, and keeps the saved one", async () => {
    const w = world([new AppException('offline')]);
    w.model.open();
    await flushMicrotasks();
    await w.model.openEditor();
    expect([w.edited[0].name, w.edited[0].publicUrl]).toEqual(['Aarav', '']);
    expect(w.model.state.card?.bio).toBe('saved');
  });
});

describe('the social card editor', () => {
  function editor(over: Partial<SocialEditorDeps> = {}) {
    const snacks: string[] = [];
    const saved: Array<[string, Record<string, string>, boolean]> = [];
    const deps: SocialEditorDeps = {
      save: async (bio, links, pub) => (saved.push([bio, links, pub]), SocialCard.fromJson({ bio, public_url: 'https://t.test/card/a' })),
      upload: async (path) => `https://t.test/a/${path}`,
      readClipboard: async () => null,
      pickPhoto: async () => 'p.jpg',
      snack: (m) => snacks.push(m),
      ...over,
    };
    const model = new SocialEditorModel(SocialCard.fromJson({ bio: 'old', links: { instagram: 'https://instagram.com/k' } }), deps);
    model.open();
    return { model, snacks, saved };
  }

  it('answers the saved card with the photo uploaded meanwhile', async () => {
    const e = editor();
    await e.model.pickAvatar();
    e.model.setBio(' new ');
    const card = await e.model.save();
    expect(e.saved).toEqual([['new', { instagram: 'https://instagram.com/k' }, true]]);
    expect(card?.avatarUrl).toBe('https://t.test/a/p.jpg');
  });

  it('says why an upload failed, and lets the photo be picked again', async () => {
    let fail = true;
    const e = editor({ upload: async () => (fail ? Promise.reject(new AppException('HTTP 413')) : 'https://t.test/b.jpg') });
    await e.model.pickAvatar();
    expect(e.snacks).toEqual(['Exception: HTTP 413']);
    expect(e.model.state).toMatchObject({ uploading: false, avatar: '' });
    fail = false;
    await e.model.pickAvatar();
    expect(e.model.state.avatar).toBe('https://t.test/b.jpg');
  });
});
