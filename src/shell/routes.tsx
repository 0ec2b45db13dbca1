// Every page the shell and its screens push, loaded on first use so the first
// screen carries none of them, and the one place that names their routes.
import { lazy } from 'react';
import type { Craft, Halt, Trip } from '../core/models/route';
import type { HaltTab } from '../stops/HaltDetailPage';
import { Navigator } from './nav';

const LoginPage = lazy(() => import('./LoginPage'));
const TripsPage = lazy(() => import('./trips/TripsPage'));
const CreateTripPage = lazy(() => import('./trips/CreateTripPage'));
const ExploreTripsPage = lazy(() => import('./trips/ExploreTripsPage'));
const PublicTripDetailPage = lazy(() => import('./trips/PublicTripDetailPage'));
const MembersInvitePage = lazy(() => import('./trips/MembersInvitePage'));
const UpdatesPage = lazy(() => import('./UpdatesPage'));
const HaltDetailPage = lazy(() => import('../stops/HaltDetailPage'));
const AddStopPage = lazy(() => import('../stops/AddStopPage'));
const CategoriesPage = lazy(() => import('../stops/CategoriesPage'));
const CraftPage = lazy(() => import('../crafts/CraftPage'));
const CapturePage = lazy(() => import('../crafts/CapturePage'));
const EditorPage = lazy(() => import('../studio/EditorPage'));
const ConvoyScreen = lazy(() => import('../journey/ConvoyScreen'));
const WalkieScreen = lazy(() => import('../walkie/WalkieScreen'));
const PackingPage = lazy(() => import('../team/PackingPage'));
const ExpensesPage = lazy(() => import('../team/ExpensesPage'));
const NotificationsPage = lazy(() => import('../community/NotificationsPage'));
const UserProfilePage = lazy(() => import('../community/UserProfilePage'));
const GlobalSearchPage = lazy(() => import('../map/search/GlobalSearchPage'));

const nav = () => Navigator.I;

/** The route name of the walkie screen when it is opened from outside any screen. */
export const walkieRoute = '/walkie';

/** Sign-in; true once the user is signed in. */
export const openLogin = () => nav().push<boolean>(() => <LoginPage />).then((v) => v === true);
/** The trip list; true when the current trip was switched there. */
export const openTrips = () => nav().push<boolean>(() => <TripsPage />).then((v) => v === true);
/** The new-trip form; true once a trip was created and made current. */
export const openCreateTrip = () => nav().push<boolean>(() => <CreateTripPage />).then((v) => v === true);
/** The public trips; true after a clone. */
export const openExplore = () => nav().push<boolean>(() => <ExploreTripsPage />).then((v) => v === true);
/** One public trip; true after it was cloned. */
export const openPublicTrip = (trip: Trip) => nav().push<boolean>(() => <PublicTripDetailPage trip={trip} />).then((v) => v === true);
export const openMembers = (tripId: number) => nav().push(() => <MembersInvitePage tripId={tripId} />);
export const openUpdates = () => nav().push(() => <UpdatesPage />);
export const openHalt = (halt: Halt, tab?: HaltTab) => nav().push(() => <HaltDetailPage halt={halt} tab={tab} />);
/** True when a stop was added during the visit. */
export const openAddStop = (tripId: number) => nav().push<boolean>(() => <AddStopPage tripId={tripId} />).then((v) => v === true);
export const openCategories = (tripId: number) => nav().push<boolean>(() => <CategoriesPage tripId={tripId} />);
export const openCraft = (craft: Craft) => nav().push(() => <CraftPage craftId={craft.id} summary={craft} />);
export const openCapture = () => nav().push(() => <CapturePage />);
export const openEditor = () => nav().push(() => <EditorPage />);
export const openConvoy = (stops: readonly Halt[], tileFolder: string | null = null) => nav().push(() => <ConvoyScreen stops={stops} tileFolder={tileFolder} />);
/** The walkie screen as a plain page (the quick action), without the route name. */
export const openWalkieScreen = () => nav().push(() => <WalkieScreen />);
/** The walkie screen under its route name, as a notification opens it. */
export const pushWalkieRoute = () => nav().push(() => <WalkieScreen />, { name: walkieRoute });
export const openPacking = (tripId: number) => nav().push(() => <PackingPage tripId={tripId} tab="mine" />);
export const openExpenses = (tripId: number) => nav().push(() => <ExpensesPage tripId={tripId} />);
export const openNotifications = () => nav().push(() => <NotificationsPage />);
export const openUserProfile = (userId: number) => nav().push(() => <UserProfilePage userId={userId} />);
export const openSearch = () => nav().push(() => <GlobalSearchPage query="" debounceMs={300} />);
