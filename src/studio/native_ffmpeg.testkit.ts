// The export's command lines through the system's own FFmpeg, for tests in
// Node: the app's folders become folders under one temporary root, and
// ffprobe reads back what the commands wrote.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, copyFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { commandFiles, concatEntries, isAppPath, withDefaultVideoEncoder, type Ffmpeg } from '../platform/ffmpeg';
import { splitPath, type Files } from '../platform/files';
import { FakePainter, type PaintOp } from '../platform/png_painter';
import { encodePng } from '../../dev-backend/src/png';

const run = promisify(execFile);
const ffmpegBin = process.env.FFMPEG_PATH || 'ffmpeg';
const ffprobeBin = process.env.FFPROBE_PATH || 'ffprobe';

/** The app's files as real files under `root`. */
export class NodeFiles implements Files {
  constructor(readonly root: string) {}
  real(path: string): string {
    const { root, parts } = splitPath(path);
    return join(this.root, root, ...parts);
  }
  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const p = this.real(path);
    mkdirSync(dirname(p), { recursive: true });
    const bytes = typeof data === 'string' ? data : data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    writeFileSync(p, bytes);
  }
  async read(path: string): Promise<Blob | null> {
    const p = this.real(path);
    return existsSync(p) ? new Blob([readFileSync(p)]) : null;
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(this.real(path));
  }
  async size(path: string): Promise<number | null> {
    const p = this.real(path);
    return existsSync(p) ? statSync(p).size : null;
  }
  async delete(path: string): Promise<void> {
    rmSync(this.real(path), { force: true });
  }
  async deleteDir(path: string): Promise<void> {
    rmSync(this.real(path), { recursive: true, force: true });
  }
  async list(dir: string): Promise<string[]> {
    const p = this.real(dir);
    return existsSync(p) ? readdirSync(p).sort() : [];
  }
  async copy(from: string, to: string): Promise<void> {
    mkdirSync(dirname(this.real(to)), { recursive: true });
    copyFileSync(this.real(from), this.real(to));
  }
  async displayUrl(path: string): Promise<string | null> {
    return existsSync(this.real(path)) ? `file://${this.real(path)}` : null;
  }
}

/**
 * Runs the commands through the system's FFmpeg, file arguments moved under
 * the root, with the app's own default for MP4 video, so both run the same
 * command lines.
 */
export class NativeFfmpeg implements Ffmpeg {
  readonly failed: Array<{ args: string[]; log: string }> = [];
  constructor(private readonly files: NodeFiles) {}
  async run(given: readonly string[]): Promise<number> {
    const args = withDefaultVideoEncoder(given);
    const { concatLists, output } = commandFiles(args);
    if (output) mkdirSync(dirname(this.files.real(output)), { recursive: true });
    const mapped = args.map((a) => {
      if (!isAppPath(a)) return a;
      if (!concatLists.includes(a)) return this.files.real(a);
      // A list names its entries as the app knows them; the copy beside it names the real files.
      const real = this.files.real(a);
      const entries = concatEntries(readFileSync(real, 'utf8'));
      const copy = `${real}.native.txt`;
      writeFileSync(copy, entries.map((e) => `file '${(isAppPath(e) ? this.files.real(e) : e).replace(/'/g, "'\\''")}'`).join('\n'));
      return copy;
    });
    try {
      await run(ffmpegBin, ['-hide_banner', '-loglevel', 'error', '-nostdin', ...mapped], { maxBuffer: 16 * 1024 * 1024 });
      return 0;
    } catch (e) {
      const err = e as { code?: number; stderr?: string };
      this.failed.push({ args: [...given], log: err.stderr ?? String(e) });
      return typeof err.code === 'number' && err.code !== 0 ? err.code : 1;
    }
  }
}

export function nativeRoot(): { files: NodeFiles; ffmpeg: NativeFfmpeg; dispose(): void } {
  const root = mkdtempSync(join(tmpdir(), 'tarvelo-studio-'));
  const files = new NodeFiles(root);
  return { files, ffmpeg: new NativeFfmpeg(files), dispose: () => rmSync(root, { recursive: true, force: true }) };
}

export async function ffmpegAvailable(): Promise<boolean> {
  try {
    await run(ffmpegBin, ['-version']);
    await run(ffprobeBin, ['-version']);
    return true;
  } catch {
    return false;
  }
}

/** A test pattern with a tone, made by FFmpeg's own sources. */
export async function makeTestClip(out: string, opts: { seconds: number; size?: string; freq?: number; rate?: number }): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  const size = opts.size ?? '320x240';
  await run(ffmpegBin, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${opts.rate ?? 30}:duration=${opts.seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${opts.freq ?? 440}:duration=${opts.seconds}:sample_rate=44100`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out,
  ]);
}

/** A tone alone, as a music or voice-over file. */
export async function makeTone(out: string, seconds: number, freq = 880): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  await run(ffmpegBin, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${freq}:duration=${seconds}`, '-c:a', 'aac', out]);
}

export interface Probe {
  duration: number;
  video: Array<{ codec: string; width: number; height: number; fps: number }>;
  /** The first video stream's own length. */
  videoDuration: number;
  audio: Array<{ codec: string; sampleRate: number }>;
}

export async function probe(realPath: string): Promise<Probe> {
  const { stdout } = await run(ffprobeBin, ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', realPath]);
  const j = JSON.parse(stdout) as { format: { duration: string }; streams: Array<Record<string, string | number>> };
  const rate = (r: unknown) => {
    const [a, b] = String(r).split('/').map(Number);
    return b ? a / b : a;
  };
  return {
    duration: Number(j.format.duration),
    video: j.streams.filter((s) => s.codec_type === 'video').map((s) => ({ codec: String(s.codec_name), width: Number(s.width), height: Number(s.height), fps: rate(s.avg_frame_rate) })),
    videoDuration: Number(j.streams.find((s) => s.codec_type === 'video')?.duration ?? NaN),
    audio: j.streams.filter((s) => s.codec_type === 'audio').map((s) => ({ codec: String(s.codec_name), sampleRate: Number(s.sample_rate) })),
  };
}

/** Measures as the fake painter does and paints a real (opaque, grey) PNG of the asked size. */
export class NodePainter extends FakePainter {
  override async paint(width: number, height: number, ops: readonly PaintOp[]): Promise<Uint8Array | null> {
    await super.paint(width, height, ops);
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    return new Uint8Array(encodePng(w, h, new Uint8Array(w * h * 3).fill(128)));
  }
}

/** How alike two videos' pictures are, frame by frame: FFmpeg's PSNR over all of them (dB, its average and its worst frame). */
export async function psnr(realA: string, realB: string): Promise<{ average: number; min: number }> {
  const { stderr } = await run(ffmpegBin, ['-hide_banner', '-nostdin', '-i', realA, '-i', realB, '-lavfi', '[0:v][1:v]psnr', '-f', 'null', '-'], { maxBuffer: 16 * 1024 * 1024 });
  const m = /PSNR .*average:(\S+) min:(\S+)/.exec(stderr);
  if (!m) throw new Error(`no PSNR in: ${stderr.slice(-500)}`);
  const value = (s: string) => (s === 'inf' ? Infinity : Number(s));
  return { average: value(m[1]), min: value(m[2]) };
}
