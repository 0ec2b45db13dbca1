// The sign-in screen without its drawing: the typed name and password, the
// error line, and one sign-in at a time.
import { Auth } from '../core/auth';
import { StorageFailure } from '../core/errors';
import { Lang } from '../core/i18n';
import { Toast, ToastKind } from '../core/ui_kit';
import { ScreenModel } from '../core/ui/model';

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

export interface LoginState {
  readonly username: string;
  readonly password: string;
  readonly busy: boolean;
  /** The line under the fields; a new keystroke takes it away. */
  readonly error: string | null;
}

export class LoginModel extends ScreenModel<LoginState> {
  private readonly submit: ReturnType<typeof signInOnce>;

  constructor(
    signIn: SignIn = (u, p) => Auth.login(u, p),
    private readonly welcome: () => void = () => Toast.show(Lang.t('welcomeBack'), ToastKind.success),
  ) {
    super({ username: '', password: '', busy: false, error: null });
    this.submit = signInOnce(signIn);
  }

  edit(patch: Partial<Pick<LoginState, 'username' | 'password'>>): void {
    this.set({ ...patch, error: null });
  }

  /** Signs in with the trimmed name; answers true once signed in, when the screen closes. */
  async go(): Promise<boolean> {
    const user = this.state.username.trim();
    const { password } = this.state;
    if (user === '' || password === '') {
      this.set({ error: Lang.t('errFill') });
      return false;
    }
    this.set({ busy: true, error: null });
    const answer = await this.submit(user, password);
    if (answer === 'busy' || this.closed) return false;
    this.set({ busy: false });
    if (answer !== null) {
      this.set({ error: answer });
      return false;
    }
    this.welcome();
    return true;
  }
}
