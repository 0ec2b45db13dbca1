// A build request with the studio's defaults, for tests of the export.
import { white } from '../core/theme/colors';
import type { BuildRequest } from './engine';
import { Clip } from './records';

/**
 * The trim points are milliseconds within a source of `dur`, 12 s unless given.
 */
export function trimmed(path: string, ts: number, te: number, dur = 12000): Clip {
  const c = new Clip(path, dur);
  c.ts = ts;
  c.te = te;
  return c;
}

/**
 * `over` replaces defaults, but `progress` is set after it and stays this call's own array.
 */
export function buildRequest(clips: Clip[], over: Partial<BuildRequest> = {}): BuildRequest & { progress: string[] } {
  const progress: string[] = [];
  return {
    format: '9:16',
    clips,
    effect: 'None',
    filter: '',
    music: null,
    musicVolume: 1,
    // Writes to the returned array; a test passing its own `onProgress` leaves `progress` empty.
    onProgress: (t) => progress.push(t),
    pip: null,
    pipCorner: 'TR',
    pipScale: 0.32,
    pipStart: 0,
    pipEnd: 9999,
    speed: 1,
    title: '',
    titleColor: white,
    titleSize: 66,
    titleStart: 0,
    titleEnd: 9999,
    titleX: 0.5,
    titleY: 0.82,
    stickers: [],
    crossfade: '',
    voice: null,
    ...over,
    progress,
  };
}
