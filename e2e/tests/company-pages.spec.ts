/*
 * Walks the company pages in Arabic, English and Turkish and takes pictures of each stage. The
 * admin creates a company, previews and sends an import, and later locks values, while the invited
 * member joins in a second browser page. The two pages stay open side by side and are reloaded to
 * pick up what the other side did. The member's link comes from the outbox, so the import has to
 * be sent first.
 */
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { demoAccount } from '../support/demo';
import { byId, expect, outbox, shot, test } from '../support/fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** The whole page, however long, as `e2e/out/screenshots/<name>.png`. */
async function fullShot(page: Page, name: string): Promise<void> {
  // Gives late layout changes 300 ms to finish before the picture is taken.
  await page.waitForTimeout(300);
  // The path is resolved from this module's own location, so the folder the tests are started from
  // makes no difference.
  await page.screenshot({
    path: fileURLToPath(new URL(`../out/screenshots/${name}.png`, import.meta.url)),
    fullPage: true,
  });
}

async function signIn(page: Page, url: string, email: string, password: string) {
  await page.goto(url);
  await byId(page, 'email').fill(email);
  await byId(page, 'password').fill(password);
  await byId(page, 'signIn').click();
}

const member = 'distributor@arlumo.test';

// The language is part of each test title and picture name, so the three runs don't overwrite each
// other's pictures.
for (const language of ['ar', 'en', 'tr'] as const) {
  test(`company pages: create, invite from a file, join, the member's view (${language})`, async ({
    page,
    browser,
    service,
  }) => {
    const account = demoAccount(service);
    await signIn(
      page,
      `${service.url}/dashboard/company?lang=${language}`,
      account.email,
      account.password,
    );
    await expect(byId(page, 'companiesPage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    await expect(byId(page, 'noCompany')).toBeVisible();
    await shot(page, `company-list-${language}`);

    await byId(page, 'name').fill('Noor Trading');
    await byId(page, 'address').fill('Istiklal 5, Istanbul');
    await byId(page, 'website').fill('noor.example');
    await byId(page, 'createCompany').click();
    await expect(byId(page, 'companyPage')).toBeVisible();
    await fullShot(page, `company-admin-${language}`);

    await byId(page, 'csvFile').setInputFiles({
      name: 'team.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(`email,name\n${member},Omar\nnot-an-email,Bad\n${member},Twice\n`),
    });
    await byId(page, 'previewImport').click();
    await expect(byId(page, 'importPreview')).toBeVisible();
    await expect(byId(page, 'importRow_3')).toBeVisible();
    await shot(page, `company-import-preview-${language}`);
    await byId(page, 'sendImport').click();
    await expect(byId(page, 'pendingInvitations')).toContainText(member);

    const [mail] = await outbox(service, member);
    // The match runs from `http` to the next white space. `?lang=` is appended below, which relies
    // on the mailed link having no query of its own.
    const link = /http\S+/.exec(mail!.text)![0];
    // A page opened from `browser` gets its own context with separate cookies, so the member can
    // sign in while the admin stays signed in on `page`. The test closes it itself at the end.
    const other = await browser.newPage();
    await signIn(other, `${link}?lang=${language}`, member, account.password);
    await expect(byId(other, 'joinPage')).toBeVisible();
    await expect(byId(other, 'joinPage')).toContainText('Noor Trading');
    await shot(other, `company-join-${language}`);
    await byId(other, 'joinCompany').click();
    await expect(byId(other, 'leaveCompany')).toBeVisible();

    // The admin locks the address and the member sees it as set by the company.
    await page.reload();
    await byId(page, 'lock_address').check();
    await byId(page, 'lock_company').check();
    await byId(page, 'saveBrand').click();
    await expect(byId(page, 'pageMessage')).toBeVisible();
    await fullShot(page, `company-admin-members-${language}`);
    // This page was loaded before the lock was saved, so it is loaded again before the locked
    // values are checked.
    await other.reload();
    await expect(byId(other, 'lockedValues')).toContainText('Istiklal 5, Istanbul');
    await shot(other, `company-member-${language}`);
    await other.close();
  });
}
