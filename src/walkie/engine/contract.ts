// What the walkie engine works with: its phases, its audio-room transport and
// that transport's events, and the record of operations it is handed. The
// engine reaches the platform and the backend only through these.
import type { Clock } from '../../platform/clock';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { WalkieMember, WalkieToken } from '../../core/models/walkie';
import type { WalkieMode } from '../first_screen/mode';

export type WalkiePhase = 'off' | 'connecting' | 'connected' | 'reconnecting' | 'notConfigured' | 'error';

/** What a transport reports. */
export type WalkieEvent =
  /** The room was lost without the engine asking. */
  | { kind: 'dropped' }
  | { kind: 'reconnected' }
  | { kind: 'reconnecting' }
  /** The remote participants: identity to display name. */
  | { kind: 'roster'; names: ReadonlyMap<string, string> }
  /** The remote participants speaking now, in the transport's order. */
  | { kind: 'speakers'; identities: readonly string[] };

/** One connection to the audio room; the engine makes a new one for every attempt. */
export interface WalkieTransport {
  /** The transport's events; answers the call that stops them. */
  subscribe(listener: (e: WalkieEvent) => void): () => void;
  readonly micPublished: boolean;
  connect(url: string, token: string): Promise<void>;
  publishMicMuted(): Promise<void>;
  /** Who may hear the user: everyone for null, else only that identity. */
  allowOnly(identity: string | null): Promise<void>;
  setMic(on: boolean): Promise<void>;
  /** Leaves the room; no `dropped` follows. */
  disconnect(): Promise<void>;
}

export interface ChangeSource {
  subscribe(listener: () => void): () => void;
}

export interface WalkieDeps {
  fetchToken(tripId: number): Promise<WalkieToken>;
  fetchMembers(tripId: number): Promise<WalkieMember[]>;
  newTransport(): WalkieTransport;
  tripId(): number;
  /** A user is signed in and may edit. */
  canTalk(): boolean;
  yatraActive(): boolean;
  /** Every change of any of them makes the engine look again. */
  triggers: readonly ChangeSource[];
  /** The microphone is granted; nobody is asked. */
  micGranted(): Promise<boolean>;
  /** Asks for the walkie's permissions; true when the microphone is granted. */
  requestPermissions(): Promise<boolean>;
  /** The background service on or off. */
  background(on: boolean): Promise<void>;
  /** The talk's start (true) or stop (false) signal. */
  feedback(start: boolean): void;
  loadMode(): Promise<WalkieMode>;
  saveMode(mode: WalkieMode): Promise<void>;
  clock: Clock;
  /** The app's lifecycle; answers the call that stops listening. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

export interface WalkieHeard {
  identity: string;
  name: string;
  at: Date;
}
