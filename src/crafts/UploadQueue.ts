import { slot } from '../platform/slot';

/**
 * The persistent upload queue of artisan and craft media. Start-up and resume
 * call it here; the queue itself joins with the craft screens.
 */
export class UploadQueue {
  static readonly slot = slot(() => new UploadQueue());
  static get instance(): UploadQueue {
    return UploadQueue.slot();
  }

  async start(): Promise<void> {}

  async pump(): Promise<void> {}
}
