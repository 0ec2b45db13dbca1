import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { applyTheme, buildTheme } from './buildTheme';

function variablesOf(css: string): Record<string, string> {
  const block = /html:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  const out: Record<string, string> = {};
  for (const m of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) out[m[1]] = m[2].trim();
  return out;
}

// Read from disk: the test runner hands CSS imports over empty.
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8');

describe('buildTheme', () => {
  const theme = buildTheme();

  it('carries the same variables as theme.css', () => {
    expect(variablesOf(css)).toEqual(theme.cssVariables);
  });

  it('maps the palette onto the Material roles', () => {
    expect(theme.cssVariables).toMatchObject({
      '--ion-color-primary': '#0C3054',
      '--ion-color-secondary': '#0CA8A8',
      '--ion-color-tertiary': '#F2A93B',
      '--ion-color-danger': '#E0533A',
      '--ion-background-color': '#F4F6F8',
      '--ion-text-color': '#0B1B33',
      '--ion-card-background': '#FFFFFF',
    });
    expect(theme.cssVariables['--ion-font-family']).toMatch(/^'Poppins'/);
    expect(theme.ionicConfig).toEqual({ mode: 'md', rippleEffect: true });
  });

  it('applies its variables to the document root', () => {
    const el = document.createElement('div');
    applyTheme(theme, el);
    expect(el.style.getPropertyValue('--ion-color-primary')).toBe('#0C3054');
    expect(el.style.getPropertyValue('--tv-deep-navy')).toBe('#061A30');
  });
});
