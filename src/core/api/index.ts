// The REST client: one operation for each backend call, grouped by resource.
import * as route from './route';
import * as trips from './trips';
import * as live from './live';
import * as walkie from './walkie';
import * as stop_items from './stop_items';

export const Api = {
  ...route,
  ...trips,
  ...live,
  ...walkie,
  ...stop_items,
};

export type ApiType = typeof Api;
