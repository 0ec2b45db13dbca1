/*
 * Checks that closing the model after an export leaves nothing running: the opened players and the
 * recorder are disposed, and the video work is told to cancel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addClips, rig, type Rig } from './editor/editor.testkit';

describe('the studio as a whole', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('closing the studio disposes the players and the recorder', async () => {
    await addClips(r, 1000);
    await r.m.export();
    r.m.close();
    expect(r.players.opened.every((p) => p.disposed)).toBe(true);
    expect(r.recorder.disposed).toBe(true);
    expect(r.video.calls).toContain('cancel');
  });
});
