// What the walkie's button and banner follow. The engine and the voice clips
// load after the first paint; each writes itself in here whenever it changes,
// so the shell draws the button and the banner over every page without
// loading them, and a touch reaches the engine only once it is live.
import { ListenerSet } from '../platform/listeners';
import { slot } from '../platform/slot';
import type { VoiceWalkie } from './VoiceWalkie';
import type { WalkieEngine } from './WalkieEngine';

export class WalkieStatus {
  static readonly slot = slot(() => new WalkieStatus());
  static get I(): WalkieStatus {
    return WalkieStatus.slot();
  }

  /** The engine, once it has changed at least once. */
  engine: WalkieEngine | null = null;
  /** The voice clips, once they have changed at least once. */
  voice: VoiceWalkie | null = null;
  private readonly _listeners = new ListenerSet();
  private _version = 0;

  get version(): number {
    return this._version;
  }
  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  /** The engine is in the live room, or rejoining it: the only phases in which the button shows. */
  get live(): boolean {
    const phase = this.engine?.phase;
    return phase === 'connected' || phase === 'reconnecting';
  }

  get unheard(): number {
    return this.voice?.unheard ?? 0;
  }

  engineChanged(engine: WalkieEngine): void {
    this.engine = engine;
    this._changed();
  }

  voiceChanged(voice: VoiceWalkie): void {
    this.voice = voice;
    this._changed();
  }

  private _changed(): void {
    this._version++;
    this._listeners.emit();
  }
}
