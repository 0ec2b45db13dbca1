import { Auth } from '../core/auth';
import { CircleBtn, Icon } from '../core/design';
import { extension } from '../core/extensions';
import type { Post } from '../core/models/community';
import { argbToCss } from '../core/theme';
import { useScreenModel } from '../core/ui/model';
import { LoadFailed } from '../core/ui/load_failed';
import { PullScroll } from '../core/ui/PullScroll';
import { SectionBoundary } from '../core/ui/SectionBoundary';
import { useSubscription } from '../core/ui/useSubscription';
import { BtnKind, PrimaryButton } from '../core/ui_kit';
import { openCapture } from '../crafts/module';
import { openSearch } from '../map/module';
import { showCommentsSheet } from './CommentsSheet';
import { Avatar, CentredSpinner, Heart, likeCount, likeName, reelName, Thumb, timeAgo, unreadBadge, useLikeToggle, type LikeOp } from './feed_kit';
import { FeedModel, realFeedDeps, type FeedDeps } from './FeedModel';
import { openDiscoverPeople, openNotifications, openPostPlayer, openUserProfile } from './openers';
import './FeedPage.css';

const texts = {
  title: 'Tarvelo',
  signInTitle: 'Your feed',
  signInText: 'Sign in to see reels from people you follow — and post your own.',
  signIn: 'Sign in',
  emptyTitle: 'No reels yet',
  emptyText: 'Make one in Studio, hit "Post to Tarvelo" — it lands here.',
  discover: 'Find people to follow',
  failed: 'Could not load the feed',
  comments: 'Comments',
  search: 'Search',
  capture: 'Log an artisan',
  postFailed: 'This reel could not be shown',
} as const;

/** The bell with the unread count at its top right. */
function Bell({ count, onTap }: { count: number; onTap: () => void }) {
  const badge = unreadBadge(count);
  return (
    <span className="tv-feed__bell">
      <CircleBtn icon="notifications" aria-label={badge ? `Notifications, ${badge} unread` : 'Notifications'} data-key="feed-bell" onTap={onTap} />
      {badge && (
        <span className="tv-feed__badge" data-key="feed-bell-badge" aria-hidden>
          {badge}
        </span>
      )}
    </span>
  );
}

/** One reel of the feed. The post is the list's own object: a like or a comment changes it for every view of it. */
export function PostCard({ post, like }: { post: Post; like?: LikeOp }) {
  const { toggle, redraw } = useLikeToggle(post, like);
  const canEdit = Auth.canEdit;
  const meta = [post.halt, timeAgo(post.createdAt)].filter((t) => t.length > 0).join(' · ');
  const openAuthor = () => void openUserProfile(post.userId);
  return (
    <article className="tv-post" data-key={`post-${post.id}`}>
      <div className="tv-post__author">
        <button type="button" className="tv-post__who" onClick={openAuthor} data-part="author">
          <Avatar name={post.userName} color={post.color} r={20} />
          <span className="tv-post__names">
            <span className="tv-post__name">{post.userName}</span>
            <span className="tv-post__meta" data-part="meta">
              {meta}
            </span>
          </span>
        </button>
      </div>
      <button
        type="button"
        className="tv-post__media"
        style={{ background: argbToCss(post.color, 0.18) }}
        aria-label={reelName(post.caption)}
        data-part="media"
        onClick={() => void openPostPlayer(post).then(redraw)}
      >
        {post.thumb && <Thumb url={post.thumb} />}
        <span className="tv-post__play">
          <Icon name="play_arrow" size={34} />
        </span>
      </button>
      <div className="tv-post__actions">
        {canEdit ? (
          <button type="button" className="tv-tap48 tv-post__action" data-part="like" aria-pressed={post.liked} aria-label={post.liked ? 'Unlike' : 'Like'} onClick={() => void toggle()}>
            <Heart liked={post.liked} />
          </button>
        ) : (
          <span className="tv-tap48 tv-post__action tv-post__action--still" data-part="like" aria-label={likeName(post.liked)}>
            <Heart liked={post.liked} />
          </span>
        )}
        <span className="tv-post__count" data-part="likes">
          {likeCount(post)}
        </span>
        <button type="button" className="tv-tap48 tv-post__action" data-part="comment" aria-label={texts.comments} onClick={() => void showCommentsSheet(post).then(redraw)}>
          <Icon name="chat_bubble" size={24} filled={false} />
        </button>
        <span className="tv-post__count" data-part="comments">
          {post.comments}
        </span>
      </div>
      {post.caption && (
        <p className="tv-post__caption" data-part="caption">
          <b>{post.userName}</b>
          {'  '}
          {post.caption}
        </p>
      )}
    </article>
  );
}

function SignInView({ onSignedIn }: { onSignedIn: () => void }) {
  return (
    <div className="tv-feed__note" data-key="feed-signed-out">
      <Icon name="dynamic_feed" size={44} color="var(--tv-teal)" />
      <h2>{texts.signInTitle}</h2>
      <p>{texts.signInText}</p>
      <PrimaryButton
        label={texts.signIn}
        kind={BtnKind.primary}
        data-key="feed-sign-in"
        onPressed={() =>
          void extension('openLogin')().then((ok) => {
            if (ok) onSignedIn();
          })
        }
      />
    </div>
  );
}

function EmptyView() {
  return (
    <div className="tv-feed__note" data-key="feed-empty">
      <Icon name="movie" size={44} color="var(--tv-teal)" />
      <h2>{texts.emptyTitle}</h2>
      <p>{texts.emptyText}</p>
      <button type="button" className="tv-outline-btn" data-key="feed-discover" onClick={() => void openDiscoverPeople()}>
        {texts.discover}
      </button>
    </div>
  );
}

export interface FeedPageProps {
  deps?: FeedDeps;
  like?: LikeOp;
}

/** The community feed of reels. */
export function FeedPage({ deps, like }: FeedPageProps = {}) {
  const model = useScreenModel(() => new FeedModel(deps ?? realFeedDeps()));
  useSubscription(Auth.subscribe, () => Auth.version);
  const { posts, failed, unread } = model.state;
  const signedIn = Auth.signedIn;
  return (
    <div className="tv-feed" data-key="feed-page">
      <div className="tv-feed__header">
        {/* The page that shows the feed has the screen's one h1 in its own bar. */}
        <h2 className="tv-feed__title">{texts.title}</h2>
        <CircleBtn icon="search" onTap={() => void openSearch()} aria-label={texts.search} data-key="feed-search" />
        <Bell count={unread} onTap={() => void openNotifications().then(() => model.loadUnread())} />
        {Auth.canEdit && <CircleBtn icon="photo_camera" onTap={() => void openCapture()} aria-label={texts.capture} data-key="feed-camera" />}
      </div>
      <PullScroll className="tv-feed__scroll" onRefresh={() => model.reload()} dataKey="feed-scroll">
        {!signedIn ? (
          <SignInView onSignedIn={() => model.reload()} />
        ) : posts === null ? (
          <CentredSpinner dataKey="feed-loading" />
        ) : failed ? (
          <LoadFailed name="feed" line={texts.failed} onRetry={() => model.reload()} />
        ) : posts.length === 0 ? (
          <EmptyView />
        ) : (
          <div className="tv-feed__list" data-key="feed-list">
            {posts.map((p) => (
              <SectionBoundary key={`post-${p.id}`} name={`post-${p.id}`} line={texts.postFailed}>
                <PostCard post={p} like={like} />
              </SectionBoundary>
            ))}
          </div>
        )}
      </PullScroll>
    </div>
  );
}
