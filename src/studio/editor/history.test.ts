/*
 * Exercises undo and redo, the automatic draft and the reopening of a draft through the rig's
 * model. A recorded edit pushes its snapshot at once but saves the draft after a frame, so the
 * draft tests step `r.frame()` before they read `LocalStore`. Undo, redo and opening a draft end
 * in the same asynchronous restore, which must be awaited before the state is compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageTexts } from '../../core/errors';
import { quotaExceeded } from '../../platform/files';
import type { JsonObject } from '../../core/json';
import { LocalStore } from '../../core/store';
import { addClips, rig, type Rig } from './editor.testkit';

describe('history and the draft', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('keeps 40 snapshots: after 41 recorded edits, 40 undos are possible', async () => {
    await addClips(r, 1000);
    // Adding the clip records the first snapshot and these choices 40 more. The 41st push drops
    // the oldest, the empty reel from before the clip.
    for (let i = 0; i < 40; i++) r.m.choose('filter', i % 2 ? 'Warm' : 'Cool');
    expect(r.m.state.undo).toHaveLength(40);
    let undos = 0;
    while (r.m.state.undo.length > 0) {
      await r.m.undo();
      undos++;
    }
    expect(undos).toBe(40);
    // The oldest kept snapshot is the one after the clip was added.
    expect(r.m.state.clips).toHaveLength(1);
  });

  it('undo, redo and undo again come back to the same states; an edit after an undo empties redo', async () => {
    await addClips(r, 1000);
    r.m.choose('format', '1:1');
    r.m.choose('filter', 'Sepia');
    const s2 = r.m.snapshot();
    await r.m.undo();
    const s1 = r.m.snapshot();
    // The snapshot stores the format under `aspect`. Undo took back the filter, the latest edit,
    // and left the format chosen before it.
    expect(s1).toMatchObject({ aspect: '1:1', filter: 'None' });
    await r.m.redo();
    expect(r.m.snapshot()).toEqual(s2);
    await r.m.undo();
    expect(r.m.snapshot()).toEqual(s1);
    expect(r.m.state.redo).toHaveLength(1);
    r.m.choose('effect', 'Zoom');
    expect(r.m.state.redo).toHaveLength(0);
    // With redo emptied by the new edit, this call finds an empty list and returns without
    // restoring, so the effect stays.
    await r.m.redo();
    expect(r.m.state.effect).toBe('Zoom');
  });

  it('a chip already chosen still records one more, unchanged, snapshot', async () => {
    r.m.choose('format', '9:16');
    // `choose` pushes without comparing values, and the push comes before the change, so the
    // snapshot holds the format from before the tap.
    expect(r.m.state.undo).toEqual([expect.objectContaining({ aspect: '9:16' })]);
  });

  it('saves the draft after the frame of a recorded edit, under one id; unrecorded changes wait for the next', async () => {
    const start = r.h.clock.now();
    await addClips(r, 3000);
    expect(await LocalStore.drafts()).toHaveLength(0);
    await r.frame();
    let [draft] = await LocalStore.drafts();
    // The id is the clock's reading at the first save, so it equals `updated` here; later saves
    // reuse it and move `updated` alone.
    expect(draft).toMatchObject({ id: start + 16, name: '1-clip reel', updated: start + 16 });
    // Neither change pushes a snapshot, so no autosave is scheduled and the stored draft keeps
    // speed 1 and the empty title.
    r.m.setSpeed(2);
    r.m.update({ title: '  Pushkar  ' });
    await r.frame();
    expect((await LocalStore.drafts())[0].state).toMatchObject({ speed: 1, title: '' });
    r.m.choose('transition', 'Fade');
    await r.frame();
    const drafts = await LocalStore.drafts();
    expect(drafts).toHaveLength(1);
    [draft] = drafts;
    // The save reads the live state after the frame, so it takes in the waiting speed and title as
    // well as the transition. The name is trimmed, while the stored title keeps its spaces.
    expect(draft).toMatchObject({ id: start + 16, updated: start + 56, name: 'Pushkar', state: { speed: 2, title: '  Pushkar  ', transition: 'Fade' } });
  });

  it('says once that the draft is not saved while the phone is full, and again after one was saved', async () => {
    await addClips(r, 3000);
    r.h.prefs.full = true;
    r.h.records.failWrites = quotaExceeded();
    await r.frame();
    // A second refusal in a row stays silent, because the first one set the flag that mutes the
    // message.
    r.m.choose('filter', 'Warm');
    await r.frame();
    const refused = `The draft is not saved. ${storageTexts.full}`;
    expect(r.snacks).toEqual([refused]);
    expect(await LocalStore.drafts()).toEqual([]);
    r.h.prefs.full = false;
    r.h.records.failWrites = null;
    // A save that lands clears that flag, which is why the next refusal is told again.
    r.m.choose('filter', 'Cool');
    await r.frame();
    expect(await LocalStore.drafts()).toHaveLength(1);
    r.h.prefs.full = true;
    r.h.records.failWrites = quotaExceeded();
    r.m.choose('filter', 'Vivid');
    await r.frame();
    expect(r.snacks).toEqual([refused, refused]);
    // The refused save left the earlier draft as it was, with Cool and not Vivid.
    expect((await LocalStore.drafts())[0].state).toMatchObject({ filter: 'Cool' });
  });

  it('writes no draft without clips, even after recorded edits', async () => {
    r.m.choose('filter', 'Warm');
    // The push still schedules an autosave, but it returns on an empty clip list before it takes
    // an id or writes.
    await r.frame();
    expect(await LocalStore.drafts()).toEqual([]);
  });

  it('a snapshot shares nothing with the live state', async () => {
    await addClips(r, 5000);
    const s = r.m.snapshot();
    // Trimming after the snapshot must not reach into it: the old range 0 to 5000 has to survive,
    // or undo would restore the edited trim.
    r.m.setTrim(1000, 2000);
    expect((s.clips as JsonObject[])[0]).toEqual({ path: r.m.state.clips[0].path, dur: 5000, ts: 0, te: 5000 });
  });

  it('opens a draft: its id, its state and a message, the history kept', async () => {
    await addClips(r, 1000);
    // A deliberately damaged draft: a fractional id, two entries that are not usable clips, an
    // unknown format, a selection past the end and a fractional colour.
    r.answers.draft = {
      id: 1234.9,
      name: 'x',
      state: { clips: [{ path: 'documents/studio/a.mp4', dur: 6000, ts: 500, te: 5000 }, { path: 7 }, 'junk'], aspect: '4:3', filter: 'Vivid', sel: 7, tc: 4278190080.7 },
    } as unknown as JsonObject;
    await r.m.openDrafts();
    expect(r.m.state.draftId).toBe(1234);
    expect(r.m.state.clips.map((c) => [c.path, c.dur, c.ts, c.te])).toEqual([['documents/studio/a.mp4', 6000, 500, 5000]]);
    // The unknown 4:3 leaves the format at 9:16, selection 7 falls back to the one clip at 0, and
    // 4278190080.7 is cut to 4278190080, which is 0xff000000.
    expect(r.m.state).toMatchObject({ format: '9:16', filter: 'Vivid', sel: 0, textColor: 0xff000000 });
    // The one entry comes from adding the clip; opening a draft restores without a push.
    expect(r.m.state.undo).toHaveLength(1);
    expect(r.snacks).toEqual(['Draft loaded — continue editing']);
    expect(r.players.last?.path).toBe('documents/studio/a.mp4');
  });
});

describe('restoring a snapshot', () => {
  it('makes thumbnails for the restored clips', async () => {
    const r = rig();
    await r.m.restore({ clips: [{ path: 'documents/studio/a.mp4', dur: 1000, ts: 0, te: 1000 }] });
    // The restore does not wait for its thumbnails, so the pending work has to run before they can
    // be checked.
    await r.h.clock.advance(0);
    expect(r.video.calls).toContain('thumb documents/studio/a.mp4 50');
    expect(r.m.state.clips[0].thumb).not.toBeNull();
  });
});
