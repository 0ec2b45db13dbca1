/*
 * Draws one of three bodies from the model's state: a spinner while loading, an error line with a
 * retry when there is no profile, or the counts, follow button and reels. Retry runs the model's
 * reload. A follow tap waits for the server's answer, which replaces the profile, so the button
 * and the counts change together. The button is left out on the user's own profile and where
 * `Auth.canEdit` is false.
 */
import { Auth } from '../core/auth';
import { LoadFailed } from '../core/ui/load_failed';
import { useScreenModel } from '../core/ui/model';
import { PageHeader } from '../core/ui/page';
import { Avatar, CentredSpinner, ReelGrid } from './feed_kit';
import { openPostPlayer } from './openers';
import { FollowButton, Stat } from './people_kit';
import { realUserProfileOps, UserProfileModel, type UserProfileOps } from './UserProfileModel';
import './people.css';

const texts = {
  title: 'Profile',
  failed: "Couldn't load profile",
  noReels: 'No reels yet.',
  posts: 'posts',
  followers: 'followers',
  following: 'following',
} as const;

/** Another user's public profile: counts, follow, and the user's reels. */
export default function UserProfilePage({ userId, ops }: { userId: number; ops?: UserProfileOps }) {
  // Given `ops` stand in for the server calls; without them the model asks through `Api`.
  const model = useScreenModel(() => new UserProfileModel(userId, ops ?? realUserProfileOps()));
  const { profile, posts, loading, busy } = model.state;
  const load = () => model.reload();
  const toggleFollow = () => model.toggleFollow();

  // Only a first load that fails gets here: a later failure keeps the old profile, so the page
  // returns to it. While loading, a null profile means not yet known and shows the spinner.
  const failed = !loading && profile === null;
  return (
    <div className="tv-page-col" data-key="user-profile-page">
      <PageHeader title={profile ? profile.name : texts.title} />
      <div className="tv-page-col__body">
        {loading ? (
          <CentredSpinner />
        ) : failed || !profile ? (
          <LoadFailed name="user-profile" line={texts.failed} onRetry={() => void load()} />
        ) : (
          <>
            <div className="tv-profile-head">
              <Avatar name={profile.name} color={profile.color} r={34} />
              <Stat value={profile.posts} label={texts.posts} dataKey="user-posts" />
              <Stat value={profile.followers} label={texts.followers} dataKey="user-followers" />
              <Stat value={profile.following} label={texts.following} dataKey="user-following" />
            </div>
            <div className="tv-profile-name">{profile.name}</div>
            <div className="tv-profile-role">{profile.role}</div>
            {!profile.isMe && Auth.canEdit && (
              <FollowButton following={profile.isFollowing} busy={busy} onTap={() => void toggleFollow()} dataKey="user-follow" />
            )}
            {posts.length === 0 ? (
              <p className="tv-people-page__note" data-key="user-no-reels">
                {texts.noReels}
              </p>
            ) : (
              <ReelGrid posts={posts} onOpen={(p) => void openPostPlayer(p)} dataKey="user-reels" />
            )}
          </>
        )}
      </div>
    </div>
  );
}
