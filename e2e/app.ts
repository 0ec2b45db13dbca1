// What the browser tests do through the app's own screens, kept in one place.
import { expect, type Page } from '@playwright/test';

export const demo = {
  team: { username: 'aarav', password: 'yatra-aarav', name: 'Aarav Sharma' },
  team2: { username: 'meera', password: 'yatra-meera', name: 'Meera Iyer' },
  admin: { username: 'kavya', password: 'yatra-kavya', name: 'Kavya Reddy' },
  parent: { username: 'sunita', password: 'yatra-sunita', name: 'Sunita Sharma' },
  viewer: { username: 'rohan', password: 'yatra-rohan', name: 'Rohan Das' },
} as const;

export type DemoUser = (typeof demo)[keyof typeof demo];

/** Signs in through the sign-in form and answers the token the backend issued. */
export async function signIn(page: Page, user: DemoUser): Promise<string> {
  const form = page.locator('[data-key="login-form"]');
  await expect(form).toBeVisible();
  await form.locator('input[name="username"]').fill(user.username);
  await form.locator('input[name="password"]').fill(user.password);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/login') && r.request().method() === 'POST');
  await page.locator('[data-key="login-submit"]').click();
  const res = await answer;
  const body = (await res.json()) as { token?: string };
  await expectSignedInAs(page, user);
  return body.token ?? '';
}

/** The app shows the signed-in user. */
export async function expectSignedInAs(page: Page, user: DemoUser): Promise<void> {
  await expect(page.locator('[data-key="user-name"]')).toHaveText(user.name);
}

export function stopRow(page: Page, id: number) {
  return page.locator(`[data-key="stop-${id}"]`);
}

export async function expectSignedOut(page: Page): Promise<void> {
  await expect(page.locator('[data-key="login-form"]')).toBeVisible();
}
