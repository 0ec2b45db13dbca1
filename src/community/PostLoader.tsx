import type { Post } from '../core/models/community';
import { CircleBtn } from '../core/design';
import { useScreenModel } from '../core/ui/model';
import { usePage } from '../core/ui/page';
import { CentredSpinner } from './feed_kit';
import { PostLoaderModel } from './PostLoaderModel';
import PostPlayerPage from './PostPlayerPage';
import './PostPlayerPage.css';

const texts = { unavailable: 'Post unavailable', back: 'Back' } as const;

/**
 * A post named by a notification: fetched once when the page opens (a redraw
 * asks nothing again), then played; a post that cannot be had says so.
 */
export default function PostLoader({ postId, load }: { postId: number; load?: (id: number) => Promise<Post> }) {
  const page = usePage();
  const model = useScreenModel(() => new PostLoaderModel(postId, load));
  const state = model.state.loaded;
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
      <CircleBtn icon="arrow_back" glass className="tv-player__back" aria-label={texts.back} data-key="page-back" onTap={() => page.close()} />
    </div>
  );
}
