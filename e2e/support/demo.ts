import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { RunningService } from './service';

export interface Account {
  email: string;
  password: string;
}

/** The demo account the service printed when it seeded its database. */
export function demoAccount(service: RunningService): Account {
  const banner = service.banner();
  const email = /demo account:\s+(\S+)/.exec(banner)?.[1];
  const password = /password:\s+(\S+)/.exec(banner)?.[1];
  if (!email || !password) throw new Error(`the banner names no demo account:\n${banner}`);
  return { email, password };
}

/** From a first start, past the introduction, signed in, with the saved copy written. */
export async function signInAsDemo(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await page.getByTestId('onboardingSkip').click();
  await page.getByTestId('email').fill(account.email);
  await page.getByTestId('password').fill(account.password);
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('homeScreen')).toBeVisible({ timeout: 20_000 });
  // The saved copy is written once the first full refresh has arrived.
  await expect(page.getByTestId('homeLoading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Solves the service's check page: sees that its picture was drawn, takes the digits from the
 * development endpoint (the page itself never holds them) and types them.
 */
export async function solveCheck(check: Page): Promise<void> {
  await check.waitForLoadState();
  const picture = check.getByTestId('captchaPicture');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(280);
  const url = new URL(check.url());
  const nonce = url.pathname.split('/')[2];
  const answer = await check.request.get(`${url.origin}/api/v1/dev/captcha/${nonce}`);
  expect(answer.status()).toBe(200);
  await check
    .getByTestId('captchaAnswer')
    .fill(((await answer.json()) as { answer: string }).answer);
  await check.getByTestId('captchaCheck').click();
  await expect(check.locator('p.done')).toBeVisible();
}
