// Recorded voice clips: hold to record a note for the crew or for one person,
// release to send; the crew's notes arrive in an inbox that plays new ones by
// itself, one after the other.
import type { Clock, TimerHandle } from '../platform/clock';
import { ListenerSet } from '../platform/listeners';
import { Preferences } from '../platform/preferences';
import { slot } from '../platform/slot';
import { Auth } from '../core/auth';
import { errorText } from '../core/errors';
import type { VoiceClip } from '../core/models/walkie';
import { isPlayableUrl } from './push_rules';
import { WalkieStatus } from './walkie_status';

export type VoiceWalkieState = 'idle' | 'recording' | 'sending';

export interface ClipRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** The recorded file's path, or null. */
  stop(): Promise<string | null>;
  cancel(): Promise<void>;
}

export interface ClipPlayer {
  /** Plays the address; ends when playback ends. */
  play(url: string): Promise<void>;
  /** Told each time a clip has played to its end. */
  onCompleted(listener: () => void): () => void;
  stop(): void;
}

export interface VoiceWalkieDeps {
  recorder: ClipRecorder;
  player: ClipPlayer;
  upload(path: string, durationMs: number, opts: { toUserId?: number | null }): Promise<unknown>;
  /** Clips newer than `afterId`; null fetches the recent ones. */
  fetch(afterId: number | null): Promise<VoiceClip[]>;
  clock: Clock;
  tempPath(): Promise<string>;
  deleteFile(path: string): Promise<void>;
}

export const VOICE_AUTOPLAY = 'voice_autoplay';
export const VOICE_LAST_SEEN = 'voice_last_seen_id';
export const VOICE_BG_PLAYED = 'voice_bg_played';

const INBOX_MAX = 100;
/** A hold shorter than this is a tap, not a note. */
const MIN_HOLD_MS = 400;
const MAX_CLIP_MS = 30_000;
/** A missed clip older than this is listed but does not play by itself. */
const CATCH_UP_PLAY_MS = 120_000;
const WATCHDOG_EXTRA_MS = 5000;

/** The decimal ids of a stored list; entries that are not a non-zero integer are skipped. */
function parseIds(list: readonly string[] | null): number[] {
  const out: number[] = [];
  for (const s of list ?? []) {
    const n = /^\s*-?\d+\s*$/.test(s) ? Number.parseInt(s, 10) : NaN;
    if (Number.isSafeInteger(n) && n !== 0) out.push(n);
  }
  return out;
}

export class VoiceWalkie {
  static readonly slot = slot(() => new VoiceWalkie());
  static get I(): VoiceWalkie {
    return VoiceWalkie.slot();
  }

  private deps: VoiceWalkieDeps | null = null;
  private _prefsLoaded: Promise<void> = Promise.resolve();
  private readonly _bgPlayed = new Set<number>();
  private readonly _heard = new Set<number>();
  private _recordStart = 0;
  private _maxTimer: TimerHandle | null = null;
  private _starting = false;
  private _endPending = false;
  private _failed: { path: string; ms: number; to: number | null } | null = null;
  private _queue: VoiceClip[] = [];
  private _playing = false;
  private _playSub: (() => void) | null = null;
  private _playTimer: TimerHandle | null = null;
  private _lastSeenId: number | null = null;
  /** Moves at every sign-out, so work begun for the user before it changes nothing after. */
  private _session = 0;
  private readonly _listeners = new ListenerSet();
  private _version = 0;

  state: VoiceWalkieState = 'idle';
  inbox: VoiceClip[] = [];
  unheard = 0;
  error: string | null = null;
  toUserId: number | null = null;
  private _autoPlay = true;

  get version(): number {
    return this._version;
  }
  get configured(): boolean {
    return this.deps != null;
  }
  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  private _notify(): void {
    this._version++;
    this._listeners.emit();
    WalkieStatus.I.voiceChanged(this);
  }

  configure(deps: VoiceWalkieDeps): void {
    this.deps = deps;
    this._prefsLoaded = this._loadPrefs();
  }

  get autoPlay(): boolean {
    return this._autoPlay;
  }
  set autoPlay(on: boolean) {
    if (on === this._autoPlay) return;
    this._autoPlay = on;
    void Preferences.load()
      .then((p) => p.setBool(VOICE_AUTOPLAY, on))
      .catch(() => undefined);
    this._notify();
  }

  get lastSeenId(): number | null {
    let max = this._lastSeenId;
    for (const c of this.inbox) if (max == null || c.clipId > max) max = c.clipId;
    return max;
  }

  private async _loadPrefs(): Promise<void> {
    try {
      const p = await Preferences.load();
      this._autoPlay = p.getBool(VOICE_AUTOPLAY) ?? true;
      this._lastSeenId = p.getInt(VOICE_LAST_SEEN);
      for (const id of parseIds(p.getStringList(VOICE_BG_PLAYED))) this._bgPlayed.add(id);
      this._notify();
    } catch {
      // the defaults stand
    }
  }

  private async _reloadBgPlayed(): Promise<void> {
    try {
      const p = await Preferences.load();
      // The background handler writes this list from its own context.
      await p.reload();
      for (const id of parseIds(p.getStringList(VOICE_BG_PLAYED))) this._bgPlayed.add(id);
    } catch {
      // ignored
    }
  }

  /** Takes one clip into the inbox; answers whether it was queued for auto-play. */
  private _take(clip: VoiceClip, mayPlay: boolean): boolean {
    const me = Auth.id;
    if (me !== 0 && clip.fromId === me) return false;
    if (this.inbox.some((c) => c.clipId === clip.clipId)) return false;
    this.inbox = [...this.inbox, clip];
    if (this.inbox.length > INBOX_MAX) this.inbox = this.inbox.slice(this.inbox.length - INBOX_MAX);
    if (this._bgPlayed.has(clip.clipId)) {
      this._heard.add(clip.clipId);
      return false;
    }
    if (!this._heard.has(clip.clipId)) this.unheard++;
    if (this._autoPlay && mayPlay) {
      this._queue.push(clip);
      return true;
    }
    return false;
  }

  /** A clip that arrived by push. */
  receive(clip: VoiceClip): void {
    const queued = this._take(clip, true);
    this._persistLastSeenId();
    if (queued) this._tryDrainQueue();
    this._notify();
  }

  async catchUp(): Promise<void> {
    await this._prefsLoaded;
    await this._reloadBgPlayed();
    const d = this.deps;
    if (!d) return;
    const session = this._session;
    const clips = await d.fetch(this.lastSeenId);
    if (session !== this._session) return;
    const now = d.clock.now();
    for (const c of clips) this._take(c, now - c.createdAt.getTime() < CATCH_UP_PLAY_MS);
    this._persistLastSeenId();
    this._tryDrainQueue();
    this._notify();
  }

  private _persistLastSeenId(): void {
    const id = this.lastSeenId;
    if (id == null || (this._lastSeenId != null && this._lastSeenId >= id)) return;
    this._lastSeenId = id;
    void Preferences.load()
      .then((p) => p.setInt(VOICE_LAST_SEEN, id))
      .catch(() => undefined);
  }

  private _tryDrainQueue(): void {
    const d = this.deps;
    if (!this._autoPlay || this._playing || !d || this.state !== 'idle') return;
    const clip = this._queue.shift();
    if (!clip) return;
    this._playing = true;
    this._dropPlayback();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      this._dropPlayback();
      this._playing = false;
      this._tryDrainQueue();
    };
    if (!isPlayableUrl(clip.url)) {
      finish();
      return;
    }
    this._playSub = d.player.onCompleted(finish);
    this._playTimer = d.clock.setTimeout(finish, Math.max(0, clip.durationMs) + WATCHDOG_EXTRA_MS);
    void d.player.play(clip.url).catch(finish);
  }

  private _dropPlayback(): void {
    this._playSub?.();
    this._playSub = null;
    this.deps?.clock.clearTimeout(this._playTimer);
    this._playTimer = null;
  }

  async pressStart(toUserId: number | null = null): Promise<void> {
    const d = this.deps;
    if (!d || this.state !== 'idle' || this._starting) return;
    this._starting = true;
    this._endPending = false;
    let allowed: boolean;
    try {
      allowed = await d.recorder.hasPermission();
    } catch {
      allowed = false;
    }
    if (!allowed) {
      this._starting = false;
      this._endPending = false;
      return;
    }
    const session = this._session;
    try {
      const path = await d.tempPath();
      this.toUserId = toUserId;
      this._recordStart = d.clock.now();
      this.state = 'recording';
      this.error = null;
      this._notify();
      await d.recorder.start(path);
    } catch {
      // A recorder that cannot start must not leave the button stuck in "Recording".
      this._starting = false;
      this._endPending = false;
      await d.recorder.cancel().catch(() => undefined);
      this.state = 'idle';
      this.toUserId = null;
      this.error = 'recording failed';
      this._notify();
      return;
    }
    this._starting = false;
    if (session !== this._session) {
      // Signed out while the recorder was starting: nothing of it is kept.
      await d.recorder.cancel().catch(() => undefined);
      return;
    }
    if (this.state !== 'recording') return;
    this._maxTimer = d.clock.setTimeout(() => void this.pressEnd(), MAX_CLIP_MS);
    if (this._endPending) {
      this._endPending = false;
      await this.pressEnd();
    }
  }

  async pressEnd(): Promise<void> {
    const d = this.deps;
    if (this._starting) {
      this._endPending = true;
      return;
    }
    if (!d || this.state !== 'recording') return;
    d.clock.clearTimeout(this._maxTimer);
    this._maxTimer = null;
    const elapsed = d.clock.now() - this._recordStart;
    if (elapsed < MIN_HOLD_MS) {
      await d.recorder.cancel().catch(() => undefined);
      this.state = 'idle';
      this.error = 'too short';
      this._notify();
      return;
    }
    const session = this._session;
    let path: string | null;
    try {
      path = await d.recorder.stop();
    } catch {
      path = null;
    }
    if (session !== this._session) return;
    if (path == null) {
      this.state = 'idle';
      this.error = 'recording failed';
      this._notify();
      return;
    }
    const target = this.toUserId;
    this.state = 'sending';
    this._notify();
    const ms = Math.min(MAX_CLIP_MS, Math.max(300, Math.floor(elapsed)));
    await this._doUpload(path, ms, target);
  }

  private async _doUpload(path: string, ms: number, target: number | null): Promise<void> {
    const d = this.deps;
    if (!d) return;
    const session = this._session;
    try {
      await d.upload(path, ms, { toUserId: target });
      if (session !== this._session) return;
      this._failed = null;
      this.error = null;
      this.state = 'idle';
      this._notify();
      void d.deleteFile(path).catch(() => undefined);
    } catch (e) {
      if (session !== this._session) {
        void d.deleteFile(path).catch(() => undefined);
        return;
      }
      this._failed = { path, ms, to: target };
      this.error = errorText(e);
      this.state = 'idle';
      this._notify();
    }
    this._tryDrainQueue();
  }

  async retry(): Promise<void> {
    const f = this._failed;
    if (!f || this.state !== 'idle') return;
    this._failed = null;
    this.error = null;
    this.state = 'sending';
    this._notify();
    await this._doUpload(f.path, f.ms, f.to);
  }

  isHeard(clipId: number): boolean {
    return this._heard.has(clipId);
  }

  markHeard(clipId: number): void {
    if (this._heard.has(clipId)) return;
    this._heard.add(clipId);
    if (this.unheard > 0) this.unheard--;
    this._notify();
  }

  async replay(clip: VoiceClip): Promise<void> {
    const d = this.deps;
    if (!d || !isPlayableUrl(clip.url)) return;
    await d.player.play(clip.url);
  }

  /**
   * A sign-in ended on this device: the next user must neither see nor hear
   * the clips of this one, so the inbox, the counts, the marks, the queue, the
   * failed upload and a recording in progress all go, and playback stops.
   * The stored keys stay: they describe the device's clips, not the user.
   */
  async signedOut(): Promise<void> {
    this._session++;
    const d = this.deps;
    this._dropPlayback();
    this._queue = [];
    this._playing = false;
    d?.player.stop();
    this.inbox = [];
    this.unheard = 0;
    this._heard.clear();
    const failed = this._failed;
    this._failed = null;
    d?.clock.clearTimeout(this._maxTimer);
    this._maxTimer = null;
    const wasRecording = this.state === 'recording' || this._starting;
    this._starting = false;
    this._endPending = false;
    this.state = 'idle';
    this.error = null;
    this.toUserId = null;
    this._notify();
    if (wasRecording) await d?.recorder.cancel().catch(() => undefined);
    if (failed) await d?.deleteFile(failed.path).catch(() => undefined);
  }
}
