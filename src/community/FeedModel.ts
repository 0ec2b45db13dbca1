// The feed screen without its drawing: the list of reels, the unread count of
// the bell, and the reloads on a pull, after a sign-in and on a trip change.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { BusListener } from '../core/bus';
import type { Post } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';

export interface FeedDeps {
  feed(): Promise<Post[]>;
  unreadCount(): Promise<number>;
  /** Whether a sign-in token is held, asked at each load. */
  signedIn(): boolean;
}

export function realFeedDeps(): FeedDeps {
  return { feed: () => Api.feed(), unreadCount: () => Api.unreadCount(), signedIn: () => Auth.signedIn };
}

export interface FeedState {
  /** Nothing while the load runs, and none after a failed load. */
  readonly posts: readonly Post[] | null;
  /** The last load failed: the screen says so instead of showing an empty feed. */
  readonly failed: boolean;
  readonly unread: number;
}

export class FeedModel extends ScreenModel<FeedState> {
  // Made with the model, so only changes announced after the screen appeared count.
  private readonly bus = new BusListener((tripChanged) => {
    if (tripChanged) this.reload();
  });

  constructor(private readonly deps: FeedDeps) {
    super({ posts: null, failed: false, unread: 0 });
  }

  protected override onOpen(): void {
    this.bus.start();
    void this.loadPosts();
    void this.loadUnread();
  }

  protected override onClose(): void {
    this.bus.end();
  }

  /** A pull, a sign-in from the feed's own view, or a trip change. */
  reload(): void {
    void this.loadPosts();
    if (!this.deps.signedIn()) this.set({ unread: 0 });
    void this.loadUnread();
  }

  /** Signed out, the feed is empty at once and nothing is asked. */
  private loadPosts(): Promise<void> {
    this.set({ posts: null, failed: false });
    return this.load(
      'posts',
      () => (this.deps.signedIn() ? this.deps.feed() : Promise.resolve([])),
      (posts) => ({ posts }),
      () => ({ posts: [], failed: true }),
    );
  }

  /** The bell's count; asked again whenever the notifications screen closes. */
  loadUnread(): Promise<void> {
    if (!this.deps.signedIn()) return Promise.resolve();
    return this.load('unread', () => this.deps.unreadCount(), (unread) => ({ unread }));
  }
}
