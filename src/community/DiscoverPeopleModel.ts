// The Discover people screen without its drawing: the people to follow,
// loaded when the screen opens and on Retry, and each one's follow.
import { Api } from '../core/api';
import type { UserProfile } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';

export interface DiscoverOps {
  discoverUsers(): Promise<UserProfile[]>;
  follow(id: number, on: boolean): Promise<UserProfile>;
}

export function realDiscoverOps(): DiscoverOps {
  return { discoverUsers: () => Api.discoverUsers(), follow: (id, on) => Api.follow(id, on) };
}

export interface DiscoverState {
  /** Nothing while a load runs. */
  readonly people: readonly UserProfile[] | 'failed' | null;
  /** The people whose follow is on its way. */
  readonly busy: ReadonlySet<number>;
}

export class DiscoverPeopleModel extends ScreenModel<DiscoverState> {
  constructor(private readonly ops: DiscoverOps) {
    super({ people: null, busy: new Set() });
  }

  protected override onOpen(): void {
    void this.reload();
  }

  reload(): Promise<void> {
    this.set({ people: null });
    return this.load(
      'people',
      () => this.ops.discoverUsers(),
      (people) => ({ people }),
      () => ({ people: 'failed' }),
    );
  }

  /**
   * One person's follow, one at a time each: a successful one writes the
   * answered flag into the list's own profile; the count stays as loaded.
   */
  async toggleFollow(user: UserProfile): Promise<void> {
    if (this.state.busy.has(user.id)) return;
    this.setBusy(user.id, true);
    try {
      const next = await this.ops.follow(user.id, !user.isFollowing);
      user.isFollowing = next.isFollowing;
    } catch {
      // left as it was
    } finally {
      this.setBusy(user.id, false);
    }
  }

  private setBusy(id: number, on: boolean): void {
    const busy = new Set(this.state.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.set({ busy });
  }
}
