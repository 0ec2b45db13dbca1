/*
 * Drives `StudioEngine.build` with fakes for FFmpeg, the files and the painter, so the tests check
 * which commands run, in what order and on which inputs, not the pictures. `ff.answer` decides a
 * command's exit code from its arguments: 1 makes that step fail, and the build must then retry,
 * fall back, leave out a layer or give up. The last argument of a command is its output path,
 * which is how the tests tell the steps apart. Progress texts gathered by the request show which
 * stages were announced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeFfmpeg } from '../platform/ffmpeg';
import { MemoryFiles } from '../platform/files';
import { FakePainter } from '../platform/png_painter';
import { readyTitle, StudioEngine, type BuildRequest } from './engine';
import { engineDeps } from './engine_deps';
import { buildRequest, trimmed } from './engine.testkit';
import { Sticker } from './records';

const clip = trimmed;

describe('StudioEngine.build', () => {
  let ff: FakeFfmpeg;
  let files: MemoryFiles;
  let painter: FakePainter;

  // New fakes for each test, because the tests pick commands and painted images by position and
  // leftovers would shift them.
  beforeEach(() => {
    ff = new FakeFfmpeg();
    files = new MemoryFiles();
    painter = new FakePainter();
    engineDeps.set({ ffmpeg: ff, files, painter, clock: new FakeClock() });
  });

  // Two clips of 4 s each; a test overrides just the fields it is about.
  const request = (over: Partial<BuildRequest> = {}) => buildRequest([clip('documents/studio/a.mp4', 0, 4000), clip('documents/studio/b.mp4', 0, 4000)], over);

  const outputs = () => ff.commands.map((a) => a.at(-1));

  it('renders, joins with stream copy on "Cut" and reports each stage', async () => {
    const r = request();
    expect(await StudioEngine.build(r)).toEqual({ path: '/temporary/tarvelo_merged.mp4', missing: [] });
    expect(r.progress).toEqual(['Rendering 1/2', 'Rendering 2/2', 'Merging']);
    expect(outputs()).toEqual(['/temporary/tarvelo_n_0.mp4', '/temporary/tarvelo_n_1.mp4', '/temporary/tarvelo_merged.mp4']);
    // The list must name the rendered files in clip order, since the concat step takes its order
    // from it.
    expect(await (await files.read('/temporary/tarvelo_list.txt'))!.text()).toBe("file '/temporary/tarvelo_n_0.mp4'\nfile '/temporary/tarvelo_n_1.mp4'");
  });

  // `build` asks for at least two clips before it cross-fades, and the plain join hands a lone
  // path straight back, so the render is the one command that runs.
  it('does not join a single clip, even with a cross-fade chosen', async () => {
    const r = request({ clips: [clip('documents/a.mp4', 0, 3000)], crossfade: 'fade' });
    expect((await StudioEngine.build(r))?.path).toBe('/temporary/tarvelo_n_0.mp4');
    expect(ff.commands).toHaveLength(1);
  });

  it('cross-fades with each clip lasting its trim over the speed, and falls back to the plain join', async () => {
    const r = request({ crossfade: 'dissolve', speed: 2 });
    // Only the cross-fade command fails, which sends the same rendered clips on to the plain join.
    ff.answer = (a) => (a.at(-1) === '/temporary/tarvelo_xfade.mp4' ? 1 : 0);
    expect((await StudioEngine.build(r))?.path).toBe('/temporary/tarvelo_merged.mp4');
    const xfade = ff.commands.find((a) => a.at(-1) === '/temporary/tarvelo_xfade.mp4')!;
    // 4 s at speed 2 lasts 2 s, so the cross-fade starts at 1.5 s and the cut lies half a frame
    // earlier: 1.5 - 1/60 = 1.4833. Had the speed been ignored, the cut would be at 3.4833.
    expect(xfade[xfade.indexOf('-filter_complex') + 1]).toContain('[p0t]trim=start=1.4833,');
  });

  it('renders a clip again without its effect, and gives up when that fails too', async () => {
    ff.answer = (a) => (a.some((x) => x.includes('vignette')) ? 1 : 0);
    expect((await StudioEngine.build(request({ effect: 'Vignette' })))?.path).toBe('/temporary/tarvelo_merged.mp4');
    // Two clips, each tried with the effect and then without it, plus the join.
    expect(ff.commands).toHaveLength(5);

    // Emptying `calls` also resets what `commands` reports, so the outputs checked below belong to
    // the second build alone.
    ff.calls.length = 0;
    ff.answer = (a) => (a.at(-1) === '/temporary/tarvelo_n_0.mp4' ? 1 : 0);
    const r = request({ effect: 'Zoom' });
    expect(await StudioEngine.build(r)).toBeNull();
    // The second clip is never tried.
    expect(outputs()).toEqual(['/temporary/tarvelo_n_0.mp4', '/temporary/tarvelo_n_0.mp4']);
    // The stage is announced once per clip, not once per attempt.
    expect(r.progress).toEqual(['Rendering 1/2']);
  });

  // The plain join is the last resort: unlike a layer it has no earlier file to fall back on, so
  // the result is null.
  it('ends with no reel when the plain join fails', async () => {
    ff.answer = (a) => (a.at(-1) === '/temporary/tarvelo_merged.mp4' ? 1 : 0);
    expect(await StudioEngine.build(request())).toBeNull();
  });

  it('adds every layer in order, the title first among the overlays', async () => {
    const r = request({
      pip: 'documents/studio/pip.mp4',
      title: '  Jaipur  ',
      titleStart: 2,
      stickers: [new Sticker('🔥', 0.3, 0.3, 1.5), new Sticker('🙏', 0.6, 0.5, 1, 0, 5)],
      music: 'documents/studio/m.mp3',
      musicVolume: 0.5,
      voice: '/temporary/tarvelo_voice_9.m4a',
    });
    expect(await StudioEngine.build(r)).toEqual({ path: '/temporary/tarvelo_voiced.mp4', missing: [] });
    // "Baking text" only paints an image and runs no command, so these five layer stages match
    // just four outputs below.
    expect(r.progress).toEqual([
      'Rendering 1/2', 'Rendering 2/2', 'Merging', 'Adding picture-in-picture', 'Baking text', 'Adding stickers', 'Adding music', 'Adding voiceover',
    ]);
    expect(outputs().slice(3)).toEqual(['/temporary/tarvelo_pip.mp4', '/temporary/tarvelo_ov.mp4', '/temporary/tarvelo_final.mp4', '/temporary/tarvelo_voiced.mp4']);
    // Commands 0 and 1 render, 2 joins and 3 adds the picture-in-picture, so 4 is the overlay
    // step. Its argument 2 is the reel so far, after `-y` and `-i`.
    const ov = ff.commands[4];
    expect(ov[2]).toBe('/temporary/tarvelo_pip.mp4');
    const filter = ov[ov.indexOf('-filter_complex') + 1];
    // The title starts at 2 s and so gets an enable clause although its end is the default 9999.
    // The first sticker has no times of its own and gets none; the second is limited by its end
    // alone.
    expect(filter).toBe(
      "[0:v][1:v]overlay=x=(W*0.500)-(w/2):y=(H*0.820)-(h/2):enable='between(t,2.00,9999.00)'[o0];" +
        '[o0][2:v]overlay=x=(W*0.300)-(w/2):y=(H*0.300)-(h/2)[o1];' +
        "[o1][3:v]overlay=x=(W*0.600)-(w/2):y=(H*0.500)-(h/2):enable='between(t,0.00,5.00)'",
    );
    // The title is drawn from the trimmed text; stickers at 200 × their scale.
    expect(painter.painted[0].ops.find((o) => o.kind === 'text')).toMatchObject({ text: 'Jaipur' });
    expect(painter.painted[1].ops[0]).toMatchObject({ text: '🔥', paint: { font: expect.stringMatching(/^300px /) } });
    // The search starts at 3 to pass over the first `-i`, which belongs to the reel, and finds the
    // music's.
    expect(ff.commands[5][ff.commands[5].indexOf('-i', 3) + 1]).toBe('documents/studio/m.mp3');
  });

  // Title and stickers share one overlay command, and its stage text is the same whichever of them
  // is present.
  it('reports "Adding stickers" for a title alone, and nothing of text for a title of spaces', async () => {
    const a = request({ title: 'Hi' });
    await StudioEngine.build(a);
    expect(a.progress.slice(3)).toEqual(['Baking text', 'Adding stickers']);
    const b = request({ title: '   ' });
    await StudioEngine.build(b);
    expect(b.progress).toEqual(['Rendering 1/2', 'Rendering 2/2', 'Merging']);
    // The one image comes from the first build; the title of spaces was not painted at all.
    expect(painter.painted).toHaveLength(1);
  });

  it('keeps the reel when a layer fails and names every layer left out', async () => {
    // Picture-in-picture and music fail while the voice-over between and after them has a valid
    // input: the joined reel.
    ff.answer = (a) => (['/temporary/tarvelo_pip.mp4', '/temporary/tarvelo_final.mp4'].includes(a.at(-1)!) ? 1 : 0);
    const r = request({ pip: 'documents/studio/gone.mp4', music: 'documents/m.mp3', voice: '/temporary/tarvelo_voice_1.m4a' });
    const out = await StudioEngine.build(r);
    expect(out).toEqual({ path: '/temporary/tarvelo_voiced.mp4', missing: ['picture-in-picture', 'music'] });
    // Each layer reads what the last successful step wrote.
    expect(ff.commands.at(-1)![2]).toBe('/temporary/tarvelo_merged.mp4');
    expect(readyTitle(out!.missing)).toBe('Reel ready — picture-in-picture and music could not be added');
  });

  it('names the title and stickers when their images or their overlay step fail', async () => {
    // With the painter failing there is no image to lay over, so the overlay command is not run
    // and the joined reel is returned.
    painter.fail = true;
    const a = await StudioEngine.build(request({ title: 'Hi', stickers: [new Sticker('🔥')] }));
    expect(a).toEqual({ path: '/temporary/tarvelo_merged.mp4', missing: ['the title', 'stickers'] });
    painter.fail = false;
    // Now the images exist but the command that lays them over fails, so both layers in it must be
    // reported, each one once.
    ff.answer = (x) => (x.at(-1) === '/temporary/tarvelo_ov.mp4' ? 1 : 0);
    const b = await StudioEngine.build(request({ title: 'Hi', stickers: [new Sticker('🔥')] }));
    expect(b?.missing).toEqual(['the title', 'stickers']);
  });

  // One name stands alone; with more, commas separate them and "and" takes the place of the last
  // comma.
  it.each([
    [[], 'Reel ready'],
    [['the voice-over'], 'Reel ready — the voice-over could not be added'],
    [['the title', 'stickers', 'music'], 'Reel ready — the title, stickers and music could not be added'],
  ] as const)('the result title for %j', (missing, text) => expect(readyTitle(missing)).toBe(text));
});
