/// <reference lib="webworker" />
// FFmpeg's own worker for the multi-threaded build, telling FFmpeg of no more
// cores than each command may use (see ffmpeg_threads.ts). FFmpeg reads the
// core count while it sets a command up, on this worker's thread.
//
// The build starts a fixed pool of thread workers and cannot add one while a
// command runs (this thread is busy in it), so before the first command that
// encodes video, on a device with the cores to use them, this worker adds as
// many again, between commands, and the core counts follow the pool that is
// there. Each command also waits for the last one's threads to be back in the
// pool before it starts.
import '@ffmpeg/ffmpeg/worker';
import { builtInPool, grownPool, poolGrowthHelps, threadedArgs, threadedCores } from './ffmpeg_threads';

declare const self: DedicatedWorkerGlobalScope & { createFFmpegCore?: unknown };

const deviceCores = navigator.hardwareConcurrency;
let cores = 1;
Object.defineProperty(navigator, 'hardwareConcurrency', { configurable: true, get: () => cores });

/** The build's thread pool as its runtime exposes it. */
interface ThreadPool {
  unusedWorkers: unknown[];
  runningWorkers: unknown[];
  allocateUnusedWorker(): void;
  loadWasmModuleToWorker(worker: unknown): Promise<unknown>;
}

function isThreadPool(p: unknown): p is ThreadPool {
  const t = p as Partial<ThreadPool> | null;
  return t != null && Array.isArray(t.unusedWorkers) && Array.isArray(t.runningWorkers) && typeof t.allocateUnusedWorker === 'function' && typeof t.loadWasmModuleToWorker === 'function';
}

// The runtime's pool, taken from the module as @ffmpeg/ffmpeg's worker makes it.
let threadPool: ThreadPool | null = null;
let makeCore: unknown;
Object.defineProperty(self, 'createFFmpegCore', {
  configurable: true,
  get: () => makeCore,
  set: (make: unknown) => {
    makeCore =
      typeof make === 'function'
        ? async (options: unknown) => {
            const core = (await (make as (o: unknown) => Promise<{ PThread?: unknown }>)(options)) ?? {};
            threadPool = isThreadPool(core.PThread) ? core.PThread : null;
            return core;
          }
        : make;
  },
});

const poolSize = () => (threadPool ? threadPool.unusedWorkers.length + threadPool.runningWorkers.length : builtInPool);

let growing: Promise<void> | null = null;
/** Adds thread workers up to the grown pool, once; a pool that cannot grow stays as it is. */
function growPool(): Promise<void> {
  growing ??= (async () => {
    const pool = threadPool;
    if (!pool) return;
    const loads: Array<Promise<unknown>> = [];
    while (pool.unusedWorkers.length + pool.runningWorkers.length < grownPool) {
      pool.allocateUnusedWorker();
      loads.push(pool.loadWasmModuleToWorker(pool.unusedWorkers[pool.unusedWorkers.length - 1]));
    }
    await Promise.all(loads);
  })().catch(() => undefined);
  return growing;
}

/** The longest a command waits for the last command's threads to come back to the pool. */
const drainMs = 2000;

/**
 * Waits until every thread worker of the last command is back in the pool.
 * A finished thread returns to it only when this thread next handles its
 * message, which on a loaded device can come after the next command has
 * begun: that command would find the pool short and stall.
 */
async function drainPool(): Promise<void> {
  const pool = threadPool;
  if (!pool) return;
  const start = performance.now();
  while (pool.runningWorkers.length > 0 && performance.now() - start < drainMs) await new Promise((r) => setTimeout(r, 2));
}

interface Message {
  type?: string;
  data?: { args?: unknown };
}

const handle = self.onmessage;
// Messages are handled one after another, so a command held while the pool grows keeps its place.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = function (this: DedicatedWorkerGlobalScope, e: MessageEvent<Message>) {
  queue = queue.then(async () => {
    const data = e.data?.type === 'EXEC' ? e.data.data : undefined;
    if (data && Array.isArray(data.args)) {
      const args = data.args.map(String);
      if (poolGrowthHelps(deviceCores, args)) await growPool();
      await drainPool();
      cores = threadedCores(deviceCores, args, poolSize());
      data.args = threadedArgs(args, cores);
    }
    return handle?.call(this, e);
  }).catch(() => undefined);
};
