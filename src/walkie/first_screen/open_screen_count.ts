// How many walkie screens are open. Kept apart from the screen itself, so the
// code that opens one from a notification stays small.
let open = 0;

export function walkieScreensOpen(): number {
  return open;
}

/** Called by each walkie screen when it opens; answers the call for when it closes. */
export function walkieScreenOpened(): () => void {
  open++;
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    open--;
  };
}
