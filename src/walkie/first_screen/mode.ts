/** The walkie mode: saver (the room only while its screen is open) or always on during a journey. */
export type WalkieMode = 'saver' | 'always';

/** Stored by its name; anything but "always", nothing included, is saver. */
export function walkieModeFrom(text: string | null | undefined): WalkieMode {
  return text === 'always' ? 'always' : 'saver';
}
