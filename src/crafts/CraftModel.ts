// The craft page's state: the summary at once, the full record when it
// arrives, the tab, the story's language, and opening one of its stops.
import { Api } from '../core/api';
import { extension } from '../core/extensions';
import { CraftDetail, type CraftStop } from '../core/models/crafts';
import type { Craft, Halt } from '../core/models/route';
import { ScreenModel } from '../core/ui/model';
import { SnackBar } from '../core/ui/snack';
import { CraftLangPref } from './craft_lang';

const texts = {
  stopNotOpened: (name: string) => `Couldn't open ${name} — check your connection.`,
} as const;

/**
 * Everything the model reaches outside itself, so that a test can replace single calls and keep
 * the rest.
 */
export interface CraftDeps {
  craft: (id: number) => Promise<CraftDetail>;
  stopById: (id: number) => Promise<Halt>;
  openStop: (h: Halt) => Promise<unknown>;
  hinglish: () => Promise<boolean>;
  setHinglish: (v: boolean) => Promise<void>;
  snack: (text: string) => void;
}

export function realCraftDeps(): CraftDeps {
  return {
    craft: (id) => Api.craft(id),
    stopById: (id) => Api.haltById(id),
    // The extension is looked up when a stop is opened, not when this object is built.
    openStop: (h) => extension('openStop')(h),
    hinglish: () => CraftLangPref.hinglish(),
    setHinglish: (v) => CraftLangPref.set(v),
    snack: (t) => SnackBar.show(t),
  };
}

interface CraftState {
  d: CraftDetail;
  loading: boolean;
  failed: boolean;
  /**
   * Id of the stop being fetched, or null. It also acts as the lock that keeps a second stop from
   * opening.
   */
  openingStop: number | null;
  tab: number;
  hinglish: boolean;
}

/**
 * Holds a complete CraftDetail from the start, built from the summary, so the page never has to
 * handle a missing record.
 */
export class CraftModel extends ScreenModel<CraftState> {
  constructor(
    readonly craftId: number,
    craft: Craft,
    private readonly deps: CraftDeps,
  ) {
    super({ d: CraftDetail.fromSummary(craft), loading: true, failed: false, openingStop: null, tab: 0, hinglish: false });
  }
  protected override onOpen(): void {
    void this._load();
    void this.deps.hinglish().then((h) => {
      if (!this.closed && h !== this.state.hinglish) this.set({ hinglish: h });
    });
  }
  /**
   * Also serves as the retry. A failure changes only the flags, so whatever d held before stays on
   * screen.
   */
  _load(): Promise<void> {
    this.set({ loading: true, failed: false });
    return this.load(
      'craft',
      () => this.deps.craft(this.craftId),
      (d) => ({ d, loading: false }),
      () => ({ loading: false, failed: true }),
    );
  }
  setTab(tab: number): void {
    this.set({ tab });
  }
  setHinglish(v: boolean): void {
    // The switch shows at once; storing it runs on in the background.
    this.set({ hinglish: v });
    void this.deps.setHinglish(v);
  }
  async _openStop(stop: CraftStop): Promise<void> {
    if (this.state.openingStop != null) return;
    this.set({ openingStop: stop.id });
    try {
      const record = await this.deps.stopById(stop.id);
      // A page closed during the fetch must not open the stop afterwards.
      if (this.closed) return;
      // Released before openStop is awaited, so the lock covers the fetch alone. A failure in
      // openStop still reaches the catch and shows the same message.
      this.set({ openingStop: null });
      await this.deps.openStop(record);
    } catch {
      if (this.closed) return;
      this.set({ openingStop: null });
      this.deps.snack(texts.stopNotOpened(stop.name));
    }
  }
}
