// The LiveKit audio room client. The SDK is loaded the first time a room
// connects, so the app's start never pays for it.
import type { Room as SdkRoom, RemoteTrack } from 'livekit-client';
import { ListenerSet } from './listeners';
import { slot } from './slot';

export interface RoomPeer {
  identity: string;
  /** The display name; may be empty. */
  name: string;
}

/** The room's events, in the SDK's own terms. */
export type LiveRoomEvent =
  | { kind: 'activeSpeakers'; speakers: Array<RoomPeer & { local: boolean }> }
  | { kind: 'participantConnected' | 'participantDisconnected' | 'participantNameChanged' }
  | { kind: 'reconnecting' | 'reconnected' | 'disconnected' };

/** Who may subscribe to this device's tracks. */
export type Subscribers = 'everyone' | 'nobody' | { only: string };

/** One audio room, joined once. */
export interface LiveRoom {
  /** Answers the call that removes the listener. */
  listen(listener: (e: LiveRoomEvent) => void): () => void;
  connect(url: string, token: string): Promise<void>;
  /** The other participants now in the room. */
  remotePeers(): RoomPeer[];
  /** Whether this device is in a room (it has a local participant). */
  hasLocal(): boolean;
  /** Whether this device's microphone track is published. */
  micPublished(): boolean;
  setMicEnabled(on: boolean): Promise<void>;
  setSubscribers(who: Subscribers): void;
  /** Plays the room's audio on the loudspeaker rather than the earpiece, where the platform tells them apart. */
  preferLoudspeaker(): Promise<void>;
  disconnect(): Promise<void>;
}

export interface LiveRooms {
  create(): LiveRoom;
}

/**
 * The SDK's room. Remote audio plays through one audio element per track; when
 * the browser blocks playback until a gesture, the next tap anywhere unlocks it.
 */
class LiveKitRoom implements LiveRoom {
  private _room: SdkRoom | null = null;
  private readonly _events = new ListenerSet<LiveRoomEvent>();
  private readonly _elements = new Set<HTMLMediaElement>();
  private _unlock: (() => void) | null = null;

  listen(listener: (e: LiveRoomEvent) => void): () => void {
    return this._events.add(listener);
  }

  async connect(url: string, token: string): Promise<void> {
    const sdk = await import('livekit-client');
    const room = new sdk.Room();
    this._room = room;
    const { RoomEvent, Track } = sdk;
    const emit = (e: LiveRoomEvent) => this._events.emit(e);
    room
      .on(RoomEvent.ActiveSpeakersChanged, (speakers) =>
        emit({
          kind: 'activeSpeakers',
          speakers: speakers.map((p) => ({ identity: p.identity, name: p.name ?? '', local: p === room.localParticipant })),
        }),
      )
      .on(RoomEvent.ParticipantConnected, () => emit({ kind: 'participantConnected' }))
      .on(RoomEvent.ParticipantDisconnected, () => emit({ kind: 'participantDisconnected' }))
      .on(RoomEvent.ParticipantNameChanged, () => emit({ kind: 'participantNameChanged' }))
      .on(RoomEvent.Reconnecting, () => emit({ kind: 'reconnecting' }))
      .on(RoomEvent.Reconnected, () => emit({ kind: 'reconnected' }))
      .on(RoomEvent.Disconnected, () => {
        this._detachAll();
        emit({ kind: 'disconnected' });
      })
      .on(RoomEvent.TrackSubscribed, (track: RemoteTrack) => {
        if (track.kind !== Track.Kind.Audio) return;
        const el = track.attach();
        el.hidden = true;
        el.dataset.liveAudio = 'true';
        document.body.appendChild(el);
        this._elements.add(el);
      })
      .on(RoomEvent.TrackUnsubscribed, (track: RemoteTrack) => {
        for (const el of track.detach()) {
          el.remove();
          this._elements.delete(el);
        }
      })
      .on(RoomEvent.AudioPlaybackStatusChanged, () => {
        if (!room.canPlaybackAudio) this._armUnlock(room);
      });
    await room.connect(url, token);
    if (!room.canPlaybackAudio) this._armUnlock(room);
  }

  private _armUnlock(room: SdkRoom): void {
    if (this._unlock || typeof document === 'undefined') return;
    const unlock = () => {
      this._disarmUnlock();
      void room.startAudio().catch(() => undefined);
    };
    document.addEventListener('pointerdown', unlock, { capture: true });
    document.addEventListener('keydown', unlock, { capture: true });
    this._unlock = () => {
      document.removeEventListener('pointerdown', unlock, { capture: true });
      document.removeEventListener('keydown', unlock, { capture: true });
    };
  }

  private _disarmUnlock(): void {
    this._unlock?.();
    this._unlock = null;
  }

  remotePeers(): RoomPeer[] {
    const room = this._room;
    if (!room) return [];
    return [...room.remoteParticipants.values()].map((p) => ({ identity: p.identity, name: p.name ?? '' }));
  }

  hasLocal(): boolean {
    return this._room?.localParticipant != null;
  }

  micPublished(): boolean {
    const local = this._room?.localParticipant;
    if (!local) return false;
    return [...local.trackPublications.values()].some((p) => p.source === 'microphone');
  }

  async setMicEnabled(on: boolean): Promise<void> {
    await this._room?.localParticipant?.setMicrophoneEnabled(on);
  }

  setSubscribers(who: Subscribers): void {
    const local = this._room?.localParticipant;
    if (!local) return;
    if (who === 'everyone') local.setTrackSubscriptionPermissions(true);
    else if (who === 'nobody') local.setTrackSubscriptionPermissions(false);
    else local.setTrackSubscriptionPermissions(false, [{ participantIdentity: who.only, allowAll: true }]);
  }

  async preferLoudspeaker(): Promise<void> {
    // A browser plays through the device's chosen output; the phone's speaker routing is native.
  }

  async disconnect(): Promise<void> {
    const room = this._room;
    this._room = null;
    this._disarmUnlock();
    this._detachAll();
    if (!room) return;
    try {
      await room.disconnect();
    } finally {
      room.removeAllListeners();
    }
  }

  private _detachAll(): void {
    for (const el of this._elements) el.remove();
    this._elements.clear();
  }
}

class LiveKitRooms implements LiveRooms {
  create(): LiveRoom {
    return new LiveKitRoom();
  }
}

/**
 * A room for unit tests. It plays the SDK's part: `connect` answers once the
 * test lets it (or at once), events come when the test emits them, in the
 * order the SDK gives them, and every call on the room is written down.
 */
export class FakeLiveRoom implements LiveRoom {
  readonly calls: string[] = [];
  peers: RoomPeer[] = [];
  connected = false;
  published = false;
  failConnect: Error | null = null;
  failMic: Error | null = null;
  failSubscribers: Error | null = null;
  /** Holds `connect` until `finishConnect()`. */
  holdConnect = false;
  private _held: (() => void) | null = null;
  private readonly _events = new ListenerSet<LiveRoomEvent>();

  listen(listener: (e: LiveRoomEvent) => void): () => void {
    return this._events.add(listener);
  }
  async connect(url: string, token: string): Promise<void> {
    this.calls.push(`connect ${url} ${token}`);
    if (this.holdConnect) await new Promise<void>((r) => (this._held = r));
    if (this.failConnect) throw this.failConnect;
    this.connected = true;
  }
  finishConnect(): void {
    this._held?.();
    this._held = null;
  }
  remotePeers(): RoomPeer[] {
    return this.connected ? this.peers.map((p) => ({ ...p })) : [];
  }
  hasLocal(): boolean {
    return this.connected;
  }
  micPublished(): boolean {
    return this.published;
  }
  async setMicEnabled(on: boolean): Promise<void> {
    this.calls.push(`mic ${on}`);
    if (this.failMic) throw this.failMic;
    if (on) this.published = true;
  }
  setSubscribers(who: Subscribers): void {
    this.calls.push(`subscribers ${typeof who === 'string' ? who : who.only}`);
    if (this.failSubscribers) throw this.failSubscribers;
  }
  async preferLoudspeaker(): Promise<void> {
    this.calls.push('loudspeaker');
  }
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    const was = this.connected;
    this.connected = false;
    // The SDK tells its own listeners that the room is gone, also when asked to leave.
    if (was) this._events.emit({ kind: 'disconnected' });
  }
  emit(e: LiveRoomEvent): void {
    this._events.emit(e);
  }
  /** A participant joins, as the SDK tells it. */
  join(peer: RoomPeer): void {
    this.peers.push(peer);
    this.emit({ kind: 'participantConnected' });
  }
  leave(identity: string): void {
    this.peers = this.peers.filter((p) => p.identity !== identity);
    this.emit({ kind: 'participantDisconnected' });
  }
  speak(...identities: string[]): void {
    this.emit({ kind: 'activeSpeakers', speakers: identities.map((identity) => ({ identity, name: '', local: identity === 'me' })) });
  }
}

export class FakeLiveRooms implements LiveRooms {
  readonly rooms: FakeLiveRoom[] = [];
  /** Applied to each room as it is made. */
  setup: (room: FakeLiveRoom) => void = () => undefined;
  create(): FakeLiveRoom {
    const r = new FakeLiveRoom();
    this.setup(r);
    this.rooms.push(r);
    return r;
  }
  get last(): FakeLiveRoom {
    return this.rooms[this.rooms.length - 1];
  }
}

export const liveRooms = slot<LiveRooms>(() => new LiveKitRooms());
