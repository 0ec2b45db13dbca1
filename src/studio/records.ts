// The studio's records: the clips of a reel, its emoji stickers and the tools
// of the rail.

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** One clip of the reel: a video file of the app's folders and its trim. */
export class Clip {
  /** Milliseconds from the start of the source. */
  ts: number;
  te: number;
  /** JPEG bytes, kept in memory only. */
  thumb: Uint8Array | null = null;

  constructor(
    readonly path: string,
    /** The whole source's length in milliseconds. */
    readonly dur: number,
  ) {
    this.ts = 0;
    this.te = dur;
  }

  /** The trimmed length in seconds, never below 0.2 s. */
  get lenSec(): number {
    return clamp((this.te - this.ts) / 1000, 0.2, 999);
  }

  /** A copy that shares nothing with this clip (the thumbnail's bytes are never changed, so they are shared). */
  copy(): Clip {
    const c = new Clip(this.path, this.dur);
    c.ts = this.ts;
    c.te = this.te;
    c.thumb = this.thumb;
    return c;
  }
}

/** One emoji sticker: its centre as fractions of the frame, its scale and when it shows (seconds; 9999 to the end). */
export class Sticker {
  constructor(
    readonly g: string,
    public x = 0.5,
    public y = 0.45,
    public sc = 1,
    public st = 0,
    public en = 9999,
  ) {}

  copy(): Sticker {
    return new Sticker(this.g, this.x, this.y, this.sc, this.st, this.en);
  }
}

export const tools = ['clips', 'trim', 'format', 'filter', 'effect', 'speed', 'text', 'sticker', 'transition', 'pip', 'music', 'voice', 'template'] as const;
export type Tool = (typeof tools)[number];

/** The time value that means "to the end of the reel". */
export const toTheEnd = 9999;
