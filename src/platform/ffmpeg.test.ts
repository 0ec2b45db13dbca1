import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { stallMs, WasmFfmpeg, withDefaultVideoEncoder, type WasmBuild, type WasmCore } from './ffmpeg';
import { encodesVideo, grownPool, inputCount, poolGrowthHelps, namedVideoCodec, threadedArgs, threadedCores } from './ffmpeg_threads';
import { MemoryFiles } from './files';
import { compressArgs } from './video_tools';

// Command lines of the shapes the studio's export runs.
const normalise = ['-y', '-ss', '0.00', '-t', '2.00', '-i', 'documents/studio/a.mp4', '-vf', 'format=gray,scale=1080:1920', '-r', '30', '-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'aac', '/temporary/tarvelo_n_0.mp4'];
const overlays = (n: number) => [
  '-y', '-i', '/temporary/tarvelo_merged.mp4',
  ...Array.from({ length: n }, (_, j) => ['-i', `/temporary/tarvelo_png_${j}.png`]).flat(),
  '-filter_complex', '[0:v][1:v]overlay=x=(W*0.500)-(w/2):y=(H*0.500)-(h/2)', '-c:a', 'copy', '/temporary/tarvelo_ov.mp4',
];
const xfade = ['-y', '-i', '/temporary/tarvelo_n_0.mp4', '-i', '/temporary/tarvelo_n_1.mp4', '-filter_complex', '[0:v][1:v]xfade=transition=fade:duration=0.50:offset=1.500[vout]', '-map', '[vout]', '-c:v', 'mpeg4', '/temporary/tarvelo_xfade.mp4'];
const concat = ['-y', '-f', 'concat', '-safe', '0', '-i', '/temporary/tarvelo_list.txt', '-c', 'copy', '/temporary/tarvelo_merged.mp4'];
const music = ['-y', '-i', '/temporary/tarvelo_ov.mp4', '-i', 'documents/studio/m.m4a', '-filter_complex', '[1:a]volume=0.5[a]', '-map', '0:v', '-map', '[a]', '-c:v', 'copy', '-c:a', 'aac', '-shortest', '/temporary/tarvelo_final.mp4'];
const compress = compressArgs('documents/studio/a.mp4', '/temporary/c.mp4', 3);

describe('the default for MP4 video', () => {
  it.each([
    ['an overlay, which names no video codec', overlays(1), true],
    ['a render to MPEG-4', normalise, false],
    ['a join that copies', concat, false],
    ['a mix that copies the picture', music, false],
    ['a compression naming x264 and its preset', compress, false],
    ['a sound-only output', ['-y', '-i', 'documents/a.mp4', '-vn', '/temporary/a.mp4'], false],
    ['a picture that is no MP4', ['-y', '-i', 'documents/a.mp4', '-frames:v', '1', '/temporary/t.jpg'], false],
  ])('%s', (_name, args, added) => {
    const out = withDefaultVideoEncoder(args);
    expect(out).toEqual(added ? [...args.slice(0, -1), '-preset', 'ultrafast', args[args.length - 1]] : args);
  });
});

describe('threads of the multi-threaded build', () => {
  it.each([
    ['a render', normalise, 16, 4],
    ['a render on a two-core phone', normalise, 2, 2],
    ['a join of a concat list', concat, 16, 4],
    ['a cross-fade of two clips', xfade, 16, 4],
    ['the title over the reel', overlays(1), 8, 4],
    // Title and sticker images are decoded on one thread each, which leaves room for one more core.
    ['the title and a sticker', overlays(2), 8, 3],
    ['the title and two stickers', overlays(3), 8, 2],
    ['a second video and an image, which keep the table of inputs', ['-y', '-i', 'a.mp4', '-i', 'b.mp4', '-i', 'c.png', '-filter_complex', 'x', '/temporary/o.mp4'], 8, 2],
    ['the title and three stickers', overlays(4), 8, 1],
    ['an unknown core count', normalise, undefined, 1],
    ['a core count that is no number', normalise, Number.NaN, 1],
  ])('%s', (_name, args, device, cores) => {
    expect(threadedCores(device, args)).toBe(cores);
  });

  it.each([
    ['a render', normalise, 16, 8],
    ['a render on a six-core phone', normalise, 6, 6],
    ['a cross-fade of two clips', xfade, 16, 8],
    ['the title and a sticker', overlays(2), 16, 8],
    ['the title and two stickers', overlays(3), 16, 4],
    ['the title and three stickers', overlays(4), 16, 1],
    ['five clips, beyond the tables', ['-y', ...Array.from({ length: 5 }, (_, i) => ['-i', `/temporary/tarvelo_n_${i}.mp4`]).flat(), '-filter_complex', 'x', '/temporary/tarvelo_xfade.mp4'], 16, 1],
  ])('with the grown pool, runs at the counts measured on it: %s', (_name, args, device, cores) => {
    expect(threadedCores(device, args, grownPool)).toBe(cores);
  });

  it.each([
    ['a render to MPEG-4', normalise, true],
    ['an overlay, x264 as the MP4 default', overlays(1), true],
    ['a compression naming x264', compress, true],
    ['a join that copies', concat, false],
    ['a mix that copies the picture', music, false],
    ['a sound-only output', ['-y', '-i', 'documents/a.webm', '-vn', '-c:a', 'aac', '/temporary/a.m4a'], false],
  ])('grows the pool only for a command that encodes video: %s', (_name, args, grows) => {
    expect(encodesVideo(args)).toBe(grows);
  });

  it.each([
    ['a render on eight cores', normalise, 8, true],
    ['a render on a four-core phone: no more cores to use', normalise, 4, false],
    ['the title and three stickers, on one thread either way', overlays(4), 16, false],
    ['a join that copies, on sixteen cores', concat, 16, false],
  ])('grows the pool only where the command gains cores by it: %s', (_name, args, device, grows) => {
    expect(poolGrowthHelps(device, args)).toBe(grows);
  });

  it('counts inputs and the named video codec as FFmpeg reads them', () => {
    expect([inputCount(normalise), inputCount(xfade), inputCount(overlays(3)), inputCount(concat)]).toEqual([1, 2, 4, 1]);
    expect([namedVideoCodec(normalise), namedVideoCodec(concat), namedVideoCodec(compress), namedVideoCodec(overlays(1))]).toEqual(['mpeg4', 'copy', 'libx264', null]);
    // A name that is the last argument is the output, not a flag's value.
    expect(inputCount(['-y', '-i', 'a.mp4', '-i'])).toBe(1);
  });

  it('decodes each title and sticker image on one thread, the video as FFmpeg chooses', () => {
    const args = threadedArgs(withDefaultVideoEncoder(overlays(2)), 3);
    expect(args.slice(0, 9)).toEqual(['-y', '-i', '/temporary/tarvelo_merged.mp4', '-threads', '1', '-i', '/temporary/tarvelo_png_0.png', '-threads', '1']);
    expect(args.slice(9, 11)).toEqual(['-i', '/temporary/tarvelo_png_1.png']);
    expect(args.slice(-3)).toEqual(['-threads', '3', '/temporary/tarvelo_ov.mp4']);
    // A picture as the only input (or the first) is the command's subject, and is left as it is.
    const still = ['-y', '-i', 'documents/a.png', '-vf', 'scale=360:-2', '/temporary/a.jpg'];
    expect(threadedArgs(still, 4)).toEqual(still);
  });

  it.each([
    ['x264 by name', compress, true],
    ['x264 as the MP4 default', withDefaultVideoEncoder(overlays(1)), true],
    ['MPEG-4', normalise, false],
    ['a copy', concat, false],
    ['x264 with its own thread count', [...compress.slice(0, -1), '-threads', '2', '/temporary/c.mp4'], false],
  ])('gives x264 the thread count: %s', (_name, args, given) => {
    // The overlay's image also gets its one decoding thread (the test above).
    const stillsOnOne = (a: readonly string[]) => a.flatMap((x, i) => (x === '-i' && /\.png$/.test(a[i + 1]) ? ['-threads', '1', x] : [x]));
    const out = stillsOnOne(args);
    expect(threadedArgs(args, 3)).toEqual(given ? [...out.slice(0, -1), '-threads', '3', out[out.length - 1]] : out);
  });
});

/** The worker side of ffmpeg.wasm over an in-memory file system. */
class FakeCore implements WasmCore {
  readonly fs = new Map<string, Uint8Array>();
  readonly execs: string[][] = [];
  async exec(args: string[]): Promise<number> {
    this.execs.push(args);
    this.fs.set(args[args.length - 1], new Uint8Array([7]));
    return 0;
  }
  readonly written: string[] = [];
  async writeFile(path: string, data: Uint8Array): Promise<boolean> {
    this.written.push(path);
    this.fs.set(path, data);
    return true;
  }
  async readFile(path: string): Promise<Uint8Array> {
    return this.fs.get(path) ?? new Uint8Array();
  }
  async deleteFile(path: string): Promise<boolean> {
    return this.fs.delete(path);
  }
  async createDir(): Promise<boolean> {
    return true;
  }
  readonly listeners = new Set<() => void>();
  terminated = false;
  onActivity(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  report(): void {
    for (const l of this.listeners) l();
  }
}

/** A threaded core whose commands report now and then for `reportFor` ms and then finish, or never do. */
class SlowCore extends FakeCore {
  constructor(
    private readonly clock: FakeClock,
    private readonly reportFor: number | 'never',
  ) {
    super();
  }
  override exec(args: string[]): Promise<number> {
    this.execs.push(args);
    if (this.reportFor === 'never') return new Promise(() => undefined);
    const until = this.clock.now() + this.reportFor;
    return new Promise((resolve) => {
      const tick = () => {
        if (this.clock.now() >= until) {
          this.fs.set(args[args.length - 1], new Uint8Array([7]));
          resolve(0);
        } else {
          this.report();
          this.clock.setTimeout(tick, 10_000);
        }
      };
      tick();
    });
  }
}

describe('WasmFfmpeg', () => {
  it.each([
    [true, 'threads'],
    [false, 'single'],
  ] as const)('a page that is cross-origin isolated (%s) loads the %s build, once', async (isolated, build) => {
    const loads: WasmBuild[] = [];
    const files = new MemoryFiles();
    await files.write('documents/studio/a.mp4', new Uint8Array([1]));
    const core = new FakeCore();
    const ff = new WasmFfmpeg({ files: () => files, isolated: () => isolated, load: async (b) => (loads.push(b), core) });
    expect(await ff.run(normalise)).toBe(0);
    expect(await ff.run(overlays(1))).toBe(0);
    expect(loads).toEqual([build]);
    expect(core.execs[1]).toContain('ultrafast');
    expect(await files.read('/temporary/tarvelo_ov.mp4')).not.toBeNull();
  });

  it('loads again after a failed load', async () => {
    let tries = 0;
    const ff = new WasmFfmpeg({ files: () => new MemoryFiles(), isolated: () => true, load: async () => (++tries === 1 ? Promise.reject(new Error('offline')) : new FakeCore()) });
    await expect(ff.run(concat)).rejects.toThrow('offline');
    expect(await ff.run(concat)).toBe(0);
    expect(tries).toBe(2);
  });
});

describe('a threaded command that stalls', () => {
  async function rig(threaded: (clock: FakeClock) => FakeCore) {
    const clock = new FakeClock();
    const files = new MemoryFiles();
    await files.write('documents/studio/a.mp4', new Uint8Array([1]));
    const loads: WasmBuild[] = [];
    const cores: FakeCore[] = [];
    const ff = new WasmFfmpeg({
      files: () => files,
      isolated: () => true,
      clock,
      load: async (b) => {
        loads.push(b);
        const core = b === 'threads' ? threaded(clock) : new FakeCore();
        cores.push(core);
        return core;
      },
    });
    return { clock, files, loads, cores, ff };
  }

  it('is stopped once it has been quiet for the stall time, and runs again on one thread, as does every later command', async () => {
    const r = await rig((clock) => new SlowCore(clock, 'never'));
    const first = r.ff.run(normalise);
    await r.clock.advance(stallMs - 1);
    expect(r.loads).toEqual(['threads']);
    await r.clock.advance(1);
    expect(await first).toBe(0);
    expect(r.loads).toEqual(['threads', 'single']);
    expect(r.cores[0].terminated).toBe(true);
    // The single build reads its input from the app's files, not from the stopped worker.
    expect(r.cores[1].execs).toEqual(r.cores[0].execs);
    expect(r.cores[1].written).toEqual(['/documents/studio/a.mp4']);
    expect(await r.ff.run(concat)).toBe(0);
    expect(r.loads).toEqual(['threads', 'single']);
    expect(r.cores[1].execs).toHaveLength(2);
  });

  it('is left alone while it keeps reporting, however long it runs', async () => {
    const r = await rig((clock) => new SlowCore(clock, 5 * stallMs));
    const done = r.ff.run(normalise);
    await r.clock.advance(6 * stallMs);
    expect(await done).toBe(0);
    expect(r.loads).toEqual(['threads']);
    expect(r.cores[0].terminated).toBe(false);
    expect(r.cores[0].listeners.size).toBe(0);
  });
});
