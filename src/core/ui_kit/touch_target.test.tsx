// The kit's controls answer a finger over at least 48 x 48 whatever size they
// are drawn at: each carries the touch area, stands positioned so the area
// centres on it, and clips nothing that would cut the area short. The style
// sheets are the app's own, read from disk, so a rule that loses the area
// fails here. (The browser run measures the same on every listed screen.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CircleBtn, IconChip, minTouchTarget } from '../design';
import { PillChip } from './PillChip';
import { PrimaryButton } from './PrimaryButton';

const sheets = [
  'design/touch.css',
  'design/CircleBtn.css',
  'design/IconChip.css',
  'ui_kit/PillChip.css',
  'ui_kit/Pressable.css',
  'ui_kit/PrimaryButton.css',
  'ui/overlays.css',
  'ui/page.css',
].map((p) => readFileSync(join(__dirname, '..', p), 'utf8'));

let style: HTMLStyleElement;
beforeAll(() => {
  style = document.createElement('style');
  style.textContent = sheets.join('\n');
  document.head.appendChild(style);
});
afterAll(() => style.remove());
afterEach(() => cleanup());

const px = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : NaN);

/** The declarations of the rule that draws the touch area of `el`, read from the loaded style sheet. */
function touchArea(el: Element): CSSStyleDeclaration | null {
  for (const rule of [...(style.sheet?.cssRules ?? [])]) {
    if (!(rule instanceof CSSStyleRule) || !rule.selectorText.includes('::after')) continue;
    const hosts = rule.selectorText.split(',').map((s) => s.trim().replace(/::after$/, ''));
    if (hosts.some((h) => el.matches(h))) return rule.style;
  }
  return null;
}

const controls: Array<[string, ReactElement]> = [
  ['the round header button (44)', <CircleBtn key="c" icon="search" aria-label="Search" />],
  ['the round button made 40 for the back arrow', <CircleBtn key="b" icon="arrow_back" aria-label="Back" className="tv-page-header__back" />],
  ['the round button over a photo', <CircleBtn key="g" icon="close" aria-label="Close" glass />],
  ['the filter chip', <IconChip key="i" icon="group" label="Members" selected={false} />],
  ['the selectable pill chip', <PillChip key="p" icon="explore" label="Trek" selected />],
  ['the call-to-action button', <PrimaryButton key="a" label="Continue" />],
  [
    "a dialog's text button",
    <button key="d" type="button" className="tv-dialog__btn">
      Cancel
    </button>,
  ],
];

describe('the touch area of the kit controls', () => {
  it.each(controls)('%s reaches at least 48 x 48 around its centre', (_name, node) => {
    const { container } = render(node);
    const button = container.querySelector('button')!;
    const area = touchArea(button);
    expect(area, 'a touch area rule applies').not.toBeNull();
    expect(area!.getPropertyValue('content')).not.toBe('');
    expect(area!.getPropertyValue('position')).toBe('absolute');
    expect(px(area!.getPropertyValue('min-width'))).toBeGreaterThanOrEqual(minTouchTarget);
    expect(px(area!.getPropertyValue('min-height'))).toBeGreaterThanOrEqual(minTouchTarget);
    // Centred on the control, and never smaller than the control itself.
    expect([area!.getPropertyValue('top'), area!.getPropertyValue('left')]).toEqual(['50%', '50%']);
    expect([area!.getPropertyValue('width'), area!.getPropertyValue('height')]).toEqual(['100%', '100%']);
    expect(area!.getPropertyValue('transform').replace(/\s/g, '')).toBe('translate(-50%,-50%)');

    const cs = getComputedStyle(button);
    expect(cs.position, 'the area is placed from the control').not.toBe('static');
    expect(['hidden', 'clip', 'scroll', 'auto']).not.toContain(cs.overflow);
  });

  it('keeps the drawn size the design gives at the default text size', () => {
    const { container } = render(
      <>
        <CircleBtn icon="search" aria-label="Search" />
        <PrimaryButton label="Continue" />
      </>,
    );
    const [circle, cta] = [...container.querySelectorAll('button')];
    expect([getComputedStyle(circle).width, getComputedStyle(circle).height]).toEqual(['44px', '44px']);
    expect(getComputedStyle(cta).minHeight).toBe('54px');
  });
});
