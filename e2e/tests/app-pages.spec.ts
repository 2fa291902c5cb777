import type { Page } from '@playwright/test';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, test } from '../support/fixtures';

const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test('the browser back and forward buttons walk through the app pages, and a reload keeps the page', async ({
  page,
  service,
}) => {
  const { email } = demoAccount(service);
  await page.goto('/');
  await byId(page, 'onboardingSkip').click();
  await byId(page, 'email').fill(email);
  await byId(page, 'forgotPassword').click();
  await expect(byId(page, 'forgotPasswordScreen')).toBeVisible();
  expect(path(page)).toBe(`/forgot-password?email=${encodeURIComponent(email)}`);

  await page.goBack();
  await expect(byId(page, 'authScreen')).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(byId(page, 'forgotPasswordScreen')).toBeVisible();

  // A reload opens the same page with what its address holds.
  await page.reload();
  await expect(byId(page, 'resetEmail')).toHaveValue(email);
  // The app's own back arrow goes back the same way.
  await byId(page, 'back').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
  expect(path(page)).toBe('/');
});

test('a page opened by its address has the app below it, never the page the browser came from', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  await page.goto('about:blank');

  await page.goto(`${service.url}/products`);
  await expect(byId(page, 'productsPage')).toBeVisible();
  await page.goBack();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  expect(page.url()).toBe(`${service.url}/`);

  // Back on the root the browser may leave the app, as from any site's first page.
  await page.goForward();
  await expect(byId(page, 'productsPage')).toBeVisible();
});

test('the statistics page opened from a card tile has its address, and the browser walks past it', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  const stats = page.getByTestId(/^cardStats-\d+$/).first();
  await stats.click();
  await expect(byId(page, 'statsScreen')).toBeVisible();
  await expect(byId(page, 'statsChart')).toBeVisible();
  expect(path(page)).toBe('/stats');

  await page.goBack();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(byId(page, 'statsScreen')).toBeVisible();
  await expect(byId(page, 'statsChart')).toBeVisible();
  expect(path(page)).toBe('/stats');

  // The card is handed to the page whole, not written into its address: a reload opens the root.
  await page.reload();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  expect(path(page)).toBe('/');
  await expect(byId(page, 'statsScreen')).toHaveCount(0);

  // The app's own back arrow goes back the same way as the browser's.
  await stats.click();
  await expect(byId(page, 'statsScreen')).toBeVisible();
  expect(path(page)).toBe('/stats');
  await byId(page, 'statsScreen').getByTestId('back').click();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  expect(path(page)).toBe('/');
  await expect(byId(page, 'statsScreen')).toHaveCount(0);
});

test.describe('addresses that cannot open their page open the root instead', () => {
  for (const [address, why] of [
    ['/share', 'the card to share is not in the address'],
    ['/write', 'the chip write answers a page that is gone'],
    ['/no-such-page', 'the address names no page'],
    ['/cards/1/edit', 'nobody is signed in'],
  ] as const) {
    test(`${address}: ${why}`, async ({ page }) => {
      await page.goto('/');
      await byId(page, 'onboardingSkip').click();
      await page.goto(address);
      await expect(byId(page, 'authScreen')).toBeVisible();
      expect(path(page)).toBe('/');
    });
  }
});

test('the tab behind the one shown can be neither read nor reached with the keyboard', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  await byId(page, 'settingsTab').click();
  await expect(byId(page, 'settingsScreen')).toBeVisible();
  const home = byId(page, 'homeTabPane');
  await expect(home).toHaveAttribute('aria-hidden', 'true');
  await expect(home).toHaveCSS('visibility', 'hidden');
  // Tabbing through the whole page never lands inside the home tab.
  for (let step = 0; step < 25; step++) {
    await page.keyboard.press('Tab');
    const inHome = await page.evaluate(
      () => document.activeElement?.closest('[data-testid=homeTabPane]') !== null,
    );
    expect(inHome).toBe(false);
  }
  // Kept alive: back on the tab, it is as it was.
  await byId(page, 'homeTab').click();
  await expect(home).toHaveCSS('visibility', 'visible');
  await expect(byId(page, 'greeting')).toContainText('Layla');
});
