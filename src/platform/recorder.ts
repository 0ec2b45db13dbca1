import type { CapacitorAudioRecorderPlugin } from '@capgo/capacitor-audio-recorder';
import { AacWriter, aacType, isAacType } from './aac_web';
import { files } from './files';
import type { CapacitorFiles } from './files_native';
import { isNative } from './runtime';
import { slot } from './slot';

/** How a recording is encoded and what the microphone may do to the sound first. */
export interface RecordSettings {
  /** Bits per second of the encoded audio. */
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** Speech, small: AAC-LC at 32 kbit/s, 16 kHz mono, the voice left as the microphone hears it. */
export const speechSettings: RecordSettings = {
  bitRate: 32000,
  sampleRate: 16000,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The audio recorder: one recording at a time into a file of the app's folders. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when nobody has decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording for the file at `path`; fails when the microphone cannot start. */
  start(path: string, settings?: Partial<RecordSettings>): Promise<void>;
  /**
   * Ends the recording and writes the file. Answers its path, whose extension
   * names the container that was really written (a browser without MP4
   * recording writes ".webm"), or null when nothing usable was recorded.
   */
  stop(): Promise<string | null>;
  /** Ends the recording and keeps nothing. */
  cancel(): Promise<void>;
  /** The media type of the current or last recording ("audio/mp4;codecs=opus"), null before the first. */
  readonly mimeType: string | null;
}

/** The file name for a container: MP4 keeps the asked-for name, others get their own extension. */
export function pathForType(path: string, mimeType: string): string {
  const ext = mimeType.startsWith('audio/mp4') ? null : mimeType.startsWith('audio/webm') ? 'webm' : mimeType.startsWith('audio/ogg') ? 'ogg' : null;
  return ext ? path.replace(/(\.[a-z0-9]+)?$/i, `.${ext}`) : path;
}

// MP4 first: it carries its length in the header, and is what the phone records.
// Chromium has no AAC encoder and writes Opus into it.
const WEB_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

/**
 * Web: MediaRecorder over the microphone stream; what it wrote is encoded
 * again as AAC-LC into the asked-for ".m4a" file when the browser recorded
 * something else (aac_web.ts). Should that fail, the recording is kept as it
 * came, under its own container's extension.
 */
export class WebAudioRecorder implements AudioRecorder {
  private _stream: MediaStream | null = null;
  private _rec: MediaRecorder | null = null;
  private _chunks: Blob[] = [];
  private _path: string | null = null;
  private _asked: string | null = null;
  private _settings: RecordSettings = speechSettings;
  mimeType: string | null = null;

  constructor(private readonly aac: AacWriter = new AacWriter()) {}

  async hasPermission(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      const state = (await navigator.permissions?.query({ name: 'microphone' as PermissionName }))?.state;
      if (state === 'granted') return true;
      if (state === 'denied') return false;
    } catch {
      // Not every browser can be asked about the microphone; the request below decides.
    }
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of s.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, settings: Partial<RecordSettings> = {}): Promise<void> {
    if (this._rec) await this.cancel();
    const s = { ...speechSettings, ...settings };
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: s.channels,
        sampleRate: s.sampleRate,
        autoGainControl: s.autoGain,
        echoCancellation: s.echoCancel,
        noiseSuppression: s.noiseSuppress,
      },
    });
    try {
      const type = WEB_TYPES.find((t) => MediaRecorder.isTypeSupported(t));
      const rec = new MediaRecorder(stream, { mimeType: type, audioBitsPerSecond: s.bitRate });
      this._chunks = [];
      rec.ondataavailable = (e) => {
        if (e.data.size > 0) this._chunks.push(e.data);
      };
      rec.start();
      this._stream = stream;
      this._rec = rec;
      this.mimeType = rec.mimeType || type || 'audio/webm';
      this._path = pathForType(path, this.mimeType);
      this._asked = path;
      this._settings = s;
      if (!isAacType(this.mimeType)) void this.aac.prepare(s).catch(() => undefined);
    } catch (e) {
      for (const t of stream.getTracks()) t.stop();
      throw e;
    }
  }

  async stop(): Promise<string | null> {
    const rec = this._rec;
    const path = this._path;
    const asked = this._asked;
    if (!rec || !path) return null;
    await this._end(rec);
    const type = this.mimeType ?? '';
    const blob = new Blob(this._chunks, { type });
    this._chunks = [];
    if (blob.size === 0) return null;
    if (asked && !isAacType(type)) {
      try {
        await this.aac.write(blob, type, asked, this._settings);
        this.mimeType = aacType;
        return asked;
      } catch {
        // Kept as recorded below: a clip in another codec beats no clip.
      }
    }
    try {
      await files().write(path, blob);
      return path;
    } catch {
      return null;
    }
  }

  async cancel(): Promise<void> {
    const rec = this._rec;
    if (rec) await this._end(rec);
    this._chunks = [];
  }

  private async _end(rec: MediaRecorder): Promise<void> {
    this._rec = null;
    this._path = null;
    this._asked = null;
    if (rec.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        rec.addEventListener('stop', () => resolve(), { once: true });
        rec.addEventListener('error', () => resolve(), { once: true });
        try {
          rec.stop();
        } catch {
          resolve();
        }
      });
    }
    for (const t of this._stream?.getTracks() ?? []) t.stop();
    this._stream = null;
  }
}

/** What the Android recorder uses: the recorder plugin, and the app's files on the device. */
export interface NativeRecorderDeps {
  plugin(): Promise<Pick<CapacitorAudioRecorderPlugin, 'checkPermissions' | 'requestPermissions' | 'startRecording' | 'stopRecording' | 'cancelRecording'>>;
  files(): Promise<Pick<CapacitorFiles, 'copyIn'>>;
}

const capacitorRecorderDeps: NativeRecorderDeps = {
  plugin: async () => (await import('@capgo/capacitor-audio-recorder')).CapacitorAudioRecorder,
  files: async () => new (await import('./files_native')).CapacitorFiles(),
};

/** Android: the recorder plugin writes AAC-LC into an MP4 file, which is then moved to `path`. */
export class CapacitorAudioRecorder implements AudioRecorder {
  private _path: string | null = null;
  mimeType: string | null = null;

  constructor(private readonly d: NativeRecorderDeps = capacitorRecorderDeps) {}

  private plugin() {
    return this.d.plugin();
  }

  async hasPermission(): Promise<boolean> {
    const p = await this.plugin();
    if ((await p.checkPermissions()).recordAudio === 'granted') return true;
    return (await p.requestPermissions()).recordAudio === 'granted';
  }

  async start(path: string, settings: Partial<RecordSettings> = {}): Promise<void> {
    const s = { ...speechSettings, ...settings };
    await (await this.plugin()).startRecording({ bitRate: s.bitRate, sampleRate: s.sampleRate });
    this._path = path;
    this.mimeType = 'audio/mp4';
  }

  async stop(): Promise<string | null> {
    const path = this._path;
    this._path = null;
    if (!path) return null;
    const { uri } = await (await this.plugin()).stopRecording();
    if (!uri) return null;
    try {
      // Into the app's own folders, where `files()` finds it.
      await (await this.d.files()).copyIn(uri, path, true);
      return path;
    } catch {
      return null;
    }
  }

  async cancel(): Promise<void> {
    this._path = null;
    const p = await this.plugin();
    try {
      await p.cancelRecording();
    } catch {
      await p.stopRecording().catch(() => undefined);
    }
  }
}

/** A scriptable recorder for unit tests; a stop writes a small file at the path it was given. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  failStart: Error | null = null;
  /** The next stop answers no file. */
  noFile = false;
  /** Holds `start` until `release()` is called, to catch a release during the start. */
  holdStart = false;
  recording: string | null = null;
  readonly calls: string[] = [];
  mimeType: string | null = null;
  private _held: (() => void) | null = null;

  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async start(path: string) {
    this.calls.push(`start ${path}`);
    if (this.holdStart) await new Promise<void>((r) => (this._held = r));
    if (this.failStart) throw this.failStart;
    this.recording = path;
    this.mimeType = 'audio/mp4';
  }
  release() {
    this._held?.();
    this._held = null;
  }
  async stop() {
    this.calls.push('stop');
    const path = this.recording;
    this.recording = null;
    if (!path || this.noFile) return null;
    await files().write(path, new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'audio/mp4' }));
    return path;
  }
  async cancel() {
    this.calls.push('cancel');
    this.recording = null;
  }
}

export const recorder = slot<AudioRecorder>(() => (isNative() ? new CapacitorAudioRecorder() : new WebAudioRecorder()));
