// The editor's voice-over: recorded to a new file with history, and stopped
// before an export so only a finished recording is ever mixed into a reel.
import { errorText } from '../../core/errors';
import type { EditorHistory } from './history';
import type { EditorHost } from './state';

const texts = {
  needMic: 'Mic permission needed',
  recordFailed: (why: string) => `Record failed: ${why}`,
  stopFailed: (why: string) => `Stop failed: ${why}`,
} as const;

/** The voice-over's recording: 128 kb/s, 44.1 kHz, stereo. */
const voiceOverConfig = { bitRate: 128000, sampleRate: 44100, channels: 2 } as const;

export class EditorVoice {
  constructor(
    private readonly m: EditorHost,
    private readonly history: EditorHistory,
  ) {}

  async start(): Promise<void> {
    const { d } = this.m;
    try {
      if (!(await d.recorder.hasPermission())) {
        d.ui.snack(texts.needMic);
        return;
      }
      const path = `/temporary/tarvelo_voice_${d.clock.now()}.m4a`;
      await d.recorder.start(path, { ...voiceOverConfig });
      this.history.push();
      this.m.set({ recording: true, voice: path });
    } catch (e) {
      if (!this.m.closed) d.ui.snack(texts.recordFailed(errorText(e)));
    }
  }

  /** Answers whether the recording ended with a finished file (or none was running). */
  async stop(): Promise<boolean> {
    try {
      const path = await this.m.d.recorder.stop();
      this.m.set({ recording: false, ...(path ? { voice: path } : {}) });
      return true;
    } catch (e) {
      // A recording that did not stop cleanly is unfinished; it is never mixed into a reel.
      this.m.set({ recording: false, voice: null });
      this.m.d.ui.snack(texts.stopFailed(errorText(e)));
      return false;
    }
  }
}
