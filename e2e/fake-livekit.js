/* global window */
// The browser tests' stand-in for the LiveKit client SDK, served in place of
// the app's lazily loaded SDK chunk: there is no LiveKit server here, so the
// test plays the room. It gives the SDK's events in the SDK's order and writes
// down every call the app makes on the room.
export const RoomEvent = {
  Connected: 'connected',
  Reconnecting: 'reconnecting',
  Reconnected: 'reconnected',
  Disconnected: 'disconnected',
  ParticipantConnected: 'participantConnected',
  ParticipantDisconnected: 'participantDisconnected',
  ParticipantNameChanged: 'participantNameChanged',
  TrackSubscribed: 'trackSubscribed',
  TrackUnsubscribed: 'trackUnsubscribed',
  ActiveSpeakersChanged: 'activeSpeakersChanged',
  AudioPlaybackStatusChanged: 'audioPlaybackChanged',
};

export const Track = { Kind: { Audio: 'audio', Video: 'video' }, Source: { Microphone: 'microphone' } };

class LocalParticipant {
  constructor(room) {
    this.room = room;
    this.identity = room.identity;
    this.name = '';
    this.trackPublications = new Map();
  }
  async setMicrophoneEnabled(on) {
    this.room.calls.push(`mic ${on}`);
    if (on) this.trackPublications.set('mic', { source: 'microphone' });
  }
  setTrackSubscriptionPermissions(all, perms = []) {
    this.room.calls.push(all ? 'subscribers everyone' : perms.length ? `subscribers ${perms.map((p) => p.participantIdentity).join(',')}` : 'subscribers nobody');
  }
}

export class Room {
  constructor() {
    this.handlers = new Map();
    this.remoteParticipants = new Map();
    this.localParticipant = undefined;
    this.canPlaybackAudio = true;
    this.calls = [];
    this.identity = 'me';
    (window.__fakeRooms ??= []).push(this);
  }
  on(event, fn) {
    if (!this.handlers.has(event)) this.handlers.set(event, []);
    this.handlers.get(event).push(fn);
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  emit(event, ...args) {
    for (const fn of [...(this.handlers.get(event) ?? [])]) fn(...args);
  }
  async connect(url, token) {
    this.calls.push(`connect ${url}`);
    this.token = token;
    this.identity = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))).sub;
    this.localParticipant = new LocalParticipant(this);
    for (const p of window.__fakeRoomPeers ?? []) this.remoteParticipants.set(p.identity, { ...p });
    this.emit(RoomEvent.Connected);
  }
  async disconnect() {
    this.calls.push('disconnect');
    this.emit(RoomEvent.Disconnected);
  }
  async startAudio() {}

  // The test's side of the room.
  join(peer) {
    this.remoteParticipants.set(peer.identity, { ...peer });
    this.emit(RoomEvent.ParticipantConnected, peer);
  }
  leave(identity) {
    const p = this.remoteParticipants.get(identity);
    this.remoteParticipants.delete(identity);
    this.emit(RoomEvent.ParticipantDisconnected, p);
  }
  speak(identities) {
    this.emit(
      RoomEvent.ActiveSpeakersChanged,
      identities.map((id) => (id === this.identity ? this.localParticipant : this.remoteParticipants.get(id) ?? { identity: id, name: '' })),
    );
  }
}
