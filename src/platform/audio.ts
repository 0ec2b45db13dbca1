import { ListenerSet } from './listeners';
import { slot } from './slot';

/** One audio player for files and addresses; it plays one sound at a time. */
interface AudioPlayer {
  /**
   * Plays the address from its start, in place of whatever played before.
   * Answers when this playback ends: at its end, or when it is stopped or
   * replaced; fails when it cannot be loaded or started.
   */
  play(url: string): Promise<void>;
  stop(): void;
  /** Told each time a playback reaches its end. */
  onCompleted(listener: () => void): () => void;
  /** Frees the player; it plays nothing after. */
  release(): void;
}

/** Makes players. */
export interface AudioOutput {
  createPlayer(): AudioPlayer;
}

/** Web and the Android web view alike: one <audio> element per player. */
class HtmlAudioPlayer implements AudioPlayer {
  private _el: HTMLAudioElement | null = new Audio();
  private readonly _completed = new ListenerSet();
  private _end: (() => void) | null = null;

  constructor() {
    this._el?.addEventListener('ended', () => {
      this._finish();
      this._completed.emit();
    });
  }

  async play(url: string): Promise<void> {
    const el = this._el;
    if (!el) throw new Error('audio player released');
    this._finish();
    const ended = new Promise<void>((resolve, reject) => {
      const onError = () => {
        this._end = null;
        reject(new Error(`cannot play ${url}`));
      };
      el.addEventListener('error', onError, { once: true });
      this._end = () => {
        el.removeEventListener('error', onError);
        resolve();
      };
    });
    el.src = url;
    await el.play();
    return ended;
  }

  stop(): void {
    this._el?.pause();
    this._finish();
  }

  onCompleted(listener: () => void): () => void {
    return this._completed.add(listener);
  }

  release(): void {
    this.stop();
    if (this._el) {
      this._el.removeAttribute('src');
      this._el.load();
    }
    this._el = null;
  }

  private _finish(): void {
    const end = this._end;
    this._end = null;
    end?.();
  }
}

class HtmlAudioOutput implements AudioOutput {
  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}

/** A player for unit tests: plays nothing, records what it was asked, ends when told. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  failNext: Error | null = null;
  released = false;
  private readonly _completed = new ListenerSet();
  private _end: (() => void) | null = null;

  async play(url: string): Promise<void> {
    this._end?.();
    this.played.push(url);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    return new Promise<void>((resolve) => (this._end = resolve));
  }
  stop(): void {
    this._end?.();
    this._end = null;
  }
  onCompleted(listener: () => void): () => void {
    return this._completed.add(listener);
  }
  release(): void {
    this.stop();
    this.released = true;
  }
  /** The current playback reaches its end. */
  complete(): void {
    this._end?.();
    this._end = null;
    this._completed.emit();
  }
  get playing(): boolean {
    return this._end != null;
  }
}

export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}

export const audio = slot<AudioOutput>(() => new HtmlAudioOutput());
