import { Preferences } from '../platform/preferences';
import { slot } from '../platform/slot';
import { AppBus } from './bus';
import { BuildSettings } from './build_settings';

class ConfigState {
  baseUrl: string = BuildSettings.apiBaseUrl;
  tripId = 1;
}

/** The backend base URL and the current trip, both kept in the preferences store. */
export class Config {
  private static readonly state = slot(() => new ConfigState());

  static get baseUrl(): string {
    return Config.state().baseUrl;
  }
  /** Tests point the app at their own backend. */
  static set baseUrl(url: string) {
    Config.state().baseUrl = url;
  }
  static get tripId(): number {
    return Config.state().tripId;
  }
  static set tripId(id: number) {
    Config.state().tripId = id;
  }

  static async load(): Promise<void> {
    const prefs = await Preferences.load();
    const base = prefs.getString('base_url');
    if (base != null) Config.baseUrl = base;
    const trip = prefs.getInt('trip_id');
    if (trip != null) Config.tripId = trip;
  }

  static async setTrip(id: number): Promise<void> {
    Config.tripId = id;
    await (await Preferences.load()).setInt('trip_id', id);
    AppBus.I.trip();
  }

  /** The backend's web address: the base URL less a trailing "/api". */
  static get webBase(): string {
    return Config.baseUrl.replace(/\/api$/, '');
  }
}
