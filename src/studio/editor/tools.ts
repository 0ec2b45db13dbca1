// The editor's tool rail and the tools' own edits: the open tool, the chip
// rows (format, filter, effect, transition), the speed, stickers, and the
// picture-in-picture clip and music picked for the reel.
import { errorText } from '../../core/errors';
import type { PickRequest } from '../../platform/media_picker';
import { reelTitlePalette } from '../../core/theme/colors';
import { Sticker, type Tool } from '../records';
import type { EditorHistory } from './history';
import { musicRequest, pipRequest, type PickedMedia } from './media';
import type { EditorHost, EditorState } from './state';

const texts = {
  pipFailed: (why: string) => `PiP pick failed: ${why}`,
  musicFailed: (why: string) => `Music pick failed: ${why}`,
} as const;

export const speeds = [0.5, 1, 2] as const;
/** The title's colours, in the order the text tool offers them; each is burned into the reel as picked. */
export const titleColors = reelTitlePalette;
export const stickerGlyphs = [
  '🔥', '✨', '😍', '🙏', '📍', '🎯', '❤️', '😂', '🎉', '🥳', '👌', '💯', '🌄', '🏔️', '🛕',
  '🎨', '🧵', '🪔', '🐫', '🚩', '⭐', '☀️', '🌊', '🍃', '📸', '🎥', '😎', '🤩', '👏', '🙌',
] as const;
export const pipCorners = ['TL', 'TR', 'BL', 'BR'] as const;

export class EditorTools {
  constructor(
    private readonly m: EditorHost,
    private readonly history: EditorHistory,
    private readonly media: PickedMedia,
  ) {}

  open(t: Tool): void {
    this.m.set({ tool: this.m.state.tool === t ? null : t });
  }

  /** A chip of the format, filter, effect or transition row: recorded, also when it is already the current one. */
  choose(field: 'format' | 'filter' | 'effect' | 'transition', value: string): void {
    this.history.push();
    this.m.set({ [field]: value } as Partial<EditorState>);
  }

  setSpeed(speed: number): void {
    this.m.set({ speed });
    this.m.state.preview?.setSpeed(speed);
  }

  addSticker(glyph: string): void {
    this.history.push();
    const stickers = [...this.m.state.stickers, new Sticker(glyph)];
    this.m.set({ stickers, selSticker: stickers.length - 1 });
  }

  /** Changes one sticker (its position, scale or timing); no history. */
  editSticker(i: number, change: Partial<Pick<Sticker, 'x' | 'y' | 'sc' | 'st' | 'en'>>): void {
    const s = this.m.state.stickers[i];
    if (!s) return;
    const copy = s.copy();
    Object.assign(copy, change);
    this.m.set({ stickers: this.m.state.stickers.map((x, k) => (k === i ? copy : x)) });
  }

  removeSticker(i: number): void {
    this.m.set({ stickers: this.m.state.stickers.filter((_, k) => k !== i), selSticker: null });
  }

  pickPip(): Promise<void> {
    return this.pickKept(pipRequest, 'pip', 'mp4', texts.pipFailed, (path) => ({ pip: path }));
  }

  pickMusic(): Promise<void> {
    return this.pickKept(musicRequest, 'music', 'm4a', texts.musicFailed, (path, name) => ({ music: path, musicName: name }));
  }

  /** Picks one file, keeps a copy in the studio's folder, and sets what `apply` makes of it. */
  private async pickKept(req: PickRequest, kind: string, fallbackExt: string, failed: (why: string) => string, apply: (path: string, name: string) => Partial<EditorState>): Promise<void> {
    try {
      const picked = await this.media.pickOne(req);
      if (!picked) return;
      if (this.m.closed) return this.media.discard(picked);
      const path = await this.media.keep(kind, picked, fallbackExt);
      if (!this.m.closed) this.m.set(apply(path, picked.name));
    } catch (e) {
      this.m.d.ui.snack(failed(errorText(e)));
    }
  }
}
