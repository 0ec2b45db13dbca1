// The Map tab in a real browser: emulated positions, the reached prompt, the
// offline tiles, a road route and a pinned map point, against the stand-in
// backend.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { byKey, demo, openTab, signIn, type DemoUser } from './app';
import { expect, test, waitForOfflineShell } from './fixtures';

const jaipur = { latitude: 26.9124, longitude: 75.7873 };
const jodhpur = { latitude: 26.2389, longitude: 73.0243 };
/**
 * The road route test repeats these digits, longitude first, in the path it expects, so a change
 * here has to be made there too.
 */
const jaisalmer = { latitude: 26.9157, longitude: 70.9083 };

/** About `km` kilometres north of a place. */
const north = (p: { latitude: number; longitude: number }, km: number) => ({ latitude: p.latitude + km / 111.2, longitude: p.longitude });

const mapPage = (page: Page) => byKey(page, 'map-page');
/**
 * Searches inside the map page only, so an element with the same key elsewhere in the shell is not
 * matched.
 */
const onMap = (page: Page, key: string) => mapPage(page).locator(`[data-key="${key}"]`);

/**
 * `boundingBox` answers null for an element that is not visible; throwing here gives a plain
 * reason instead of a failed property read.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** How far the own-position dot stands from the middle of the map, in px. */
async function dotOffCentre(page: Page): Promise<number> {
  // The two boxes are read one after the other, so a camera still moving between the reads can
  // skew a single answer; callers poll until the distance settles. A dot 30 px right of and 40 px
  // below the middle gives 50.
  const dot = await centre(onMap(page, 'own-position'));
  const map = await centre(byKey(page, 'trip-map'));
  return Math.hypot(dot.x - map.x, dot.y - map.y);
}

/** Signs in, opens the Map tab at a position and answers the sign-in token. */
async function openMap(page: Page, context: BrowserContext, user: DemoUser, at: { latitude: number; longitude: number }): Promise<string> {
  // Only the position is granted: the tab asks for nothing else.
  await context.grantPermissions(['geolocation']);
  // Set before the page loads, so the first position the app can read is already the one the test
  // asked for.
  await context.setGeolocation(at);
  await page.goto('/');
  const token = await signIn(page, user);
  await openTab(page, 'map');
  // Waiting for the stops and then for the dot means callers start with the trip's data in and a
  // position on the map. The text is tied to the backend's demo trip.
  await expect(byKey(page, 'stats-pill')).toContainText('12 stops · real roads');
  await expect(onMap(page, 'own-position')).toBeVisible();
  return token;
}

test.describe('the Map tab', () => {
  test('a map built behind another tab opens on its starting view', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.parent);
    // The shell builds the tab in the background; its data is in before it is ever shown.
    await expect(byKey(page, 'stats-pill')).toBeAttached();
    // Checked while the pill is already attached, which shows that the data came in with the tab
    // still out of sight.
    await expect(mapPage(page)).toBeHidden();
    await openTab(page, 'map');
    // Being visible would not be enough: Playwright also counts an element scrolled or panned off
    // the screen as visible. Both markers have to lie within the starting view.
    await expect(onMap(page, 'temple-112')).toBeInViewport();
    await expect(onMap(page, 'stop-101')).toBeInViewport();
  });

  test('follows a moving position while following is on, and only then', async ({ page, context }) => {
    await openMap(page, context, demo.parent, jaipur);
    const locate = byKey(page, 'locate-button');
    await locate.click();
    await expect(locate).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => dotOffCentre(page)).toBeLessThan(3);

    // 5 km on, well beyond the tab's 50 m filter: the camera comes along.
    await context.setGeolocation(north(jaipur, 5));
    await expect.poll(() => dotOffCentre(page)).toBeLessThan(3);
    // Distances count from Jaipur, not from the last position: 5, 9 and 14 km make steps of 5, 4
    // and 5 km.
    await context.setGeolocation(north(jaipur, 9));
    await expect.poll(() => dotOffCentre(page)).toBeLessThan(3);

    // A second tap stops following (and centres once more); the dot then walks off the middle.
    await locate.click();
    await expect(locate).toHaveAttribute('aria-pressed', 'false');
    // The centring from the second tap has to finish before the next move, so that the distance
    // measured afterwards comes from the move alone.
    await expect.poll(() => dotOffCentre(page)).toBeLessThan(3);
    await context.setGeolocation(north(jaipur, 14));
    await expect.poll(() => dotOffCentre(page)).toBeGreaterThan(60);
  });

  test('asks once when the phone comes within 3 km of an unreached stop, over whichever tab is in front', async ({ page, context, backend }) => {
    await openMap(page, context, demo.team, jaipur);
    const prompt = byKey(page, 'reached-prompt');
    // Jaipur is reached already; Jodhpur, the next unreached stop, is 2.5 km away.
    await context.setGeolocation(north(jodhpur, 2.5));
    await expect(prompt).toHaveCount(1);
    await expect(prompt).toContainText("You're near Jodhpur. Mark it reached?");
    // Declining has to hold for this stop: the move to 1 km below is again within the 3 km limit
    // and must bring no second prompt.
    await byKey(page, 'reached-prompt-no').click();
    await expect(prompt).toHaveCount(0);

    // Closer still, then on to Jaisalmer with the Home tab in front: fixes come in order, so a
    // second Jodhpur prompt would stand beside Jaisalmer's.
    await context.setGeolocation(north(jodhpur, 1));
    await openTab(page, 'home');
    await context.setGeolocation(north(jaisalmer, 2));
    await expect(prompt).toContainText("You're near Jaisalmer.");
    await expect(prompt).toHaveCount(1);
    // The wait is set up before the tap, because an answer arriving before anyone listens would be
    // missed.
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/halts/107/reached') && r.request().method() === 'POST');
    await byKey(page, 'reached-prompt-yes').click();
    expect((await marked).status()).toBe(200);
    await expect(byKey(page, 'snack')).toHaveText('Jaisalmer marked reached ✓');
    // Asks the backend directly from the test process, so the check rests on what was stored and
    // not on what the page shows.
    const halts = (await (await fetch(`${backend.url}/api/trips/1/halts`)).json()) as Array<{ id: number; status: string }>;
    expect(halts.find((h) => h.id === 107)?.status).toBe('reached');
    // Only 107 was answered with yes, so 106 must still be planned.
    expect(halts.find((h) => h.id === 106)?.status).toBe('planned');
  });

  test('draws the map from saved tiles once offline, without asking the network for them', async ({ page, context }) => {
    await openMap(page, context, demo.team, jaipur);
    await byKey(page, 'offline-button').click();
    const offer = byKey(page, 'download-offer');
    await expect(offer).toContainText(/Save ~\d+ map tiles \(~\d+ MB\) along your route so it works without signal\./);
    // The count comes out of the offer's own text: "~840 map tiles" gives 840. Without a match it
    // becomes NaN, which fails the next check. The same number must return in the snack and in the
    // count of stored files.
    const offered = Number(/~(\d+) map tiles/.exec((await offer.textContent()) ?? '')?.[1]);
    expect(offered).toBeGreaterThan(0);
    await byKey(page, 'download-offer-yes').click();
    await expect(byKey(page, 'snack')).toHaveText(`Offline map ready — ${offered} tiles saved ✓`, { timeout: 60_000 });
    await expect(byKey(page, 'download-progress')).toHaveCount(0);

    const saved = new Set(
      await page.evaluate(async () => {
        const out: string[] = [];
        // Walks the origin's private file system and turns each file into its path below the start
        // folder, so `7/91/54.png` becomes `7/91/54`. The request listener and `data-tile` are
        // compared in this same form.
        const walk = async (dir: FileSystemDirectoryHandle, path: string[]) => {
          for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
            if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle, [...path, name]);
            else out.push([...path, name.replace(/\.png$/, '')].join('/'));
          }
        };
        const root = await navigator.storage.getDirectory();
        const docs = await root.getDirectoryHandle('documents');
        // Without the create option a missing folder rejects, so the test fails here instead of
        // comparing against an empty set.
        await walk(await docs.getDirectoryHandle('osm_tiles'), []);
        return out;
      }),
    );
    expect(saved.size).toBe(offered);

    // The reload below happens without a network, so the shell must be available offline before
    // the connection is cut.
    await waitForOfflineShell(page);
    await context.setOffline(true);
    const asked: string[] = [];
    // Attached before the reload, so that requests made while the page starts up are caught as
    // well.
    page.on('request', (r) => {
      const m = /\/tiles\/(\d+\/\d+\/\d+)\.png/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await page.reload();
    await openTab(page, 'map');
    const fromFiles = mapPage(page).locator('img[data-source="file"]');
    // A natural width of 256 shows that the picture was really decoded; an `img` element with a
    // broken source would have 0. At least four such tiles are needed.
    await expect.poll(() => fromFiles.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length)).toBeGreaterThan(3);
    const drawn = await fromFiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).dataset.tile ?? ''));
    expect(drawn.every((t) => saved.has(t))).toBe(true);
    // Only saved tiles are held to this; a request for a tile outside the saved set does not fail
    // the test.
    expect(asked.filter((t) => saved.has(t))).toEqual([]);
  });

  test('draws a road route from the own position to a chosen stop', async ({ page, context }) => {
    // 4 km keeps the position outside the 3 km within which the reached prompt appears.
    const near = north(jaisalmer, 4);
    await openMap(page, context, demo.parent, near);
    await byKey(page, 'locate-button').click();
    await onMap(page, 'stop-107').click();
    await expect(onMap(page, 'stop-card-107')).toBeVisible();
    const asked = page.waitForRequest((r) => r.url().includes('/osrm/route/v1/driving/'));
    await onMap(page, 'stop-card-107').getByRole('button', { name: 'Navigate' }).click();
    const url = new URL((await asked).url());
    // Each pair is longitude then latitude, the order OSRM expects, with the own position first
    // and the stop second. The start must arrive with every digit it was set with.
    expect(url.pathname).toBe(`/osrm/route/v1/driving/${near.longitude},${near.latitude};70.9083,26.9157`);
    expect(url.search).toBe('?overview=full&geometries=geojson');
    await expect(byKey(page, 'road-banner').locator('.tv-map-nav__label')).toHaveText(/^\d+\.\d km · \d+ min to Jaisalmer$/);
    await expect(mapPage(page).locator('path.tv-road-route')).toHaveCount(1);
    // The hint gives way while the banner is up, and closing the route must bring it back.
    await expect(byKey(page, 'map-hint')).toHaveCount(0);

    await byKey(page, 'road-close').click();
    await expect(mapPage(page).locator('path.tv-road-route')).toHaveCount(0);
    await expect(byKey(page, 'map-hint')).toHaveText('Tap a stop for details');
  });

  test('an editor pins a map point with a long press', async ({ page, context, backend }) => {
    const token = await openMap(page, context, demo.team, jaipur);
    await expect(byKey(page, 'stats-pill')).toContainText('5 pins');
    // The long-press part belongs to a user who may pin; the road route test signs in as another
    // user and expects the shorter hint.
    await expect(byKey(page, 'map-hint')).toHaveText('Tap a stop for details · long-press to pin');
    const map = await centre(byKey(page, 'trip-map'));
    // The right button raises the browser's context menu event, which stands in for the long press
    // here.
    await page.mouse.click(map.x, map.y + 120, { button: 'right' });
    const sheet = byKey(page, 'add-point-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Drop a pin');

    // A title of blanks is ignored.
    await byKey(page, 'add-point-title').fill('   ');
    await byKey(page, 'add-point-save').click();
    // The sheet staying open shows that the blank title was not accepted; the count of 6 pins
    // further down confirms that just one point was added to the 5.
    await expect(sheet).toBeVisible();

    await byKey(page, 'kind-water').click();
    // The spaces around the title are deliberate: the lookup below wants exactly "Hand pump", so
    // they must be trimmed before the point is stored.
    await byKey(page, 'add-point-title').fill('  Hand pump ');
    await byKey(page, 'add-point-note').fill('Sweet water');
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/map-points') && r.request().method() === 'POST');
    await byKey(page, 'add-point-save').click();
    expect((await saved).status()).toBe(201);
    await expect(sheet).toHaveCount(0);
    await expect(byKey(page, 'stats-pill')).toContainText('6 pins');

    // This request leaves from the test process and not from the page, so it has to carry the
    // sign-in token itself.
    const list = (await (await fetch(`${backend.url}/api/map-points`, { headers: { authorization: `Bearer ${token}` } })).json()) as Array<{
      title: string;
      note: string;
      kind: string;
    }>;
    expect(list.find((p) => p.title === 'Hand pump')).toMatchObject({ note: 'Sweet water', kind: 'water' });

    // The water chip shows only the new point.
    await byKey(page, 'filter-water').click();
    // The prefix also fits the key `point-sheet`, so the pins are counted before the tap that
    // opens that sheet.
    await expect(mapPage(page).locator('[data-key^="point-"]')).toHaveCount(1);
    await mapPage(page).locator('[data-key^="point-"]').click();
    await expect(byKey(page, 'point-sheet')).toContainText('Hand pump');
    await expect(byKey(page, 'point-sheet')).toContainText('by Aarav Sharma');
  });
});
