// The community feed, profiles and social cards, as the rest of the app reaches them.
import type { SubsystemModule } from '../core/module';
import { retryableLazy } from '../core/ui/retryableLazy';

export { FeedPage } from './FeedPage';
export { openDiscoverPeople, openNotifications, openPostPlayer, openTeamSocials, openUserProfile } from './openers';
export { SocialsTile } from './social/SocialsTile';
export { openExternal } from './social/openExternal';
export { kSocialPlatforms, memberCardUrl, type SocialPlatform } from './social/card';

/** The Profile tab of the shell, built when the tab is first shown. */
export const ProfileTab = retryableLazy(() => import('./ProfilePage'));

export const communityModule: SubsystemModule = { name: 'community' };
