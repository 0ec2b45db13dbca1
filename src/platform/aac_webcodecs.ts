// The browser's own AAC-LC encoder (WebCodecs' AudioEncoder), where it has
// one for the settings: the recorded sound is decoded and resampled by the
// browser's audio decoder, encoded frame by frame, and written as MP4
// (aac_mp4.ts). Chromium on Linux has none; Android's and Apple's do.
import { aacMp4 } from './aac_mp4';
import { webCodecsConfig, type AacSettings } from './aac_web';

/** Samples handed to the encoder at a time. */
const block = 4096;

export async function encodeWithWebCodecs(recorded: Blob, s: AacSettings): Promise<Blob> {
  // An offline context decodes at its own rate: the sound arrives resampled to the settings.
  const decoded = await new OfflineAudioContext(s.channels, 1, s.sampleRate).decodeAudioData(await recorded.arrayBuffer());
  const frames: Uint8Array[] = [];
  let config: Uint8Array | undefined;
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      frames.push(bytes);
      const d = meta?.decoderConfig?.description;
      if (d && !config) config = ArrayBuffer.isView(d) ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice() : new Uint8Array(d).slice();
    },
    error: (e) => (failure = e),
  });
  try {
    encoder.configure(webCodecsConfig(s));
    for (let at = 0; at < decoded.length; at += block) {
      const n = Math.min(block, decoded.length - at);
      const data = new Float32Array(n * s.channels);
      for (let c = 0; c < s.channels; c++) data.set(decoded.getChannelData(Math.min(c, decoded.numberOfChannels - 1)).subarray(at, at + n), c * n);
      const frame = new AudioData({ format: 'f32-planar', sampleRate: s.sampleRate, numberOfFrames: n, numberOfChannels: s.channels, timestamp: Math.round((at * 1e6) / s.sampleRate), data });
      encoder.encode(frame);
      frame.close();
    }
    await encoder.flush();
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  if (frames.length === 0) throw new Error('The encoder gave no sound');
  return new Blob([aacMp4(frames, { ...s, config })], { type: 'audio/mp4' });
}
