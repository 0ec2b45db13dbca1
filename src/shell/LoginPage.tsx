import { useRef, useState } from 'react';
import { Auth } from '../core/auth';
import { StorageFailure } from '../core/errors';
import { Icon, touch } from '../core/design';
import { Lang } from '../core/i18n';
import { BtnKind, PrimaryButton, Toast, ToastKind } from '../core/ui_kit';
import { useAlive, usePage } from '../core/ui/page';
import './LoginPage.css';
import { buttonName } from '../core/ui/names';

const texts = {
  brand: 'TARVELO',
  hindi: 'हिन्दी',
  english: 'English',
} as const;

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

export type SignIn = (username: string, password: string) => Promise<string | null>;

/**
 * One sign-in at a time: a second submit while the first runs (the keyboard's
 * go key after a tap on the button) sends nothing. Answers the error text to
 * show, or null once signed in.
 */
export function signInOnce(signIn: SignIn): (username: string, password: string) => Promise<string | null | 'busy'> {
  let running = false;
  return async (username, password) => {
    if (running) return 'busy';
    running = true;
    try {
      return await signIn(username, password);
    } catch (e) {
      // The server answered; this device could not keep the sign-in.
      return Lang.t(e instanceof StorageFailure ? 'errStorage' : 'errServer');
    } finally {
      running = false;
    }
  };
}

/** The sign-in screen; closes with true once the user is signed in. */
export default function LoginPage({ signIn = (u, p) => Auth.login(u, p) }: { signIn?: SignIn }) {
  const page = usePage<boolean>();
  const alive = useAlive();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [heroFailed, setHeroFailed] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const [submit] = useState(() => signInOnce(signIn));

  const go = async () => {
    const user = username.trim();
    if (user === '' || password === '') {
      setError(Lang.t('errFill'));
      return;
    }
    setBusy(true);
    setError(null);
    const answer = await submit(user, password);
    if (answer === 'busy' || !alive()) return;
    setBusy(false);
    if (answer === null) {
      Toast.show(Lang.t('welcomeBack'), ToastKind.success);
      page.close(true);
    } else {
      setError(answer);
    }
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
              onChange={(e) => {
                setUsername(e.target.value);
                setError(null);
              }}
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
              onChange={(e) => {
                setPassword(e.target.value);
                setError(null);
              }}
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
