// What the browser tests do through the app's own screens, kept in one place.
import { expect, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';

export const demo = {
  team: { username: 'aarav', password: 'yatra-aarav', name: 'Aarav Sharma' },
  team2: { username: 'meera', password: 'yatra-meera', name: 'Meera Iyer' },
  admin: { username: 'kavya', password: 'yatra-kavya', name: 'Kavya Reddy' },
  parent: { username: 'sunita', password: 'yatra-sunita', name: 'Sunita Sharma' },
  viewer: { username: 'rohan', password: 'yatra-rohan', name: 'Rohan Das' },
} as const;

export type DemoUser = (typeof demo)[keyof typeof demo];

export const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** Waits for the first screen; on a first run it goes through the three onboarding slides to the shell. */
export async function reachShell(page: Page): Promise<void> {
  const shell = byKey(page, 'home-shell');
  const onboarding = byKey(page, 'onboarding');
  await expect(shell.or(onboarding)).toBeVisible();
  if (await onboarding.isVisible()) {
    for (let i = 0; i < 3; i++) {
      await expect(onboarding).toHaveAttribute('data-slide', String(i));
      await byKey(page, 'onboarding-continue').click();
    }
  }
  await expect(shell).toBeVisible();
}

export async function openTab(page: Page, tab: 'home' | 'map' | 'team' | 'profile'): Promise<void> {
  await byKey(page, `nav-${tab}`).click();
  await expect(page.locator('[data-key="home-shell"]')).toHaveAttribute('data-tab', String(['home', 'map', 'team', 'profile'].indexOf(tab)));
}

/** Opens the sign-in screen from the Profile tab. */
export async function openSignIn(page: Page): Promise<void> {
  await reachShell(page);
  await openTab(page, 'profile');
  await byKey(page, 'profile-sign-in').click();
  await expect(byKey(page, 'login-form')).toBeVisible();
}

/** Fills the open sign-in screen and submits it; answers the token the backend issued. */
export async function submitSignIn(page: Page, user: DemoUser): Promise<string> {
  const form = byKey(page, 'login-form');
  await form.locator('[data-key="login-username"]').fill(user.username);
  await form.locator('[data-key="login-password"]').fill(user.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.request().method() === 'POST');
  await byKey(page, 'login-submit').click();
  const res = await answer;
  const body = (await res.json().catch(() => ({}))) as { token?: string };
  return body.token ?? '';
}

/** Signs in through the sign-in screen (from the Profile tab), back on the Home tab; answers the token. */
export async function signIn(page: Page, user: DemoUser): Promise<string> {
  await openSignIn(page);
  const token = await submitSignIn(page, user);
  await expect(byKey(page, 'login-page')).toHaveCount(0);
  await openTab(page, 'home');
  await expectSignedInAs(page, user);
  return token;
}

/** The home screen greets the signed-in user. */
export async function expectSignedInAs(page: Page, user: DemoUser): Promise<void> {
  const greeting = byKey(page, 'home-greeting');
  await expect(greeting.or(byKey(page, 'home-error'))).toBeVisible();
  const failed = await byKey(page, 'home-error').getAttribute('data-error', { timeout: 100 }).catch(() => null);
  if (failed != null) throw new Error(`the home screen could not load: ${failed}`);
  await expect(greeting).toHaveText(`Hi, ${user.name.split(' ')[0]}`);
}

/** A stop card of the home screen's stop list (the map's markers carry the same key). */
export function stopRow(page: Page, id: number) {
  return page.locator(`[data-key="home"] [data-key="stop-${id}"]`);
}

/** Nobody is signed in: the Profile tab offers the sign-in. */
export async function expectSignedOut(page: Page): Promise<void> {
  await reachShell(page);
  await openTab(page, 'profile');
  await expect(byKey(page, 'profile-sign-in')).toBeVisible();
}

/** Waits until a pushed page has slid in: a tap in the middle of `l` lands on it. */
export async function tappable(l: Locator): Promise<void> {
  await expect
    .poll(() =>
      l.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    )
    .toBe(true);
}

/** Launch options with Chromium's fake microphone and camera, granted without asking: `test.use({ launchOptions: fakeMediaLaunch })`. */
export const fakeMediaLaunch = {
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
};

/** The editor of the first artisan of the list, signed in as a team member, on one of its tabs. */
export async function openArtisanEditor(page: Page, tab: string): Promise<void> {
  await signIn(page, demo.team);
  await openTab(page, 'profile');
  await byKey(page, 'profile-artisans').click();
  await byKey(page, 'artisan-row-1').click();
  await byKey(page, 'artisan-edit').click();
  await expect(byKey(page, 'artisan-save')).toBeEnabled();
  await byKey(page, `editor-tab-${tab}`).click();
}
