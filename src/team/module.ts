// The team's logistics and road log, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';

export { showLogEntrySheet } from './LogEntrySheet';

const PackingPage = lazy(() => import('./PackingPage'));
const ExpensesPage = lazy(() => import('./ExpensesPage'));
/** The Team tab of the shell, built when the tab is first shown. */
export const TeamTab = lazy(() => import('./TeamPage'));

export const teamModule: SubsystemModule = { name: 'team' };

export const openPacking = (tripId: number) => Navigator.I.push(() => createElement(PackingPage, { tripId, tab: 'mine' }));
export const openExpenses = (tripId: number) => Navigator.I.push(() => createElement(ExpensesPage, { tripId }));
