/*
 * Drives the service's own web pages in a real browser and checks what a visitor sees in Arabic,
 * English and Turkish. Tests that need demo data first get it over HTTP, from the API or the
 * outbox, then open the matching page on the running service with a lang query. The checks cover
 * page identity, exact wording and the computed text direction, and screenshots are taken along
 * the way. Some steps change stored data: a lead is sent, a template saved and a password reset.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../support/demo';
import { byId, expect, outbox, shot, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

test.use({ viewport: { width: 390, height: 844 } });

interface DemoTag {
  serial: string;
  status: string;
  /**
   * Null when the product carries no address, so callers pick or assert a product that has one
   * before parsing it.
   */
  written_url: string | null;
}

/** The demo account's products, read from the service as the app reads them. */
async function demoTags(service: RunningService): Promise<DemoTag[]> {
  const account = demoAccount(service);
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const tags = await fetch(`${service.url}/api/v1/tags`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await tags.json()) as { data: DemoTag[] };
  return body.data;
}

/**
 * The computed direction of every text of the page's own inside its main content; the owner's words
 * (dir="auto") and machine values (bdi) take the direction of their own script.
 */
async function textDirections(page: Page): Promise<string[]> {
  // Runs inside the page and does not wait for elements, so callers first await something visible.
  // closest() also matches the element itself, so a bdi or dir="auto" element is left out along
  // with its descendants.
  return page
    .locator('main h1, main h2, main p, main label, main span, main button')
    .evaluateAll((elements) =>
      elements
        .filter(
          (element) =>
            element.textContent?.trim() &&
            element.closest('bdi') === null &&
            element.closest('[dir=auto]') === null,
        )
        .map((element) => getComputedStyle(element).direction),
    );
}

const thanks = { ar: 'شكراً لك!', en: 'Thank you!', tr: 'Teşekkürler!' };
const sentName = { ar: 'سامر خليل', en: 'Samer Khalil', tr: 'Samet Kılıç' };

for (const language of ['ar', 'en', 'tr'] as const) {
  test(`a tap on an active product opens its card page (${language})`, async ({
    page,
    service,
  }) => {
    const tags = await demoTags(service);
    const active = tags.find((tag) => tag.status === 'active' && tag.written_url)!;
    // Only the path of the stored address is kept, so the test stays on the service under test
    // whatever host was written. With path /t/abc and language ar, the browser opens
    // /t/abc?lang=ar.
    const tapUrl = new URL(active.written_url!);
    await page.goto(`${service.url}${tapUrl.pathname}?lang=${language}`);
    // The tap must end on a card address with the language still attached: /c/samer-1?lang=ar
    // passes, while a lost or different lang fails.
    await expect(page).toHaveURL(new RegExp(`/c/[a-z0-9-]+\\?lang=${language}$`));
    await expect(byId(page, 'cardPage')).toBeVisible();
    await shot(page, `web-tap-${language}`);

    await expect(byId(page, 'cardName')).toBeVisible();
    const expected = language === 'ar' ? 'rtl' : 'ltr';
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(expected);
    const directions = await textDirections(page);
    // At least six texts must be found, so the direction check cannot pass on a nearly empty page.
    expect(directions.length).toBeGreaterThan(5);
    // The set folds equal directions together: one stray ltr text on the Arabic page gives two
    // members and fails.
    expect(new Set(directions)).toEqual(new Set([expected]));
    // The phone field keeps reading left to right inside the Arabic page.
    expect(await byId(page, 'lead_phone').evaluate((el) => getComputedStyle(el).direction)).toBe(
      'ltr',
    );
    await shot(page, `web-card-${language}`);

    await byId(page, 'lead_name').scrollIntoViewIfNeeded();
    await byId(page, 'lead_name').fill(sentName[language]);
    // The first send has a domain without a dot and consent unticked, and must show lead_error.
    // The second corrects both but does not refill the name.
    await byId(page, 'lead_email').fill('samer@example');
    await byId(page, 'lead_send').click();
    await expect(byId(page, 'lead_error')).toBeVisible();
    await byId(page, 'lead_email').fill('samer@example.com');
    await byId(page, 'lead_consent').check();
    await byId(page, 'lead_send').click();
    await expect(page.locator('main h1')).toHaveText(thanks[language]);
  });
}

test('a lost product shows that it is lost (Arabic)', async ({ page, service }) => {
  const tags = await demoTags(service);
  const lost = tags.find((tag) => tag.status === 'lost')!;
  await page.goto(`${service.url}${new URL(lost.written_url!).pathname}?lang=ar`);
  await expect(page.locator('main h1')).toHaveText('هذا المنتج مفقود.');
  // An empty list fails here too, since an empty set differs from one holding rtl.
  expect(new Set(await textDirections(page))).toEqual(new Set(['rtl']));
  await shot(page, 'web-lost-ar');
});

test('the account pages: sign in, account, advanced editor (Arabic)', async ({ page, service }) => {
  const account = demoAccount(service);
  await page.goto(`${service.url}/dashboard/account?lang=ar`);
  // Without a session, the account address shows the sign-in form; signing in then leads to the
  // account page.
  await expect(byId(page, 'signInPage')).toBeVisible();
  await byId(page, 'email').fill(account.email);
  await byId(page, 'password').fill(account.password);
  await byId(page, 'signIn').click();
  await expect(byId(page, 'accountPage')).toBeVisible();
  expect(new Set(await textDirections(page))).toEqual(new Set(['rtl']));
  await shot(page, 'web-account-ar');

  // The test id ends in a part that differs per card, so the prefix is matched and the first card
  // taken.
  await page.locator('[data-testid^="editCard_"]').first().click();
  await expect(byId(page, 'editorPage')).toBeVisible();
  await byId(page, 'template_fresh').check();
  await byId(page, 'saveTemplate').click();
  await expect(byId(page, 'pageMessage')).toHaveText('تم الحفظ');
  await shot(page, 'web-editor-ar');
});

test('support and a template preview (English)', async ({ page, service }) => {
  await page.goto(`${service.url}/page/support?lang=en`);
  await expect(byId(page, 'supportPage')).toBeVisible();
  await shot(page, 'web-support-en');
  await page.goto(`${service.url}/page/templates/midnight?lang=en`);
  await expect(byId(page, 'previewNote')).toContainText('Midnight');
  await shot(page, 'web-preview-en');
});

test('the mailed reset link sets a new password once (English)', async ({ page, service }) => {
  const account = demoAccount(service);
  await fetch(`${service.url}/api/v1/auth/forgot-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email }),
  });
  const [mail] = await outbox(service, account.email);
  // Takes the path and token without the host. The link already has a query, so the language is
  // added with an ampersand.
  const link = /\/dashboard\/reset-password\?token=[\w-]+/.exec(mail.text)![0];
  await page.goto(`${service.url}${link}&lang=en`);
  await expect(byId(page, 'resetPage')).toBeVisible();
  await byId(page, 'password').fill('a brand new password');
  await byId(page, 'password_confirmation').fill('a brand new password');
  await shot(page, 'web-reset-en');
  await byId(page, 'resetSave').click();
  await expect(page.locator('main h1')).toHaveText('Password changed');
  // Opening the same link again must be refused, because the first save used up its token.
  await page.goto(`${service.url}${link}&lang=en`);
  await expect(page.locator('main h1')).toHaveText('This link is not valid or has expired.');
});
