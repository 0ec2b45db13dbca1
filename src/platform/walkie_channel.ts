import { registerPlugin } from '@capacitor/core';
import { isNative } from './runtime';
import { slot } from './slot';

/** The app's own channel "tarvelo/walkie": the talk's start and stop tone, and a short vibration. */
export interface WalkieChannel {
  beep(args: { start: boolean }): Promise<void>;
  vibrate(args: { ms: number }): Promise<void>;
}

/** Web: a short sine tone through Web Audio, and the browser's vibration. */
class WebWalkieChannel implements WalkieChannel {
  private _ctx: AudioContext | null = null;

  async beep({ start }: { start: boolean }): Promise<void> {
    if (typeof AudioContext === 'undefined') return;
    this._ctx ??= new AudioContext();
    const ctx = this._ctx;
    if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    // Rising for the start, falling for the stop, so the two are told apart by ear.
    const t = ctx.currentTime;
    osc.frequency.setValueAtTime(start ? 880 : 660, t);
    osc.frequency.linearRampToValueAtTime(start ? 1320 : 440, t + 0.08);
    gain.gain.setValueAtTime(0.15, t);
    gain.gain.exponentialRampToValueAtTime(0.001, t + 0.12);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.12);
  }

  async vibrate({ ms }: { ms: number }): Promise<void> {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Only feedback.
    }
  }
}

/** Android: the native side of the channel, which the Android project registers as "TarveloWalkie". */
const NativeWalkieChannel = (): WalkieChannel => registerPlugin<WalkieChannel>('TarveloWalkie');

export class FakeWalkieChannel implements WalkieChannel {
  readonly calls: string[] = [];
  async beep({ start }: { start: boolean }) {
    this.calls.push(`beep ${start}`);
  }
  async vibrate({ ms }: { ms: number }) {
    this.calls.push(`vibrate ${ms}`);
  }
}

export const walkieChannel = slot<WalkieChannel>(() => (isNative() ? NativeWalkieChannel() : new WebWalkieChannel()));
