// The REST client: one operation for each backend call, grouped by resource.
import * as route from './route';
import * as trips from './trips';
import * as live from './live';
import * as walkie from './walkie';
import * as stop_items from './stop_items';
import * as crafts from './crafts';
import * as community from './community';
import * as places from './places';
import * as team from './team';

export const Api = {
  ...route,
  ...trips,
  ...live,
  ...walkie,
  ...stop_items,
  ...crafts,
  ...community,
  ...places,
  ...team,
};
