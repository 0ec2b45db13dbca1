import { describe, expect, it } from 'vitest';
import { setUp } from '../test/harness';
import { AacWriter, aacArgs } from './aac_web';
import { FakeFfmpeg } from './ffmpeg';
import { files } from './files';

const walkie = { bitRate: 32000, sampleRate: 16000, channels: 1 };

describe('writing a recording as AAC-LC', () => {
  it('encodes what the browser recorded through FFmpeg into the asked file, and lets go of the copy it read', async () => {
    setUp();
    const ff = new FakeFfmpeg();
    ff.answer = async (args) => {
      await files().write(args[args.length - 1], 'aac');
      return 0;
    };
    const w = new AacWriter({ ffmpeg: () => ff });
    await w.write(new Blob(['opus']), 'audio/webm;codecs=opus', 'temporary/walkie_clip_1.m4a', walkie);
    const [args] = ff.commands;
    const input = args[args.indexOf('-i') + 1];
    expect(input).toMatch(/^temporary\/recorded_\d+_\d+\.webm$/);
    expect(args).toEqual(aacArgs(input, 'temporary/walkie_clip_1.m4a', walkie));
    expect(args.join(' ')).toContain('-c:a aac -profile:a aac_low -aac_coder fast -b:a 32000 -ar 16000 -ac 1');
    expect(aacArgs(input, 'x.m4a', { bitRate: 96000, sampleRate: 44100, channels: 1 })).not.toContain('-aac_coder');
    expect(await files().exists(input)).toBe(false);
    expect(await (await files().read('temporary/walkie_clip_1.m4a'))!.text()).toBe('aac');
  });

  it('fails when FFmpeg does, so the recorder keeps the recording as it came', async () => {
    setUp();
    const ff = new FakeFfmpeg();
    ff.answer = () => 1;
    const w = new AacWriter({ ffmpeg: () => ff });
    await expect(w.write(new Blob(['opus']), 'audio/mp4;codecs=opus', 'temporary/rec_1.m4a', walkie)).rejects.toThrow('FFmpeg 1');
    expect(await files().list('temporary')).toEqual([]);
  });

  it("uses the browser's own encoder where it takes AAC-LC, and loads FFmpeg ahead only where it does not", async () => {
    setUp();
    const ff = new FakeFfmpeg();
    let loads = 0;
    Object.assign(ff, { prepare: async () => void loads++ });
    const native = new AacWriter({ ffmpeg: () => ff, nativeAac: async () => true, encodeNative: async () => new Blob(['native']) });
    await native.prepare(walkie);
    await native.write(new Blob(['pcm']), 'audio/webm', 'temporary/a.m4a', walkie);
    expect([loads, ff.commands.length]).toEqual([0, 0]);
    expect(await (await files().read('temporary/a.m4a'))!.text()).toBe('native');
    await new AacWriter({ ffmpeg: () => ff }).prepare(walkie);
    expect(loads).toBe(1);
  });
});
