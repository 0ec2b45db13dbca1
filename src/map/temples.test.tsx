import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Halt } from '../core/models/route';
import { monthHead, templeBadgeText, TempleBadge, TempleDot, templeHalts, TempleList, templeTagText } from './temples';

afterEach(cleanup);

const stop = (j: Record<string, unknown>) => Halt.fromJson({ id: 1, name: 'Stop', ...j });

describe('temple texts', () => {
  it.each([
    [['jyotirlinga', 'char_dham'], 'Jyotirlinga · Char Dham'],
    [['chota_char_dham'], 'Chota Char Dham'],
    [['shakti_peeth'], 'shakti_peeth'],
    [['Jyotirlinga'], 'Jyotirlinga'],
    [[], ''],
  ])('tags %o read %j', (tags, want) => {
    expect(templeTagText(tags)).toBe(want);
  });

  it.each([
    ['Somnath', ['jyotirlinga'], 'Somnath · Jyotirlinga'],
    ['', ['jyotirlinga'], 'Jyotirlinga'],
  ])('a badge named %j tagged %o reads %j', (name, tags, want) => {
    expect(templeBadgeText(stop({ temple_name: name, temple_tags: tags }))).toBe(want);
  });

  it.each([
    ['Feb · Maha Shivaratri', 'Feb'],
    ['  Oct–Nov  ', 'Oct–Nov'],
    ['', ''],
  ])('month %j shows %j', (month, want) => {
    expect(monthHead(month)).toBe(want);
  });

  it('picks the temple stops in list order', () => {
    const a = stop({ id: 1, temple_tags: ['char_dham'] });
    const b = stop({ id: 2 });
    const c = stop({ id: 3, temple_tags: ['jyotirlinga'] });
    expect(templeHalts([a, b, c])).toEqual([a, c]);
  });
});

describe('TempleDot', () => {
  it('grows by 6 while selected and keeps the sign at half the unselected size', () => {
    render(<TempleDot size={30} selected />);
    const dot = screen.getByText('ॐ');
    expect(dot.style.width).toBe('36px');
    expect(dot.style.fontSize).toBe('15px');
  });
});

describe('TempleBadge', () => {
  it('is keyed and names the temple', () => {
    const { container } = render(<TempleBadge halt={stop({ temple_name: 'Somnath', temple_tags: ['jyotirlinga'] })} />);
    expect(container.querySelector('[data-key="temple-badge"]')).toHaveTextContent('🛕Somnath · Jyotirlinga');
  });
});

describe('TempleList', () => {
  const temples = [
    stop({ id: 11, name: 'Prabhas Patan', temple_name: 'Somnath', temple_tags: ['jyotirlinga'], month: 'Feb · Maha Shivaratri' }),
    stop({ id: 12, name: 'Plain' }),
    stop({ id: 13, name: 'Dwarka', temple_tags: ['char_dham'], month: 'Mar' }),
    stop({ id: 14, name: 'Kedarnath', temple_tags: ['chota_char_dham', 'jyotirlinga'] }),
  ];

  it('is nothing at all without temple stops', () => {
    const { container } = render(<TempleList halts={[stop({ id: 1 })]} onOpen={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('lists the temple stops with their count, names, tags and months', () => {
    const { container } = render(<TempleList halts={temples} onOpen={() => {}} />);
    expect(container.querySelector('[data-key="temple-list"]')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('🛕 Dham & Jyotirlinga · 3');
    const rows = [...container.querySelectorAll('[data-key^="temple-row-"]')];
    expect(rows.map((r) => r.getAttribute('data-key'))).toEqual(['temple-row-11', 'temple-row-13', 'temple-row-14']);
    expect(rows[0]).toHaveTextContent('SomnathJyotirlingaFeb');
    expect(rows[1]).toHaveTextContent('DwarkaChar DhamMar');
    expect(rows[2]).toHaveTextContent('KedarnathChota Char Dham · Jyotirlinga');
  });

  it('opens the stop of the tapped row', () => {
    const onOpen = vi.fn();
    const { container } = render(<TempleList halts={temples} onOpen={onOpen} />);
    fireEvent.click(container.querySelector('[data-key="temple-row-13"]')!);
    expect(onOpen).toHaveBeenCalledWith(temples[2]);
  });
});
