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

/** Solves the service's check page the way a person does: reads the sum and types the answer. */
export async function solveCheck(check: Page): Promise<void> {
  await check.waitForLoadState();
  const drawn = (await check.locator('svg text').allTextContents()).join('');
  const sum = /^(\d+)\+(\d+)=\?$/.exec(drawn);
  if (sum === null) throw new Error(`unexpected puzzle: ${drawn}`);
  await check.locator('#answer').fill(String(Number(sum[1]) + Number(sum[2])));
  await check.locator('button[type=submit]').click();
  await expect(check.locator('p.done')).toBeVisible();
}
