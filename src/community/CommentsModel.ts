// The comments sheet without its drawing: a post's comments, loaded when the
// sheet opens and again after a sent comment, and the comment being typed.
import { Api } from '../core/api';
import { errorText } from '../core/errors';
import type { Comment, Post } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';

export const commentsTexts = {
  failed: 'Failed: ',
} as const;

export interface CommentOps {
  comments(postId: number): Promise<Comment[]>;
  addComment(postId: number, text: string): Promise<void>;
}

export function realCommentOps(): CommentOps {
  return { comments: (id) => Api.comments(id), addComment: (id, t) => Api.addComment(id, t) };
}

export interface CommentsState {
  readonly list: readonly Comment[];
  /** Until the first load ended. */
  readonly loading: boolean;
  /** The last load failed: the sheet says so rather than "no comments", over the list it already had. */
  readonly loadFailed: boolean;
  readonly sending: boolean;
  readonly text: string;
}

export class CommentsModel extends ScreenModel<CommentsState> {
  private sendingNow = false;

  constructor(
    private readonly post: Post,
    private readonly ops: CommentOps,
    private readonly snack: (message: string) => void = (m) => SnackBar.show(m),
  ) {
    super({ list: [], loading: true, loadFailed: false, sending: false, text: '' });
  }

  protected override onOpen(): void {
    void this.reload();
  }

  /** The old list stays on screen while a reload runs. */
  reload(): Promise<void> {
    return this.load(
      'comments',
      () => this.ops.comments(this.post.id),
      (list) => ({ list, loadFailed: false, loading: false }),
      () => ({ loadFailed: true, loading: false }),
    );
  }

  setText(text: string): void {
    this.set({ text });
  }

  /** Sends the trimmed text once; it is counted on the post, the field empties and the list loads again. A failure keeps the text. */
  async send(): Promise<void> {
    const body = this.state.text.trim();
    if (body.length === 0 || this.sendingNow) return;
    this.sendingNow = true;
    this.set({ sending: true });
    try {
      await this.ops.addComment(this.post.id, body);
      this.post.comments += 1;
      this.set({ text: '' });
      await this.reload();
    } catch (e) {
      if (!this.closed) this.snack(commentsTexts.failed + errorText(e));
    } finally {
      this.sendingNow = false;
      this.set({ sending: false });
    }
  }
}
