// A small recorder of one audio note into a file of the app's folders, for the
// media capture of the craft tools. The shared audio recorder of the walkie
// takes its place once it exists; this keeps only what one note needs.
import { files } from './files';
import { slot } from './slot';

export interface NoteRecording {
  /** Ends the recording and answers the path of the written file. */
  stop(): Promise<string>;
  /** Ends the recording and keeps nothing. */
  cancel(): void;
}

export interface NoteRecorder {
  /** Asks for the microphone when needed; false when it is refused. */
  permission(): Promise<boolean>;
  /** Starts recording mono audio into `path` (written when stopped). */
  start(path: string, opts: { bitRate: number; sampleRate: number }): Promise<NoteRecording>;
}

/** The type to record in: AAC in MP4 where the browser has it, else MP4 of any codec, else its default. */
function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  for (const t of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus']) if (MediaRecorder.isTypeSupported(t)) return t;
  return undefined;
}

/** The browser's (and the web view's) MediaRecorder. */
export class MediaNoteRecorder implements NoteRecorder {
  private stream: MediaStream | null = null;

  async permission(): Promise<boolean> {
    try {
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, sampleRate: 44100 } });
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string, opts: { bitRate: number; sampleRate: number }): Promise<NoteRecording> {
    const stream = this.stream ?? (await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, sampleRate: opts.sampleRate } }));
    this.stream = null;
    const mimeType = recordingType();
    const rec = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: opts.bitRate });
    const chunks: Blob[] = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    const release = () => stream.getTracks().forEach((t) => t.stop());
    rec.start();
    return {
      stop: () =>
        new Promise<string>((resolve, reject) => {
          rec.onstop = () => {
            release();
            files()
              .write(path, new Blob(chunks, { type: rec.mimeType }))
              .then(() => resolve(path), reject);
          };
          rec.stop();
        }),
      cancel: () => {
        rec.onstop = release;
        if (rec.state !== 'inactive') rec.stop();
        else release();
      },
    };
  }
}

export class FakeNoteRecorder implements NoteRecorder {
  allowed = true;
  readonly started: string[] = [];
  async permission(): Promise<boolean> {
    return this.allowed;
  }
  async start(path: string): Promise<NoteRecording> {
    this.started.push(path);
    return {
      stop: async () => {
        await files().write(path, new Uint8Array([1, 2, 3]));
        return path;
      },
      cancel: () => undefined,
    };
  }
}

export const noteRecorder = slot<NoteRecorder>(() => new MediaNoteRecorder());
