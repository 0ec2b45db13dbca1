// The team's logistics and road log, as the rest of the app reaches them.
import { createElement } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';
import { retryableLazy } from '../core/ui/retryableLazy';

const PackingPage = retryableLazy(() => import('./packing/PackingPage'));
const ExpensesPage = retryableLazy(() => import('./expenses/ExpensesPage'));
/** The Team tab of the shell, built when the tab is first shown. */
export const TeamTab = retryableLazy(() => import('./TeamPage'));

export const teamModule: SubsystemModule = { name: 'team' };

/** The team kit's member avatar and empty-list block, which the social card screens draw too. */

/** The packing list of a trip, on the user's own items, with the packing operations of the REST client. */
export const openPacking = (tripId: number) => Navigator.I.push(() => createElement(PackingPage, { tripId, initialTab: 'mine' }));
export const openExpenses = (tripId: number) => Navigator.I.push(() => createElement(ExpensesPage, { tripId }));

/** Opens the road-log entry form in a bottom sheet; answers true when an entry was saved. */
export const showLogEntrySheet = (type?: string | null): Promise<boolean> => import('./log/LogEntrySheet').then((m) => m.showLogEntrySheet(type));
