/**
 * Push messaging for voice clips. Start-up and sign-in call it here; the
 * messaging service joins when the walkie screens land.
 */
export class Push {
  /** Opens the walkie screen; filled by start-up. */
  static onOpenWalkie: (() => void) | null = null;

  static async init(): Promise<void> {}

  static async catchUp(): Promise<void> {}

  static _openWalkie(): void {
    if (Push.onOpenWalkie) Push.onOpenWalkie();
    else void Push.catchUp();
  }

  /** After a successful sign-in; not waited for, never fails outward. */
  static async onLogin(): Promise<void> {}

  /** Before sign-out; removes this device's push token at the backend. Never fails. */
  static async onLogout(): Promise<void> {}
}
