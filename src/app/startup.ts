// Start-up: the stored values are read at once, then the services come up in a fixed order before the first screen.
import { lifecycle } from '../platform/lifecycle';
import { Auth, type SessionSteps } from '../core/auth';
import { Config } from '../core/config';
import { Lang } from '../core/i18n';
import type { StartStep, SubsystemModule } from '../core/module';
import { LocalStore } from '../core/store';
import { Navigator } from '../core/ui/navigator';

/** The awaited loads and the platform hooks of start-up; the rest comes from the modules. */
export interface StartupDeps {
  lockPortrait(): Promise<void>;
  configLoad(): Promise<void>;
  langLoad(): Promise<void>;
  authLoad(): Promise<void>;
  canEdit(): boolean;
  onResume(handler: () => void): void;
  seenOnboarding(): Promise<boolean>;
}

export function realStartupDeps(): StartupDeps {
  return {
    lockPortrait: () => lifecycle().lockPortrait(),
    configLoad: () => Config.load(),
    langLoad: () => Lang.load(),
    authLoad: () => Auth.load(),
    canEdit: () => Auth.canEdit,
    onResume: (handler) => {
      lifecycle().onChange((s) => {
        if (s === 'resumed') handler();
      });
    },
    seenOnboarding: () => LocalStore.seenOnboarding(),
  };
}

/** Hands the modules' sign-in and sign-out steps to Auth and their named pages to the navigator. */
export function wireModules(modules: readonly SubsystemModule[]): void {
  Auth.steps.set(modules.flatMap((m): SessionSteps[] => (m.session ? [m.session] : [])));
  Navigator.I.useRoutes(Object.assign({}, ...modules.map((m) => m.routes ?? {})));
}

/** Runs a load to its end, failed or not, even one that throws at once. */
async function settled(load: () => Promise<void>): Promise<void> {
  try {
    await load();
  } catch {
    // the others go on; the value keeps its default
  }
}

function quietly(p: () => Promise<void>): void {
  try {
    void p().catch(() => undefined);
  } catch {
    // a start that throws at once must not stop the others
  }
}

function runSteps(steps: readonly StartStep[], canEdit: () => boolean): void {
  for (const step of steps) if (!step.editorsOnly || canEdit()) quietly(step.run);
}

/** Runs start-up and answers the onboarding flag for the root app. */
export async function startup(modules: readonly SubsystemModule[], deps: StartupDeps): Promise<boolean> {
  // The stored values are independent of each other and of the orientation
  // lock: read at once, start-up waits for the slowest rather than their sum.
  // A broken stored value must never keep the app from opening.
  await Promise.all([
    settled(() => deps.lockPortrait()),
    settled(() => deps.configLoad()),
    settled(() => deps.langLoad()),
    settled(() => deps.authLoad()),
  ]);
  // From here to the onboarding read nothing is awaited, so the open-walkie
  // callback is in place before push messaging can deliver anything.
  runSteps(
    modules.flatMap((m) => m.start ?? []),
    deps.canEdit,
  );
  for (const m of modules) m.wire?.();
  const resume = modules.flatMap((m) => m.resume ?? []);
  deps.onResume(() => runSteps(resume, deps.canEdit));
  return deps.seenOnboarding().catch(() => false);
}
