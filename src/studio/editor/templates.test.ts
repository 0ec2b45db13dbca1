/*
 * Covers saving, applying and deleting templates, with the stored list checked beside the one in
 * the editor's state. After a successful save or delete the state is reloaded from the store, and
 * a refused write returns before that reload, so the two lists stay in step. The full phone is
 * played by setting both `prefs.full` and `records.failWrites`, and both must be reset before a
 * write can land again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storageTexts } from '../../core/errors';
import { quotaExceeded } from '../../platform/files';
import { LocalStore } from '../../core/store';
import { addClips, rig, type Rig } from './editor.testkit';

describe('templates', () => {
  let r: Rig;
  beforeEach(async () => {
    r = rig();
    await r.h.clock.advance(0);
  });

  it('saves the look under a trimmed name, also a name that exists, and nothing for a blank name', async () => {
    r.m.choose('filter', 'Sepia');
    r.m.setSpeed(0.5);
    r.m.update({ textColor: 0xfff2a93b, textSize: 80 });
    r.answers.template = '  Warm reel ';
    await r.m.saveTemplate();
    await r.m.saveTemplate();
    // Blanks trim to an empty name, which returns before the store is touched, so two templates
    // and two messages remain.
    r.answers.template = '   ';
    await r.m.saveTemplate();
    expect(await LocalStore.templates()).toEqual([
      { name: 'Warm reel', aspect: '9:16', filter: 'Sepia', speed: 0.5, effect: 'None', textColor: 0xfff2a93b, textSize: 80 },
      { name: 'Warm reel', aspect: '9:16', filter: 'Sepia', speed: 0.5, effect: 'None', textColor: 0xfff2a93b, textSize: 80 },
    ]);
    expect(r.m.state.templates).toHaveLength(2);
    expect(r.snacks).toEqual(['Template "Warm reel" saved ✓', 'Template "Warm reel" saved ✓']);
  });

  it('says a template the full phone could not keep is not saved, and lists none', async () => {
    r.answers.template = 'Warm reel';
    r.h.prefs.full = true;
    r.h.records.failWrites = quotaExceeded();
    await r.m.saveTemplate();
    expect(r.snacks).toEqual([`Template "Warm reel" is not saved. ${storageTexts.full}`]);
    expect(r.m.state.templates).toEqual([]);
    expect(await LocalStore.templates()).toEqual([]);
  });

  it('applies what it holds and the tables know, without history, and sets the preview speed', async () => {
    await addClips(r, 1000);
    const undo = r.m.state.undo.length;
    // This template mixes known values with an unknown format and effect, and has no text size.
    // The unknown and absent ones leave the current values standing: 9:16, None and 66.
    r.m.applyTemplate({ name: 'Look', aspect: '3:2', filter: 'Cool', speed: 2, effect: 'Nope', textColor: 4278190080 });
    expect(r.m.state).toMatchObject({ format: '9:16', filter: 'Cool', speed: 2, effect: 'None', textColor: 0xff000000, textSize: 66 });
    expect(r.m.state.undo).toHaveLength(undo);
    // Changing the state does not reach the open player; `apply` passes the speed on itself.
    expect(r.players.last?.speed).toBe(2);
    expect(r.snacks).toEqual(["Template \"Look\" applied ✓ — pick a clip, it's ready"]);
  });

  it('deletes by index; an index beyond the list changes nothing', async () => {
    for (const name of ['a', 'b', 'c']) await LocalStore.saveTemplate({ name });
    // No template stands at index 5, so the delete ends without a message or an Undo.
    await r.m.deleteTemplate(5);
    expect((await LocalStore.templates()).map((t) => t.name)).toEqual(['a', 'b', 'c']);
    await r.m.deleteTemplate(1);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['a', 'c']);
    expect([r.snacks.at(-1), r.snackAction?.label]).toEqual(['Template "b" deleted', 'Undo']);
    // Undo saves the template again at its old index 1, which puts b back between a and c and not
    // at the end.
    r.snackAction!.run();
    // The action returns nothing to await, so the clock is advanced to let the save and the reload
    // finish.
    await r.h.clock.advance(0);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['a', 'b', 'c']);
    expect((await LocalStore.templates()).map((t) => t.name)).toEqual(['a', 'b', 'c']);
  });

  it('on a full phone a delete or its undo that cannot be kept is told, and the list stays as stored', async () => {
    for (const name of ['a', 'b']) await LocalStore.saveTemplate({ name });
    await r.m.loadTemplates();
    r.h.prefs.full = true;
    r.h.records.failWrites = quotaExceeded();
    await r.m.deleteTemplate(0);
    expect(r.snacks.at(-1)).toBe(`Template "a" is not deleted. ${storageTexts.full}`);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['a', 'b']);
    r.h.prefs.full = false;
    r.h.records.failWrites = null;
    // This delete lands, so that the failure set up next hits the Undo alone.
    await r.m.deleteTemplate(0);
    r.h.prefs.full = true;
    r.h.records.failWrites = quotaExceeded();
    r.snackAction!.run();
    await r.h.clock.advance(0);
    expect(r.snacks.at(-1)).toBe(`Template "a" is not put back. ${storageTexts.full}`);
    // The refused Undo does not reload or patch the list, so a stays gone from both the state and
    // the store.
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['b']);
    expect((await LocalStore.templates()).map((t) => t.name)).toEqual(['b']);
  });
});
