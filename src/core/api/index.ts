// The REST client: one operation for each backend call, grouped by resource.
import * as route from './route';

export const Api = {
  ...route,
};

export type ApiType = typeof Api;
