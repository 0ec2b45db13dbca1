import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { setUp } from '../test/harness';
import { CraftVariation } from './artisan_records';
import { DateSheet } from './DocumentarySection';
import { FieldSheet } from './field_sheet';
import { RoleSheet } from './MediaSheets';
import { ProductSheet } from './ProductSheet';
import { VariationExtra, variationFields } from './variations';

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const type = (k: string, text: string) => fireEvent.change(key(k)!, { target: { value: text } });

let closed: Array<JsonObject | undefined>;
const close = (v?: JsonObject) => void closed.push(v);

beforeEach(() => {
  setUp();
  closed = [];
});
afterEach(() => cleanup());

describe('the form sheet', () => {
  it('edits a copy of its values, shows numbers as text and offers Delete only when asked', () => {
    const initial = { name: 'Leaf', difficulty: 4, region_or_community: null, type: 'odd' };
    render(<FieldSheet title="Edit variation" initial={initial} fields={variationFields} extra={VariationExtra} deletable close={close} />);
    expect((key('fs-name') as HTMLInputElement).value).toBe('Leaf');
    expect((key('fs-region_or_community') as HTMLInputElement).value).toBe('');
    // A type outside the table selects no chip.
    expect(document.querySelectorAll('[data-key^="vt-"][aria-pressed="true"]')).toHaveLength(0);
    type('fs-name', ' Leaf scroll ');
    fireEvent.click(key('vt-technique')!);
    expect(key('vt-technique')).toHaveAttribute('aria-pressed', 'true');
    type('vt-difficulty', '2');
    fireEvent.click(key('fs-ok')!);
    expect(closed).toEqual([{ name: ' Leaf scroll ', difficulty: 2, region_or_community: null, type: 'technique' }]);
    expect(initial).toEqual({ name: 'Leaf', difficulty: 4, region_or_community: null, type: 'odd' });
    fireEvent.click(key('fs-delete')!);
    expect(closed[1]).toEqual({ _delete: true });
  });

  it('has no Delete for a new value', () => {
    render(<FieldSheet title="Add shot" fields={[{ key: 'description', label: 'What to film *', lines: 3 }]} close={close} />);
    expect(key('fs-delete')).toBeNull();
    expect(screen.getByText('What to film *')).toBeInTheDocument();
  });
});

describe('the product sheet', () => {
  const variations = [new CraftVariation(3, { name: 'Persian floral' }), new CraftVariation(5, { name: 'Tiles' })];

  it('adds a product: no Delete, a blank name keeps it open, and no listing state until a chip is tapped', () => {
    render(<ProductSheet initial={{}} variations={[]} close={close} />);
    expect(screen.getByText('Add product')).toBeInTheDocument();
    expect([key('product-delete'), key('p-variation_id'), key('p-bazorin_url')]).toEqual([null, null, null]);
    expect(key('p-bazorin-not_listed')).toHaveAttribute('aria-pressed', 'true');
    type('p-name', '   ');
    fireEvent.click(key('product-ok')!);
    expect(closed).toEqual([]);
    type('p-name', 'Vase');
    type('p-price_min', '1,500');
    fireEvent.click(key('product-ok')!);
    expect(closed).toEqual([{ name: 'Vase', price_min: '1,500' }]);
  });

  it('edits a copy without the editor marks, keeps an unknown variation untouched and shows the link only while listed', () => {
    render(<ProductSheet initial={{ id: 4, name: 'Mug', variation_id: 7, _dirty: true, _uuid: 'p1' }} variations={variations} close={close} />);
    expect(screen.getByText('Edit product')).toBeInTheDocument();
    expect((key('p-variation_id') as HTMLSelectElement).selectedOptions[0].textContent).toBe('—');
    fireEvent.click(key('p-bazorin-listed')!);
    type('p-bazorin_url', 'https://bazorin.example/mug');
    fireEvent.click(key('p-bazorin-candidate')!);
    expect(key('p-bazorin_url')).toBeNull();
    fireEvent.click(key('p-made_to_order')!);
    fireEvent.click(key('product-ok')!);
    expect(closed).toEqual([{ id: 4, name: 'Mug', variation_id: 7, bazorin_status: 'candidate', bazorin_url: 'https://bazorin.example/mug', made_to_order: true }]);
    fireEvent.change(key('p-variation_id')!, { target: { value: '1' } });
    fireEvent.click(key('product-ok')!);
    expect(closed[1]!.variation_id).toBe(5);
    fireEvent.click(key('product-delete')!);
    expect(closed[2]).toEqual({ _delete: true });
  });
});

describe('the role and date sheets', () => {
  it('presets the role by kind, titles the batch and trims the caption', () => {
    const got: unknown[] = [];
    render(<RoleSheet kind="video" count={3} close={(v) => got.push(v)} />);
    expect(screen.getByText('What are these 3?')).toBeInTheDocument();
    expect(key('role-b_roll')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(key('role-caption')!, { target: { value: '   ' } });
    fireEvent.click(key('role-interview')!);
    fireEvent.click(key('role-ok')!);
    expect(got).toEqual([{ role: 'interview', caption: '' }]);
  });

  it('offers only the days of its range', () => {
    const got: unknown[] = [];
    render(<DateSheet range={{ first: new Date(2025, 0, 1), last: new Date(2029, 0, 1), initial: new Date(2025, 2, 4) }} close={(v) => got.push(v)} />);
    const input = key('date-input') as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2025-03-04', '2025-01-01', '2029-01-01']);
    fireEvent.change(input, { target: { value: '2031-05-01' } });
    expect(key('date-ok')).toBeDisabled();
    fireEvent.change(input, { target: { value: '2026-02-10' } });
    fireEvent.click(key('date-ok')!);
    expect(got).toEqual([new Date(2026, 1, 10)]);
  });
});
