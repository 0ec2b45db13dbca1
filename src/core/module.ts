// What one subsystem brings to the app. Each subsystem folder has a
// `module.ts` that exports one of these (and the pieces other subsystems may
// use); the composition root in src/app keeps the list in a fixed order and
// loops over it for start-up, resume, sign-in, sign-out and the named routes.
// Adding a subsystem is one more entry in that list.
import type { ReactNode } from 'react';
import { Auth, type SessionSteps } from './auth';
import { afterFirstScreen } from './firstScreen';
import { Preferences } from '../platform/preferences';
import { Lang } from './i18n';
import { LocalStore } from './store';
import { SnackBar } from './ui/snack';

/** One step of start-up or resume; none is awaited, and one that fails stops no other. */
export interface StartStep {
  /** Names the step in the start-up order that the tests pin. */
  readonly name: string;
  readonly run: () => Promise<void>;
  /** Runs only when the user may edit (`Auth.canEdit`), judged when the step is due. */
  readonly editorsOnly?: boolean;
}

export interface SubsystemModule {
  readonly name: string;
  /** After the awaited loads of start-up, in list order. */
  readonly start?: readonly StartStep[];
  /**
   * Synchronous hand-offs once every start step has begun, before anything
   * can be delivered (push is handed the callback that opens the walkie screen).
   */
  readonly wire?: () => void;
  /** Every time the app comes back to the foreground, in list order. */
  readonly resume?: readonly StartStep[];
  /** Its part of signing in and out, in list order. */
  readonly session?: SessionSteps;
  /** Pages that can be opened by their route name from outside any screen (a tapped notification). */
  readonly routes?: Readonly<Record<string, () => ReactNode>>;
}

/**
 * A subsystem's heavy half that the first screen does not draw (a live room,
 * a tracker, a queue), kept out of the first screen's code and loaded by the
 * steps that use it.
 */
export interface LazyPart<T> {
  /** Loads it now: for a step that must reach it at once (a sign-out). */
  load(): Promise<T>;
  /**
   * Loads it once the first screen has drawn: for start-up and resume steps.
   * Steps that ask in turn run in that turn once it is loaded.
   */
  afterFirstScreen(): Promise<T>;
}

export function lazyPart<T>(load: () => Promise<T>): LazyPart<T> {
  let later: Promise<T> | null = null;
  return {
    load,
    afterFirstScreen: () => {
      if (!later) {
        const p = afterFirstScreen().then(load);
        later = p;
        // A part that could not load (no network, its file not kept yet) is tried again by the next step.
        p.catch(() => {
          if (later === p) later = null;
        });
      }
      return later;
    },
  };
}

/**
 * When this device cannot open its storage the app still runs, from memory,
 * and would start at onboarding every time without a word: it says so, once
 * per start.
 */
export async function tellVolatileStorage(): Promise<void> {
  if (!(await Preferences.load()).durable) SnackBar.show(Lang.t('storageVolatile'), { ms: 8000 });
}

/** The core's own steps: the old cache keys go, a stored sign-in is checked with the backend, storage that keeps nothing says so. */
export const coreModule: SubsystemModule = {
  name: 'core',
  start: [
    { name: 'migrateV1', run: () => LocalStore.migrateV1() },
    { name: 'verify', run: () => Auth.verify() },
    { name: 'storageNotice', run: tellVolatileStorage },
  ],
};
