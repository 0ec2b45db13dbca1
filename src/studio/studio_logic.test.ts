import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { Clip } from './records';
import { _ago, _totalSec, draftName, restoreValues, timingChange, timingRow } from './studio_logic';

describe('restoring a snapshot leniently', () => {
  const current = { format: '16:9', filter: 'Warm', effect: 'Fade', transition: 'Wipe' };

  it('falls back field by field', () => {
    const v = restoreValues({ speed: '2', tsz: null, stickers: [{ g: '🔥', x: 0.1, sc: 'big' }, { x: 1 }], pip: 5, musicN: 'song', voice: 'v.m4a' } as unknown as JsonObject, current);
    expect(v).toMatchObject({ ...current, clips: [], sel: 0, speed: 1, title: '', textColor: 0xffffffff, textSize: 66, textX: 0.5, textY: 0.82, textEnd: 9999 });
    expect(v.stickers.map((s) => [s.g, s.x, s.y, s.sc, s.st, s.en])).toEqual([['🔥', 0.1, 0.45, 1, 0, 9999]]);
    expect([v.pip, v.pipCorner, v.pipScale, v.music, v.musicName, v.musicVolume, v.voice]).toEqual([null, 'TR', 0.32, null, 'song', 1, 'v.m4a']);
  });

  it('selects the last clip for a selection beyond the list', () => {
    const clips = [1, 2, 3].map((i) => ({ path: `documents/studio/${i}.mp4` }));
    const v = restoreValues({ clips, sel: 7 }, current);
    expect(v.sel).toBe(2);
    expect(v.clips[2]).toMatchObject({ dur: 8000, ts: 0, te: 8000 });
  });
});

describe('drafts and the timing row', () => {
  it('names drafts by the trimmed title or by the number of clips', () => {
    expect(draftName('  Holi  ', 2)).toBe('Holi');
    expect(draftName('', 3)).toBe('3-clip reel');
  });

  it('runs the timing slider over the reel at its speed and stores 9999 at the end', () => {
    const three = [4000, 4000, 4000].map((d) => new Clip('a', d));
    expect(_totalSec(three, 2)).toBe(6);
    expect(timingRow(0, 9999, 6)).toEqual({ max: 6, start: 0, end: 6, label: 'Shows: whole reel' });
    expect(timingChange(1, 5.97, 6)).toEqual([1, 9999]);
    expect(timingRow(2, 9999, 6).label).toBe('Shows: 2.0s → end');
    expect(timingRow(0, 5.5, 6).label).toBe('Shows: 0.0s → 5.5s');
    const short = new Clip('a', 500);
    expect(_totalSec([short], 2)).toBe(0.5);
    expect(timingRow(0, 9999, 0.5).max).toBe(1);
    expect(_totalSec([], 1)).toBe(0);
  });
});

describe('ages of drafts', () => {
  const now = Date.UTC(2026, 0, 10);
  it.each([
    [59 * 1000, 'just now'],
    [-5000, 'just now'],
    [61 * 60 * 1000, '1h ago'],
    [25 * 3600 * 1000, '1d ago'],
    [59 * 60 * 1000, '59m ago'],
  ])('%s ms ago reads %s', (ago, text) => expect(_ago(now - ago, now)).toBe(text));
});
