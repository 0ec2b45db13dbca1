/**
 * Runs the transport's operations one at a time, in the order queued, so a
 * mute never overtakes the open it follows. A failed operation does not stop
 * the ones after it.
 */
export class OpQueue {
  private _chain: Promise<unknown> = Promise.resolve();

  /** Queues `task`; answers whether it succeeded. */
  run(task: () => Promise<void>): Promise<boolean> {
    const run = this._chain.then(task).then(
      () => true,
      () => false,
    );
    this._chain = run;
    return run;
  }
}
