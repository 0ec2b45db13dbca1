// The Profile tab without its drawing: the signed-in user's profile, reels and
// statistics, loaded at creation, after a sign-in from the tab and on a pull.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import type { Post, UserProfile } from '../core/models/community';
import { ScreenModel } from '../core/ui/model';

export interface ProfileDeps {
  userProfile(id: number): Promise<UserProfile>;
  userPosts(id: number): Promise<Post[]>;
  myStats(): Promise<Map<string, number>>;
  signedIn(): boolean;
  userId(): number;
  /** Counts sign-ins and sign-outs. */
  session(): number;
  subscribeAuth(l: () => void): () => void;
}

export function realProfileDeps(): ProfileDeps {
  return {
    userProfile: (id) => Api.userProfile(id),
    userPosts: (id) => Api.userPosts(id),
    myStats: () => Api.myStats(),
    signedIn: () => Auth.signedIn,
    userId: () => Auth.id,
    session: () => Auth.session,
    subscribeAuth: (l) => Auth.subscribe(l),
  };
}

export interface ProfileState {
  readonly profile: UserProfile | null;
  readonly posts: readonly Post[];
  readonly stats: ReadonlyMap<string, number>;
  readonly loading: boolean;
  /** The last load failed; what was loaded before stays. */
  readonly failed: boolean;
}

export interface Badge {
  readonly title: string;
  readonly emoji: string;
}

const badgeTable: ReadonlyArray<{ stat: string; atLeast: number } & Badge> = [
  { stat: 'posts', atLeast: 1, title: 'First reel', emoji: '🎬' },
  { stat: 'posts', atLeast: 10, title: '10 reels', emoji: '🔥' },
  { stat: 'reached', atLeast: 5, title: '5 stops', emoji: '📍' },
  { stat: 'reached', atLeast: 20, title: 'Road warrior', emoji: '🏍️' },
  { stat: 'artisans', atLeast: 5, title: 'Artisan hunter', emoji: '🧵' },
  { stat: 'media', atLeast: 10, title: 'Storyteller', emoji: '📸' },
  { stat: 'followers', atLeast: 10, title: 'Rising star', emoji: '⭐' },
  { stat: 'trips', atLeast: 2, title: 'Explorer', emoji: '🧭' },
];

/** Every badge whose statistic reaches its mark, in table order; a missing statistic counts as 0. */
export function earnedBadges(stats: ReadonlyMap<string, number>): Badge[] {
  return badgeTable.filter((b) => (stats.get(b.stat) ?? 0) >= b.atLeast).map(({ title, emoji }) => ({ title, emoji }));
}

const empty = (): Pick<ProfileState, 'profile' | 'posts' | 'stats'> => ({ profile: null, posts: [], stats: new Map() });

export class ProfileModel extends ScreenModel<ProfileState> {
  private _session: number;
  private _off: (() => void) | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super({ ...empty(), loading: false, failed: false });
    this._session = deps.session();
  }

  protected override onOpen(): void {
    // What one sign-in loaded never shows under the next one: a sign-out
    // clears it, and a load that was under way is dropped.
    this._off = this.deps.subscribeAuth(() => {
      const now = this.deps.session();
      if (now === this._session) return;
      this._session = now;
      this.cancelLoad('social');
      this.set({ ...empty(), loading: false, failed: false });
    });
    if (this.deps.signedIn()) void this.loadSocial();
  }

  protected override onClose(): void {
    this._off?.();
  }

  /** The three loads one after another; a failed profile or reel list keeps what was loaded before and is told as failed. */
  loadSocial(): Promise<void> {
    if (!this.deps.signedIn()) return Promise.resolve();
    const session = this.deps.session();
    const id = this.deps.userId();
    this.set({ loading: true });
    return this.load(
      'social',
      async () => {
        const profile = await this.deps.userProfile(id);
        const posts = await this.deps.userPosts(id);
        const stats = await this.deps.myStats();
        return { profile, posts, stats };
      },
      (got) => (session === this.deps.session() ? { ...got, loading: false, failed: false } : { loading: false }),
      () => ({ loading: false, failed: session === this.deps.session() }),
    );
  }

  /** After a sign-out: the signed-out layout, with nothing of the user left. */
  forget(): void {
    this.set({ ...empty(), loading: false, failed: false });
  }
}
