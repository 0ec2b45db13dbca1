// The FFmpeg WebAssembly build, served from the app's own files and fetched
// only when the studio runs its first command. The multi-threaded core needs
// SharedArrayBuffer, which a page has only when it is cross-origin isolated;
// every other page runs the single-threaded core.
import { FFmpeg } from '@ffmpeg/ffmpeg';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import mtCoreUrl from '@ffmpeg/core-mt?url';
import mtWasmUrl from '@ffmpeg/core-mt/wasm?url';
import mtWorkerUrl from '@ffmpeg/core-mt/worker?url&no-inline';

export async function loadWasmCore(): Promise<FFmpeg> {
  const ff = new FFmpeg();
  const isolated = typeof crossOriginIsolated !== 'undefined' && crossOriginIsolated;
  const abs = (u: string) => new URL(u, location.href).href;
  await ff.load(
    isolated
      ? { coreURL: abs(mtCoreUrl), wasmURL: abs(mtWasmUrl), workerURL: abs(mtWorkerUrl) }
      : { coreURL: abs(coreUrl), wasmURL: abs(wasmUrl) },
  );
  return ff;
}
