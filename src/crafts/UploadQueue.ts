/**
 * The persistent upload queue of artisan and craft media. Start-up and resume
 * call it here; the queue itself joins with the craft screens.
 */
export class UploadQueue {
  private static _instance: UploadQueue | null = null;
  static get instance(): UploadQueue {
    return (UploadQueue._instance ??= new UploadQueue());
  }

  async start(): Promise<void> {}

  async pump(): Promise<void> {}
}
