// Another user's profile without its drawing: the profile and reels, loaded
// when the screen opens and again on Retry, and the follow the server confirms.
import { Api } from '../core/api';
import type { Post, UserProfile } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';

export interface UserProfileOps {
  userProfile(id: number): Promise<UserProfile>;
  userPosts(id: number): Promise<Post[]>;
  follow(id: number, on: boolean): Promise<UserProfile>;
}

export function realUserProfileOps(): UserProfileOps {
  return { userProfile: (id) => Api.userProfile(id), userPosts: (id) => Api.userPosts(id), follow: (id, on) => Api.follow(id, on) };
}

export interface UserProfileState {
  /** None until both the profile and its reels have come. */
  readonly profile: UserProfile | null;
  readonly posts: readonly Post[];
  readonly loading: boolean;
  /** A follow is on its way. */
  readonly busy: boolean;
}

export class UserProfileModel extends ScreenModel<UserProfileState> {
  private following = false;

  constructor(
    private readonly userId: number,
    private readonly ops: UserProfileOps,
  ) {
    super({ profile: null, posts: [], loading: true, busy: false });
  }

  protected override onOpen(): void {
    void this.reload();
  }

  /** The profile, then its reels; a failure of either leaves the profile as it was, so the failure line shows. */
  reload(): Promise<void> {
    this.set({ loading: true });
    return this.load(
      'profile',
      async () => {
        const profile = await this.ops.userProfile(this.userId);
        const posts = await this.ops.userPosts(this.userId);
        return { profile, posts };
      },
      (got) => ({ ...got, loading: false }),
      () => ({ loading: false }),
    );
  }

  /** Confirmed by the server: the button and the counts change to its answer together; one at a time. */
  async toggleFollow(): Promise<void> {
    const profile = this.state.profile;
    if (this.following || !profile) return;
    this.following = true;
    this.set({ busy: true });
    try {
      const next = await this.ops.follow(profile.id, !profile.isFollowing);
      this.set({ profile: next });
    } catch {
      // left as it was
    } finally {
      this.following = false;
      this.set({ busy: false });
    }
  }
}
