// The FFmpeg command lines of the reel's export, each reading the previous
// step's file and writing a new one among the studio's temporary files.
// Every command is an argument array made by the pure builders below
// from the studio's numbers and the app's own file names; no title, caption or
// picked file name ever reaches an argument (titles and stickers travel as PNG
// images), so nothing typed can change a command.
import { _tmp } from './engine_deps';
import type { Clip } from './records';
import type { ReelFormat } from './reel_tables';

// --- number forms -----------------------------------------------------------

/** k digits after the point, half-way cases decided by the number's exact value. */
export function fixed(v: number, k: number): string {
  return (v === 0 ? 0 : v).toFixed(k);
}

/** The shortest decimal that reads back as the number, with ".0" on whole numbers. */
export function shortest(v: number): string {
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(1) : String(v);
}

function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// --- command builders -------------------------------------------------------

/** One overlay image: the PNG, its centre as fractions of the frame, and when it shows (both or neither). */
export interface Ov {
  png: string;
  x: number;
  y: number;
  start?: number;
  end?: number;
}

const encodeArgs = ['-r', '30', '-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'aac', '-ar', '44100', '-b:a', '128k'];

const enable = (start: number, end: number) => `:enable='between(t,${fixed(start, 2)},${fixed(end, 2)})'`;

/** Whether a layer with this start and end is shown only for part of the reel. */
export const isTimed = (start: number, end: number) => start > 0 || end < 9000;

/** The filter of an effect on a clip that lasts `seconds`; empty for "None" and any other name. */
export function _effectVf(effect: string, w: number, h: number, seconds: number): string {
  switch (effect) {
    case 'Fade':
      return `fade=t=in:st=0:d=0.4,fade=t=out:st=${fixed(clamp(seconds - 0.4, 0.1, 99999), 2)}:d=0.4`;
    case 'Vignette':
      return 'vignette=PI/4';
    case 'Zoom':
      return `crop=iw*0.86:ih*0.86,scale=${w}:${h}`;
    default:
      return '';
  }
}

/**
 * Crops the source to the reel's shape before it is scaled, so that only the
 * part that stays is scaled (a landscape clip going into 9:16 would else be
 * scaled to 3413 × 1920 and two thirds of it cropped away). The cropped side
 * is kept a little wider, to the next even count, so the scale that follows
 * is set by the uncropped side exactly as it would have been, and the crop
 * after it takes off the rest: the same picture within a fraction of a pixel.
 */
function fitCrop(w: number, h: number): string {
  return `crop='min(iw,2*ceil(ih*${w}/${h}/2))':'min(ih,2*ceil(iw*${h}/${w}/2))'`;
}

/** Renders one clip to the reel's frame, rate and codecs. */
export function normaliseArgs(clip: Pick<Clip, 'path' | 'ts' | 'lenSec'>, index: number, format: ReelFormat, filter: string, effect: string, speed: number): string[] {
  const { width: w, height: h } = format;
  const chain: string[] = [];
  if (filter) chain.push(filter);
  if (speed !== 1) chain.push(`setpts=${fixed(1 / speed, 3)}*PTS`);
  chain.push(fitCrop(w, h), `scale=${w}:${h}:force_original_aspect_ratio=increase`, `crop=${w}:${h}`, 'setsar=1');
  const fx = _effectVf(effect, w, h, clip.lenSec / speed);
  if (fx) chain.push(fx);
  const af = speed !== 1 ? ['-af', `atempo=${shortest(speed)}`] : [];
  return ['-y', '-ss', fixed(clip.ts / 1000, 2), '-t', fixed(clip.lenSec, 2), '-i', clip.path, '-vf', chain.join(','), ...af, ...encodeArgs, _tmp(`n_${index}.mp4`)];
}

/** The start of each cross-fade in the reel, for clips of these durations: half a second before the end of the reel so far, never below 0. */
export function crossfadeOffsets(durations: readonly number[]): string[] {
  const offsets: string[] = [];
  let acc = durations[0];
  for (let k = 1; k < durations.length; k++) {
    offsets.push(fixed(clamp(acc - 0.5, 0, 999999), 3));
    acc = acc + durations[k] - 0.5;
  }
  return offsets;
}

/**
 * Each clip at least this long keeps a stretch of its own between its
 * cross-fades, so the reel can be cut into plain stretches and overlaps.
 */
const segmentedCrossfadeMinSec = 1.1;

/** The frame rate of every rendered clip and of the joined reel. */
const fps = 30;

/**
 * The frames of the next clip laid under a cross-fade: xfade blends at most
 * 17 of them (a half second and the frame on which it ends), so a head this
 * long holds every blended frame, however the overlap falls on the frames.
 */
const headFrames = 17;

/** A time given as a frame's time when it is within a millionth of a frame of it. */
const frameOf = (t: number, side: 'after' | 'before') => {
  const f = t * fps;
  const r = Math.round(f);
  return Math.abs(f - r) < 1e-6 ? r : side === 'after' ? Math.ceil(f) : Math.floor(f);
};

/** The time halfway between a frame and the one before it: a cut there keeps the frame and all after it, whatever the time base. */
const cutBefore = (frame: number) => fixed((frame - 0.5) / fps, 4);

/** Where one cross-fade falls on the frames, each number in the frames of the clip it cuts. */
interface Overlap {
  /** The clip's first frame at or after the cross-fade's start: the first one blended. */
  first: number;
  /** The clip's last frame at or before the start (the same frame when the start falls on one). */
  before: number;
  /** How far the first blended frame lies after the start, in seconds. */
  lead: number;
  /** How far the start lies after `before`, in seconds. */
  lag: number;
}

/**
 * Where each cross-fade falls in the frames of the clip before it. xfade
 * blends from the first frame at or after its offset, pairing it with the
 * next clip's first frame, and the next clip then goes on from there; so a
 * clip's own frame 0 stands at the previous cross-fade's first blended frame
 * of the reel, and an offset between frames shifts every later clip onto the
 * frames. Nothing when some clip keeps no frame of its own between its
 * cross-fades, or is shorter than `segmentedCrossfadeMinSec`.
 */
function crossfadeOverlaps(durations: readonly number[], offsets: readonly string[]): Overlap[] | null {
  if (!durations.every((d) => d >= segmentedCrossfadeMinSec)) return null;
  const overlaps: Overlap[] = [];
  let origin = 0;
  for (const [k, text] of offsets.entries()) {
    const o = Number(text);
    const first = frameOf(o, 'after');
    const before = frameOf(o, 'before');
    overlaps.push({ first: first - origin, before: before - origin, lead: first / fps - o, lag: o - before / fps });
    if (before - origin <= (k > 0 ? headFrames : 0)) return null;
    origin = first;
  }
  return overlaps;
}

/**
 * Whether the cross-fades can be blended piece by piece with the picture
 * unchanged: every clip keeps a stretch of its own between them.
 */
export function segmentableCrossfade(durations: readonly number[], offsets: readonly string[]): boolean {
  return crossfadeOverlaps(durations, offsets) != null;
}

/**
 * The cross-fades as one chain of "xfade" filters over the whole clips. The
 * filter has no planar 4:2:0 form, so every frame of every clip is converted to
 * 4:4:4 and back, which costs most of the step's time in the WebAssembly build.
 */
export function xfadeChainFilter(n: number, offsets: readonly string[], kind: string): string {
  const video: string[] = [];
  for (let k = 1; k < n; k++) {
    const pv = k === 1 ? '[0:v]' : `[vx${k - 1}]`;
    video.push(`${pv}[${k}:v]xfade=transition=${kind}:duration=0.50:offset=${offsets[k - 1]}${k === n - 1 ? '[vout]' : `[vx${k}]`}`);
  }
  return video.join(';');
}

/**
 * The same picture, with only the half-second overlaps blended: each clip is
 * cut into its head (the frames under the previous cross-fade), its plain
 * stretch and its tail (from the next cross-fade on), each tail is blended
 * with the next head on its own, and the pieces are joined in order. A
 * "fade" lays the tail over the head with its opacity falling from 1 over
 * the half second from the cross-fade's start, as xfade mixes them (its
 * timestamps moved by the lead so that an offset between frames weighs each
 * frame as xfade does), and stays in 4:2:0; any other kind runs "xfade" on
 * the tail, from the frame at or before the start with the remaining
 * fraction as its offset, and the head alone, so only those frames go
 * through 4:4:4.
 */
function xfadeSegmentFilter(overlaps: readonly Overlap[], kind: string): string {
  const n = overlaps.length + 1;
  const pieces: string[] = [];
  const joined: string[] = [];
  const part = (input: number, range: string, label: string, then = '') => `[p${input}${label}]trim=${range},setpts=PTS-STARTPTS${then}[${label}${input}]`;
  const fade = kind === 'fade';
  const headEnd = cutBefore(headFrames);
  for (let k = 0; k < n; k++) {
    const ov = overlaps[k] as Overlap | undefined;
    // The clip's own frame where its tail starts.
    const cut = ov == null ? null : cutBefore(fade ? ov.first : ov.before);
    const labels = [...(k > 0 ? ['h'] : []), 'm', ...(cut != null ? ['t'] : [])];
    pieces.push(`[${k}:v]split=${labels.length}${labels.map((l) => `[p${k}${l}]`).join('')}`);
    if (k > 0) pieces.push(part(k, `end=${headEnd}`, 'h'));
    const from = k > 0 ? `start=${headEnd}` : '';
    const to = cut != null ? `end=${cut}` : '';
    pieces.push(part(k, [from, to].filter(Boolean).join(':'), 'm'));
    if (ov != null && cut != null) {
      const lead = ov.lead > 0 ? `+${fixed(ov.lead, 6)}/TB` : '';
      const then = fade ? `${lead},format=yuva420p,fade=t=out:st=0:d=0.50:alpha=1${lead ? ',setpts=PTS-STARTPTS' : ''}` : '';
      pieces.push(part(k, `start=${cut}`, 't', then));
    }
    if (k > 0) {
      const prev = overlaps[k - 1];
      const blend = fade ? `[h${k}][t${k - 1}]overlay=eof_action=pass` : `[t${k - 1}][h${k}]xfade=transition=${kind}:duration=0.50:offset=${fixed(prev.lag, 6)},format=yuv420p`;
      pieces.push(`${blend}[x${k}]`);
      joined.push(`[x${k}]`);
    }
    joined.push(`[m${k}]`);
  }
  return [...pieces, `${joined.join('')}concat=n=${joined.length}:v=1:a=0[vout]`].join(';');
}

/** Joins two or more clip files with cross-fades of half a second. */
export function xfadeArgs(paths: readonly string[], durations: readonly number[], kind: string): string[] {
  const n = paths.length;
  const offsets = crossfadeOffsets(durations);
  const overlaps = crossfadeOverlaps(durations, offsets);
  const video = overlaps ? xfadeSegmentFilter(overlaps, kind) : xfadeChainFilter(n, offsets, kind);
  const audio: string[] = [];
  for (let k = 1; k < n; k++) audio.push(`${k === 1 ? '[0:a]' : `[ax${k - 1}]`}[${k}:a]acrossfade=d=0.50${k === n - 1 ? '[aout]' : `[ax${k}]`}`);
  const filter = [video, ...audio].join(';');
  return ['-y', ...paths.flatMap((p) => ['-i', p]), '-filter_complex', filter, '-map', '[vout]', '-map', '[aout]', ...encodeArgs, _tmp('xfade.mp4')];
}

/** One entry of a concat list, with the list's quote escaped so a name cannot end the entry early. */
function concatLine(path: string): string {
  return `file '${path.replace(/'/g, "'\\''")}'`;
}

export function concatList(paths: readonly string[]): string {
  return paths.map(concatLine).join('\n');
}

export function concatArgs(list: string): string[] {
  return ['-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', _tmp('merged.mp4')];
}

export function pipArgs(input: string, pip: string, corner: string, format: ReelFormat, scale: number, start: number, end: number): string[] {
  const m = roundHalfAway(format.width * 0.03);
  const pw = roundHalfAway(format.width * scale);
  const position = corner === 'TL' ? `${m}:${m}` : corner === 'BL' ? `${m}:H-h-${m}` : corner === 'BR' ? `W-w-${m}:H-h-${m}` : `W-w-${m}:${m}`;
  const en = isTimed(start, end) ? enable(start, end) : '';
  return [
    '-y',
    '-i',
    input,
    '-i',
    pip,
    '-filter_complex',
    `[1:v]scale=${pw}:-1,setpts=PTS-STARTPTS[pv];[0:v][pv]overlay=${position}${en}[v]`,
    '-map',
    '[v]',
    '-map',
    '0:a?',
    '-c:v',
    'mpeg4',
    '-q:v',
    '5',
    '-c:a',
    'copy',
    _tmp('pip.mp4'),
  ];
}

export function overlaysArgs(input: string, overlays: readonly Ov[]): string[] {
  const pieces = overlays.map((o, j) => {
    const prev = j === 0 ? '[0:v]' : `[o${j - 1}]`;
    const en = o.start != null && o.end != null ? enable(o.start, o.end) : '';
    const label = j === overlays.length - 1 ? '' : `[o${j}]`;
    return `${prev}[${j + 1}:v]overlay=x=(W*${fixed(o.x, 3)})-(w/2):y=(H*${fixed(o.y, 3)})-(h/2)${en}${label};`;
  });
  const filter = pieces.join('').replace(/;$/, '');
  return ['-y', '-i', input, ...overlays.flatMap((o) => ['-i', o.png]), '-filter_complex', filter, '-c:a', 'copy', _tmp('ov.mp4')];
}

export function musicArgs(input: string, music: string, volume: number): string[] {
  return ['-y', '-i', input, '-i', music, '-filter_complex', `[1:a]volume=${shortest(volume)}[a]`, '-map', '0:v', '-map', '[a]', '-c:v', 'copy', '-c:a', 'aac', '-shortest', _tmp('final.mp4')];
}

export function voiceMixArgs(input: string, voice: string): string[] {
  return [
    '-y',
    '-i',
    input,
    '-i',
    voice,
    '-filter_complex',
    '[0:a][1:a]amix=inputs=2:duration=first:dropout_transition=0[a]',
    '-map',
    '0:v',
    '-map',
    '[a]',
    '-c:v',
    'copy',
    '-c:a',
    'aac',
    '-shortest',
    _tmp('voiced.mp4'),
  ];
}
