// The reel studio's screens in the accessibility run (see checkScreens in e2e/a11y.ts).
import type { Page } from '@playwright/test';
import { checkScreens } from './a11y';
import { byKey } from './app';
import { expect, test } from './fixtures';
import { openEditorWithClip } from './studio';

/**
 * The studio with one clip of three seconds in it (which also saves the
 * draft): its tile is wide enough for the selected tile's three buttons side
 * by side, as a clip of a second's is not.
 */
async function editor(page: Page) {
  await openEditorWithClip(page, test.info().outputPath('clips'));
}

checkScreens('studio', [
  { name: 'the editor with a clip', open: editor },
  {
    name: 'the drafts page',
    open: async (page) => {
      await editor(page);
      await byKey(page, 'studio-drafts').click();
      await expect(byKey(page, 'drafts-page').locator('.tv-studio-draft')).toHaveCount(1);
    },
  },
  {
    name: 'the result',
    open: async (page) => {
      // One clip through FFmpeg compiled to WebAssembly: tens of seconds.
      test.setTimeout(180_000);
      await editor(page);
      await byKey(page, 'studio-export').click();
      await expect(byKey(page, 'studio-result')).toBeVisible({ timeout: 150_000 });
      await expect(byKey(page, 'studio-result-video').locator('video')).toHaveJSProperty('paused', false);
    },
  },
]);
