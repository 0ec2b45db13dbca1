// The pages of the community screens, pushed on the navigation stack. Each is
// imported when first opened, so the feed does not bring the player or the
// card editor with it.
import { createElement } from 'react';
import type { Post } from '../core/models/community';
import type { TeamMember } from '../core/models/trips';
import { Navigator } from '../core/ui/navigator';
import type { SocialCard } from './social/card';
import { retryableLazy } from '../core/ui/retryableLazy';

const NotificationsPage = retryableLazy(() => import('./NotificationsPage'));
const UserProfilePage = retryableLazy(() => import('./UserProfilePage'));
const DiscoverPeoplePage = retryableLazy(() => import('./DiscoverPeoplePage'));
const PostPlayerPage = retryableLazy(() => import('./PostPlayerPage'));
const PostLoader = retryableLazy(() => import('./PostLoader'));
const SocialEditorPage = retryableLazy(() => import('./social/SocialEditorPage'));
const MyQrPage = retryableLazy(() => import('./social/MyQrPage'));
const TeamSocialsPage = retryableLazy(() => import('./social/TeamSocialsPage'));

export const openNotifications = () => Navigator.I.push(() => createElement(NotificationsPage));
export const openUserProfile = (userId: number) => Navigator.I.push(() => createElement(UserProfilePage, { userId }));
export const openDiscoverPeople = () => Navigator.I.push(() => createElement(DiscoverPeoplePage));
export const openPostPlayer = (post: Post) => Navigator.I.push(() => createElement(PostPlayerPage, { post }));
export const openPostLoader = (postId: number) => Navigator.I.push(() => createElement(PostLoader, { postId }));
/** The card editor; the saved card, or nothing when the user went back. */
export const openSocialEditor = (card: SocialCard) => Navigator.I.push<SocialCard>(() => createElement(SocialEditorPage, { card }));
export const openMyQr = (card: SocialCard) => Navigator.I.push(() => createElement(MyQrPage, { card }));
/** The crew's socials; `members` is the crew a screen has already loaded, if any. */
export const openTeamSocials = (members?: readonly TeamMember[]) => Navigator.I.push(() => createElement(TeamSocialsPage, { members }));
