import { isNative } from './runtime';
import { slot } from './slot';

/** The microphone permission, and the permissions a live audio room wants beside it. */
export interface MicPermission {
  /** Whether the microphone is granted now; nobody is asked. */
  granted(): Promise<boolean>;
  /**
   * Asks for the microphone, then for Bluetooth headsets and notifications
   * where the platform has them; true when the microphone was granted.
   */
  requestAll(): Promise<boolean>;
  /** Opens the app's own page of the system settings, where the platform has one. */
  openAppSettings(): Promise<void>;
}

class WebMicPermission implements MicPermission {
  async granted(): Promise<boolean> {
    try {
      return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state === 'granted';
    } catch {
      return false;
    }
  }

  async requestAll(): Promise<boolean> {
    let mic: boolean;
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const t of s.getTracks()) t.stop();
      mic = true;
    } catch {
      mic = false;
    }
    // A browser pairs headsets itself; only the notifications are asked for.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
    return mic;
  }

  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings.
  }
}

class CapacitorMicPermission implements MicPermission {
  private async recorder() {
    return (await import('@capgo/capacitor-audio-recorder')).CapacitorAudioRecorder;
  }
  async granted(): Promise<boolean> {
    try {
      return (await (await this.recorder()).checkPermissions()).recordAudio === 'granted';
    } catch {
      return false;
    }
  }
  async requestAll(): Promise<boolean> {
    const mic = (await (await this.recorder()).requestPermissions()).recordAudio === 'granted';
    try {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      await LocalNotifications.requestPermissions();
    } catch {
      // Notifications are not needed to talk.
    }
    return mic;
  }
  async openAppSettings(): Promise<void> {
    // Needs a native helper that the Android project adds.
  }
}

export class FakeMicPermission implements MicPermission {
  isGranted = true;
  /** What a request answers, and grants from then on. */
  answer = true;
  requests = 0;
  settingsOpened = 0;
  failRequest: Error | null = null;
  async granted() {
    return this.isGranted;
  }
  async requestAll() {
    this.requests++;
    if (this.failRequest) throw this.failRequest;
    this.isGranted = this.answer;
    return this.answer;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}

export const micPermission = slot<MicPermission>(() => (isNative() ? new CapacitorMicPermission() : new WebMicPermission()));
