import { beforeEach, describe, expect, it } from 'vitest';
import type { ReelResult } from '../engine';
import { Clip } from '../records';
import { addClips, rig, type Rig } from './editor.testkit';

describe('export and the result', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('needs a clip', async () => {
    await r.m.export();
    expect(r.snacks).toEqual(['Add a clip first']);
    expect(r.builds).toHaveLength(0);
  });

  it('hands the state of the moment to the pipeline, shows its progress, and shows the result', async () => {
    await addClips(r, 4000, 3000);
    r.m.choose('filter', 'B&W');
    r.m.choose('transition', 'Circle');
    r.m.update({ title: ' Hi ', textStart: 1 });
    r.m.addSticker('🙏');
    let finish!: (v: ReelResult | null) => void;
    r.build = (req) => {
      req.onProgress('Rendering 1/2');
      return new Promise((res) => (finish = res));
    };
    const preview = r.players.last!;
    const exporting = r.m.export();
    await r.h.clock.advance(0);
    expect(preview.playing).toBe(false);
    expect(r.m.state).toMatchObject({ busy: true, busyMessage: 'Rendering 1/2' });
    // Edits made while it renders do not reach it, and a second export does nothing.
    r.m.state.clips[0].ts = 999;
    r.m.editSticker(0, { x: 0.9 });
    await r.m.export();
    expect(r.builds).toHaveLength(1);
    const req = r.builds[0];
    expect(req).toMatchObject({ format: '9:16', filter: 'format=gray', crossfade: 'circleopen', title: ' Hi ', titleStart: 1, titleColor: 0xffffffff });
    expect(req.clips[0].ts).toBe(0);
    expect(req.stickers[0].x).toBe(0.5);
    finish({ path: '/temporary/tarvelo_ov.mp4', missing: ['music'] });
    await exporting;
    expect(r.m.state).toMatchObject({ busy: false, resultPath: '/temporary/tarvelo_ov.mp4', resultMissing: ['music'], resultPlayable: true });
    expect(r.players.last!.calls).toEqual(['initialize', 'play']);
    expect(r.players.last!.loop).toBe(true);

    const before = r.m.snapshot();
    r.m.closeResult();
    expect(r.m.state.resultPath).toBeNull();
    expect(r.players.opened.at(-1)!.disposed).toBe(true);
    expect(preview.playing).toBe(true);
    expect(r.m.snapshot()).toEqual(before);
  });

  it('reports a failed or broken export and leaves the editor as it was', async () => {
    await addClips(r, 1000);
    r.build = async () => null;
    await r.m.export();
    r.build = async () => {
      throw new Error('wasm');
    };
    await r.m.export();
    expect(r.snacks).toEqual(['Export failed — try another clip/filter', 'Export error: Error: wasm']);
    expect(r.m.state).toMatchObject({ busy: false, resultPath: null, clips: [expect.any(Clip)] });
  });

  it('still shows a reel that this device cannot play, with its note when no copy can be made either', async () => {
    await addClips(r, 1000);
    r.players.prepare = (p) => (p.failWith = new Error('no decoder'));
    await r.m.export();
    expect(r.m.state).toMatchObject({ resultPath: '/temporary/tarvelo_merged.mp4', resultPlayable: false, resultPlayer: null });
    expect(r.video.calls.at(-1)).toBe('preview /temporary/tarvelo_merged.mp4');
    expect(r.players.opened.filter((p) => p.path === '/temporary/tarvelo_merged.mp4').every((p) => p.disposed)).toBe(true);
  });

  it('plays a preview copy of a reel that opens without a picture, and saves and posts the reel itself', async () => {
    await addClips(r, 1000);
    const reel = '/temporary/tarvelo_merged.mp4';
    const copy = '/temporary/tarvelo_preview.mp4';
    r.players.prepare = (p) => {
      if (p.path === reel) p.ratio = 0;
    };
    r.video.preview = copy;
    const messages: string[] = [];
    r.m.subscribe(() => {
      if (r.m.state.busy && messages.at(-1) !== r.m.state.busyMessage) messages.push(r.m.state.busyMessage);
    });
    await r.m.export();
    expect(messages.at(-1)).toBe('Preparing preview…');
    const shown = r.players.last!;
    expect(shown.path).toBe(copy);
    expect(r.m.state).toMatchObject({ busy: false, resultPath: reel, resultPlayer: shown, resultPlayable: true });
    expect(shown.calls).toEqual(['initialize', 'play']);
    expect(r.players.opened.find((p) => p.path === reel && p.calls.includes('initialize'))!.disposed).toBe(true);
    await r.m.save();
    await r.m.post();
    expect(r.gallery.saved).toEqual([reel]);
    expect(r.posts[0][4]).toBe(reel);
  });

  it('shows the result as soon as the reel is made, its player filling in once loaded; one left meanwhile is let go', async () => {
    await addClips(r, 1000);
    const reel = '/temporary/tarvelo_merged.mp4';
    let load!: () => void;
    r.players.prepare = (p) => {
      if (p.path === reel) p.gate = new Promise((res) => (load = res));
    };
    const exporting = r.m.export();
    await r.h.clock.advance(0);
    expect(r.m.state).toMatchObject({ resultPath: reel, resultPlayer: null, resultLoading: true, resultPlayable: true });
    load();
    await exporting;
    const shown = r.players.last!;
    expect(r.m.state).toMatchObject({ busy: false, resultPlayer: shown, resultLoading: false, resultPlayable: true });
    expect(shown.playing).toBe(true);

    // Back to the editor before the next result's player has loaded: it is disposed when it arrives.
    r.m.closeResult();
    const again = r.m.export();
    await r.h.clock.advance(0);
    expect(r.m.state.resultLoading).toBe(true);
    r.m.closeResult();
    // The editor is back at once, not held busy until that player arrives.
    expect(r.m.state.busy).toBe(false);
    load();
    await again;
    expect(r.m.state).toMatchObject({ busy: false, resultPath: null, resultPlayer: null, resultLoading: false });
    expect(r.players.last!.disposed).toBe(true);
    expect(r.players.last!.playing).toBe(false);
  });

  it('still says when neither the reel nor a copy of it plays here, once both were tried', async () => {
    await addClips(r, 1000);
    let copied!: (p: string | null) => void;
    r.players.prepare = (p) => (p.ratio = 0);
    r.video.previewCopy = (path) => {
      r.video.calls.push(`preview ${path}`);
      return new Promise((res) => (copied = res));
    };
    const exporting = r.m.export();
    await r.h.clock.advance(0);
    // Still being tried: no note yet.
    expect(r.m.state).toMatchObject({ resultLoading: true, resultPlayable: true });
    copied(null);
    await exporting;
    expect(r.m.state).toMatchObject({ resultLoading: false, resultPlayable: false, resultPlayer: null });
  });

  it('makes no copy of a reel that shows its picture', async () => {
    await addClips(r, 1000);
    await r.m.export();
    expect(r.video.calls.filter((c) => c.startsWith('preview'))).toEqual([]);
    expect(r.m.state.resultPlayer).toBe(r.players.last);
    expect(r.players.last!.path).toBe('/temporary/tarvelo_merged.mp4');
  });

  it('says "Saved to gallery ✓" only once the save is done, asking for access first', async () => {
    await addClips(r, 1000);
    await r.m.export();
    r.gallery.access = false;
    let release!: () => void;
    r.gallery.gate = new Promise((res) => (release = res));
    const saving = r.m.save();
    await r.h.clock.advance(0);
    expect(r.snacks).toEqual([]);
    release();
    await saving;
    expect(r.gallery.requests).toEqual(['access']);
    expect(r.snacks).toEqual(['Saved to gallery ✓']);
    r.gallery.gate = null;
    r.gallery.failWith = new Error('denied');
    await r.m.save();
    await r.m.share();
    expect(r.snacks.slice(1)).toEqual(['Save failed: Error: denied', 'Share failed: Error: denied']);
  });

  it('posts with the caption, the thumbnail, the trip and the reel; a signed-out user is told to sign in', async () => {
    await addClips(r, 1000);
    r.m.choose('format', '1:1');
    await r.m.export();
    r.canEdit = false;
    await r.m.post();
    expect(r.snacks).toEqual(['Sign in (Profile tab) to post']);
    r.canEdit = true;
    r.answers.caption = undefined;
    await r.m.post();
    expect(r.posts).toHaveLength(0);
    expect(r.m.state.posting).toBe(false);
    r.answers.caption = '';
    await r.m.post();
    expect(r.posts).toEqual([['1:1', '', '/temporary/tarvelo_thumb_1.jpg', 3, '/temporary/tarvelo_merged.mp4']]);
    expect(r.snacks.at(-1)).toBe('Posted to Tarvelo ✓ — see it in your feed');
  });

  it('starts one upload for two taps, posts without a thumbnail when none is made, and keeps the result after a failure', async () => {
    await addClips(r, 1000);
    await r.m.export();
    r.video.thumb = null;
    let fail!: (e: Error) => void;
    r.d.createPost = (...a) => {
      r.posts.push(a);
      return new Promise((_, rej) => (fail = rej));
    };
    const first = r.m.post();
    await r.h.clock.advance(0);
    await r.m.post();
    expect(r.posts).toHaveLength(1);
    expect(r.posts[0][2]).toBeNull();
    fail(new Error('HTTP 500: down'));
    await first;
    expect(r.snacks.at(-1)).toBe('Post failed: Error: HTTP 500: down');
    expect(r.m.state).toMatchObject({ posting: false, resultPath: '/temporary/tarvelo_merged.mp4' });
  });
});
