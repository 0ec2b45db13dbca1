// A post named by a notification, fetched once when its page opens.
import { Api } from '../core/api';
import type { Post } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';

export type PostLoaderState = { readonly kind: 'waiting' } | { readonly kind: 'failed' } | { readonly kind: 'post'; readonly post: Post };

export class PostLoaderModel extends ScreenModel<{ readonly loaded: PostLoaderState }> {
  constructor(
    private readonly postId: number,
    private readonly fetch: (id: number) => Promise<Post> = (id) => Api.post(id),
  ) {
    super({ loaded: { kind: 'waiting' } });
  }

  protected override onOpen(): void {
    void this.load(
      'post',
      () => this.fetch(this.postId),
      (post) => ({ loaded: { kind: 'post', post } }),
      () => ({ loaded: { kind: 'failed' } }),
    );
  }
}
