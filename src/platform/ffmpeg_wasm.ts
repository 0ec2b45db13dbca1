// The FFmpeg WebAssembly builds, served from the app's own files and fetched
// only when the studio runs its first command. The multi-threaded build needs
// SharedArrayBuffer, which a page has only when it is cross-origin isolated
// (the servers of the app send the two headers, and so does its service
// worker); which of the two runs is decided in ffmpeg.ts.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import mtCoreUrl from '@ffmpeg/core-mt?url';
import mtWasmUrl from '@ffmpeg/core-mt/wasm?url';
import mtWorkerUrl from '@ffmpeg/core-mt/worker?url&no-inline';
import classWorkerUrl from './ffmpeg_worker?worker&url';
import type { WasmBuild, WasmCore } from './ffmpeg';

export async function loadWasmCore(build: WasmBuild): Promise<WasmCore> {
  const ff = new FFmpeg();
  const abs = (u: string) => new URL(u, location.href).href;
  await ff.load(
    build === 'threads'
      ? { coreURL: abs(mtCoreUrl), wasmURL: abs(mtWasmUrl), workerURL: abs(mtWorkerUrl), classWorkerURL: abs(classWorkerUrl) }
      : { coreURL: abs(coreUrl), wasmURL: abs(wasmUrl) },
  );
  return {
    exec: (args) => ff.exec(args),
    writeFile: (path, data) => ff.writeFile(path, data),
    readFile: (path) => ff.readFile(path),
    deleteFile: (path) => ff.deleteFile(path),
    createDir: (path) => ff.createDir(path),
    onActivity: (listener) => {
      const heard = () => listener();
      ff.on('log', heard);
      ff.on('progress', heard);
      return () => {
        ff.off('log', heard);
        ff.off('progress', heard);
      };
    },
    terminate: () => ff.terminate(),
  };
}
