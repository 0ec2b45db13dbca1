// @vitest-environment node
// The export's own command lines through the system's FFmpeg on two generated
// 2 s test patterns with a tone; ffprobe checks what they wrote. `npm test`
// installs FFmpeg where it is missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { StudioEngine, type BuildRequest } from './engine';
import { _effectVf, crossfadeOffsets, normaliseArgs, xfadeArgs, xfadeChainFilter } from './ffmpeg_args';
import { filterNames, formats, kFilters, transitions } from './reel_tables';
import { engineDeps } from './engine_deps';
import { ffmpegAvailable, makeTestClip, makeTone, nativeRoot, NodePainter, probe, psnr } from './native_ffmpeg.testkit';
import { buildRequest, trimmed } from './engine.testkit';
import { Sticker, type Clip } from './records';

/**
 * One native root serves the whole file: it maps the app's paths to real ones and keeps a list of
 * failed commands that carries over from test to test.
 */
const native = nativeRoot();
const a = 'documents/studio/a.mp4';
const b = 'documents/studio/b.mp4';
const music = 'documents/studio/music.m4a';
const voice = '/temporary/tarvelo_voice_1.m4a';

// A missing FFmpeg stops the run with an error instead of skipping the tests. The second clip gets
// its own size and a rate of 25, so joining the two depends on rendering them to one format first.
// The music is made 1.2 s long, shorter than the 2 s reel it is laid over, and the voice 3 s,
// longer than it.
beforeAll(async () => {
  if (!(await ffmpegAvailable())) throw new Error('FFmpeg and ffprobe are needed here; `npm test` installs them (Debian: apt-get install ffmpeg).');
  await makeTestClip(native.files.real(a), { seconds: 2, freq: 440 });
  await makeTestClip(native.files.real(b), { seconds: 2, size: '640x360', freq: 660, rate: 25 });
  await makeTone(native.files.real(music), 1.2);
  await makeTone(native.files.real(voice), 3, 300);
  // The engine looks up FFmpeg through `engineDeps()` at each run, so this has to be set before
  // the first build or direct `_normalise` call.
  engineDeps.set({ ffmpeg: native.ffmpeg, files: native.files, painter: new NodePainter(), clock: new FakeClock() });
}, 60_000);

afterAll(() => native.dispose());

/**
 * Trim points are in milliseconds; without them the clip covers the whole 2 s that the generated
 * files last.
 */
const clip = (path: string, ts = 0, te = 2000) => trimmed(path, ts, te, 2000);
const request = (over: Partial<BuildRequest> = {}) => buildRequest([clip(a), clip(b)], over);

const probed = (path: string) => probe(native.files.real(path));
/**
 * Compares the logs rather than a count, so a failing test prints what FFmpeg said. Nothing
 * empties the list between tests, so a test that provokes a failure has to clear it itself.
 */
const noFailures = () => expect(native.ffmpeg.failed.map((f) => f.log)).toEqual([]);

// FFmpeg shares the machine with the other test files, so a command may take a while.
describe('rendering clips natively', { timeout: 120_000 }, () => {
  it('a trim at speed 2 lasts half the trimmed range, at the frame, rate and codecs of the reel', async () => {
    // 400 to 1600 ms is 1.2 s of source, which at speed 2 leaves 0.6 s, or 18 frames at 30 per
    // second.
    const c = clip(b, 400, 1600);
    const out = await StudioEngine._normalise(c, 0, '16:9', '', 'None', 2);
    noFailures();
    const p = await probed(out!);
    // Within two frames of 30 per second: the rate change from the source's 25 may repeat the last one.
    expect(Math.abs(p.videoDuration - 0.6)).toBeLessThan(0.07);
    expect(p.duration).toBeLessThan(0.75);
    expect(p.video).toEqual([{ codec: 'mpeg4', width: 1920, height: 1080, fps: 30 }]);
    expect(p.audio).toEqual([{ codec: 'aac', sampleRate: 44100 }]);
  });

  it.each([
    ['a 16:9 clip into 9:16', b, '9:16'],
    ['a 4:3 clip into 16:9', a, '16:9'],
  ])('%s is cropped before it is scaled, to the picture of scaling it whole and cropping', async (_name, path, format) => {
    // Index 20 gives this output a name of its own, clear of the numbers used by the builds and
    // the cached renders below. "Warm" puts a colour filter in front of the crop, which is why the
    // pattern below can expect a comma before it.
    const mine = normaliseArgs(clip(path), 20, formats[format], kFilters.get('Warm')![0], 'None', 1);
    const vf = mine.indexOf('-vf') + 1;
    expect(mine[vf]).toMatch(/,crop='min\(iw,.*,scale=/);
    // Takes out only the quoted crop; the plain crop to the exact frame after the scale stays, so
    // both commands end at the same size. For the 640x360 clip into 9:16 the quoted crop keeps
    // 2*ceil(360*1080/1920/2) = 204 by 360 pixels, while this second command scales the full 640.
    const whole = [...mine.slice(0, vf), mine[vf].replace(/crop='[^']*':'[^']*',/, ''), ...mine.slice(vf + 1, -1), '/temporary/tarvelo_n_whole.mp4'];
    expect(await StudioEngine._run(mine)).toBe(true);
    expect(await StudioEngine._run(whole)).toBe(true);
    noFailures();
    const [p, q] = [await probed(mine.at(-1)!), await probed(whole.at(-1)!)];
    expect(p.video).toEqual(q.video);
    expect(p.videoDuration).toBe(q.videoDuration);
    // Both encoded at quality 5; the two scales sample the source within a fraction of a pixel of each other.
    expect((await psnr(native.files.real(mine.at(-1)!), native.files.real(whole.at(-1)!))).min).toBeGreaterThan(40);
  });

  it.each(filterNames)('the filter %s produces a file', async (name) => {
    const out = await StudioEngine._normalise(clip(a, 0, 500), 0, '1:1', kFilters.get(name)![0], 'None', 1);
    noFailures();
    expect((await probed(out!)).video[0]).toMatchObject({ width: 1080, height: 1080 });
  });

  it.each(['Fade', 'Vignette', 'Zoom'])('the effect %s produces a file', async (effect) => {
    // An unknown effect name gives an empty chain, and the render would then succeed without any
    // effect; this makes sure there is something to test.
    expect(_effectVf(effect, 1080, 1920, 0.5)).not.toBe('');
    const out = await StudioEngine._normalise(clip(a, 0, 500), 0, '9:16', '', effect, 0.5);
    noFailures();
    const p = await probed(out!);
    // 500 ms of source at speed 0.5 lasts 1 s; one decimal place here means within 0.05 s.
    expect(p.videoDuration).toBeCloseTo(1, 1);
    expect(p.video[0]).toMatchObject({ width: 1080, height: 1920 });
  });
});

describe('building reels natively', { timeout: 120_000 }, () => {
  it('"Cut" joins two clips into one video and one audio stream at the format', async () => {
    // Two trims of 1 s each. The join copies the streams without encoding, so it relies on both
    // renders having the same codec, size and rate.
    const r = await StudioEngine.build(request({ clips: [clip(a, 0, 1000), clip(b, 500, 1500)] }));
    noFailures();
    expect(r).toEqual({ path: '/temporary/tarvelo_merged.mp4', missing: [] });
    const p = await probed(r!.path);
    expect(p.videoDuration).toBeCloseTo(2, 1);
    expect(p.video).toEqual([{ codec: 'mpeg4', width: 1080, height: 1920, fps: 30 }]);
    expect(p.audio).toHaveLength(1);
  });

  // An empty kind means a plain join in `build`, so those entries of the table are left out here.
  it.each(Object.entries(transitions).filter(([, kind]) => kind !== ''))('the transition %s cross-fades into one shorter file', async (_name, kind) => {
    const r = await StudioEngine.build(request({ format: '16:9', clips: [clip(a, 0, 700), clip(b, 0, 700)], crossfade: kind }));
    noFailures();
    // The file name matters: when the cross-fade fails, `build` quietly falls back to the plain
    // join and returns tarvelo_merged.mp4 instead.
    expect(r?.path).toBe('/temporary/tarvelo_xfade.mp4');
    const p = await probed(r!.path);
    // 0.7 + 0.7 s less the 0.5 s in which both clips are on screen.
    expect(p.videoDuration).toBeCloseTo(0.9, 1);
    expect(p.video).toEqual([{ codec: 'mpeg4', width: 1920, height: 1080, fps: 30 }]);
    expect(p.audio).toHaveLength(1);
  });

  // Two clips whose cross-fade starts on a frame, and three whose lengths put both cross-fades between frames.
  const reels: Record<string, Clip[]> = {
    'on a frame': [clip(a), clip(b)],
    'between frames': [clip(a, 0, 1845), clip(b, 0, 1717), clip(a, 100, 2000)],
  };
  // Holds promises rather than finished paths, so each reel is rendered once and shared by the
  // tests of all transitions.
  const renders = new Map<string, Promise<string[]>>();
  const rendered = (name: string) => {
    // The index is worked out while `map` runs, before the new entry is stored: the first reel
    // gets 10 and 11, the second 15, 16 and 17. Without the step of 5 the second reel would
    // overwrite files the first still needs.
    if (!renders.has(name)) renders.set(name, Promise.all(reels[name].map(async (c, i) => (await StudioEngine._normalise(c, 10 + i + 5 * renders.size, '1:1', '', 'None', 1))!)));
    return renders.get(name)!;
  };

  it.each(Object.entries(transitions).filter(([, kind]) => kind !== ''))(
    'the transition %s blended piece by piece shows the picture of xfade over the whole clips',
    async (_name, kind) => {
      for (const reel of Object.keys(reels)) {
        const paths = await rendered(reel);
        const durations = reels[reel].map((c) => c.lenSec);
        const pieces = xfadeArgs(paths, durations, kind);
        const filter = pieces[pieces.indexOf('-filter_complex') + 1];
        // N clips give N middles and N - 1 blends: 3 pieces for two clips, 5 for three. Without
        // this check `xfadeArgs` could have chosen the whole-clip chain, and the comparison below
        // would set that chain against itself.
        expect(filter).toContain(`concat=n=${2 * paths.length - 1}`);
        expect(await StudioEngine._run(pieces)).toBe(true);
        // Each cross-fade overlaps 0.5 s: 2 + 2 - 0.5 = 3.5 s for the first reel, 1.845 + 1.717 +
        // 1.9 - 1 = 4.462 s for the second.
        const length = durations.reduce((s, d) => s + d) - 0.5 * (paths.length - 1);
        // With the sound in the same graph FFmpeg may repeat a frame or two at a cross-fade that starts
        // between frames, as it does in the whole-clip chain; the pictures alone are compared frame by frame below.
        expect(Math.abs((await probed(pieces.at(-1)!)).videoDuration - length), reel).toBeLessThan(reel === 'on a frame' ? 0.04 : 0.11);
        // The pictures alone: with the sound mapped too, FFmpeg may repeat a frame of the whole-clip chain at the cross-fade.
        const inputs = paths.flatMap((p) => ['-i', p]);
        const pictureOnly = (f: string, out: string) => ['-y', ...inputs, '-filter_complex', f, '-map', '[vout]', '-r', '30', '-c:v', 'mpeg4', '-q:v', '5', out];
        // Cuts the sound part off the graph's end. It has to go along with its `-map`, since
        // FFmpeg refuses a graph with a labelled output that nothing uses.
        const mine = pictureOnly(filter.replace(/;\[0:a\].*$/, ''), '/temporary/tarvelo_xfade_pieces.mp4');
        const whole = pictureOnly(xfadeChainFilter(paths.length, crossfadeOffsets(durations), kind), '/temporary/tarvelo_xfade_whole.mp4');
        expect(await StudioEngine._run(mine)).toBe(true);
        expect(await StudioEngine._run(whole)).toBe(true);
        noFailures();
        const [p, q] = [await probed(mine.at(-1)!), await probed(whole.at(-1)!)];
        // Exact equality is intended: both commands have the same inputs and encoder options, so a
        // single frame more or less means that a cut is in the wrong place.
        expect(p.videoDuration, reel).toBe(q.videoDuration);
        expect(p.video).toEqual(q.video);
        // Both are encoded at quality 5; the whole-clip chain also takes every frame through 4:4:4 and back.
        expect((await psnr(native.files.real(mine.at(-1)!), native.files.real(whole.at(-1)!))).min, reel).toBeGreaterThan(45);
      }
    },
  );

  // The two clips make 2 s of reel. The music step ends with the shorter stream, at about 1.2 s,
  // and the 3 s voice must not stretch it again, because the mix lasts as long as the reel's own
  // sound.
  it('lays every layer over the reel; music shorter than the reel shortens it', async () => {
    const r = await StudioEngine.build(
      request({
        clips: [clip(a, 0, 1000), clip(b, 0, 1000)],
        pip: b,
        pipStart: 0.5,
        title: 'Jaipur',
        titleStart: 0.2,
        stickers: [new Sticker('🔥', 0.3, 0.3, 0.5), new Sticker('🙏', 0.7, 0.6, 0.4, 0.5, 1.5)],
        music,
        musicVolume: 0.5,
        voice,
      }),
    );
    noFailures();
    expect(r).toEqual({ path: '/temporary/tarvelo_voiced.mp4', missing: [] });
    const p = await probed(r!.path);
    expect(p.duration).toBeGreaterThan(1.1);
    expect(p.duration).toBeLessThan(1.45);
    expect(p.video).toHaveLength(1);
    expect(p.video[0]).toMatchObject({ width: 1080, height: 1920 });
    expect(p.audio).toHaveLength(1);
  });

  // A single clip needs no join, so the rendered clip itself is the reel; the failed layer leaves
  // that path in place and adds its name to `missing`.
  it('still makes the reel when the picture-in-picture file cannot be read, and says so', async () => {
    const r = await StudioEngine.build(request({ clips: [clip(a, 0, 600)], pip: 'documents/studio/missing.mp4' }));
    expect(r).toEqual({ path: '/temporary/tarvelo_n_0.mp4', missing: ['picture-in-picture'] });
    // This failure was expected, so it is removed from the shared list before another `noFailures`
    // can trip over it.
    native.ffmpeg.failed.length = 0;
  });
});
