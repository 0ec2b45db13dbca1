import { Icon } from '../core/design';
import type { Notif } from '../core/models/community';
import { LoadFailed } from '../core/ui/load_failed';
import { useScreenModel } from '../core/ui/model';
import { PageHeader } from '../core/ui/page';
import { Avatar, CentredSpinner, Thumb, timeAgo } from './feed_kit';
import { NotificationsModel, realNotificationOps, type NotificationOps } from './NotificationsModel';
import { openPostLoader, openUserProfile } from './openers';
import './people.css';

const texts = { title: 'Notifications', failed: 'Could not load your notifications', empty: 'No notifications yet.' } as const;

const phrases: Readonly<Record<string, string>> = {
  like: 'liked your reel',
  follow: 'started following you',
  comment: 'commented on your reel',
};

/** What a notification says after the actor's name; a type of its own shows as it came. */
export function notifPhrase(type: string): string {
  return Object.hasOwn(phrases, type) ? phrases[type] : type;
}

/** Where a tap leads: the actor of a follow, the post of anything else that names one, else nowhere. */
function notifTarget(n: Notif): { user: number } | { post: number } | null {
  if (n.type === 'follow') return { user: n.actorId };
  if (n.postId > 0) return { post: n.postId };
  return null;
}

function Row({ n, index }: { n: Notif; index: number }) {
  const target = notifTarget(n);
  const body = (
    <>
      <Avatar name={n.actorName} color={n.color} r={20} />
      <div className="tv-notif__text">
        <div>
          <b>{n.actorName}</b> {notifPhrase(n.type)}
        </div>
        <span className="tv-notif__time">{timeAgo(n.createdAt)}</span>
      </div>
      {n.postThumb ? (
        <span className="tv-notif__thumb">
          <Thumb url={n.postThumb} />
        </span>
      ) : n.type === 'follow' ? (
        <Icon name="person_add" size={22} color="var(--tv-teal)" />
      ) : null}
    </>
  );
  const key = `notif-${index}`;
  if (!target) {
    return (
      <div className="tv-notif" data-key={key}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tv-notif tv-notif--tappable"
      data-key={key}
      onClick={() => void ('user' in target ? openUserProfile(target.user) : openPostLoader(target.post))}
    >
      {body}
    </button>
  );
}

/** Follows, likes and comments for the user; opening it marks all of them read, so the callers' badges clear when it closes. */
export default function NotificationsPage({ ops }: { ops?: NotificationOps }) {
  const model = useScreenModel(() => new NotificationsModel(ops ?? realNotificationOps()));
  const { list } = model.state;
  const load = () => void model.reload();
  return (
    <div className="tv-page-col" data-key="notifications-page">
      <PageHeader title={texts.title} />
      <div className="tv-page-col__body">
        {list === null ? (
          <CentredSpinner />
        ) : list === 'failed' ? (
          <LoadFailed name="notifications" line={texts.failed} onRetry={load} />
        ) : list.length === 0 ? (
          <p className="tv-people-page__note" data-key="notifications-empty">
            {texts.empty}
          </p>
        ) : (
          <div className="tv-people-list">
            {list.map((n, i) => (
              <Row key={`notif-${i}`} n={n} index={i} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
