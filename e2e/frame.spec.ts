// What every screen inherits from the frame, in a real browser: the keyboard
// in sheets and dialogs, the one Back order, text at double size, and
// reduced motion.
import type { Locator, Page } from '@playwright/test';
import { byKey, demo, openSignIn, openTab, signIn } from './app';
import { expect, test } from './fixtures';

const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? document.activeElement?.tagName ?? null);

async function tabUntil(page: Page, key: string, max = 12): Promise<void> {
  for (let i = 0; i < max && (await focused(page)) !== key; i++) await page.keyboard.press('Tab');
  expect(await focused(page)).toBe(key);
}

/** The stop card of the Map tab, opened from its marker by the keyboard (markers crowd at the first zoom). */
async function openStopCard(page: Page, id: number): Promise<Locator> {
  await openTab(page, 'map');
  await expect(byKey(page, 'stats-pill')).toContainText('12 stops');
  await byKey(page, 'map-page').locator(`[data-key="stop-${id}"]`).locator('xpath=..').focus();
  await page.keyboard.press('Enter');
  const card = byKey(page, `stop-card-${id}`);
  await expect(card).toBeVisible();
  return card;
}

test.describe('the keyboard in sheets and dialogs', () => {
  test('the join dialog takes the focus, keeps Tab inside, closes on Escape and on Cancel, and gives the focus back', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await byKey(page, 'home-trips').click();
    // A page that opens puts the focus on its title.
    await expect(byKey(page, 'trips-page').locator('h1')).toBeFocused();
    await tabUntil(page, 'trips-join');

    await page.keyboard.press('Enter');
    const dialog = byKey(page, 'join-dialog');
    await expect(dialog).toBeVisible();
    await expect(byKey(page, 'join-code')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(byKey(page, 'join-cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(byKey(page, 'join-submit')).toBeFocused();
    // The third Tab goes round to the field, never to the page behind.
    await page.keyboard.press('Tab');
    await expect(byKey(page, 'join-code')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(byKey(page, 'join-submit')).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(byKey(page, 'trips-join')).toBeFocused();
    // Escape closed the dialog, not the page under it.
    await expect(byKey(page, 'trips-page')).toBeVisible();

    await page.keyboard.press('Enter');
    await expect(byKey(page, 'join-code')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(byKey(page, 'trips-join')).toBeFocused();
  });

  test('the create menu takes the focus on its first row, wraps Shift+Tab to its last, and Escape gives the focus back to the "+"', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await byKey(page, 'create-button').focus();
    await page.keyboard.press('Enter');
    await expect(byKey(page, 'create-menu')).toBeVisible();
    await expect(byKey(page, 'create-log')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(byKey(page, 'create-add-stop')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(byKey(page, 'create-log')).toBeFocused();
    // What lies under the sheet takes no focus and no taps.
    await expect(page.locator('ion-nav')).toHaveAttribute('inert', '');

    await page.keyboard.press('Escape');
    await expect(byKey(page, 'create-menu')).toHaveCount(0);
    await expect(byKey(page, 'create-button')).toBeFocused();
    await expect(page.locator('ion-nav')).not.toHaveAttribute('inert');
  });

  test('a closed sheet never drops the focus to the page body: a sheet opened from another gives it to the first opener, a gone opener hands it to the title', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 26.9124, longitude: 75.7873 });
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'profile');
    // "Manage contacts" closes the SOS sheet and opens the contacts sheet.
    await byKey(page, 'floating-sos').focus();
    await page.keyboard.press('Enter');
    await expect(byKey(page, 'sos-sheet')).toBeVisible();
    await byKey(page, 'sos-manage').click();
    await expect(byKey(page, 'sos-contacts')).toBeVisible();
    await byKey(page, 'sos-contacts-save').click();
    await expect(byKey(page, 'sos-contacts')).toHaveCount(0);
    await expect(byKey(page, 'floating-sos')).toBeFocused();

    // Going on from the all-the-time sheet turns the switch into a progress ring.
    await byKey(page, 'yatra-switch').focus();
    await page.keyboard.press('Enter');
    await expect(byKey(page, 'yatra-sheet')).toBeVisible();
    await byKey(page, 'yatra-sheet-continue').click();
    await expect(byKey(page, 'yatra-card')).toHaveAttribute('data-on', 'true');
    await expect(byKey(page, 'yatra-card')).not.toHaveAttribute('data-status', 'starting');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('h1, [data-page-title], [data-key="yatra-switch"]') ?? false))
      .toBe(true);
  });
});

test.describe('Back closes what is open first', () => {
  test("with a stop's card open on the Map tab, Back closes the card and stays in the app, the next goes Home, and the one after leaves", async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openStopCard(page, 107);

    await page.goBack();
    await expect(byKey(page, 'stop-card-107')).toHaveCount(0);
    await expect(byKey(page, 'home-shell')).toHaveAttribute('data-tab', '1');

    // Escape closes the card as well, and a card closed by its own button leaves no Back behind.
    await byKey(page, 'map-page').locator('[data-key="stop-107"]').locator('xpath=..').focus();
    await page.keyboard.press('Enter');
    await expect(byKey(page, 'stop-card-107')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(byKey(page, 'stop-card-107')).toHaveCount(0);
    await byKey(page, 'map-page').locator('[data-key="stop-107"]').locator('xpath=..').focus();
    await page.keyboard.press('Enter');
    await byKey(page, 'stop-card-107').getByRole('button', { name: 'Close' }).click();
    await expect(byKey(page, 'stop-card-107')).toHaveCount(0);

    // Nothing open on the Map tab: Back goes Home first.
    await page.goBack();
    await expect(byKey(page, 'home-shell')).toHaveAttribute('data-tab', '0');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('Back on the Team or Profile tab goes Home and stays in the app; on Home it leaves', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    for (const tab of ['team', 'profile'] as const) {
      await openTab(page, tab);
      await page.goBack();
      await expect(byKey(page, 'home-shell')).toHaveAttribute('data-tab', '0');
      await expect(byKey(page, 'home-greeting')).toBeVisible();
    }
    // Going Home by the bar leaves no Back behind either.
    await openTab(page, 'team');
    await openTab(page, 'home');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a card left open on the Map tab does not hold Back on another tab', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openStopCard(page, 107);
    await openTab(page, 'home');
    await byKey(page, 'home-trips').click();
    await expect(byKey(page, 'trips-page')).toBeVisible();
    await page.goBack();
    await expect(byKey(page, 'trips-page')).toHaveCount(0);
    // Returned to, the shell puts the focus on the home screen's title.
    await expect(byKey(page, 'home-greeting')).toBeFocused();
  });

  test('Back while a page still slides in leaves the focus on the title of the page returned to', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    // Back the moment the trips page is added, well before its slide ends.
    await page.evaluate(() => {
      const nav = document.querySelector('ion-nav')!;
      const added = new MutationObserver(() => {
        if (nav.querySelectorAll(':scope > .ion-page').length < 2) return;
        added.disconnect();
        history.back();
      });
      added.observe(nav, { childList: true });
    });
    await byKey(page, 'home-trips').click();
    await expect(byKey(page, 'home-shell')).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(byKey(page, 'home-greeting')).toBeFocused();
  });
});

/** How far an element's content reaches past its box, in px; 0 when nothing is cut. */
async function cut(l: Locator): Promise<number> {
  return l.evaluate((el) => Math.max(el.scrollWidth - el.clientWidth, el.scrollHeight - el.clientHeight, 0));
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('floating controls cover nothing for good: the snack stands above the SOS, the map credits above the "+", and the tabs scroll clear of it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  // The greeting's snack is still up when the Profile tab with its SOS opens.
  await openTab(page, 'profile');
  const snack = byKey(page, 'snack');
  if (await snack.isVisible()) expect(overlap((await snack.boundingBox())!, (await byKey(page, 'floating-sos').boundingBox())!)).toBe(false);
  const plus = (await byKey(page, 'create-button').boundingBox())!;

  await openTab(page, 'home');
  const home = page.locator('.tv-home-content');
  await home.evaluate(async (el) => {
    const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
  });
  // The last row of the route, scrolled to the end, stands clear of the "+".
  const last = home.locator('[data-key^="stop-"]').last();
  await expect.poll(async () => overlap((await last.boundingBox())!, plus)).toBe(false);

  await openTab(page, 'map');
  const credits = byKey(page, 'map-page').locator('.leaflet-control-attribution');
  await expect(credits).toBeVisible();
  expect(overlap((await credits.boundingBox())!, plus)).toBe(false);
});

test.describe('text at double size', () => {
  test.beforeEach(async ({ page }) => {
    // The browser's own text size setting: 32 px where the default is 16.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  });

  test('no label of the bottom bar, the sign-in button or the home cards is cut, and "NEXT STOP" stands clear of the stop', async ({ page }) => {
    await page.goto('/');
    await openSignIn(page);
    const submit = byKey(page, 'login-submit');
    // The text did grow: 15 px at the default size.
    expect(await submit.evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
    expect(await cut(submit)).toBeLessThanOrEqual(1);
    expect(await cut(submit.locator('.tv-primary-btn__label'))).toBeLessThanOrEqual(1);
    await page.goBack();

    await signIn(page, demo.team);
    for (const tab of ['home', 'map', 'team', 'profile']) {
      const item = byKey(page, `nav-${tab}`);
      expect(await cut(item), `nav-${tab}`).toBeLessThanOrEqual(1);
      const label = await item.locator('.tv-nav__label').boundingBox();
      const bar = await byKey(page, 'bottom-nav').boundingBox();
      expect(label!.y + label!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    }

    const card = byKey(page, 'next-stop-card');
    const label = card.locator('.tv-next-stop__label');
    const name = card.locator('.tv-next-stop__name');
    await expect(label).toHaveText('NEXT STOP');
    await expect(name).toHaveText('Jodhpur');
    for (const [what, l] of [
      ['label', label],
      ['name', name],
      ['place', card.locator('.tv-next-stop__meta')],
      ['greeting', byKey(page, 'home-greeting')],
    ] as const) {
      expect(await cut(l), what).toBeLessThanOrEqual(1);
    }
    expect(overlap((await label.boundingBox())!, (await name.boundingBox())!)).toBe(false);
    // The trip's name wraps to a second line rather than being cut short.
    const line = page.locator('.tv-trip-header__line');
    await expect(line).toContainText('Craft Yatra: Rajasthan & Gujarat');
    expect(await cut(line)).toBeLessThanOrEqual(1);
  });
});

test.describe('reduced motion', () => {
  const running = (page: Page) => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

  test('sheets and toasts appear in place and the LIVE pulse stands still', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await expect(byKey(page, 'live-strip')).toBeVisible();
    // Without the setting the pulse runs: the check can see it.
    await expect.poll(() => running(page)).toBeGreaterThan(0);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    await expect.poll(() => running(page)).toBe(0);
    await byKey(page, 'create-button').click();
    await expect(byKey(page, 'create-menu')).toBeVisible();
    expect(await running(page)).toBe(0);
    expect(await page.locator('.tv-overlay--sheet .tv-overlay__body').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0.001s');
    await page.keyboard.press('Escape');

    // A page pushed without its slide, and a toast with none.
    await byKey(page, 'home-trips').click();
    await expect(byKey(page, 'trips-page')).toBeVisible();
    expect(await running(page)).toBe(0);
  });
});
