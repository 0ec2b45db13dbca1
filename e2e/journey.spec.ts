// Journey mode, the live view, the convoy and the SOS in a real browser with
// emulated positions, against the stand-in backend.
import type { BrowserContext, Page } from '@playwright/test';
import { byKey, demo, openTab, reachShell, signIn } from './app';
import { expect, storedPrefs, storedRecords, test } from './fixtures';

const jaipur = { latitude: 26.9124, longitude: 75.7873 };
/** About `km` kilometres north of a place. */
const north = (p: { latitude: number; longitude: number }, km: number) => ({ latitude: p.latitude + km / 111.2, longitude: p.longitude });

/** An editor on the profile tab at Jaipur, the page's clock in the test's hands, the permissions granted. */
async function editorOnProfile(page: Page, context: BrowserContext) {
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(jaipur);
  await page.clock.install();
  await page.goto('/');
  await signIn(page, demo.team);
  await openTab(page, 'profile');
}

const positionsPost = (page: Page) => page.waitForRequest((r) => r.url().endsWith('/api/trips/1/positions') && r.method() === 'POST');

test.describe('Yatra mode and the live view', () => {
  test('an editor switches Yatra mode on through the permissions, sees the status line and the queue drain', async ({ page, context, backend }) => {
    await editorOnProfile(page, context);
    await expect(byKey(page, 'yatra-status')).toHaveText('Off — family sees your last shared spot');

    // The first batch meets a server that is down: the fix stays queued.
    await backend.fault({ method: 'POST', path: '/api/trips/1/positions', status: 503, times: 1 });
    await byKey(page, 'yatra-switch').click();
    await expect(byKey(page, 'yatra-sheet')).toContainText('Keep family in the loop');
    await expect(byKey(page, 'yatra-sheet')).toContainText('while this page stays open');
    await byKey(page, 'yatra-sheet-continue').click();
    await expect(byKey(page, 'yatra-status')).toHaveText('Offline — 1 point will send later');
    await expect(byKey(page, 'yatra-switch')).toHaveAttribute('aria-checked', 'true');
    expect((await storedPrefs(page))['yatra_on_trip_v1']).toBe(1);

    // A minute on and 200 m further, the next fix takes the queued one with it.
    const batch = positionsPost(page);
    await page.clock.fastForward(60_000);
    await context.setGeolocation(north(jaipur, 0.2));
    expect(((await batch).postDataJSON() as { points: unknown[] }).points).toHaveLength(2);
    await expect(byKey(page, 'yatra-status')).toHaveText('Last sent just now');
    await expect.poll(async () => await storedRecords(page, 'yatra_fixes')).toEqual([]);

    await byKey(page, 'yatra-switch').click();
    await expect(byKey(page, 'yatra-status')).toHaveText('Off — family sees your last shared spot');
    expect((await storedPrefs(page))['yatra_on_trip_v1']).toBeUndefined();
  });

  test('a phone out of space: told once in the app’s words, the fixes still sent and stored once space is back', async ({ page, context, backend }) => {
    // IndexedDB refuses every new fix record as a full disk does.
    await page.addInitScript(() => {
      const add = IDBObjectStore.prototype.add;
      IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['add']>) {
        if (this.name === 'yatra_fixes' && (window as { __tvFull?: boolean }).__tvFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return add.apply(this, args);
      };
    });
    await editorOnProfile(page, context);
    await page.evaluate(() => ((window as { __tvFull?: boolean }).__tvFull = true));
    const sent = positionsPost(page);
    await byKey(page, 'yatra-switch').click();
    await byKey(page, 'yatra-sheet-continue').click();
    await sent;
    await expect(byKey(page, 'snack')).toHaveText('Could not keep the journey’s points on this device. Free some space: points not sent yet are lost if the app closes.');
    await expect(byKey(page, 'yatra-status')).toHaveText('Last sent just now');

    // Space again, and the server down: the next fix is stored and waits.
    await page.evaluate(() => ((window as { __tvFull?: boolean }).__tvFull = false));
    await backend.fault({ method: 'POST', path: '/api/trips/1/positions', status: 503, times: 1 });
    const next = positionsPost(page);
    await page.clock.fastForward(60_000);
    await context.setGeolocation(north(jaipur, 0.2));
    await next;
    await expect(byKey(page, 'yatra-status')).toHaveText('Offline — 1 point will send later');
    await expect.poll(async () => (await storedRecords(page, 'yatra_fixes')).length).toBe(1);
  });

  test('the team sees who is sharing in the live strip', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team2);
    await expect(byKey(page, 'live-strip')).toContainText(/3 of 3 live · Today \d+(\.\d)? km/);
    await expect(byKey(page, 'live-strip').locator('.tv-member-avatar')).toHaveCount(3);
  });

  test('a parent sees the crew on the card’s small map, the two riders close together as one pin that takes no focus', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.parent);
    const map = byKey(page, 'live-mini-map');
    await expect(map).toBeVisible();
    await expect(map.locator('[data-key="member-1-3"]')).toBeVisible();
    await expect(map.locator('[data-key="member-1-3"]')).toContainText('Aarav +1');
    await expect(map.locator('[data-key="member-2"]')).toContainText('Meera');
    await expect(map.locator('img[data-tile], .leaflet-tile').first()).toBeAttached();
    // The map is a picture to a screen reader: its pins take no focus either.
    expect(await map.locator('button').first().evaluate((b: HTMLElement) => (b.focus(), document.activeElement === b))).toBe(false);
    await expect(byKey(page, 'live-hero-pill')).toHaveText('Live');
    await expect(byKey(page, 'live-summary')).toContainText('Next: Jodhpur');
  });
});

test.describe('the convoy', () => {
  test('shows the bikes, warns of the gap and the silence as riders move, sets a destination by long press and edits the seats', async ({ page, context, backend }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(jaipur);
    // Meera (Bike 2) rides 330 m of road behind Kavya (Bike 1, 30 m behind the lead): inside
    // the 500 m limit, and some 325 m to 330 m in a straight line wherever they are on the route.
    await backend.rider({ trip_id: 1, user_id: 2, lead_km: -0.36 });
    await page.clock.install();
    await page.goto('/');
    await signIn(page, demo.team);
    await byKey(page, 'quick-Convoy').click();
    const screen = byKey(page, 'convoy-screen');
    await expect(screen.locator('[data-key="bike-pin-Bike 1"]')).toContainText('Kavya Reddy');
    await expect(screen.locator('[data-key="bike-pin-Bike 2"]')).toContainText('Meera Iyer');
    await expect(byKey(page, 'gap-label')).toHaveText(/^3\d\d m$/);
    await expect(byKey(page, 'gap-banner')).toHaveCount(0);
    await expect(byKey(page, 'convoy-diag-status')).toContainText('GPS: on');
    await expect(byKey(page, 'rider-marker-1')).toContainText('Aarav Sharma');
    // The map opened before the first answer; the answer then brought every rider into view.
    const view = (await screen.locator('.tv-convoy__map').boundingBox())!;
    for (const k of ['bike-pin-Bike 1', 'bike-pin-Bike 2', 'rider-marker-1']) {
      const b = (await byKey(page, k).boundingBox())!;
      expect([b.x + b.width / 2 > view.x, b.x + b.width / 2 < view.x + view.width, b.y + b.height / 2 > view.y, b.y + b.height / 2 < view.y + view.height], k).toEqual([true, true, true, true]);
    }

    // Meera falls 4.5 km behind: the next poll raises the gap banner.
    await backend.rider({ trip_id: 1, user_id: 2, lead_km: -4.5 });
    await page.clock.fastForward(5_000);
    await expect(byKey(page, 'gap-banner')).toHaveText(/^Bike 2 is 4\.\d km away \(limit 500 m\)$/);

    // Kavya's phone goes quiet: Bike 1 shows as silent.
    await backend.rider({ trip_id: 1, user_id: 3, silent_for_ms: 125_000 });
    await page.clock.fastForward(5_000);
    await expect(byKey(page, 'stale-banner-Bike 1')).toContainText('No signal from Bike 1 for 2 min');

    // A long press sets the destination under the name typed.
    const map = (await screen.locator('.tv-convoy__map').boundingBox())!;
    await page.mouse.click(map.x + map.width / 2, map.y + map.height / 3, { button: 'right' });
    await expect(byKey(page, 'destination-dialog')).toBeVisible();
    await byKey(page, 'destination-name').fill('  Camp by the lake ');
    const put = page.waitForRequest((r) => r.url().endsWith('/api/trips/1/convoy') && r.method() === 'PUT');
    await byKey(page, 'destination-set').click();
    const body = (await put).postDataJSON() as { dest_name: string; dest_lat: number; dest_lng: number };
    expect(body.dest_name).toBe('Camp by the lake');
    expect(Math.abs(body.dest_lat - 22.5)).toBeLessThan(5);
    await expect(byKey(page, 'destination-pin')).toContainText('Camp by the lake');
    await expect(byKey(page, 'convoy-navigate')).toBeVisible();

    // The settings sheet: a 1 km limit and Aarav on Bike 1, saved together.
    await byKey(page, 'convoy-settings').click();
    await expect(byKey(page, 'gap-chip-500')).toHaveAttribute('aria-pressed', 'true');
    await byKey(page, 'gap-chip-1000').click();
    await byKey(page, 'rider-1-bike-0').click();
    await expect(byKey(page, 'rider-1-bike-1')).toBeDisabled();
    const save = page.waitForRequest((r) => r.url().endsWith('/api/trips/1/convoy') && r.method() === 'PUT');
    await byKey(page, 'convoy-settings-save').click();
    expect((await save).postDataJSON()).toEqual({
      max_gap_m: 1000,
      bikes: [
        { name: 'Bike 1', members: [3, 1] },
        { name: 'Bike 2', members: [2] },
      ],
    });
    await expect(byKey(page, 'convoy-settings-sheet')).toHaveCount(0);
    await expect(screen.locator('[data-key="bike-pin-Bike 1"]')).toContainText('Kavya Reddy, Aarav Sharma');
    await expect(byKey(page, 'rider-marker-1')).toHaveCount(0);
  });
});

// Chromium hands a "tel:" or "sms:" address to the system and then takes no
// more taps on that page, so each road ends with the address it captures.
test.describe('the SOS', () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(jaipur);
    await page.goto('/');
    await reachShell(page);
    await openTab(page, 'profile');
  });

  test('calls 112 through the phone’s dialler', async ({ page }) => {
    await byKey(page, 'floating-sos').click();
    await expect(byKey(page, 'sos-sheet')).toContainText('Emergency help');
    const call = page.waitForRequest((r) => r.url().startsWith('tel:'));
    await byKey(page, 'sos-call-112').click();
    expect((await call).url()).toBe('tel:112');
  });

  test('asks for contacts first, then texts them a map link to the position', async ({ page }) => {
    await byKey(page, 'floating-sos').click();
    await byKey(page, 'sos-alert').click();
    await expect(byKey(page, 'sos-contacts')).toBeVisible();
    for (const [name, phone] of [
      ['Amma', '+91 98290 12345'],
      ['Bhai', '0141-222-333'],
    ]) {
      await byKey(page, 'sos-contact-name').fill(name);
      await byKey(page, 'sos-contact-phone').fill(phone);
      await byKey(page, 'sos-contact-add').click();
    }
    await expect(byKey(page, 'sos-contact-1')).toContainText('Bhai');
    await byKey(page, 'sos-contacts-save').click();
    await expect(byKey(page, 'sos-contacts')).toHaveCount(0);

    await byKey(page, 'floating-sos').click();
    const text = page.waitForRequest((r) => r.url().startsWith('sms:'));
    await byKey(page, 'sos-alert').click();
    const address = (await text).url();
    expect(address.startsWith('sms:+919829012345,0141222333?body=')).toBe(true);
    expect(decodeURIComponent(address.split('?body=')[1])).toBe(`I need help. This is my location:\nhttps://www.google.com/maps/?q=${jaipur.latitude},${jaipur.longitude}`);
  });
});
