// The reel's title and its emoji stickers as transparent PNG images, which the
// export lays over the video. Drawing them keeps every typed text out of the
// FFmpeg command lines.
import { argbToCss, black } from '../core/theme/colors';
import type { PaintOp, PngPainter, TextPaint } from '../platform/png_painter';
import { engineDeps, tempFolder } from './engine_deps';

const titleFont = (size: number) => `800 ${size}px Poppins`;
const emojiFont = (size: number) => `${size}px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif`;

/**
 * Breaks a text into lines no wider than `maxWidth`, at spaces where it can and
 * inside a word that is wider than a line by itself; at most `maxLines` lines.
 */
export function wrapLines(text: string, maxWidth: number, maxLines: number, width: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.split(/ +/).filter((w) => w.length > 0)) {
      const candidate = line ? `${line} ${word}` : word;
      if (width(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line) lines.push(line);
      // A word wider than a line is cut where it stops fitting.
      let rest = word;
      while (width(rest) > maxWidth && [...rest].length > 1) {
        const chars = [...rest];
        let k = 1;
        while (k < chars.length && width(chars.slice(0, k + 1).join('')) <= maxWidth) k++;
        lines.push(chars.slice(0, k).join(''));
        rest = chars.slice(k).join('');
      }
      line = rest;
    }
    if (line) lines.push(line);
  }
  return lines.slice(0, maxLines);
}

let lastMicros = 0;

/** Microseconds since the epoch, strictly rising, so two images drawn in one millisecond get two names. */
function micros(nowMs: number): number {
  lastMicros = Math.max(Math.floor(nowMs * 1000), lastMicros + 1);
  return lastMicros;
}

export class TextOverlay {
  /** The title on a soft dark box, as wide as the video; nothing for a blank text. */
  static async render(text: string, color: number, width: number, size: number): Promise<string | null> {
    const t = text.trim();
    if (!t) return null;
    const p = engineDeps().painter;
    const font = titleFont(size);
    await p.ready(font);
    const lineHeight = size * 1.15;
    const lines = wrapLines(t, width - 140, 3, (s) => p.measure(s, font).width);
    const widths = lines.map((l) => p.measure(l, font).width);
    const cw = Math.max(0, ...widths);
    const th = lines.length * lineHeight;
    const paint: TextPaint = { font, color: argbToCss(color >>> 0), shadow: { color: 'rgba(0, 0, 0, 0.75)', dx: 0, dy: 3, blur: 14 } };
    const left = (width - cw) / 2;
    const ops: PaintOp[] = [
      { kind: 'roundRect', x: (width - (cw + 80)) / 2, y: 20, w: cw + 80, h: th + 72 - 20, radius: 30, color: 'rgba(0, 0, 0, 0.38)' },
      ...lines.map((l, i): PaintOp => ({ kind: 'text', text: l, x: left + (cw - widths[i]) / 2, y: 46 + i * lineHeight, lineHeight, paint })),
    ];
    return TextOverlay._finish(p, ops, width, Math.ceil(th + 52) + 40, 'title');
  }

  /** One sticker glyph at a font size, with a margin of 15 % around it. */
  static async emoji(glyph: string, size: number): Promise<string | null> {
    const p = engineDeps().painter;
    const font = emojiFont(size);
    await p.ready(font);
    const m = p.measure(glyph, font);
    const pad = 0.15 * size;
    const side = (v: number) => Math.min(4096, Math.max(8, Math.ceil(v + 2 * pad)));
    const ops: PaintOp[] = [{ kind: 'text', text: glyph, x: pad, y: pad, lineHeight: m.height, paint: { font, color: argbToCss(black) } }];
    return TextOverlay._finish(p, ops, side(m.width), side(m.height), 'emoji');
  }

  /** Rasterises the drawing and writes it among the temporary files; nothing when no image results. */
  static async _finish(p: PngPainter, ops: readonly PaintOp[], width: number, height: number, tag: string): Promise<string | null> {
    const bytes = await p.paint(width, height, ops);
    if (!bytes || bytes.length === 0) return null;
    const d = engineDeps();
    const path = `${tempFolder}/tarvelo_${tag}_${micros(d.clock.now())}.png`;
    await d.files.write(path, bytes);
    return path;
  }
}
