/*
 * Checks the home screen in three situations: after sign-in in two languages, after a reload with
 * the service stopped, and after sign-out. The offline test first lets the app load its data, then
 * stops the service and answers page requests from the build on disk, so what appears after the
 * reload can only come from a copy kept in the browser. The sign-out test checks the opposite,
 * that the browser's local storage no longer holds that data.
 */
import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { Page } from '@playwright/test';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { repoRoot } from '../support/service';
import type { RunningService } from '../support/service';

/**
 * Returns to the home tab at the end, so callers can check the home screen directly.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
  await byId(page, 'homeTab').click();
}

/** The app's web build from disk, for when the service that normally serves it is gone. */
async function serveAppFromDisk(page: Page, service: RunningService) {
  const dist = join(repoRoot, 'app', 'dist');
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.webp': 'image/webp',
    '.ttf': 'font/ttf',
    '.ico': 'image/x-icon',
  };
  // Requests to the service's address are caught before they reach the network, so the page can
  // load although nothing listens there any more.
  await page.route(`${service.url}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    // Service calls go on to the stopped service and fail as they would on a phone.
    if (path.startsWith('/api/')) return route.continue();
    // Only an existing file inside the build folder that has an extension is served as itself. The
    // root path "/" resolves to the folder, has no extension and gets index.html, as does a route
    // of the app such as /settings.
    const file = join(dist, path);
    const found = file.startsWith(dist) && existsSync(file) && extname(file) !== '';
    const served = found ? file : join(dist, 'index.html');
    await route.fulfill({
      body: readFileSync(served),
      contentType: types[extname(served)] ?? 'application/octet-stream',
    });
  });
}

test('the home screen after sign-in, in Arabic and in English', async ({ page, service }) => {
  await signInAsDemo(page, demoAccount(service));

  // Arabic is expected here without choosing a language first.
  await expect(byId(page, 'greeting')).toContainText('أهلاً Layla 👋');
  // The anchored pattern counts only ids made of the prefix and a number, so other ids that begin
  // the same way are left out.
  await expect(page.getByTestId(/^cardTile-\d+$/)).toHaveCount(2);
  // The demo account has five products; home shows the first three.
  await expect(byId(page, 'homeList').getByTestId(/^tagTile-\d+$/)).toHaveCount(3);
  await expect(byId(page, 'seeAllProducts')).toBeVisible();
  await shot(page, 'home-ar');

  await chooseLanguage(page, 'en');
  await expect(byId(page, 'greeting')).toContainText('Hello Layla 👋');
  await expect(byId(page, 'homeList').getByText('Activate your product')).toBeVisible();
  await expect(page.getByText('My cards')).toBeVisible();
  await shot(page, 'home-en');
  // The wheel scrolls whatever lies under the pointer, so the pointer is first placed over the
  // list.
  await byId(page, 'homeList').hover();
  await page.mouse.wheel(0, 2000);
  await expect(
    byId(page, 'homeList')
      .getByTestId(/^tagTile-\d+$/)
      .last(),
  ).toBeInViewport();
  await shot(page, 'home-products-en');

  await byId(page, 'seeAllProducts').click();
  await expect(byId(page, 'productsScreen')).toBeVisible();
});

test('without the service, a reload shows the saved copy and the offline banner', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await expect(byId(page, 'offlineBanner')).toHaveCount(0);

  // The order matters: sign-in and the language change need the live service, and the disk route
  // must be in place before the reload asks for the page.
  await service.stop();
  await serveAppFromDisk(page, service);
  await page.reload();

  await expect(byId(page, 'offlineBanner')).toContainText(
    'No connection. Showing the last saved copy.',
  );
  await expect(byId(page, 'greeting')).toContainText('Hello Layla 👋');
  await expect(page.getByTestId(/^cardTile-\d+$/)).toHaveCount(2);
  await expect(byId(page, 'homeList').getByTestId(/^tagTile-\d+$/)).toHaveCount(3);
  await shot(page, 'home-offline');
});

test('sign-out from settings returns to sign-in and forgets the saved copy', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'settingsTab').click();
  await expect(byId(page, 'profileName')).toHaveText('Layla Haddad');
  await shot(page, 'settings-en');

  await byId(page, 'signOut').click();
  await expect(page.getByText('Sign out on this phone?')).toBeVisible();
  await byId(page, 'confirmOk').click();

  await expect(byId(page, 'authScreen')).toBeVisible();
  // A reload neither signs back in nor shows anything of the account.
  await page.reload();
  await expect(byId(page, 'authScreen')).toBeVisible();
  // Copying the storage into a plain object puts key names and values into one string, so the
  // checks cover both a leftover name and a leftover cache_ key.
  const saved = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(saved).not.toContain('Layla');
  expect(saved).not.toContain('cache_');
});
