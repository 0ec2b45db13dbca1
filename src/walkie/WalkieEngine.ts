// The live push-to-talk half of the walkie-talkie. It keeps the phone in the
// trip's audio room while the walkie is wanted, lets the user talk to the whole
// crew or to one person by holding a button, and tells the screens who is
// online, who speaks and who was heard lately. It never touches the platform or
// the backend itself: everything comes in through `WalkieDeps`.
import type { TimerHandle } from '../platform/clock';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ListenerSet } from '../platform/listeners';
import { slot } from '../platform/slot';
import { ForbiddenException } from '../core/errors';
import { WalkieNotConfigured, type WalkieMember } from '../core/models/walkie';
import type { WalkieDeps, WalkieEvent, WalkieHeard, WalkiePhase, WalkieTransport } from './engine/contract';
import { OpQueue } from './engine/op_queue';
import { HOLD_MS, IDLE_MS, retryDelayMs, TALK_CAP_MS, withHeard } from './engine/rules';
import { CANT_REACH, NOT_ON_TRIP, PRIVATE_FAILED, statusLineOf } from './engine/texts';
import type { WalkieMode } from './first_screen/mode';
import { realWalkieDeps } from './walkie_livekit';
import { WalkieStatus } from './walkie_status';


/**
 * State changes meet in evaluate, which compares whether the room is wanted with the current phase
 * and then connects, tears down or does nothing. Two counters guard the asynchronous work: _epoch
 * marks the current connection attempt and _talkSeq the current talk. Code that resumes after an
 * await compares its own number and stops if it is outdated. Microphone and audience changes go
 * through one queue, so their order holds even when a press and a release come close together.
 */
export class WalkieEngine {
  static readonly slot = slot(() => new WalkieEngine(realWalkieDeps()));
  static get I(): WalkieEngine {
    return WalkieEngine.slot();
  }

  phase: WalkiePhase = 'off';
  mode: WalkieMode = 'saver';
  members: WalkieMember[] = [];
  /**
   * Identity to name for the others in the room. The user is not in it, which is why onlineCount
   * adds one.
   */
  roster: ReadonlyMap<string, string> = new Map();
  speakers: readonly string[] = [];
  heard: WalkieHeard[] = [];
  error: string | null = null;
  micDenied = false;
  talking = false;
  talkTo: string | null = null;
  talkStartedAt: Date | null = null;
  pressing = false;
  pressTo: string | null = null;
  openScreens = 0;
  /** A message about the last talk that the screens show once (its number moves with each). */
  notice: { seq: number; text: string } | null = null;

  private readonly _listeners = new ListenerSet();
  private _version = 0;
  private _pressTimer: TimerHandle | null = null;
  private _capTimer: TimerHandle | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _idleTimer: TimerHandle | null = null;
  private _retryAttempt = 0;
  /**
   * Raised by each connect, teardown and drop. A connect that awaited something compares its saved
   * value and gives up when the two differ.
   */
  private _epoch = 0;
  private _talkSeq = 0;
  private _tripId: number | null = null;
  private _serviceOn = false;
  private _inBackground = false;
  /**
   * Set when the idle countdown ran out. It cancels the claim of open screens until the app
   * resumes or the mode becomes always.
   */
  private _idledOut = false;
  private _observing = false;
  private _transport: WalkieTransport | null = null;
  private _sub: (() => void) | null = null;
  private readonly _ops = new OpQueue();

  constructor(private readonly d: WalkieDeps) {
    // Triggers may fire freely: with the room connected, still wanted and the trip unchanged,
    // evaluate does nothing.
    for (const t of d.triggers) t.subscribe(() => void this.evaluate());
  }

  get version(): number {
    return this._version;
  }
  subscribe = (l: () => void): (() => void) => this._listeners.add(l);

  private _notify(): void {
    this._version++;
    this._listeners.emit();
    WalkieStatus.I.engineChanged(this);
  }

  /**
   * Null while the user talks, even if others are speaking. Otherwise it is the first of the
   * speakers, so user-2 and user-9 give user-2.
   */
  get receivingFrom(): string | null {
    return !this.talking && this.speakers.length > 0 ? this.speakers[0] : null;
  }

  get onlineCount(): number {
    return this.phase === 'connected' || this.phase === 'reconnecting' ? this.roster.size + 1 : 0;
  }

  memberFor(identity: string): WalkieMember | null {
    return this.members.find((m) => m.identity === identity) ?? null;
  }

  nameOf(identity: string): string {
    return this.memberFor(identity)?.name ?? this.roster.get(identity) ?? 'Crew';
  }

  statusLine(): string {
    return statusLineOf(this.phase, this.onlineCount, this.error);
  }

  async init(): Promise<void> {
    // Keeps a repeated init from registering a second lifecycle handler.
    if (!this._observing) {
      this._observing = true;
      this.d.onLifecycle((s) => this.appLifecycle(s));
    }
    try {
      this.mode = await this.d.loadMode();
    } catch {
      // saver stays
    }
    // Runs after the mode is loaded, because a stored always mode can make the room wanted with no
    // screen open.
    await this.evaluate();
  }

  private _wanted(): boolean {
    if (!this.d.canTalk()) return false;
    if (this.openScreens >= 1 && !this._idledOut) return true;
    return this.mode === 'always' && this.d.yatraActive();
  }

  /**
   * The retry option lets a failure that has no timer of its own be tried again. Screens pass it
   * when they open and resume passes it after idling out; triggers do not, so they cannot cause
   * repeated requests.
   */
  async evaluate(opts: { retryNotConfigured?: boolean } = {}): Promise<void> {
    const retry = opts.retryNotConfigured ?? false;
    if (this._wanted()) {
      // The teardown sets the phase to off, so the switch below goes straight on to connect to the
      // new trip. Keeping the service avoids stopping and restarting it between rooms.
      if (this._tripId != null && this._tripId !== this.d.tripId()) await this._teardown({ keepService: true });
      switch (this.phase) {
        case 'off':
          await this.connect();
          break;
        case 'notConfigured':
          if (retry) await this.connect();
          break;
        case 'error':
          // With a timer pending, the scheduled retry will connect by itself. An error without a
          // timer is a refusal.
          if (retry && this._retryTimer == null) await this.connect();
          break;
        default:
          break;
      }
    } else if (this.phase !== 'off' || this._transport != null || this._retryTimer != null) {
      await this._teardown();
    }
  }

  /**
   * Fetches a token and the members, then joins with a new transport. Each await may be overtaken
   * by a teardown or a newer attempt, so the epoch is checked before shared state is touched
   * again. Failures end in a phase and do not throw; only unspecific ones schedule a retry.
   */
  private async connect(): Promise<void> {
    const d = this.d;
    const gen = ++this._epoch;
    this._cancelRetry();
    const trip = d.tripId();
    // The count is 0 for a first attempt and after a success or teardown, so only retries that
    // follow a failure or a drop read as reconnecting.
    this.phase = this._retryAttempt === 0 ? 'connecting' : 'reconnecting';
    this._notify();
    try {
      const token = await d.fetchToken(trip);
      if (this._epoch !== gen) return;
      try {
        this.members = await d.fetchMembers(trip);
      } catch {
        // the previous roster stays
      }
      if (this._epoch !== gen) return;
      const t = d.newTransport();
      this._transport = t;
      this._tripId = trip;
      // The handler is bound to this transport, which lets _onEvent tell its events from those of
      // a later one.
      this._sub = t.subscribe((e) => this._onEvent(t, e));
      await t.connect(token.url, token.token);
      if (this._epoch !== gen) {
        // The overtaken attempt may have joined after the teardown disconnected it, so it leaves
        // the room here itself.
        await t.disconnect().catch(() => undefined);
        return;
      }
    } catch (e) {
      if (this._epoch !== gen) return;
      // Needs no await: the fields are cleared before the first suspension inside, so the lines
      // below already see no transport.
      void this._dropTransport();
      // Remembered even though joining failed, so that a later change of trip is noticed and
      // starts afresh instead of staying in the error.
      this._tripId = trip;
      if (e instanceof WalkieNotConfigured) {
        this.phase = 'notConfigured';
        this._notify();
        await this._setBackground(false);
      } else if (e instanceof ForbiddenException) {
        this.error = NOT_ON_TRIP;
        this.phase = 'error';
        this._notify();
        await this._setBackground(false);
      } else {
        this.error = CANT_REACH;
        this.phase = 'error';
        this._notify();
        this._scheduleRetry();
      }
      return;
    }
    this._retryAttempt = 0;
    this.error = null;
    this.phase = 'connected';
    this._notify();
    // A room joined in the background needs its own countdown, since no lifecycle change will
    // follow to start one.
    if (this._inBackground) this._armIdle();
    await this._ensureMic(gen);
  }

  private _scheduleRetry(): void {
    this._cancelRetry();
    // The delay uses the count before it is raised: count 0 waits 1 s, count 1 waits 2 s, count 2
    // waits 4 s.
    const delay = retryDelayMs(this._retryAttempt);
    this._retryAttempt++;
    this._retryTimer = this.d.clock.setTimeout(() => {
      this._retryTimer = null;
      // Whether the room is wanted may have changed during the delay, so it is asked again before
      // connecting.
      if (this._wanted()) void this.connect();
      else void this._teardown();
    }, delay);
  }

  private _cancelRetry(): void {
    this.d.clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * Publishes the muted microphone and turns the service on if access is granted. Otherwise the
   * user stays in the room as a listener with the service off. A failing permission check counts
   * as not granted.
   */
  private async _ensureMic(gen: number): Promise<void> {
    const t = this._transport;
    if (!t || gen !== this._epoch) return;
    let granted: boolean;
    try {
      granted = await this.d.micGranted();
    } catch {
      granted = false;
    }
    if (gen !== this._epoch) return;
    if (granted) {
      this.micDenied = false;
      if (!t.micPublished) await this._op(() => t.publishMicMuted());
      // Publishing may have waited in the queue, so the epoch is compared again before the service
      // is switched on for a room that may be gone.
      if (gen === this._epoch) await this._setBackground(true);
    } else {
      this.micDenied = true;
      this._notify();
      await this._setBackground(false);
    }
  }

  /** Transport operations run one at a time, in the order queued; answers whether this one succeeded. */
  private _op(task: () => Promise<void>): Promise<boolean> {
    return this._ops.run(task);
  }

  private _onEvent(t: WalkieTransport, e: WalkieEvent): void {
    // Events from a replaced transport end here. This also covers the dropped event that stopTalk
    // makes up when its transport has changed meanwhile.
    if (t !== this._transport) return;
    switch (e.kind) {
      case 'dropped':
        // Invalidates work still waiting on the lost room, such as a permission check, before the
        // talk and the transport are cleared.
        this._epoch++;
        this._endTalkLocally();
        void this._dropTransport();
        this.phase = 'reconnecting';
        this.error = null;
        this._notify();
        this._scheduleRetry();
        break;
      case 'reconnected':
        if (this.phase === 'reconnecting') {
          this.phase = 'connected';
          this._notify();
        }
        // The rejoined room has forgotten who may hear the user.
        void this._op(() => t.allowOnly(this.talking ? this.talkTo : null));
        break;
      case 'reconnecting':
        if (this.phase === 'connected') {
          this.phase = 'reconnecting';
          this._notify();
        }
        break;
      case 'roster':
        this.roster = new Map(e.names);
        this.speakers = this.speakers.filter((id) => this.roster.has(id));
        this._notify();
        break;
      case 'speakers': {
        // Only people who were not speaking in the previous event are added, so one long speech
        // does not add an entry with every update.
        const before = new Set(this.speakers);
        for (const id of e.identities) if (!before.has(id)) this._addHeard(id);
        this.speakers = [...e.identities];
        if (this.speakers.length > 0 && this._inBackground) this._armIdle();
        this._notify();
        break;
      }
    }
  }

  private _addHeard(identity: string): void {
    this.heard = withHeard(this.heard, { identity, name: this.nameOf(identity), at: new Date(this.d.clock.now()) });
  }

  /**
   * Starts the hold timer and leaves the microphone alone. The talk begins when the timer fires; a
   * release before that goes to cancelPress.
   */
  pressDown(opts: { to?: string | null } = {}): void {
    if (this.phase !== 'connected' || this.talking || this.pressing) return;
    this.pressing = true;
    this.pressTo = opts.to ?? null;
    this._pressTimer = this.d.clock.setTimeout(() => {
      this._pressTimer = null;
      this.pressing = false;
      void this.startTalk(this.pressTo);
    }, HOLD_MS);
    this._notify();
  }

  /** Answers true when the release ended a talk; a release within the hold time was a tap. */
  pressUp(): boolean {
    if (this.pressing) {
      this.cancelPress();
      return false;
    }
    if (this.talking) {
      void this.stopTalk();
      return true;
    }
    return false;
  }

  /**
   * Covers both stages of the button: it drops a hold that has not yet become a talk and ends a
   * talk that has. It notifies only if something changed.
   */
  cancelPress(): void {
    this.d.clock.clearTimeout(this._pressTimer);
    this._pressTimer = null;
    const was = this.pressing;
    this.pressing = false;
    this.pressTo = null;
    if (this.talking) void this.stopTalk();
    else if (was) this._notify();
  }

  async startTalk(to: string | null): Promise<void> {
    const t = this._transport;
    if (this.phase !== 'connected' || !t || this.talking) return;
    // Identifies this talk to the steps that run later. Ending the talk raises the number too, so
    // a quick second talk cannot be opened by leftovers of the first.
    const seq = ++this._talkSeq;
    this.talking = true;
    this.talkTo = to;
    this.talkStartedAt = new Date(this.d.clock.now());
    if (this._inBackground) this._armIdle();
    this.pressTo = null;
    this.d.clock.clearTimeout(this._capTimer);
    this._capTimer = this.d.clock.setTimeout(() => void this.stopTalk(), TALK_CAP_MS);
    this._notify();
    try {
      this.d.feedback(true);
    } catch {
      // only a signal
    }
    if (t.micPublished) {
      void this._open(seq, t, to);
      return;
    }
    let granted: boolean;
    try {
      // The user is asked only when the check says no, because the second call is skipped after a
      // yes.
      granted = (await this.d.micGranted()) || (await this.d.requestPermissions());
    } catch {
      granted = false;
    }
    if (granted) {
      this.micDenied = false;
      // The permission request can outlast the button press, so a grant must not open the
      // microphone for a talk that has ended or a room that was replaced.
      if (this.talking && this._talkSeq === seq && this._transport === t) {
        void this._op(() => t.publishMicMuted());
        void this._setBackground(true);
        void this._open(seq, t, to);
      }
    } else {
      this.micDenied = true;
      if (this._talkSeq === seq) this._endTalkLocally();
      this._notify();
    }
  }

  /**
   * Opens the microphone for a talk that is still open. A talk to one person
   * opens it only once the room has been told that only that person may
   * listen; when that fails the talk ends, so the crew never hears it.
   */
  private _open(seq: number, t: WalkieTransport, to: string | null): Promise<boolean> {
    // Evaluated twice: when the queue reaches the task and again after the audience is set, as the
    // user may have released the button during either wait.
    const open = () => this.talking && this._talkSeq === seq && this._transport === t && this.phase === 'connected';
    return this._op(async () => {
      if (!open()) return;
      try {
        await t.allowOnly(to);
      } catch (e) {
        if (to == null) throw e;
        this._endTalkLocally();
        this.notice = { seq: (this.notice?.seq ?? 0) + 1, text: PRIVATE_FAILED };
        this._notify();
        try {
          this.d.feedback(false);
        } catch {
          // only a signal
        }
        return;
      }
      if (!open()) return;
      await t.setMic(true);
    });
  }

  async stopTalk(): Promise<void> {
    if (!this.talking) return;
    // Runs before the first await, so a caller sees talking as false at once, while the microphone
    // closes through the queue.
    this._endTalkLocally();
    this._notify();
    try {
      this.d.feedback(false);
    } catch {
      // only a signal
    }
    const t = this._transport;
    if (!t) return;
    // Queued behind any opening still under way, so the mute comes last. Everyone is allowed again
    // only after it succeeded; otherwise the rest of a private talk would reach the crew.
    const muted = await this._op(() => t.setMic(false));
    if (muted) await this._op(() => t.allowOnly(null));
    // A microphone that cannot be closed means the room is gone.
    else this._onEvent(t, { kind: 'dropped' });
  }

  /**
   * Clears timers and talk state without touching the transport, giving a signal or notifying.
   * Callers do those parts, since a drop, a refusal and a release each need different ones.
   */
  private _endTalkLocally(): void {
    this.d.clock.clearTimeout(this._pressTimer);
    this._pressTimer = null;
    this.d.clock.clearTimeout(this._capTimer);
    this._capTimer = null;
    this.pressing = false;
    this.pressTo = null;
    if (this.talking) this._talkSeq++;
    this.talking = false;
    this.talkTo = null;
    this.talkStartedAt = null;
  }

  async ensurePermissions(): Promise<boolean> {
    let granted: boolean;
    try {
      granted = await this.d.requestPermissions();
    } catch {
      granted = false;
    }
    this.micDenied = !granted;
    this._notify();
    if (granted && this.phase === 'connected') await this._ensureMic(this._epoch);
    return granted;
  }

  /**
   * Restarts the countdown from zero. In the foreground or in always mode it just clears the old
   * timer, so callers need not check the mode first.
   */
  private _armIdle(): void {
    this.d.clock.clearTimeout(this._idleTimer);
    this._idleTimer = null;
    if (!this._inBackground || this.mode !== 'saver') return;
    this._idleTimer = this.d.clock.setTimeout(() => {
      this._idleTimer = null;
      if (!this._inBackground || this.mode !== 'saver') return;
      // Someone is active at the moment of expiry, so another full period begins instead of
      // leaving mid-conversation.
      if (this.talking || this.pressing || this.speakers.length > 0) {
        this._armIdle();
        return;
      }
      this._idledOut = true;
      void this.evaluate();
    }, IDLE_MS);
  }

  private _cancelIdle(): void {
    this.d.clock.clearTimeout(this._idleTimer);
    this._idleTimer = null;
  }

  appLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._inBackground = false;
      this._cancelIdle();
      // Only a room left through idling is rejoined here; a resume before the limit finds the
      // connection untouched.
      if (this._idledOut) {
        this._idledOut = false;
        void this.evaluate({ retryNotConfigured: true });
      }
      return;
    }
    this.cancelPress();
    // Inactive ends a press or talk but starts no countdown. The guard also keeps a second
    // background state from restarting a countdown that is already running.
    if (state !== 'inactive' && !this._inBackground) {
      this._inBackground = true;
      this._armIdle();
    }
  }

  async setMode(mode: WalkieMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this._notify();
    // A failed save is ignored, so the new mode still applies to the running engine.
    await this.d.saveMode(mode).catch(() => undefined);
    if (this._inBackground) this._armIdle();
    else this._cancelIdle();
    if (mode === 'always') this._idledOut = false;
    await this.evaluate();
  }

  screenOpened(): Promise<void> {
    this.openScreens++;
    return this.evaluate({ retryNotConfigured: true });
  }

  async screenClosed(): Promise<void> {
    // Bounded at 0, so a surplus close cannot cancel out a later open.
    this.openScreens = Math.max(0, this.openScreens - 1);
    if (this.openScreens === 0) this.cancelPress();
    await this.evaluate();
  }

  /** Leaves the room and stops its background audio service unless asked to keep it. Never fails. */
  async _teardown(opts: { keepService?: boolean } = {}): Promise<void> {
    // Raised before anything else, so a connect that is still waiting stops at its next check
    // instead of setting the phase after the room was left.
    this._epoch++;
    this._cancelIdle();
    this._cancelRetry();
    this._retryAttempt = 0;
    this._endTalkLocally();
    this._tripId = null;
    // Taken before the fields are reset, so that tearing down an engine that is already off and
    // empty does not notify.
    const changed = this.phase !== 'off' || this.roster.size > 0 || this.speakers.length > 0;
    this.phase = 'off';
    this.roster = new Map();
    this.speakers = [];
    if (changed) this._notify();
    // Awaited, so on a change of trip the old room is left before the next one is joined.
    await this._dropTransport();
    if (!opts.keepService) await this._setBackground(false);
  }

  private async _dropTransport(): Promise<void> {
    const t = this._transport;
    const sub = this._sub;
    // The fields are cleared before the disconnect is awaited, so events arriving meanwhile no
    // longer match the current transport and a new one can be stored without being overwritten.
    this._transport = null;
    this._sub = null;
    this.roster = new Map();
    this.speakers = [];
    try {
      sub?.();
    } catch {
      // ignored
    }
    if (t) await t.disconnect().catch(() => undefined);
  }

  private async _setBackground(on: boolean): Promise<void> {
    if (on === this._serviceOn) return;
    // Stored before the await, so an overlapping call with the same value returns early and does
    // not repeat the request.
    this._serviceOn = on;
    await this.d.background(on).catch(() => undefined);
  }
}
