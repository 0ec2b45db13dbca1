// The crafts and artisans roads: the craft page and its language, the
// directory's reach marks, media through the upload queue (also across
// reloads and failures), the editor's draft and the quick capture.
import type { Page } from '@playwright/test';
import { byKey, demo, openArtisanEditor, openTab, signIn } from './app';
import { tokenOf } from './walkie';
import { expect, storedRecords, test, waitForOfflineShell, type Backend } from './fixtures';

/**
 * These same bytes back each file the tests pick, so uploads are told apart by target and
 * client_uuid, not by content.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5c1d4f40000000049454e44ae426082', 'hex');

interface Arrival {
  /**
   * The reload test counts distinct values of this, so a file that arrives again under the same
   * value still counts as one.
   */
  client_uuid: string;
  /**
   * Kind and id joined by a colon, such as `artisan:1` or `craft:1`.
   */
  target: string;
  /**
   * Expected false wherever a test demands that a file went over exactly once.
   */
  repeat: boolean;
}

/**
 * Asks the backend afresh on each call, which is why tests can poll it until uploads have landed.
 */
async function arrivals(backend: Backend): Promise<Arrival[]> {
  return (await fetch(`${backend.url}/__test/uploads`)).json() as Promise<Arrival[]>;
}

/**
 * Needs a signed-in page and an artisan that is already in the list. Waiting for an enabled Save
 * button holds back the tap on the media tab until the editor is ready.
 */
async function openArtisanMedia(page: Page, artisanId: number): Promise<void> {
  await openTab(page, 'profile');
  await byKey(page, 'profile-artisans').click();
  await byKey(page, `artisan-row-${artisanId}`).click();
  await byKey(page, 'artisan-edit').click();
  await expect(byKey(page, 'artisan-save')).toBeEnabled();
  await byKey(page, 'editor-tab-media').click();
}

/** Picks photos from the gallery through the file chooser and adds them with the role sheet's defaults. */
async function addPhotos(page: Page, count: number): Promise<void> {
  await byKey(page, 'add-media').click();
  // The wait is set up before the tap and awaited after it. Started after the tap, it could miss a
  // chooser that opens immediately.
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'pick-gallery_photos').click();
  // A count of 2 yields hands-0.png and hands-1.png, handed over in one go, so the role sheet is
  // confirmed once for the whole batch.
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `hands-${i}.png`, mimeType: 'image/png', buffer: png })));
  await expect(byKey(page, 'role-sheet')).toBeVisible();
  await byKey(page, 'role-ok').click();
}

/** The files in the queue's own folder of the phone's storage. */
function keptCopies(page: Page): Promise<number> {
  // Runs inside the page because this storage belongs to the page's origin. No handle is requested
  // with `create`, so the call rejects when a folder does not exist; a result of 0 therefore means
  // the folder is there and empty.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const dir = await docs.getDirectoryHandle('upload_queue');
    let n = 0;
    // The cast supplies the async `keys()` iterator to the type checker. Entries are counted by
    // name, whatever they hold.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (name) n++;
    return n;
  });
}

/** Opens Blue Pottery's page through the search. */
async function openBluePottery(page: Page): Promise<void> {
  // Starts from the home screen's search button, so the caller has to be signed in and on the home
  // tab, as after a load of `/` or a reload.
  await byKey(page, 'home-search').click();
  await byKey(page, 'global-search-field').fill('blue pottery');
  await byKey(page, 'hit-craft-1').click();
  await expect(byKey(page, 'craft-page-1')).toBeVisible();
}

/**
 * Both attributes are required, so other elements whose key merely starts with `job-` do not
 * match. The locator is resolved again at each use, which lets one assertion follow a job through
 * its states; it covers the whole page, not one artisan or shot.
 */
const jobs = (page: Page) => page.locator('[data-key^="job-"][data-state]');

test('the craft page opens on About, switches to the Hindi text in Latin script and remembers it', async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openBluePottery(page);
  const craft = byKey(page, 'craft-page-1');
  await expect(craft.locator('[data-key="craft-story"]')).toBeVisible();
  await expect(craft.locator('[data-key="craft-tab-0"]')).toHaveAttribute('aria-selected', 'true');
  // The status bar: light icons over the photo, dark once the sheet covers it, dark again on the shell.
  const bar = page.locator('html');
  await expect(bar).toHaveAttribute('data-status-bar', 'light');
  // Scrolls the page's own scroll container, since the sheet moves inside it and not with the
  // window.
  await craft.locator('.tv-craft-page__scroll').evaluate((el) => el.scrollTo(0, 400));
  await expect(bar).toHaveAttribute('data-status-bar', 'dark');
  await craft.locator('.tv-craft-page__scroll').evaluate((el) => el.scrollTo(0, 0));
  await expect(bar).toHaveAttribute('data-status-bar', 'light');
  await expect(craft.locator('[data-key="craft-tab-3"]')).toHaveText('Documentary');
  await craft.locator('[data-key="lang-hinglish"]').click();
  await expect(craft.locator('[data-key="hinglish-block"]')).toContainText('quartz ke aate se');
  // The Latin-script text takes the place of the story; both on screen at once would be wrong.
  await expect(craft.locator('[data-key="craft-story"]')).toHaveCount(0);
  // The language is not chosen again after this reload, so the block seen below can only come from
  // a remembered choice.
  await page.reload();
  await openBluePottery(page);
  await expect(byKey(page, 'craft-page-1').locator('[data-key="hinglish-block"]')).toBeVisible();
});

test('a step dragged to the top shows at once; a refused order comes back with the message', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openBluePottery(page);
  await byKey(page, 'craft-tab-2').click();
  // Reads the keys of the list's direct children in document order, so it reports what the page
  // shows, not what the server holds.
  const order = () => page.locator('[data-key="steps-list"] > li').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
  await expect.poll(order).toEqual(['step-1', 'step-2', 'step-3', 'step-4']);
  // Boxes are measured after the scroll because mouse coordinates are relative to the viewport.
  // The drop point lies 2 px below the target's top edge, so the dragged step lands before the
  // target, and the eight intermediate moves give the page a movement to follow instead of a
  // single jump.
  const drag = async (from: string, to: string) => {
    await byKey(page, from).scrollIntoViewIfNeeded();
    const a = (await byKey(page, from).boundingBox())!;
    const b = (await byKey(page, to).boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width / 2, b.y + 2, { steps: 8 });
    await page.mouse.up();
  };
  // Step 3 dropped on the top edge of step 1 turns 1, 2, 3, 4 into 3, 1, 2, 4.
  await drag('step-drag-3', 'step-1');
  await expect.poll(order).toEqual(['step-3', 'step-1', 'step-2', 'step-4']);
  // Set only after the first drag, so that one is stored and the next is refused.
  await backend.fault({ method: 'POST', path: '/api/crafts/1/steps/reorder', status: 503 });
  // Had this been accepted, the order would be 2, 3, 1, 4. The refusal has to bring back 3, 1, 2,
  // 4, the last order the server took, and not the original one.
  await drag('step-drag-2', 'step-3');
  await expect(byKey(page, 'snack')).toHaveText("Couldn't save the new order — try again online.");
  await expect.poll(order).toEqual(['step-3', 'step-1', 'step-2', 'step-4']);
  const steps = (await (await fetch(`${backend.url}/api/crafts/1`)).json()) as { steps: Array<{ id: number; step_no: number }> };
  // Sorting by step_no first makes the check independent of the order in which the server lists
  // the steps.
  expect(steps.steps.sort((x, y) => x.step_no - y.step_no).map((x) => x.id)).toEqual([3, 1, 2, 4]);
  // One request for the accepted drag and one for the refused drag: a refused order is not sent
  // again on its own.
  const sent = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/crafts/1/steps/reorder');
  expect(sent).toHaveLength(2);
  // The order the server kept is the one the page opens with again.
  await page.reload();
  await openBluePottery(page);
  await byKey(page, 'craft-tab-2').click();
  await expect.poll(order).toEqual(['step-3', 'step-1', 'step-2', 'step-4']);
  // The visible number follows the position and not the id: step 3 now stands first and reads 1.
  await expect(byKey(page, 'step-3').locator('.tv-steps__no')).toHaveText('1');
});

test('an artisan of the directory is marked reached, another not reachable, which the list shows after a reload', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openBluePottery(page);
  const row = byKey(page, 'dir-artisan-501');
  await expect(row).toContainText('🏅 National 2012');
  await expect(row).toContainText('Source · example.org +2 · medium');
  await row.locator('[data-key="mark-reached"]').click();
  await expect(byKey(page, 'snack')).toHaveText('Kamal Prajapat: marked reached');
  const sent = await backend.requests();
  // One tap makes one request; a second entry here would mean the mark was sent twice.
  expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/artisans/501/reach')).toHaveLength(1);
  await byKey(page, 'dir-artisan-502').locator('[data-key="mark-unreachable"]').click();
  await expect(byKey(page, 'snack')).toHaveText('Leela Devi: not reachable — try the next one');
  await expect(byKey(page, 'dir-artisan-502')).toContainText('not reachable');
  // The faulted answer carries 201, a success status, and the page must still report the save as
  // failed. After the reload artisan 501 has to be without the "not reachable" text, so the failed
  // mark may not linger.
  await backend.fault({ method: 'POST', path: '/api/artisans/501/reach', status: 201 });
  await row.locator('[data-key="mark-unreachable"]').click();
  await expect(byKey(page, 'snack')).toHaveText('Could not save — check the connection');
  await page.reload();
  await openBluePottery(page);
  await expect(byKey(page, 'dir-artisan-502')).toContainText('not reachable');
  await expect(byKey(page, 'dir-artisan-501')).not.toContainText('not reachable');
});

test('a picked photo shows its progress and "Uploaded"; a 500 leaves it for a retry that sends it', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openArtisanMedia(page, 1);
  // Limited to one answer, so the first attempt fails and the retry meets a working backend.
  await backend.fault({ method: 'POST', path: '/api/artisans/1/media', status: 500, times: 1 });
  await addPhotos(page, 1);
  const job = jobs(page).first();
  await expect(job).toHaveAttribute('data-state', 'failed');
  await expect(job).toContainText('HTTP 500');
  // The retry is started by hand here, through the button inside the failed job.
  await job.locator('[data-key^="retry-"]').click();
  await expect(job).toHaveAttribute('data-state', 'done');
  await expect(job).toContainText('Uploaded');
  const got = await arrivals(backend);
  // The refused attempt never reached the media resource: one arrival, not repeated.
  expect(got.map((a) => [a.target, a.repeat])).toEqual([['artisan:1', false]]);
});

test('uploads survive reloads at any moment: every file arrives once or stays queued, none twice', async ({ page, backend }) => {
  // The poll for arrivals may alone take 60 s, and eight reloads with about 3 s of waits come
  // before it.
  test.setTimeout(120_000);
  await page.goto('/');
  await signIn(page, demo.team);
  await openArtisanMedia(page, 1);
  // Slow answers, so the reloads land before, during and after the server took a file.
  await backend.fault({ method: 'POST', path: '/api/artisans/1/media', delayMs: 400 });
  await addPhotos(page, 4);
  // The reloads start only when all four photos are listed as jobs; a reload before that could
  // lose a photo that was never queued, and the count of 4 below would be out of reach.
  await expect(jobs(page)).toHaveCount(4);
  // A fixed sequence of waits stands for "random" moments, so a failure can be replayed.
  for (const wait of [150, 420, 60, 700, 250, 900, 30, 500]) {
    await page.waitForTimeout(wait);
    await page.reload();
    // Each wait counts from a page that is up again, so the next reload hits a started app and not
    // one that is still loading.
    await expect(byKey(page, 'home-shell')).toBeVisible();
  }
  // Drops the delay, so whatever is still queued can finish within the poll below.
  await backend.clearFaults();
  await expect
    .poll(async () => new Set((await arrivals(backend)).map((a) => a.client_uuid)).size, { timeout: 60_000, intervals: [500] })
    .toBe(4);
  const res = await fetch(`${backend.url}/api/artisans/1`);
  const media = ((await res.json()) as { media: Array<{ client_uuid: string }> }).media;
  // The backend's own record: one media per job, whatever was sent again after a reload.
  expect(media).toHaveLength(4);
  // The length alone would also accept three files with one of them stored twice; four distinct
  // ids rule that out.
  expect(new Set(media.map((m) => m.client_uuid)).size).toBe(4);
  // Every kept copy went with its finished job.
  await expect.poll(() => keptCopies(page)).toBe(0);
});

test('a signed-out device uploads nothing', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openArtisanMedia(page, 1);
  // No `times` limit, so each attempt fails until the faults are cleared and both photos are still
  // unsent at sign-out.
  await backend.fault({ method: 'POST', path: '/api/artisans/1/media', status: 503 });
  await addPhotos(page, 2);
  await expect(jobs(page).first()).toHaveAttribute('data-state', 'failed');
  await page.reload();
  await openTab(page, 'profile');
  await byKey(page, 'profile-sign-out').click();
  await expect(byKey(page, 'profile-sign-in')).toBeVisible();
  // The backend works again and its request log is empty before the reload, so an upload by the
  // signed-out app would succeed and be seen. With the fault still in place or old entries in the
  // log, the check at the end would prove nothing.
  await backend.clearFaults();
  await backend.clearRequests();
  await page.reload();
  await expect(byKey(page, 'home-shell')).toBeVisible();
  // Something that must not happen cannot be polled for, so the test gives the queue a fixed six
  // seconds in which it could have sent.
  await page.waitForTimeout(6000);
  const sent = await backend.requests();
  expect(sent.filter((r) => r.path.endsWith('/media'))).toEqual([]);
});

test('an artisan edited offline keeps its draft across a reload', async ({ page, context }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  // The reload further down happens offline, so the app's shell has to be available without a
  // network before the connection is cut.
  await waitForOfflineShell(page);
  await openTab(page, 'profile');
  await byKey(page, 'profile-artisans').click();
  await byKey(page, 'artisan-add').click();
  // The form is opened and ready while still online; only the typing and the save happen offline.
  await expect(byKey(page, 'artisan-save')).toBeEnabled();
  await context.setOffline(true);
  await byKey(page, 'f-name').fill('Kiran Prajapat');
  await byKey(page, 'f-community').fill('Kumhar');
  await byKey(page, 'artisan-save').click();
  await expect(byKey(page, 'snack')).toContainText('Your draft is safe on this phone.');
  // The context is still offline here, so the fields restored below cannot have come from the
  // server.
  await page.reload();
  await openTab(page, 'profile');
  await byKey(page, 'profile-artisans').click();
  await byKey(page, 'artisan-add').click();
  await expect(byKey(page, 'draft-banner')).toHaveText(/Restored your unsaved draft from this phone\./);
  await expect(byKey(page, 'f-name')).toHaveValue('Kiran Prajapat');
  await expect(byKey(page, 'f-community')).toHaveValue('Kumhar');
});

test('a capture queued on a phone whose record database an earlier version made keeps that version\'s journey fixes', async ({ page, backend }) => {
  const fix = JSON.stringify({ lat: 26.9124, lon: 75.7873, recorded_at: '2026-01-05T10:00:00.000Z' });
  // IndexedDB belongs to an origin, so the database made from this address is the one the app
  // finds at `/`. Going to `/` first would let the app create its own database before the old one
  // is in place.
  await page.goto('/api/health');
  // The database as the version before the capture log made it: the journey's store alone, one fix kept.
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        // Version 1 with a single store is the starting point. The upgrade handler runs because
        // the fresh browser context has no such database yet.
        const req = indexedDB.open('tarvelo_records', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('yatra_fixes', { autoIncrement: true });
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('yatra_fixes', 'readwrite');
          tx.objectStore('yatra_fixes').add(text);
          // Resolves on the transaction's completion, when the fix is really stored, and closes
          // the connection first: a connection left open could block the app's later upgrade to a
          // higher version.
          tx.oncomplete = () => (req.result.close(), resolve());
          tx.onabort = () => reject(tx.error);
        };
      }),
    fix,
  );
  await page.goto('/');
  await signIn(page, demo.team);
  // Keeps the capture from being accepted, so it has to go into the phone's database, which forces
  // that database to hold captures beside the old store.
  await backend.fault({ method: 'POST', path: '/api/artisans', status: 502 });
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-capture').click();
  await byKey(page, 'capture-name').fill('Gopal Saini');
  await byKey(page, 'capture-save').click();
  await expect(byKey(page, 'snack')).toHaveText('No connection — saved offline (queued). Syncs when back online.');
  expect((await storedRecords(page, 'captures')).map((t) => (JSON.parse(t) as { name: string }).name)).toEqual(['Gopal Saini']);
  // Compared as the exact text that was put in, so a fix that was dropped, doubled or rewritten
  // during the upgrade fails here.
  expect(await storedRecords(page, 'yatra_fixes')).toEqual([fix]);
});

test('a quick capture that cannot be sent waits on the phone and is synced later', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await backend.fault({ method: 'POST', path: '/api/artisans', status: 502 });
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-capture').click();
  await byKey(page, 'capture-name').fill('Gopal Saini');
  await byKey(page, 'capture-halt').selectOption('101');
  await byKey(page, 'capture-save').click();
  await expect(byKey(page, 'snack')).toHaveText('No connection — saved offline (queued). Syncs when back online.');
  await expect(byKey(page, 'capture-pending')).toContainText('1 capture waiting to sync (not yet backed up)');
  // One row: the icon at its own size, the text beside it and the button after it.
  const banner = byKey(page, 'capture-pending');
  // The three boxes come back in the order of the array: icon, text, button. `boundingBox` gives
  // null for an element that is not visible, in which case the assertions below fail.
  const [icon, text, sync] = await Promise.all([banner.locator('[data-icon]'), banner.locator('span:not([data-icon])'), byKey(page, 'capture-sync')].map((l) => l.boundingBox()));
  expect(icon!.width).toBeLessThanOrEqual(24);
  // With the icon at x = 16 the text has to start before 56, so an icon stretched across the
  // banner, pushing the text away, is caught.
  expect(text!.x).toBeLessThan(icon!.x + 40);
  // The button's top must lie above the text's bottom edge, which fails when the button wraps to a
  // row of its own.
  expect(sync!.y).toBeLessThan(text!.y + text!.height);
  await backend.clearFaults();
  await byKey(page, 'capture-sync').click();
  await expect(byKey(page, 'snack')).toHaveText('Synced 1 ✓');
  await expect(byKey(page, 'capture-pending')).toHaveCount(0);
  const list = (await (await fetch(`${backend.url}/api/artisans`)).json()) as Array<{ name: string }>;
  // Exactly one entry: none would mean the sync reported a success it did not have, two that the
  // refused first attempt was stored as well.
  expect(list.filter((a) => a.name === 'Gopal Saini')).toHaveLength(1);
});

/** The backend's own view of an artisan, as the team sees it. */
async function artisanAsTeam(backend: Backend, id: number) {
  // Fetches its own token, so this reading does not depend on the page's session or on what the
  // page shows.
  const token = await tokenOf(backend.url, demo.team);
  const res = await fetch(`${backend.url}/api/artisans/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as { name: string; lat?: number; lon?: number; photo: string; products: Array<{ name: string; price_min: number }>; media: Array<{ kind: string; role: string; client_uuid: string }> };
}

/**
 * Tests use this to find the id the server gave a new artisan, and to show that a refused save
 * created none.
 */
async function teamArtisans(backend: Backend) {
  const token = await tokenOf(backend.url, demo.team);
  return (await (await fetch(`${backend.url}/api/artisans`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ id: number; name: string }>;
}

/**
 * Opens the form for a new artisan, for a signed-in page. After a reload the same path is also how
 * a kept draft is brought back.
 */
async function newArtisan(page: Page) {
  await openTab(page, 'profile');
  await byKey(page, 'profile-artisans').click();
  await byKey(page, 'artisan-add').click();
  await expect(byKey(page, 'artisan-save')).toBeEnabled();
}

test('a new artisan with two products is saved, and the photo picked before the save uploads under the new id', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await newArtisan(page);
  await byKey(page, 'f-name').fill('Kiran Prajapat');
  await byKey(page, 'editor-tab-products').click();
  for (const [name, price] of [
    ['Blue vase', '900'],
    ['Tile set', '1500'],
  ]) {
    await byKey(page, 'add-product').click();
    await byKey(page, 'p-name').fill(name);
    await byKey(page, 'p-price_min').fill(price);
    await byKey(page, 'product-ok').click();
    // The next round taps "add" again, which needs the previous sheet out of the way.
    await expect(byKey(page, 'product-sheet')).toHaveCount(0);
  }
  await expect(page.locator('[data-key^="product-"].tv-product-row')).toHaveCount(2);
  await byKey(page, 'editor-tab-media').click();
  await addPhotos(page, 1);
  // There is no artisan id to upload under yet, so the job is held back instead of failing, and
  // nothing has reached the backend at this point.
  await expect(jobs(page).first()).toHaveAttribute('data-state', 'waiting');
  await expect(jobs(page).first()).toContainText('Waits for the artisan to be saved');
  expect(await arrivals(backend)).toEqual([]);
  await byKey(page, 'artisan-save').click();
  await expect(byKey(page, 'snack')).toHaveText('Saved');
  // Back on the list, fetched again with the new artisan in it.
  const row = page.locator('[data-key^="artisan-row-"]', { hasText: 'Kiran Prajapat' });
  await expect(row).toBeVisible();
  // The id is the server's choice, so it is looked up by name and then used to check where the
  // photo went.
  const id = (await teamArtisans(backend)).find((a) => a.name === 'Kiran Prajapat')!.id;
  // The job picked up the new id once the save went through, and went over once.
  await expect.poll(async () => (await arrivals(backend)).map((a) => [a.target, a.repeat])).toEqual([[`artisan:${id}`, false]]);
  const saved = await artisanAsTeam(backend, id);
  // The prices were typed as text; the backend must hold them as numbers, so '900' becomes 900.
  expect(saved.products.map((p) => [p.name, p.price_min])).toEqual([
    ['Blue vase', 900],
    ['Tile set', 1500],
  ]);
  // Nothing was chosen on the role sheet, so `portrait` is the role that its defaults give to a
  // single photo here.
  expect(saved.media.map((m) => [m.kind, m.role])).toEqual([['photo', 'portrait']]);
  await row.click();
  await expect(byKey(page, 'products-grid')).toContainText('Blue vase');
});

test('a save the stand-in refuses keeps the draft on the phone with the reason', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await newArtisan(page);
  // Six characters of "Kiran " and 15 times nine make 141; trimming the last space leaves 140,
  // which is over the limit of 120.
  const name = `Kiran ${'Prajapat '.repeat(15)}`.trim();
  await byKey(page, 'f-name').fill(name);
  await byKey(page, 'f-community').fill('Kumhar');
  await byKey(page, 'artisan-save').click();
  await expect(byKey(page, 'snack')).toHaveText('Not saved — "name" is longer than 120 characters Your draft is safe on this phone.');
  await expect(byKey(page, 'artisan-save')).toBeEnabled();
  // Compares by the start of the name, so an artisan stored with a shortened name would be noticed
  // too.
  expect((await teamArtisans(backend)).filter((a) => a.name.startsWith('Kiran'))).toEqual([]);
  await page.reload();
  await newArtisan(page);
  await expect(byKey(page, 'draft-banner')).toBeVisible();
  // The draft has to hold all 140 characters, not a version cut to the accepted length.
  await expect(byKey(page, 'f-name')).toHaveValue(name);
  await expect(byKey(page, 'f-community')).toHaveValue('Kumhar');
});

test('an artisan met on the road is logged offline with a photo and the position, survives a reload and syncs once', async ({ page, context, backend }) => {
  // Without the permission the position request is refused and the label checked below never gets
  // its coordinates.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.92391, longitude: 75.82674 });
  // Headless Chromium's emulated position answers a one-shot request for a
  // fresh fix only while no position stream runs; the Map tab's stream (not
  // under test here) is kept from starting, so the capture's own request is answered.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the replacement is also
    // there after the reload. The callback is never called, and 0 merely serves as a watch id.
    navigator.geolocation.watchPosition = () => 0;
  });
  await page.goto('/');
  await signIn(page, demo.team);
  await waitForOfflineShell(page);
  await context.setOffline(true);
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-capture').click();
  // Waiting for the coordinates before saving makes sure the queued capture includes them; the
  // backend is checked for the same values at the end.
  await expect(byKey(page, 'capture-gps-label')).toHaveText('26.92391, 75.82674');
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'capture-photo').click();
  await (await chooser).setFiles({ name: 'potter.png', mimeType: 'image/png', buffer: png });
  await expect(byKey(page, 'capture-photo-taken')).toBeVisible();
  await byKey(page, 'capture-name').fill('Gopal Saini');
  await byKey(page, 'capture-save').click();
  await expect(byKey(page, 'snack')).toHaveText('No connection — saved offline (queued). Syncs when back online.');
  await expect(byKey(page, 'capture-pending')).toContainText('1 capture waiting to sync (not yet backed up)');
  await page.reload();
  await expect(byKey(page, 'home-shell')).toBeVisible();
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-capture').click();
  // Still offline, so the waiting capture was read back from the phone's storage.
  await expect(byKey(page, 'capture-pending')).toContainText('1 capture waiting to sync');
  await context.setOffline(false);
  // Two taps at once: the second joins the sync that runs, nothing goes twice.
  await byKey(page, 'capture-sync').evaluate((b: HTMLButtonElement) => {
    // Both clicks run in one script call inside the page, so the second comes before any network
    // answer to the first could be handled. Two separate Playwright clicks would leave time for
    // the sync to end in between.
    b.click();
    b.click();
  });
  await expect(byKey(page, 'snack')).toHaveText('Synced 1 ✓');
  await expect(byKey(page, 'capture-pending')).toHaveCount(0);
  const made = (await teamArtisans(backend)).filter((a) => a.name === 'Gopal Saini');
  expect(made).toHaveLength(1);
  const got = await artisanAsTeam(backend, made[0].id);
  expect([got.lat, got.lon, got.photo.length > 0]).toEqual([26.92391, 75.82674, true]);
  // The save made offline never reached the backend, so the one request in the log is the sync's
  // own.
  const posts = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/artisans');
  expect(posts).toHaveLength(1);
});

test("a documentary shot's photo uploads through the queue and marks the shot done", async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openBluePottery(page);
  await byKey(page, 'craft-tab-3').click();
  await byKey(page, 'start-doc').click();
  // The plan stands where its "start" button was, and takes the focus.
  await expect(byKey(page, 'doc-plan')).toBeFocused();
  const attach = page.locator('[data-key^="shot-attach-"]').first();
  await expect(attach).toHaveAttribute('title', 'Attach clip');
  // Takes the id out of the key, so `shot-attach-7` gives 7, and the same shot can then be found
  // on the page and in the backend's plan.
  const shotId = Number((await attach.getAttribute('data-key'))!.replace('shot-attach-', ''));
  const shot = byKey(page, `shot-${shotId}`);
  await expect(byKey(page, 'doc-plan')).toContainText('0/8 done');
  // Holds the answer for 800 ms so that the job is still on screen when it is looked for under the
  // shot. Without the delay it could finish and vanish before the check.
  await backend.fault({ method: 'POST', path: '/api/crafts/1/media', delayMs: 800, times: 1 });
  await attach.click();
  await expect(byKey(page, 'media-source-sheet')).toBeVisible();
  // Given an array, `toHaveText` demands these five labels in this order, with no extra entry.
  await expect(page.locator('[data-key^="pick-"] > span:last-child')).toHaveText(['Take photo', 'Photos from gallery', 'Record video', 'Video from gallery', 'Record audio']);
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'pick-gallery_photos').click();
  await (await chooser).setFiles({ name: 'artisan.png', mimeType: 'image/png', buffer: png });
  // The section's role is given: no role question.
  await expect(shot.locator('[data-key^="job-"][data-state]')).toHaveCount(1);
  await expect(byKey(page, 'role-sheet')).toHaveCount(0);
  await expect(shot).toHaveAttribute('data-done', 'true');
  await expect(shot.locator('[data-key^="job-"][data-state]')).toHaveCount(0);
  await expect(attach).toHaveAttribute('title', 'Clip attached — add another');
  await expect(byKey(page, 'doc-plan')).toContainText('1/8 done');
  // The file goes to the craft's media; the link to the shot is kept in the plan's `media_id`,
  // checked below.
  expect((await arrivals(backend)).map((a) => a.target)).toEqual(['craft:1']);
  const token = await tokenOf(backend.url, demo.team);
  const plan = (await (await fetch(`${backend.url}/api/crafts/1/doc-plan`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { shots: Array<{ id: number; done: boolean; media_id: number | null }> };
  const stored = plan.shots.find((x) => x.id === shotId)!;
  // `!= null` also catches an undefined field, so an answer that lacks the id altogether fails as
  // well.
  expect([stored.done, stored.media_id != null]).toEqual([true, true]);
});

test('a variation added and a process step edited on the craft page are kept by the stand-in', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openBluePottery(page);
  await byKey(page, 'craft-tab-1').click();
  await byKey(page, 'add-variation').click();
  await byKey(page, 'fs-name').fill('Leaf scroll');
  await byKey(page, 'vt-technique').click();
  await byKey(page, 'fs-ok').click();
  // The new variation's id is not known in advance, so it is found by its name.
  const added = page.locator('[data-key^="variation-"]', { hasText: 'Leaf scroll' });
  await expect(added).toBeVisible();
  await byKey(page, 'craft-tab-2').click();
  await byKey(page, 'step-edit-2').click();
  await expect(byKey(page, 'field-sheet')).toContainText('Edit step 2');
  await byKey(page, 'fs-title').fill('Pressing into plaster moulds');
  await byKey(page, 'fs-ok').click();
  await expect(byKey(page, 'step-2')).toContainText('Pressing into plaster moulds');
  await page.reload();
  await openBluePottery(page);
  await byKey(page, 'craft-tab-1').click();
  await expect(page.locator('[data-key^="variation-"]', { hasText: 'Leaf scroll' })).toBeVisible();
  const craft = (await (await fetch(`${backend.url}/api/crafts/1`)).json()) as { variations: Array<{ name: string; type: string; difficulty: number }>; steps: Array<{ id: number; title: string }> };
  // The test never sets a difficulty, so 3 is a default and a change to it would show here.
  expect(craft.variations.find((v) => v.name === 'Leaf scroll')).toMatchObject({ type: 'technique', difficulty: 3 });
  expect(craft.steps.find((x) => x.id === 2)!.title).toBe('Pressing into plaster moulds');
});

/** Makes the page's storage writes fail as a full browser's do: IndexedDB always, the files too unless told. */
function fillStorage(page: Page, files: boolean): Promise<void> {
  // The replacements sit on the prototypes of the current page only, and a reload removes them, so
  // the call has to be repeated after each load. It must also come after the page is open.
  return page.evaluate((files) => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // `put` and `add` are both replaced, so a record is refused whichever of the two the app uses.
    // They throw at the call itself, while the file write below returns a rejected promise, as
    // that method is asynchronous.
    IDBObjectStore.prototype.put = () => {
      throw full();
    };
    IDBObjectStore.prototype.add = () => {
      throw full();
    };
    if (files) FileSystemWritableFileStream.prototype.write = () => Promise.reject(full());
  }, files);
}

test('on a full phone a picked photo is not shown as queued: the editor says so, keeps no copy, and a restart finds nothing', async ({ page, backend }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openArtisanMedia(page, 1);
  const full = 'Not enough space on this phone to keep this. Free some space and try again.';

  // Every write refused: the picker cannot keep the picked file.
  await fillStorage(page, true);
  // Spelled out because `addPhotos` waits for the role sheet, which must not appear when the file
  // itself cannot be kept.
  await byKey(page, 'add-media').click();
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'pick-gallery_photos').click();
  await (await chooser).setFiles([{ name: 'hands.png', mimeType: 'image/png', buffer: png }]);
  await expect(byKey(page, 'snack')).toHaveText(full);
  await expect(byKey(page, 'role-sheet')).toHaveCount(0);
  await expect(jobs(page)).toHaveCount(0);

  // Files kept but the queue's record refused.
  await page.reload();
  await openArtisanMedia(page, 1);
  await fillStorage(page, false);
  // Here the file write works, so the role sheet does come up, and the failure strikes when the
  // job is recorded.
  await addPhotos(page, 1);
  await expect(byKey(page, 'snack')).toHaveText(full);
  await expect(jobs(page)).toHaveCount(0);
  // The photo's copy was written before its record was refused, so it has to be removed again;
  // otherwise it would take up space with no job pointing to it.
  expect(await keptCopies(page)).toBe(0);

  // The reload brings back working storage, so a job left behind by either attempt could now show
  // up and upload.
  await page.reload();
  await openArtisanMedia(page, 1);
  await expect(byKey(page, 'add-media')).toBeVisible();
  await expect(jobs(page)).toHaveCount(0);
  expect(await arrivals(backend)).toEqual([]);
});

test("the artisan editor's multi-line fields start at two lines and grow with their text to their own line count", async ({ page }) => {
  await page.goto('/');
  await openArtisanEditor(page, 'story');
  const notes = byKey(page, 'f-story_notes');
  // `clientHeight` includes the padding, so 20 px are taken off before dividing by the line
  // height. With a line height of 24 px, for instance, a height of 188 gives 168 / 24 = 7 lines.
  // Rounding absorbs fractions of a pixel.
  const lines = () => notes.evaluate((el) => Math.round((el.clientHeight - 20) / parseFloat(getComputedStyle(el).lineHeight)));
  await notes.fill('one line');
  // One line of text in a field two lines high: two is the minimum, not the text's own count.
  expect(await lines()).toBe(2);
  await notes.fill(Array.from({ length: 7 }, (_, i) => `line ${i + 1}`).join('\n'));
  expect(await lines()).toBe(7);
  // "Story notes" stops at ten lines and scrolls on.
  await notes.fill(Array.from({ length: 14 }, (_, i) => `line ${i + 1}`).join('\n'));
  expect(await lines()).toBe(10);
  // Content taller than the visible box means the four lines beyond the tenth are reached by
  // scrolling.
  expect(await notes.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});

test("the story's drop cap spans three body lines with text beside it, and the paragraph runs on below in the full width", async ({ page }) => {
  await page.goto('/');
  await signIn(page, demo.team);
  await openBluePottery(page);
  const story = byKey(page, 'craft-page-1').locator('[data-key="craft-story"]');
  const cap = story.locator('[data-key="drop-cap"]');
  const beside = story.locator('[data-key="drop-cap-beside"]');
  const below = story.locator('[data-key="drop-cap-below"]');
  await expect(below).toBeVisible();
  // The height is read from the rendered style in pixels, about 24.75, so three lines come to
  // roughly 74 px.
  const lineHeight = await beside.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  const [c, b, u] = await Promise.all([cap.boundingBox(), beside.boundingBox(), below.boundingBox()]);
  // 54 px of cap over lines of 15 px × 1.65: three lines.
  expect(Math.round(b!.height / lineHeight)).toBe(3);
  // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel, which leaves room
  // for subpixel layout but not for a visible gap.
  expect(b!.x).toBeCloseTo(c!.x + c!.width, 0);
  // The lower part starts at the cap's left edge, not at that of the text beside it, so it uses
  // the full width.
  expect(u!.x).toBeCloseTo(c!.x, 0);
  expect(u!.y).toBeCloseTo(b!.y + b!.height, 0);
  // The paragraph is whole: beside and below together.
  expect(`${await cap.textContent()}${await beside.textContent()} ${await below.textContent()}`).toBe(
    'Brought to Jaipur from Persia by way of Delhi, the craft nearly died out in the 1950s and was revived by a handful of workshops; only a few families still fire the traditional way.',
  );
});
