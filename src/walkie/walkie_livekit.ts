// The walkie engine's real world: the LiveKit room behind the transport, the
// walkie requests, the permissions, the background service and the talk signal.
import { foregroundService } from '../platform/foreground_service';
import { lifecycle } from '../platform/lifecycle';
import { ListenerSet } from '../platform/listeners';
import { liveRooms, type LiveRoom } from '../platform/livekit';
import { micPermission } from '../platform/mic_permission';
import { walkieChannel } from '../platform/walkie_channel';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { AppBus } from '../core/bus';
import { Config } from '../core/config';
import { LocalStore } from '../core/store';
import { coreClock } from '../core/time';
import { journeyServices } from '../journey/module';
import type { ChangeSource, WalkieDeps, WalkieEvent, WalkieTransport } from './engine/contract';
import { walkieModeFrom } from './first_screen/mode';

/** The engine's transport over one LiveKit room; one per connection attempt. */
export class LiveKitTransport implements WalkieTransport {
  private readonly _events = new ListenerSet<WalkieEvent>();
  private _eventsClosed = false;
  private _room: LiveRoom | null = null;
  private _off: (() => void) | null = null;
  private _closed = false;
  micPublished = false;

  subscribe(listener: (e: WalkieEvent) => void): () => void {
    return this._events.add(listener);
  }

  private _emit(e: WalkieEvent): void {
    if (!this._eventsClosed) this._events.emit(e);
  }

  private _emitRoster(): void {
    const room = this._room;
    if (!room) return;
    const names = new Map<string, string>();
    for (const p of room.remotePeers()) names.set(p.identity, p.name === '' ? p.identity : p.name);
    this._emit({ kind: 'roster', names });
  }

  async connect(url: string, token: string): Promise<void> {
    const room = liveRooms().create();
    this._room = room;
    this._off = room.listen((e) => {
      switch (e.kind) {
        case 'activeSpeakers':
          this._emit({ kind: 'speakers', identities: e.speakers.filter((s) => !s.local).map((s) => s.identity) });
          break;
        case 'participantConnected':
        case 'participantDisconnected':
        case 'participantNameChanged':
          this._emitRoster();
          break;
        case 'reconnecting':
          this._emit({ kind: 'reconnecting' });
          break;
        case 'reconnected':
          this._emit({ kind: 'reconnected' });
          this._emitRoster();
          break;
        case 'disconnected':
          if (!this._closed) this._emit({ kind: 'dropped' });
          break;
      }
    });
    await room.preferLoudspeaker().catch(() => undefined);
    await room.connect(url, token);
    this._emitRoster();
  }

  async publishMicMuted(): Promise<void> {
    const room = this._room;
    if (!room || !room.hasLocal() || this.micPublished) return;
    if (room.micPublished()) {
      this.micPublished = true;
      return;
    }
    // Published muted with nobody allowed to listen, so no sound leaks on the way.
    room.setSubscribers('nobody');
    try {
      await room.setMicEnabled(true);
      await room.setMicEnabled(false);
    } catch (e) {
      room.setSubscribers('everyone');
      throw e;
    }
    this.micPublished = true;
    room.setSubscribers('everyone');
  }

  async allowOnly(identity: string | null): Promise<void> {
    const room = this._room;
    if (!room || !room.hasLocal()) return;
    room.setSubscribers(identity == null ? 'everyone' : { only: identity });
  }

  async setMic(on: boolean): Promise<void> {
    const room = this._room;
    if (room && room.hasLocal()) await room.setMicEnabled(on);
  }

  async disconnect(): Promise<void> {
    this._closed = true;
    const room = this._room;
    const off = this._off;
    this._room = null;
    this._off = null;
    try {
      off?.();
    } catch {
      // ignored
    }
    await room?.disconnect().catch(() => undefined);
    this._eventsClosed = true;
  }
}

/** The walkie's foreground service: the crew's voice goes on with the screen off. */
export const WALKIE_SERVICE = {
  id: 7301,
  title: 'Tarvelo walkie — connected',
  body: 'Crew voice plays even with the screen off',
  smallIcon: 'ic_launcher',
  wifiLock: true,
};

async function background(on: boolean): Promise<void> {
  const s = foregroundService();
  if (on) {
    // A listener without the microphone does not keep the process alive.
    if (!(await micPermission().granted())) return;
    if (!(await s.isRunning())) await s.start(WALKIE_SERVICE);
  } else if (await s.isRunning()) {
    await s.stop();
  }
}

function feedback(start: boolean): void {
  const ch = walkieChannel();
  void ch.beep({ start }).catch(() => undefined);
  if (start) void ch.vibrate({ ms: 45 }).catch(() => undefined);
}

type JourneyPart = Pick<typeof journeyServices, 'afterFirstScreen'>;

/** Journey mode as the walkie reads it: on while it has a trip, and its change notifications. */
export interface JourneyReading {
  active(): boolean;
  readonly changes: ChangeSource;
}

/**
 * Journey mode loads after the first paint on its own, as the walkie does. Until
 * it is here it reads as off; once it is, the walkie follows its changes and is
 * told once, since it may have resumed a journey meanwhile. A load that failed
 * is tried again the next time the walkie looks.
 */
export function journeyReading(part: JourneyPart = journeyServices): JourneyReading {
  let journey: Awaited<ReturnType<JourneyPart['afterFirstScreen']>> | null = null;
  let loading = false;
  const changes = new ListenerSet();
  const load = (): void => {
    if (journey || loading) return;
    loading = true;
    part.afterFirstScreen().then(
      (loaded) => {
        journey = loaded;
        loaded.JourneyMode.I.subscribe(() => changes.emit());
        changes.emit();
      },
      () => {
        loading = false;
      },
    );
  };
  load();
  return {
    active: () => {
      load();
      return journey != null && journey.JourneyMode.I.tripId != null;
    },
    changes: { subscribe: (l) => changes.add(l) },
  };
}

const appBus: ChangeSource = {
  subscribe: (l) => {
    AppBus.I.addListener(l);
    return () => AppBus.I.removeListener(l);
  },
};

export function realWalkieDeps(): WalkieDeps {
  const j = journeyReading();
  return {
    fetchToken: (trip) => Api.walkieToken(trip),
    fetchMembers: (trip) => Api.walkieMembers(trip),
    newTransport: () => new LiveKitTransport(),
    tripId: () => Config.tripId,
    canTalk: () => Auth.signedIn && Auth.canEdit,
    yatraActive: () => j.active(),
    triggers: [j.changes, appBus],
    micGranted: () => micPermission().granted(),
    requestPermissions: () => micPermission().requestAll(),
    background,
    feedback,
    loadMode: async () => walkieModeFrom(await LocalStore.walkieMode()),
    saveMode: (mode) => LocalStore.setWalkieMode(mode),
    clock: coreClock(),
    onLifecycle: (l) => lifecycle().onChange(l),
  };
}
