import { slot } from '../platform/slot';

/**
 * The push-to-talk engine over a live audio room. Start-up and sign-out call it
 * here; the room itself joins when the walkie screens land.
 */
export class WalkieEngine {
  static readonly slot = slot(() => new WalkieEngine());
  static get I(): WalkieEngine {
    return WalkieEngine.slot();
  }

  async init(): Promise<void> {}

  /** Leaves the room and stops its background audio service unless asked to keep it. Never fails. */
  async _teardown(_opts: { keepService?: boolean } = {}): Promise<void> {}
}
