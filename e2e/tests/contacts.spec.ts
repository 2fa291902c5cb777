import type { Page } from '@playwright/test';

import { cardImage } from '../../server/test/card-images';
import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';

async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
  await byId(page, 'contactsTab').click();
}

const directionOf = (element: Element) => getComputedStyle(element).direction;

/** The computed direction of the element's own text, not of its container. */
async function textDirection(page: Page, text: string): Promise<string> {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).direction);
}

test('a photographed paper card is read, saved, found and graded', async ({ page, service }) => {
  test.setTimeout(120_000);
  const photo = await cardImage(
    [
      { text: 'Daniel Whitaker', size: 64, bold: true },
      { text: 'Sales Manager', size: 36 },
      { text: 'Northwind Trading Ltd', size: 36 },
      { text: 'Tel: +44 20 7946 0958', size: 34 },
      { text: 'daniel.whitaker@northwind.co.uk', size: 34 },
    ],
    { photo: true },
  );

  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await expect(byId(page, 'leadsScreen')).toBeVisible();
  await expect(page.getByTestId(/^leadRow-\d+$/).first()).toBeVisible();

  // Scan: the web's camera is the file input, which takes the photo file.
  await byId(page, 'addLead').click();
  await expect(byId(page, 'addMenu')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'scanCard').click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });

  await expect(byId(page, 'leadFormScreen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Review the details')).toBeVisible();
  await expect(byId(page, 'leadField-name')).toHaveValue('Daniel Whitaker');
  await expect(byId(page, 'leadField-email')).toHaveValue('daniel.whitaker@northwind.co.uk');
  await expect(byId(page, 'leadField-phone')).toHaveValue('+44 20 7946 0958');
  await shot(page, 'contacts-review-en');
  await byId(page, 'leadFormSave').click();

  // Found by search, after the search pause.
  await expect(byId(page, 'leadsScreen')).toBeVisible();
  await byId(page, 'leadSearch').fill('Whitaker');
  const row = page.getByTestId(/^leadRow-\d+$/);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Daniel Whitaker');
  await expect(row).toContainText('New');

  // Graded "Customer" with a note.
  await row.click();
  await expect(byId(page, 'leadDetailScreen')).toBeVisible();
  await expect(byId(page, 'leadSource')).toHaveText('From a paper card scan');
  await byId(page, 'leadStatusChip-won').click();
  await byId(page, 'leadNote').fill('Wants 200 NFC cards, call back on Monday');
  await shot(page, 'contacts-detail-en');
  await byId(page, 'leadSave').click();

  await expect(byId(page, 'leadsScreen')).toBeVisible();
  await expect(row).toContainText('Customer');
  await byId(page, 'leadFilter-won').click();
  await expect(row).toContainText('Daniel Whitaker');

  // The service kept what the user chose.
  const account = demoAccount(service);
  const api = `${service.url}/api/v1/`;
  const signIn = await fetch(`${api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ ...account, device_name: 'journey' }),
  });
  const token = ((await signIn.json()) as { token: string }).token;
  const found = await fetch(`${api}leads?q=Whitaker`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const stored = ((await found.json()) as { data: Record<string, unknown>[] }).data;
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({
    status: 'won',
    source: 'scan',
    email: 'daniel.whitaker@northwind.co.uk',
    note: 'Wants 200 NFC cards, call back on Monday',
  });
});

test('the contacts screens in Arabic, English and Turkish', async ({ page, service }) => {
  await signInAsDemo(page, demoAccount(service));
  await byId(page, 'contactsTab').click();
  await expect(page.getByTestId(/^leadRow-\d+$/).first()).toBeVisible();
  await expect(page.getByText('العملاء', { exact: true }).first()).toBeVisible();
  expect(await textDirection(page, 'العملاء')).toBe('rtl');
  expect(await textDirection(page, 'الكل')).toBe('rtl');
  const firstName = page.getByTestId(/^leadName-\d+$/).first();
  expect(await firstName.evaluate(directionOf)).toBe('rtl');
  await shot(page, 'contacts-ar');
  await byId(page, 'addLead').click();
  await expect(page.getByText('امسح كرت ورقي')).toBeVisible();
  await shot(page, 'contacts-add-menu-ar');
  await byId(page, 'addManually').click();
  await expect(byId(page, 'leadFormScreen')).toBeVisible();
  await expect(byId(page, 'pageTitle').getByText('أضف جهة')).toBeVisible();
  expect(await byId(page, 'pageTitle').getByText('أضف جهة').evaluate(directionOf)).toBe('rtl');
  await byId(page, 'leadFormSave').click();
  await expect(page.getByText('هذا الحقل مطلوب')).toBeVisible();
  await shot(page, 'contacts-form-ar');
  await byId(page, 'back').click();
  await page
    .getByTestId(/^leadRow-\d+$/)
    .first()
    .click();
  await expect(byId(page, 'leadDetailScreen')).toBeVisible();
  expect(await byId(page, 'leadName').evaluate(directionOf)).toBe('rtl');
  expect(await textDirection(page, 'اتصال')).toBe('rtl');
  expect(await byId(page, 'leadSource').evaluate(directionOf)).toBe('rtl');
  // Machine values stay left to right inside the Arabic screen.
  expect(await byId(page, 'leadPhone').evaluate(directionOf)).toBe('ltr');
  await shot(page, 'contacts-detail-ar');
  await byId(page, 'back').click();

  for (const [code, title, all] of [
    ['en', 'Contacts', 'All'],
    ['tr', 'Kişiler', 'Tümü'],
  ] as const) {
    await chooseLanguage(page, code);
    await expect(byId(page, 'leadsScreen').getByText(title, { exact: true })).toBeVisible();
    await expect(byId(page, 'leadFilter-all')).toContainText(all);
    expect(await textDirection(page, all)).toBe('ltr');
    await shot(page, `contacts-${code}`);
  }
  await page
    .getByTestId(/^leadRow-\d+$/)
    .first()
    .click();
  await expect(byId(page, 'leadDetailScreen')).toBeVisible();
  await shot(page, 'contacts-detail-tr');
});

test('the contacts export downloads a CSV of the current filter', async ({ page, service }) => {
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'leadFilter-won').click();
  await expect(page.getByTestId(/^leadRow-\d+$/).first()).toBeVisible();
  await byId(page, 'exportLeads').click();
  await expect(byId(page, 'exportSheet')).toBeVisible();
  await shot(page, 'contacts-export-en');
  const download = page.waitForEvent('download');
  await byId(page, 'exportCsv').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^contacts-\d{4}-\d{2}-\d{2}\.csv$/);
  const path = await file.path();
  const { readFileSync } = await import('node:fs');
  const bytes = readFileSync(path);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
  expect(lines[0]).toBe('Name,Phone,Email,Company,Job title,Status,Source,Note,Added');
  const rows = lines.slice(1);
  expect(rows.length).toBeGreaterThan(0);
  for (const line of rows) expect(line).toContain(',won,');
});
