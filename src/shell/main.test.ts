/*
 * Runs `startup` on fake services that all write to one log, so the order of start-up can be
 * compared as a list. The four loads it waits for are held by gates, which `drive` opens one after
 * another. The services it only starts get promises that stay pending, reject or, for the upload
 * queue, resolve at once.
 */
import { describe, expect, it } from 'vitest';
import { startup, type StartupDeps } from './main';

interface Run {
  log: string[];
  deps: StartupDeps;
  resume(): void;
  release(name: string): void;
}

/**
 * Fake services that write what they do to one log: "await x" when start-up
 * began waiting for x, "start x" when an unawaited one began, "end x" when a
 * load finished. Loads finish only when released, so the order of waits shows.
 */
function fakeRun(opts: { canEdit?: () => boolean; failing?: string[]; throwing?: string[] } = {}): Run {
  const log: string[] = [];
  const gates = new Map<string, () => void>();
  let resumeHandler: (() => void) | null = null;
  const awaited = (name: string) => () => {
    log.push(`await ${name}`);
    if (opts.throwing?.includes(name)) throw new Error(`${name} threw`);
    return new Promise<void>((resolve, reject) => {
      gates.set(name, () => {
        log.push(`end ${name}`);
        if (opts.failing?.includes(name)) reject(new Error(`${name} failed`));
        else resolve();
      });
    });
  };
  const started = (name: string) => () => {
    log.push(`start ${name}`);
    // Thrown before a promise exists, so the `.catch` in `quietly` cannot see it and its `try` has
    // to. The rejection below takes the other path.
    if (opts.throwing?.includes(name)) throw new Error(`${name} threw`);
    // The pending promise never settles: if `startup` awaited one of these services, `drive` would
    // hang.
    return opts.failing?.includes(name) ? Promise.reject(new Error(name)) : new Promise<void>(() => undefined);
  };
  const deps: StartupDeps = {
    lockPortrait: awaited('portrait'),
    configLoad: awaited('config'),
    langLoad: awaited('lang'),
    authLoad: awaited('auth'),
    migrateV1: started('migrate'),
    verify: started('verify'),
    yatraResume: started('yatra'),
    walkieInit: started('walkie'),
    pushInit: started('push'),
    pushCatchUp: started('catchUp'),
    canEdit: opts.canEdit ?? (() => true),
    uploadStart: () => {
      log.push('start upload');
      return Promise.resolve();
    },
    uploadPump: () => {
      log.push('pump upload');
      return Promise.resolve();
    },
    setOpenWalkie: () => log.push('set openWalkie'),
    onResume: (h) => {
      log.push('listen resume');
      resumeHandler = h;
    },
    seenOnboarding: () => {
      log.push('await onboarding');
      return Promise.resolve(true);
    },
  };
  return {
    log,
    deps,
    resume: () => resumeHandler?.(),
    release: (name) => gates.get(name)?.(),
  };
}

/**
 * `startup` needs two microtasks after a release, one for its `.catch` and one for its `await`,
 * before it asks for the next load and sets that gate. Hence the two turns: a release that came
 * too early would find no gate and be lost, and the run would never end.
 */
async function drive(run: Run): Promise<boolean> {
  const done = startup(run.deps, () => undefined);
  for (const name of ['portrait', 'config', 'lang', 'auth']) {
    await Promise.resolve();
    await Promise.resolve();
    run.release(name);
  }
  return done;
}

/**
 * A timer callback runs after the pending promise callbacks, so the pump chained to `uploadStart`
 * is in the log by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('waits for each load in turn, then starts the rest in one stretch, the open-walkie callback before the onboarding read', async () => {
    const run = fakeRun();
    await expect(drive(run)).resolves.toBe(true);
    expect(run.log).toEqual([
      'await portrait',
      'end portrait',
      'await config',
      'end config',
      'await lang',
      'end lang',
      'await auth',
      'end auth',
      'start migrate',
      'start verify',
      'start yatra',
      'start walkie',
      'start push',
      'start catchUp',
      'start upload',
      'set openWalkie',
      'listen resume',
      'await onboarding',
    ]);
  });

  it('starts the upload queue neither at start nor on resume for a user who may not edit, and for an editor on resume with a pump after the start', async () => {
    // Read through the closure at each call, so the same run sees the user become an editor.
    let editor = false;
    const run = fakeRun({ canEdit: () => editor });
    await drive(run);
    expect(run.log).not.toContain('start upload');
    // Emptied in place, because the fakes hold this very array; a new one would get no entries.
    run.log.length = 0;
    run.resume();
    await flush();
    expect(run.log).toEqual(['start catchUp']);
    // Signed in as an editor since: the next resume starts the queue.
    editor = true;
    run.log.length = 0;
    run.resume();
    await flush();
    expect(run.log).toEqual(['start catchUp', 'start upload', 'pump upload']);
  });

  it('goes on when a load fails or a started service throws at once', async () => {
    // Covers three ways to fail: `lang` and `auth` reject once released, `verify` rejects at once,
    // and `walkie` throws without returning a promise. `push` comes after `walkie`, so its entry
    // shows that the throw stopped nothing.
    const run = fakeRun({ failing: ['lang', 'auth', 'verify'], throwing: ['walkie'] });
    await expect(drive(run)).resolves.toBe(true);
    expect(run.log).toContain('start push');
    expect(run.log.at(-1)).toBe('await onboarding');
  });
});
