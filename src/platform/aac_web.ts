// Recordings as AAC-LC in an MP4 file (".m4a") on the web, as the phone
// records them. A browser's MediaRecorder writes what it has: Chromium has no
// AAC in its recorder nor, on Linux, in WebCodecs' AudioEncoder, and writes
// Opus. Where the browser's AudioEncoder takes AAC-LC at the recording's
// settings (isConfigSupported), it encodes the sound (aac_webcodecs.ts);
// elsewhere the FFmpeg build the studio uses does (its own AAC encoder),
// loaded while the recording runs so the clip is ready soon after "stop".
import { ffmpeg as appFfmpeg, type Ffmpeg } from './ffmpeg';
import { files as appFiles, type Files } from './files';

export interface AacSettings {
  /** Bits per second. */
  bitRate: number;
  sampleRate: number;
  channels: number;
}

/** The media type of what this module writes. */
export const aacType = 'audio/mp4;codecs=mp4a.40.2';

/** Whether a recorder's media type already is AAC. */
export function isAacType(mimeType: string): boolean {
  return /mp4a|aac/i.test(mimeType);
}

/** Up to this bitrate a recording is speech to send at once (the walkie's clips). */
const speechBitRate = 48_000;

/**
 * The FFmpeg command: only the sound, AAC-LC at the settings, the index up
 * front so a player starts at once. Speech clips take FFmpeg's "fast" coder,
 * some half the time of its default search; it keeps to its bitrate more
 * loosely, which the richer recordings keep (the default holds it closely).
 */
export function aacArgs(input: string, out: string, s: AacSettings): string[] {
  return [
    '-y', '-i', input, '-vn',
    '-c:a', 'aac', '-profile:a', 'aac_low', ...(s.bitRate <= speechBitRate ? ['-aac_coder', 'fast'] : []),
    '-b:a', String(Math.round(s.bitRate)), '-ar', String(Math.round(s.sampleRate)), '-ac', String(Math.round(s.channels)),
    '-movflags', '+faststart', out,
  ];
}

/** WebCodecs' AAC-LC codec string and the encoder settings it is asked with. */
export function webCodecsConfig(s: AacSettings): AudioEncoderConfig {
  return { codec: 'mp4a.40.2', sampleRate: s.sampleRate, numberOfChannels: s.channels, bitrate: s.bitRate };
}

/** Whether this browser's AudioEncoder takes AAC-LC at these settings. */
async function webCodecsAac(s: AacSettings): Promise<boolean> {
  if (typeof AudioEncoder === 'undefined') return false;
  try {
    return (await AudioEncoder.isConfigSupported(webCodecsConfig(s))).supported === true;
  } catch {
    return false;
  }
}

export interface AacWriterDeps {
  files: () => Files;
  ffmpeg: () => Ffmpeg;
  /** Whether the browser's own encoder serves these settings; the FFmpeg build serves otherwise. */
  nativeAac: (s: AacSettings) => Promise<boolean>;
  /** The browser's own encoder: the recorded sound as AAC-LC in MP4. */
  encodeNative: (recorded: Blob, s: AacSettings) => Promise<Blob>;
}


let seq = 0;

/** Writes recordings as AAC-LC ".m4a" files of the app's folders. */
export class AacWriter {
  private readonly d: AacWriterDeps;
  constructor(deps: Partial<AacWriterDeps> = {}) {
    this.d = {
      files: deps.files ?? appFiles,
      ffmpeg: deps.ffmpeg ?? appFfmpeg,
      nativeAac: deps.nativeAac ?? webCodecsAac,
      encodeNative: deps.encodeNative ?? ((b, s) => import('./aac_webcodecs').then((m) => m.encodeWithWebCodecs(b, s))),
    };
  }

  /** Gets the encoder ready while a recording runs: the FFmpeg build loads unless the browser's own encoder serves. */
  async prepare(s: AacSettings): Promise<void> {
    if (await this.d.nativeAac(s)) return;
    await this.d.ffmpeg().prepare?.();
  }

  /**
   * Writes the recorded sound to `path` as AAC-LC at the settings. Fails when
   * it cannot be encoded; the caller then keeps the recording as it came.
   */
  async write(recorded: Blob, mimeType: string, path: string, s: AacSettings): Promise<void> {
    if (await this.d.nativeAac(s).catch(() => false)) {
      await this.d.files().write(path, await this.d.encodeNative(recorded, s));
      return;
    }
    const ext = mimeType.startsWith('audio/webm') ? 'webm' : mimeType.startsWith('audio/ogg') ? 'ogg' : 'mp4';
    const input = `temporary/recorded_${Date.now()}_${seq++}.${ext}`;
    await this.d.files().write(input, recorded);
    try {
      const code = await this.d.ffmpeg().run(aacArgs(input, path, s));
      if (code !== 0) throw new Error(`The recording could not be encoded (FFmpeg ${code})`);
    } finally {
      await this.d.files().delete(input).catch(() => undefined);
    }
  }
}
