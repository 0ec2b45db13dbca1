// The stop screen and stop editing in a real browser against the stand-in:
// opening a stop from Home, the map and search, its six tabs with the live
// weather and news, marking reached, share and directions, the onward leg
// offline, items and photos, side trips through the picker, adding a stop by
// place search and the trip's categories.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { byKey, demo, openTab, signIn, stopRow, tappable } from './app';
import { expect, test, waitForOfflineShell, type Backend } from './fixtures';

const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';
const ffprobe = process.env.FFPROBE_PATH || 'ffprobe';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5c1d4f40000000049454e44ae426082', 'hex');

const stopPage = (page: Page, id: number) => byKey(page, `halt-detail-${id}`);
const inStop = (page: Page, id: number, key: string) => stopPage(page, id).locator(`[data-key="${key}"]`);

async function openStop(page: Page, id: number): Promise<void> {
  await stopRow(page, id).click();
  await expect(stopPage(page, id)).toBeVisible();
}

/** Keeps what the page hands to other apps instead of leaving the browser. */
async function captureOutside(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __shared: unknown[] };
    w.__opened = [];
    w.__shared = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void w.__shared.push(data) });
  });
}

const outside = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __opened: string[]; __shared: Array<{ text?: string }> };
    return { opened: [...w.__opened], shared: w.__shared.map((s) => s.text ?? '') };
  });

async function stopsOf(backend: Backend): Promise<Array<{ id: number; name: string; status: string }>> {
  return (await (await fetch(`${backend.url}/api/trips/1/halts`)).json()) as Array<{ id: number; name: string; status: string }>;
}

test('a stop opens on its tab from Home, the map and search, and walks its six tabs with the live weather and news', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);

  // Home: Jaisalmer lists crafts, so it opens on them.
  await openStop(page, 107);
  await expect(inStop(page, 107, 'tab-crafts')).toHaveAttribute('aria-pressed', 'true');
  await expect(inStop(page, 107, 'halt-name')).toHaveText('Jaisalmer');
  await expect(inStop(page, 107, 'crafts-to-cover')).toContainText('2 total');
  await expect(inStop(page, 107, 'halt-directions')).toContainText('Route to Barmer');

  await inStop(page, 107, 'tab-artisans').click();
  await expect(inStop(page, 107, 'halt-dir-107')).toBeAttached();
  await inStop(page, 107, 'tab-places').click();
  await expect(inStop(page, 107, 'body-places')).toContainText('Artisan villages nearby');
  await inStop(page, 107, 'tab-food').click();
  await expect(inStop(page, 107, 'food-empty')).toContainText('No food picks yet — what should we try here?');
  await inStop(page, 107, 'tab-notes').click();
  await expect(inStop(page, 107, 'stop-media')).toBeVisible();
  await inStop(page, 107, 'tab-info').click();
  const info = inStop(page, 107, 'body-info');
  await expect(info.locator('[data-key="route-card"]')).toContainText('NEXT STOP');
  await expect(info.locator('[data-key="coming-from"]')).toContainText('Coming from Jodhpur');
  await expect(info.locator('[data-key="live-section"]')).toContainText('Live at Jaisalmer');
  await expect(info.locator('[data-key="weather"]')).toContainText('°C');
  await expect(info.locator('[data-key="news-tile"]').first()).toBeVisible();
  await inStop(page, 107, 'page-back').click();
  await expect(stopPage(page, 107)).toHaveCount(0);

  // The map's stop card.
  await openTab(page, 'map');
  await byKey(page, 'map-page').locator('[data-key="stop-107"]').locator('xpath=..').focus();
  await page.keyboard.press('Enter');
  await byKey(page, 'stop-card-107').locator('.tv-stop-card__top').click();
  await expect(stopPage(page, 107)).toBeVisible();
  await expect(inStop(page, 107, 'tab-crafts')).toHaveAttribute('aria-pressed', 'true');
  await inStop(page, 107, 'page-back').click();

  // Search: Dwarka lists no crafts, so it opens on the info tab.
  await openTab(page, 'home');
  await byKey(page, 'home-search').click();
  await byKey(page, 'global-search-field').fill('dwarka');
  await byKey(page, 'hit-stop-111').click();
  await expect(stopPage(page, 111)).toBeVisible();
  await expect(inStop(page, 111, 'tab-info')).toHaveAttribute('aria-pressed', 'true');
  await expect(inStop(page, 111, 'temple-badge')).toContainText('Char Dham');
  await expect(inStop(page, 111, 'route-card')).toContainText('NEXT STOP');
});

test('marking reached from the stop screen shows the pill, and Home and the map follow', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await expect(byKey(page, 'route-progress')).toContainText('5/12 stops');
  await openStop(page, 106);
  await expect(inStop(page, 106, 'reached-pill')).toHaveCount(0);
  await inStop(page, 106, 'halt-menu').click();
  await expect(byKey(page, 'stop-menu')).toContainText("We're at Jodhpur");
  await byKey(page, 'menu-reached').click();
  await expect(byKey(page, 'snack')).toHaveText('Marked reached ✓');
  await expect(inStop(page, 106, 'reached-pill')).toBeVisible();
  expect((await stopsOf(backend)).find((h) => h.id === 106)?.status).toBe('reached');
  await inStop(page, 106, 'page-back').click();
  await expect(byKey(page, 'route-progress')).toContainText('6/12 stops');
  await openTab(page, 'map');
  await byKey(page, 'map-page').locator('[data-key="stop-106"]').locator('xpath=..').focus();
  await page.keyboard.press('Enter');
  await expect(byKey(page, 'stop-card-106')).toContainText('Reached');
});

test('share hands over the stop with its place link; directions open the map service for the leg', async ({ page }) => {
  await captureOutside(page);
  await page.goto('/');
  await signIn(page, demo.parent);
  await openStop(page, 101);
  await expect(inStop(page, 101, 'halt-add')).toHaveCount(0);
  await expect(inStop(page, 101, 'halt-directions')).toContainText('Route to Bagru');
  await inStop(page, 101, 'halt-directions').click();
  await expect.poll(async () => (await outside(page)).opened).toEqual([
    'https://www.google.com/maps/dir/?api=1&origin=26.9124,75.7873&destination=26.8093,75.5436&travelmode=driving',
  ]);
  await inStop(page, 101, 'halt-menu').click();
  // A parent sees only the leg and the share.
  await expect(byKey(page, 'stop-menu').locator('.tv-menu-tile')).toHaveCount(2);
  await byKey(page, 'menu-share').click();
  await expect.poll(async () => (await outside(page)).shared).toEqual([
    'Jaipur — Rajasthan · Nov · on the Tarvelo yatra\nhttps://www.google.com/maps/search/?api=1&query=26.9124,75.7873',
  ]);
});

test('the onward leg downloads under its progress and its tiles are drawn offline', async ({ page, context }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openStop(page, 101);
  await inStop(page, 101, 'tab-info').click();
  await inStop(page, 101, 'offline-leg').click();
  const offer = byKey(page, 'leg-offer');
  await expect(offer).toContainText('Download Bagru leg');
  const tiles = Number(/Save ~(\d+) map tiles/.exec((await offer.textContent()) ?? '')?.[1]);
  expect(tiles).toBeGreaterThan(0);
  await byKey(page, 'leg-offer-yes').click();
  await expect(byKey(page, 'snack')).toHaveText(`${tiles} tiles saved — Bagru leg is offline ✓`, { timeout: 60_000 });
  await expect(byKey(page, 'leg-progress')).toHaveCount(0);

  // Offline, the picker's map draws the saved tiles from the phone.
  await waitForOfflineShell(page);
  await context.setOffline(true);
  const asked: string[] = [];
  page.on('request', (r) => {
    const m = /\/tiles\/(\d+\/\d+\/\d+)\.png/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  await inStop(page, 101, 'halt-menu').click();
  await byKey(page, 'menu-sideTrip').click();
  const picker = byKey(page, 'side-trip-picker');
  await tappable(picker.locator('.tv-point-picker'));
  // One step out, to a zoom the leg's download holds.
  await picker.locator('.tv-point-picker').focus();
  await page.keyboard.press('-');
  const fromFiles = picker.locator('img[data-source="file"]');
  await expect.poll(() => fromFiles.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length)).toBeGreaterThan(0);
  const drawn = await fromFiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).dataset.tile ?? ''));
  expect(drawn.every((t) => t.startsWith('11/'))).toBe(true);
  expect(asked.filter((t) => drawn.includes(t))).toEqual([]);
});

test('an editor adds an item and a photo to a stop and sees both', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openStop(page, 105);
  await inStop(page, 105, 'tab-food').click();
  await inStop(page, 105, 'halt-add').click();
  const sheet = byKey(page, 'add-item-sheet');
  await expect(sheet).toContainText('Add to Udaipur');
  await byKey(page, 'item-title').fill('  Dal baati churma ');
  await byKey(page, 'item-tag').fill('must-eat');
  await byKey(page, 'stage-on_ground').click();
  await byKey(page, 'item-save').click();
  await expect(byKey(page, 'snack')).toHaveText('Added ✓');
  await expect(sheet).toHaveCount(0);
  await expect(inStop(page, 105, 'body-food')).toContainText('Dal baati churma');
  await expect(inStop(page, 105, 'body-food')).toContainText('On-ground');

  await inStop(page, 105, 'tab-notes').click();
  const cells = inStop(page, 105, 'stop-media').locator('[data-kind]');
  const before = await cells.count();
  await inStop(page, 105, 'media-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'media-kind-photo').click();
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: png });
  await expect(byKey(page, 'snack')).toHaveText('Uploaded ✓');
  await expect(cells).toHaveCount(before + 1);
  await cells.last().click();
  await expect(byKey(page, 'photo-viewer')).toBeVisible();
});

test('a stop refuses a video over 180 s and takes a wide photo down to 1600 px wide', async ({ page, backend }, testInfo) => {
  const dir = testInfo.outputPath('media');
  mkdirSync(dir, { recursive: true });
  const long = join(dir, 'long.mp4');
  const wide = join(dir, 'wide.png');
  // Tiny and one frame a second, so the three minutes cost next to nothing to make.
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=teal:size=64x64:rate=1:duration=181', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', long]);
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=2400x1000', '-frames:v', '1', wide]);

  await page.goto('/');
  const token = await signIn(page, demo.team);
  await openStop(page, 105);
  await inStop(page, 105, 'tab-notes').click();
  const cells = inStop(page, 105, 'stop-media').locator('[data-kind]');
  const before = await cells.count();

  await inStop(page, 105, 'media-upload').click();
  const videoChooser = page.waitForEvent('filechooser');
  await byKey(page, 'media-kind-video').click();
  await backend.clearRequests();
  await (await videoChooser).setFiles(long);
  await expect(byKey(page, 'snack')).toHaveText('Upload failed: That video runs 181 s; the longest allowed is 180 s');
  expect((await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/halts/105/media')).toEqual([]);
  await expect(cells).toHaveCount(before);

  await inStop(page, 105, 'media-upload').click();
  const photoChooser = page.waitForEvent('filechooser');
  await byKey(page, 'media-kind-photo').click();
  await (await photoChooser).setFiles(wide);
  await expect(byKey(page, 'snack')).toHaveText('Uploaded ✓');
  const media = (await (await fetch(`${backend.url}/api/halts/105/media`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ url: string }>;
  const photo = Buffer.from(await (await fetch(new URL(media[media.length - 1].url, backend.url))).arrayBuffer());
  const shot = join(dir, 'uploaded.jpg');
  writeFileSync(shot, photo);
  const size = execFileSync(ffprobe, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', shot]).toString().trim();
  expect(size).toBe('1600,667');
});

test('a side trip is pinned on the picker, shows on the Map tab, and is removed again', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openStop(page, 105);
  await inStop(page, 105, 'halt-menu').click();
  await byKey(page, 'menu-sideTrip').click();
  const picker = byKey(page, 'side-trip-picker');
  await expect(byKey(page, 'side-save')).toHaveText('Drop a pin first');
  await tappable(picker.locator('.tv-point-picker'));
  await byKey(page, 'side-name').fill('Sajjangarh sunset');
  await expect(byKey(page, 'side-save')).toBeDisabled();
  const map = (await picker.locator('.tv-point-picker').boundingBox())!;
  await page.touchscreen.tap(map.x + map.width / 2 + 60, map.y + map.height / 2 - 40);
  await expect(byKey(page, 'picker-hint')).toContainText(/km from Udaipur · tap to move/);
  await byKey(page, 'side-kind-sight').click();
  await byKey(page, 'side-notes').fill('Road climbs; go by 5 pm');
  await byKey(page, 'side-save').click();
  await expect(picker).toHaveCount(0);
  await expect(byKey(page, 'snack')).toHaveText('Sajjangarh sunset added as a side trip ✓');
  await expect(inStop(page, 105, 'tab-places')).toHaveAttribute('aria-pressed', 'true');
  const tile = inStop(page, 105, 'side-trips').locator('[data-key^="side-trip-"]', { hasText: 'Sajjangarh sunset' });
  await expect(tile).toContainText('Sight');
  await expect(tile).toContainText('by Aarav Sharma');
  const list = (await (await fetch(`${backend.url}/api/trips/1/side-trips`)).json()) as Array<{ id: number; name: string; kind: string; notes: string }>;
  const made = list.find((s) => s.name === 'Sajjangarh sunset')!;
  expect(made).toMatchObject({ kind: 'sight', notes: 'Road climbs; go by 5 pm' });

  await inStop(page, 105, 'page-back').click();
  await openTab(page, 'map');
  await expect(byKey(page, 'map-page').locator(`[data-key="side-${made.id}"]`)).toBeAttached();

  await openTab(page, 'home');
  await openStop(page, 105);
  await inStop(page, 105, 'tab-places').click();
  await inStop(page, 105, `delete-side-trip-${made.id}`).click();
  await expect(byKey(page, 'remove-side-trip')).toContainText('Sajjangarh sunset will disappear from the map for everyone.');
  await byKey(page, 'remove-side-trip-yes').click();
  await expect(byKey(page, 'snack')).toHaveText('Sajjangarh sunset removed');
  await expect(inStop(page, 105, `side-trip-${made.id}`)).toHaveCount(0);
  const after = (await (await fetch(`${backend.url}/api/trips/1/side-trips`)).json()) as Array<{ id: number }>;
  expect(after.some((s) => s.id === made.id)).toBe(false);
});

test('a stop is added by place search once, however often Add is tapped, and Home lists it', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await byKey(page, 'home-add-stop').click();
  const add = byKey(page, 'add-stop-page');
  await expect(add.locator('[data-key="place-hint"]')).toHaveText('Search a city to add it as a stop.');
  await byKey(page, 'place-query').fill('c');
  await byKey(page, 'place-query').press('Enter');
  await expect(add.locator('[data-key="place-searching"]')).toHaveCount(0);
  await byKey(page, 'place-query').fill('Chittorgarh');
  await byKey(page, 'place-search').click();
  const row = add.locator('[data-key="place-result"]', { hasText: 'Chittorgarh' });
  await expect(row).toBeVisible();
  await backend.fault({ method: 'POST', path: '/api/trips/1/stops', delayMs: 600, times: 1 });
  await row.locator('[data-key="place-add"]').click();
  await row.locator('[data-key="place-add"]').click({ force: true }).catch(() => undefined);
  await expect(byKey(page, 'snack')).toHaveText('Chittorgarh added ✓');
  await expect(row.locator('[data-key="place-added"]')).toBeVisible();
  const sent = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/trips/1/stops');
  expect(sent).toHaveLength(1);
  await add.locator('[data-key="page-back"]').click();
  await expect(byKey(page, 'route-count')).toHaveText('13 stops');
  expect((await stopsOf(backend)).filter((h) => h.name === 'Chittorgarh')).toHaveLength(1);
});

test("the trip's categories are added, edited, reordered and saved, and the stop's add sheet offers them", async ({ page, backend }) => {
  await page.goto('/');
  const token = await signIn(page, demo.team);
  await byKey(page, 'tool-customize').click();
  const cats = byKey(page, 'categories-page');
  await expect(cats).toContainText('What does this trip document?');
  const rows = cats.locator('[data-key^="category-"][class="tv-cat-row"]');
  const before = await rows.count();

  await byKey(page, 'category-add').click();
  await byKey(page, 'category-label').fill('  Chai & Snacks! ');
  await byKey(page, 'emoji-5').click();
  await byKey(page, 'color-2').click();
  await byKey(page, 'category-ok').click();
  await expect(rows).toHaveCount(before + 1);
  await expect(rows.last()).toHaveAttribute('data-key', 'category-chai_snacks');

  // Up to the top, one step at a time.
  for (let i = before; i > 0; i--) await cats.locator(`[data-key="up-${i}"]`).click();
  await expect(rows.first()).toHaveAttribute('data-key', 'category-chai_snacks');
  await cats.locator('[data-key="edit-0"]').click();
  await byKey(page, 'category-label').fill('Chai stops');
  await byKey(page, 'category-ok').click();
  await expect(rows.first()).toContainText('Chai stops');

  await byKey(page, 'categories-save').click();
  await expect(cats).toHaveCount(0);
  const trip = (await (await fetch(`${backend.url}/api/trips/1`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    categories: Array<{ key: string; label: string; color: string; emoji: string }>;
  };
  expect(trip.categories[0]).toEqual({ key: 'chai_snacks', label: 'Chai stops', color: '#6FA9E8', emoji: '🍲' });
  expect(trip.categories).toHaveLength(before + 1);

  await openStop(page, 101);
  await inStop(page, 101, 'tab-notes').click();
  await inStop(page, 101, 'halt-add').click();
  await expect(byKey(page, 'add-item-sheet').locator('[data-key="cat-chai_snacks"]')).toHaveText('🍲  Chai stops');
});

test("the stop's sheet starts at 52 % of the screen, is dragged up to 95 % and down to 50 %, and its body reads on only at the top", async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await stopRow(page, 101).click();
  const sheet = byKey(page, 'halt-sheet');
  const body = byKey(page, 'halt-sheet-body');
  await expect(byKey(page, 'body-crafts')).toBeVisible();
  // The share of the screen the sheet covers, from its top edge down.
  const extent = () => sheet.evaluate((el) => 1 - el.getBoundingClientRect().top / innerHeight);
  await expect.poll(extent).toBeCloseTo(0.52, 2);

  await byKey(page, 'halt-name').hover();
  await page.mouse.wheel(0, 2000);
  await expect.poll(extent).toBeCloseTo(0.95, 2);
  await expect(sheet).toHaveAttribute('data-open', '');
  // At the top the sheet stays, and what it carries scrolls inside it.
  await byKey(page, 'tab-info').click();
  await expect(byKey(page, 'body-info')).toBeVisible();
  await body.hover();
  await page.mouse.wheel(0, 400);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await extent()).toBeCloseTo(0.95, 2);

  await body.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await byKey(page, 'halt-scroll').evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
  await expect.poll(extent).toBeCloseTo(0.5, 2);
  await expect(sheet).not.toHaveAttribute('data-open');
});
