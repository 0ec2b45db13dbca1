// The reel's export: a fixed series of FFmpeg commands (built in
// ffmpeg_args.ts from the studio's numbers and the app's own file names), run
// one after another, each layer kept out of the reel when its step fails.
import { _tmp, engineDeps } from './engine_deps';
import { concatArgs, concatList, musicArgs, normaliseArgs, overlaysArgs, pipArgs, voiceMixArgs, xfadeArgs, isTimed, type Ov } from './ffmpeg_args';
import type { Clip, Sticker } from './records';
import { formats } from './reel_tables';
import { TextOverlay } from './text_overlay';

/** The words of the export's steps, shown as each step begins, and of its result. */
const texts = {
  rendering: (i: number, n: number) => `Rendering ${i}/${n}`,
  merging: 'Merging',
  pip: 'Adding picture-in-picture',
  title: 'Baking text',
  stickers: 'Adding stickers',
  music: 'Adding music',
  voice: 'Adding voiceover',
  ready: 'Reel ready',
  readyWithout: (names: string) => `Reel ready — ${names} could not be added`,
  and: ' and ',
} as const;

// --- the pipeline -----------------------------------------------------------

/** A layer of the reel that the export could not add. */
export type MissingLayer = 'picture-in-picture' | 'the title' | 'stickers' | 'music' | 'the voice-over';

export interface ReelResult {
  path: string;
  /** Layers left out because their step failed, in the order of the steps. */
  missing: MissingLayer[];
}

export interface BuildRequest {
  format: string;
  clips: readonly Clip[];
  effect: string;
  /** The chosen filter's FFmpeg text. */
  filter: string;
  music: string | null;
  musicVolume: number;
  onProgress: (text: string) => void;
  pip: string | null;
  pipCorner: string;
  pipScale: number;
  pipStart: number;
  pipEnd: number;
  speed: number;
  title: string;
  /** ARGB. */
  titleColor: number;
  titleSize: number;
  titleStart: number;
  titleEnd: number;
  titleX: number;
  titleY: number;
  stickers: readonly Sticker[];
  /** From the transition table; empty for none. */
  crossfade: string;
  voice: string | null;
}

/** "Reel ready", naming every layer that could not be added. */
export function readyTitle(missing: readonly MissingLayer[]): string {
  if (missing.length === 0) return texts.ready;
  const names = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')}${texts.and}${missing[missing.length - 1]}`;
  return texts.readyWithout(names);
}

export class StudioEngine {
  static async _run(args: readonly string[]): Promise<boolean> {
    return (await engineDeps().ffmpeg.run(args)) === 0;
  }

  static _tmp = _tmp;

  static async _normalise(clip: Clip, index: number, format: string, filter: string, effect: string, speed: number): Promise<string | null> {
    const args = normaliseArgs(clip, index, formats[format], filter, effect, speed);
    return (await StudioEngine._run(args)) ? args[args.length - 1] : null;
  }

  static async _xfade(paths: readonly string[], durations: readonly number[], kind: string): Promise<string | null> {
    if (paths.length < 2) return paths[0] ?? null;
    const args = xfadeArgs(paths, durations, kind);
    return (await StudioEngine._run(args)) ? args[args.length - 1] : null;
  }

  static async _concat(paths: readonly string[]): Promise<string | null> {
    if (paths.length === 1) return paths[0];
    const list = _tmp('list.txt');
    await engineDeps().files.write(list, concatList(paths));
    const args = concatArgs(list);
    return (await StudioEngine._run(args)) ? args[args.length - 1] : null;
  }

  /** Runs one layer's command; the input stays the reel when the command fails. */
  private static async layer(input: string, args: string[]): Promise<string> {
    return (await StudioEngine._run(args)) ? args[args.length - 1] : input;
  }

  /** Builds the reel; nothing when a clip cannot be rendered or the clips cannot be joined. */
  static async build(r: BuildRequest): Promise<ReelResult | null> {
    const format = formats[r.format] ?? formats['9:16'];
    const formatName = formats[r.format] ? r.format : '9:16';
    const missing: MissingLayer[] = [];
    const rendered: string[] = [];
    const n = r.clips.length;
    for (let i = 0; i < n; i++) {
      r.onProgress(texts.rendering(i + 1, n));
      const out =
        (await StudioEngine._normalise(r.clips[i], i, formatName, r.filter, r.effect, r.speed)) ??
        (await StudioEngine._normalise(r.clips[i], i, formatName, r.filter, 'None', r.speed));
      if (!out) return null;
      rendered.push(out);
    }

    r.onProgress(texts.merging);
    let merged: string | null = null;
    if (r.crossfade !== '' && rendered.length >= 2) {
      merged = await StudioEngine._xfade(rendered, r.clips.map((c) => c.lenSec / r.speed), r.crossfade);
    }
    merged ??= await StudioEngine._concat(rendered);
    if (!merged) return null;
    let current = merged;

    if (r.pip != null) {
      r.onProgress(texts.pip);
      const next = await StudioEngine.layer(current, pipArgs(current, r.pip, r.pipCorner, format, r.pipScale, r.pipStart, r.pipEnd));
      if (next === current) missing.push('picture-in-picture');
      current = next;
    }

    const overlays: Ov[] = [];
    const shown: MissingLayer[] = [];
    const timing = (start: number, end: number) => (isTimed(start, end) ? { start, end } : {});
    if (r.title.trim() !== '') {
      r.onProgress(texts.title);
      const png = await TextOverlay.render(r.title, r.titleColor, format.width, r.titleSize);
      if (png) {
        overlays.push({ png, x: r.titleX, y: r.titleY, ...timing(r.titleStart, r.titleEnd) });
        shown.push('the title');
      } else missing.push('the title');
    }
    let stickerLost = false;
    for (const s of r.stickers) {
      const png = await TextOverlay.emoji(s.g, s.sc * 200);
      if (!png) {
        stickerLost = true;
        continue;
      }
      overlays.push({ png, x: s.x, y: s.y, ...timing(s.st, s.en) });
      if (!shown.includes('stickers')) shown.push('stickers');
    }
    if (stickerLost) missing.push('stickers');
    if (overlays.length > 0) {
      r.onProgress(texts.stickers);
      const next = await StudioEngine.layer(current, overlaysArgs(current, overlays));
      if (next === current) for (const l of shown) if (!missing.includes(l)) missing.push(l);
      current = next;
    }

    if (r.music != null) {
      r.onProgress(texts.music);
      const next = await StudioEngine.layer(current, musicArgs(current, r.music, r.musicVolume));
      if (next === current) missing.push('music');
      current = next;
    }

    if (r.voice != null) {
      r.onProgress(texts.voice);
      const next = await StudioEngine.layer(current, voiceMixArgs(current, r.voice));
      if (next === current) missing.push('the voice-over');
      current = next;
    }
    return { path: current, missing };
  }
}
