import { describe, expect, it } from 'vitest';
import { entryScriptOf } from './app_update';

describe('entryScriptOf', () => {
  it.each([
    ['the built page', '<script type="module" crossorigin src="/assets/index-CBczvo6i.js"></script>', '/assets/index-CBczvo6i.js'],
    ['a page of another shape (a sign-in page of a network)', '<!doctype html><script src="/portal.js"></script>', null],
    ['a chunk that is not the entry', '<script type="module" src="/assets/MapPage-Abc12345.js"></script>', null],
  ])('reads %s', (_, html, entry) => {
    expect(entryScriptOf(html)).toBe(entry);
  });
});
