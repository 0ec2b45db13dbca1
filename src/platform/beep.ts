import { slot } from './slot';

/** A short alert tone. */
export interface Beeper {
  /** Plays one short tone; never fails (a device that cannot play stays silent). */
  beep(): Promise<void>;
}

type AudioContextCtor = new () => AudioContext;

/**
 * A tone made with Web Audio, so no sound file has to ship: the browser and
 * the Android web view both play it. The context is made on first use and
 * kept, since browsers limit how many may exist.
 */
class WebAudioBeeper implements Beeper {
  private _ctx: AudioContext | null = null;

  constructor(
    private readonly _hz = 880,
    private readonly _ms = 350,
  ) {}

  async beep(): Promise<void> {
    try {
      const Ctor: AudioContextCtor | undefined =
        (globalThis as { AudioContext?: AudioContextCtor }).AudioContext ?? (globalThis as { webkitAudioContext?: AudioContextCtor }).webkitAudioContext;
      if (!Ctor) return;
      const ctx = (this._ctx ??= new Ctor());
      // A context made before any tap starts suspended; resuming may be refused, then the tone is silent.
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const t = ctx.currentTime;
      const end = t + this._ms / 1000;
      osc.type = 'sine';
      osc.frequency.value = this._hz;
      // A short ramp at both ends keeps the tone from clicking.
      gain.gain.setValueAtTime(0, t);
      gain.gain.linearRampToValueAtTime(0.4, t + 0.02);
      gain.gain.setValueAtTime(0.4, end - 0.05);
      gain.gain.linearRampToValueAtTime(0, end);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(end);
    } catch {
      // Only an alert on top of the vibration: a device that cannot play stays silent.
    }
  }
}

export class FakeBeeper implements Beeper {
  beeps = 0;
  async beep(): Promise<void> {
    this.beeps++;
  }
}

export const beeper = slot<Beeper>(() => new WebAudioBeeper());
