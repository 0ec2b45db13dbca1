// What the community screens share: the short relative time, the letter
// avatar, the like toggle of a post, the reel grid and the spinner.
import { useReducer, useRef, type CSSProperties } from 'react';
import { Api } from '../core/api';
import { parseIsoTime } from '../core/api/readers';
import { Icon } from '../core/design';
import type { Post } from '../core/models/community';
import { initialOf } from '../core/names';
import { argbToCss, coral, white, type Argb } from '../core/theme';
import { useAlive } from '../core/ui/page';
import { coreClock } from '../core/time';
import './feed_kit.css';

const texts = {
  loading: 'Loading',
  playReel: 'Play reel',
  playReelOf: (caption: string) => `Play reel: ${caption}`,
  liked: 'Liked',
  notLiked: 'Not liked',
} as const;

/** The spoken name of a reel's tile: what it plays. */
export function reelName(caption: string): string {
  return caption ? texts.playReelOf(caption) : texts.playReel;
}

/** The spoken name of a heart that is no control. */
export function likeName(liked: boolean): string {
  return liked ? texts.liked : texts.notLiked;
}

const minute = 60_000;

/**
 * A short relative time: "now" under a minute (and for a time still to come),
 * then minutes, hours, days up to 6, then whole weeks; "" for a text that is no time.
 */
export function timeAgo(text: string, now: number = coreClock().now()): string {
  const at = parseIsoTime(text.trim());
  if (!at) return '';
  const minutes = Math.trunc((now - at.getTime()) / minute);
  if (minutes < 1) return 'now';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.trunc(hours / 24);
  if (days <= 6) return `${days}d`;
  return `${Math.trunc(days / 7)}w`;
}

/** A filled circle of radius `r` in the person's colour holding the name's initial. */
export function Avatar({ name, color, r = 20, upper = true }: { name: string; color: Argb; r?: number; upper?: boolean }) {
  const css: CSSProperties = {
    width: `${(2 * r) / 16}rem`,
    height: `${(2 * r) / 16}rem`,
    background: argbToCss(color),
    fontSize: `${(0.8 * r) / 16}rem`,
  };
  return (
    <span className="tv-avatar" style={css} aria-hidden>
      {initialOf(name, upper)}
    </span>
  );
}

/** The count beside the heart: the server's count, plus one while the user's like is set. */
export function likeCount(post: Post): number {
  return post.likes + (post.liked ? 1 : 0);
}

/** The badge of an unread count: the number, "9+" from 10, nothing at 0. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

export type LikeOp = (postId: number, like: boolean) => Promise<unknown>;

/**
 * The optimistic like of one post: the heart flips at once and the request
 * follows; a refused like flips it back. The post is the very object of the
 * list it came from, so every screen that shows it sees the change. A tap
 * while the request runs does nothing.
 */
export function useLikeToggle(post: Post, like: LikeOp = Api.likePost): { toggle: () => Promise<void>; redraw: () => void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useAlive();
  const busy = useRef(false);
  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    post.liked = !post.liked;
    redraw();
    try {
      await like(post.id, post.liked);
    } catch {
      // Put back even when this view has gone: the post is shared with the
      // screens below, which would otherwise show a like the server refused.
      post.liked = !post.liked;
    } finally {
      busy.current = false;
      if (alive()) redraw();
    }
  };
  return { toggle, redraw };
}

/** The like heart: filled red when liked, else an outline (white over a dark screen). */
export function Heart({ liked, light = false }: { liked: boolean; light?: boolean }) {
  return <Icon name="favorite" size={26} filled={liked} color={liked ? argbToCss(coral) : light ? argbToCss(white) : undefined} />;
}

/** A small turning ring. */
export function Spinner({ light = false, dataKey }: { light?: boolean; dataKey?: string }) {
  return <span className={`tv-spinner${light ? ' tv-spinner--light' : ''}`} role="progressbar" aria-label={texts.loading} data-key={dataKey} />;
}

/** Centred in the space it is given. */
export function CentredSpinner({ light = false, dataKey }: { light?: boolean; dataKey?: string }) {
  return (
    <div className="tv-centred">
      <Spinner light={light} dataKey={dataKey} />
    </div>
  );
}

/** Three columns of square reel tiles, each opening its reel. */
export function ReelGrid({ posts, onOpen, dataKey }: { posts: readonly Post[]; onOpen: (p: Post) => void; dataKey?: string }) {
  return (
    <div className="tv-reel-grid" data-key={dataKey}>
      {posts.map((p) => (
        <button
          key={`reel-${p.id}`}
          data-key={`reel-${p.id}`}
          type="button"
          className="tv-reel-grid__tile"
          style={{ background: argbToCss(p.color, 0.18) }}
          aria-label={reelName(p.caption)}
          onClick={() => onOpen(p)}
        >
          {p.thumb && <Thumb url={p.thumb} />}
          <Icon name="play_arrow" size={30} color="rgba(255, 255, 255, 0.7)" className="tv-reel-grid__play" />
        </button>
      ))}
    </div>
  );
}

/** A thumbnail that covers its box; one that cannot load shows nothing over the box's fill. */
export function Thumb({ url, className }: { url: string; className?: string }) {
  return <img className={`tv-feed-thumb${className ? ` ${className}` : ''}`} src={url} alt="" loading="lazy" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />;
}
