import { Preferences } from '../platform/preferences';
import { AppBus } from './bus';
import { Settings } from './settings';

/** The backend base URL and the current trip, both kept in the preferences store. */
export class Config {
  static baseUrl: string = Settings.apiBaseUrl;
  static tripId = 1;

  static async load(): Promise<void> {
    const prefs = await Preferences.instance();
    const base = prefs.getString('base_url');
    if (base != null) Config.baseUrl = base;
    const trip = prefs.getInt('trip_id');
    if (trip != null) Config.tripId = trip;
  }

  static async setTrip(id: number): Promise<void> {
    Config.tripId = id;
    await (await Preferences.instance()).setInt('trip_id', id);
    AppBus.I.trip();
  }

  /** The backend's web address: the base URL less a trailing "/api". */
  static get webBase(): string {
    return Config.baseUrl.replace(/\/api$/, '');
  }

  /** For tests. */
  static resetForTest(): void {
    Config.baseUrl = Settings.apiBaseUrl;
    Config.tripId = 1;
  }
}
