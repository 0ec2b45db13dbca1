import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { craftFamilies } from '../theme/craftFamilies';
import { toastLooks } from '../ui_kit/Toast';
import { Icon } from './Icon';
import { bundledIconFont } from '../../../scripts/fonts/fontTables';

describe('Icon', () => {
  it('renders the ligature in a hidden span, filled unless outlined is asked for', () => {
    const { container, rerender } = render(<Icon name="north_east" size={20} color={0xff0b1b33} />);
    const span = container.firstChild as HTMLElement;
    expect(span).toHaveClass('material-symbols-rounded');
    expect(span).toHaveAttribute('aria-hidden', 'true');
    expect(span.textContent).toBe('north_east');
    expect(span.style.fontSize).toBe('20px');
    expect(span).not.toHaveClass('tv-icon--outlined');
    rerender(<Icon name="location_on" filled={false} />);
    expect(container.firstChild).toHaveClass('tv-icon--outlined');
  });
});

describe('bundled icon font', () => {
  const font = bundledIconFont();

  it('varies along FILL, so filled and outlined glyphs both draw', () => {
    expect(font.axes).toContain('FILL');
  });

  // Names that the shared elements draw; a name the font lacks would show as its letters.
  const used = [
    ...craftFamilies.map((f) => f.icon),
    ...Object.values(toastLooks).map((l) => l.icon),
    'north_east',
    'location_on',
  ];
  it.each(used)('draws %s as a glyph', (name) => {
    expect(font.names.has(name)).toBe(true);
  });

  it('does not invent names', () => {
    expect(font.names.has('north_eastt')).toBe(false);
    expect(font.names.size).toBeGreaterThan(3000);
  });
});
