// The studio's rules as pure functions: the snapshot that captures an edit and
// its lenient restore, drafts and templates as stored records, ages, the
// reel's length and the timing row, and the sizes and positions of the
// preview and the strip.
import { isJsonObject, type Json, type JsonObject } from '../core/json';
import { white } from '../core/theme/colors';
import { effects, formats, kFilters, transitions } from './reel_tables';
import { Clip, Sticker, toTheEnd } from './records';

const texts = {
  unnamedReel: (clips: number) => `${clips}-clip reel`,
  justNow: 'just now',
  minutesAgo: (n: number) => `${n}m ago`,
  hoursAgo: (n: number) => `${n}h ago`,
  daysAgo: (n: number) => `${n}d ago`,
  wholeReel: 'Shows: whole reel',
  shows: (from: string, to: string) => `Shows: ${from} → ${to}`,
  end: 'end',
  trimLine: (n: number, keep: string, of: string) => `Clip ${n} · keep ${keep}s of ${of}s`,
} as const;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The value as a number when it is one, else the default. */
export function _d(value: unknown, d: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : d;
}

/** The edit as the snapshot, the draft and the restore know it. */
export interface EditValues {
  clips: readonly Clip[];
  sel: number;
  format: string;
  filter: string;
  effect: string;
  transition: string;
  speed: number;
  title: string;
  /** ARGB. */
  textColor: number;
  textSize: number;
  textX: number;
  textY: number;
  textStart: number;
  textEnd: number;
  stickers: readonly Sticker[];
  pip: string | null;
  pipCorner: string;
  pipScale: number;
  pipStart: number;
  pipEnd: number;
  music: string | null;
  musicName: string;
  musicVolume: number;
  voice: string | null;
}

export type Snapshot = JsonObject;

/** Fresh plain values only, so later edits never reach a snapshot. */
export function snapshotOf(v: EditValues): Snapshot {
  return {
    clips: v.clips.map((c) => ({ path: c.path, dur: c.dur, ts: c.ts, te: c.te })),
    aspect: v.format,
    filter: v.filter,
    effect: v.effect,
    transition: v.transition,
    speed: v.speed,
    title: v.title,
    tc: v.textColor >>> 0,
    tsz: v.textSize,
    tx: v.textX,
    ty: v.textY,
    tst: v.textStart,
    ten: v.textEnd,
    stickers: v.stickers.map((s) => ({ g: s.g, x: s.x, y: s.y, sc: s.sc, st: s.st, en: s.en })),
    pip: v.pip,
    pipC: v.pipCorner,
    pipSc: v.pipScale,
    pipSt: v.pipStart,
    pipEn: v.pipEnd,
    music: v.music,
    musicN: v.musicName,
    musicV: v.musicVolume,
    voice: v.voice,
    sel: v.sel,
  };
}

const text = (v: Json | undefined, d: string) => (v === undefined ? d : typeof v === 'string' ? v : String(v));
const textOrNone = (v: Json | undefined) => (typeof v === 'string' ? v : null);
const items = (v: Json | undefined): JsonObject[] => (Array.isArray(v) ? v.filter(isJsonObject) : []);
const whole = (v: Json | undefined, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d);

/**
 * The edit a snapshot holds, field by field: a value of the wrong kind falls
 * back to its default, a format, filter, effect or transition that the tables
 * do not know keeps the current one, and a clip needs a text path and a
 * sticker a text glyph.
 */
export function restoreValues(s: JsonObject, current: Pick<EditValues, 'format' | 'filter' | 'effect' | 'transition'>): EditValues {
  const clips = items(s.clips).flatMap((c) => {
    if (typeof c.path !== 'string') return [];
    const clip = new Clip(c.path, _d(c.dur, 8000));
    clip.ts = _d(c.ts, 0);
    clip.te = _d(c.te, 8000);
    return [clip];
  });
  const stickers = items(s.stickers).flatMap((o) =>
    typeof o.g === 'string' ? [new Sticker(o.g, _d(o.x, 0.5), _d(o.y, 0.45), _d(o.sc, 1), _d(o.st, 0), _d(o.en, toTheEnd))] : [],
  );
  const known = (v: Json | undefined, keys: readonly string[], d: string) => (typeof v === 'string' && keys.includes(v) ? v : d);
  return {
    clips,
    sel: clips.length === 0 ? 0 : clamp(whole(s.sel, 0), 0, clips.length - 1),
    format: known(s.aspect, Object.keys(formats), current.format),
    filter: known(s.filter, [...kFilters.keys()], current.filter),
    effect: known(s.effect, effects, current.effect),
    transition: known(s.transition, Object.keys(transitions), current.transition),
    speed: _d(s.speed, 1),
    title: text(s.title, ''),
    textColor: whole(s.tc, white) >>> 0,
    textSize: _d(s.tsz, 66),
    textX: _d(s.tx, 0.5),
    textY: _d(s.ty, 0.82),
    textStart: _d(s.tst, 0),
    textEnd: _d(s.ten, toTheEnd),
    stickers,
    pip: textOrNone(s.pip),
    pipCorner: text(s.pipC, 'TR'),
    pipScale: _d(s.pipSc, 0.32),
    pipStart: _d(s.pipSt, 0),
    pipEnd: _d(s.pipEn, toTheEnd),
    music: textOrNone(s.music),
    musicName: text(s.musicN, ''),
    musicVolume: _d(s.musicV, 1),
    voice: textOrNone(s.voice),
  };
}

/** The draft's name: the title when one is typed, else the number of clips. */
export function draftName(title: string, clipCount: number): string {
  const t = title.trim();
  return t !== '' ? t : texts.unnamedReel(clipCount);
}

export function draftRecord(id: number, now: number, v: EditValues): JsonObject {
  return { id, name: draftName(v.title, v.clips.length), updated: now, state: snapshotOf(v) };
}

/** The look a template keeps, in the order it is stored. */
export function templateRecord(name: string, v: Pick<EditValues, 'format' | 'filter' | 'speed' | 'effect' | 'textColor' | 'textSize'>): JsonObject {
  return { name: name.trim(), aspect: v.format, filter: v.filter, speed: v.speed, effect: v.effect, textColor: v.textColor >>> 0, textSize: v.textSize };
}

/** What applying a template changes; values it does not hold, or the tables do not know, stay. */
export function applyTemplateValues<V extends Pick<EditValues, 'format' | 'filter' | 'speed' | 'effect' | 'textColor' | 'textSize'>>(t: JsonObject, v: V): V {
  const known = (x: Json | undefined, keys: readonly string[], d: string) => (typeof x === 'string' && keys.includes(x) ? x : d);
  return {
    ...v,
    format: known(t.aspect, Object.keys(formats), v.format),
    filter: known(t.filter, [...kFilters.keys()], v.filter),
    speed: _d(t.speed, v.speed),
    effect: known(t.effect, effects, v.effect),
    textColor: whole(t.textColor, v.textColor) >>> 0,
    textSize: _d(t.textSize, v.textSize),
  };
}

/** A template's or a draft's name as shown, whatever its stored kind. */
export function shownName(v: Json | undefined, missing: string): string {
  return v === undefined || v === null ? missing : typeof v === 'string' ? v : JSON.stringify(v);
}

/** How long ago a time in milliseconds was, in the largest whole unit. */
export function _ago(then: number, now: number): string {
  const d = now - then;
  const minutes = Math.trunc(d / 60000);
  if (d < 60000) return texts.justNow;
  if (d < 3600000) return texts.minutesAgo(minutes);
  if (d >= 86400000) return texts.daysAgo(Math.trunc(d / 86400000));
  return texts.hoursAgo(Math.trunc(d / 3600000));
}

// --- the reel's length and the timing row ----------------------------------

/** The reel's length in seconds at its speed: 0 without clips, else within 0.5 … 3600. */
export function _totalSec(clips: readonly Clip[], speed: number): number {
  if (clips.length === 0) return 0;
  return clamp(clips.reduce((sum, c) => sum + c.lenSec, 0) / speed, 0.5, 3600);
}

export interface TimingRow {
  /** The slider's end. */
  max: number;
  start: number;
  end: number;
  label: string;
}

export function timingRow(start: number, end: number, total: number): TimingRow {
  const c = total < 1 ? 1 : total;
  const s = clamp(start, 0, c);
  const e = end >= 9000 || end > c ? c : clamp(end, 0, c);
  const atEnd = e >= c - 0.05;
  const label = s <= 0.05 && atEnd ? texts.wholeReel : texts.shows(`${s.toFixed(1)}s`, atEnd ? texts.end : `${e.toFixed(1)}s`);
  return { max: c, start: s, end: Math.max(e, s), label };
}

/** The values a move of the timing slider stores: an end at the slider's end means to the end. */
export function timingChange(start: number, end: number, max: number): [number, number] {
  return [start, end >= max - 0.05 ? toTheEnd : end];
}

// --- the strip and the preview ----------------------------------------------

export const tileWidth = (lenSec: number) => clamp(lenSec * 26, 48, 220);

/** Where the playhead stands on the selected tile, as a fraction of its width. */
export const playheadFraction = (positionMs: number, c: Pick<Clip, 'ts' | 'te'>) => clamp((positionMs - c.ts) / Math.max(c.te - c.ts, 1), 0, 1);

/** The source time a touch at fraction f of the selected tile seeks to. */
export const seekTarget = (f: number, c: Pick<Clip, 'ts' | 'te'>) => Math.trunc(c.ts + clamp(f, 0, 1) * Math.max(c.te - c.ts, 1));

export const previewTitleSize = (textSize: number, boxWidth: number) => clamp((textSize * boxWidth) / 1080, 12, 60);

export const stickerFontSize = (sc: number, boxWidth: number) => clamp((sc * 200 * boxWidth) / 1080, 18, 260);

export const clampTitle = (x: number, y: number): [number, number] => [clamp(x, 0.1, 0.9), clamp(y, 0.08, 0.92)];

export const clampSticker = (x: number, y: number): [number, number] => [clamp(x, 0.02, 0.98), clamp(y, 0.02, 0.98)];

/** "Clip 2 · keep 4.5s of 12.0s". */
export function trimLine(index: number, c: Pick<Clip, 'ts' | 'te' | 'dur'>): string {
  return texts.trimLine(index + 1, ((c.te - c.ts) / 1000).toFixed(1), (c.dur / 1000).toFixed(1));
}
