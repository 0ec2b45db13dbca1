// A small MP4 writer for one AAC-LC sound track, for the frames a browser's
// own AAC encoder (WebCodecs) gives: the ".m4a" file the phone would record,
// its index ahead of the sound so a player starts at once.

/** AAC's sampling frequency table, by index. */
const frequencies = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The decoder's configuration (ISO 14496-3 AudioSpecificConfig) of AAC-LC at a rate and channel count. */
export function audioSpecificConfig(sampleRate: number, channels: number): Uint8Array {
  const index = frequencies.indexOf(sampleRate);
  if (index < 0) throw new Error(`AAC has no sampling rate ${sampleRate}`);
  const objectType = 2; // AAC-LC
  return new Uint8Array([(objectType << 3) | (index >> 1), ((index & 1) << 7) | (channels << 3)]);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const u32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
const u16 = (v: number) => [(v >>> 8) & 0xff, v & 0xff];

function box(type: string, ...parts: Array<ArrayLike<number>>): number[] {
  const body = parts.flatMap((p) => Array.from(p));
  return [...u32(8 + body.length), ...ascii(type), ...body];
}

const fullBox = (type: string, version: number, flags: number, ...parts: Array<ArrayLike<number>>) => box(type, [version, (flags >> 16) & 0xff, (flags >> 8) & 0xff, flags & 0xff], ...parts);

const matrix = [...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x10000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x40000000)];

/** One MPEG-4 descriptor: its tag, its length (one byte: every one here is short) and its body. */
function descriptor(tag: number, body: number[]): number[] {
  if (body.length > 127) throw new Error('descriptor too long');
  return [tag, body.length, ...body];
}

function esds(config: Uint8Array, bitRate: number): number[] {
  const decoderConfig = descriptor(0x04, [0x40, 0x15, 0, 0, 0, ...u32(bitRate), ...u32(bitRate), ...descriptor(0x05, [...config])]);
  return fullBox('esds', 0, 0, descriptor(0x03, [...u16(0), 0, ...decoderConfig, ...descriptor(0x06, [0x02])]));
}

export interface AacTrack {
  sampleRate: number;
  channels: number;
  bitRate: number;
  /** The decoder's configuration; AAC-LC's own for the rate and channels when the encoder gave none. */
  config?: Uint8Array;
}

/** The frames (raw AAC, 1024 samples each) as an MP4 file with the index first. */
export function aacMp4(frames: readonly Uint8Array[], t: AacTrack): Uint8Array<ArrayBuffer> {
  const config = t.config && t.config.length > 0 ? t.config : audioSpecificConfig(t.sampleRate, t.channels);
  const duration = frames.length * 1024;
  const ftyp = box('ftyp', ascii('M4A '), u32(0), ascii('M4A '), ascii('isom'), ascii('mp42'));
  const moovWith = (dataOffset: number) => {
    const mp4a = box('mp4a', [0, 0, 0, 0, 0, 0], u16(1), u32(0), u32(0), u16(t.channels), u16(16), u16(0), u16(0), u32(t.sampleRate << 16 >>> 0), esds(config, t.bitRate));
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), mp4a),
      fullBox('stts', 0, 0, u32(1), u32(frames.length), u32(1024)),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(frames.length), ...frames.map((f) => u32(f.length))),
      fullBox('stco', 0, 0, u32(1), u32(dataOffset)),
    );
    const minf = box('minf', fullBox('smhd', 0, 0, u16(0), u16(0)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl);
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0), u32(0), u32(t.sampleRate), u32(duration), u16(0x55c4), u16(0)),
      fullBox('hdlr', 0, 0, u32(0), ascii('soun'), u32(0), u32(0), u32(0), ascii('SoundHandler'), [0]),
      minf,
    );
    const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), u32(0), u32(0), u16(0), u16(0), u16(0x0100), u16(0), matrix, u32(0), u32(0));
    const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(t.sampleRate), u32(duration), u32(0x10000), u16(0x0100), u16(0), u32(0), u32(0), matrix, new Array(24).fill(0), u32(2));
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  const moovSize = moovWith(0).length;
  const moov = moovWith(ftyp.length + moovSize + 8);
  const dataSize = frames.reduce((n, f) => n + f.length, 0);
  const out = new Uint8Array(ftyp.length + moov.length + 8 + dataSize);
  out.set(ftyp, 0);
  out.set(moov, ftyp.length);
  let at = ftyp.length + moov.length;
  out.set([...u32(8 + dataSize), ...ascii('mdat')], at);
  at += 8;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}
