// The sheet in which an editor adds or changes one product of an artisan. It
// edits a private copy and hands the copy back; the editor keeps it as a
// changed product and sends it with the next save.
import { useState } from 'react';
import type { Json, JsonObject } from '../core/json';
import { productListings, textOf, type CraftVariation } from './artisan_records';
import { ChoiceChips } from './field_sheet';
import './crafts_shared.css';
import './ProductSheet.css';

const texts = {
  add: 'Add product',
  edit: 'Edit product',
  name: 'Name *',
  category: 'Category',
  description: 'Description',
  materials: 'Materials',
  dimensions: 'Dimensions',
  weight: 'Weight (g)',
  priceFrom: 'Price from ₹',
  priceTo: 'to ₹',
  moq: 'Minimum order qty',
  stockNote: 'Stock note',
  care: 'Care',
  bazorinLink: 'Bazorin link',
  madeToOrder: 'Made to order',
  variation: 'Pattern / variation',
  bazorin: 'Bazorin',
  delete: 'Delete',
  done: 'Done',
} as const;

/** The sheet's title, also the editor's for it: a new product or one being edited. */
export function productSheetTitle(isNew: boolean): string {
  return isNew ? texts.add : texts.edit;
}

/** The product as the sheet edits it: every key but the editor's own marks (those starting with "_"). */
function workingCopy(initial: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(structuredClone(initial)).filter(([k]) => !k.startsWith('_')));
}

interface Props {
  initial: JsonObject;
  variations: readonly CraftVariation[];
  /** The sheet's answer: the copy on "Done" with a name, {"_delete": true} on "Delete", nothing when dismissed. */
  close: (v?: JsonObject) => void;
}

export function ProductSheet({ initial, variations, close }: Props) {
  const [p] = useState<JsonObject>(() => workingCopy(initial));
  const [, setTick] = useState(0);
  const redraw = () => setTick((n) => n + 1);
  const isNew = Object.keys(initial).length === 0;
  const set = (k: string, v: Json) => {
    p[k] = v;
  };
  const text = (k: string, label: string, o: { lines?: number; number?: boolean } = {}) => {
    const common = {
      'data-key': `p-${k}`,
      defaultValue: textOf(p[k]),
      // Kept as typed, numbers too: they become integers only when the product is sent.
      onChange: (e: { target: { value: string } }) => set(k, e.target.value),
    };
    return (
      <label className="tv-crafts-field tv-product-sheet__field">
        <span className="tv-crafts-field__label">{label}</span>
        {(o.lines ?? 1) > 1 ? <textarea {...common} rows={o.lines} /> : <input {...common} inputMode={o.number ? 'numeric' : 'text'} />}
      </label>
    );
  };
  const status = p.bazorin_status === undefined || p.bazorin_status === null ? 'not_listed' : p.bazorin_status;
  const picked = variations.findIndex((v) => v.id != null && v.id === p.variation_id);
  return (
    <div className="tv-crafts-sheet tv-product-sheet" data-key="product-sheet">
      <h2 className="tv-field-sheet__title">{productSheetTitle(isNew)}</h2>
      {text('name', texts.name)}
      {text('category', texts.category)}
      {text('description', texts.description, { lines: 3 })}
      {text('materials', texts.materials)}
      <div className="tv-product-sheet__pair">
        {text('dimensions', texts.dimensions)}
        {text('weight_g', texts.weight, { number: true })}
      </div>
      <div className="tv-product-sheet__pair">
        {text('price_min', texts.priceFrom, { number: true })}
        {text('price_max', texts.priceTo, { number: true })}
      </div>
      {text('moq', texts.moq, { number: true })}
      <label className="tv-switch-row">
        <span>{texts.madeToOrder}</span>
        <input
          type="checkbox"
          role="switch"
          data-key="p-made_to_order"
          checked={p.made_to_order === true}
          onChange={(e) => {
            set('made_to_order', e.target.checked);
            redraw();
          }}
        />
      </label>
      {text('stock_note', texts.stockNote)}
      {text('care', texts.care, { lines: 2 })}
      {variations.length > 0 && (
        <label className="tv-crafts-field">
          <span className="tv-crafts-field__label">{texts.variation}</span>
          <select
            className="tv-product-sheet__select"
            data-key="p-variation_id"
            value={picked >= 0 ? String(picked) : '-'}
            onChange={(e) => {
              const v = e.target.value === '-' ? null : variations[Number(e.target.value)];
              set('variation_id', v?.id ?? null);
              redraw();
            }}
          >
            <option value="-">—</option>
            {variations.map((v, i) => (
              <option key={`variation-${i}`} value={String(i)}>
                {v.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <span className="tv-crafts-field__label">{texts.bazorin}</span>
      <ChoiceChips
        choices={productListings}
        selected={status}
        keyPrefix="p-bazorin-"
        label={texts.bazorin}
        onPick={(key) => {
          set('bazorin_status', key);
          redraw();
        }}
      />
      {/* Another state hides the link but keeps what was typed in it. */}
      {status === 'listed' && text('bazorin_url', texts.bazorinLink)}
      <div className="tv-field-sheet__actions">
        {!isNew && (
          <button type="button" className="tv-crafts-text-btn tv-danger" data-key="product-delete" onClick={() => close({ _delete: true })}>
            {texts.delete}
          </button>
        )}
        <button
          type="button"
          className="tv-crafts-filled tv-field-sheet__save"
          data-key="product-ok"
          onClick={() => {
            if (textOf(p.name).trim().length > 0) close(p);
          }}
        >
          {texts.done}
        </button>
      </div>
    </div>
  );
}
