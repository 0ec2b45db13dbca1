import { byKey, demo, expectSignedInAs, openSignIn, openTab, reachShell, signIn, stopRow, submitSignIn } from './app';
import { expect, putPrefs, storedPrefs, test } from './fixtures';

test.describe('first start, sign-in and the language', () => {
  test('a first start shows the three onboarding slides, then the shell, and a later start goes straight to the shell', async ({ page }, testInfo) => {
    await page.goto('/');
    const onboarding = byKey(page, 'onboarding');
    await expect(onboarding).toBeVisible();
    await expect(byKey(page, 'onboarding-title')).toHaveText('409 GI crafts. One bike.');
    await page.screenshot({ path: testInfo.outputPath('onboarding.png') });
    await byKey(page, 'onboarding-continue').click();
    await expect(byKey(page, 'onboarding-title')).toHaveText('Meet the makers.');
    await byKey(page, 'onboarding-continue').click();
    await expect(byKey(page, 'onboarding-title')).toHaveText('Ride together. Stay connected.');
    await byKey(page, 'onboarding-continue').click();
    await expect(byKey(page, 'home-shell')).toBeVisible();
    await expect(onboarding).toHaveCount(0);
    expect((await storedPrefs(page))['onboarded_v1']).toBe(true);

    await page.reload();
    await expect(byKey(page, 'home-shell')).toBeVisible();
    await expect(onboarding).toHaveCount(0);
  });

  test('a drag of the knob far enough turns the slide; a short one snaps back', async ({ page }) => {
    await page.goto('/');
    const knob = byKey(page, 'onboarding-continue');
    const box = (await knob.boundingBox())!;
    const track = (await page.locator('.tv-slide-track').boundingBox())!;
    const range = track.width - 138;
    const drag = async (dx: number) => {
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + 20 + dx, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
    };
    await drag(range * 0.5);
    await expect(knob).toHaveCSS('left', '4px');
    await expect(byKey(page, 'onboarding')).toHaveAttribute('data-slide', '0');
    await drag(range * 0.8);
    await expect(byKey(page, 'onboarding')).toHaveAttribute('data-slide', '1');
  });

  test('sign-in from the Profile tab closes with a welcome and the shell follows the signed-in user', async ({ page }, testInfo) => {
    await page.goto('/');
    await openSignIn(page);
    await page.screenshot({ path: testInfo.outputPath('sign-in.png') });
    // Nothing typed: nothing is sent.
    await byKey(page, 'login-submit').click();
    await expect(byKey(page, 'login-error')).toContainText('Enter username and password');
    await byKey(page, 'login-username').fill('aarav');
    await byKey(page, 'login-password').fill('wrong');
    await byKey(page, 'login-submit').click();
    await expect(byKey(page, 'login-error')).toContainText('Wrong username or password');
    // Typing clears the error.
    await byKey(page, 'login-password').fill('yatra-aarav');
    await expect(byKey(page, 'login-error')).toHaveCount(0);
    await submitSignIn(page, demo.team);
    await expect(byKey(page, 'login-page')).toHaveCount(0);
    await expect(page.locator('.tv-toast', { hasText: 'Welcome back!' })).toBeVisible();
    await expect(byKey(page, 'profile-signed-in')).toBeVisible();
    // An editor gets the create button at once.
    await expect(byKey(page, 'create-button')).toBeVisible();
    await openTab(page, 'home');
    await expectSignedInAs(page, demo.team);
  });

  test('a sign-in submitted twice while the first runs sends one request', async ({ page, backend }) => {
    await page.goto('/');
    await openSignIn(page);
    await backend.fault({ method: 'POST', path: '/api/login', delayMs: 1500, times: 1 });
    await backend.clearRequests();
    await byKey(page, 'login-username').fill(demo.team.username);
    await byKey(page, 'login-password').fill(demo.team.password);
    await byKey(page, 'login-submit').click();
    await byKey(page, 'login-password').press('Enter');
    await byKey(page, 'login-submit').click({ force: true });
    await expect(byKey(page, 'login-page')).toHaveCount(0);
    const logins = (await backend.requests()).filter((r) => r.method === 'POST' && r.path === '/api/login');
    expect(logins).toHaveLength(1);
  });

  test('switching to Hindi on the sign-in screen changes its texts at once and keeps what was typed; the shell below follows', async ({ page }) => {
    await page.goto('/');
    await openSignIn(page);
    await byKey(page, 'login-username').fill('aarav');
    await expect(byKey(page, 'login-tagline')).toHaveText('Every journey.\nOne companion.');
    await byKey(page, 'login-language').click();
    await expect(byKey(page, 'login-tagline')).toHaveText('हर सफ़र।\nएक साथी।');
    await expect(byKey(page, 'login-language')).toContainText('English');
    await expect(byKey(page, 'login-language')).not.toContainText('हिन्दी');
    await expect(byKey(page, 'login-username')).toHaveValue('aarav');
    await expect(byKey(page, 'login-password')).toHaveAttribute('placeholder', 'पासवर्ड');
    expect((await storedPrefs(page))['lang']).toBe('hi');
    // The system back control leaves the sign-in screen without signing in.
    await page.goBack();
    await expect(byKey(page, 'login-page')).toHaveCount(0);
    await expect(byKey(page, 'nav-home')).toContainText('होम');
    await openTab(page, 'home');
    await expect(byKey(page, 'home-greeting')).toHaveText('नमस्ते');
    await expect(byKey(page, 'route-title')).toHaveText('रास्ता');
  });

  test('a stored user record that does not read never blocks the start; the session check brings the user back', async ({ page }) => {
    await page.goto('/');
    await signIn(page, demo.team);
    await putPrefs(page, { auth_user: { t: 's', v: '{"name": "Aarav' } });
    await page.reload();
    await expect(byKey(page, 'home-shell')).toBeVisible();
    await expect(stopRow(page, 101)).toBeVisible();
    await expectSignedInAs(page, demo.team);
  });

  test('a signed-out visitor sees the route but no bell, no live card and no create button', async ({ page }) => {
    await page.goto('/');
    await reachShell(page);
    await expect(stopRow(page, 101)).toBeVisible();
    await expect(byKey(page, 'home-greeting')).toHaveText('Namaste');
    await expect(byKey(page, 'home-bell')).toHaveCount(0);
    await expect(byKey(page, 'live-hero')).toHaveCount(0);
    await expect(byKey(page, 'live-strip')).toHaveCount(0);
    await expect(byKey(page, 'create-button')).toHaveCount(0);
    await expect(page.locator('[data-key^="quick-"]')).toHaveCount(0);
    // The SOS button stands on the Profile tab for everyone.
    await openTab(page, 'profile');
    await expect(byKey(page, 'floating-sos')).toBeVisible();
    await signIn(page, demo.viewer);
    await expect(byKey(page, 'create-button')).toHaveCount(0);
  });
});
