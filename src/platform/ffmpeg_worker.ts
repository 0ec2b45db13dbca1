/// <reference lib="webworker" />
// FFmpeg's own worker for the multi-threaded build, telling FFmpeg of no more
// cores than each command may use (see ffmpeg_threads.ts). FFmpeg reads the
// core count while it sets a command up, on this worker's thread.
import '@ffmpeg/ffmpeg/worker';
import { threadedArgs, threadedCores } from './ffmpeg_threads';

declare const self: DedicatedWorkerGlobalScope;

const deviceCores = navigator.hardwareConcurrency;
let cores = 1;
Object.defineProperty(navigator, 'hardwareConcurrency', { configurable: true, get: () => cores });

interface Message {
  type?: string;
  data?: { args?: unknown };
}

const handle = self.onmessage;
self.onmessage = function (this: DedicatedWorkerGlobalScope, e: MessageEvent<Message>) {
  const data = e.data?.type === 'EXEC' ? e.data.data : undefined;
  if (data && Array.isArray(data.args)) {
    const args = data.args.map(String);
    cores = threadedCores(deviceCores, args);
    data.args = threadedArgs(args, cores);
  }
  return handle?.call(this, e);
};
