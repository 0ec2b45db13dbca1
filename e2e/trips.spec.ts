/*
 * Runs the trips list through a browser: switching trips, creating one, joining by code and
 * cloning a public one. Small helpers open the list from the home screen, leave it again, and sign
 * a second user in on a page of their own. The tests look at both sides of a change: which row the
 * list marks as current, and what the home screen shows once the list is closed. Where the number
 * of requests matters, the log kept by `backend` is cleared just before the step being counted, so
 * sign-in and earlier taps don't add to it.
 */
import type { Browser, Page } from '@playwright/test';
import { byKey, demo, openTab, reachShell, signIn, stopRow, type DemoUser } from './app';
import { expect, test } from './fixtures';

/**
 * Starts from a button on the home screen, so any page opened over it has to be closed first.
 */
async function openTrips(page: Page) {
  await byKey(page, 'home-trips').click();
  await expect(byKey(page, 'trips-page')).toBeVisible();
}

/**
 * The back button is looked up inside the trips page because other pages carry the same
 * `page-back` key. Waiting for a count of zero means the page has left the DOM before the caller
 * checks the home screen.
 */
async function backToHome(page: Page) {
  await byKey(page, 'trips-page').locator('[data-key="page-back"]').click();
  await expect(byKey(page, 'trips-page')).toHaveCount(0);
}

/**
 * A new context has its own cookies and storage, so this user can be signed in while the test's
 * own page stays signed in as someone else. The caller closes the context when done.
 */
async function signedInPage(browser: Browser, baseURL: string, user: DemoUser): Promise<Page> {
  const ctx = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  await page.goto('/');
  await signIn(page, user);
  return page;
}

test.describe('trips', () => {
  test('a team member switches to another trip and the home screen follows it', async ({ page }, testInfo) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTrips(page);
    await expect(byKey(page, 'trip-1')).toHaveAttribute('data-current', 'true');
    // Playwright folds runs of whitespace when it compares with a string, so the double blanks
    // here do not pin the spacing.
    await expect(byKey(page, 'trip-1')).toContainText('Craft & artisans  ·  12 stops  ·  owner');
    await page.screenshot({ path: testInfo.outputPath('trips.png') });
    await byKey(page, 'trip-2').click();
    await expect(byKey(page, 'trip-2')).toHaveAttribute('data-current', 'true');
    // Checking the old row as well shows that the mark moved and that two trips are not both
    // current.
    await expect(byKey(page, 'trip-1')).toHaveAttribute('data-current', 'false');
    await backToHome(page);
    await expect(stopRow(page, 201)).toBeVisible();
    await expect(stopRow(page, 101)).toHaveCount(0);
    await expect(byKey(page, 'trip-name')).toHaveText('Manali–Leh Road Trip');
    await expect(byKey(page, 'leg-2')).toContainText('Leg 2 · Ladakh loops');
    // Trip 2 has no start date, so no status pill.
    await expect(byKey(page, 'trip-status')).toHaveCount(0);
  });

  test('creating a trip sends one request however often the button is tapped, and lands on the new trip', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTrips(page);
    await byKey(page, 'trips-create').click();
    await expect(byKey(page, 'create-trip-page')).toBeVisible();
    // A name of blanks only is refused without a request.
    await byKey(page, 'trip-title').fill('   ');
    await byKey(page, 'trip-create-submit').click();
    await expect(page.locator('.tv-toast', { hasText: 'Trip needs a name' })).toBeVisible();

    await byKey(page, 'trip-title').fill('  Spiti Valley Loop  ');
    await byKey(page, 'purpose-trek').click();
    await byKey(page, 'mode-together').click();
    // Holding the answer back for 1200 ms keeps the form open while the second and third taps
    // arrive. Only one request is delayed.
    await backend.fault({ method: 'POST', path: '/api/trips', delayMs: 1200, times: 1 });
    await backend.clearRequests();
    await byKey(page, 'trip-create-submit').click();
    // `force` skips Playwright's wait for a button that is enabled and uncovered; without it the
    // click could hang on a button that is disabled while the request runs.
    await byKey(page, 'trip-create-submit').click({ force: true });
    await byKey(page, 'trip-create-submit').click({ force: true });
    await expect(byKey(page, 'create-trip-page')).toHaveCount(0);
    await expect(page.locator('.tv-toast', { hasText: 'Welcome to TARVELO!' })).toBeVisible();
    // Counted after the form has closed and the welcome has shown, so the create is complete.
    // Filtering on method and path leaves out reads of the trip list.
    expect((await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/trips')).toHaveLength(1);

    // The new trip's id isn't known here, so its row is found by its mark. A second current row
    // would fail the checks too, as the locator must match a single element.
    const current = page.locator('[data-key^="trip-"][data-current="true"]');
    await expect(current).toContainText('Spiti Valley Loop');
    await expect(current).toContainText('Trek / mountains');
    await backToHome(page);
    await expect(byKey(page, 'trip-name')).toHaveText('Spiti Valley Loop');
    await expect(byKey(page, 'empty-route')).toContainText('Add the first stop to start the route.');
    await expect(byKey(page, 'route-count')).toHaveText('0 stops');
  });

  test('a create answer without a trip id is a failure and the current trip stays', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await openTrips(page);
    await byKey(page, 'trips-create').click();
    await byKey(page, 'trip-title').fill('No id');
    // The status says success and the body is valid JSON, so only the absent id can make the app
    // treat this as a failure.
    await backend.fault({ method: 'POST', path: '/api/trips', status: 201, body: '{"title":"No id"}', times: 1 });
    await byKey(page, 'trip-create-submit').click();
    await expect(page.locator('.tv-toast', { hasText: 'Cannot reach the server. Check your connection.' })).toBeVisible();
    await expect(byKey(page, 'create-trip-page')).toBeVisible();
    // The form stays open with the typed name in it, so the user can try again without retyping.
    await expect(byKey(page, 'trip-title')).toHaveValue('No id');
    await byKey(page, 'create-trip-page').locator('[data-key="page-back"]').click();
    await expect(byKey(page, 'trip-1')).toHaveAttribute('data-current', 'true');
  });

  test('joining with an invite code: a private trip waits for its owner, who approves, and the second try joins', async ({ page, browser, baseURL }) => {
    // Meera is on trip 1 only; trip 2 is private.
    await page.goto('/');
    await signIn(page, demo.team2);
    await openTrips(page);
    await expect(byKey(page, 'trip-2')).toHaveCount(0);
    await byKey(page, 'trips-join').click();
    await expect(byKey(page, 'join-code')).toBeFocused();
    // Typed with blanks around it, the code still reaches the trip whose invite code is LADAKH27.
    await byKey(page, 'join-code').fill('  LADAKH27 ');
    await byKey(page, 'join-submit').click();
    await expect(byKey(page, 'snack')).toHaveText('Request sent — waiting for the owner to approve');
    await expect(byKey(page, 'join-dialog')).toHaveCount(0);

    // The owner sees the request on the trip's members screen and approves it.
    const owner = await signedInPage(browser, baseURL!, demo.team);
    await openTrips(owner);
    // The members screen shows the current trip, so the owner switches to trip 2 before opening
    // it.
    await byKey(owner, 'trip-2').click();
    await backToHome(owner);
    await byKey(owner, 'tool-members').click();
    await expect(byKey(owner, 'invite-code')).toHaveText('LADAKH27');
    await expect(byKey(owner, 'invite-qr')).toBeVisible();
    await expect(byKey(owner, 'request-2')).toContainText('Meera Iyer');
    await byKey(owner, 'approve-2').click();
    await expect(byKey(owner, 'request-2')).toHaveCount(0);
    await expect(byKey(owner, 'member-2')).toContainText('Meera Iyer');
    await owner.context().close();

    // Approval alone doesn't switch Meera's page; she enters the code again, this time submitting
    // with Enter instead of the button.
    await byKey(page, 'trips-join').click();
    await byKey(page, 'join-code').fill('LADAKH27');
    await byKey(page, 'join-code').press('Enter');
    await expect(byKey(page, 'snack')).toHaveText('Joined ✓ — switched to that trip');
    await expect(byKey(page, 'trip-2')).toHaveAttribute('data-current', 'true');
    await backToHome(page);
    await expect(stopRow(page, 201)).toBeVisible();
  });

  test('a wrong code fails, and a cancelled dialog sends nothing', async ({ page, backend }) => {
    await page.goto('/');
    await signIn(page, demo.team2);
    await openTrips(page);
    await byKey(page, 'trips-join').click();
    await byKey(page, 'join-code').fill('NOPE00');
    await byKey(page, 'join-submit').click();
    await expect(byKey(page, 'snack')).toHaveText('Join failed — check the code');
    await expect(byKey(page, 'join-dialog')).toHaveCount(0);
    // The wrong code above did send a join request, which would otherwise be counted below.
    await backend.clearRequests();
    await byKey(page, 'trips-join').click();
    await byKey(page, 'join-code').fill('RANN26');
    await byKey(page, 'join-cancel').click();
    await expect(byKey(page, 'join-dialog')).toHaveCount(0);
    expect((await backend.requests()).filter((r) => r.path === '/api/trips/join')).toHaveLength(0);
  });

  test('a signed-out visitor is asked to sign in to explore, and after signing in clones a public trip and lands on the copy', async ({ page }) => {
    await page.goto('/');
    await reachShell(page);
    await openTrips(page);
    await expect(byKey(page, 'trips-page')).toContainText('Sign in (Profile) to see your trips.');
    await expect(byKey(page, 'trips-create')).toHaveCount(0);
    await byKey(page, 'trips-explore').click();
    await expect(byKey(page, 'explore-page')).toContainText('Sign in (Profile) to explore trips.');
    // Explore lies over the trips page, so it is closed first; `backToHome` then closes the list.
    await byKey(page, 'explore-page').locator('[data-key="page-back"]').click();
    await backToHome(page);

    await signIn(page, demo.team2);
    await openTrips(page);
    await byKey(page, 'trips-explore').click();
    const card = byKey(page, 'public-1');
    await expect(card).toContainText('Craft & artisans  ·  12 stops  ·  by Aarav Sharma');
    await card.click();
    const detail = byKey(page, 'public-trip-1');
    await expect(detail.locator('[data-key="public-stop-101"]')).toContainText('Jaipur');
    await detail.locator('[data-key="clone-trip"]').click();
    await expect(byKey(page, 'snack')).toHaveText('Cloned ✓ — switched to your copy. Edit it in Trips.');
    await expect(detail).toHaveCount(0);
    // Cloning closes both the trip's detail and the explore page, leaving the trips list in sight
    // for the checks that follow.
    await expect(byKey(page, 'explore-page')).toHaveCount(0);
    const current = page.locator('[data-key^="trip-"][data-current="true"]');
    await expect(current).toContainText('(copy)');
    await backToHome(page);
    await expect(byKey(page, 'trip-name')).toHaveText('Craft Yatra: Rajasthan & Gujarat (copy)');
    // The copy has the same 12 stops that the public card announced, so the route came along with
    // the name.
    await expect(byKey(page, 'route-count')).toHaveText('12 stops');
    await openTab(page, 'profile');
  });
});
