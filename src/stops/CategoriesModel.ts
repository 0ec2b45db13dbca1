// The trip's categories of notes: loading them, adding, editing, ordering and removing one.
import { errorText } from '../core/errors';
import { Category, type Trip } from '../core/models/route';
import { ScreenModel } from '../core/ui/model';
import { _move } from './categories_logic';

const texts = {
  atLeastOne: 'Add at least one category',
  saveFailed: (why: string) => `Save failed: ${why}`,
} as const;

export interface CategoriesDeps {
  tripMeta: (tripId: number) => Promise<Trip | null>;
  setCategories: (tripId: number, cats: readonly Category[]) => Promise<Category[]>;
  snack: (text: string) => void;
  editCategory: (existing: Category | null) => Promise<Category | undefined>;
}

export interface CategoriesState {
  cats: readonly Category[];
  loading: boolean;
  /**
   * The trip's list has been read. Until then Save stays off: a save after a
   * failed load would replace every category of the trip with the few typed since.
   */
  loaded: boolean;
  saving: boolean;
}

export class CategoriesModel extends ScreenModel<CategoriesState> {
  constructor(
    readonly tripId: number,
    private readonly d: CategoriesDeps,
  ) {
    super({ cats: [], loading: true, loaded: false, saving: false });
  }

  protected override onOpen(): void {
    void this._load();
  }

  _load(): Promise<void> {
    this.set({ loading: true });
    return this.load(
      'trip',
      () => this.d.tripMeta(this.tripId),
      // The trip's metadata answers nothing for any failure; a trip without categories answers an empty list.
      (trip) => (trip ? { cats: [...trip.categories], loading: false, loaded: true } : { loading: false }),
      () => ({ loading: false }),
    );
  }

  get failed(): boolean {
    return !this.state.loading && !this.state.loaded;
  }

  async edit(existing: Category | null = null, index: number | null = null): Promise<void> {
    const c = await this.d.editCategory(existing);
    if (!c || this.closed) return;
    const cats = [...this.state.cats];
    if (index != null && index >= 0 && index < cats.length) cats[index] = c;
    else cats.push(c);
    this.set({ cats });
  }

  move(i: number, step: number): void {
    this.set({ cats: _move(this.state.cats, i, step) });
  }

  remove(i: number): void {
    this.set({ cats: this.state.cats.filter((_, n) => n !== i) });
  }

  /** Answers true once the backend took the list. */
  async save(): Promise<boolean> {
    if (this.state.saving || !this.state.loaded) return false;
    if (this.state.cats.length === 0) {
      this.d.snack(texts.atLeastOne);
      return false;
    }
    this.set({ saving: true });
    try {
      const cats = await this.d.setCategories(this.tripId, this.state.cats);
      this.set({ cats, saving: false });
      return !this.closed;
    } catch (e) {
      this.set({ saving: false });
      if (!this.closed) this.d.snack(texts.saveFailed(errorText(e)));
      return false;
    }
  }
}
