// Small pieces of the people screens: a profile's figure and the follow button.
import './people.css';

const texts = {
  follow: 'Follow',
  following: 'Following',
} as const;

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
