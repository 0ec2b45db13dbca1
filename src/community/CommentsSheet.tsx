import { useRef, useState } from 'react';
import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import type { Post } from '../core/models/community';
import { LoadFailed } from '../core/ui/load_failed';
import { useScreenModel } from '../core/ui/model';
import { showSheet } from '../core/ui/overlays';
import { CommentsModel, realCommentOps, type CommentOps } from './CommentsModel';
import { Avatar, CentredSpinner, Spinner, timeAgo } from './feed_kit';
import './CommentsSheet.css';

const texts = {
  title: 'Comments',
  empty: 'No comments yet — be the first.',
  hint: 'Add a comment…',
  send: 'Send',
  loadFailed: 'Could not load the comments',
} as const;

/** The sheet's height as a share of the screen, and how far it may be dragged. */
const openAt = 0.7;
const lowest = 0.4;
const highest = 0.92;

export function CommentsSheet({ post, ops }: { post: Post; ops?: CommentOps }) {
  const model = useScreenModel(() => new CommentsModel(post, ops ?? realCommentOps()));
  const { list, loading, loadFailed, sending, text } = model.state;
  const [height, setHeight] = useState(openAt);
  const drag = useRef<{ y: number; h: number } | null>(null);
  const load = () => model.reload();
  const send = () => model.send();

  const onDrag = (y: number) => {
    const d = drag.current;
    if (!d) return;
    const share = d.h - (y - d.y) / window.innerHeight;
    setHeight(Math.min(highest, Math.max(lowest, share)));
  };

  return (
    <div className="tv-comments" data-key="comments-sheet" style={{ height: `${height * 100}dvh` }}>
      <div
        className="tv-comments__grab"
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, h: height };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => onDrag(e.clientY)}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <h2 className="tv-comments__title">{texts.title}</h2>
      </div>
      <div className="tv-comments__body" data-key="comments-list">
        {!loading && loadFailed && <LoadFailed name="comments" line={texts.loadFailed} kept={list.length > 0} onRetry={() => void load()} />}
        {loading ? (
          <CentredSpinner />
        ) : list.length === 0 ? (
          loadFailed ? null : (
            <p className="tv-comments__empty" data-key="comments-empty">
              {texts.empty}
            </p>
          )
        ) : (
          list.map((c, i) => (
            <div className="tv-comment" key={`comment-${i}`} data-key={`comment-${i}`}>
              <Avatar name={c.userName} color={c.color} r={16} />
              <div className="tv-comment__text">
                <div>
                  <b>{c.userName}</b> <span className="tv-comment__time">{timeAgo(c.createdAt)}</span>
                </div>
                <div className="tv-comment__body">{c.body}</div>
              </div>
            </div>
          ))
        )}
      </div>
      {Auth.canEdit && (
        <form
          className="tv-comments__input"
          data-key="comments-input"
          onSubmit={(e) => {
            e.preventDefault();
            void send();
          }}
        >
          <input
            className="tv-comments__field"
            data-key="comment-field"
            value={text}
            placeholder={texts.hint}
            aria-label={texts.hint}
            enterKeyHint="send"
            onChange={(e) => model.setText(e.target.value)}
          />
          <button type="submit" className="tv-comments__send" data-key="comment-send" aria-label={texts.send} aria-busy={sending}>
            {sending ? <Spinner light /> : <Icon name="send" size={20} />}
          </button>
        </form>
      )}
    </div>
  );
}

/** The comments of a post in a bottom sheet; completes when the sheet closes (the post's count may have risen). */
export function showCommentsSheet(post: Post, ops?: CommentOps): Promise<void> {
  return showSheet<void>(() => <CommentsSheet post={post} ops={ops} />, texts.title).then(() => undefined);
}
