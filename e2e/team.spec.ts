// The team's tools in a real browser against the stand-in: the Team tab for an
// editor and for a parent, the packing list with its boxes, a shared expense
// and its settlement, and a road-log entry from the create menu to its stop.
import type { Page } from '@playwright/test';
import { encodePng } from '../dev-backend/src/png';
import { byKey, demo, openTab, signIn } from './app';
import { expect, test } from './fixtures';
import { tokenOf } from './walkie';

/**
 * A locator is looked up afresh at each use, so these helpers keep working after a reload or a
 * redraw.
 */
const hub = (page: Page) => byKey(page, 'team-page');
/**
 * The search stays inside the Team page, so an element with the same key on another open page
 * cannot match.
 */
const inHub = (page: Page, key: string) => hub(page).locator(`[data-key="${key}"]`);
const tileValue = (page: Page, tile: string) => inHub(page, tile).locator('[data-part="value"]');
const tileCaption = (page: Page, tile: string) => inHub(page, tile).locator('[data-part="caption"]');
/**
 * Pages share the key of their back button, so the page is named to pick the right one when
 * several are stacked.
 */
const backFrom = (page: Page, pageKey: string) => byKey(page, pageKey).locator('[data-key="page-back"]').click();

/** A small photo the browser can decode. */
function photo(): Buffer {
  // At 32 by 24 there are 768 pixels, and three bytes for each make an array of 2,304.
  const w = 32;
  const h = 24;
  const rgb = new Uint8Array(w * h * 3);
  // Green runs from 120 to 179 and starts over after 60 pixels, so the picture is not one flat
  // colour. Pixel 61 gets green 121 and is written from offset 183.
  for (let i = 0; i < w * h; i++) rgb.set([200, 120 + (i % 60), 40], i * 3);
  return encodePng(w, h, rgb);
}

test.describe('the Team tab', () => {
  test('a failed reload keeps the crew and the tiles, and its line and Retry are on the first screen', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'team');
    // The first load has to finish before the failure is set up; otherwise it could meet the 503
    // itself and there would be no figures to keep.
    await expect(tileValue(page, 'tile-log')).toHaveText('8');
    // No number of times is given, so the failure is lifted further down by clearFaults, just
    // before Retry.
    await backend.fault({ method: 'GET', path: '/api/trips/1/entries', status: 503 });
    // Choosing a chip makes the tab ask for its entries again, and that request is the one that
    // fails.
    await inHub(page, 'hub-chip-food').click();
    await expect(inHub(page, 'load-failed-hub')).toContainText('Could not load the road log');
    // A ratio of 1 asks for the whole button to be in view, with no scrolling done first.
    await expect(inHub(page, 'load-failed-hub-retry')).toBeInViewport({ ratio: 1 });
    // The tile still shows the unfiltered 8 from the last good load, although the food chip has
    // been tapped.
    await expect(tileValue(page, 'tile-log')).toHaveText('8');
    await expect(inHub(page, 'member-Meera Iyer')).toBeVisible();
    await backend.clearFaults();
    await inHub(page, 'load-failed-hub-retry').click();
    await expect(inHub(page, 'load-failed-hub')).toHaveCount(0);
    // Retry repeats the request for the chosen chip: a single food entry comes back, not all 8.
    await expect(inHub(page, 'hub-entries').locator('.log-card')).toHaveCount(1);
  });

  test('an editor sees the crew, the tools with their figures and the latest entries, filtered by type', async ({ page }, testInfo) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'team');
    await expect(hub(page)).toContainText('ON THE ROAD TOGETHER');
    await expect(tileValue(page, 'tile-log')).toHaveText('8');
    await expect(tileCaption(page, 'tile-log')).toHaveText('entries');
    // These figures come from the data the backend starts with. The expense test below begins from
    // the same total and balance, so a change to that data has to be followed in both.
    await expect(tileValue(page, 'tile-kharcha')).toHaveText('₹7,010');
    await expect(tileCaption(page, 'tile-kharcha')).toHaveText('You get back ₹88');
    await expect(tileValue(page, 'tile-bag')).toHaveText('3/7');
    await expect(tileValue(page, 'tile-stories')).toHaveText('Reels');
    for (const key of ['tile-walkie', 'tile-convoy', 'tile-socials', 'hub-members', 'hub-log']) await expect(inHub(page, key)).toBeVisible();
    // The signed-in user is labelled "You", and another member by the first name alone.
    await expect(inHub(page, 'member-Aarav Sharma').locator('.hub-crew__label')).toHaveText('You');
    await expect(inHub(page, 'member-Meera Iyer').locator('.hub-crew__label')).toHaveText('Meera');
    await expect(inHub(page, 'hub-entries').locator('.log-card')).toHaveCount(8);
    await page.screenshot({ path: testInfo.outputPath('team-editor.png') });

    await inHub(page, 'hub-chip-food').click();
    await expect(inHub(page, 'hub-entries').locator('.log-card')).toHaveCount(1);
    await expect(inHub(page, 'hub-entries')).toContainText('Pyaaz kachori breakfast');
    // The log tile follows the filter and its caption takes the singular for 1.
    await expect(tileValue(page, 'tile-log')).toHaveText('1');
    await expect(tileCaption(page, 'tile-log')).toHaveText('entry');
    await inHub(page, 'hub-chip-place').click();
    await expect(inHub(page, 'hub-empty')).toContainText('No place entries yet');

    // "See all" opens the whole road log; closing it reloads the tab.
    await inHub(page, 'hub-latest-action').click();
    const log = byKey(page, 'log-page');
    // The place chip is still chosen on the tab, yet the full log shows all 8 entries: the filter
    // is not carried over.
    await expect(log.locator('[data-key="log-total"]')).toHaveText('8 entries');
    await expect(log.locator('.log-card')).toHaveCount(8);
    await backFrom(page, 'log-page');
    // The log page has to be gone before a member is tapped, as it may still lie over the tab
    // while it closes.
    await expect(log).toHaveCount(0);

    // A member of the crew opens that user's profile.
    await inHub(page, 'member-Meera Iyer').click();
    await expect(byKey(page, 'user-profile-page')).toBeVisible();
  });

  test('a parent follows the crew read-only, from the items of the stops', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.parent);
    // Sign-in has its own requests; dropping them here leaves those from the opening of the tab
    // onwards for the check at the end.
    await backend.clearRequests();
    await openTab(page, 'team');
    await expect(hub(page)).toContainText('FOLLOW THE CREW');
    await expect(inHub(page, 'hub-entries').locator('.log-card')).toHaveCount(8);
    for (const key of ['tile-stories', 'tile-socials']) await expect(inHub(page, key)).toBeVisible();
    // A count of zero means the element is not in the page at all, which is stricter than being
    // hidden. The check follows the 8 loaded cards, so it does not pass merely because the tab is
    // still empty.
    for (const key of ['tile-log', 'tile-kharcha', 'tile-bag', 'tile-walkie', 'tile-convoy', 'hub-members', 'hub-log', 'hub-latest-action']) {
      await expect(inHub(page, key)).toHaveCount(0);
    }
    // The crew as the items name their authors, newest first, none of them "You" nor tappable.
    await expect(inHub(page, 'crew-row').locator('.hub-crew__label')).toHaveText(['Meera', 'Aarav', 'Kavya']);
    await expect(inHub(page, 'crew-row').locator('button')).toHaveCount(0);
    // Filtering happens before the requests are read, so the check below covers what a chip may
    // ask for as well as the first load.
    await inHub(page, 'hub-chip-craft').click();
    await expect(inHub(page, 'hub-entries').locator('.log-card')).toHaveCount(3);
    // Nothing of the team's own resources was asked for.
    const paths = (await backend.requests()).map((r) => r.path);
    // One matching path is enough to fail, for example /api/trips/1/entries.
    expect(paths.some((p) => /\/(entries|expenses|packing)/.test(p))).toBe(false);
  });
});

test.describe('the packing list', () => {
  // Opens the list from the tab bar, so it serves after a sign-in and after a reload alike.
  // Waiting for the progress line means the items have arrived before a test touches them.
  async function openBag(page: Page) {
    await openTab(page, 'team');
    await inHub(page, 'tile-bag').click();
    await expect(byKey(page, 'packing-page')).toBeVisible();
    await expect(byKey(page, 'bag-progress')).toBeVisible();
  }

  test('ticks an item that stays ticked after a reload, hands it to a carrier and packs it into a box', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openBag(page);
    await expect(byKey(page, 'bag-tab-mine')).toHaveText('Mine  2');
    // The progress counts the items of the chosen tab: 2 of 2 here, but out of 7 under "everyone",
    // where the tick below brings 3 to 4.
    await expect(byKey(page, 'bag-progress')).toHaveText('2 of 2 packed');
    await byKey(page, 'bag-tab-everyone').click();
    await expect(byKey(page, 'bag-group-shared')).toContainText('Shared');
    const powerBank = byKey(page, 'bag-item-7');
    await expect(powerBank).toHaveAttribute('data-packed', 'false');
    await powerBank.locator('.packing-row__main').click();
    await expect(powerBank).toHaveAttribute('data-packed', 'true');
    await expect(byKey(page, 'bag-progress')).toHaveText('4 of 7 packed');

    // The reload throws away what the page held in memory, so a tick that was merely drawn would
    // be lost. The list opens on its own tab again, hence the second choice of "everyone".
    await page.reload();
    await openBag(page);
    await byKey(page, 'bag-tab-everyone').click();
    await expect(byKey(page, 'bag-item-7')).toHaveAttribute('data-packed', 'true');

    // Handed to Meera: it leaves the shared kit at once.
    await byKey(page, 'bag-more-7').click();
    await byKey(page, 'bag-menu').locator('[data-key="carrier-2"]').click();
    // The group carries the number of the carrier, so choosing carrier 2 moves the item to group
    // 2.
    await expect(byKey(page, 'bag-group-2').locator('[data-key="bag-item-7"]')).toBeVisible();
    await expect(byKey(page, 'bag-group-shared').locator('[data-key="bag-item-7"]')).toHaveCount(0);

    // Packed into the tail bag on Bike 2.
    await byKey(page, 'bag-more-7').click();
    // The menu of the carrier change may still be on its way out.
    await page.locator('.tv-overlay[data-state="shown"] [data-key="bag-menu-where"]').click();
    // The option and the box in the view by place share the number 4, which is how the same box is
    // found again below.
    await byKey(page, 'where-picker').locator('[data-key="where-opt-4"]').click();
    await expect(byKey(page, 'bag-where-7').locator('.packing-where-chip__text')).toHaveText('Bike 2 · Tail bag');
    await byKey(page, 'bag-view-where').click();
    const tailBag = byKey(page, 'where-box-4');
    await expect(tailBag).toContainText('1/2');
    // A tap on the head opens the box; its items are looked for after that.
    await tailBag.locator('.packing-box__head').click();
    await expect(tailBag.locator('[data-key="bag-item-7"]')).toBeVisible();

    // What the backend now holds.
    await page.reload();
    await openBag(page);
    await byKey(page, 'bag-tab-everyone').click();
    await expect(byKey(page, 'bag-group-2').locator('[data-key="bag-where-7"]')).toContainText('Bike 2 · Tail bag');
  });

  test('a Wi-Fi sign-in page answering 200 saves nothing: the tick rolls back and the add sheet keeps what was typed', async ({ page, backend, baseURL }) => {
    // The page comes with status 200, so the status alone looks like success. The app has to
    // notice that the body is not the answer it asked for.
    const signInPage = '<!doctype html><html><head><title>Hotel Wi-Fi</title></head><body>Sign in to continue</body></html>';
    await page.goto('/');
    await signIn(page, demo.team);
    await openBag(page);
    await byKey(page, 'bag-tab-everyone').click();
    const powerBank = byKey(page, 'bag-item-7');
    await expect(powerBank).toHaveAttribute('data-packed', 'false');

    // With times set to 1 the page answers a single request, and later ones reach the backend
    // again.
    await backend.fault({ method: 'PATCH', path: '/api/packing/7', status: 200, body: signInPage, times: 1 });
    await powerBank.locator('.packing-row__main').click();
    // The message is awaited before the attribute is checked: the item was unpacked to begin with,
    // so that check alone could pass before the tick had even been drawn.
    await expect(byKey(page, 'snack')).toHaveText('Could not update');
    await expect(powerBank).toHaveAttribute('data-packed', 'false');
    const token = await tokenOf(baseURL!, demo.team);
    // A function and not a stored list, so each call reads what the backend holds at that moment,
    // past anything the page shows.
    const items = async () => (await (await fetch(`${baseURL}/api/trips/1/packing`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ id: number; name: string; packed: boolean }>;
    // If the item were not found the value would be undefined, which is not false, so a vanished
    // item does not pass for an unpacked one.
    expect((await items()).find((i) => i.id === 7)?.packed).toBe(false);

    await backend.fault({ method: 'POST', path: '/api/trips/1/packing', status: 200, body: signInPage, times: 1 });
    await byKey(page, 'bag-add').click();
    const sheet = byKey(page, 'bag-add-sheet');
    await sheet.locator('input[data-key="add-name"]').fill('Spare tube');
    await sheet.locator('[data-key="add-save"]').click();
    await expect(byKey(page, 'snack')).toContainText('Could not add: ');
    await expect(sheet).toBeVisible();
    // The typed name has to survive the failure, because the second save below is made without
    // typing it again.
    await expect(sheet.locator('input[data-key="add-name"]')).toHaveValue('Spare tube');
    expect((await items()).some((i) => i.name === 'Spare tube')).toBe(false);

    // The same sheet goes through once the backend answers.
    await sheet.locator('[data-key="add-save"]').click();
    await expect(sheet).toHaveCount(0);
    // The number of the new item is not known in advance, so it is found by the start of its key
    // together with its text.
    await expect(page.locator('[data-key^="bag-item-"]', { hasText: 'Spare tube' })).toBeVisible();
    // Exactly one copy: the attempt answered by the sign-in page left nothing behind that the
    // second would double.
    expect((await items()).filter((i) => i.name === 'Spare tube')).toHaveLength(1);
  });

  test('creates, relabels and deletes a box in the box manager', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openBag(page);
    await byKey(page, 'bag-manage-boxes').click();
    const sheet = byKey(page, 'manage-boxes');
    await expect(sheet).toContainText('Manage boxes');
    await sheet.locator('[data-key="manage-add"]').click();
    await expect(sheet).toContainText('New box');
    // Saving with no label keeps the form open with a message, so the same form is filled in next.
    await sheet.locator('[data-key="box-save"]').click();
    await expect(sheet).toContainText('Name the box');
    await sheet.locator('[data-key="box-label"]').fill('Tank bag');
    await sheet.locator('[data-key="box-bike-Bike 2"]').click();
    // The tap on the suggested bike writes its name into the text field, and it is the field that
    // is checked.
    await expect(sheet.locator('[data-key="box-bike"]')).toHaveValue('Bike 2');
    await sheet.locator('[data-key="box-kind-bag"]').click();
    await sheet.locator('[data-key="box-save"]').click();
    // The number 7 is the one the backend gives the next new box, so this depends on the boxes it
    // starts with. The later steps find the box by the same number.
    const row = sheet.locator('[data-key="manage-box-7"]');
    await expect(row).toContainText('Tank bag');

    await row.click();
    await expect(sheet).toContainText('Edit box');
    await sheet.locator('[data-key="box-label"]').fill('Magnetic tank bag');
    await sheet.locator('[data-key="box-save"]').click();
    // The row is still found by number 7, so the change of label altered the box and did not
    // create another.
    await expect(row).toContainText('Magnetic tank bag');

    await byKey(page, 'manage-done').click();
    await expect(sheet).toHaveCount(0);
    await byKey(page, 'bag-view-where').click();
    await expect(byKey(page, 'where-box-7')).toContainText('Magnetic tank bag');
    await expect(byKey(page, 'where-box-7')).toContainText('Empty');

    await byKey(page, 'bag-manage-boxes').click();
    await sheet.locator('[data-key="manage-box-7"]').click();
    await sheet.locator('[data-key="box-delete"]').click();
    const dialog = byKey(page, 'box-delete-dialog');
    // The title joins the bike and the current label, so it also shows that the new name is in
    // use.
    await expect(dialog).toContainText('Delete Bike 2 · Magnetic tank bag?');
    await dialog.locator('[data-key="box-delete-dialog-confirm"]').click();
    await expect(sheet.locator('[data-key="manage-box-7"]')).toHaveCount(0);
    // The back control closes the list as "Done" does, and the screen reloads.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(byKey(page, 'where-box-7')).toHaveCount(0);
    // A blank or closed page would pass the check above as well; box 4 still being there shows
    // that going back closed just the sheet and the list was drawn again.
    await expect(byKey(page, 'where-box-4')).toBeVisible();
  });
});

test.describe('shared expenses', () => {
  // The payer puts in 250.50 and owes 83.50 of it, so the balance rises by 167: from ₹88 to ₹255.
  // The total goes from ₹7,010 to 7,260.50, shown rounded as ₹7,261.
  test('an expense of 250.5 split between three moves the balances, and a recorded settlement squares the payer', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'team');
    await inHub(page, 'tile-kharcha').click();
    const kh = byKey(page, 'expenses-page');
    await expect(kh.locator('[data-key="kharcha-total"]')).toHaveText('₹7,010');
    // The pattern allows any space or none between the words and the amount, which may sit in
    // separate elements.
    await expect(kh.locator('[data-key="kharcha-status"]')).toHaveText(/You are owed\s*₹88/);

    await byKey(page, 'expense-add').click();
    const form = byKey(page, 'expense-form');
    // Saving the empty form brings up both messages together, not just the first one.
    await form.locator('[data-key="expense-save"]').click();
    await expect(form).toContainText('Enter an amount');
    await expect(form).toContainText('Add what it was for');
    await form.locator('[data-key="expense-amount"]').fill('250.5');
    await form.locator('[data-key="expense-title"]').fill('Camel cart');
    await form.locator('[data-key="cat-travel"]').click();
    await expect(form.locator('[data-key="share-line"]')).toHaveText('₹83.50 each · 3 people');
    await form.locator('[data-key="expense-save"]').click();
    await expect(form).toHaveCount(0);
    await expect(byKey(page, 'snack')).toHaveText('Expense added');

    await expect(kh.locator('[data-key="kharcha-total"]')).toHaveText('₹7,261');
    await expect(kh.locator('[data-key="kharcha-count"]')).toHaveText('5 expenses');
    await expect(kh.locator('[data-key="kharcha-status"]')).toHaveText(/You are owed\s*₹255/);
    // The amount and its word are neighbouring elements, and their texts join without a space.
    await expect(kh.locator('[data-key="balance-1"]')).toContainText('₹255gets back');
    // The three balances cancel out: what Meera owes, 1,085, is the 255 and the 830 that the other
    // two get back.
    await expect(kh.locator('[data-key="balance-2"]')).toContainText('₹1,085owes');
    await expect(kh.locator('[data-key="balance-3"]')).toContainText('₹830gets back');
    // The key names the payer first and the receiver second, so 2-3 is Meera paying Kavya.
    await expect(kh.locator('[data-key="suggest-2-3"]')).toContainText('Meera pays Kavya');
    await expect(kh.locator('[data-key="suggest-2-1"]')).toContainText('Meera pays You');
    // The list keeps the paise, while the totals and balances above are shown in whole rupees.
    await expect(kh.locator('[data-key="kharcha-list"]')).toContainText('₹250.50');

    await kh.locator('[data-key="settle-2-1"]').click();
    const sheet = byKey(page, 'settle-sheet');
    await expect(sheet.locator('[data-key="settle-line"]')).toHaveText('Meera pays You');
    // The sheet offers the rounded balance. The test then types an amount with paise over it, so
    // the settlement is not limited to whole rupees.
    await expect(sheet.locator('[data-key="settle-amount"]')).toHaveValue('255');
    await sheet.locator('[data-key="settle-amount"]').fill('255.33');
    await sheet.locator('[data-key="settle-note"]').fill('UPI');
    await sheet.locator('[data-key="settle-confirm"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(byKey(page, 'snack')).toHaveText('Settlement recorded');
    // The dash stands where the amount was, and with nothing left between the two the suggestion
    // goes as well.
    await expect(kh.locator('[data-key="balance-1"]')).toContainText('—settled');
    await expect(kh.locator('[data-key="suggest-2-1"]')).toHaveCount(0);
    await expect(kh.locator('[data-key="kharcha-status"]')).toHaveText(/You are settled up/);

    // Back on the tab, the Kharcha tile follows.
    await backFrom(page, 'expenses-page');
    // The tile showed "You get back ₹88" at the start, so this text proves that the tab takes up
    // the new balance after the page is closed.
    await expect(tileCaption(page, 'tile-kharcha')).toHaveText('You are settled up');
  });
});

test.describe('the road log', () => {
  test('a craft entry logged at a stop with a photo and the position shows under its filter and opens its stop', async ({ page, context }) => {
    // The permission is given before the page loads, so no browser prompt can stop the form later
    // on.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 23.25, longitude: 69.66 });
    await page.goto('/');
    await signIn(page, demo.team);
    await byKey(page, 'create-button').click();
    await byKey(page, 'create-log').click();
    const form = byKey(page, 'log-entry-sheet');
    await expect(form.locator('[data-key="log-type-craft"]')).toHaveAttribute('aria-pressed', 'true');
    await expect(form.locator('[data-key="log-stop"]')).toContainText('Jodhpur');

    await form.locator('[data-key="log-stop"]').click();
    const picker = byKey(page, 'stop-picker');
    // The search ignores case and looks at more than the name of the stop: "Bhuj" does not contain
    // "guj", yet its row is picked from the results.
    await picker.locator('[data-key="stop-search"]').fill('GUJ');
    await expect(picker.locator('.log-stop-row')).toHaveCount(4);
    await picker.locator('[data-key="pick-stop-110"]').click();
    await expect(form.locator('[data-key="log-stop"]')).toContainText('Bhuj');

    // The wait is set up before the tap that opens the chooser, so the event cannot slip by.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-key="log-gallery"]').click();
    // The file is handed over from memory with its name and type, so nothing has to be written to
    // disk.
    await (await chooser).setFiles({ name: 'vat.png', mimeType: 'image/png', buffer: photo() });
    await expect(form.locator('[data-key="log-photo"] img')).toBeVisible();

    await form.locator('[data-key="log-location-switch"]').click();
    await expect(form.locator('[data-key="log-location-line"]')).toHaveText('Finding you…');
    // The emulated receiver sends a fix when the position moves, as a phone's does.
    await context.setGeolocation({ latitude: 23.25, longitude: 69.66 });
    // The position is shown with five decimals, so 23.25 becomes 23.25000.
    await expect(form.locator('[data-key="log-location-line"]')).toHaveText('23.25000, 69.66000');

    await form.locator('[data-key="log-save"]').click();
    // The refused save leaves the form open, and the stop, photo and position chosen before are
    // not entered again for the second save.
    await expect(form).toContainText('Give it a title');
    await form.locator('[data-key="log-title"]').fill('Ajrakh dye vat');
    await form.locator('[data-key="log-note"]').fill('Indigo, second dip');
    await form.locator('[data-key="log-save"]').click();
    await expect(form).toHaveCount(0);

    // The Team tab hears of it on the bus.
    await openTab(page, 'team');
    // The first card is taken because the newest entry leads the list.
    const first = inHub(page, 'hub-entries').locator('.log-card').first();
    await expect(first).toContainText('Ajrakh dye vat');
    await expect(first).toContainText('just now');
    // The 8 entries from the start and this one make 9.
    await expect(tileValue(page, 'tile-log')).toHaveText('9');

    await inHub(page, 'tile-log').click();
    const log = byKey(page, 'log-page');
    await log.locator('[data-key="log-chip-craft"]').click();
    // There were 3 craft entries to begin with, as the parent's test above also counts, so the new
    // one makes 4.
    await expect(log.locator('[data-key="log-total"]')).toHaveText('4 entries');
    const card = log.locator('.log-card', { hasText: 'Ajrakh dye vat' });
    await expect(card.locator('.log-card__pinned')).toBeVisible();
    await expect(card).toContainText('Bhuj');
    // The thumbnail may be drawn as a canvas or as an image, and either is accepted.
    await expect(card.locator('.log-card__thumb canvas, .log-card__thumb img')).toBeVisible();
    await log.locator('[data-key="log-chip-food"]').click();
    // Absence under another type shows that the chip really filters; the card is then looked for
    // again under its own.
    await expect(log.locator('.log-card', { hasText: 'Ajrakh dye vat' })).toHaveCount(0);
    await log.locator('[data-key="log-chip-craft"]').click();
    await log.locator('.log-card', { hasText: 'Ajrakh dye vat' }).click();
    // The number is that of the stop picked in the form, so the entry was stored with Bhuj and not
    // with the Jodhpur first offered.
    await expect(byKey(page, 'halt-detail-110')).toBeVisible();
  });
});

test.describe('a full phone', () => {
  test('a receipt the phone cannot keep is not shown as attached, and the form says why and keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTab(page, 'team');
    await inHub(page, 'tile-kharcha').click();
    await byKey(page, 'expense-add').click();
    const form = byKey(page, 'expense-form');
    await form.locator('[data-key="expense-title"]').fill('Camel cart');
    // The replacement lives in this document alone and a reload would undo it, so it is made after
    // the form is open and before the photo is picked.
    await page.evaluate(() => {
      // A write to a full disk fails the same way: the promise is rejected with a DOMException of
      // this name. The app can therefore tell lack of space from other failures.
      FileSystemWritableFileStream.prototype.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    });
    await form.locator('[data-key="receipt-box"]').click();
    const chooser = page.waitForEvent('filechooser');
    await byKey(page, 'receipt-gallery').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: photo() });
    await expect(byKey(page, 'snack')).toHaveText('Not enough space on this phone to keep this. Free some space and try again.');
    // The remove button belongs to an attached receipt, so its absence means that none is shown.
    // The check comes after the message, when the attempt to keep the file has already failed.
    await expect(form.locator('[data-key="receipt-remove"]')).toHaveCount(0);
    await expect(form.locator('[data-key="expense-title"]')).toHaveValue('Camel cart');
  });
});
