// Push messages carry the crew's voice clips. In the foreground a message goes
// straight to the voice clips; in the background the handler of push_worker.ts
// shows the notification. A tap on it opens the walkie screen. Push also
// registers this device's token with the backend while someone is signed in.
import { notifications } from '../platform/notifications';
import { push, type PushMessage } from '../platform/push';
import { slot } from '../platform/slot';
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { VoiceClip } from '../core/models/walkie';
import { openWalkieHook } from './first_screen/open_from_outside';
import { pushData, shouldHandle } from './push_rules';
import { VoiceWalkie } from './VoiceWalkie';
import { realVoiceWalkieDeps } from './voice_walkie_real';

/** The channel of the clip notifications on Android. */
const WALKIE_CHANNEL = {
  id: 'walkie',
  name: 'Walkie voice notes',
  description: 'Push-to-talk voice notes from your team',
  importance: 4 as const,
};

class PushState {
  ready = false;
  voiceConfigured = false;
}

function frameThen(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

export class Push {
  /** Opens the walkie screen; filled by start-up. */
  static get onOpenWalkie(): (() => void) | null {
    return openWalkieHook.run;
  }
  static set onOpenWalkie(open: (() => void) | null) {
    openWalkieHook.run = open;
  }
  private static readonly st = slot(() => new PushState());
  /** The one diagnostic output of the app: a console line when push messaging fails. */
  static log: (line: string) => void = (line) => console.debug(line);

  static get ready(): boolean {
    return Push.st().ready;
  }

  static async init(): Promise<void> {
    const st = Push.st();
    Push.ensureVoiceWalkie();
    try {
      await push().init();
    } catch (e) {
      st.ready = false;
      Push.log(`Push: Firebase unavailable (${String(e)}) — voice notes via polling only`);
      return;
    }
    try {
      // The background handler is registered by the platform (the service worker on the web).
      notifications().onTap(() => Push._openWalkie());
      await notifications().createChannel(WALKIE_CHANNEL);
      st.ready = true;
      push().onMessage((m) => Push._onForeground(m));
      push().onOpened(() => Push._openWalkie());
      try {
        if (await push().initialMessage()) Push._openWalkie();
      } catch {
        // ignored
      }
      try {
        if (await notifications().launchDetails()) Push._openWalkie();
      } catch {
        // ignored
      }
      push().onTokenRefresh((token) => void Push._register(token));
      Push._schedulePermissionRequest();
      if (Auth.signedIn) void Push._registerCurrent();
    } catch (e) {
      Push.log(`Push: messaging setup failed (${String(e)})`);
    }
  }

  /** Gives the voice clips their operations, once, for a signed-in user who may edit. */
  static ensureVoiceWalkie(): void {
    const st = Push.st();
    if (st.voiceConfigured || !Auth.signedIn || !Auth.canEdit) return;
    st.voiceConfigured = true;
    // The trip is read at every call: the user may switch trips meanwhile.
    VoiceWalkie.I.configure(
      realVoiceWalkieDeps(
        (afterId) => Api.walkieClips(Config.tripId, afterId),
        (path, durationMs, opts) => Api.uploadWalkieClip(Config.tripId, path, durationMs, opts),
      ),
    );
  }

  static async catchUp(): Promise<void> {
    if (!Auth.signedIn || !Auth.canEdit) return;
    Push.ensureVoiceWalkie();
    await VoiceWalkie.I.catchUp().catch(() => undefined);
  }

  static _onForeground(message: PushMessage): void {
    const data = pushData(message.data);
    if (!Auth.signedIn || !Auth.canEdit) return;
    if (!shouldHandle(data, Auth.id, Config.tripId)) return;
    Push.ensureVoiceWalkie();
    VoiceWalkie.I.receive(VoiceClip.fromPush(data));
  }

  static _openWalkie(): void {
    if (Push.onOpenWalkie) Push.onOpenWalkie();
    else void Push.catchUp();
  }

  private static _schedulePermissionRequest(): void {
    if (!Auth.signedIn || !Auth.canEdit) return;
    frameThen(() => void push().requestPermission().catch(() => undefined));
  }

  private static async _registerCurrent(): Promise<void> {
    try {
      const token = await push().token();
      if (token) await Push._register(token);
    } catch {
      // ignored
    }
  }

  private static async _register(token: string): Promise<void> {
    if (!Auth.signedIn) return;
    try {
      await Api.registerPushToken(token);
    } catch (e) {
      Push.log(`Push: token register failed (${String(e)})`);
    }
  }

  /** After a successful sign-in; not waited for, never fails outward. */
  static async onLogin(): Promise<void> {
    Push.ensureVoiceWalkie();
    if (!Push.st().ready) return;
    Push._schedulePermissionRequest();
    await Push._registerCurrent();
  }

  /** Before sign-out; removes this device's push token at the backend. Never fails. */
  static async onLogout(): Promise<void> {
    if (!Push.st().ready || !Auth.signedIn) return;
    try {
      const token = await push().token();
      if (token) await Api.unregisterPushToken(token);
    } catch (e) {
      Push.log(`Push: token unregister failed (${String(e)})`);
    }
    await push()
      .deleteToken()
      .catch(() => undefined);
  }
}
