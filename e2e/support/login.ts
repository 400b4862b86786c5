// The login form as an English-speaking user finds it, by its own texts, and signing in there.
import type { Page } from 'playwright-core';

import en from '../../src/i18n/login/en';

export const loginForm = {
  user: (page: Page) => page.getByPlaceholder(en['login.user']),
  password: (page: Page) => page.getByPlaceholder(en['login.password']),
  code: (page: Page) => page.getByPlaceholder(en['login.otp']),
  submit: (page: Page) => page.getByText(en['login.login'], { exact: true }),
};

/** Waits for the form, types the account's name and password and presses its button. */
export async function signInThroughForm(
  page: Page,
  account: { username: string; password: string },
): Promise<void> {
  await loginForm.user(page).waitFor({ timeout: 30_000 });
  await loginForm.user(page).fill(account.username);
  await loginForm.password(page).fill(account.password);
  await loginForm.submit(page).click();
}
