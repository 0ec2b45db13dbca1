// The voice-over's recorder, over the app's one audio recorder. The browser
// records what its MediaRecorder can (Chromium writes Opus in MP4); FFmpeg
// reads either when it mixes the voice-over.
import { recorder, type AudioRecorder } from '../platform/recorder';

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

/** The app's recorder as the studio uses it; leaving the studio drops a recording under way. */
export function voiceOverRecorder(r: AudioRecorder = recorder()): VoiceRecorder {
  return {
    hasPermission: () => r.hasPermission(),
    start: (path, config) => r.start(path, { bitRate: config.bitRate, sampleRate: config.sampleRate, channels: config.channels }),
    stop: () => r.stop(),
    dispose: () => void r.cancel().catch(() => undefined),
  };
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
