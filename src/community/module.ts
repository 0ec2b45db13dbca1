// The community feed, profiles and social cards, as the rest of the app reaches them.
import type { SubsystemModule } from '../core/module';
import { retryableLazy } from '../core/ui/retryableLazy';

export { FeedPage } from './FeedPage';
export { openNotifications, openTeamSocials, openUserProfile } from './openers';
export { SocialsTile } from './social/SocialsTile';

/** The Profile tab of the shell, built when the tab is first shown. */
export const ProfileTab = retryableLazy(() => import('./ProfilePage'));

export const communityModule: SubsystemModule = { name: 'community' };
