// What the studio asks of a video file besides playing it: its duration, a
// JPEG thumbnail (as bytes or as a file) and a compressed copy. The web build
// and the Android web view read the duration and the first picture through a
// <video> element and fall back to FFmpeg (the same WebAssembly build as the
// export) for a file the element cannot decode; compression is FFmpeg's too.
import { ffmpeg as appFfmpeg, type Ffmpeg } from './ffmpeg';
import { files as appFiles, type Files } from './files';
import { slot } from './slot';

/** 1 low, 2 medium, 3 the compressor's default. */
export type CompressQuality = 1 | 2 | 3;

export interface VideoTools {
  /** Milliseconds, or nothing when the file's length cannot be read. */
  duration(path: string): Promise<number | null>;
  /** A JPEG of the first picture at a quality of 0 … 100. */
  thumbnailBytes(path: string, quality: number): Promise<Uint8Array | null>;
  /** The same JPEG written among the temporary files; its path. */
  thumbnailFile(path: string, quality: number): Promise<string | null>;
  /** A compressed copy at 30 frames a second beside the source (which stays); nothing when none results. */
  compress(path: string, quality: CompressQuality): Promise<string | null>;
  /**
   * A small H.264 copy of a video that every browser decodes, for showing a
   * file whose own video codec this one cannot (MPEG-4 part 2 in Chromium);
   * its path, or nothing when none results.
   */
  previewCopy(path: string): Promise<string | null>;
  /** Gives up a compression that runs; its answer is then nothing. */
  cancel(): void;
}

const longSide: Record<CompressQuality, number> = { 1: 640, 2: 960, 3: 1280 };
const crf: Record<CompressQuality, number> = { 1: 30, 2: 27, 3: 23 };

/** Scales a picture down to `m` on its longer side (never up), to even sizes. */
const boundLongSide = (m: number) => `scale=w='if(gt(iw,ih),min(${m},iw),-2)':h='if(gt(iw,ih),-2,min(${m},ih))'`;

/** The compression command: the long side bounded, even sizes, H.264 that every player decodes, AAC sound. */
export function compressArgs(src: string, out: string, quality: CompressQuality): string[] {
  const m = longSide[quality];
  return [
    '-y', '-i', src,
    '-vf', boundLongSide(m),
    '-r', '30', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(crf[quality]), '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', out,
  ];
}

/** The long side of a preview copy: enough for a phone's screen, quick to encode. */
const previewLongSide = 640;

/** The preview copy's command: H.264 at its fastest preset, the sound copied as it is. */
function previewArgs(src: string, out: string): string[] {
  return ['-y', '-i', src, '-vf', boundLongSide(previewLongSide), '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '26', '-pix_fmt', 'yuv420p', '-c:a', 'copy', out];
}

class BrowserVideoTools implements VideoTools {
  private generation = 0;
  private seq = 0;

  constructor(
    private readonly files: () => Files = appFiles,
    private readonly ffmpeg: () => Ffmpeg = appFfmpeg,
  ) {}

  private async withVideo<T>(path: string, read: (v: HTMLVideoElement) => Promise<T>): Promise<T | null> {
    const url = await this.files().displayUrl(path);
    if (!url) return null;
    const v = document.createElement('video');
    v.muted = true;
    v.preload = 'auto';
    v.playsInline = true;
    try {
      await new Promise<void>((resolve, reject) => {
        v.addEventListener('loadeddata', () => resolve(), { once: true });
        v.addEventListener('error', () => reject(new Error('cannot decode')), { once: true });
        v.src = url;
      });
      return await read(v);
    } catch {
      return null;
    } finally {
      v.removeAttribute('src');
      v.load();
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    }
  }

  async duration(path: string): Promise<number | null> {
    const d = await this.withVideo(path, async (v) => v.duration);
    return d != null && Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null;
  }

  async thumbnailBytes(path: string, quality: number): Promise<Uint8Array | null> {
    const fromElement = await this.withVideo(path, async (v) => {
      const w = Math.min(360, v.videoWidth);
      const h = Math.round((v.videoHeight * w) / Math.max(1, v.videoWidth));
      if (w <= 0 || h <= 0) return null;
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      c.getContext('2d')?.drawImage(v, 0, 0, w, h);
      const blob = await new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/jpeg', quality / 100));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    });
    if (fromElement) return fromElement;
    // The element decodes only what the browser's own codecs do; FFmpeg reads the rest.
    const out = `/temporary/tarvelo_still_${++this.seq}.jpg`;
    const q = Math.round(31 - (Math.min(100, Math.max(0, quality)) / 100) * 29);
    const code = await this.ffmpeg().run(['-y', '-i', path, '-frames:v', '1', '-vf', 'scale=360:-2', '-q:v', String(q), out]);
    if (code !== 0) return null;
    const blob = await this.files().read(out);
    await this.files().delete(out);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  async thumbnailFile(path: string, quality: number): Promise<string | null> {
    const bytes = await this.thumbnailBytes(path, quality);
    if (!bytes) return null;
    const out = `/temporary/tarvelo_thumb_${Date.now()}.jpg`;
    await this.files().write(out, bytes);
    return out;
  }

  async compress(path: string, quality: CompressQuality): Promise<string | null> {
    const gen = ++this.generation;
    const dot = path.lastIndexOf('.');
    const out = `${dot > path.lastIndexOf('/') ? path.slice(0, dot) : path}_c${quality}.mp4`;
    const code = await this.ffmpeg().run(compressArgs(path, out, quality));
    return code === 0 && gen === this.generation ? out : null;
  }

  async previewCopy(path: string): Promise<string | null> {
    const out = '/temporary/tarvelo_preview.mp4';
    return (await this.ffmpeg().run(previewArgs(path, out))) === 0 ? out : null;
  }

  cancel(): void {
    this.generation++;
  }
}

/** For unit tests: answers what it is told and records the calls. */
export class FakeVideoTools implements VideoTools {
  readonly calls: string[] = [];
  durations = new Map<string, number>();
  thumb: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff]);
  /** The compressed file's path, or an error to throw; nothing gives no file. */
  compressed: string | Error | null = null;
  compressGate: Promise<void> | null = null;
  /** The preview copy's path; nothing gives none. */
  preview: string | null = null;
  async duration(path: string): Promise<number | null> {
    this.calls.push(`duration ${path}`);
    return this.durations.get(path) ?? null;
  }
  async thumbnailBytes(path: string, quality: number): Promise<Uint8Array | null> {
    this.calls.push(`thumb ${path} ${quality}`);
    return this.thumb;
  }
  async thumbnailFile(path: string, quality: number): Promise<string | null> {
    this.calls.push(`thumbfile ${path} ${quality}`);
    return this.thumb ? '/temporary/tarvelo_thumb_1.jpg' : null;
  }
  async compress(path: string, quality: CompressQuality): Promise<string | null> {
    this.calls.push(`compress ${path} ${quality}`);
    if (this.compressGate) await this.compressGate;
    if (this.compressed instanceof Error) throw this.compressed;
    return this.compressed;
  }
  async previewCopy(path: string): Promise<string | null> {
    this.calls.push(`preview ${path}`);
    return this.preview;
  }
  cancel(): void {
    this.calls.push('cancel');
  }
}

export const videoTools = slot<VideoTools>(() => new BrowserVideoTools());
