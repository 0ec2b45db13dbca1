/*
 * Covers the failure path of a draft's deletion: the store refuses the write, and the model must
 * report it and list the draft again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageTexts } from '../core/errors';
import { quotaExceeded } from '../platform/files';
import { LocalStore } from '../core/store';
import { setUp, type Harness } from '../test/harness';
import { DraftsModel } from './DraftsModel';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('deleting a reel draft', () => {
  it('keeps listing a draft the full phone could not delete, and says so', async () => {
    await LocalStore.saveDraft({ id: 1, updated: 5, name: 'Holi' });
    const snacks: string[] = [];
    const m = new DraftsModel({ store: LocalStore, clock: h.clock, snack: (t) => snacks.push(t) });
    m.open();
    await m.reload();
    // Storage starts to refuse writes only now, after the draft was saved and listed, so the
    // deletion is the step that fails.
    h.prefs.full = true;
    h.records.failWrites = quotaExceeded();
    await m.remove(m.state.drafts[0]);
    expect(snacks).toEqual([`The draft is not deleted. ${storageTexts.full}`]);
    expect(m.state.drafts.map((d) => d.name)).toEqual(['Holi']);
  });
});
