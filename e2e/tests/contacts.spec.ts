/*
 * Exercises the contacts part of the app in the browser, from scanning a paper card to grading,
 * searching and exporting. Some tests follow one task to its stored or downloaded result; the
 * others go through the screens in Arabic, English and Turkish and check the words, the reading
 * direction and the look. The app is steered by test ids, so the same steps work in each language.
 * Contacts that a test needs beyond the demo data are added over the API before the browser signs
 * in, and the row counts depend on that.
 */
import type { Page } from '@playwright/test';

import { cardImage } from '../../server/test/card-images';
import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { looksRight } from '../support/reading';
import type { RunningService } from '../support/service';

/**
 * Finds its way by test ids alone, so it works whatever language is showing. It ends on the
 * contacts tab, where its callers carry on.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
  await byId(page, 'contactsTab').click();
}

/**
 * Passed to `evaluate`, so it runs inside the browser and can't use variables from this module.
 * The computed style also covers a direction inherited from a parent.
 */
const directionOf = (element: Element) => getComputedStyle(element).direction;

/** The computed direction of the element's own text, not of its container. */
async function textDirection(page: Page, text: string): Promise<string> {
  // The same word may stand in several places, such as a tab and a heading, so the first exact
  // match is taken.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => getComputedStyle(element).direction);
}

test('a photographed paper card is read, saved, found and graded', async ({ page, service }) => {
  test.setTimeout(120_000);
  // The card is drawn from known text, so the form's values can be compared exactly. The `Tel:`
  // label is part of the picture but must not end up in the phone field.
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
  // The wait is set up before the click, since the event could otherwise pass unheard. It isn't
  // awaited here, because the chooser only opens after the next line.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'scanCard').click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });

  // The form opens only once the photo has been read, hence the longer limit.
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
  // A locator is looked up anew at each use, so `row` follows the list through the search, the
  // save and the filter. The count check retries until the search has narrowed the list to one,
  // which the later single-row checks need.
  const row = page.getByTestId(/^leadRow-\d+$/);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('Daniel Whitaker');
  await expect(row).toContainText('New');

  // Graded "Customer" with a note.
  await row.click();
  await expect(byId(page, 'leadDetailScreen')).toBeVisible();
  await expect(byId(page, 'leadSource')).toHaveText('From a paper card scan');
  // `won` is the stored value and "Customer" is the word the English app shows for it. Both are
  // checked below.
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
  // A separate API login fetches the contact from the service, so the check doesn't rest on what
  // the screen shows.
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
  // Only the listed fields are compared; others in the record are ignored. The source `scan` was
  // set by the way the contact was added, not typed in.
  expect(stored[0]).toMatchObject({
    status: 'won',
    source: 'scan',
    email: 'daniel.whitaker@northwind.co.uk',
    note: 'Wants 200 NFC cards, call back on Monday',
  });
});

test('the contacts screens in Arabic, English and Turkish', async ({ page, service }) => {
  await signInAsDemo(page, demoAccount(service));
  // No language is chosen here: the app opens in Arabic, and the checks up to the loop count on
  // it.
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
  // Saving the empty form must keep it open with the required-field message.
  await byId(page, 'leadFormSave').click();
  await expect(page.getByText('هذا الحقل مطلوب')).toBeVisible();
  await shot(page, 'contacts-form-ar');
  // Nothing was typed, so back leaves the form without a question and the list is ready for the
  // next click.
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

  // Turkish comes last because the detail picture after the loop is taken in the language the loop
  // ends on.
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
  // As with the file chooser, the wait starts before the click that causes the download.
  const download = page.waitForEvent('download');
  await byId(page, 'exportCsv').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^contacts-\d{4}-\d{2}-\d{2}\.csv$/);
  const path = await file.path();
  const { readFileSync } = await import('node:fs');
  const bytes = readFileSync(path);
  // These three bytes are the UTF-8 byte order mark, which lets spreadsheet programs recognise the
  // encoding of names in other scripts.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Once decoded, the three-byte mark is a single character, so `slice(1)` removes exactly that.
  // `trim` drops the last line break, which would otherwise leave an empty row at the end.
  const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
  expect(lines[0]).toBe(
    'Name,Phone,Email,Company,Job title,Status,Source,Note,Added,Taken at,Event,Latitude,Longitude,Accuracy (m)',
  );
  const rows = lines.slice(1);
  // Without a row the loop below would check nothing and still pass.
  expect(rows.length).toBeGreaterThan(0);
  // Status and source are written in the user's words, as the app shows them.
  for (const line of rows) expect(line).toContain(',Customer,');
});

type Language = 'ar' | 'en' | 'tr';

// Contacts whose words are in each language, beside the seeded ones with Latin names.
const wordyContacts = [
  {
    name: 'سارة الأحمد',
    phone: '+963 944 123 456',
    email: 'sara.ahmad@example.com',
    organization: 'شركة النور للتجارة',
    job_title: 'مديرة المبيعات',
    note: 'تريد 200 بطاقة NFC قبل العيد',
  },
  {
    name: 'Çağrı Öztürk',
    phone: '+90 532 765 4321',
    email: 'cagri@example.com.tr',
    organization: 'Öztürk İnşaat',
    job_title: 'Satın alma müdürü',
    note: '',
  },
];

/**
 * Stores the contacts in the demo account over the API. Called before the browser signs in, so
 * they are there when the list first loads. Each one must be answered with 201, so a refused
 * contact stops the test here and not at a later row count.
 */
async function addContacts(service: RunningService) {
  const api = `${service.url}/api/v1/`;
  const signIn = await fetch(`${api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ ...demoAccount(service), device_name: 'journey' }),
  });
  const token = ((await signIn.json()) as { token: string }).token;
  for (const contact of wordyContacts) {
    const made = await fetch(`${api}leads`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body: JSON.stringify({ ...contact, source: 'manual' }),
    });
    expect(made.status).toBe(201);
  }
}

const sizes = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

const typedNames: Record<Language, string> = {
  ar: 'يوسف الخطيب',
  en: 'Grace Whitfield',
  tr: 'Gülşen Yıldırım',
};

/** The machine values of the open contact read left to right in every language. */
async function machineValuesLeftToRight(page: Page) {
  // The attribute is checked as well as the computed direction. In English and Turkish the
  // surrounding screen runs left to right anyway, so only the attribute shows there that the
  // element sets its own direction.
  for (const id of ['leadPhone', 'leadEmail']) {
    await expect(byId(page, id)).toHaveAttribute('dir', 'ltr');
    expect(await byId(page, id).evaluate(directionOf)).toBe('ltr');
  }
}

for (const language of ['ar', 'en', 'tr'] as const) {
  for (const size of sizes) {
    test(`the contact screens read right in ${language} at ${size.width} × ${size.height}`, async ({
      page,
      service,
    }) => {
      test.setTimeout(150_000);
      await page.setViewportSize(size);
      await addContacts(service);
      await signInAsDemo(page, demoAccount(service));
      // The app starts in Arabic, so only the other two languages need the trip through the
      // settings.
      if (language === 'ar') await byId(page, 'contactsTab').click();
      else await chooseLanguage(page, language);
      const look = (name: string) => looksRight(page, language, name);

      // The list: rows, the status chips, one of them chosen, a search that finds nobody.
      await expect(byId(page, 'leadsScreen')).toBeVisible();
      // The expected ten rows include the two contacts just added, so this number changes with
      // `wordyContacts` or the demo data.
      await expect(page.getByTestId(/^leadRow-\d+$/)).toHaveCount(10);
      await look('contacts-list');
      await byId(page, 'leadFilter-contacted').click();
      await expect(page.getByTestId(/^leadRow-\d+$/)).toHaveCount(2);
      await look('contacts-filtered');

      // The export sheet with the choice of the shown contacts or all of them.
      await byId(page, 'exportLeads').click();
      await expect(byId(page, 'exportFiltered')).toBeVisible();
      await look('contacts-export-filtered');
      // Clicks near the top left corner of the backdrop, because the sheet can cover its middle
      // and catch the click.
      await byId(page, 'bottomSheet-backdrop').click({ position: { x: 20, y: 20 } });
      // The sheet has to be gone before the filter chips beneath it are used.
      await expect(byId(page, 'exportSheet')).toHaveCount(0);
      await byId(page, 'leadFilter-all').click();
      await byId(page, 'leadSearch').fill('zzzz');
      await expect(byId(page, 'emptyView')).toBeVisible();
      await look('contacts-empty');
      await byId(page, 'leadSearch').fill('');
      // Waits for the full list to return, so that the export sheet opens with neither a search
      // nor a filter in force.
      await expect(page.getByTestId(/^leadRow-\d+$/)).toHaveCount(10);
      await byId(page, 'exportLeads').click();
      await expect(byId(page, 'exportSheet')).toBeVisible();
      // With nothing narrowed down there is no smaller set to offer. The sheet is awaited first,
      // since a count of zero would also hold before it opened.
      await expect(byId(page, 'exportFiltered')).toHaveCount(0);
      await look('contacts-export');
      await byId(page, 'bottomSheet-backdrop').click({ position: { x: 20, y: 20 } });

      // Adding by hand: the menu, the empty form, its name check, the form filled in.
      await byId(page, 'addLead').click();
      await expect(byId(page, 'addMenu')).toBeVisible();
      await look('contacts-add-menu');
      await byId(page, 'addManually').click();
      await expect(byId(page, 'leadFormScreen')).toBeVisible();
      await look('contacts-form');
      // Saving too early is deliberate: it brings up the name error, and the form is filled in
      // only after that has been looked at.
      await byId(page, 'leadFormSave').click();
      await expect(byId(page, 'leadField-nameError')).toBeVisible();
      await look('contacts-form-checks');
      await byId(page, 'leadField-name').fill(typedNames[language]);
      await byId(page, 'leadField-phone').fill('+90 555 010 20 30');
      await byId(page, 'leadField-email').fill('new.contact@example.com');
      await look('contacts-form-filled');
      // Back with what was typed asks before it throws it away.
      await byId(page, 'back').click();
      await expect(byId(page, 'confirmDialog')).toBeVisible();
      await look('contacts-form-discard');
      await byId(page, 'confirmOk').click();

      // A paper card: the reading dialog (held until looked at), then the review form.
      const photo = await cardImage(
        [
          { text: 'Daniel Whitaker', size: 64, bold: true },
          { text: 'Tel: +44 20 7946 0958', size: 34 },
          { text: 'daniel.whitaker@northwind.co.uk', size: 34 },
        ],
        { photo: true },
      );
      // The promise's function runs at once, so `letScanGo` already holds the real resolver on the
      // next line. The empty function is only a starting value.
      let letScanGo = () => {};
      const looked = new Promise<void>((resolve) => (letScanGo = resolve));
      // Holds the scan request until `looked` resolves, then sends it on unchanged, so the service
      // still does the real reading. Without the hold the progress dialog might vanish before it
      // could be looked at. The route must be in place before the photo is chosen.
      await page.route('**/api/v1/leads/scan', async (route) => {
        await looked;
        await route.continue();
      });
      await byId(page, 'addLead').click();
      const chooser = page.waitForEvent('filechooser');
      await byId(page, 'scanCard').click();
      await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });
      await expect(byId(page, 'scanProgress')).toBeVisible();
      await look('contacts-scan-reading');
      // Released only after the look at the dialog; the review form can't appear until this call.
      letScanGo();
      await expect(byId(page, 'reviewNotice')).toBeVisible({ timeout: 30_000 });
      await expect(byId(page, 'leadField-email')).toHaveValue('daniel.whitaker@northwind.co.uk');
      await look('contacts-review');
      // A reviewed scan counts as unsaved: back asks too.
      await byId(page, 'back').click();
      await expect(byId(page, 'confirmDialog')).toBeVisible();
      // Confirming throws the scan away, so Daniel Whitaker isn't saved as a contact in this test.
      await byId(page, 'confirmOk').click();

      // A contact with words in each language: the detail from the top to its buttons.
      await byId(page, 'leadSearch').fill(language === 'tr' ? 'Öztürk' : 'سارة');
      await expect(page.getByTestId(/^leadRow-\d+$/)).toHaveCount(1);
      await look('contacts-search');
      await page.getByTestId(/^leadRow-\d+$/).click();
      await expect(byId(page, 'leadDetailScreen')).toBeVisible();
      await machineValuesLeftToRight(page);
      await look('contacts-detail');
      await byId(page, 'leadStatusChip-won').click();
      await byId(page, 'leadNote').fill(
        { ar: 'اتصل بها يوم الاثنين', en: 'Call back on Monday', tr: 'Pazartesi geri ara' }[
          language
        ],
      );
      // On these small sizes the buttons at the end of the detail can lie below the visible part,
      // so they are scrolled into view for the look.
      await byId(page, 'leadToPhone').scrollIntoViewIfNeeded();
      await look('contacts-detail-end');
      await byId(page, 'leadSave').click();
      await expect(byId(page, 'leadsScreen')).toBeVisible();
      // The search is still in place after saving, so a single status label is matched. It must
      // show the new grade in the chosen language's own words.
      await expect(page.getByTestId(/^leadStatus-\d+$/)).toContainText(
        { ar: 'صار زبوناً', en: 'Customer', tr: 'Müşteri oldu' }[language],
      );
      await look('contacts-saved');

      // A contact with only a phone and no work line.
      await byId(page, 'leadSearch').fill('Hadi');
      await expect(page.getByTestId(/^leadRow-\d+$/)).toHaveCount(1);
      // The list draws the search's answer anew; a tap on the row it replaces opens nothing.
      await expect(async () => {
        await page.getByTestId(/^leadRow-\d+$/).click();
        await expect(byId(page, 'leadDetailScreen')).toBeVisible({ timeout: 3000 });
      }).toPass();
      await look('contacts-detail-phone-only');
    });
  }
}
