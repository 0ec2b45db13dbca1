import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { capacitorFilesBackend } from './photoStore_native';
import { deviceRoots, fakePhone } from './plugins.testkit';

const text = async (b: Blob | null) => (b ? new TextDecoder().decode(new Uint8Array(await b.arrayBuffer())) : null);

describe('CapacitorFiles over the device folders', () => {
  it('keeps "documents" in the app data folder and "temporary" in its cache, each its own namespace', async () => {
    const { fs, files } = fakePhone();
    await files.write('documents/upload_queue/a.txt', 'kept');
    await files.write('temporary/a.txt', 'scratch');
    expect(fs.addresses()).toEqual([`${deviceRoots.CACHE}/a.txt`, `${deviceRoots.DATA}/upload_queue/a.txt`]);
    expect(await text(await files.read('documents/upload_queue/a.txt'))).toBe('kept');
    // The same name in the other root is another file.
    expect(await files.exists('documents/a.txt')).toBe(false);
    expect(await files.devicePath('documents/upload_queue/a.txt')).toBe(`${deviceRoots.DATA}/upload_queue/a.txt`);
  });

  it('replaces a file whole, lists, copies across roots and removes folders', async () => {
    const { fs, files } = fakePhone();
    await files.write('documents/tiles/3/1.png', 'one');
    await files.write('documents/tiles/3/1.png', 'two');
    await files.write('documents/tiles/4/2.png', 'three');
    expect(fs.addresses().some((a) => a.endsWith('.part'))).toBe(false);
    expect([await text(await files.read('documents/tiles/3/1.png')), await files.size('documents/tiles/4/2.png')]).toEqual(['two', 5]);
    expect(await files.list('documents/tiles')).toEqual(['3', '4']);
    await files.copy('documents/tiles/3/1.png', 'temporary/export/1.png');
    expect(await text(await files.read('temporary/export/1.png'))).toBe('two');
    await files.deleteDir('documents/tiles');
    expect([await files.list('documents/tiles'), await files.exists('temporary/export/1.png')]).toEqual([[], true]);
    // Missing things are no error.
    await files.delete('documents/none.txt');
    await files.deleteDir('documents/none');
    expect(await files.read('documents/none.txt')).toBeNull();
  });

  it('moves a file the device names by address into the app folders', async () => {
    const { fs, files } = fakePhone();
    const capture = `${deviceRoots.CACHE}/capacitor-audio-recorder/r.m4a`;
    fs.put(capture, 'aac');
    await files.copyIn(capture, 'documents/voice/clip.m4a', true);
    expect([await text(await files.read('documents/voice/clip.m4a')), fs.peek(capture)]).toEqual(['aac', null]);
    const picked = 'content://media/external/video/media/81';
    fs.put(picked, 'mp4');
    await files.copyIn(picked, 'temporary/picked/v.mp4');
    // A picked file is the user's own: it stays where it is.
    expect([await files.exists('temporary/picked/v.mp4'), fs.peek(picked) != null]).toEqual([true, true]);
  });

  it('is the one place that names a device folder: every other binding resolves its paths through it', () => {
    const src = join(__dirname, '..');
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const p = join(dir, name);
        return statSync(p).isDirectory() ? sources(p) : /\.tsx?$/.test(name) && !/\.test\.tsx?$|testkit/.test(name) ? [p] : [];
      });
    const naming = sources(src).filter((f) => /\bDirectory\.[A-Z]|\bDirectory\b[^;]*from '@capacitor\/filesystem'/.test(readFileSync(f, 'utf8')));
    expect(naming.map((f) => relative(src, f))).toEqual(['platform/files_native.ts']);
  });

  it('refuses a path outside the app folders or climbing out of them', async () => {
    const { files } = fakePhone();
    await expect(files.write('../etc/x', 'a')).rejects.toThrow();
    await expect(files.write('documents/../../x', 'a')).rejects.toThrow();
    await expect(files.copyIn('file:///sdcard/x', 'documents/../x')).rejects.toThrow();
  });
});

describe('the native photo cache', () => {
  it('keeps its photos and index in the cache folder, where the app files find them', async () => {
    const { files, fs } = fakePhone();
    const store = capacitorFilesBackend('tarveloPhotos', fs);
    await store.writeIndex('{"v":1,"entries":{}}');
    await store.write('ab12', new Blob(['jpeg']));
    expect(await text(await files.read('temporary/tarveloPhotos/ab12'))).toBe('jpeg');
    expect(await store.readIndex()).toBe('{"v":1,"entries":{}}');
    expect(await text(await store.read('ab12', 'image/jpeg'))).toBe('jpeg');
    await store.clear();
    expect(await files.list('temporary/tarveloPhotos')).toEqual([]);
  });
});
