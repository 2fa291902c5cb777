/*
 * Plays a distributor's work in a real browser against a running service: selling boxed products,
 * activating them for customers and writing their tags. Accounts and box codes are parsed from the
 * banner the service printed, so the tests hold no credentials of their own. Counts are read from
 * the dashboard tiles before an action and compared as differences afterwards. One test replaces
 * the camera with a video and another loses answers on the way back, while tags are emulated in
 * the page. Several tests use the same serials, so they count on products that an earlier test has
 * not already used up.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Page, Route } from '@playwright/test';

import { fakeCameraArgs, writeQrVideo } from '../support/camera';
import { chromiumPath } from '../support/chromium';

import { signInAsDemo } from '../support/demo';
import type { Account } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { repoRoot } from '../support/service';
import type { RunningService } from '../support/service';
import { clippedTexts, cutLabels, misreadTexts } from '../support/reading';
import { emulateWebNfc, holdTag, tagState } from '../support/web-nfc';

/** The distributor account the service printed when it seeded its database. */
function distributorAccount(service: RunningService): Account {
  // The two patterns are searched separately and each takes its first match, so the password
  // returned is the first one printed anywhere in the banner. That holds as long as the
  // distributor's password comes first.
  const banner = service.banner();
  const email = /distributor:\s+(\S+)/.exec(banner)?.[1];
  const password = /password:\s+(\S+)/.exec(banner)?.[1];
  if (!email || !password) throw new Error(`the banner names no distributor:\n${banner}`);
  return { email, password };
}

/** The activation code printed for a boxed product of the seed. */
function boxCode(service: RunningService, serial: string): string {
  // The m flag lets the pattern start at any line of the banner: blanks, the serial, blanks, then
  // the digits that are returned. The closing \s makes the digits end at a blank, so a value with
  // letters stuck to it is not taken for a code. The serial goes into the pattern unescaped, which
  // suits serials of letters, digits and hyphens.
  const code = new RegExp(`^\\s+${serial}\\s+(\\d+)\\s`, 'm').exec(service.banner())?.[1];
  if (!code) throw new Error(`the banner names no box ${serial}:\n${service.banner()}`);
  return code;
}

/**
 * Leaves the page in the settings, so callers open the tab they need next. Elements are found by
 * test id, which keeps this working whatever language is showing.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
}

/**
 * Gives the raw text of a dashboard tile at this moment; callers turn counts into numbers. The
 * text is read once, so a count that is still changing has to be polled.
 */
async function tile(page: Page, key: string): Promise<string> {
  const value = byId(page, 'distributorScreen').getByTestId(`${key}Value`);
  await expect(value).toBeVisible();
  return (await value.textContent()) ?? '';
}

/** Calls the service as an outside client would. */
async function api(
  service: RunningService,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
) {
  // The request leaves from the test process, not the page, so it carries no browser session and
  // passes by any page route. A body of undefined sends none, while null would be sent as JSON.
  const response = await fetch(`${service.url}/api/v1/${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Parsing happens whatever the status, so refusals can be examined too, but an answer that is
  // not JSON throws here.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

test('a distributor records a sale and activates a product for a new customer', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  await emulateWebNfc(page);
  // WhatsApp is outside the machine: its page answers empty, the address it was given is kept.
  await page
    .context()
    .route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' }),
    );
  await signInAsDemo(page, distributorAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'distributorTab').click();
  const dashboard = byId(page, 'distributorScreen');
  await expect(dashboard.getByTestId('stockLines')).toBeVisible();
  await shot(page, 'distributor-journey-dashboard');
  // Starting values for the differences checked later: the sale moves one product from new to
  // sold, and the activation adds one to activated.
  const newBefore = Number(await tile(page, 'tileNew'));
  const soldBefore = Number(await tile(page, 'tileSold'));
  const activatedBefore = Number(await tile(page, 'tileActivated'));
  // Accepts a dollar sign, digits with commas and up to three decimals: $1,250.5 passes, while a
  // minus sign or a bare trailing point fails.
  expect(await tile(page, 'tileBalance')).toMatch(/^\$[\d,]+(\.\d{1,3})?$/);

  // A sale by serial, typed with blanks around it: the service knows it, the counts move.
  await dashboard.getByTestId('recordSale').click();
  await byId(page, 'serialInput').fill('  ZV-1001 ');
  await shot(page, 'distributor-journey-serial-dialog');
  await byId(page, 'serialConfirm').click();
  await expect(page.getByText('ZV-1001 marked as sold')).toBeVisible();
  // The tile can lag behind the message, so it is polled. Once sold has moved, new is read a
  // single time, which relies on both tiles being refreshed together.
  await expect.poll(() => tile(page, 'tileSold')).toBe(String(soldBefore + 1));
  expect(Number(await tile(page, 'tileNew'))).toBe(newBefore - 1);

  // The filter shows the sold products only, the sold one among them.
  await dashboard.getByTestId('stockFilter-sold').click();
  await expect(dashboard.getByTestId('stockStatus-ZV-1001')).toHaveText('Sold');
  await expect(dashboard.getByTestId('stockLine-ZV-1002')).toHaveCount(0);
  await dashboard.getByTestId('stockFilter-all').click();
  // Seeing ZV-1002 return shows that the filter had hidden it, and that it was not simply missing
  // from the stock.
  await expect(dashboard.getByTestId('stockLine-ZV-1002')).toBeVisible();

  // Activation for a customer: the form, the write with the emulated tag, the result.
  await dashboard.getByTestId('activateForCustomer').click();
  await expect(byId(page, 'customerForm')).toBeVisible();
  await byId(page, 'customerSerial').fill('ZV-1002');
  await byId(page, 'customerActivationCode').fill(boxCode(service, 'ZV-1002'));
  await byId(page, 'customerName').fill('Omar Khalil');
  await byId(page, 'customerPhone').fill('+90 555 123 4567');
  await byId(page, 'customerJobTitle').fill('Chef');
  await shot(page, 'distributor-journey-customer-form');
  await byId(page, 'customerSubmit').click();

  // The write screen opens after the service has accepted the activation, hence the longer wait.
  await expect(byId(page, 'writePhase-ready')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'writeTitle')).toHaveText('Omar Khalil');
  await byId(page, 'startWrite').click();
  await byId(page, 'writeWarningOk').click();
  await expect(byId(page, 'writePhase-writing')).toBeVisible();
  // The tag is held once the writing phase shows, so that the app is already waiting for one.
  await holdTag(page);
  await expect(byId(page, 'writePhase-done')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'reportFailed')).toHaveCount(0);
  const written = (await tagState(page)).records[0].data;
  // The tag must carry an absolute address whose path is /t/ and at least 16 letters, digits,
  // underscores or hyphens. The value is kept and opened at the end as a visitor would.
  expect(written).toMatch(/^https?:\/\/[^/]+\/t\/[\w-]{16,}$/);
  await byId(page, 'writeFinish').click();

  await expect(byId(page, 'customerResultTitle')).toHaveText('All done!');
  // With the tag written, the result no longer offers to write it.
  await expect(byId(page, 'customerWriteNow')).toHaveCount(0);
  await shot(page, 'distributor-journey-customer-result');

  // The WhatsApp message: the whole name and the one-time sign-in link.
  const [chat] = await Promise.all([
    page.context().waitForEvent('page'),
    byId(page, 'customerWhatsapp').click(),
  ]);
  await chat.waitForLoadState();
  const chatUrl = new URL(chat.url());
  // The phone typed as +90 555 123 4567 must arrive as bare digits, without plus or blanks.
  expect(chatUrl.pathname).toBe('/905551234567');
  const message = chatUrl.searchParams.get('text') ?? '';
  const start =
    'Hello Omar Khalil! Your Arlumo product is activated. Sign in and edit your card here: ';
  expect(message.startsWith(start)).toBe(true);
  // Whatever follows the greeting is taken as the link, and parsing throws if it is not an
  // absolute address.
  const loginLink = new URL(message.slice(start.length));
  expect(loginLink.pathname).toBe('/dashboard/login');
  await chat.close();

  // Back on the dashboard, reloaded: one more product activated.
  await byId(page, 'customerDone').click();
  await expect.poll(() => tile(page, 'tileActivated')).toBe(String(activatedBefore + 1));

  // The customer opens the link in a browser of their own: it signs in to the account pages once.
  const browser = page.context().browser()!;
  // A new context shares no cookies or storage with the distributor's, so being signed in can come
  // from the link alone.
  const customer = await browser.newContext();
  const customerPage = await customer.newPage();
  // Path and query are reused without the host, so the page opens under the base address of the
  // test. The language can be appended with an ampersand because the link already has a query, the
  // one holding the token.
  await customerPage.goto(`${loginLink.pathname}${loginLink.search}&lang=en`);
  await customerPage.getByTestId('useLoginLink').click();
  await expect(customerPage.getByTestId('accountPage')).toBeVisible();
  // The customer's one card, made by the activation.
  const cardRows = customerPage.locator('[data-testid^="editCard_"]');
  await expect(cardRows).toHaveCount(1);
  await expect(customerPage.locator('li', { has: cardRows })).toContainText('Omar Khalil');
  await customer.close();
  // A second use of the link, from anywhere, is refused.
  const stranger = await browser.newContext();
  const strangerPage = await stranger.newPage();
  await strangerPage.goto(`${loginLink.pathname}${loginLink.search}&lang=en`);
  await strangerPage.getByTestId('useLoginLink').click();
  await expect(strangerPage.getByTestId('accountPage')).toHaveCount(0);
  await stranger.close();
  // The same token is posted straight to the service, so the refusal is proved by its status and
  // not just by what a page shows.
  const replay = await api(service, 'POST', 'auth/login-link', {
    body: { token: loginLink.searchParams.get('token') ?? '' },
  });
  expect(replay.status).toBe(422);

  // The written product is linked to that card: its link, tapped, opens it.
  const visitor = await browser.newContext();
  // Another context without a session: the card has to open for somebody who is not signed in.
  const tap = await visitor.newPage();
  await tap.goto(written);
  await expect(tap.locator('h1')).toHaveText('Omar Khalil');
  await visitor.close();
});

/**
 * Looks at the screen as its reader does: every text in the language's reading direction, no
 * Arabic label cut at its top or bottom, no button or chip label cut short; then keeps a picture.
 */
async function look(page: Page, language: 'ar' | 'en' | 'tr', name: string) {
  // The checks below measure the layout once and do not retry, so the screen gets a short time to
  // settle first.
  await page.waitForTimeout(350);
  if (language === 'ar') {
    // Comparing with an empty list makes a failure print the offending texts, with the screen's
    // name in front.
    expect(await misreadTexts(page, 'rtl'), `${name}: texts not right to left`).toEqual([]);
    expect(await clippedTexts(page), `${name}: clipped Arabic texts`).toEqual([]);
  } else {
    expect(await misreadTexts(page, 'ltr'), `${name}: texts not left to right`).toEqual([]);
  }
  expect(await cutLabels(page), `${name}: cut labels`).toEqual([]);
  await shot(page, `distributor-${name}-${language}`);
}

/**
 * One box per language, because each pass activates its own and an activated box cannot serve the
 * next pass.
 */
const boxes = { ar: 'ZV-1001', tr: 'ZV-1002', en: 'ZV-1003' } as const;

test('every distributor screen reads right in Arabic, Turkish and English', async ({
  page,
  service,
}) => {
  test.setTimeout(150_000);
  await emulateWebNfc(page);
  await signInAsDemo(page, distributorAccount(service));
  for (const language of ['ar', 'tr', 'en'] as const) {
    await chooseLanguage(page, language);
    await byId(page, 'distributorTab').click();
    const dashboard = byId(page, 'distributorScreen');
    await expect(dashboard.getByTestId('stockLines')).toBeVisible();
    await look(page, language, 'dashboard');
    if (language === 'ar') {
      // Serials and amounts read left to right inside the Arabic screen.
      const serial = dashboard.getByText('ZV-1001', { exact: true });
      // The computed style is read, so the direction counts whether it is set on the element or
      // inherited.
      expect(await serial.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
      const balance = dashboard.getByTestId('tileBalanceValue');
      expect(await balance.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
    }
    await dashboard.getByTestId('stockFilter-activated').click();
    await expect(dashboard.getByTestId('stockLines')).toBeVisible();
    await look(page, language, 'stock-activated');
    await dashboard.getByTestId('stockFilter-all').click();

    await dashboard.getByTestId('recordSale').click();
    await expect(byId(page, 'serialDialog')).toBeVisible();
    await look(page, language, 'serial-dialog');
    await byId(page, 'serialCancel').click();

    await dashboard.getByTestId('activateForCustomer').click();
    await expect(byId(page, 'customerForm')).toBeVisible();
    // Submitting the empty form brings up its errors, so their texts are checked in each language
    // too.
    await byId(page, 'customerSubmit').click();
    await expect(byId(page, 'customerPhoneError')).toBeVisible();
    // Takes the pointer off the button just clicked, so that hover styling stays out of the
    // picture.
    await page.mouse.move(0, 0);
    await look(page, language, 'customer-form');
    await byId(page, 'customerLook').click();
    await look(page, language, 'customer-look');
    await byId(page, 'customerLook').click();

    // Activated, then the write screen left without a write: the result still offers it.
    const serial = boxes[language];
    await byId(page, 'customerSerial').fill(serial);
    await byId(page, 'customerActivationCode').fill(boxCode(service, serial));
    // The Arabic pass needs a name in Arabic script and the others one in Latin script, or the
    // name itself could be reported as reading the wrong way.
    await byId(page, 'customerName').fill(language === 'ar' ? 'سارة الأحمد' : 'Deniz Yılmaz');
    await byId(page, 'customerPhone').fill('+963 944 000 111');
    await byId(page, 'customerSubmit').click();
    await expect(byId(page, 'writePhase-ready')).toBeVisible({ timeout: 20_000 });
    await byId(page, 'nfcWriteScreen').getByTestId('back').click();
    await expect(byId(page, 'customerResult')).toBeVisible();
    await page.mouse.move(0, 0);
    await look(page, language, 'customer-result');
    await byId(page, 'customerDone').click();
    // The next pass begins with a click on the settings tab, so this screen has to be gone first.
    await expect(byId(page, 'customerActivationScreen')).toHaveCount(0);
  }
});

test('a sale recorded by scanning the box: only the serial is taken from its code', async ({
  service,
}) => {
  test.setTimeout(90_000);
  const serial = 'ZV-1004';
  const folder = join(repoRoot, 'e2e', 'test-results', 'videos');
  mkdirSync(folder, { recursive: true });
  const video = join(folder, 'distributor-sale.y4m');
  // The code holds both serial and activation code, as in box?serial=ZV-1004&code=…, so finding
  // the bare serial in the dialog proves that the rest was dropped.
  writeQrVideo(video, `${service.url}/box?serial=${serial}&code=${boxCode(service, serial)}`);
  // The camera video is a launch argument, so this test starts its own browser, after the file has
  // been written.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...fakeCameraArgs(video),
    ],
  });
  // No fixture owns this browser, so it is closed here even when a check fails.
  try {
    // Settings a page fixture could otherwise supply are given by hand; the camera is granted up
    // front, so no permission prompt blocks the scan.
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      permissions: ['camera'],
    });
    const page = await context.newPage();
    await signInAsDemo(page, distributorAccount(service));
    await chooseLanguage(page, 'en');
    await byId(page, 'distributorTab').click();
    const dashboard = byId(page, 'distributorScreen');
    const soldBefore = Number(await tile(page, 'tileSold'));

    await dashboard.getByTestId('recordSale').click();
    await byId(page, 'serialScan').click();
    await expect(byId(page, 'qrScanScreen')).toBeVisible();
    // The dialog steps aside for the camera and comes back holding the serial alone.
    await expect(byId(page, 'serialDialog')).toBeVisible({ timeout: 20_000 });
    await expect(byId(page, 'serialInput')).toHaveValue(serial);
    await byId(page, 'serialConfirm').click();
    await expect(page.getByText(`${serial} marked as sold`)).toBeVisible();
    await expect.poll(() => tile(page, 'tileSold')).toBe(String(soldBefore + 1));
  } finally {
    await browser.close();
  }
});

test('a customer activation and its report whose answers are lost are sent again and counted once', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await emulateWebNfc(page);
  await signInAsDemo(page, distributorAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'distributorTab').click();
  const dashboard = byId(page, 'distributorScreen');
  await expect(dashboard.getByTestId('stockLines')).toBeVisible();
  const activatedBefore = Number(await tile(page, 'tileActivated'));

  // The service does the work, but each first answer is lost on the way back.
  const lost = new Set<string>();
  // Builds a route handler that always passes the request to the service first. For a new name it
  // records the name, checks that the service succeeded and then breaks the connection; later
  // requests under that name get the real answer.
  const loseFirstAnswer = (name: string) => async (route: Route) => {
    const response = await route.fetch();
    if (lost.has(name)) return route.fulfill({ response });
    lost.add(name);
    expect(response.status()).toBeLessThan(300);
    return route.abort('connectionreset');
  };
  await page.route(/\/api\/v1\/distributor\/activate-for-customer$/, loseFirstAnswer('activate'));
  await page.route(/\/api\/v1\/tags\/\d+\/written$/, loseFirstAnswer('written'));

  await dashboard.getByTestId('activateForCustomer').click();
  await expect(byId(page, 'customerForm')).toBeVisible();
  // The serial typed on an Arabic keyboard.
  await byId(page, 'customerSerial').fill('ZV-١٠٠٣');
  // The code is looked up with Latin digits, as the banner prints them, although the form received
  // Arabic ones.
  await byId(page, 'customerActivationCode').fill(boxCode(service, 'ZV-1003'));
  await byId(page, 'customerName').fill('Rana Youssef');
  await byId(page, 'customerPhone').fill('+90 532 111 2233');
  await byId(page, 'customerSubmit').click();
  // Waits until the answer has really been dropped; the form would be visible before that as well.
  await expect.poll(() => lost.has('activate'), { timeout: 20_000 }).toBe(true);
  await expect(byId(page, 'customerForm')).toBeVisible();

  // Sent again: the same request gets the first answer, with the links.
  await expect(byId(page, 'customerSubmit')).toBeEnabled();
  await byId(page, 'customerSubmit').click();
  await expect(byId(page, 'writePhase-ready')).toBeVisible({ timeout: 20_000 });
  await byId(page, 'startWrite').click();
  await byId(page, 'writeWarningOk').click();
  await holdTag(page);
  await expect(byId(page, 'writePhase-done')).toBeVisible({ timeout: 20_000 });
  // The tag is written although the report failed: the two outcomes are shown separately.
  await expect(byId(page, 'reportFailed')).toBeVisible();
  // The report reached the service the first time; its repeat is the same write, accepted.
  await byId(page, 'retryReport').click();
  await expect(byId(page, 'reportFailed')).toHaveCount(0, { timeout: 20_000 });
  await byId(page, 'writeFinish').click();
  await expect(byId(page, 'customerResultTitle')).toHaveText('All done!');

  await byId(page, 'customerDone').click();
  // The service received the activation twice, yet the count may rise by one only.
  await expect.poll(() => tile(page, 'tileActivated')).toBe(String(activatedBefore + 1));
  // Proves that both routes were hit, so neither repeat went untested.
  expect(lost).toEqual(new Set(['activate', 'written']));
});
