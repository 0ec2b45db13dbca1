// The stop screen and stop editing, as the rest of the app reaches them.
import { createElement } from 'react';
import type { SubsystemModule } from '../core/module';
import type { Halt } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import type { HaltTab } from './stop_logic';
import { retryableLazy } from '../core/ui/retryableLazy';

export type { HaltTab } from './stop_logic';

const HaltDetailPage = retryableLazy(() => import('./HaltDetailPage'));
const AddStopPage = retryableLazy(() => import('./AddStopPage'));
const CategoriesPage = retryableLazy(() => import('./CategoriesPage'));

export const stopsModule: SubsystemModule = { name: 'stops' };

export const openStop = (stop: Halt, tab?: HaltTab) => Navigator.I.push(() => createElement(HaltDetailPage, { stop, initialTab: tab }));
/** True when a stop was added during the visit. */
export const openAddStop = (tripId: number) => Navigator.I.push<boolean>(() => createElement(AddStopPage, { tripId })).then((v) => v === true);
export const openCategories = (tripId: number) => Navigator.I.push<boolean>(() => createElement(CategoriesPage, { tripId }));
