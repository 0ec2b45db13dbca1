// Recording from the microphone into a file of the app's folders. It stands in
// for the shared audio recorder until that one lands. The browser records what
// its MediaRecorder can (Chromium has no AAC encoder and writes Opus in MP4);
// FFmpeg reads either when it mixes the voice-over. The Android web view
// records the same way.
import { files as appFiles, type Files } from './files';
import { slot } from './slot';

export interface RecordConfig {
  bitRate: number;
  sampleRate: number;
  channels: number;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used; asks for it when it has not been decided yet. */
  hasPermission(): Promise<boolean>;
  start(path: string, config: RecordConfig): Promise<void>;
  /** Ends the recording; the file's path once it is written, or nothing. */
  stop(): Promise<string | null>;
  dispose(): void;
}

export class BrowserVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;

  constructor(private readonly files: () => Files = appFiles) {}

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of s.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, config: RecordConfig): Promise<void> {
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: config.channels, sampleRate: config.sampleRate },
    });
    const mimeType = ['audio/mp4', 'audio/webm'].find((t) => MediaRecorder.isTypeSupported(t));
    this.recorder = new MediaRecorder(this.stream, { mimeType, audioBitsPerSecond: config.bitRate });
    this.chunks = [];
    this.path = path;
    this.recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    this.recorder.start();
  }

  async stop(): Promise<string | null> {
    const r = this.recorder;
    const path = this.path;
    if (!r || !path) return null;
    const stopped = new Promise<void>((resolve) => r.addEventListener('stop', () => resolve(), { once: true }));
    r.stop();
    await stopped;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.recorder = null;
    this.stream = null;
    this.path = null;
    if (this.chunks.length === 0) return null;
    await this.files().write(path, new Blob(this.chunks, { type: r.mimeType }));
    this.chunks = [];
    return path;
  }

  dispose(): void {
    if (this.recorder?.state === 'recording') this.recorder.stop();
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.recorder = null;
    this.stream = null;
  }
}

export class FakeVoiceRecorder implements VoiceRecorder {
  permission = true;
  recording: string | null = null;
  readonly started: Array<{ path: string; config: RecordConfig }> = [];
  disposed = false;
  /** When set, start or stop fail with it. */
  failStart: Error | null = null;
  failStop: Error | null = null;
  async hasPermission(): Promise<boolean> {
    return this.permission;
  }
  async start(path: string, config: RecordConfig): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.started.push({ path, config });
    this.recording = path;
  }
  async stop(): Promise<string | null> {
    if (this.failStop) throw this.failStop;
    const p = this.recording;
    this.recording = null;
    return p;
  }
  dispose(): void {
    this.disposed = true;
  }
}

export const voiceRecorders = slot<() => VoiceRecorder>(() => () => new BrowserVoiceRecorder());
