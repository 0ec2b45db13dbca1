import { Auth } from '../core/auth';
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { argbToCss } from '../core/theme';
import { BtnKind, PrimaryButton } from '../core/ui_kit';
import { openLogin } from '../shell/module';
import { useSubscription } from '../core/ui/useSubscription';
import { YatraCard } from '../journey/module';
import { WalkieModeCard } from '../walkie/module';
import { ArtisansTile } from '../crafts/module';
import './ProfilePage.css';

/** The Profile tab: who is signed in, sign-in and sign-out, and the language. */
export default function ProfilePage() {
  useSubscription(Auth.subscribe, () => Auth.version);
  const code = useSubscription(Lang.subscribe, () => Lang.code);
  const name = Auth.name;
  return (
    <div className="tv-profile" data-key="profile-page">
      <h1 className="tv-profile__title">{Lang.t('navProfile')}</h1>
      {Auth.signedIn ? (
        <div className="tv-profile__card" data-key="profile-signed-in">
          <span className="tv-profile__avatar" style={{ background: argbToCss(Auth.color) }}>
            {([...name.trim()][0] ?? '?').toUpperCase()}
          </span>
          <div className="tv-profile__who">
            <div className="tv-profile__name" data-key="user-name">
              {name}
            </div>
            <div className="tv-profile__role">{Auth.role}</div>
          </div>
        </div>
      ) : (
        <div className="tv-profile__card tv-profile__card--column">
          <p className="tv-profile__hint">{Lang.t('askAdmin')}</p>
          <PrimaryButton label="Sign in" icon="login" kind={BtnKind.primary} data-key="profile-sign-in" onPressed={() => void openLogin()} />
        </div>
      )}
      <YatraCard />
      {Auth.canEdit && <WalkieModeCard />}
      <ArtisansTile />
      <button type="button" className="tv-profile__tile" data-key="profile-language" onClick={() => void Lang.toggle()}>
        <Icon name="language" size={20} color="var(--tv-teal)" />
        <span className="tv-profile__tile-text">{Lang.t('language')}</span>
        <span className="tv-profile__tile-value">{code === 'en' ? 'English' : 'हिन्दी'}</span>
      </button>
      {Auth.signedIn && (
        <button type="button" className="tv-profile__tile" data-key="profile-sign-out" onClick={() => void Auth.logout()}>
          <Icon name="logout" size={20} color="var(--tv-coral)" />
          <span className="tv-profile__tile-text">Sign out</span>
        </button>
      )}
    </div>
  );
}
