// How many cores the multi-threaded FFmpeg build is told of, command by
// command. FFmpeg sizes its threads from the core count: each decoder, each
// encoder, the filter graph and every scaler in it take about that many, and a
// command of several inputs adds a reading thread for each. The build holds a
// fixed pool of 32 thread workers and cannot start another while FFmpeg waits,
// so a command that asks for more stalls for good. Measured on the studio's
// commands: one or two inputs run at 4 cores (5 still runs one input, 6
// stalls it), three at 3, four at 2 (five stall there), and any number at 1,
// where no codec starts threads of its own. The table keeps a step of margin.
// Those counts had every title and sticker image decoded on as many threads
// as the video; each is now decoded on one.
//
// A command takes about five threads a core (measured: 21 to 25 at 4 cores,
// 41 to 45 at 8). Before the first command that encodes video, FFmpeg's
// worker adds as many thread workers again to the pool (ffmpeg_worker.ts),
// and with that pool of 64 the grown tables below serve: measured at 8
// cores, one input took 41 to 45 threads, a cross-fade of two 44, the reel
// with its title and a sticker 45, the margin the tables above keep. A
// render of 1080 × 1920 then takes some two fifths less time.
const coresByInputs: ReadonlyArray<readonly [maxInputs: number, cores: number]> = [
  [2, 4],
  [4, 2],
];

/** The thread workers the build starts with, and the pool its worker grows that to. */
export const builtInPool = 32;
export const grownPool = 2 * builtInPool;

/** How many input files a command reads (each "-i"; a concat list counts once). */
export function inputCount(args: readonly string[]): number {
  return args.slice(0, -1).filter((a) => a === '-i').length;
}

/**
 * Where each still PNG image among the inputs after the first (a title or a
 * sticker laid over the video) stands: the index of its "-i". A still is one
 * frame and needs no decoding threads of its own.
 */
function stillInputs(args: readonly string[]): number[] {
  const inputs = args.slice(0, -1).flatMap((a, i) => (a === '-i' && i + 1 < args.length - 1 ? [i] : []));
  return inputs.slice(1).filter((i) => /\.png$/i.test(args[i + 1]));
}

/**
 * Where the inputs after the first are all still images, each decoded on
 * one thread (as `threadedArgs` gives them), their decoders start no threads
 * of their own, which is the margin the table keeps: such a command runs at
 * the core count measured to run.
 */
const coresWithStills: ReadonlyArray<readonly [maxInputs: number, cores: number]> = [
  [2, 4],
  [3, 3],
  [4, 2],
];

/** The tables with the grown pool: every count above doubled, and the title with one sticker as measured. */
const grownByInputs: ReadonlyArray<readonly [maxInputs: number, cores: number]> = [
  [2, 8],
  [4, 4],
];
const grownWithStills: ReadonlyArray<readonly [maxInputs: number, cores: number]> = [
  [3, 8],
  [4, 4],
];

const videoCodecFlag = /^-(c|codec)(:v(:\d+)?)?$|^-vcodec$/;

/** The video codec a command names ("none" for "-vn"), or null where the build's default for its output serves. */
export function namedVideoCodec(args: readonly string[]): string | null {
  const opts = args.slice(0, -1);
  if (opts.includes('-vn')) return 'none';
  const i = opts.findLastIndex((a) => videoCodecFlag.test(a));
  return i >= 0 ? (opts[i + 1] ?? null) : null;
}

/** Whether the command's output is MP4 with no video codec named: the build's default for it, x264, encodes the video. */
export function takesDefaultVideoCodec(args: readonly string[]): boolean {
  const out = args[args.length - 1];
  return out != null && /\.mp4$/i.test(out) && namedVideoCodec(args) == null;
}

/** The core count for one command on this device: never more than it has, nor than the command's inputs and the pool allow. */
export function threadedCores(deviceCores: number | undefined, args: readonly string[], pool = builtInPool): number {
  const device = deviceCores != null && Number.isFinite(deviceCores) ? Math.max(1, Math.floor(deviceCores)) : 1;
  const n = inputCount(args);
  const stills = n > 1 && stillInputs(args).length === n - 1;
  const grown = pool >= grownPool;
  const table = stills ? (grown ? grownWithStills : coresWithStills) : grown ? grownByInputs : coresByInputs;
  // Beyond the tables every codec runs on one thread, whatever the pool.
  const allowed = table.find(([max]) => n <= max)?.[1] ?? 1;
  return Math.min(device, allowed);
}

/** Whether the command encodes video anew (named, or as the default for MP4), the commands that are worth the grown pool. */
export function encodesVideo(args: readonly string[]): boolean {
  const named = namedVideoCodec(args);
  return named != null ? named !== 'copy' && named !== 'none' : takesDefaultVideoCodec(args);
}

/**
 * Whether growing the pool is worth it before this command on this device:
 * it encodes video, and the grown pool gives it more cores than it has now.
 * A device of 4 cores or fewer gains nothing by it, and each thread worker
 * holds memory of its own (some 230 MB for the 32 added).
 */
export function poolGrowthHelps(deviceCores: number | undefined, args: readonly string[]): boolean {
  return encodesVideo(args) && threadedCores(deviceCores, args, grownPool) > threadedCores(deviceCores, args, builtInPool);
}

/**
 * The command as the threaded build runs it at that core count. x264 counts
 * its threads from the machine's cores whatever FFmpeg is told (above 4 at
 * 1080 × 1920 the build fails or stalls), so a command that encodes with it
 * (named, or as the default for MP4) gets the count as "-threads" unless it
 * gives one itself.
 */
export function threadedArgs(args: readonly string[], cores: number): string[] {
  // Each still image's decoder on one thread (an input option, so it stands before its "-i").
  const stills = new Set(stillInputs(args));
  const out = args.flatMap((a, i) => (stills.has(i) ? ['-threads', '1', a] : [a]));
  const x264 = namedVideoCodec(args) === 'libx264' || takesDefaultVideoCodec(args);
  if (!x264 || args.slice(0, -1).includes('-threads')) return out;
  return [...out.slice(0, -1), '-threads', String(cores), out[out.length - 1]];
}
