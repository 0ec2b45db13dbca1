import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeFfmpeg } from '../platform/ffmpeg';
import { MemoryFiles } from '../platform/files';
import { FakePainter } from '../platform/png_painter';
import { engineDeps } from './engine_deps';
import { TextOverlay, wrapLines } from './text_overlay';

describe('TextOverlay', () => {
  let painter: FakePainter;
  let files: MemoryFiles;
  beforeEach(() => {
    painter = new FakePainter();
    files = new MemoryFiles();
    engineDeps.set({ ffmpeg: new FakeFfmpeg(), files, painter, clock: new FakeClock(1_700_000_000_000) });
  });

  it('lays the title out centred on a rounded box as wide as the video', async () => {
    // The fake font: 0.6 × 50 = 30 px a character.
    const path = await TextOverlay.render(' Holi ', 0xfff2a93b, 1080, 50);
    expect(path).toMatch(/^\/temporary\/tarvelo_title_\d+\.png$/);
    expect(await files.exists(path!)).toBe(true);
    const { width, height, ops } = painter.painted[0];
    const th = 50 * 1.15;
    expect(width).toBe(1080);
    expect(height).toBe(Math.ceil(th + 52) + 40);
    expect(ops[0]).toEqual({ kind: 'roundRect', x: (1080 - 200) / 2, y: 20, w: 200, h: th + 52, radius: 30, color: 'rgba(0, 0, 0, 0.38)' });
    expect(ops[1]).toMatchObject({ kind: 'text', text: 'Holi', x: (1080 - 120) / 2, y: 46, paint: { font: '800 50px Poppins', color: '#F2A93B', shadow: { dy: 3, blur: 14 } } });
  });

  it('wraps within the width less 140 and keeps at most three lines', () => {
    const w = (s: string) => s.length * 10;
    expect(wrapLines('aaa bbb ccc', 70, 3, w)).toEqual(['aaa bbb', 'ccc']);
    expect(wrapLines('aaaaaaaaaaaa', 50, 3, w)).toEqual(['aaaaa', 'aaaaa', 'aa']);
    expect(wrapLines('a b c d e f g h', 10, 3, w)).toEqual(['a', 'b', 'c']);
    expect(wrapLines('   ', 100, 3, w)).toEqual([]);
  });

  it('gives nothing for a blank title and no file when no image results', async () => {
    expect(await TextOverlay.render('  ', 0xffffffff, 1080, 66)).toBeNull();
    painter.fail = true;
    expect(await TextOverlay.emoji('🔥', 200)).toBeNull();
    expect(files.data.size).toBe(0);
  });

  it('pads a glyph by 15 % of its size, within 8 … 4096 px, and names each image apart', async () => {
    const a = await TextOverlay.emoji('🔥', 200);
    const b = await TextOverlay.emoji('✨', 1);
    const c = await TextOverlay.emoji('🎉', 6000);
    expect(painter.painted.map((p) => [p.width, p.height])).toEqual([
      [Math.ceil(120 + 60), Math.ceil(240 + 60)],
      [8, 8],
      [4096, 4096],
    ]);
    expect(painter.painted[0].ops[0]).toMatchObject({ x: 30, y: 30 });
    expect(new Set([a, b, c]).size).toBe(3);
  });
});
