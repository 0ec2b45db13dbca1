import { beforeEach, describe, expect, it } from 'vitest';
import { addClips, rig, willPick, type Rig } from './editor.testkit';

describe('adding, moving and removing clips', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('keeps the picked video under an app-made name and adds it selected, with its preview playing', async () => {
    await willPick(r, 'my "holiday" $(rm -rf).MOV');
    r.video.durations.set(`documents/studio/clip_${r.h.clock.now()}_1.mov`, 4200);
    await r.m.addClip('camera');
    expect(r.picker.requests).toEqual([{ source: 'camera', kind: 'video', maxDurationSec: 300 }]);
    const [c] = r.m.state.clips;
    expect(c.path).toBe(`documents/studio/clip_${r.h.clock.now()}_1.mov`);
    expect(await r.h.files.exists(c.path)).toBe(true);
    expect([c.dur, c.ts, c.te]).toEqual([4200, 0, 4200]);
    expect(c.thumb).not.toBeNull();
    expect(r.m.state.sel).toBe(0);
    expect(r.m.state.undo).toHaveLength(1);
    expect(r.players.last?.path).toBe(c.path);
    expect(r.players.last?.calls).toEqual(['initialize', 'speed 1', 'play']);
    expect(r.m.state.preview).toBe(r.players.last);
  });

  it('inserts a new clip after the selected one, and the first at index 0', async () => {
    await addClips(r, 1000, 2000, 3000);
    expect(r.m.state.clips.map((c) => c.dur)).toEqual([1000, 2000, 3000]);
    r.m.selectClip(1);
    await addClips(r, 4000);
    expect(r.m.state.clips.map((c) => c.dur)).toEqual([1000, 2000, 4000, 3000]);
    expect(r.m.state.sel).toBe(2);
  });

  it('adds nothing when the picker or the compress sheet is left, and falls back to 8000 ms and no thumbnail', async () => {
    await r.m.addClip('gallery');
    await willPick(r);
    r.answers.compress = undefined;
    await r.m.addClip('gallery');
    expect(r.m.state.clips).toHaveLength(0);
    expect(r.h.files.data.size).toBe(0);

    r.answers.compress = 0;
    r.video.thumb = null;
    await willPick(r);
    await r.m.addClip('gallery');
    expect(r.m.state.clips[0]).toMatchObject({ dur: 8000, te: 8000, thumb: null });
  });

  it('compresses at the chosen quality while busy, and keeps the picked file when compression fails', async () => {
    r.answers.compress = 2;
    r.video.compressed = 'documents/studio/clip_c2.mp4';
    let release!: () => void;
    r.video.compressGate = new Promise((res) => (release = res));
    await willPick(r);
    const adding = r.m.addClip('gallery');
    await r.h.clock.advance(0);
    expect(r.m.state).toMatchObject({ busy: true, busyMessage: 'Compressing clip…' });
    release();
    await adding;
    expect(r.m.state.busy).toBe(false);
    expect(r.m.state.clips[0].path).toBe('documents/studio/clip_c2.mp4');
    expect(r.video.calls).toContain(`compress documents/studio/clip_${r.h.clock.now()}_1.mp4 2`);

    r.video.compressGate = null;
    r.video.compressed = new Error('codec');
    await willPick(r);
    await r.m.addClip('gallery');
    expect(r.m.state.clips[1].path).toBe(`documents/studio/clip_${r.h.clock.now()}_2.mp4`);
  });

  it('reports a failed addition and leaves the clips unchanged', async () => {
    r.picker.answers.push(new Error('no camera'));
    await r.m.addClip('camera');
    expect(r.snacks).toEqual(['Could not add clip: Error: no camera']);
    await willPick(r);
    r.h.files.failWrites = true;
    await r.m.addClip('gallery');
    expect(r.m.state.clips).toHaveLength(0);
    expect(r.m.state.busy).toBe(false);
  });

  it('moves a clip with history and keeps it selected; moving past either end changes nothing', async () => {
    await addClips(r, 1000, 2000, 3000);
    const before = r.m.state.undo.length;
    r.m.moveClip(0, -1);
    r.m.moveClip(2, 1);
    expect(r.m.state.undo).toHaveLength(before);
    r.m.moveClip(2, -1);
    expect(r.m.state.clips.map((c) => c.dur)).toEqual([1000, 3000, 2000]);
    expect(r.m.state.sel).toBe(1);
    expect(r.m.state.undo).toHaveLength(before + 1);
  });

  it('removing the only clip leaves no preview', async () => {
    await addClips(r, 1000);
    const player = r.players.last!;
    await r.m.removeClip(0);
    expect(r.m.state.clips).toHaveLength(0);
    expect(r.m.state.preview).toBeNull();
    expect(player.disposed).toBe(true);
  });
});

describe('splitting at the playhead', () => {
  let r: Rig;
  beforeEach(async () => {
    r = rig();
    await addClips(r, 12000);
  });

  it('splits at the playhead, and asks for a middle point near either end', () => {
    const p = r.players.last!;
    p.positionMs = 150;
    r.m.split();
    expect(r.snacks).toEqual(['Play to a middle point, then split']);
    p.positionMs = 5000.6;
    r.m.split();
    expect(r.m.state.clips.map((c) => [c.ts, c.te])).toEqual([
      [0, 5000],
      [5000, 12000],
    ]);
    expect(r.m.state.sel).toBe(0);
    expect(r.snacks.at(-1)).toBe('Split into 2 clips ✓');
    expect(r.m.state.undo).toHaveLength(2);
  });
});
