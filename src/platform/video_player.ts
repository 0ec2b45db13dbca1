// A video player on a file of the app's folders or on a network address:
// initialise, loop, speed, play, pause, seek and the position, and a surface
// a screen shows it on. The web build and the Android web view both play
// through a <video> element (on Android a file's address comes from
// Capacitor's local file bridge, which `files().displayUrl` gives).
import { files as appFiles, type Files } from './files';
import { ListenerSet } from './listeners';
import { slot } from './slot';

export interface VideoPlayer {
  initialize(): Promise<void>;
  readonly initialized: boolean;
  setLooping(loop: boolean): void;
  setSpeed(speed: number): void;
  play(): Promise<void>;
  pause(): void;
  readonly playing: boolean;
  seekTo(ms: number): void;
  /** The position in milliseconds. */
  position(): number;
  /** Width over height; 0 while unknown. */
  aspectRatio(): number;
  /** Told when the position or the playing state moves. */
  onTick(l: () => void): () => void;
  /** Shows the picture inside the given element; null takes it away. */
  attach(host: HTMLElement | null): void;
  dispose(): void;
}

export interface VideoPlayers {
  /** A player on a file of the app's folders. */
  open(path: string): VideoPlayer;
  /** A player on a video the network serves (a posted reel). */
  openUrl(url: string): VideoPlayer;
}

/** What a player plays: a file of the app's folders, or a network address. */
type VideoSource = { readonly path: string } | { readonly url: string };

class HtmlVideoPlayer implements VideoPlayer {
  private readonly video: HTMLVideoElement;
  private readonly ticks = new ListenerSet();
  private url: string | null = null;
  private _initialized = false;
  private disposed = false;
  private frame: number | null = null;

  constructor(
    private readonly source: VideoSource,
    private readonly files: Files = appFiles(),
  ) {
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.className = 'tv-video-surface__video';
    for (const e of ['timeupdate', 'seeked', 'play', 'pause']) this.video.addEventListener(e, () => this.ticks.emit());
  }

  get initialized(): boolean {
    return this._initialized;
  }
  get playing(): boolean {
    return !this.video.paused;
  }

  async initialize(): Promise<void> {
    const url = 'url' in this.source ? this.source.url : await this.files.displayUrl(this.source.path);
    if (!url) throw new Error(`Cannot open video: ${'path' in this.source ? this.source.path : ''}`);
    if (this.disposed) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      return;
    }
    this.url = url;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        this.video.removeEventListener('loadeddata', ok);
        this.video.removeEventListener('error', bad);
      };
      const ok = () => {
        done();
        resolve();
      };
      const bad = () => {
        done();
        reject(new Error(this.video.error?.message || 'This video cannot be played here'));
      };
      this.video.addEventListener('loadeddata', ok);
      this.video.addEventListener('error', bad);
      this.video.src = url;
      this.video.load();
    });
    this._initialized = true;
  }

  setLooping(loop: boolean): void {
    this.video.loop = loop;
  }
  setSpeed(speed: number): void {
    this.video.playbackRate = speed;
  }
  async play(): Promise<void> {
    try {
      await this.video.play();
    } catch {
      // Without a tap to start it, a page may play only silent video.
      this.video.muted = true;
      await this.video.play().catch(() => undefined);
    }
    this.followFrames();
  }
  pause(): void {
    this.video.pause();
  }
  seekTo(ms: number): void {
    this.video.currentTime = Math.max(0, ms) / 1000;
  }
  position(): number {
    return this.video.currentTime * 1000;
  }
  aspectRatio(): number {
    const { videoWidth: w, videoHeight: h } = this.video;
    return w > 0 && h > 0 ? w / h : 0;
  }
  onTick(l: () => void): () => void {
    return this.ticks.add(l);
  }
  attach(host: HTMLElement | null): void {
    if (host) host.appendChild(this.video);
    else this.video.remove();
  }
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frame != null) cancelAnimationFrame(this.frame);
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    if (this.url?.startsWith('blob:')) URL.revokeObjectURL(this.url);
  }

  // "timeupdate" comes four times a second; the playhead moves with every frame while playing.
  private followFrames(): void {
    if (this.frame != null || typeof requestAnimationFrame === 'undefined') return;
    const step = () => {
      this.frame = null;
      if (this.disposed || this.video.paused) return;
      this.ticks.emit();
      this.frame = requestAnimationFrame(step);
    };
    this.frame = requestAnimationFrame(step);
  }
}

class HtmlVideoPlayers implements VideoPlayers {
  open(path: string): VideoPlayer {
    return new HtmlVideoPlayer({ path });
  }
  openUrl(url: string): VideoPlayer {
    return new HtmlVideoPlayer({ url });
  }
}

/** For unit tests: time moves by `position = …`; every call is recorded. `path` is the file or the address it plays. */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  initialized = false;
  playing = false;
  loop = false;
  speed = 1;
  positionMs = 0;
  ratio = 0.5625;
  disposed = false;
  /** When set, `initialize` fails with it. */
  failWith: Error | null = null;
  /** When set, `initialize` waits for it. */
  gate: Promise<void> | null = null;
  private readonly ticks = new ListenerSet();
  constructor(readonly path: string) {}
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    this.initialized = true;
  }
  setLooping(loop: boolean): void {
    this.loop = loop;
  }
  setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }
  seekTo(ms: number): void {
    this.calls.push(`seek ${ms}`);
    this.positionMs = ms;
    this.ticks.emit();
  }
  position(): number {
    return this.positionMs;
  }
  aspectRatio(): number {
    return this.ratio;
  }
  onTick(l: () => void): () => void {
    return this.ticks.add(l);
  }
  /** Moves the position as playback would. */
  tick(ms: number): void {
    this.positionMs = ms;
    this.ticks.emit();
  }
  attach(): void {}
  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly opened: FakeVideoPlayer[] = [];
  /** Shapes each new player before it is handed out. */
  prepare: (p: FakeVideoPlayer) => void = () => undefined;
  open(path: string): FakeVideoPlayer {
    const p = new FakeVideoPlayer(path);
    this.prepare(p);
    this.opened.push(p);
    return p;
  }
  openUrl(url: string): FakeVideoPlayer {
    return this.open(url);
  }
  get last(): FakeVideoPlayer | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export const videoPlayers = slot<VideoPlayers>(() => new HtmlVideoPlayers());
