/*
 * Follows one sticker from adding through editing to removal, and checks which of these steps
 * reach the undo list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addClips, rig, type Rig } from './editor.testkit';

describe('stickers', () => {
  let r: Rig;
  beforeEach(async () => {
    r = rig();
    await addClips(r, 12000);
  });

  it('adds a sticker with history and selected; its other changes record nothing', () => {
    r.m.addSticker('🔥');
    expect(r.m.state.stickers[0]).toMatchObject({ g: '🔥', x: 0.5, y: 0.45, sc: 1, st: 0, en: 9999 });
    expect(r.m.state.selSticker).toBe(0);
    // Counted after the add, which has pushed its own snapshot; the edit and the removal must
    // leave this number unchanged.
    const undo = r.m.state.undo.length;
    r.m.editSticker(0, { sc: 2.5, st: 1 });
    r.m.removeSticker(0);
    expect(r.m.state.undo).toHaveLength(undo);
    expect(r.m.state).toMatchObject({ stickers: [], selSticker: null });
  });
});
