import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lang } from '../core/i18n';
import { MapPoint } from '../core/models/route';
import { setUp } from '../test/harness';
import { AddPointSheet, PointSheet } from './MapPageSheets';

beforeEach(() => void setUp());
afterEach(() => cleanup());

function sheet(save: (title: string, note: string, kind: string) => Promise<boolean>) {
  const close = vi.fn();
  const r = render(<AddPointSheet lat={26.912434} lon={75.787271} save={save} close={close} isOpen={() => true} />);
  const q = (key: string) => r.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
  const type = (key: string, text: string) => fireEvent.change(q(key), { target: { value: text } });
  const tapSave = () => act(async () => void fireEvent.click(q('add-point-save')));
  return { ...r, q, type, tapSave, close };
}

describe('the "Drop a pin" sheet', () => {
  it('shows the pressed point with four decimals and the thirteen kinds by their keys', () => {
    const s = sheet(vi.fn());
    expect(s.q('add-point-where').textContent).toBe('26.9124, 75.7873');
    const chips = [...s.container.querySelectorAll('[data-key^="kind-"]')];
    expect(chips).toHaveLength(13);
    expect(chips[1].textContent).toContain('dharamshala');
    expect(s.q('kind-point').getAttribute('aria-checked')).toBe('true');
  });

  it('keeps the kind keys untranslated in Hindi', async () => {
    await Lang.set('hi');
    const s = sheet(vi.fn());
    expect(s.q('kind-dharamshala').textContent).toContain('dharamshala');
  });

  it.each(['', '   ', '\n\t'])('does nothing for the title %j', async (title) => {
    const save = vi.fn(async () => true);
    const s = sheet(save);
    s.type('add-point-title', title);
    await s.tapSave();
    expect(save).not.toHaveBeenCalled();
    expect(s.close).not.toHaveBeenCalled();
  });

  it('saves the trimmed title and note with the chosen kind, then closes', async () => {
    const save = vi.fn(async () => true);
    const s = sheet(save);
    s.type('add-point-title', '  Chai stop ');
    s.type('add-point-note', ' open late  ');
    fireEvent.click(s.q('kind-food'));
    await s.tapSave();
    expect(save).toHaveBeenCalledWith('Chai stop', 'open late', 'food');
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('shows a ring and takes no second tap while saving', async () => {
    let finish!: (ok: boolean) => void;
    const save = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const s = sheet(save);
    s.type('add-point-title', 'Fuel');
    await s.tapSave();
    const button = s.q('add-point-save') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('');
    await s.tapSave();
    expect(save).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
  });

  it('stays open with what was typed when the save fails', async () => {
    const s = sheet(vi.fn(async () => false));
    s.type('add-point-title', 'Fuel');
    s.type('add-point-note', 'diesel only');
    await s.tapSave();
    expect(s.close).not.toHaveBeenCalled();
    expect((s.q('add-point-title') as HTMLInputElement).value).toBe('Fuel');
    expect((s.q('add-point-note') as HTMLTextAreaElement).value).toBe('diesel only');
    expect((s.q('add-point-save') as HTMLButtonElement).disabled).toBe(false);
    expect(s.q('add-point-save').textContent).toBe('Save pin');
  });
});

describe('a map point\'s sheet', () => {
  it.each([
    [{ note: 'Open all night', by: 'Aarav' }, ['Open all night', 'by Aarav']],
    [{ note: '', by: '' }, []],
  ])('shows the note and the author only when given (%o)', (fields, lines) => {
    const p = MapPoint.fromJson({ id: 1, title: 'Fuel pump', kind: 'fuel', lat: 26, lon: 75, ...fields });
    const r = render(<PointSheet point={p} />);
    expect(r.container.querySelector('h2')?.textContent).toBe('Fuel pump');
    expect([...r.container.querySelectorAll('p')].map((e) => e.textContent)).toEqual(lines);
  });
});
