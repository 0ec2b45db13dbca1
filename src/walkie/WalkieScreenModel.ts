// The walkie screen's state: which tab shows, whether its Live call tab is
// counted by the engine, and the voice-notes press with its recording clock.
import type { Clock, TimerHandle } from '../platform/clock';
import { ScreenModel } from '../core/ui/model';
import type { WalkieEngine } from './WalkieEngine';
import type { VoiceWalkie } from './VoiceWalkie';
import { walkieScreenOpened } from './first_screen/open_screen_count';

export interface WalkieScreenState {
  tab: 0 | 1;
  /** When this screen first saw the voice clips recording. */
  recStart: number | null;
  voiceMicDenied: boolean;
  /** Moves every second, so the clocks redraw. */
  tick: number;
}

export interface WalkieScreenDeps {
  engine: WalkieEngine;
  voice: VoiceWalkie;
  /** Asks the platform for the microphone; true when granted. */
  requestMic(): Promise<boolean>;
  clock: Clock;
  /** Runs the step after the next frame is drawn. */
  afterFrame(run: () => void): void;
}

export class WalkieScreenModel extends ScreenModel<WalkieScreenState> {
  private _liveCounted = false;
  private _voicePressing = false;
  private _voiceReleasePending = false;
  private _tick: TimerHandle | null = null;
  private _offVoice: (() => void) | null = null;
  private _closeCount: (() => void) | null = null;

  constructor(private readonly d: WalkieScreenDeps) {
    super({ tab: 0, recStart: null, voiceMicDenied: false, tick: 0 });
  }

  get liveCounted(): boolean {
    return this._liveCounted;
  }

  protected override onOpen(): void {
    this._closeCount = walkieScreenOpened();
    this._tick = this.d.clock.setInterval(() => {
      if (this.closed) return;
      this.set({ tick: this.state.tick + 1, recStart: this.d.voice.state === 'recording' ? this.state.recStart : null });
    }, 1000);
    this._offVoice = this.d.voice.subscribe(() => this._onVoiceChanged());
  }

  protected override onClose(): void {
    this._closeCount?.();
    this._closeCount = null;
    this.d.clock.clearInterval(this._tick);
    this._tick = null;
    this._offVoice?.();
    this._offVoice = null;
    // A note in progress is sent, not lost, when the screen goes.
    if (this.d.voice.state === 'recording') void this.d.voice.pressEnd();
    if (this._liveCounted) {
      this._liveCounted = false;
      void this.d.engine.screenClosed();
    }
  }

  selectTab(i: 0 | 1): void {
    if (i === this.state.tab) return;
    if (this.state.tab === 1 && this._liveCounted) {
      this._liveCounted = false;
      void this.d.engine.screenClosed();
    }
    this.set({ tab: i });
    if (i !== 1) return;
    // Each step checks again: a tab left within the frame joins nothing.
    const stillLive = () => !this.closed && this.state.tab === 1;
    this.d.afterFrame(() => {
      if (!stillLive() || this._liveCounted) return;
      this._liveCounted = true;
      this.set({});
      void this.d.engine.screenOpened();
    });
    this.d.afterFrame(() => {
      if (stillLive()) void this.d.engine.ensurePermissions();
    });
  }

  async voicePressDown(toUserId: number | null = null): Promise<void> {
    if (this._voicePressing) return;
    this._voicePressing = true;
    this._voiceReleasePending = false;
    let granted: boolean;
    try {
      granted = await this.d.requestMic();
    } catch {
      // A request that fails is no refusal.
      granted = true;
    }
    if (!granted) {
      if (!this.closed) this.set({ voiceMicDenied: true });
      this._voicePressing = false;
      return;
    }
    if (!this.closed) this.set({ voiceMicDenied: false });
    await this.d.voice.pressStart(toUserId);
    if (this._voiceReleasePending) {
      this._voiceReleasePending = false;
      await this.d.voice.pressEnd();
    }
  }

  voicePressUpOrCancel(): void {
    if (!this._voicePressing) return;
    this._voicePressing = false;
    if (this.d.voice.state === 'recording') void this.d.voice.pressEnd();
    else this._voiceReleasePending = true;
  }

  private _onVoiceChanged(): void {
    if (this.closed) return;
    const recording = this.d.voice.state === 'recording';
    if (recording && this.state.recStart == null) this.set({ recStart: this.d.clock.now() });
    else if (!recording) this.set({ recStart: null });
  }
}
