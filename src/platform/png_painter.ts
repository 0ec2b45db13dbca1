// Drawing text into transparent PNG images: measuring a text in a font, and
// painting rounded boxes and lines of text onto an image of a given size. The
// web build (and the Android web view) draws on a canvas; FFmpeg then lays the
// images over the video, which also carries emoji that its own text filter
// cannot colour.
import { slot } from './slot';

interface TextShadow {
  /** A CSS colour. */
  color: string;
  dx: number;
  dy: number;
  blur: number;
}

export interface TextPaint {
  /** A CSS font, e.g. "800 66px Poppins". */
  font: string;
  /** A CSS colour. */
  color: string;
  shadow?: TextShadow;
}

export type PaintOp =
  | { kind: 'roundRect'; x: number; y: number; w: number; h: number; radius: number; color: string }
  /** One line of text; (x, y) is the top-left corner of its line box of the given height. */
  | { kind: 'text'; text: string; x: number; y: number; lineHeight: number; paint: TextPaint };

export interface TextMetrics {
  width: number;
  /** The height of one line of the font at its size (ascent and descent). */
  height: number;
}

export interface PngPainter {
  /** Makes sure the font can be measured and drawn (a bundled face may load lazily). */
  ready(font: string): Promise<void>;
  measure(text: string, font: string): TextMetrics;
  /** A transparent image of the size with the operations painted in order; nothing when no image results. */
  paint(width: number, height: number, ops: readonly PaintOp[]): Promise<Uint8Array | null>;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Web: a 2D canvas. */
class CanvasPainter implements PngPainter {
  private measurer: Ctx | null = null;

  private canvas(w: number, h: number): { ctx: Ctx; toPng(): Promise<Blob | null> } | null {
    if (typeof OffscreenCanvas !== 'undefined') {
      const c = new OffscreenCanvas(w, h);
      const ctx = c.getContext('2d');
      return ctx ? { ctx, toPng: () => c.convertToBlob({ type: 'image/png' }) } : null;
    }
    if (typeof document === 'undefined') return null;
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    return ctx ? { ctx, toPng: () => new Promise<Blob | null>((resolve) => c.toBlob(resolve, 'image/png')) } : null;
  }

  async ready(font: string): Promise<void> {
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.load(font).catch(() => undefined);
  }

  measure(text: string, font: string): TextMetrics {
    this.measurer ??= this.canvas(1, 1)?.ctx ?? null;
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
    if (!this.measurer) return { width: text.length * size * 0.6, height: size * 1.2 };
    this.measurer.font = font;
    const m = this.measurer.measureText(text);
    const h = (m.fontBoundingBoxAscent ?? 0) + (m.fontBoundingBoxDescent ?? 0);
    return { width: m.width, height: h > 0 ? h : size * 1.2 };
  }

  async paint(width: number, height: number, ops: readonly PaintOp[]): Promise<Uint8Array | null> {
    const c = this.canvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    if (!c) return null;
    const { ctx } = c;
    for (const op of ops) {
      ctx.save();
      if (op.kind === 'roundRect') {
        ctx.fillStyle = op.color;
        ctx.beginPath();
        ctx.roundRect(op.x, op.y, op.w, op.h, op.radius);
        ctx.fill();
      } else {
        ctx.font = op.paint.font;
        ctx.fillStyle = op.paint.color;
        ctx.textBaseline = 'middle';
        ctx.textAlign = 'left';
        if (op.paint.shadow) {
          ctx.shadowColor = op.paint.shadow.color;
          ctx.shadowOffsetX = op.paint.shadow.dx;
          ctx.shadowOffsetY = op.paint.shadow.dy;
          ctx.shadowBlur = op.paint.shadow.blur;
        }
        ctx.fillText(op.text, op.x, op.y + op.lineHeight / 2);
      }
      ctx.restore();
    }
    const blob = await c.toPng();
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

/**
 * For unit tests: a text is 0.6 of the font size wide per character and 1.2
 * high; an image is a PNG signature followed by its size and operations as JSON.
 */
export class FakePainter implements PngPainter {
  readonly painted: Array<{ width: number; height: number; ops: PaintOp[] }> = [];
  /** When set, `paint` gives no image. */
  fail = false;
  async ready(): Promise<void> {}
  measure(text: string, font: string): TextMetrics {
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 16);
    return { width: [...text].length * size * 0.6, height: size * 1.2 };
  }
  async paint(width: number, height: number, ops: readonly PaintOp[]): Promise<Uint8Array | null> {
    this.painted.push({ width, height, ops: [...ops] });
    if (this.fail) return null;
    const sig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
    return new Uint8Array([...sig, ...new TextEncoder().encode(JSON.stringify({ width, height, ops }))]);
  }
}

export const pngPainter = slot<PngPainter>(() => new CanvasPainter());
