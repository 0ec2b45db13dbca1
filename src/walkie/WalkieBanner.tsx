/**
 * The app-wide "… is talking" banner above every page. It draws nothing until
 * the live room of the walkie-talkie joins.
 */
export function WalkieBanner() {
  return null;
}
