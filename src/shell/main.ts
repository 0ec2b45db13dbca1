// Start-up: the services come up in a fixed order before the first screen.
import { lifecycle } from '../platform/lifecycle';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { Lang } from '../core/i18n';
import { LocalStore } from '../core/store';
import { UploadQueue } from '../crafts/UploadQueue';
import { YatraMode } from '../journey/YatraMode';
import { Push } from '../walkie/Push';
import { WalkieEngine } from '../walkie/WalkieEngine';

export interface StartupDeps {
  lockPortrait(): Promise<void>;
  configLoad(): Promise<void>;
  langLoad(): Promise<void>;
  authLoad(): Promise<void>;
  migrateV1(): Promise<void>;
  verify(): Promise<void>;
  yatraResume(): Promise<void>;
  walkieInit(): Promise<void>;
  pushInit(): Promise<void>;
  pushCatchUp(): Promise<void>;
  canEdit(): boolean;
  uploadStart(): Promise<void>;
  uploadPump(): Promise<void>;
  setOpenWalkie(cb: () => void): void;
  onResume(handler: () => void): void;
  seenOnboarding(): Promise<boolean>;
}

export function realStartupDeps(): StartupDeps {
  return {
    lockPortrait: () => lifecycle().lockPortrait(),
    configLoad: () => Config.load(),
    langLoad: () => Lang.load(),
    authLoad: () => Auth.load(),
    migrateV1: () => LocalStore.migrateV1(),
    verify: () => Auth.verify(),
    yatraResume: () => YatraMode.I.resume(),
    walkieInit: () => WalkieEngine.I.init(),
    pushInit: () => Push.init(),
    pushCatchUp: () => Push.catchUp(),
    canEdit: () => Auth.canEdit,
    uploadStart: () => UploadQueue.instance.start(),
    uploadPump: () => UploadQueue.instance.pump(),
    setOpenWalkie: (cb) => {
      Push.onOpenWalkie = cb;
    },
    onResume: (handler) => {
      lifecycle().onChange((s) => {
        if (s === 'resumed') handler();
      });
    },
    seenOnboarding: () => LocalStore.seenOnboarding(),
  };
}

function quietly(p: () => Promise<void>): void {
  try {
    void p().catch(() => undefined);
  } catch {
    // a start that throws at once must not stop the others
  }
}

/** Runs start-up and answers the onboarding flag for the root app. */
export async function startup(deps: StartupDeps, openWalkie: () => void): Promise<boolean> {
  await deps.lockPortrait().catch(() => undefined);
  // A broken stored value must never keep the app from opening.
  await deps.configLoad().catch(() => undefined);
  await deps.langLoad().catch(() => undefined);
  await deps.authLoad().catch(() => undefined);
  // From here to the onboarding read nothing is awaited, so the open-walkie
  // callback is in place before push messaging can deliver anything.
  quietly(deps.migrateV1);
  quietly(deps.verify);
  quietly(deps.yatraResume);
  quietly(deps.walkieInit);
  quietly(deps.pushInit);
  quietly(deps.pushCatchUp);
  if (deps.canEdit()) quietly(deps.uploadStart);
  deps.setOpenWalkie(openWalkie);
  deps.onResume(() => {
    quietly(deps.pushCatchUp);
    if (deps.canEdit()) quietly(() => deps.uploadStart().then(() => deps.uploadPump()));
  });
  return deps.seenOnboarding().catch(() => false);
}
