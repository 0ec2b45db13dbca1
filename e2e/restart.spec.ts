import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { demo, expectSignedInAs, signIn, stopRow } from './app';
import { expect, storedPrefs, test } from './fixtures';

test('the sign-in and the stored copies survive a browser restart', async ({ backend }, testInfo) => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-profile-'));
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      ...testInfo.project.use,
      ...testInfo.project.use.launchOptions,
      baseURL: backend.url,
    });
  try {
    let ctx = await launch();
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto('/');
    await signIn(page, demo.team2);
    await expect(stopRow(page, 101)).toBeVisible();
    await ctx.close();

    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto('/');
    await expectSignedInAs(page, demo.team2);
    await expect(stopRow(page, 101)).toBeVisible();
    const prefs = await storedPrefs(page);
    expect(typeof prefs['halts_cache_v2_1']).toBe('string');
    expect(JSON.parse(String(prefs['auth_user'])).name).toBe(demo.team2.name);
    await ctx.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
