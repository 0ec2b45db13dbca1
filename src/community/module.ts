// The community feed, profiles and social cards, as the rest of the app reaches them.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';

export { FeedPage } from './FeedPage';

const NotificationsPage = lazy(() => import('./NotificationsPage'));
const UserProfilePage = lazy(() => import('./UserProfilePage'));
/** The Profile tab of the shell, built when the tab is first shown. */
export const ProfileTab = lazy(() => import('./ProfilePage'));

export const communityModule: SubsystemModule = { name: 'community' };

export const openNotifications = () => Navigator.I.push(() => createElement(NotificationsPage));
export const openUserProfile = (userId: number) => Navigator.I.push(() => createElement(UserProfilePage, { userId }));
