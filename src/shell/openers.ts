// The shell's pages, which its own screens open as well as other
// subsystems, apart from module.ts so those screens need not import it.
import { createElement } from 'react';
import type { Trip } from '../core/models/route';
import { Navigator } from '../core/ui/navigator';
import { retryableLazy } from '../core/ui/retryableLazy';

const LoginPage = retryableLazy(() => import('./LoginPage'));
const TripsPage = retryableLazy(() => import('./trips/TripsPage'));
const CreateTripPage = retryableLazy(() => import('./trips/CreateTripPage'));
const ExploreTripsPage = retryableLazy(() => import('./trips/ExploreTripsPage'));
const PublicTripDetailPage = retryableLazy(() => import('./trips/PublicTripDetailPage'));
const MembersInvitePage = retryableLazy(() => import('./trips/MembersInvitePage'));
const UpdatesPage = retryableLazy(() => import('./UpdatesPage'));

const push = <T,>(build: () => ReturnType<typeof createElement>) => Navigator.I.push<T>(build);

/** Sign-in; true once the user is signed in. */
export const openLogin = () => push<boolean>(() => createElement(LoginPage)).then((v) => v === true);
/** The trip list; true when the current trip was switched there. */
export const openTrips = () => push<boolean>(() => createElement(TripsPage)).then((v) => v === true);
/** The new-trip form; true once a trip was created and made current. */
export const openCreateTrip = () => push<boolean>(() => createElement(CreateTripPage)).then((v) => v === true);
/** The public trips; true after a clone. */
export const openExplore = () => push<boolean>(() => createElement(ExploreTripsPage)).then((v) => v === true);
/** One public trip; true after it was cloned. */
export const openPublicTrip = (trip: Trip) => push<boolean>(() => createElement(PublicTripDetailPage, { trip })).then((v) => v === true);
export const openMembers = (tripId: number) => push(() => createElement(MembersInvitePage, { tripId }));
export const openUpdates = () => push(() => createElement(UpdatesPage));
