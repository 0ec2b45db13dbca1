// The reel studio's road: two clips made at test time, a title and a filter,
// the export through ffmpeg.wasm in Chromium with its progress texts, the
// result playing, and the post reaching the feed.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { byKey, demo, signIn } from './app';
import { expect, putPrefs, storedPrefs, storedRecords, test } from './fixtures';
import { addClip, makeClip } from './studio';

// The road runs in one page, and each step builds on the state left by the one before. The token
// kept from sign-in lets the test read the feed itself near the end, outside the browser.
test('a reel is made from two clips with a title and a filter, exported through ffmpeg.wasm, played and posted to the feed', async ({ page, backend }, testInfo) => {
  // The export runs FFmpeg compiled to WebAssembly: seconds on its threads, tens of seconds on one.
  test.setTimeout(240_000);
  // The output folder belongs to this run of this test, so clips of the same name made by another
  // test or a retry do not overwrite these.
  const dir = testInfo.outputPath('clips');
  const a = makeClip(dir, 'first.mp4', 440);
  const b = makeClip(dir, 'second.mp4', 660);

  await page.goto('/');
  const token = await signIn(page, demo.team);
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await expect(byKey(page, 'editor-page')).toBeVisible();
  await expect(byKey(page, 'studio-export')).toHaveText('Export');

  await addClip(page, 'studio-add-first', a);
  await expect(byKey(page, 'clip-0')).toBeVisible();
  // The button that picked the first clip is gone: the title holds the focus, not the page body.
  await expect(byKey(page, 'editor-page').locator('h1')).toBeFocused();
  await expect(byKey(page, 'studio-preview-video').locator('video')).toHaveJSProperty('paused', false);
  await addClip(page, 'studio-add-tile', b);
  await expect(byKey(page, 'clip-1')).toHaveClass(/tv-studio-tile--selected/);
  await expect(byKey(page, 'studio-undo')).toBeEnabled();

  await byKey(page, 'tool-text').click();
  await byKey(page, 'studio-title-input').fill('Jaipur');
  await expect(byKey(page, 'studio-title')).toHaveText('Jaipur');
  await byKey(page, 'tool-filter').click();
  await byKey(page, 'chip-B&W').click();
  await expect(byKey(page, 'chip-B&W')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: testInfo.outputPath('studio.png') });

  // Every progress text the screen shows, in order.
  await page.evaluate(() => {
    // The array put on window is the one the observer pushes to, so a later evaluate can read what
    // was gathered. This has to be in place before the export is clicked, or the first texts could
    // pass unseen.
    const seen: string[] = [];
    (window as unknown as { progressTexts: string[] }).progressTexts = seen;
    // The observer watches the body and looks the busy element up again on each change, so it
    // works even if that element appears later or is replaced.
    new MutationObserver(() => {
      const t = document.querySelector('[data-key="studio-busy"]')?.textContent?.trim();
      // Only a repeat of the last text is dropped: A, A, B is kept as A, B. A return to an earlier
      // text is recorded again, and then fails the order check.
      if (t && seen[seen.length - 1] !== t) seen.push(t);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await byKey(page, 'studio-export').click();
  await expect(byKey(page, 'studio-export')).toHaveText('Rendering…');
  await expect(byKey(page, 'studio-busy')).toContainText('Rendering 1/2');
  await expect(byKey(page, 'studio-busy')).toContainText('Rendering 2/2', { timeout: 90_000 });
  await expect(byKey(page, 'studio-result')).toBeVisible({ timeout: 200_000 });
  await expect(byKey(page, 'studio-result-title')).toBeFocused();
  const shown = await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts);
  // The filter keeps the expected order and drops the stages that were not seen. If "Merging"
  // alone went undrawn, both sides hold the other five. A repeated, unknown or misplaced text
  // makes the two lists differ.
  const order = ['Starting…', 'Rendering 1/2', 'Rendering 2/2', 'Merging', 'Baking text', 'Adding stickers'];
  // A stage that ends within one frame may never be drawn; those drawn come in the pipeline's order.
  expect(shown).toEqual(order.filter((t) => shown.includes(t)));
  // The comparison above also holds for an empty list, so the stages that must be drawn are named
  // here.
  expect(shown).toEqual(expect.arrayContaining(['Rendering 1/2', 'Rendering 2/2', 'Adding stickers']));

  await expect(byKey(page, 'studio-result-title')).toHaveText('Reel ready');
  const video = byKey(page, 'studio-result-video').locator('video');
  await expect(video).toHaveJSProperty('paused', false);
  // A video that is not paused may still be waiting for data; a clock beyond 0.2 s shows that it
  // really advances.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
  // These are the dimensions of the video itself, not of its box on the page: the 240x426 clips
  // come out as 1080x1920.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight])).toEqual([1080, 1920]);
  await page.screenshot({ path: testInfo.outputPath('result.png') });

  // Forgetting the earlier requests here makes the count of posts below cover the posting step
  // alone.
  await backend.clearRequests();
  await byKey(page, 'studio-post').click();
  // The spaces at both ends are deliberate: the feed is searched below for the caption without
  // them, so the lookup fails if they are stored.
  await byKey(page, 'caption-input').fill('  Blue city, black and white  ');
  await byKey(page, 'caption-ok').click();
  await expect(byKey(page, 'snack')).toHaveText('Posted to Tarvelo ✓ — see it in your feed', { timeout: 60_000 });
  const posts = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/posts');
  expect(posts).toHaveLength(1);

  // This request goes out from the test process with the token, so it shows what the backend holds
  // and not what the page has in memory.
  const feed = (await (await fetch(`${backend.url}/api/feed`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ caption: string; video: string; thumb: string }>;
  const mine = feed.find((p) => p.caption === 'Blue city, black and white');
  expect(mine).toBeTruthy();
  // Resolving against the backend's address works for a relative path as well as for a full one.
  const reel = await fetch(new URL(mine!.video, backend.url));
  expect(reel.status).toBe(200);
  // The size floor catches an empty or very short body that is served with status 200.
  expect((await reel.arrayBuffer()).byteLength).toBeGreaterThan(10_000);
  expect(mine!.thumb).not.toBe('');

  // Back in the editor, everything is as it was before the export.
  await byKey(page, 'studio-result-back').click();
  await expect(byKey(page, 'clip-1')).toBeVisible();
  await expect(byKey(page, 'studio-title')).toHaveText('Jaipur');
});

test('a clip over 300 s and a picture-in-picture clip over 120 s are refused after the pick', async ({ page }, testInfo) => {
  const dir = testInfo.outputPath('clips');
  // One frame a second keeps the long clip quick to make: 301 frames, where the default rate of 30
  // would need 9,030.
  const long = makeClip(dir, 'long.mp4', 440, 301, 1);
  const pip = makeClip(dir, 'pip.mp4', 440, 121, 1);
  await page.goto('/');
  await signIn(page, demo.team);
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  // The steps are written out because addClip ends by clicking the compress choice, which must not
  // appear for a refused clip.
  await byKey(page, 'studio-add-first').click();
  // The wait starts before the click and is awaited after it. Awaited here it would block, as
  // nothing has opened the chooser yet; started after the click it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'studio-pick-gallery').click();
  await (await chooser).setFiles(long);
  await expect(byKey(page, 'snack')).toHaveText('Could not add clip: That video runs 301 s; the longest allowed is 300 s');
  // A count of zero also holds before the pick has been judged, so these two checks come after the
  // message.
  await expect(byKey(page, 'studio-compress-0')).toHaveCount(0);
  await expect(byKey(page, 'clip-0')).toHaveCount(0);

  await byKey(page, 'tool-pip').click();
  const pipChooser = page.waitForEvent('filechooser');
  await byKey(page, 'studio-pip-add').click();
  // At 121 s this clip is well within the 300 s allowed for a main clip, so its refusal shows that
  // the picture-in-picture limit is applied separately.
  await (await pipChooser).setFiles(pip);
  await expect(byKey(page, 'snack')).toHaveText('PiP pick failed: That video runs 121 s; the longest allowed is 120 s');
});

test('a plain reel (one clip, a filter) shows its frames under "Reel ready", while the posted file stays as exported', async ({ page, backend }, testInfo) => {
  test.setTimeout(180_000);
  const dir = testInfo.outputPath('clips');
  const a = makeClip(dir, 'plain.mp4', 440);
  await page.goto('/');
  const token = await signIn(page, demo.team);
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await addClip(page, 'studio-add-first', a);
  await expect(byKey(page, 'clip-0')).toBeVisible();
  await byKey(page, 'tool-filter').click();
  await byKey(page, 'chip-Warm').click();
  await byKey(page, 'studio-export').click();
  await expect(byKey(page, 'studio-result')).toBeVisible({ timeout: 150_000 });
  await expect(byKey(page, 'studio-result-unplayable')).toHaveCount(0);

  const video = byKey(page, 'studio-result-video').locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.2);
  // A file whose sound plays without a decoded picture moves the clock too, but reports a width of
  // 0.
  expect(await video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // The brightest pixel of the drawn frame: a black stage has none above a few steps of grey.
  const brightest = await video.evaluate((v: HTMLVideoElement) => {
    const c = document.createElement('canvas');
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext('2d')!;
    g.drawImage(v, 0, 0);
    // The pixels come as one flat array of bytes, four to a pixel: red, green, blue and alpha.
    const px = g.getImageData(0, 0, c.width, c.height).data;
    let max = 0;
    // The step of four leaves alpha out. An opaque black pixel is 0, 0, 0, 255, so counting alpha
    // would make a black frame look bright; a pixel of 10, 200, 30 gives 200.
    for (let i = 0; i < px.length; i += 4) max = Math.max(max, px[i], px[i + 1], px[i + 2]);
    return max;
  });
  expect(brightest).toBeGreaterThan(64);
  await page.screenshot({ path: testInfo.outputPath('result.png') });

  await byKey(page, 'studio-post').click();
  await byKey(page, 'caption-ok').click();
  await expect(byKey(page, 'snack')).toHaveText('Posted to Tarvelo ✓ — see it in your feed', { timeout: 60_000 });
  // The first entry is taken as the new post, so this relies on the feed listing the newest first.
  const feed = (await (await fetch(`${backend.url}/api/feed`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ video: string }>;
  // The folder exists already because makeClip created it; writeFileSync would not create it.
  const posted = join(dir, 'posted.mp4');
  writeFileSync(posted, Buffer.from(await (await fetch(new URL(feed[0].video, backend.url))).arrayBuffer()));
  // The csv option leaves out the section name, so the output is the bare codec name and a line
  // end, which trim removes. A failing ffprobe throws and ends the test.
  const codec = execFileSync(process.env.FFPROBE_PATH || 'ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', posted]).toString().trim();
  // The clip made above is H.264, which ffprobe reports as h264. Posting the picked file itself
  // would therefore fail here.
  expect(codec).toBe('mpeg4');
});

test('drafts and templates an earlier version kept whole are taken over once, a damaged entry kept; an undone delete and an autosave write in place', async ({ page }, testInfo) => {
  // One reading of the clock serves both drafts, so their ages stay exactly an hour and two
  // minutes apart from it.
  const now = Date.now();
  const look = (name: string, filter: string) => JSON.stringify({ name, aspect: '9:16', filter, speed: 1, effect: 'None', textColor: 4294967295, textSize: 66 });
  // The older draft stands first and the damaged entry in the middle. The stored order thus
  // differs from the order by time, and a lost or moved entry shows up in the comparisons below.
  const drafts = [
    JSON.stringify({ id: 11, name: 'Bhuj market', updated: now - 3_600_000, state: { clips: [{ path: 'documents/studio/a.mp4', dur: 3000, ts: 0, te: 3000 }] } }),
    '{damaged',
    JSON.stringify({ id: 12, name: 'Rann at dusk', updated: now - 120_000, state: { clips: [] } }),
  ];
  const templates = [look('Warm', 'Warm'), 'garbage', look('Cool', 'Cool')];
  const capture = JSON.stringify({ name: 'Gopal' });
  await page.goto('/');
  await signIn(page, demo.team);
  // The record database as the version before made it (the journey's and the captures' stores, one capture queued), and the lists under their old keys.
  // The app opens its own version soon after sign-in, so the old one is laid down on the next load, before the app's scripts run (its open then waits for these).
  await page.addInitScript((text) => {
    // An init script runs on each load, and this test reloads once more near its end. The mark in
    // sessionStorage outlives a reload in the same tab; without it the second load would wipe the
    // records under test.
    if (sessionStorage.getItem('records-seeded')) return;
    sessionStorage.setItem('records-seeded', '1');
    // Requests on one database name are served in order, so the open below waits for this delete
    // and then starts from nothing, which makes its upgrade handler run.
    indexedDB.deleteDatabase('tarvelo_records');
    const req = indexedDB.open('tarvelo_records', 2);
    req.onupgradeneeded = () => {
      req.result.createObjectStore('yatra_fixes', { autoIncrement: true });
      req.result.createObjectStore('captures', { autoIncrement: true });
    };
    req.onsuccess = () => {
      const tx = req.result.transaction('captures', 'readwrite');
      tx.objectStore('captures').add(text);
      // The close waits until the capture is committed. A connection left open could hold up the
      // app's own upgrade of this database.
      tx.oncomplete = () => req.result.close();
    };
  }, capture);
  // The lists are written before the reload, so the app finds them under their old keys when it
  // starts again.
  await putPrefs(page, { reel_drafts_v1: { t: 'l', v: drafts }, reel_templates_v1: { t: 'l', v: templates } });
  await page.reload();

  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await byKey(page, 'tool-template').click();
  await expect(byKey(page, 'template-0')).toHaveText(/Warm/);
  await expect(byKey(page, 'template-1')).toHaveText(/Cool/);
  // The first deleted and put back by Undo: it stands first again, before the damaged entry, and stays there.
  await byKey(page, 'template-0').getByRole('button', { name: 'Delete template' }).click();
  await expect(byKey(page, 'template-0')).toHaveText(/Cool/);
  await byKey(page, 'snack-action').click();
  await expect(byKey(page, 'template-0')).toHaveText(/Warm/);
  // The stored list is polled because the write may land after the screen has changed. Equality
  // with the full list proves the place too: a template put back at the end would fail.
  await expect.poll(() => storedRecords(page, 'reel_templates')).toEqual(templates);
  await byKey(page, 'studio-drafts').click();
  // The list shows the newest first, two minutes before an hour, and the damaged entry gets no row
  // though it stays stored.
  await expect(byKey(page, 'drafts-page').locator('.tv-studio-draft__name')).toHaveText(['Rann at dusk', 'Bhuj market']);
  expect(await storedRecords(page, 'reel_drafts')).toEqual(drafts);
  expect(await storedRecords(page, 'reel_templates')).toEqual(templates);
  expect(await storedRecords(page, 'captures')).toEqual([capture]);
  // The two keys are checked one by one: a single negated check for both would pass with one of
  // them still there.
  expect(Object.keys(await storedPrefs(page))).not.toEqual(expect.arrayContaining(['reel_drafts_v1']));
  expect(Object.keys(await storedPrefs(page))).not.toEqual(expect.arrayContaining(['reel_templates_v1']));

  // The older draft opened and edited: its autosave replaces its own record, where it stood (named by its clips now, as it has no title).
  await byKey(page, 'draft-11').locator('.tv-studio-draft__open').click();
  await expect(byKey(page, 'editor-page')).toBeVisible();
  await addClip(page, 'studio-add-tile', makeClip(testInfo.outputPath('clips'), 'more.mp4', 550));
  await expect(byKey(page, 'clip-1')).toBeVisible();
  // The autosave comes some time after the clip is added, so the record is polled. Index 0 is
  // where the older draft stood; two clips there mean it was replaced in place.
  await expect.poll(async () => ((JSON.parse((await storedRecords(page, 'reel_drafts'))[0]) as { state: { clips: unknown[] } }).state.clips.length)).toBe(2);
  const kept = await storedRecords(page, 'reel_drafts');
  // This also fails if the autosave appended a record, since the tail would then be longer.
  expect(kept.slice(1)).toEqual(drafts.slice(1));
  await page.reload();
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await byKey(page, 'studio-drafts').click();
  // The edited draft now leads the list by its time, while its record is still the first in the
  // store as before.
  await expect(byKey(page, 'drafts-page').locator('.tv-studio-draft__name')).toHaveText(['2-clip reel', 'Rann at dusk']);
  // Equality with the copy taken before the reload shows that neither the new start nor opening
  // the list altered the records.
  expect(await storedRecords(page, 'reel_drafts')).toEqual(kept);
});
