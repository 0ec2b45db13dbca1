/*
 * Pins down, argument by argument, the FFmpeg commands that the export runs, without running
 * FFmpeg. The tests follow a reel's path: number formats first, then the render of one clip, the
 * join by cross-fade or concat list, and the layers laid over the result. Much of the arithmetic
 * concerns cross-fades, where cuts must fall between frames of a 30 per second reel so that
 * rounding cannot move a frame to the wrong side. The expected strings are written out in full, so
 * a changed order of filters shows up as well as a changed number.
 */
import { describe, expect, it } from 'vitest';
import { _effectVf, concatArgs, concatList, fixed, musicArgs, normaliseArgs, overlaysArgs, pipArgs, segmentableCrossfade, shortest, voiceMixArgs, xfadeArgs } from './ffmpeg_args';
import { trimmed } from './engine.testkit';
import { formats, kFilters } from './reel_tables';

/**
 * Rendering and cross-fading share these encoder options. The plain join copies streams, which
 * works because the rendered clips were all encoded alike.
 */
const enc = ['-r', '30', '-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'aac', '-ar', '44100', '-b:a', '128k'];
const vertical = formats['9:16'];

const clip = trimmed;

describe('number forms', () => {
  // Rounding follows the exact value of the double, not its decimal spelling, and a negative zero
  // loses its sign.
  it.each([
    [1.5, 2, '1.50'],
    [0.5, 3, '0.500'],
    [2, 3, '2.000'],
    [1.005, 2, '1.00'], // the double just below 1.005
    [0.125, 2, '0.13'], // an exact half-way case rounds up
    [-0, 2, '0.00'],
  ])('%s with %s places is %s', (v, k, out) => expect(fixed(v, k)).toBe(out));

  // Whole numbers keep a ".0", and other values keep their full digits instead of being cut to a
  // fixed number of places.
  it.each([
    [2, '2.0'],
    [0.5, '0.5'],
    [1, '1.0'],
    [0.7333333333333334, '0.7333333333333334'],
  ])('the shortest form of %s is %s', (v, out) => expect(shortest(v)).toBe(out));
});

describe('rendering one clip', () => {
  // The source cropped to the reel's shape, its cropped side to the next even count, before it is scaled.
  const fit = "crop='min(iw,2*ceil(ih*1080/1920/2))':'min(ih,2*ceil(iw*1920/1080/2))'";
  const chainOf = (args: string[]) => args[args.indexOf('-vf') + 1];

  // `-ss` and `-t` stand before `-i`, so they apply to the source: 1500 to 5500 ms becomes a seek
  // to 1.50 and 4.00 s of reading, before any change of speed. For a 1920x1080 source the first
  // crop keeps 2*ceil(1080*1080/1920/2) = 608 by 1080 pixels, and the crop after the scale trims
  // the surplus of that rounding.
  it('seeks and cuts the source, then crops, scales and encodes to the reel frame', () => {
    expect(normaliseArgs(clip('documents/studio/a.mp4', 1500, 5500), 0, vertical, '', 'None', 1)).toEqual([
      '-y', '-ss', '1.50', '-t', '4.00', '-i', 'documents/studio/a.mp4',
      '-vf', `${fit},scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1`,
      ...enc, '/temporary/tarvelo_n_0.mp4',
    ]);
  });

  // The order in the chain is colour filter, speed, fit to the frame, effect. The effect comes
  // after the speed change, so its times count in seconds of the reel. Speed 1 adds neither
  // `setpts` nor `atempo`; at other speeds both are needed to keep picture and sound together.
  it.each([
    // speed, filter, effect, chain, audio option
    [1, 'B&W', 'None', `format=gray,${fit},scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1`, []],
    [2, 'None', 'None', `setpts=0.500*PTS,${fit},scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1`, ['-af', 'atempo=2.0']],
    [0.5, 'Warm', 'Vignette', `eq=gamma_r=1.12:gamma_b=0.9:saturation=1.12,setpts=2.000*PTS,${fit},scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1,vignette=PI/4`, ['-af', 'atempo=0.5']],
    // 6 s of source at speed 2 lasts 3 s: the fade-out starts at 2.60
    [2, 'None', 'Fade', `setpts=0.500*PTS,${fit},scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1,fade=t=in:st=0:d=0.4,fade=t=out:st=2.60:d=0.4`, ['-af', 'atempo=2.0']],
  ] as const)('speed %s, filter %s, effect %s', (speed, filter, effect, chain, af) => {
    const args = normaliseArgs(clip('documents/studio/a.mp4', 0, 6000), 2, vertical, kFilters.get(filter)![0], effect, speed);
    expect(chainOf(args)).toBe(chain);
    // Between the picture chain and `-r` there is room for the sound option alone, so this slice
    // is empty at speed 1.
    expect(args.slice(args.indexOf('-vf') + 2, args.indexOf('-r'))).toEqual(af);
    expect(args.at(-1)).toBe('/temporary/tarvelo_n_2.mp4');
  });

  // The fade-out starts 0.4 s before the end, 3.60 for 4 s, but not before 0.10: for 0.3 s the
  // plain sum would give -0.10. An unknown effect name adds nothing to the chain.
  it.each([
    ['Fade', 1920, 1080, 0.3, 'fade=t=in:st=0:d=0.4,fade=t=out:st=0.10:d=0.4'],
    ['Fade', 1080, 1920, 4, 'fade=t=in:st=0:d=0.4,fade=t=out:st=3.60:d=0.4'],
    ['Vignette', 1080, 1920, 4, 'vignette=PI/4'],
    ['Zoom', 1920, 1080, 4, 'crop=iw*0.86:ih*0.86,scale=1920:1080'],
    ['None', 1080, 1920, 4, ''],
    ['Sparkle', 1080, 1920, 4, ''],
  ])('the effect %s at %sx%s for %s s is "%s"', (effect, w, h, s, out) => expect(_effectVf(effect, w, h, s)).toBe(out));

  // The matrix has four rows of five, and the last row, 0 0 0 1 0, passes alpha through unchanged.
  // Filters without a matrix are skipped.
  it('every preview matrix keeps alpha and has 20 entries', () => {
    for (const [, [, m]] of kFilters) {
      if (!m) continue;
      expect(m).toHaveLength(20);
      expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
    }
  });
});

describe('joining clips', () => {
  // Each start is the length so far less 0.5 s: 4 - 0.5 = 3.5, then 3.5 + 4 - 0.5 = 7.
  it('cross-fades three 4 s clips at 3.500 and 7.000, blending only the overlaps', () => {
    const paths = ['/temporary/tarvelo_n_0.mp4', '/temporary/tarvelo_n_1.mp4', '/temporary/tarvelo_n_2.mp4'];
    // Each cut lies halfway between two frames; a head holds the 17 frames xfade may blend.
    const head = (k: number) => `[p${k}h]trim=end=0.5500,setpts=PTS-STARTPTS[h${k}]`;
    // 3.5 s is frame 105, so the cut at 104.5 / 30 = 3.4833 leaves frames 105 to 119 in the tail.
    // Fading its alpha needs a pixel format with an alpha channel.
    const tail = (k: number) => `[p${k}t]trim=start=3.4833,setpts=PTS-STARTPTS,format=yuva420p,fade=t=out:st=0:d=0.50:alpha=1[t${k}]`;
    // The fading tail lies on top of the next clip's head. It has 15 frames against the head's 17,
    // and `eof_action=pass` lets the last two head frames through untouched.
    const blend = (k: number) => `[h${k}][t${k - 1}]overlay=eof_action=pass[x${k}]`;
    // The first clip has no head and the last no tail, so they split in two and the middle one in
    // three. The join then alternates middles and blends in playing order.
    expect(xfadeArgs(paths, [4, 4, 4], 'fade')).toEqual([
      '-y', '-i', paths[0], '-i', paths[1], '-i', paths[2],
      '-filter_complex',
      [
        '[0:v]split=2[p0m][p0t]', '[p0m]trim=end=3.4833,setpts=PTS-STARTPTS[m0]', tail(0),
        '[1:v]split=3[p1h][p1m][p1t]', head(1), '[p1m]trim=start=0.5500:end=3.4833,setpts=PTS-STARTPTS[m1]', tail(1),
        blend(1),
        '[2:v]split=2[p2h][p2m]', head(2), '[p2m]trim=start=0.5500,setpts=PTS-STARTPTS[m2]',
        blend(2),
        '[m0][x1][m1][x2][m2]concat=n=5:v=1:a=0[vout]',
        '[0:a][1:a]acrossfade=d=0.50[ax1];[ax1][2:a]acrossfade=d=0.50[aout]',
      ].join(';'),
      '-map', '[vout]', '-map', '[aout]', ...enc, '/temporary/tarvelo_xfade.mp4',
    ]);
    // Any other kind blends the tail and the head with xfade, back in 4:2:0 for the join.
    const slide = xfadeArgs(paths, [4, 4, 4], 'slideleft')[8];
    expect(slide).toContain('[p0t]trim=start=3.4833,setpts=PTS-STARTPTS[t0];');
    // The tail's first frame is exactly the start of the cross-fade, so the offset is zero.
    expect(slide).toContain('[t0][h1]xfade=transition=slideleft:duration=0.50:offset=0.000000,format=yuv420p[x1]');
  });

  it('cuts at the frames where a cross-fade starts between them, and weighs the blend by the fraction', () => {
    const paths = ['/temporary/tarvelo_n_0.mp4', '/temporary/tarvelo_n_1.mp4', '/temporary/tarvelo_n_2.mp4'];
    // 3.510 lies 0.3 frame after frame 105: xfade blends from frame 106, which lies 0.023333 s after the start.
    const fade = xfadeArgs(paths, [4.01, 4, 4], 'fade')[8];
    // Frame 106 is at 3.533333 s, 0.023333 after the start at 3.51. Shifting the timestamps by
    // that much makes the fade begin as far along as it should be; the second `setpts` puts the
    // tail back to zero for the overlay.
    expect(fade).toContain('[p0m]trim=end=3.5167,setpts=PTS-STARTPTS[m0];[p0t]trim=start=3.5167,setpts=PTS-STARTPTS+0.023333/TB,format=yuva420p,fade=t=out:st=0:d=0.50:alpha=1,setpts=PTS-STARTPTS[t0]');
    // The second clip starts at the reel's frame 106, so its own tail (7.010 in the reel) starts at its frame 105.
    expect(fade).toContain('[p1m]trim=start=0.5500:end=3.4833,');
    // Other kinds start the tail at the frame before and give the rest of the way to the start as xfade's offset.
    const wipe = xfadeArgs(paths, [4.01, 4, 4], 'wipeleft')[8];
    // This tail begins one frame sooner, with frame 105 at 3.5 s, so the start at 3.51 lies 0.01 s
    // into it.
    expect(wipe).toContain('[p0t]trim=start=3.4833,setpts=PTS-STARTPTS[t0]');
    expect(wipe).toContain('[t0][h1]xfade=transition=wipeleft:duration=0.50:offset=0.010000,format=yuv420p[x1]');
    // The second cross-fade starts at 7.01, between frames 210 and 211 of the reel. Frame 210 is
    // the second clip's frame 104, since its frame 0 sits at 106, and the cut before it is 103.5 /
    // 30 = 3.45.
    expect(wipe).toContain('[p1t]trim=start=3.4500,setpts=PTS-STARTPTS[t1]');
  });

  // In the case of 2.01, 1.1 and 2 s the middle clip begins at reel frame 46 and its head takes 17
  // frames, up to 62. The next start, 2.11 s, lies just after frame 63, where a tail may already
  // begin, so nothing is left for a middle piece. With 0.2 s first, the start is held at zero and
  // no picture precedes the blend.
  it.each([
    { durations: [2, 2], offsets: ['1.500'], pieces: true },
    { durations: [2.3, 2.4, 2.2], offsets: ['1.800', '3.700'], pieces: true },
    { durations: [1.1, 1.1], offsets: ['0.600'], pieces: true },
    { durations: [2.31, 2], offsets: ['1.810'], pieces: true },
    // After a start between frames a 1.1 s clip keeps no frame between its head and its next tail.
    { durations: [2.01, 1.1, 2], offsets: ['1.510', '2.110'], pieces: false },
    { durations: [2, 1.05], offsets: ['1.500'], pieces: false },
    { durations: [0.2, 3], offsets: ['0.000'], pieces: false },
  ])('blends piece by piece for $durations: $pieces', ({ durations, offsets, pieces }) => {
    expect(segmentableCrossfade(durations, offsets)).toBe(pieces);
  });

  // Both starts would come out negative, the first at 0.2 - 0.5 = -0.3, and are held at zero. The
  // expected labels show the chain over whole clips, not the pieces.
  it('never puts a cross-fade before the start for clips shorter than half a second', () => {
    const filter = xfadeArgs(['/temporary/a.mp4', '/temporary/b.mp4', '/temporary/c.mp4'], [0.2, 0.2, 3], 'wipeleft')[8];
    expect(filter).toContain('offset=0.000[vx1]');
    expect(filter).toContain('[vx1][2:v]xfade=transition=wipeleft:duration=0.50:offset=0.000[vout]');
  });

  it('lists the clips for the concat demuxer, a quote in a name escaped so it cannot end the entry', () => {
    expect(concatList(['/temporary/tarvelo_n_0.mp4', '/temporary/tarvelo_n_1.mp4'])).toBe("file '/temporary/tarvelo_n_0.mp4'\nfile '/temporary/tarvelo_n_1.mp4'");
    // Each quote is written as a closing quote, an escaped quote and an opening one. The line
    // break therefore stays inside the quoted name, and the text after it is not read as another
    // entry.
    expect(concatList(["/temporary/it's'\nfile '/etc/passwd.mp4"])).toBe("file '/temporary/it'\\''s'\\''\nfile '\\''/etc/passwd.mp4'");
    // `-safe 0` is needed because the demuxer otherwise rejects absolute paths such as these.
    expect(concatArgs('/temporary/tarvelo_list.txt')).toEqual(['-y', '-f', 'concat', '-safe', '0', '-i', '/temporary/tarvelo_list.txt', '-c', 'copy', '/temporary/tarvelo_merged.mp4']);
  });
});

describe('the layers', () => {
  // The width is the scale times the frame's width, rounded: 1080 * 0.32 = 345.6 gives 346. The
  // margin grows with the frame, 32 at a width of 1080 and 58 at 1920. An unknown corner is
  // treated as top right, and 0 to 9999 counts as untimed while 0 to 8000 does not.
  it.each([
    ['TL', '9:16', 0.32, 0, 9999, '[1:v]scale=346:-1,setpts=PTS-STARTPTS[pv];[0:v][pv]overlay=32:32[v]'],
    ['TR', '9:16', 0.32, 0, 9999, '[1:v]scale=346:-1,setpts=PTS-STARTPTS[pv];[0:v][pv]overlay=W-w-32:32[v]'],
    ['BL', '16:9', 0.5, 0, 9999, '[1:v]scale=960:-1,setpts=PTS-STARTPTS[pv];[0:v][pv]overlay=58:H-h-58[v]'],
    ['BR', '1:1', 0.18, 1.5, 4, "[1:v]scale=194:-1,setpts=PTS-STARTPTS[pv];[0:v][pv]overlay=W-w-32:H-h-32:enable='between(t,1.50,4.00)'[v]"],
    ['XX', '9:16', 0.25, 0, 8000, "[1:v]scale=270:-1,setpts=PTS-STARTPTS[pv];[0:v][pv]overlay=W-w-32:32:enable='between(t,0.00,8000.00)'[v]"],
  ])('picture-in-picture in corner %s of %s at scale %s from %s to %s', (corner, format, scale, start, end, filter) => {
    // The question mark in `0:a?` keeps a reel without sound from failing the command. The
    // inserted clip's own sound is not mapped.
    expect(pipArgs('/temporary/tarvelo_merged.mp4', 'documents/studio/pip.mp4', corner, formats[format], scale, start, end)).toEqual([
      '-y', '-i', '/temporary/tarvelo_merged.mp4', '-i', 'documents/studio/pip.mp4', '-filter_complex', filter,
      '-map', '[v]', '-map', '0:a?', '-c:v', 'mpeg4', '-q:v', '5', '-c:a', 'copy', '/temporary/tarvelo_pip.mp4',
    ]);
  });

  // FFmpeg sends an unlabelled graph output to the file by itself, so no `-map` is needed; a label
  // on the last overlay would call for one.
  it('chains the overlays, the last one unlabelled, timed ones with an enable clause', () => {
    const args = overlaysArgs('/temporary/tarvelo_merged.mp4', [
      { png: '/temporary/tarvelo_title_1.png', x: 0.5, y: 0.82 },
      { png: '/temporary/tarvelo_emoji_2.png', x: 0.25, y: 0.4567, start: 2, end: 9999 },
      { png: '/temporary/tarvelo_emoji_3.png', x: 0.1, y: 0.9 },
    ]);
    expect(args).toEqual([
      '-y', '-i', '/temporary/tarvelo_merged.mp4',
      '-i', '/temporary/tarvelo_title_1.png', '-i', '/temporary/tarvelo_emoji_2.png', '-i', '/temporary/tarvelo_emoji_3.png',
      '-filter_complex',
      "[0:v][1:v]overlay=x=(W*0.500)-(w/2):y=(H*0.820)-(h/2)[o0];[o0][2:v]overlay=x=(W*0.250)-(w/2):y=(H*0.457)-(h/2):enable='between(t,2.00,9999.00)'[o1];[o1][3:v]overlay=x=(W*0.100)-(w/2):y=(H*0.900)-(h/2)",
      '-c:a', 'copy', '/temporary/tarvelo_ov.mp4',
    ]);
  });

  // The music graph reads only the second input's sound, so the reel's own is dropped. For the
  // voice, `duration=first` ends the mix with the reel's sound even when the recording runs
  // longer. Both copy the picture unchanged.
  it('replaces the sound with the music at its volume, and mixes the voice-over with the sound', () => {
    expect(musicArgs('/temporary/tarvelo_ov.mp4', 'documents/studio/m.mp3', 0.7)).toEqual([
      '-y', '-i', '/temporary/tarvelo_ov.mp4', '-i', 'documents/studio/m.mp3', '-filter_complex', '[1:a]volume=0.7[a]',
      '-map', '0:v', '-map', '[a]', '-c:v', 'copy', '-c:a', 'aac', '-shortest', '/temporary/tarvelo_final.mp4',
    ]);
    expect(musicArgs('/temporary/x.mp4', 'documents/m.mp3', 1)[6]).toBe('[1:a]volume=1.0[a]');
    expect(voiceMixArgs('/temporary/tarvelo_final.mp4', '/temporary/tarvelo_voice_5.m4a')).toEqual([
      '-y', '-i', '/temporary/tarvelo_final.mp4', '-i', '/temporary/tarvelo_voice_5.m4a',
      '-filter_complex', '[0:a][1:a]amix=inputs=2:duration=first:dropout_transition=0[a]',
      '-map', '0:v', '-map', '[a]', '-c:v', 'copy', '-c:a', 'aac', '-shortest', '/temporary/tarvelo_voiced.mp4',
    ]);
  });
});
