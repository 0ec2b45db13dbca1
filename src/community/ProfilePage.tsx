import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { extension } from '../core/extensions';
import { Lang } from '../core/i18n';
import { argbToCss } from '../core/theme';
import { useScreenModel } from '../core/ui/model';
import { LoadFailed } from '../core/ui/load_failed';
import { PullScroll } from '../core/ui/PullScroll';
import { SectionBoundary } from '../core/ui/SectionBoundary';
import { useSubscription } from '../core/ui/useSubscription';
import { BtnKind, PrimaryButton } from '../core/ui_kit';
import { initialOf } from '../core/names';
import { CentredSpinner, ReelGrid } from './feed_kit';
import { openDiscoverPeople, openPostPlayer } from './openers';
import { earnedBadges, ProfileModel, realProfileDeps, type ProfileDeps } from './ProfileModel';
import { openArtisans } from '../crafts/module';
import { showSosSheet, YatraCard } from '../journey/module';
import { WalkieModeCard } from '../walkie/module';
import { useAlive } from '../core/ui/page';
import { SocialCardSection } from './social/SocialCardSection';
import { Stat } from './people_kit';
import './ProfilePage.css';

const texts = {
  title: 'Profile',
  signInTitle: 'Sign in to Tarvelo',
  signInText: 'Post reels, follow travellers, build trips. Browsing routes stays open.',
  signIn: 'Sign in',
  discover: 'Discover',
  artisans: 'Artisans',
  badges: 'BADGES',
  noBadges: 'Post reels, reach stops, meet artisans — earn badges.',
  reels: 'MY REELS',
  noReels: 'No reels yet. Make one in Studio → "Post to Tarvelo".',
  signOut: 'Sign out',
  signOutText: 'End this session',
  failed: 'Could not load your profile',
  posts: 'posts',
  followers: 'followers',
  following: 'following',
  journeyFailed: 'Journey mode could not be shown',
  walkieFailed: 'The walkie mode could not be shown',
  cardFailed: 'Your social card could not be shown',
} as const;

/** The language names, each in its own language. */
function languageName(code: string): string {
  return code === 'hi' ? 'हिन्दी' : 'English';
}

function SafetyCard() {
  const alive = useAlive();
  return (
    <button
      type="button"
      className="tv-profile__tile tv-profile__tile--sos"
      data-key="profile-sos"
      onClick={() =>
        showSosSheet({
          get shown() {
            return alive();
          },
        })
      }
    >
      <Icon name="emergency" size={24} color="var(--tv-coral)" />
      <span className="tv-profile__tile-text">
        <b>{Lang.t('sosTitle')}</b>
        <span className="tv-profile__two-lines">{Lang.t('sosHint')}</span>
      </span>
    </button>
  );
}

function LanguageTile({ code }: { code: string }) {
  return (
    <button type="button" className="tv-profile__tile" data-key="profile-language" onClick={() => void Lang.toggle()}>
      <Icon name="language" size={22} color="var(--tv-teal)" />
      <span className="tv-profile__tile-text">
        <b>{Lang.t('language')}</b>
        <span data-key="profile-language-current">{languageName(code)}</span>
      </span>
      <span className="tv-profile__tile-value" data-key="profile-language-other">
        {languageName(code === 'hi' ? 'en' : 'hi')}
        <Icon name="swap_horiz" size={18} />
      </span>
    </button>
  );
}

/** The Profile tab: the signed-in user's own page, or a sign-in card; the emergency card and the language for everyone. */
export default function ProfilePage({ deps }: { deps?: ProfileDeps }) {
  const model = useScreenModel(() => new ProfileModel(deps ?? realProfileDeps()));
  useSubscription(Auth.subscribe, () => Auth.version);
  const code = useSubscription(Lang.subscribe, () => Lang.code);
  const { profile, posts, stats, loading, failed } = model.state;
  // After a failed load with nothing loaded before, the figures are not known: never a 0 that reads as lost data.
  const unknown = failed && !profile;
  const signedIn = Auth.signedIn;

  const signInFromTab = () =>
    void extension('openLogin')().then((ok) => {
      if (ok) void model.loadSocial();
    });
  const signOut = async () => {
    await Auth.logout();
    model.forget();
  };

  const badges = earnedBadges(stats);
  return (
    <PullScroll className="tv-profile-scroll" dataKey="profile-page" onRefresh={() => void model.loadSocial()}>
      <div className="tv-profile">
        <h1 className="tv-profile__title">{texts.title}</h1>
        {!signedIn ? (
          <div className="tv-profile__card tv-profile__card--column" data-key="profile-signed-out">
            <Icon name="military_tech" size={36} color="var(--tv-teal)" />
            <b className="tv-profile__card-title">{texts.signInTitle}</b>
            <p className="tv-profile__hint">{texts.signInText}</p>
            <PrimaryButton label={texts.signIn} icon="login" kind={BtnKind.primary} data-key="profile-sign-in" onPressed={signInFromTab} />
          </div>
        ) : (
          <>
            <div className="tv-profile__head" data-key="profile-signed-in">
              <span className="tv-profile__avatar" style={{ background: argbToCss(Auth.color) }} aria-hidden>
                {initialOf(Auth.name, false)}
              </span>
              <Stat value={profile ? profile.posts : unknown ? null : posts.length} label={texts.posts} dataKey="profile-posts" />
              <Stat value={profile ? profile.followers : unknown ? null : 0} label={texts.followers} dataKey="profile-followers" />
              <Stat value={profile ? profile.following : unknown ? null : 0} label={texts.following} dataKey="profile-following" />
            </div>
            {failed && !loading && <LoadFailed name="profile" line={texts.failed} kept={profile != null} onRetry={() => void model.loadSocial()} />}
            <div className="tv-profile__name" data-key="user-name">
              {Auth.name}
            </div>
            <div className="tv-profile__role" data-key="user-role">
              {`${Auth.role} · ${Auth.email}`}
            </div>
            <div className="tv-profile__pair">
              <button type="button" className="tv-outline-btn" data-key="profile-discover" onClick={() => void openDiscoverPeople()}>
                <Icon name="person_add" size={18} />
                {texts.discover}
              </button>
              <button type="button" className="tv-outline-btn" data-key="profile-artisans" onClick={() => void openArtisans()}>
                <Icon name="handyman" size={18} />
                {texts.artisans}
              </button>
            </div>
            {Auth.canEdit && (
              <div className="tv-profile__team-cards" data-key="profile-team-cards">
                <SectionBoundary name="profile-journey" line={texts.journeyFailed}>
                  <YatraCard />
                </SectionBoundary>
                <SectionBoundary name="profile-walkie" line={texts.walkieFailed}>
                  <WalkieModeCard />
                </SectionBoundary>
                <SectionBoundary name="profile-card" line={texts.cardFailed}>
                  <SocialCardSection key={`card-${Auth.session}`} />
                </SectionBoundary>
              </div>
            )}
            <h2 className="tv-caption tv-profile__heading">{texts.badges}</h2>
            {badges.length === 0 ? (
              unknown ? null : (
                <p className="tv-profile__hint tv-profile__hint--left" data-key="profile-no-badges">
                  {texts.noBadges}
                </p>
              )
            ) : (
              <div className="tv-profile__badges" data-key="profile-badges">
                {badges.map((b) => (
                  <span className="tv-profile__badge" key={`badge-${b.title}`} data-key={`badge-${b.title}`}>
                    <span aria-hidden>{b.emoji}</span>
                    <b>{b.title}</b>
                  </span>
                ))}
              </div>
            )}
            <h2 className="tv-caption tv-profile__heading">{texts.reels}</h2>
            {posts.length === 0 ? (
              loading ? (
                <CentredSpinner dataKey="profile-reels-loading" />
              ) : unknown ? null : (
                <p className="tv-profile__hint tv-profile__hint--left" data-key="profile-no-reels">
                  {texts.noReels}
                </p>
              )
            ) : (
              <ReelGrid posts={posts} onOpen={(p) => void openPostPlayer(p)} dataKey="profile-reels" />
            )}
          </>
        )}
        <SafetyCard />
        <LanguageTile code={code} />
        {signedIn && (
          <button type="button" className="tv-profile__tile" data-key="profile-sign-out" onClick={() => void signOut()}>
            <Icon name="logout" size={22} color="var(--tv-coral)" />
            <span className="tv-profile__tile-text">
              <b className="tv-profile__danger">{texts.signOut}</b>
              <span className="tv-profile__one-line">{texts.signOutText}</span>
            </span>
            <Icon name="chevron_right" size={22} color="var(--tv-muted)" />
          </button>
        )}
      </div>
    </PullScroll>
  );
}
