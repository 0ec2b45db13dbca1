import { Auth } from '../core/auth';
import type { UserProfile } from '../core/models/community';
import { LoadFailed } from '../core/ui/load_failed';
import { useScreenModel } from '../core/ui/model';
import { PageHeader } from '../core/ui/page';
import { DiscoverPeopleModel, realDiscoverOps, type DiscoverOps } from './DiscoverPeopleModel';
import { Avatar, CentredSpinner } from './feed_kit';
import { openUserProfile } from './openers';
import { FollowButton } from './people_kit';
import './people.css';

const texts = {
  title: 'Discover people',
  failed: 'Could not load the people to follow',
  empty: 'No one else here yet.',
  profileOf: (name: string) => `${name}'s profile`,
  line: (role: string, followers: number) => `${role} · ${followers} followers`,
} as const;

/** One person, with the follow button for someone who may edit. */
function PersonTile({ user, busy, onFollow }: { user: UserProfile; busy: boolean; onFollow: () => void }) {
  return (
    <div className="tv-person" data-key={`person-${user.id}`}>
      <button type="button" className="tv-tap48" aria-label={texts.profileOf(user.name)} onClick={() => void openUserProfile(user.id)}>
        <Avatar name={user.name} color={user.color} r={20} />
      </button>
      <div className="tv-person__text">
        <b>{user.name}</b>
        <span>{texts.line(user.role, user.followers)}</span>
      </div>
      {Auth.signedIn && Auth.canEdit && <FollowButton small following={user.isFollowing} busy={busy} onTap={onFollow} dataKey={`person-follow-${user.id}`} />}
    </div>
  );
}

export default function DiscoverPeoplePage({ ops }: { ops?: DiscoverOps }) {
  const model = useScreenModel(() => new DiscoverPeopleModel(ops ?? realDiscoverOps()));
  const { people, busy } = model.state;
  const load = () => void model.reload();
  return (
    <div className="tv-page-col" data-key="discover-page">
      <PageHeader title={texts.title} />
      <div className="tv-page-col__body">
        {people === null ? (
          <CentredSpinner />
        ) : people === 'failed' ? (
          <LoadFailed name="discover" line={texts.failed} onRetry={load} />
        ) : people.length === 0 ? (
          <p className="tv-people-page__note" data-key="discover-empty">
            {texts.empty}
          </p>
        ) : (
          <div className="tv-people-list">
            {people.map((u) => (
              <PersonTile key={`person-${u.id}`} user={u} busy={busy.has(u.id)} onFollow={() => void model.toggleFollow(u)} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
