// @vitest-environment node
// The MP4 writer on real AAC-LC frames from the system's FFmpeg (ADTS with the
// headers taken off, as WebCodecs gives them); ffprobe and FFmpeg read back
// what it wrote. `npm test` installs FFmpeg where it is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aacMp4, audioSpecificConfig } from './aac_mp4';

const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
const ffprobe = process.env.FFPROBE_PATH || 'ffprobe';
const dir = mkdtempSync(join(tmpdir(), 'tarvelo-aac-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The raw frames of an ADTS stream. */
function adtsFrames(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at + 7 <= bytes.length; ) {
    const header = (bytes[at + 1] & 1) === 1 ? 7 : 9;
    const length = ((bytes[at + 3] & 3) << 11) | (bytes[at + 4] << 3) | (bytes[at + 5] >> 5);
    out.push(bytes.slice(at + header, at + length));
    at += length;
  }
  return out;
}

describe('an AAC-LC track written as MP4', () => {
  it.each([
    [16000, 1, 32000, 2],
    [44100, 2, 128000, 1.5],
  ])('at %i Hz, %i channel(s), %i bit/s reads back as AAC-LC of its length', (rate, channels, bitRate, seconds) => {
    const adts = join(dir, `in_${rate}.aac`);
    execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}:sample_rate=${rate}`, '-ac', String(channels), '-c:a', 'aac', '-b:a', String(bitRate), '-f', 'adts', adts]);
    const frames = adtsFrames(new Uint8Array(readFileSync(adts)));
    expect(frames.length).toBeGreaterThan(10);
    const file = join(dir, `out_${rate}.m4a`);
    writeFileSync(file, aacMp4(frames, { sampleRate: rate, channels, bitRate }));
    const probe = JSON.parse(execFileSync(ffprobe, ['-v', 'error', '-show_entries', 'stream=codec_name,profile,sample_rate,channels:format=format_name,duration', '-of', 'json', file]).toString());
    expect(probe.streams[0]).toMatchObject({ codec_name: 'aac', profile: 'LC', sample_rate: String(rate), channels });
    expect(probe.format.format_name).toContain('mp4');
    expect(Number(probe.format.duration)).toBeCloseTo((frames.length * 1024) / rate, 2);
    // Every frame decodes: FFmpeg reports nothing at the error level.
    const decoded = spawnSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
    expect([decoded.status, decoded.stderr]).toEqual([0, '']);
  });

  it('names the rate and channels in the decoder configuration, and refuses a rate AAC has not', () => {
    expect([...audioSpecificConfig(44100, 2)]).toEqual([0x12, 0x10]);
    expect([...audioSpecificConfig(16000, 1)]).toEqual([0x14, 0x08]);
    expect(() => audioSpecificConfig(45000, 1)).toThrow('no sampling rate 45000');
  });
});
