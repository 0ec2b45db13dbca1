import { useEffect, useRef, useState } from 'react';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import type { Post, UserProfile } from '../core/models/community';
import { LoadFailed } from '../core/ui/load_failed';
import { PageHeader, useAlive } from '../core/ui/page';
import { Avatar, CentredSpinner, ReelGrid } from './feed_kit';
import { openPostPlayer } from './openers';
import './people.css';

const texts = {
  title: 'Profile',
  failed: "Couldn't load profile",
  noReels: 'No reels yet.',
  follow: 'Follow',
  following: 'Following',
} as const;

export interface UserProfileOps {
  userProfile(id: number): Promise<UserProfile>;
  userPosts(id: number): Promise<Post[]>;
  follow(id: number, on: boolean): Promise<UserProfile>;
}

const realOps: UserProfileOps = { userProfile: (id) => Api.userProfile(id), userPosts: (id) => Api.userPosts(id), follow: (id, on) => Api.follow(id, on) };

/** A figure above its label; `null` reads "–" (not known, as after a failed load). */
export function Stat({ value, label, dataKey }: { value: number | null; label: string; dataKey?: string }) {
  return (
    <div className="tv-stat" data-key={dataKey}>
      <b>{value ?? '–'}</b>
      <span>{label}</span>
    </div>
  );
}

/** The follow button's look: light once following, dark before. */
export function FollowButton({ following, busy, onTap, small = false, dataKey }: { following: boolean; busy: boolean; onTap: () => void; small?: boolean; dataKey?: string }) {
  return (
    <button
      type="button"
      className={`tv-follow${following ? ' tv-follow--on' : ''}${small ? ' tv-follow--small' : ''}`}
      data-key={dataKey}
      disabled={busy}
      aria-pressed={following}
      onClick={onTap}
    >
      {following ? texts.following : texts.follow}
    </button>
  );
}

/** Another user's public profile: counts, follow, and the user's reels. */
export default function UserProfilePage({ userId, ops = realOps }: { userId: number; ops?: UserProfileOps }) {
  const alive = useAlive();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [posts, setPosts] = useState<readonly Post[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  const load = async () => {
    setLoading(true);
    try {
      const p = await ops.userProfile(userId);
      const list = await ops.userPosts(userId);
      if (alive()) {
        setProfile(p);
        setPosts(list);
      }
    } catch {
      // the failure text shows, even when the profile itself had come
    }
    if (alive()) setLoading(false);
  };
  useEffect(() => {
    void load();
    // Once, when the page opens; the failure text's Retry asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Confirmed by the server: the button and the counts change to its answer together.
  const toggleFollow = async () => {
    if (busyNow.current || !profile) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const next = await ops.follow(profile.id, !profile.isFollowing);
      if (alive()) setProfile(next);
    } catch {
      // left as it was
    } finally {
      busyNow.current = false;
      if (alive()) setBusy(false);
    }
  };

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
              <Stat value={profile.posts} label="posts" dataKey="user-posts" />
              <Stat value={profile.followers} label="followers" dataKey="user-followers" />
              <Stat value={profile.following} label="following" dataKey="user-following" />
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
