// A walkie engine on fake time with a fake transport and fake operations.
import type { FakeClock } from '../platform/clock';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ListenerSet } from '../platform/listeners';
import { WalkieMember, WalkieToken } from '../core/models/walkie';
import type { WalkieDeps, WalkieEvent, WalkieTransport } from './engine/contract';
import type { WalkieMode } from './first_screen/mode';
import { WalkieEngine } from './WalkieEngine';

/** Writes every call into the shared log, in the order the engine makes them. */
class FakeTransport implements WalkieTransport {
  micPublished = false;
  failConnect: Error | null = null;
  failAllow: Error | null = null;
  failMute = false;
  holdConnect = false;
  closed = false;
  private _held: (() => void) | null = null;
  private readonly _events = new ListenerSet<WalkieEvent>();

  constructor(
    readonly n: number,
    private readonly log: string[],
  ) {}

  subscribe(l: (e: WalkieEvent) => void) {
    return this._events.add(l);
  }
  async connect(url: string, token: string) {
    this.log.push(`t${this.n} connect ${url} ${token}`);
    if (this.holdConnect) await new Promise<void>((r) => (this._held = r));
    if (this.failConnect) throw this.failConnect;
  }
  finishConnect() {
    this._held?.();
  }
  async publishMicMuted() {
    this.log.push(`t${this.n} publish`);
    this.micPublished = true;
  }
  async allowOnly(identity: string | null) {
    this.log.push(`t${this.n} allow ${identity ?? 'all'}`);
    if (this.failAllow) throw this.failAllow;
  }
  async setMic(on: boolean) {
    this.log.push(`t${this.n} mic ${on}`);
    if (!on && this.failMute) throw new Error('mute failed');
  }
  async disconnect() {
    this.log.push(`t${this.n} disconnect`);
    this.closed = true;
  }
  emit(e: WalkieEvent) {
    this._events.emit(e);
  }
}

export class ChangeNotifier {
  private readonly ls = new ListenerSet();
  subscribe = (l: () => void) => this.ls.add(l);
  notify() {
    this.ls.emit();
  }
}

export interface EngineRig {
  engine: WalkieEngine;
  log: string[];
  transports: FakeTransport[];
  /** The newest transport. */
  t(): FakeTransport;
  state: {
    trip: number;
    canTalk: boolean;
    yatra: boolean;
    micGranted: boolean;
    grantOnRequest: boolean;
    token: () => Promise<WalkieToken>;
    members: () => Promise<WalkieMember[]>;
    mode: WalkieMode;
    setup: (t: FakeTransport) => void;
  };
  trigger: ChangeNotifier;
  lifecycle(s: AppLifecycleState): void;
}

export const member = (userId: number, name: string, color = '#0CA8A8') =>
  WalkieMember.fromJson({ user_id: userId, name, avatar_color: color });

/** `real` puts some of the real operations in place of the rig's own (journey mode, the trip, the bus). */
export function engineRig(clock: FakeClock, real: Partial<WalkieDeps> = {}): EngineRig {
  const log: string[] = [];
  const transports: FakeTransport[] = [];
  const trigger = new ChangeNotifier();
  let life: ((s: AppLifecycleState) => void) | null = null;
  const state: EngineRig['state'] = {
    trip: 1,
    canTalk: true,
    yatra: false,
    micGranted: true,
    grantOnRequest: true,
    token: async () => new WalkieToken({ url: 'wss://lk.test', token: `jwt-${state.trip}` }),
    members: async () => [member(7, 'Ravi Kumar'), member(2, 'Meera Iyer', '#F2A93B')],
    mode: 'saver',
    setup: () => undefined,
  };
  const deps: WalkieDeps = {
    fetchToken: () => state.token(),
    fetchMembers: () => state.members(),
    newTransport: () => {
      const t = new FakeTransport(transports.length + 1, log);
      state.setup(t);
      transports.push(t);
      return t;
    },
    tripId: () => state.trip,
    canTalk: () => state.canTalk,
    yatraActive: () => state.yatra,
    triggers: [trigger],
    micGranted: async () => state.micGranted,
    requestPermissions: async () => {
      log.push('ask permissions');
      if (state.grantOnRequest) state.micGranted = true;
      return state.grantOnRequest;
    },
    background: async (on) => void log.push(`service ${on ? 'on' : 'off'}`),
    feedback: (start) => void log.push(start ? 'beep start' : 'beep stop'),
    loadMode: async () => state.mode,
    saveMode: async (m) => {
      state.mode = m;
    },
    clock,
    onLifecycle: (l) => {
      life = l;
      return () => (life = null);
    },
  };
  const engine = new WalkieEngine({ ...deps, ...real });
  return {
    engine,
    log,
    transports,
    t: () => transports[transports.length - 1],
    state,
    trigger,
    lifecycle: (s) => life?.(s),
  };
}
