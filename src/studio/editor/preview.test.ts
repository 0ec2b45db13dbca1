/*
 * Checks how the preview deals with a player that fails or opens too late, and how coarsely the
 * playhead follows it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addClips, rig, type Rig } from './editor.testkit';

describe('the preview', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('a preview that cannot open leaves the placeholder, and one that opens after the screen closed is disposed', async () => {
    r.players.prepare = (p) => (p.failWith = new Error('cannot decode'));
    await addClips(r, 1000);
    expect(r.m.state.preview).toBeNull();
    let release!: () => void;
    r.players.prepare = (p) => (p.gate = new Promise((res) => (release = res)));
    // The load stops at the gated `initialize`, so the close falls in between; the check after
    // that wait then disposes the player.
    const loading = r.m.loadPreview();
    r.m.close();
    release();
    await loading;
    expect(r.players.last!.disposed).toBe(true);
  });

  it('moves the playhead only for changes of more than 60 ms', async () => {
    await addClips(r, 10000);
    const p = r.players.last!;
    p.tick(50);
    expect(r.m.state.pvPos).toBe(0);
    // 61.7 is cut to 61 and compared with the stored 0, not with the skipped tick at 50, so it
    // passes the limit of 60.
    p.tick(61.7);
    expect(r.m.state.pvPos).toBe(61);
  });
});
