// FFmpeg behind one operation: run a command line given as its arguments and
// learn its return code. Arguments are handed over as they are, never through
// a shell, so no text in them can start another command.
//
// File arguments are paths of the app's folders (see files.ts), written
// absolute ("/temporary/tarvelo_n_0.mp4") or relative ("documents/studio/x.mp4").
// The web build runs FFmpeg compiled to WebAssembly in a worker with its own
// in-memory file system: before a command, its inputs are copied in from the
// app's files; after it, the output is copied back, so every later reader
// (the player, the upload, the gallery) finds it in the app's files. Android
// runs the same WebAssembly inside the web view: no FFmpeg plugin serves
// Capacitor 8, and one build of the pipeline then behaves the same everywhere.
import { realClock, type Clock, type TimerHandle } from './clock';
import { takesDefaultVideoCodec } from './ffmpeg_threads';
import { files as appFiles, splitPath, type Files } from './files';
import { isNative } from './runtime';
import { slot } from './slot';

export interface Ffmpeg {
  /** Runs one command (the arguments after "ffmpeg"); answers its return code, 0 for success. */
  run(args: readonly string[]): Promise<number>;
  /** Loads what the first command needs ahead of it, where loading takes a while. */
  prepare?(): Promise<void>;
}

/** Whether an argument names a file of the app's folders. */
export function isAppPath(arg: string): boolean {
  if (!/^\/?(documents|temporary)\//.test(arg)) return false;
  try {
    splitPath(arg);
    return true;
  } catch {
    return false;
  }
}

/** The same file as an absolute path, the form FFmpeg's own file system knows it by. */
function absolutePath(p: string): string {
  const { root, parts } = splitPath(p);
  return '/' + [root, ...parts].join('/');
}

/** The inputs of a command (each argument after "-i") and its output (the last argument). */
export function commandFiles(args: readonly string[]): { inputs: string[]; output: string | null; concatLists: string[] } {
  const inputs: string[] = [];
  const concatLists: string[] = [];
  for (let i = 0; i < args.length - 1; i++) {
    if (args[i] !== '-i' || !isAppPath(args[i + 1])) continue;
    inputs.push(args[i + 1]);
    // "-f concat" names the demuxer of the input that follows it.
    const f = args.lastIndexOf('-f', i);
    if (f >= 0 && args[f + 1] === 'concat' && !args.slice(f + 2, i).includes('-i')) concatLists.push(args[i + 1]);
  }
  const last = args[args.length - 1];
  return { inputs, output: last != null && isAppPath(last) && !inputs.includes(last) ? last : null, concatLists };
}

/** The entries of a concat list ("file '...'" lines), with FFmpeg's quote escapes undone. */
export function concatEntries(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const m = /^file\s+'((?:[^']|'\\'')*)'\s*$/.exec(line.trim());
    if (m) out.push(m[1].replace(/'\\''/g, "'"));
  }
  return out;
}

/** The worker side as this module uses it: a subset of @ffmpeg/ffmpeg's FFmpeg class. */
export interface WasmCore {
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<boolean>;
  createDir(path: string): Promise<boolean>;
  /** Calls `listener` on each line or progress report FFmpeg gives; answers the way to stop. */
  onActivity(listener: () => void): () => void;
  /** Stops the worker and everything it holds, for good. */
  terminate(): void;
}

/** The two WebAssembly builds of FFmpeg: on several threads, or on one. */
export type WasmBuild = 'threads' | 'single';

/**
 * The command with the default of the app's FFmpeg for MP4 video where the
 * command names no video codec: x264 at its fastest preset. x264 compiled to
 * WebAssembly has none of its assembly; at its own default preset it takes
 * some 19 s on one thread for 2 s of 1080 × 1920, at "ultrafast" some 3 s,
 * for a file of some two to three times the size at the same quality.
 */
export function withDefaultVideoEncoder(args: readonly string[]): string[] {
  if (!takesDefaultVideoCodec(args) || args.slice(0, -1).includes('-preset')) return [...args];
  return [...args.slice(0, -1), '-preset', 'ultrafast', args[args.length - 1]];
}

export interface WasmFfmpegDeps {
  files: () => Files;
  load: (build: WasmBuild) => Promise<WasmCore>;
  /** Whether the page may share memory between threads. */
  isolated: () => boolean;
  clock: Clock;
}

/**
 * How long the threaded build may go without a line or a progress report
 * before its command counts as stalled. FFmpeg reports its progress about
 * twice a second while it works; a command whose threads wait on one another
 * says nothing ever again.
 */
export const stallMs = 60_000;

/** A threaded command that went quiet for `stallMs`; it is run again on one thread. */
class Stalled extends Error {}

const pageIsolated = () => typeof crossOriginIsolated !== 'undefined' && crossOriginIsolated;

/** Web and Android: ffmpeg.wasm, loaded on the first command from the app's own files. */
export class WasmFfmpeg implements Ffmpeg {
  private core: Promise<WasmCore> | null = null;
  // Set once a threaded command stalled: the rest of the session runs on one thread.
  private singleOnly = false;
  private chain: Promise<unknown> = Promise.resolve();
  // Files FFmpeg wrote and still holds; reading them back in would only copy them again.
  private readonly produced = new Set<string>();
  private readonly dirs = new Set<string>(['/']);
  private readonly deps: WasmFfmpegDeps;

  constructor(deps: Partial<WasmFfmpegDeps> = {}) {
    this.deps = {
      files: deps.files ?? appFiles,
      load: deps.load ?? ((b) => import('./ffmpeg_wasm').then((m) => m.loadWasmCore(b))),
      isolated: deps.isolated ?? pageIsolated,
      clock: deps.clock ?? realClock,
    };
  }

  async prepare(): Promise<void> {
    await this.load();
  }

  run(args: readonly string[]): Promise<number> {
    // One FFmpeg instance runs one command at a time; later commands wait their turn.
    const next = this.chain.then(() => this.runNow(args));
    this.chain = next.catch(() => undefined);
    return next;
  }

  /**
   * The threaded build where the page may share memory between threads (it is
   * cross-origin isolated) and no threaded command has stalled; else the
   * single-threaded one. The threaded build runs every command: its worker
   * tells FFmpeg of only as many cores as a command of that many inputs can
   * use (ffmpeg_threads.ts).
   */
  private get buildNow(): WasmBuild {
    return !this.singleOnly && this.deps.isolated() ? 'threads' : 'single';
  }

  private load(): Promise<WasmCore> {
    this.core ??= this.deps.load(this.buildNow).catch((e: unknown) => {
      this.core = null;
      throw e;
    });
    return this.core;
  }

  private async ensureDir(core: WasmCore, file: string): Promise<void> {
    const parts = file.split('/').filter(Boolean);
    parts.pop();
    let dir = '';
    for (const p of parts) {
      dir += '/' + p;
      if (this.dirs.has(dir)) continue;
      await core.createDir(dir).catch(() => undefined);
      this.dirs.add(dir);
    }
  }

  private async copyIn(core: WasmCore, path: string, loaded: string[]): Promise<void> {
    const abs = absolutePath(path);
    if (this.produced.has(abs)) return;
    const blob = await this.deps.files().read(path);
    if (!blob) return; // FFmpeg itself reports the missing input with a failing code.
    await this.ensureDir(core, abs);
    await core.writeFile(abs, new Uint8Array(await blob.arrayBuffer()));
    loaded.push(abs);
  }

  private async runNow(given: readonly string[]): Promise<number> {
    try {
      return await this.runOn(given);
    } catch (e) {
      if (!(e instanceof Stalled)) throw e;
      // Everything the stalled worker held is gone with it; every output was
      // also copied out, so the single-threaded build reads them back in.
      this.singleOnly = true;
      this.core = null;
      this.produced.clear();
      this.dirs.clear();
      this.dirs.add('/');
      return this.runOn(given);
    }
  }

  private async runOn(given: readonly string[]): Promise<number> {
    const threaded = this.buildNow === 'threads';
    const core = await this.load();
    const args = withDefaultVideoEncoder(given);
    const { inputs, output, concatLists } = commandFiles(args);
    const loaded: string[] = [];
    for (const p of inputs) await this.copyIn(core, p, loaded);
    for (const list of concatLists) {
      const blob = await this.deps.files().read(list);
      if (!blob) continue;
      for (const entry of concatEntries(await blob.text())) if (isAppPath(entry)) await this.copyIn(core, entry, loaded);
    }
    if (output) {
      await this.ensureDir(core, absolutePath(output));
      this.produced.delete(absolutePath(output));
    }
    let code: number;
    try {
      const cmd = args.map((a) => (isAppPath(a) ? absolutePath(a) : a));
      code = threaded ? await this.watched(core, cmd) : await core.exec(cmd);
    } finally {
      // Sources come in again for the next command; only FFmpeg's own outputs stay inside.
      for (const p of loaded) await core.deleteFile(p).catch(() => undefined);
    }
    if (code === 0 && output) {
      const abs = absolutePath(output);
      const data = await core.readFile(abs);
      await this.deps.files().write(output, data);
      this.produced.add(abs);
    }
    return code;
  }

  /** Runs a command on the threaded build, stopping the worker when it goes quiet for `stallMs`. */
  private watched(core: WasmCore, cmd: string[]): Promise<number> {
    const { clock } = this.deps;
    return new Promise<number>((resolve, reject) => {
      let stalled = false;
      let timer: TimerHandle | null = null;
      const onStall = () => {
        stalled = true;
        off();
        core.terminate();
        reject(new Stalled(`FFmpeg went quiet for ${stallMs / 1000} s`));
      };
      const arm = () => {
        clock.clearTimeout(timer);
        timer = clock.setTimeout(onStall, stallMs);
      };
      arm();
      const off = core.onActivity(arm);
      const done = () => {
        off();
        clock.clearTimeout(timer);
      };
      core.exec(cmd).then(
        (code) => {
          if (stalled) return;
          done();
          resolve(code);
        },
        (e: unknown) => {
          if (stalled) return;
          done();
          reject(e);
        },
      );
    });
  }
}

/** A command as the fake saw it. */
export interface FfmpegCall {
  args: string[];
}

/** Records every command line; answers 0 unless `answer` says otherwise. */
export class FakeFfmpeg implements Ffmpeg {
  readonly calls: FfmpegCall[] = [];
  /** Decides the return code of a command; it may also write the output file. */
  answer: (args: readonly string[]) => number | Promise<number> = () => 0;
  async run(args: readonly string[]): Promise<number> {
    this.calls.push({ args: [...args] });
    return this.answer(args);
  }
  /** The commands run so far, each as its argument list. */
  get commands(): string[][] {
    return this.calls.map((c) => c.args);
  }
}

/**
 * Android: the seam for a native FFmpeg. None exists for Capacitor 8, so the
 * web view runs the same WebAssembly build from the app's bundled files.
 */
class CapacitorFfmpeg extends WasmFfmpeg {}

export const ffmpeg = slot<Ffmpeg>(() => (isNative() ? new CapacitorFfmpeg() : new WasmFfmpeg()));
