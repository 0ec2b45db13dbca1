import { isNative } from './runtime';
import { slot } from './slot';

/** Vibration, light haptic feedback and the battery level. */
export interface Haptics {
  vibrate(ms: number): Promise<void>;
  lightImpact(): Promise<void>;
  /** 0..100, or null when the platform does not tell. */
  batteryLevel(): Promise<number | null>;
}

export class BrowserHaptics implements Haptics {
  async vibrate(ms: number): Promise<void> {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Browsers refuse vibration without a user gesture; it is only feedback.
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

export class CapacitorHaptics implements Haptics {
  async vibrate(ms: number): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    await Haptics.vibrate({ duration: ms }).catch(() => undefined);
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
  impacts = 0;
  battery: number | null = 80;
  async vibrate(ms: number) {
    this.vibrations.push(ms);
  }
  async lightImpact() {
    this.impacts++;
  }
  async batteryLevel() {
    return this.battery;
  }
}

export const haptics = slot<Haptics>(() => isNative() ? new CapacitorHaptics() : new BrowserHaptics());
