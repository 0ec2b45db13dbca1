import { beforeEach, describe, expect, it } from 'vitest';
import { storageTexts } from '../core/errors';
import type { JsonObject } from '../core/json';
import { LocalStore } from '../core/store';
import type { SnackAction } from '../core/ui/snack';
import { setUp, type Harness } from '../test/harness';
import { FakeGallery } from '../platform/gallery';
import { FakeMediaPicker } from '../platform/media_picker';
import { FakeVideoPlayers } from '../platform/video_player';
import { FakeVideoTools } from '../platform/video_tools';
import { FakeVoiceRecorder } from './voice_over';
import type { BuildRequest, ReelResult } from './engine';
import { EditorModel, keptName, type EditorDeps } from './EditorModel';
import { _ago, _totalSec, draftName, restoreValues, timingChange, timingRow } from './studio_logic';
import { Clip } from './records';

interface Rig {
  h: Harness;
  m: EditorModel;
  d: EditorDeps;
  players: FakeVideoPlayers;
  video: FakeVideoTools;
  picker: FakeMediaPicker;
  recorder: FakeVoiceRecorder;
  gallery: FakeGallery;
  snacks: string[];
  /** The action the last snack offered. */
  snackAction: SnackAction | undefined;
  answers: { compress: number | undefined; caption: string | undefined; template: string | undefined; draft: JsonObject | undefined };
  builds: BuildRequest[];
  build: (r: BuildRequest) => Promise<ReelResult | null>;
  posts: unknown[][];
  canEdit: boolean;
  /** Lets the frame after an edit pass, so its draft is saved. */
  frame(): Promise<void>;
}

/** A video the picker hands over: its private copy in the temporary folder. */
const clipFile = (name = 'VID_1.mp4') => ({ path: `temporary/picked/${name}`, name, size: 5, mimeType: 'video/mp4', temporary: true });

/** The next pick answers this video, already kept by the picker. */
async function willPick(r: Rig, name?: string): Promise<void> {
  const f = clipFile(name);
  await r.h.files.write(f.path, new Blob(['video']));
  r.picker.answers.push([f]);
}

function rig(): Rig {
  const h = setUp();
  const r = {
    h,
    players: new FakeVideoPlayers(),
    video: new FakeVideoTools(),
    picker: new FakeMediaPicker(),
    recorder: new FakeVoiceRecorder(),
    gallery: new FakeGallery(),
    snacks: [] as string[],
    answers: { compress: 0 as number | undefined, caption: 'Hello' as string | undefined, template: undefined as string | undefined, draft: undefined as JsonObject | undefined },
    builds: [] as BuildRequest[],
    build: async (): Promise<ReelResult | null> => ({ path: '/temporary/tarvelo_merged.mp4', missing: [] }),
    posts: [] as unknown[][],
    canEdit: true,
    frame: () => h.clock.advance(20),
  } as unknown as Rig;
  r.d = {
    clock: h.clock,
    store: LocalStore,
    players: r.players,
    video: r.video,
    picker: r.picker,
    recorder: r.recorder,
    gallery: r.gallery,
    files: h.files,
    build: (req) => {
      r.builds.push(req);
      return r.build(req);
    },
    createPost: async (...a) => {
      r.posts.push(a);
      return {};
    },
    canEdit: () => r.canEdit,
    tripId: () => 3,
    afterFrame: (run) => void h.clock.setTimeout(run, 16),
    ui: {
      snack: (t, action) => {
        r.snacks.push(t);
        r.snackAction = action;
      },
      askCompress: async () => r.answers.compress,
      askCaption: async () => r.answers.caption,
      askTemplateName: async () => r.answers.template,
      openDrafts: async () => r.answers.draft,
    },
  };
  r.m = new EditorModel(r.d);
  r.m.open();
  return r;
}

async function addClips(r: Rig, ...durations: number[]): Promise<void> {
  for (const dur of durations) {
    await willPick(r);
    // The duration belongs to the kept copy, whose name the studio makes.
    r.video.durations = new Map([[keptName('clip', clipFile(), r.h.clock.now(), r.m.state.clips.length + 1, 'mp4'), dur]]);
    await r.m.addClip('gallery');
  }
}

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

  it('a preview that cannot open leaves the placeholder, and one that opens after the screen closed is disposed', async () => {
    r.players.prepare = (p) => (p.failWith = new Error('cannot decode'));
    await addClips(r, 1000);
    expect(r.m.state.preview).toBeNull();
    let release!: () => void;
    r.players.prepare = (p) => (p.gate = new Promise((res) => (release = res)));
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
    p.tick(61.7);
    expect(r.m.state.pvPos).toBe(61);
  });
});

describe('history and the draft', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('keeps 40 snapshots: after 41 recorded edits, 40 undos are possible', async () => {
    await addClips(r, 1000);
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
    expect(s1).toMatchObject({ aspect: '1:1', filter: 'None' });
    await r.m.redo();
    expect(r.m.snapshot()).toEqual(s2);
    await r.m.undo();
    expect(r.m.snapshot()).toEqual(s1);
    expect(r.m.state.redo).toHaveLength(1);
    r.m.choose('effect', 'Zoom');
    expect(r.m.state.redo).toHaveLength(0);
    await r.m.redo();
    expect(r.m.state.effect).toBe('Zoom');
  });

  it('a chip already chosen still records one more, unchanged, snapshot', async () => {
    r.m.choose('format', '9:16');
    expect(r.m.state.undo).toEqual([expect.objectContaining({ aspect: '9:16' })]);
  });

  it('saves the draft after the frame of a recorded edit, under one id; unrecorded changes wait for the next', async () => {
    const start = r.h.clock.now();
    await addClips(r, 3000);
    expect(await LocalStore.drafts()).toHaveLength(0);
    await r.frame();
    let [draft] = await LocalStore.drafts();
    expect(draft).toMatchObject({ id: start + 16, name: '1-clip reel', updated: start + 16 });
    r.m.setSpeed(2);
    r.m.update({ title: '  Pushkar  ' });
    await r.frame();
    expect((await LocalStore.drafts())[0].state).toMatchObject({ speed: 1, title: '' });
    r.m.choose('transition', 'Fade');
    await r.frame();
    const drafts = await LocalStore.drafts();
    expect(drafts).toHaveLength(1);
    [draft] = drafts;
    expect(draft).toMatchObject({ id: start + 16, updated: start + 56, name: 'Pushkar', state: { speed: 2, title: '  Pushkar  ', transition: 'Fade' } });
  });

  it('says once that the draft is not saved while the phone is full, and again after one was saved', async () => {
    await addClips(r, 3000);
    r.h.prefs.full = true;
    await r.frame();
    r.m.choose('filter', 'Warm');
    await r.frame();
    const refused = `The draft is not saved. ${storageTexts.full}`;
    expect(r.snacks).toEqual([refused]);
    expect(await LocalStore.drafts()).toEqual([]);
    r.h.prefs.full = false;
    r.m.choose('filter', 'Cool');
    await r.frame();
    expect(await LocalStore.drafts()).toHaveLength(1);
    r.h.prefs.full = true;
    r.m.choose('filter', 'Vivid');
    await r.frame();
    expect(r.snacks).toEqual([refused, refused]);
    expect((await LocalStore.drafts())[0].state).toMatchObject({ filter: 'Cool' });
  });

  it('writes no draft without clips, even after recorded edits', async () => {
    r.m.choose('filter', 'Warm');
    await r.frame();
    expect(await LocalStore.drafts()).toEqual([]);
  });

  it('names drafts by the trimmed title or by the number of clips', () => {
    expect(draftName('  Holi  ', 2)).toBe('Holi');
    expect(draftName('', 3)).toBe('3-clip reel');
  });

  it('a snapshot shares nothing with the live state', async () => {
    await addClips(r, 5000);
    const s = r.m.snapshot();
    r.m.setTrim(1000, 2000);
    expect((s.clips as JsonObject[])[0]).toEqual({ path: r.m.state.clips[0].path, dur: 5000, ts: 0, te: 5000 });
  });

  it('opens a draft: its id, its state and a message, the history kept', async () => {
    await addClips(r, 1000);
    r.answers.draft = {
      id: 1234.9,
      name: 'x',
      state: { clips: [{ path: 'documents/studio/a.mp4', dur: 6000, ts: 500, te: 5000 }, { path: 7 }, 'junk'], aspect: '4:3', filter: 'Vivid', sel: 7, tc: 4278190080.7 },
    } as unknown as JsonObject;
    await r.m.openDrafts();
    expect(r.m.state.draftId).toBe(1234);
    expect(r.m.state.clips.map((c) => [c.path, c.dur, c.ts, c.te])).toEqual([['documents/studio/a.mp4', 6000, 500, 5000]]);
    expect(r.m.state).toMatchObject({ format: '9:16', filter: 'Vivid', sel: 0, textColor: 0xff000000 });
    expect(r.m.state.undo).toHaveLength(1);
    expect(r.snacks).toEqual(['Draft loaded — continue editing']);
    expect(r.players.last?.path).toBe('documents/studio/a.mp4');
  });
});

describe('restoring a snapshot leniently', () => {
  const current = { format: '16:9', filter: 'Warm', effect: 'Fade', transition: 'Wipe' };

  it('falls back field by field', () => {
    const v = restoreValues({ speed: '2', tsz: null, stickers: [{ g: '🔥', x: 0.1, sc: 'big' }, { x: 1 }], pip: 5, musicN: 'song', voice: 'v.m4a' } as unknown as JsonObject, current);
    expect(v).toMatchObject({ ...current, clips: [], sel: 0, speed: 1, title: '', textColor: 0xffffffff, textSize: 66, textX: 0.5, textY: 0.82, textEnd: 9999 });
    expect(v.stickers.map((s) => [s.g, s.x, s.y, s.sc, s.st, s.en])).toEqual([['🔥', 0.1, 0.45, 1, 0, 9999]]);
    expect([v.pip, v.pipCorner, v.pipScale, v.music, v.musicName, v.musicVolume, v.voice]).toEqual([null, 'TR', 0.32, null, 'song', 1, 'v.m4a']);
  });

  it('selects the last clip for a selection beyond the list', () => {
    const clips = [1, 2, 3].map((i) => ({ path: `documents/studio/${i}.mp4` }));
    const v = restoreValues({ clips, sel: 7 }, current);
    expect(v.sel).toBe(2);
    expect(v.clips[2]).toMatchObject({ dur: 8000, ts: 0, te: 8000 });
  });

  it('makes thumbnails for the restored clips', async () => {
    const r = rig();
    await r.m.restore({ clips: [{ path: 'documents/studio/a.mp4', dur: 1000, ts: 0, te: 1000 }] });
    await r.h.clock.advance(0);
    expect(r.video.calls).toContain('thumb documents/studio/a.mp4 50');
    expect(r.m.state.clips[0].thumb).not.toBeNull();
  });
});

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
    await r.m.saveTemplate();
    expect(r.snacks).toEqual([`Template "Warm reel" is not saved. ${storageTexts.full}`]);
    expect(r.m.state.templates).toEqual([]);
    expect(await LocalStore.templates()).toEqual([]);
  });

  it('applies what it holds and the tables know, without history, and sets the preview speed', async () => {
    await addClips(r, 1000);
    const undo = r.m.state.undo.length;
    r.m.applyTemplate({ name: 'Look', aspect: '3:2', filter: 'Cool', speed: 2, effect: 'Nope', textColor: 4278190080 });
    expect(r.m.state).toMatchObject({ format: '9:16', filter: 'Cool', speed: 2, effect: 'None', textColor: 0xff000000, textSize: 66 });
    expect(r.m.state.undo).toHaveLength(undo);
    expect(r.players.last?.speed).toBe(2);
    expect(r.snacks).toEqual(["Template \"Look\" applied ✓ — pick a clip, it's ready"]);
  });

  it('deletes by index; an index beyond the list changes nothing', async () => {
    for (const name of ['a', 'b', 'c']) await LocalStore.saveTemplate({ name });
    await r.m.deleteTemplate(5);
    expect((await LocalStore.templates()).map((t) => t.name)).toEqual(['a', 'b', 'c']);
    await r.m.deleteTemplate(1);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['a', 'c']);
    expect([r.snacks.at(-1), r.snackAction?.label]).toEqual(['Template "b" deleted', 'Undo']);
    r.snackAction!.run();
    await r.h.clock.advance(0);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['a', 'b', 'c']);
    expect((await LocalStore.templates()).map((t) => t.name)).toEqual(['a', 'b', 'c']);
  });
  it('on a full phone a delete or its undo that cannot be kept is told, and the list stays as stored', async () => {
    for (const name of ['a', 'b']) await LocalStore.saveTemplate({ name });
    await r.m.loadTemplates();
    r.h.prefs.full = true;
    await r.m.deleteTemplate(0);
    expect(r.snacks.at(-1)).toBe(`Template "a" is not deleted. ${storageTexts.full}`);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['a', 'b']);
    r.h.prefs.full = false;
    await r.m.deleteTemplate(0);
    r.h.prefs.full = true;
    r.snackAction!.run();
    await r.h.clock.advance(0);
    expect(r.snacks.at(-1)).toBe(`Template "a" is not put back. ${storageTexts.full}`);
    expect(r.m.state.templates.map((t) => t.name)).toEqual(['b']);
    expect((await LocalStore.templates()).map((t) => t.name)).toEqual(['b']);
  });
});

describe('trims, splits, stickers and timing', () => {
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

  it('adds a sticker with history and selected; its other changes record nothing', () => {
    r.m.addSticker('🔥');
    expect(r.m.state.stickers[0]).toMatchObject({ g: '🔥', x: 0.5, y: 0.45, sc: 1, st: 0, en: 9999 });
    expect(r.m.state.selSticker).toBe(0);
    const undo = r.m.state.undo.length;
    r.m.editSticker(0, { sc: 2.5, st: 1 });
    r.m.removeSticker(0);
    expect(r.m.state.undo).toHaveLength(undo);
    expect(r.m.state).toMatchObject({ stickers: [], selSticker: null });
  });

  it('runs the timing slider over the reel at its speed and stores 9999 at the end', () => {
    const three = [4000, 4000, 4000].map((d) => new Clip('a', d));
    expect(_totalSec(three, 2)).toBe(6);
    expect(timingRow(0, 9999, 6)).toEqual({ max: 6, start: 0, end: 6, label: 'Shows: whole reel' });
    expect(timingChange(1, 5.97, 6)).toEqual([1, 9999]);
    expect(timingRow(2, 9999, 6).label).toBe('Shows: 2.0s → end');
    expect(timingRow(0, 5.5, 6).label).toBe('Shows: 0.0s → 5.5s');
    const short = new Clip('a', 500);
    expect(_totalSec([short], 2)).toBe(0.5);
    expect(timingRow(0, 9999, 0.5).max).toBe(1);
    expect(_totalSec([], 1)).toBe(0);
  });
});

describe('the voice-over', () => {
  let r: Rig;
  beforeEach(async () => {
    r = rig();
    await addClips(r, 2000);
  });

  it('asks for the microphone, records to a new file with history, and a re-recording replaces it at once', async () => {
    r.recorder.permission = false;
    await r.m.startRec();
    expect(r.snacks).toEqual(['Mic permission needed']);
    r.recorder.permission = true;
    await r.m.startRec();
    const first = `/temporary/tarvelo_voice_${r.h.clock.now()}.m4a`;
    expect(r.recorder.started[0]).toEqual({ path: first, config: { bitRate: 128000, sampleRate: 44100, channels: 2 } });
    expect(r.m.state).toMatchObject({ recording: true, voice: first });
    await r.m.stopRec();
    await r.h.clock.advance(1000);
    await r.m.startRec();
    expect(r.m.state.voice).toBe(`/temporary/tarvelo_voice_${r.h.clock.now()}.m4a`);
  });

  it('drops an unfinished recording when it cannot stop, and an export first stops a running recording', async () => {
    await r.m.startRec();
    r.recorder.failStop = new Error('busy');
    await r.m.export();
    expect(r.builds).toHaveLength(0);
    expect(r.m.state).toMatchObject({ recording: false, voice: null });
    expect(r.snacks.at(-1)).toBe('Stop failed: Error: busy');

    r.recorder.failStop = null;
    await r.m.startRec();
    await r.m.export();
    expect(r.m.state.recording).toBe(false);
    expect(r.builds[0].voice).toBe(r.recorder.started[1].path);
  });
});

describe('export and the result', () => {
  let r: Rig;
  beforeEach(async () => {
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

  it('closing the studio disposes the players and the recorder', async () => {
    await addClips(r, 1000);
    await r.m.export();
    r.m.close();
    expect(r.players.opened.every((p) => p.disposed)).toBe(true);
    expect(r.recorder.disposed).toBe(true);
    expect(r.video.calls).toContain('cancel');
  });
});

describe('ages of drafts', () => {
  const now = Date.UTC(2026, 0, 10);
  it.each([
    [59 * 1000, 'just now'],
    [-5000, 'just now'],
    [61 * 60 * 1000, '1h ago'],
    [25 * 3600 * 1000, '1d ago'],
    [59 * 60 * 1000, '59m ago'],
  ])('%s ms ago reads %s', (ago, text) => expect(_ago(now - ago, now)).toBe(text));
});
