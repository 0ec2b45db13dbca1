import { useEffect, useState } from 'react';
import { Api } from '../core/api';
import type { Post } from '../core/models/community';
import { CircleBtn } from '../core/design';
import { useAlive, usePage } from '../core/ui/page';
import { CentredSpinner } from './feed_kit';
import PostPlayerPage from './PostPlayerPage';
import './PostPlayerPage.css';

const texts = { unavailable: 'Post unavailable' } as const;

type Loaded = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'post'; post: Post };

/**
 * A post named by a notification: fetched once when the page opens (a redraw
 * asks nothing again), then played; a post that cannot be had says so.
 */
export default function PostLoader({ postId, load = (id: number) => Api.post(id) }: { postId: number; load?: (id: number) => Promise<Post> }) {
  const alive = useAlive();
  const page = usePage();
  const [state, setState] = useState<Loaded>({ kind: 'waiting' });
  useEffect(() => {
    setState({ kind: 'waiting' });
    load(postId).then(
      (post) => alive() && setState({ kind: 'post', post }),
      () => alive() && setState({ kind: 'failed' }),
    );
    // Once per post: the loader itself may be redrawn without a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [postId]);
  if (state.kind === 'post') return <PostPlayerPage post={state.post} />;
  return (
    <div className="tv-player" data-key="post-loader">
      {state.kind === 'waiting' ? (
        <CentredSpinner light />
      ) : (
        <div className="tv-centred" style={{ height: '100%', color: 'rgba(255, 255, 255, 0.6)' }} data-key="post-unavailable">
          {texts.unavailable}
        </div>
      )}
      <CircleBtn icon="arrow_back" glass className="tv-player__back" aria-label="Back" data-key="page-back" onTap={() => page.close()} />
    </div>
  );
}
