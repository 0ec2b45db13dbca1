// The recording of one audio note for the capture flow: a press of "Start"
// asks for the microphone and records into a new file of the temporary
// folder, "Stop & use" hands the file's path back. A sheet closed any other
// way keeps nothing: the recording is stopped and its file deleted.
import { ScreenModel } from '../core/ui/model';
import { realClock, type Clock, type TimerHandle } from '../platform/clock';
import { files as platformFiles, type Files } from '../platform/files';
import { pathForType, recorder, type AudioRecorder, type RecordSettings } from '../platform/recorder';

/** AAC-LC mono at 96 kbit/s and 44.1 kHz, the sound as the microphone hears it. */
export const noteSettings: RecordSettings = {
  bitRate: 96_000,
  sampleRate: 44_100,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export const recordTexts = {
  title: 'Record audio',
  start: 'Start',
  stop: 'Stop & use',
  denied: 'Microphone permission is off.',
  failed: 'The microphone could not start.',
} as const;

export interface RecordDeps {
  recorder: AudioRecorder;
  clock: Clock;
  files: () => Files;
}

export function realRecordDeps(): RecordDeps {
  return { recorder: recorder(), clock: realClock, files: platformFiles };
}

export interface RecordState {
  seconds: number;
  recording: boolean;
  error: string;
}

/** Whole seconds as minutes and seconds, each two digits at least; the minutes go past 59. */
export function recordTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export class RecordSheetModel extends ScreenModel<RecordState> {
  private _tick: TimerHandle | null = null;
  private _starting = false;
  private _stopping = false;
  /** The path the running recording was started for. */
  private _path: string | null = null;

  constructor(
    private readonly d: RecordDeps,
    /** Closes the sheet; with the recorded file's path, or nothing. */
    private readonly done: (path?: string) => void,
  ) {
    super({ seconds: 0, recording: false, error: '' });
  }

  async _start(): Promise<void> {
    // One recording and one tick timer at a time: a second press while the first is pending does nothing.
    if (this._starting || this.state.recording || this.closed) return;
    this._starting = true;
    try {
      const granted = await this.d.recorder.hasPermission().catch(() => false);
      if (this.closed) return;
      if (!granted) {
        this.set({ error: recordTexts.denied });
        return;
      }
      const path = `temporary/rec_${this.d.clock.now()}.m4a`;
      try {
        await this.d.recorder.start(path, noteSettings);
      } catch {
        if (!this.closed) this.set({ error: recordTexts.failed });
        return;
      }
      this._path = path;
      if (this.closed) {
        // The sheet went while the microphone was starting.
        this._discard();
        return;
      }
      this._tick = this.d.clock.setInterval(() => this.set({ seconds: this.state.seconds + 1 }), 1000);
      this.set({ recording: true, error: '' });
    } finally {
      this._starting = false;
    }
  }

  async _stop(): Promise<void> {
    if (!this.state.recording || this._stopping) return;
    this._stopping = true;
    this.d.clock.clearInterval(this._tick);
    this._tick = null;
    const path = await this.d.recorder.stop().catch(() => null);
    this._path = null;
    this.set({ recording: false });
    if (this.closed) {
      // Dismissed while the file was being written: nothing will use it.
      if (path) void this.d.files().delete(path).catch(() => undefined);
      return;
    }
    this.done(path ?? undefined);
  }

  protected override onClose(): void {
    this.d.clock.clearInterval(this._tick);
    this._tick = null;
    if (this.state.recording && !this._stopping) this._discard();
  }

  /** Stops the recording without waiting and deletes whatever it wrote. */
  private _discard(): void {
    const path = this._path;
    this._path = null;
    const type = this.d.recorder.mimeType;
    void this.d.recorder
      .cancel()
      .catch(() => undefined)
      .then(async () => {
        if (!path) return;
        const written = new Set([path, type ? pathForType(path, type) : path]);
        for (const p of written) await this.d.files().delete(p).catch(() => undefined);
      });
  }
}
