// What the Profile tab places from other subsystems, in one file. Each comes
// from its subsystem's module.ts; what is not exported there yet stands in
// here (nothing drawn, nothing opened) until it is.
import { JourneyCard } from '../journey/module';

/** The journey-mode card (subsystem 5). */
export const YatraCard = JourneyCard;

/** The walkie mode card, saver or always on (subsystem 6); nothing until it is exported. */
export function WalkieModeCard() {
  return null;
}

/** The SOS sheet (subsystem 5); the shell's floating SOS button opens it meanwhile. */
export function showSosSheet(): void {}

/** The artisan list (subsystem 7); nothing until it is exported. */
export function openArtisans(): Promise<unknown> {
  return Promise.resolve(undefined);
}
