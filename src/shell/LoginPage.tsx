import { useRef, useState } from 'react';
import { Icon, touch } from '../core/design';
import { Lang } from '../core/i18n';
import { BtnKind, PrimaryButton } from '../core/ui_kit';
import { useScreenModel } from '../core/ui/model';
import { usePage } from '../core/ui/page';
import { buttonName } from '../core/ui/names';
import { LoginModel, type SignIn } from './LoginModel';
import './LoginPage.css';

const texts = {
  brand: 'TARVELO',
  hindi: 'हिन्दी',
  english: 'English',
} as const;

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The sign-in screen; closes with true once the user is signed in. */
export default function LoginPage({ signIn }: { signIn?: SignIn }) {
  const page = usePage<boolean>();
  const model = useScreenModel(() => new LoginModel(signIn));
  const { username, password, busy, error } = model.state;
  const [obscure, setObscure] = useState(true);
  const [heroFailed, setHeroFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);

  const go = async () => {
    if (await model.go()) page.close(true);
  };

  return (
    <div className="tv-login" data-key="login-page">
      <div className="tv-login__hero">
        {!heroFailed && <img className="tv-login__photo" src={asset('onboarding/jaipur.svg')} alt="" onError={() => setHeroFailed(true)} />}
        <div className="tv-login__scrim" />
        <div className="tv-login__brand">
          {logoFailed ? (
            <span className="tv-login__logo" />
          ) : (
            <img className="tv-login__logo" src={asset('icons/logo.svg')} alt="" width={52} height={52} onError={() => setLogoFailed(true)} />
          )}
          <span className="tv-login__word">{texts.brand}</span>
        </div>
      </div>
      <div className="tv-login__sheet">
        <form
          data-key="login-form"
          className="tv-login__form"
          onSubmit={(e) => {
            e.preventDefault();
            void go();
          }}
        >
          <div className="tv-login__lang-row">
            <button type="button" className={`tv-login__lang ${touch}`} lang={Lang.code === 'en' ? 'hi' : 'en'} data-key="login-language" onClick={() => void Lang.toggle()}>
              <Icon name="language" size={15} color="var(--tv-teal)" />
              <span>{Lang.code === 'en' ? texts.hindi : texts.english}</span>
            </button>
          </div>
          <h1 className="tv-login__tagline" data-key="login-tagline">
            {Lang.t('brandTagline')}
          </h1>
          <label className="tv-login__field">
            <Icon name="person" filled={false} size={20} color="var(--tv-muted)" />
            <input
              name="username"
              data-key="login-username"
              placeholder={Lang.t('usernameHint')}
              aria-label={Lang.t('usernameHint')}
              autoComplete="username"
              aria-invalid={error != null || undefined}
              aria-describedby={error != null ? 'login-error' : undefined}
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              enterKeyHint="next"
              value={username}
              onChange={(e) => model.edit({ username: e.target.value })}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  passwordRef.current?.focus();
                }
              }}
            />
          </label>
          <label className="tv-login__field tv-login__field--password">
            <Icon name="lock" size={20} color="var(--tv-muted)" />
            <input
              ref={passwordRef}
              name="password"
              data-key="login-password"
              type={obscure ? 'password' : 'text'}
              placeholder={Lang.t('passwordHint')}
              aria-label={Lang.t('passwordHint')}
              autoComplete="current-password"
              aria-invalid={error != null || undefined}
              aria-describedby={error != null ? 'login-error' : undefined}
              enterKeyHint="go"
              value={password}
              onChange={(e) => model.edit({ password: e.target.value })}
            />
            <button type="button" className={`tv-login__eye ${touch}`} data-key="login-eye" aria-label={buttonName(obscure ? 'showPassword' : 'hidePassword')} onClick={() => setObscure(!obscure)}>
              <Icon name={obscure ? 'visibility' : 'visibility_off'} size={20} color="var(--tv-muted)" />
            </button>
          </label>
          {error && (
            <div className="tv-login__error" id="login-error" role="alert" data-key="login-error">
              <Icon name="error" filled={false} size={16} />
              <span>{error}</span>
            </div>
          )}
          <div className="tv-login__submit">
            <PrimaryButton type="submit" kind={BtnKind.accent} label={Lang.t('continue')} busy={busy} data-key="login-submit" />
          </div>
          <p className="tv-login__ask">{Lang.t('askAdmin')}</p>
        </form>
      </div>
    </div>
  );
}
