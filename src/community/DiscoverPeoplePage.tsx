import { useEffect, useRef, useState } from 'react';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import type { UserProfile } from '../core/models/community';
import { LoadFailed } from '../core/ui/load_failed';
import { PageHeader, useAlive } from '../core/ui/page';
import { Avatar, CentredSpinner } from './feed_kit';
import { openUserProfile } from './openers';
import { FollowButton } from './UserProfilePage';
import './people.css';

const texts = { title: 'Discover people', failed: 'Could not load the people to follow', empty: 'No one else here yet.' } as const;

export interface DiscoverOps {
  discoverUsers(): Promise<UserProfile[]>;
  follow(id: number, on: boolean): Promise<UserProfile>;
}

const realOps: DiscoverOps = { discoverUsers: () => Api.discoverUsers(), follow: (id, on) => Api.follow(id, on) };

/** One person: a successful follow writes the answered flag into the list's own profile; the count stays as loaded. */
function PersonTile({ user, follow }: { user: UserProfile; follow: DiscoverOps['follow'] }) {
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [, setFollowing] = useState(user.isFollowing);
  const toggle = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const next = await follow(user.id, !user.isFollowing);
      user.isFollowing = next.isFollowing;
      if (alive()) setFollowing(next.isFollowing);
    } catch {
      // left as it was
    } finally {
      busyNow.current = false;
      if (alive()) setBusy(false);
    }
  };
  return (
    <div className="tv-person" data-key={`person-${user.id}`}>
      <button type="button" className="tv-tap48" aria-label={`${user.name}'s profile`} onClick={() => void openUserProfile(user.id)}>
        <Avatar name={user.name} color={user.color} r={20} />
      </button>
      <div className="tv-person__text">
        <b>{user.name}</b>
        <span>{`${user.role} · ${user.followers} followers`}</span>
      </div>
      {Auth.signedIn && Auth.canEdit && <FollowButton small following={user.isFollowing} busy={busy} onTap={() => void toggle()} dataKey={`person-follow-${user.id}`} />}
    </div>
  );
}

export default function DiscoverPeoplePage({ ops = realOps }: { ops?: DiscoverOps }) {
  const alive = useAlive();
  const [people, setPeople] = useState<readonly UserProfile[] | 'failed' | null>(null);
  const load = () => {
    setPeople(null);
    ops.discoverUsers().then(
      (list) => alive() && setPeople(list),
      () => alive() && setPeople('failed'),
    );
  };
  useEffect(() => {
    load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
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
              <PersonTile key={`person-${u.id}`} user={u} follow={ops.follow} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
