import { describe, expect, it } from 'vitest';
import { CapacitorGallery } from './gallery';
import { fakePhone } from './plugins.testkit';
import { CapacitorAudioRecorder } from './recorder';

const bytesOf = async (b: Blob | null) => (b ? [...new Uint8Array(await b.arrayBuffer())] : null);

describe('the Android recorder', () => {
  const rig = () => {
    const phone = fakePhone();
    const rec = new CapacitorAudioRecorder({ plugin: async () => phone.recorder, files: async () => phone.files });
    return { phone, rec };
  };

  it('moves the finished recording to the asked-for path, where the app files read it', async () => {
    const { phone, rec } = rig();
    await rec.start('documents/walkie/out/clip-1.m4a', { bitRate: 96000 });
    expect(phone.recorder.starts).toEqual([{ bitRate: 96000, sampleRate: 16000 }]);
    expect(await rec.stop()).toBe('documents/walkie/out/clip-1.m4a');
    const kept = await phone.files.read('documents/walkie/out/clip-1.m4a');
    expect((await bytesOf(kept))?.slice(4, 8)).toEqual([102, 116, 121, 112]);
    // The plugin's own copy in the cache is gone.
    expect(phone.fs.addresses().filter((a) => a.includes('capacitor-audio-recorder'))).toEqual([]);
    expect(rec.mimeType).toBe('audio/mp4');
  });

  it('answers no file when the plugin wrote none, and nothing before a start', async () => {
    const { phone, rec } = rig();
    expect(await rec.stop()).toBeNull();
    await rec.start('temporary/rec.m4a');
    phone.recorder.noFile = true;
    expect(await rec.stop()).toBeNull();
    expect(await phone.files.exists('temporary/rec.m4a')).toBe(false);
  });

  it('asks for the microphone only when nobody has allowed it yet', async () => {
    const { phone, rec } = rig();
    expect(await rec.hasPermission()).toBe(true);
    phone.recorder.permission = 'denied';
    expect(await rec.hasPermission()).toBe(false);
  });
});

describe('the Android gallery', () => {
  const rig = () => {
    const phone = fakePhone();
    const gallery = new CapacitorGallery({ media: async () => phone.media, share: async () => phone.share, files: async () => phone.files });
    return { phone, gallery };
  };

  it.each([['documents/studio/exports/reel-1.mp4'], ['temporary/studio/reel-2.mp4']])('saves a reel the app wrote at %s into the app album', async (path) => {
    const { phone, gallery } = rig();
    await phone.files.write(path, new Uint8Array([1, 2, 3]));
    await gallery.saveVideo(path);
    await gallery.saveVideo(path);
    // One album, made once.
    expect(phone.media.albums).toEqual([{ identifier: 'album-1', name: 'Tarvelo' }]);
    expect(phone.media.saved.map((s) => [s.album, [...s.bytes]])).toEqual([
      ['album-1', [1, 2, 3]],
      ['album-1', [1, 2, 3]],
    ]);
  });

  it('hands the share sheet the stored file, and fails for a file that is not there', async () => {
    const { phone, gallery } = rig();
    await phone.files.write('documents/studio/exports/reel.mp4', new Uint8Array([9]));
    await gallery.shareVideo('documents/studio/exports/reel.mp4');
    expect(phone.share.shared.map((f) => f.map((b) => [...b]))).toEqual([[[9]]]);
    await expect(gallery.shareVideo('documents/studio/exports/gone.mp4')).rejects.toThrow(/does not exist/);
    await expect(gallery.saveVideo('documents/studio/exports/gone.mp4')).rejects.toThrow(/does not exist/);
  });
});
