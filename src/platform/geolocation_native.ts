// Android's positions: the Capacitor Geolocation plugin, loaded only inside the app shell.
import { distanceFiltered, type GeoPosition, type Geolocation, type LocationPermission, type PositionSettings } from './geolocation';

export class CapacitorGeolocation implements Geolocation {
  private async plugin() {
    return (await import('@capacitor/geolocation')).Geolocation;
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
      if (s.location === 'granted') return 'whileInUse';
      if (s.location === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      const s = await (await this.plugin()).requestPermissions({ permissions: ['location'] });
      if (s.location === 'granted') return 'whileInUse';
      if (s.location === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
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
  async openAppSettings(): Promise<void> {}
  async openLocationSettings(): Promise<void> {}
}
