// Android's positions: the Capacitor Geolocation plugin, and the background
// tracker with its foreground notification; loaded only inside the app shell.
import { distanceFiltered, type GeoPosition, type Geolocation, type LocationPermission, type PositionSettings, type ForegroundNotice } from './geolocation';

export class CapacitorGeolocation implements Geolocation {
  readonly backgroundTracking = true;
  private async plugin() {
    return (await import('@capacitor/geolocation')).Geolocation;
  }
  private async background() {
    return (await import('@capgo/background-geolocation')).BackgroundGeolocation;
  }
  private async settings() {
    return import('capacitor-native-settings');
  }
  private _last: GeoPosition | null = null;

  private map(p: { coords: { latitude: number; longitude: number; accuracy: number; altitude: number | null; speed: number | null; heading: number | null }; timestamp: number }): GeoPosition {
    return (this._last = {
      lat: p.coords.latitude,
      lon: p.coords.longitude,
      accuracy: p.coords.accuracy,
      altitude: p.coords.altitude,
      speed: p.coords.speed ?? -1,
      heading: p.coords.heading,
      timestamp: p.timestamp,
    });
  }

  async serviceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch (e) {
      return !/location services? (are|is) (not enabled|disabled)/i.test(String(e));
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const s = await (await this.plugin()).checkPermissions();
      return this.withBackground(s.location, () => this.backgroundState(false));
    } catch {
      return 'unableToDetermine';
    }
  }
  /**
   * The first request asks for the location while in use; once that is
   * granted, the next asks for it all the time (Android offers "Allow all the
   * time" only on a request of its own).
   */
  async requestPermission(): Promise<LocationPermission> {
    try {
      const had = await (await this.plugin()).checkPermissions();
      if (had.location === 'granted') return this.withBackground('granted', () => this.backgroundState(true));
      const s = await (await this.plugin()).requestPermissions({ permissions: ['location'] });
      return this.withBackground(s.location, () => this.backgroundState(false));
    } catch {
      return 'unableToDetermine';
    }
  }
  private async withBackground(location: string, background: () => Promise<boolean>): Promise<LocationPermission> {
    if (location === 'granted') return (await background()) ? 'always' : 'whileInUse';
    if (location === 'denied') return 'deniedForever';
    return 'denied';
  }
  private async backgroundState(request: boolean): Promise<boolean> {
    try {
      const bg = await this.background();
      const s = request ? await bg.requestPermissions({ permissions: ['backgroundLocation'] }) : await bg.checkPermissions();
      return s.backgroundLocation === 'granted' || s.backgroundLocation === 'always';
    } catch {
      return false;
    }
  }
  async current(settings: PositionSettings): Promise<GeoPosition> {
    const p = await (await this.plugin()).getCurrentPosition({
      enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best',
      timeout: settings.timeLimitMs ?? 30000,
      maximumAge: 0,
    });
    return this.map(p);
  }
  async lastKnown(): Promise<GeoPosition | null> {
    if (this._last) return this._last;
    try {
      return this.map(await (await this.plugin()).getCurrentPosition({ maximumAge: Infinity, timeout: 2000 }));
    } catch {
      return null;
    }
  }
  async watch(settings: PositionSettings, onPosition: (p: GeoPosition) => void, onError: (e: unknown) => void): Promise<() => void> {
    if (settings.foreground) return this.watchInForeground(settings, settings.foreground, onPosition, onError);
    const plugin = await this.plugin();
    const deliver = distanceFiltered(settings.distanceFilter, onPosition);
    const id = await plugin.watchPosition(
      {
        enableHighAccuracy: settings.accuracy === 'high' || settings.accuracy === 'best',
        timeout: settings.timeLimitMs,
        minimumUpdateInterval: settings.intervalMs,
      },
      (p, err) => {
        if (err) onError(err);
        else if (p) deliver(this.map(p));
      },
    );
    return () => void plugin.clearWatch({ id });
  }
  /**
   * A stream that Android keeps running in a foreground service with its
   * notification, also with the app in the background or the screen off.
   * The plugin runs one such stream per app, which is all the shared
   * position stream ever opens at a time.
   */
  private async watchInForeground(
    settings: PositionSettings,
    notice: ForegroundNotice,
    onPosition: (p: GeoPosition) => void,
    onError: (e: unknown) => void,
  ): Promise<() => Promise<void>> {
    const bg = await this.background();
    const deliver = distanceFiltered(settings.distanceFilter, onPosition);
    await bg.start(
      {
        backgroundTitle: notice.title,
        backgroundMessage: notice.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: settings.distanceFilter,
        minIntervalMs: settings.intervalMs,
      },
      (p, err) => {
        if (err) onError(err);
        else if (p) {
          deliver(
            (this._last = {
              lat: p.latitude,
              lon: p.longitude,
              accuracy: p.accuracy,
              altitude: p.altitude,
              speed: p.speed ?? -1,
              heading: p.bearing,
              timestamp: p.time ?? Date.now(),
            }),
          );
        }
      },
    );
    return () => bg.stop();
  }
  async openAppSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await this.settings();
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }).catch(() => undefined);
  }
  async openLocationSettings(): Promise<void> {
    const { NativeSettings, AndroidSettings, IOSSettings } = await this.settings();
    await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices }).catch(() => undefined);
  }
}
