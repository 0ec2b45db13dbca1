import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFiles } from './files_native';

// The Filesystem plugin as a recorder: which folder of the device each call names.
const calls: Array<[string, Record<string, unknown>]> = [];
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/filesystem')>();
  const record =
    (name: string, answer: unknown = {}) =>
    async (o: Record<string, unknown>) => {
      calls.push([name, o]);
      return answer;
    };
  return {
    ...actual,
    Filesystem: {
      writeFile: record('writeFile'),
      rename: record('rename'),
      stat: record('stat', { size: 3 }),
      getUri: async (o: Record<string, unknown>) => ({ uri: `file:///${String(o.directory)}/${String(o.path)}` }),
    },
  };
});

describe('CapacitorFiles', () => {
  beforeEach(() => void (calls.length = 0));

  it('keeps "documents" in the app\'s private data folder and "temporary" in its cache', async () => {
    const f = new CapacitorFiles();
    await f.write('documents/osm_tiles/12/2890/1750.png', new Uint8Array([1, 2, 3]));
    await f.size('temporary/walkie/clip-1.m4a');
    expect(calls.map(([name, o]) => [name, o.directory, o.path])).toEqual([
      ['writeFile', Directory.Data, 'osm_tiles/12/2890/1750.png.part'],
      ['rename', Directory.Data, undefined],
      ['stat', Directory.Cache, 'walkie/clip-1.m4a'],
    ]);
    expect(calls[1][1]).toMatchObject({ from: 'osm_tiles/12/2890/1750.png.part', to: 'osm_tiles/12/2890/1750.png', toDirectory: Directory.Data });
    expect(await f.devicePath('documents/upload_queue/face.jpg')).toBe(`file:///${Directory.Data}/upload_queue/face.jpg`);
  });
});
