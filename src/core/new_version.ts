// A newer build of the app deployed while this page runs an older one. The
// page goes on with its own build (its worker keeps serving it) and the user
// hears that the new version is ready. When a part of the app fails to load
// and the server has moved on to another build, that part is gone for good:
// the page reloads itself into the new build, back at the tab and the named
// pages it showed, once per build, so a part that fails in the new build too
// never starts a loop of reloads.
import { appUpdate as platformAppUpdate, type AppUpdate } from '../platform/app_update';
import { slot } from '../platform/slot';
import { AppBus } from './bus';
import { Navigator } from './ui/navigator';
import { SnackBar } from './ui/snack';

export const newVersionTexts = {
  ready: 'A new version of Tarvelo is ready. It opens the next time you start the app.',
} as const;

/** Where the user was: the home shell's tab and the route names of the pages over it, from the bottom. */
export interface Place {
  tab: number;
  pages: string[];
}

export interface NewVersionDeps {
  update: () => AppUpdate;
  place(): Place;
  /** Opens the place again after a reload. */
  restore(place: Place): void;
  tell(text: string): void;
}

function realNewVersionDeps(): NewVersionDeps {
  return {
    update: platformAppUpdate,
    place: () => ({ tab: AppBus.I.tab.value, pages: Navigator.I.names.filter((n): n is string => n != null) }),
    restore: (place) => {
      AppBus.I.tab.value = place.tab;
      for (const name of place.pages) void Navigator.I.pushRoute(name);
    },
    tell: (text) => SnackBar.show(text, { ms: 8000 }),
  };
}

const notes = { reloadedFrom: 'reloaded-from', place: 'place' } as const;

/** The stored place, when it has the shape one has; anything else is none. */
export function readPlace(text: string | null): Place | null {
  if (text == null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object') return null;
    const { tab, pages } = v as { tab?: unknown; pages?: unknown };
    if (!Number.isSafeInteger(tab) || !Array.isArray(pages) || !pages.every((p) => typeof p === 'string')) return null;
    return { tab: tab as number, pages: pages as string[] };
  } catch {
    return null;
  }
}

export class NewVersion {
  static readonly slot = slot(() => new NewVersion(realNewVersionDeps()));
  static get I(): NewVersion {
    return NewVersion.slot();
  }

  private _off: Array<() => void> = [];
  private _checking: Promise<boolean> | null = null;

  constructor(private readonly d: NewVersionDeps) {}

  /** Follows the worker and the loader; a second call changes nothing. */
  start(): void {
    if (this._off.length > 0) return;
    const u = this.d.update();
    this._off = [u.onReady(() => this.d.tell(newVersionTexts.ready)), u.onPartFailed(() => void this.partFailed())];
  }

  stop(): void {
    for (const off of this._off) off();
    this._off = [];
  }

  /**
   * A part could not be loaded: when another build is served now and this
   * build has not reloaded for it before, keeps the place and reloads into
   * the new build; true when it did. Several failures at once check once.
   */
  partFailed(): Promise<boolean> {
    this._checking ??= this._reloadIfGone().finally(() => (this._checking = null));
    return this._checking;
  }

  private async _reloadIfGone(): Promise<boolean> {
    const u = this.d.update();
    const own = u.build();
    if (own === '' || u.note(notes.reloadedFrom) === own) return false;
    if (!(await u.newerBuildServed())) return false;
    u.setNote(notes.reloadedFrom, own);
    u.setNote(notes.place, JSON.stringify(this.d.place()));
    await u.reloadIntoNewest();
    return true;
  }

  /** After a reload into a new build: opens the place kept before it, once. */
  resume(): void {
    const u = this.d.update();
    const place = readPlace(u.note(notes.place));
    u.setNote(notes.place, null);
    if (place) this.d.restore(place);
  }
}
