import { isNative } from './runtime';
import { slot } from './slot';

/** Vibration, light haptic feedback and the battery level. */
export interface Haptics {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  vibrate(ms: number): Promise<void>;
  /**
   * Alternating wait and vibrate lengths in ms, starting with a wait:
   * [0, 500, 200, 500] vibrates at once for 500 ms, rests 200 ms, vibrates 500 ms.
   */
  vibratePattern(pattern: readonly number[]): Promise<void>;
  lightImpact(): Promise<void>;
  /** 0..100, or null when the platform does not tell. */
  batteryLevel(): Promise<number | null>;
}

/**
 * The same pattern as the browser's vibration API takes it, which starts
 * with a vibration: a leading wait becomes a vibration of 0 ms before it.
 */
function toVibrateApi(pattern: readonly number[]): number[] {
  const ms = pattern.map((x) => (Number.isFinite(x) && x > 0 ? Math.round(x) : 0));
  if (ms.length === 0) return [];
  return ms[0] === 0 ? ms.slice(1) : [0, ...ms];
}

/** The vibrations of a pattern as start offsets and lengths, for a platform that vibrates one length at a time. */
function patternSteps(pattern: readonly number[]): Array<{ at: number; ms: number }> {
  const steps: Array<{ at: number; ms: number }> = [];
  let at = 0;
  pattern.forEach((x, i) => {
    const ms = Number.isFinite(x) && x > 0 ? Math.round(x) : 0;
    if (i % 2 === 1 && ms > 0) steps.push({ at, ms });
    at += ms;
  });
  return steps;
}

class BrowserHaptics implements Haptics {
  async hasVibrator(): Promise<boolean> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }
  async vibrate(ms: number): Promise<void> {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Browsers refuse vibration without a user gesture; it is only feedback.
    }
  }
  async vibratePattern(pattern: readonly number[]): Promise<void> {
    try {
      navigator.vibrate?.(toVibrateApi(pattern));
    } catch {
      // As above: only feedback.
    }
  }
  async lightImpact(): Promise<void> {
    await this.vibrate(10);
  }
  async batteryLevel(): Promise<number | null> {
    try {
      const nav = navigator as Navigator & { getBattery?: () => Promise<{ level: number }> };
      if (!nav.getBattery) return null;
      const b = await nav.getBattery();
      return Math.round(b.level * 100);
    } catch {
      return null;
    }
  }
}

class CapacitorHaptics implements Haptics {
  // Android phones without a vibrator are rare and the plugin cannot tell; a
  // vibration asked of one simply does nothing.
  async hasVibrator(): Promise<boolean> {
    return true;
  }
  async vibrate(ms: number): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: ms }).catch(() => undefined);
  }
  /** The plugin vibrates one length at a time, so each vibration of the pattern is started at its offset. */
  async vibratePattern(pattern: readonly number[]): Promise<void> {
    for (const step of patternSteps(pattern)) {
      if (step.at === 0) void this.vibrate(step.ms);
      else setTimeout(() => void this.vibrate(step.ms), step.at);
    }
  }
  async lightImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
  async batteryLevel(): Promise<number | null> {
    const { Device } = await import('@capacitor/device');
    try {
      const b = await Device.getBatteryInfo();
      return b.batteryLevel == null ? null : Math.round(b.batteryLevel * 100);
    } catch {
      return null;
    }
  }
}

export class FakeHaptics implements Haptics {
  readonly vibrations: number[] = [];
  readonly patterns: number[][] = [];
  vibrator = true;
  impacts = 0;
  battery: number | null = 80;
  batteryFails = false;
  async hasVibrator() {
    return this.vibrator;
  }
  async vibrate(ms: number) {
    this.vibrations.push(ms);
  }
  async vibratePattern(pattern: readonly number[]) {
    this.patterns.push([...pattern]);
  }
  async lightImpact() {
    this.impacts++;
  }
  async batteryLevel() {
    if (this.batteryFails) throw new Error('no battery reader');
    return this.battery;
  }
}

export const haptics = slot<Haptics>(() => isNative() ? new CapacitorHaptics() : new BrowserHaptics());
