/** The journey-mode card of the profile tab; it draws nothing until journey mode joins. */
export function JourneyCard() {
  return null;
}
