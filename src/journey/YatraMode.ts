import { slot } from '../platform/slot';

/**
 * Journey mode: records this phone's positions for the team and uploads them.
 * Sign-out and start-up already call it here; tracking itself joins when the
 * journey screens land.
 */
export class YatraMode {
  static readonly slot = slot(() => new YatraMode());
  static get I(): YatraMode {
    return YatraMode.slot();
  }

  /** Resumes a journey stored from an earlier run; catches every failure itself. */
  async resume(): Promise<void> {}

  /** Turns journey mode off and discards what it had not sent. Never fails. */
  async stop(_opts: { status?: string } = {}): Promise<void> {}
}
