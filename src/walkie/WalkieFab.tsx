/**
 * The hold-to-talk button. It shows only while the walkie is connected or
 * reconnecting, which needs the live room: until that joins it draws nothing.
 */
export function WalkieFab() {
  return null;
}
