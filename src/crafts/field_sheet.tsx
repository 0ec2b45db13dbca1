// The pieces the craft's documentation tabs share: one generic form sheet
// for variations, steps, the story, questions and shots, the sheet it opens
// in, the add button, the group heading and the load placeholder.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from '../core/design';
import type { JsonObject } from '../core/json';
import { showSheet } from '../core/ui/overlays';
import { SnackBar } from '../core/ui/snack';
import { textOf } from './artisan_records';
import './crafts_shared.css';
import './field_sheet.css';

const texts = {
  delete: 'Delete',
  save: 'Save',
} as const;

export interface FieldSpec {
  readonly key: string;
  readonly label: string;
  readonly lines: number;
}

/** What the extra part of a sheet is built from: the live values and a way to redraw after changing them. */
export type ExtraPart = (values: JsonObject, rebuild: () => void) => ReactNode;

export interface FieldSheetOptions {
  title: string;
  initial?: JsonObject;
  fields: readonly FieldSpec[];
  extra?: ExtraPart;
  deletable?: boolean;
}

/** The result of a form sheet: the values on "Save", {"_delete": true} on "Delete", nothing when dismissed. */
export type FieldSheetResult = JsonObject | undefined;

export function FieldSheet({ title, initial = {}, fields, extra, deletable = false, close }: FieldSheetOptions & { close: (v?: JsonObject) => void }) {
  // A copy: the caller's map never changes, whatever is typed.
  const [f] = useState<JsonObject>(() => structuredClone(initial));
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  return (
    <div className="tv-crafts-sheet tv-field-sheet" data-key="field-sheet">
      <h2 className="tv-field-sheet__title">{title}</h2>
      {extra?.(f, rebuild)}
      {fields.map((spec) => {
        const common = {
          'data-key': `fs-${spec.key}`,
          defaultValue: textOf(f[spec.key]),
          onChange: (e: { target: { value: string } }) => {
            f[spec.key] = e.target.value;
          },
        };
        const style = { '--tv-lines': String(spec.lines) } as CSSProperties;
        return (
          <label key={`fs-${spec.key}`} className="tv-crafts-field">
            <span className="tv-crafts-field__label">{spec.label}</span>
            {spec.lines <= 1 ? <input {...common} /> : <textarea {...common} rows={1} className="tv-field-sheet__area" style={style} />}
          </label>
        );
      })}
      <div className="tv-field-sheet__actions">
        {deletable && (
          <button type="button" className="tv-crafts-text-btn tv-danger" data-key="fs-delete" onClick={() => close({ _delete: true })}>
            {texts.delete}
          </button>
        )}
        <button type="button" className="tv-crafts-filled tv-field-sheet__save" data-key="fs-ok" onClick={() => close(f)}>
          {texts.save}
        </button>
      </div>
    </div>
  );
}

/** Opens a form sheet over the screen. */
export function openFieldSheet(o: FieldSheetOptions): Promise<FieldSheetResult> {
  return openSheet((close) => <FieldSheet {...o} close={close} />, o.title);
}

/** A sheet of the documentation tabs: the frame's bottom sheet, scrolled, above the keyboard. */
export function openSheet<T>(build: (close: (v?: T) => void) => ReactNode, label: string): Promise<T | undefined> {
  return showSheet<T>((close) => <div className="tv-doc-sheet">{build(close)}</div>, label);
}

/** A wrap of choice chips, one of them selected; tapping one picks it, the selected one too. */
export function ChoiceChips({ choices, selected, onPick, keyPrefix, label }: { choices: ReadonlyArray<readonly [string, string, ...unknown[]]>; selected: unknown; onPick: (key: string) => void; keyPrefix: string; label: string }) {
  return (
    <div className="tv-crafts-chips" role="group" aria-label={label}>
      {choices.map(([key, text]) => {
        const on = selected === key;
        return (
          <button key={`${keyPrefix}${key}`} type="button" data-key={`${keyPrefix}${key}`} aria-pressed={on} className={`tv-crafts-chip${on ? ' tv-crafts-chip--on' : ''}`} onClick={() => onPick(key)}>
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** Choice chips over one value of a form sheet's extra part. */
export function ValueChips({ values, field, rebuild, ...rest }: { values: JsonObject; field: string; rebuild: () => void; choices: ReadonlyArray<readonly [string, string, ...unknown[]]>; keyPrefix: string; label: string }) {
  return (
    <ChoiceChips
      {...rest}
      selected={values[field]}
      onPick={(key) => {
        values[field] = key;
        rebuild();
      }}
    />
  );
}

export function AddButton({ label, onTap, dataKey }: { label: string; onTap: () => void; dataKey: string }) {
  return (
    <button type="button" className="tv-crafts-outlined tv-add-btn" data-key={dataKey} onClick={onTap}>
      <Icon name="add" size={20} />
      {label}
    </button>
  );
}

export function GroupHead({ title, count = '' }: { title: string; count?: string }) {
  return (
    <div className="tv-group-head">
      <h3>{title.toUpperCase()}</h3>
      {count.length > 0 && <span data-key="group-count">{count}</span>}
    </div>
  );
}

/** A spinner while loading, else the retry. */
export function LoadState({ loading, onRetry }: { loading: boolean; onRetry: () => void }) {
  return (
    <div className="tv-load-state">
      {loading ? (
        <div className="tv-crafts-spinner" />
      ) : (
        <button type="button" className="tv-crafts-text-btn" data-key="load-retry" onClick={onRetry}>
          Couldn&apos;t load — retry
        </button>
      )}
    </div>
  );
}

/** The tabs' messages. */
export const docSnack = (text: string) => SnackBar.show(text);
