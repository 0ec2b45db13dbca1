// The studio's catalogue: the reel formats, the transitions between clips,
// the effects, and the colour filters with the matrix the preview imitates
// each one through.
export interface ReelFormat {
  readonly width: number;
  readonly height: number;
  /** Width over height, for the preview. */
  readonly ratio: number;
}

export const formats: Readonly<Record<string, ReelFormat>> = {
  '9:16': { width: 1080, height: 1920, ratio: 0.5625 },
  '1:1': { width: 1080, height: 1080, ratio: 1.0 },
  '16:9': { width: 1920, height: 1080, ratio: 1.7777777777777777 },
};
export const formatNames = Object.keys(formats);

/** Transition name → FFmpeg cross-fade kind; empty joins the clips without one. */
export const transitions: Readonly<Record<string, string>> = {
  Cut: '',
  Fade: 'fade',
  Dissolve: 'dissolve',
  Slide: 'slideleft',
  Wipe: 'wipeleft',
  Circle: 'circleopen',
};
export const transitionNames = Object.keys(transitions);

export const effects = ['None', 'Fade', 'Vignette', 'Zoom'] as const;

/** A 4 × 5 colour matrix in row order (red, green, blue, alpha rows; the fifth column an offset on 0 … 255). */
export type ColorMatrix = readonly number[];

const alphaRow = [0, 0, 0, 1, 0];
const matrix = (r: number[], g: number[], b: number[]): ColorMatrix => [...r, ...g, ...b, ...alphaRow];

/** Filter name → its FFmpeg video filter (empty for none) and the matrix through which the preview imitates it. */
export const kFilters: ReadonlyMap<string, readonly [string, ColorMatrix | null]> = new Map<string, readonly [string, ColorMatrix | null]>([
  ['None', ['', null]],
  ['B&W', ['format=gray', matrix([0.21, 0.72, 0.07, 0, 0], [0.21, 0.72, 0.07, 0, 0], [0.21, 0.72, 0.07, 0, 0])]],
  ['Warm', ['eq=gamma_r=1.12:gamma_b=0.9:saturation=1.12', matrix([1.1, 0, 0, 0, 12], [0, 1, 0, 0, 0], [0, 0, 0.9, 0, 0])]],
  ['Cool', ['eq=gamma_b=1.12:gamma_r=0.92:saturation=1.05', matrix([0.92, 0, 0, 0, 0], [0, 1, 0, 0, 0], [0, 0, 1.12, 0, 12])]],
  ['Bright', ['eq=brightness=0.06:contrast=1.12', matrix([1.12, 0, 0, 0, 14], [0, 1.12, 0, 0, 14], [0, 0, 1.12, 0, 14])]],
  ['Vivid', ['eq=saturation=1.5:contrast=1.08', matrix([1.39, -0.36, -0.04, 0, 0], [-0.11, 1.14, -0.04, 0, 0], [-0.11, -0.36, 1.46, 0, 0])]],
  [
    'Sepia',
    ['colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131', matrix([0.393, 0.769, 0.189, 0, 0], [0.349, 0.686, 0.168, 0, 0], [0.272, 0.534, 0.131, 0, 0])],
  ],
  ['Vintage', ['curves=preset=vintage', matrix([0.9, 0.1, 0, 0, 12], [0.05, 0.9, 0.05, 0, 6], [0.05, 0.1, 0.8, 0, 0])]],
  ['Cinematic', ['eq=contrast=1.18:saturation=1.03:gamma_b=1.05', matrix([1.18, 0, 0, 0, -18], [0, 1.12, 0, 0, -14], [0, 0, 1.08, 0, -6])]],
]);
export const filterNames = [...kFilters.keys()];
