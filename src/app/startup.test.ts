import { describe, expect, it } from 'vitest';
import type { SubsystemModule } from '../core/module';
import { appModules } from './modules';
import { startup, type StartupDeps } from './startup';

interface Run {
  log: string[];
  deps: StartupDeps;
  modules: SubsystemModule[];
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
    if (opts.throwing?.includes(name)) throw new Error(`${name} threw`);
    return opts.failing?.includes(name) ? Promise.reject(new Error(name)) : new Promise<void>(() => undefined);
  };
  const deps: StartupDeps = {
    lockPortrait: awaited('portrait'),
    configLoad: awaited('config'),
    langLoad: awaited('lang'),
    authLoad: awaited('auth'),
    canEdit: opts.canEdit ?? (() => true),
    onResume: (h) => {
      log.push('listen resume');
      resumeHandler = h;
    },
    seenOnboarding: () => {
      log.push('await onboarding');
      return Promise.resolve(true);
    },
  };
  const step = (name: string, run = started(name)) => ({ name, run });
  const uploadStart = () => {
    log.push('start upload');
    return Promise.resolve();
  };
  const modules: SubsystemModule[] = [
    { name: 'core', start: [step('migrate'), step('verify')] },
    { name: 'shell' },
    { name: 'journey', start: [step('yatra')] },
    {
      name: 'walkie',
      start: [step('walkie'), step('push'), step('catchUp')],
      wire: () => log.push('set openWalkie'),
      resume: [step('catchUp')],
    },
    {
      name: 'crafts',
      start: [{ name: 'upload', editorsOnly: true, run: uploadStart }],
      resume: [
        {
          name: 'upload',
          editorsOnly: true,
          run: () =>
            uploadStart().then(() => {
              log.push('pump upload');
            }),
        },
      ],
    },
  ];
  return {
    log,
    deps,
    modules,
    resume: () => resumeHandler?.(),
    release: (name) => gates.get(name)?.(),
  };
}

async function drive(run: Run): Promise<boolean> {
  const done = startup(run.modules, run.deps);
  for (const name of ['portrait', 'config', 'lang', 'auth']) {
    await Promise.resolve();
    await Promise.resolve();
    run.release(name);
  }
  return done;
}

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
    let editor = false;
    const run = fakeRun({ canEdit: () => editor });
    await drive(run);
    expect(run.log).not.toContain('start upload');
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
    const run = fakeRun({ failing: ['lang', 'auth', 'verify'], throwing: ['walkie'] });
    await expect(drive(run)).resolves.toBe(true);
    expect(run.log).toContain('start push');
    expect(run.log.at(-1)).toBe('await onboarding');
  });
});

describe('the app\'s module list', () => {
  it('starts and resumes in the fixed order, the upload queue for editors only', () => {
    const names = (steps: 'start' | 'resume') =>
      appModules.flatMap((m) => (m[steps] ?? []).map((s) => `${s.name}${s.editorsOnly ? ' (editors)' : ''}`));
    expect(names('start')).toEqual(['migrateV1', 'verify', 'storageNotice', 'journeyResume', 'walkieInit', 'pushInit', 'pushCatchUp', 'uploadStart (editors)']);
    expect(names('resume')).toEqual(['pushCatchUp', 'uploadStartPump (editors)']);
    expect(appModules.filter((m) => m.wire).map((m) => m.name)).toEqual(['walkie']);
  });

  it('ends a sign-in with journey mode first, then the walkie; a sign-in also starts the upload queue', () => {
    expect(appModules.filter((m) => m.session?.cleared).map((m) => m.name)).toEqual(['journey', 'walkie']);
    expect(appModules.filter((m) => m.session?.signedIn || m.session?.signingOut).map((m) => m.name)).toEqual(['walkie', 'crafts']);
    expect(appModules.filter((m) => m.session?.signedIn).map((m) => m.name)).toEqual(['walkie', 'crafts']);
  });
});
