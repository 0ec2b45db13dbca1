import { useEffect, useState, type ReactNode } from 'react';
import { Auth } from '../core/auth';
import { CircleBtn, Icon } from '../core/design';
import { VideoSurface } from '../core/design/VideoSurface';
import type { Post } from '../core/models/community';
import { argbToCss, white } from '../core/theme';
import { usePage } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import { videoPlayers, type VideoPlayer } from '../platform/video_player';
import { showCommentsSheet } from './CommentsSheet';
import { Avatar, CentredSpinner, Heart, likeCount, likeName, useLikeToggle, type LikeOp } from './feed_kit';
import './PostPlayerPage.css';

/**
 * The reel on the app's video player: it loops from its first frame once it
 * can play, and a tap pauses and resumes it. A video that is missing or fails
 * keeps the placeholder. Leaving the page releases the player, so nothing
 * plays on afterwards.
 */
function ReelVideo({ url, placeholder }: { url: string; placeholder: ReactNode }) {
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (url.length === 0) return;
    const p = videoPlayers().openUrl(url);
    let gone = false;
    p.setLooping(true);
    setPlayer(p);
    p.initialize().then(
      () => {
        if (gone) return;
        setReady(true);
        void p.play();
      },
      () => undefined,
    );
    return () => {
      gone = true;
      p.dispose();
      setPlayer(null);
      setReady(false);
    };
  }, [url]);
  return (
    <>
      {!ready && placeholder}
      {player && (
        <VideoSurface
          player={player}
          className="tv-video-surface tv-reel-video"
          dataKey="reel-video"
          attrs={{ 'data-ready': ready ? 'true' : 'false' }}
          onClick={() => {
            if (player.playing) player.pause();
            else void player.play();
          }}
        />
      )}
    </>
  );
}

const texts = {
  title: (name: string) => `Reel by ${name}`,
  back: 'Back',
  comments: 'Comments',
} as const;

/** One reel full screen on black, looping, with its author, caption, heart and comments. */
export default function PostPlayerPage({ post, like }: { post: Post; like?: LikeOp }) {
  const page = usePage();
  const { toggle, redraw } = useLikeToggle(post, like);
  // A black screen: light icons.
  useStatusBar('light');
  return (
    <div className="tv-player" data-key="post-player" data-post={post.id}>
      <h1 className="tv-sr-only">{texts.title(post.userName)}</h1>
      <div className="tv-player__stage">
        <ReelVideo url={post.video} placeholder={<CentredSpinner light dataKey="player-spinner" />} />
      </div>
      <CircleBtn icon="arrow_back" glass className="tv-player__back" aria-label={texts.back} data-key="page-back" onTap={() => page.close()} />
      <div className="tv-player__side">
        {Auth.canEdit ? (
          <button type="button" className="tv-tap48 tv-player__action" data-key="player-like" aria-pressed={post.liked} aria-label={post.liked ? 'Unlike' : 'Like'} onClick={() => void toggle()}>
            <Heart liked={post.liked} light />
          </button>
        ) : (
          <span className="tv-tap48 tv-player__action" data-key="player-like" aria-label={likeName(post.liked)}>
            <Heart liked={post.liked} light />
          </span>
        )}
        <span className="tv-player__count" data-key="player-likes">
          {likeCount(post)}
        </span>
        <button type="button" className="tv-tap48 tv-player__action" data-key="player-comments" aria-label={texts.comments} onClick={() => void showCommentsSheet(post).then(redraw)}>
          <Icon name="chat_bubble" size={26} filled={false} color={argbToCss(white)} />
        </button>
        <span className="tv-player__count" data-key="player-comment-count">
          {post.comments}
        </span>
      </div>
      <div className="tv-player__info">
        <div className="tv-player__author">
          <Avatar name={post.userName} color={post.color} r={16} />
          <b>{post.userName}</b>
        </div>
        {post.caption && (
          <p className="tv-player__caption" data-key="player-caption">
            {post.caption}
          </p>
        )}
      </div>
    </div>
  );
}
