// The Variations tab of the craft page: the craft's recorded variations in
// their type groups; editors add, change and delete them through the form
// sheet, everybody else reads each one in a sheet of its own.
import { Auth } from '../core/auth';
import type { JsonObject } from '../core/json';
import { ScreenModel, useScreenModel } from '../core/ui/model';
import { useSubscription } from '../core/ui/useSubscription';
import { _int2, _s, labelOf, type CraftVariation } from './artisan_records';
import { ArtisanRepo } from './ArtisanRepo';
import { AddButton, ValueChips, docSnack, GroupHead, LoadState, openFieldSheet, openSheet, type FieldSheetOptions, type FieldSheetResult, type FieldSpec } from './field_sheet';
import './crafts_shared.css';
import './variations.css';
import { amber, argbToCss, rule } from '../core/theme/colors';

export const texts = {
  edit: 'Edit variation',
  add: 'Add variation',
  type: 'Type',
  difficulty: 'Difficulty',
  meaning: 'Meaning',
  region: 'Region',
  time: 'Time',
  genuine: 'Genuine if',
  // Read out as the label of the dots, which carry no text of their own.
  difficultyOf: (n: number) => `Difficulty ${n} of 5`,
  noVariations: 'No patterns or variations recorded yet.',
  saveFailed: "Couldn't save — check your connection.",
} as const;

/** The variation types in their fixed order, with their labels. */
const variationTypes: ReadonlyArray<readonly [type: string, label: string]> = [
  ['pattern_motif', 'Patterns & motifs'],
  ['technique', 'Techniques'],
  ['material', 'Materials'],
  ['product_form', 'Product forms'],
  ['colour_dye', 'Colours & dyes'],
  ['regional_style', 'Regional styles'],
  ['size_format', 'Sizes & formats'],
];

/**
 * A type outside the fixed list gets a label derived from its key, so 'block_carving' reads 'Block
 * carving' and an empty type stays empty.
 */
export const variationTypeLabel = (type: string): string => variationTypes.find(([t]) => t === type)?.[1] ?? labelOf(type);

/**
 * Type and difficulty are missing here because VariationExtra edits them. Of these fields, the
 * name is the one that _edit requires.
 */
export const variationFields: readonly FieldSpec[] = [
  { key: 'name', label: 'Name *', lines: 1 },
  { key: 'local_name', label: 'Local name', lines: 1 },
  { key: 'description', label: 'Description', lines: 4 },
  { key: 'meaning', label: 'Meaning / symbolism', lines: 3 },
  { key: 'region_or_community', label: 'Region or community', lines: 1 },
  { key: 'time_needed', label: 'Time needed', lines: 1 },
  { key: 'authenticity_markers', label: 'How to tell genuine from fake', lines: 3 },
];

/**
 * The variations by type: the seven known types first, in their order, then
 * every other type in the order it first occurs. Types compare exactly.
 */
export function groupVariations(list: readonly CraftVariation[]): Map<string, CraftVariation[]> {
  // A Map keeps its keys in the order they were first set, and the tab draws the groups in that
  // order, so the known types have to be filled in first.
  const out = new Map<string, CraftVariation[]>();
  for (const [type] of variationTypes) {
    const group = list.filter((v) => v.type === type);
    // Types without variations get no entry, so the tab shows no empty headings.
    if (group.length > 0) out.set(type, group);
  }
  const known = new Set(variationTypes.map(([t]) => t));
  for (const v of list) {
    if (known.has(v.type)) continue;
    // Setting an existing key again keeps its place. With 'Weave', 'Technique', 'Weave', the
    // second 'Weave' joins the first group, which stays ahead of 'Technique'.
    out.set(v.type, [...(out.get(v.type) ?? []), v]);
  }
  return out;
}

/** The slider's position for a stored difficulty: 1 … 5, 3 when it is no number. */
export function sliderDifficulty(v: unknown): number {
  // The fallback applies before the limits: 'hard' becomes 3, 0 is raised to 1 and 9 is lowered to
  // 5.
  return Math.min(5, Math.max(1, _int2(v) ?? 3));
}

interface ListState<T> {
  /**
   * Null means that no answer has come yet, and the tab shows its load state; an empty array is a
   * real answer and shows the "nothing recorded" note.
   */
  items: T[] | null;
  loading: boolean;
}

/** A tab's list: none until the first answer; a failed load keeps what is shown. */
export class ListModel<T> extends ScreenModel<ListState<T>> {
  constructor(private readonly fetch: () => Promise<T[]>) {
    super({ items: null, loading: true });
  }
  protected override onOpen(): void {
    void this._load();
  }
  _load(): Promise<void> {
    // Sets only the loading flag, so during a reload the old items remain on screen.
    this.set({ loading: true });
    return this.load(
      'items',
      this.fetch,
      (items) => ({ items, loading: false }),
      () => ({ loading: false }),
    );
  }
  /**
   * Lets a subclass replace the list without a fetch; the loading flag is left as it is.
   */
  protected put(items: T[]): void {
    this.set({ items });
  }

  /**
   * The end of an edit: a delete or a save through the form sheet, then the
   * list again; a failure says so and reloads nothing.
   */
  protected async _write(send: () => Promise<unknown>, snack: (text: string) => void): Promise<void> {
    try {
      await send();
    } catch {
      // The sheet's answer may be sent after the user has left the tab, so a closed model stays
      // silent about the failure.
      if (!this.closed) snack(texts.saveFailed);
      return;
    }
    // Stands outside the try block, so trouble in the reload is not reported as a failed save when
    // the save went through.
    if (!this.closed) await this._load();
  }
}

export interface VariationsDeps {
  variations: (craftId: number) => Promise<CraftVariation[]>;
  /**
   * A null id stands for a new variation.
   */
  save: (craftId: number, id: number | null, body: JsonObject) => Promise<unknown>;
  remove: (id: number) => Promise<unknown>;
  canEdit: () => boolean;
  sheet: (o: FieldSheetOptions) => Promise<FieldSheetResult>;
  view: (v: CraftVariation) => void;
  snack: (text: string) => void;
}

export class VariationsModel extends ListModel<CraftVariation> {
  constructor(
    readonly craftId: number,
    private readonly d: VariationsDeps,
  ) {
    // Uses the constructor's parameter d, because this.d can't be touched before super returns.
    super(() => d.variations(craftId));
  }

  /**
   * Null means a new variation. The order of checks is: the right to edit, the sheet's answer, a
   * delete, then the name. A user without the right gets the read-only view for an existing
   * variation and nothing for a new one.
   */
  async _edit(v: CraftVariation | null): Promise<void> {
    if (!this.d.canEdit()) {
      if (v) this.d.view(v);
      return;
    }
    // The defaults come first so that the variation's own values win: one with type 'technique'
    // and no difficulty opens with 'technique' and 3. The clone keeps changes made in the sheet,
    // nested ones too, away from the record in the list, which would otherwise change on screen
    // even when the sheet is dismissed.
    const result = await this.d.sheet({
      title: v ? texts.edit : texts.add,
      initial: { type: 'pattern_motif', difficulty: 3, ...(v ? structuredClone(v.f) : {}) },
      fields: variationFields,
      extra: VariationExtra,
      deletable: v != null,
    });
    // The sheet can stay open for long, so the model may have been closed in the meantime; nothing
    // is sent then.
    if (!result || this.closed) return;
    // Has to come before the name check, as a delete answer may carry no name and would be dropped
    // as blank.
    if (result._delete === true) {
      if (v?.id != null) await this._write(() => this.d.remove(v.id!), this.d.snack);
      return;
    }
    // Trims for the test alone; a name such as ' Leaf ' goes out with its spaces.
    if (_s(result.name).trim().length === 0) return;
    // Sent as typed: the type, the difficulty, every field the variation had and the edited texts.
    await this._write(() => this.d.save(this.craftId, v?.id ?? null, result), this.d.snack);
  }
}

/** The variation sheet's extra part: the type chips and the difficulty slider. */
export function VariationExtra(values: JsonObject, rebuild: () => void) {
  const difficulty = sliderDifficulty(values.difficulty);
  return (
    <>
      <ValueChips values={values} field="type" rebuild={rebuild} choices={variationTypes} keyPrefix="vt-" label={texts.type} />
      <label className="tv-slider-row">
        <span>{texts.difficulty}</span>
        <input
          type="range"
          min={1}
          max={5}
          step={1}
          data-key="vt-difficulty"
          value={difficulty}
          onChange={(e) => {
            // The input reports its value as a string, so it is turned into a number before it is
            // stored.
            values.difficulty = Math.round(Number(e.target.value));
            rebuild();
          }}
        />
        <span className="tv-slider-row__value">{_s(values.difficulty)}</span>
      </label>
    </>
  );
}

function VariationView({ v }: { v: CraftVariation }) {
  // The order here is the order on the sheet; each pair is a heading and the record's field key.
  const pairs: Array<[string, string]> = [
    [texts.meaning, 'meaning'],
    [texts.region, 'region_or_community'],
    [texts.time, 'time_needed'],
    [texts.genuine, 'authenticity_markers'],
  ];
  return (
    <div className="tv-crafts-sheet" data-key="variation-view">
      <h2 className="tv-variation-view__name">{v.name}</h2>
      {v.localName.length > 0 && <p className="tv-crafts-note">{v.localName}</p>}
      <p className="tv-badge" style={{ alignSelf: 'flex-start' }}>
        {variationTypeLabel(v.type)}
      </p>
      {v.description.length > 0 && <p style={{ margin: 0 }}>{v.description}</p>}
      {pairs.map(([label, key]) => {
        const text = _s(v.f[key]);
        // Fields that are missing or hold nothing but spaces are left out together with their
        // heading.
        return text.trim().length > 0 ? (
          <div key={`pair-${key}`}>
            <h3 className="tv-crafts-head" style={{ margin: '6px 0 2px' }}>
              {label}
            </h3>
            <p style={{ margin: 0 }}>{text}</p>
          </div>
        ) : null;
      })}
    </div>
  );
}

/**
 * Colours the first n of five dots: with n = 3, dots 0 to 2 are amber and 3 and 4 are grey-ruled.
 * The tab leaves the dots out when the difficulty is 0.
 */
function Dots({ n }: { n: number }) {
  return (
    <span className="tv-dots" aria-label={texts.difficultyOf(n)} role="img">
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={`dot-${i}`} style={{ background: i < n ? argbToCss(amber) : argbToCss(rule) }} />
      ))}
    </span>
  );
}

function realVariationsDeps(): VariationsDeps {
  const repo = ArtisanRepo.I;
  return {
    variations: (id) => repo.variations(id),
    save: (craftId, id, body) => repo.saveVariation(craftId, id, body),
    remove: (id) => repo.deleteVariation(id),
    // Read at each call, so a change of rights while the tab is open counts at the next tap.
    canEdit: () => Auth.canEdit,
    sheet: openFieldSheet,
    view: (v) => void openSheet(() => <VariationView v={v} />, v.name),
    snack: docSnack,
  };
}

export function VariationsSection({ craftId, deps }: { craftId: number; deps?: Partial<VariationsDeps> }) {
  // The given deps are spread last, so a caller can replace single functions and keep the real
  // ones for the rest.
  const m = useScreenModel(() => new VariationsModel(craftId, { ...realVariationsDeps(), ...deps }));
  // Draws the tab again when the sign-in state changes; without it the add button would keep
  // following the old rights.
  useSubscription(Auth.subscribe, () => Auth.version);
  const { items, loading } = m.state;
  // Covers the first load and its failure, where retry starts another one. A failed reload doesn't
  // come here, because the items are kept.
  if (items == null) return <LoadState loading={loading} onRetry={() => void m._load()} />;
  const editor = Auth.canEdit;
  return (
    <div data-key="variations">
      {items.length === 0 && <p className="tv-crafts-note tv-doc-empty">{texts.noVariations}</p>}
      {[...groupVariations(items)].map(([type, list]) => (
        <div key={`group-${type}`}>
          <GroupHead title={variationTypeLabel(type)} count={String(list.length)} />
          {list.map((v) => (
            <button type="button" key={`variation-${v.id}`} data-key={`variation-${v.id}`} className="tv-doc-tile" onClick={() => void m._edit(v)}>
              <span className="tv-doc-tile__text">
                <span className="tv-doc-tile__title">{v.localName.length > 0 ? `${v.name} · ${v.localName}` : v.name}</span>
                {v.description.length > 0 && <span className="tv-doc-tile__sub tv-clamp-2">{v.description}</span>}
              </span>
              {v.difficulty > 0 && <Dots n={v.difficulty} />}
            </button>
          ))}
        </div>
      ))}
      {editor && <AddButton label={texts.add} dataKey="add-variation" onTap={() => void m._edit(null)} />}
    </div>
  );
}
