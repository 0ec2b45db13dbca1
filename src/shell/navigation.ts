/** Opens the walkie screen from outside any screen (a tapped notification). */
export function openWalkieFromOutside(): void {
  // The walkie screen joins with the walkie subsystem.
}
