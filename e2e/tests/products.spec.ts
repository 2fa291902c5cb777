/*
 * Drives the product screens of the app in a real browser: activating a boxed product from its QR
 * code, writing and locking its NFC chip, and finding it again in the reader. The service prints
 * the seeded products in its banner, and one of them becomes the code that a fake camera plays
 * from a video file. Tests that scan launch their own browser, because the video is a launch
 * argument, and leave it in a shared variable for the cleanup after the test; the others use the
 * page of the fixtures. The chip is emulated inside the page, so a test holds it to the phone,
 * takes it away, and compares its stored state with what the screens say. The emulation has to be
 * in place before signing in opens the app.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { fakeCameraArgs, writeQrVideo } from '../support/camera';
import { chromiumPath } from '../support/chromium';
import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { repoRoot } from '../support/service';
import type { RunningService } from '../support/service';
import {
  emulateWebNfc,
  holdTag,
  loseNextLockAnswer,
  removeTag,
  tagState,
} from '../support/web-nfc';

/** The first boxed product the service seeded outside any stock: serial, code and box QR text. */
function box(service: RunningService) {
  // With the m flag the ^ matches at the start of each banner line, and exec without g stops at
  // the first match. The columns are the serial, a code of digits, one column that is passed over,
  // and the box text. A line with ZV-2001, 123456, some word and a text holding /box?s=1 gives the
  // first, second and fourth of these.
  const line = /^\s+(ZV-2\d+)\s+(\d+)\s+\S+\s+(\S+\/box\?\S+)/m.exec(service.banner());
  if (!line) throw new Error(`the banner names no boxed product:\n${service.banner()}`);
  return { serial: line[1], code: line[2], qrText: line[3] };
}

/** A browser whose camera plays the QR code of `text`, and a page in it with Web NFC emulated. */
async function phoneWithCamera(service: RunningService, text: string | null, name: string) {
  const folder = join(repoRoot, 'e2e', 'test-results', 'videos');
  mkdirSync(folder, { recursive: true });
  const video = join(folder, `${name}.y4m`);
  // Written before the launch, as the browser gets the path among its arguments. Each test passes
  // a name of its own, so one test's video does not overwrite another's.
  writeQrVideo(video, text);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...fakeCameraArgs(video),
    ],
  });
  // This context does not come from the fixtures, so it has to be given the service's address for
  // relative paths itself. The camera is granted up front, as no one is there to answer a
  // permission prompt.
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await emulateWebNfc(page);
  // The caller owns the browser and has to close it. The video's path is handed back so that a
  // test can change what the camera sees later.
  return { browser, page, video };
}

/**
 * Needs a signed-in page with the tab bar in view, and ends on the home tab, so callers open the
 * tab they need afterwards.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
  await byId(page, 'homeTab').click();
}

async function tileIds(page: Page): Promise<string[]> {
  // The anchored pattern takes tagTile-7 but not tagTileOpen-7, which sits in the same list.
  // evaluateAll does not wait: it returns the tiles present at that moment, or an empty array, so
  // callers first wait for the list.
  const tiles = byId(page, 'productsList').getByTestId(/^tagTile-\d+$/);
  return tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
}

/**
 * Set as soon as a test has launched its browser, so that the browser is closed even when a later
 * step fails. For tests on the fixtures' page it stays undefined and the cleanup does nothing.
 */
let browser: Browser | undefined;
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

test('a boxed product: scanned, activated, written, locked, tapped, and found again', async ({
  service,
}) => {
  test.setTimeout(120_000);
  const product = box(service);
  const phone = await phoneWithCamera(service, product.qrText, 'journey');
  browser = phone.browser;
  const page = phone.page;

  // Everything the page loads comes from our own service, the scanner's code reader included.
  const fetched: string[] = [];
  // Registered before the app is first opened; requests made earlier would escape the check of
  // origins below.
  page.on('request', (request) => fetched.push(request.url()));

  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'productsTab').click();
  const tiles = byId(page, 'productsList').getByTestId(/^tagTile-\d+$/);
  await expect(tiles.first()).toBeVisible();
  // Taken before the activation, so that the new product can be told from the old ones by its id
  // at the end.
  const before = await tileIds(page);
  await byId(page, 'productsList').getByTestId('productsActivate').click();

  // The camera sees the box: the scanner reads it, the activation starts at once.
  await byId(page, 'scanBox').click();
  await expect(byId(page, 'qrScanScreen')).toBeVisible();
  // The longer wait covers starting the camera, reading the code and the service's answer to the
  // activation.
  await expect(byId(page, 'activateCardStep')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'activatedBox')).toContainText('is now activated on your account');
  const origin = new URL(service.url).origin;
  // Only http and https addresses are compared; data and blob addresses name no server. The origin
  // includes the port, so another local server would count as foreign too.
  expect(fetched.filter((url) => /^https?:/.test(url) && new URL(url).origin !== origin)).toEqual(
    [],
  );
  // Shows that the list above really covers the code reader: its WebAssembly file was requested,
  // and from the service.
  expect(fetched.some((url) => url.startsWith(origin) && url.endsWith('.wasm'))).toBe(true);

  // Two cards: the user picks the second, which relinks the product.
  const choices = page.getByTestId(/^cardChoice-\d+$/);
  await expect(choices).toHaveCount(2);
  await choices.nth(1).click();
  // Read while the choice is still on screen; the public page, the product's detail and the reader
  // are all compared with this name later.
  const cardName = (await choices.nth(1).getAttribute('aria-label')) ?? '';
  await byId(page, 'linkAndWrite').click();

  // The write screen: lock asked for twice, the warning accepted, the tag held to the phone.
  await expect(byId(page, 'writePhase-ready')).toBeVisible();
  await byId(page, 'lockSwitch').click();
  await byId(page, 'confirmOk').click();
  await byId(page, 'confirmOk').click();
  await expect(byId(page, 'lockOn')).toBeVisible();
  await byId(page, 'startWrite').click();
  await byId(page, 'writeWarningOk').click();
  await expect(byId(page, 'writePhase-writing')).toBeVisible();
  await holdTag(page);
  await expect(byId(page, 'writePhase-done')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'doneLocked')).toBeVisible();
  await expect(byId(page, 'reportFailed')).toHaveCount(0);
  // Read from the emulated chip and not from the screen, so the lock and the link are checked
  // where they have to end up.
  const tag = await tagState(page);
  expect(tag.readOnly).toBe(true);
  expect(tag.records).toHaveLength(1);
  const written = tag.records[0].data;
  // The path has to be /t/ and a token of at least 16 letters, digits, underscores or hyphens,
  // with nothing after it: a token of 15 fails, and so does a trailing slash.
  expect(written).toMatch(/^https?:\/\/[^/]+\/t\/[\w-]{16,}$/);
  await byId(page, 'writeFinish').click();
  await expect(byId(page, 'productsScreen')).toBeVisible();
  await expect(byId(page, 'activateScreen')).toHaveCount(0);
  // Takes the chip away, so that holding it to the reader further down is a new tap.
  await removeTag(page);

  // Someone taps the product with their phone: the written link opens the chosen card.
  const visitor = await page.context().newPage();
  // This single visit is the one tap that the tile and the detail are expected to count below.
  await visitor.goto(written);
  await expect(visitor.locator('h1')).toHaveText(cardName);
  await visitor.close();

  // Back in the app (reloaded, so that the products are fetched again): written, locked, 1 tap.
  await page.reload();
  await byId(page, 'productsTab').click();
  // The locator is evaluated anew after the reload. Waiting for the full count matters, because
  // tileIds on the next line would take a half-filled list as it is.
  await expect(tiles).toHaveCount(before.length + 1);
  const added = (await tileIds(page)).filter((id) => !before.includes(id));
  expect(added).toHaveLength(1);
  const tile = byId(page, added[0]);
  await expect(tile).toContainText('Locked');
  await expect(tile).toContainText('Written');
  await expect(tile).toContainText('1 taps');
  await tile.click();
  await expect(byId(page, 'tagSerial')).toContainText(product.serial);
  await expect(byId(page, 'tagWrittenLink')).toContainText(written);
  await expect(byId(page, 'tagLocked')).toContainText('Yes, permanently');
  await expect(byId(page, 'tagCard')).toContainText(cardName);
  await expect(byId(page, 'tagTaps')).toContainText('1');
  await expect(byId(page, 'rewrite')).toHaveCount(0);
  await byId(page, 'back').click();

  // The reader finds it by its serial, typed carelessly, and by its chip.
  await byId(page, 'productsList').getByTestId('productsRead').click();
  // A serial such as ZV-2001 is typed as zv-2001 with a space on either side, and still has to be
  // found.
  await byId(page, 'readSerial').fill(` ${product.serial.toLowerCase()} `);
  await byId(page, 'searchSerial').click();
  await expect(byId(page, 'readOwned')).toContainText('This product is yours');
  await expect(byId(page, 'readCardRow')).toContainText(cardName);
  // A search by serial has no chip at hand, so there is no link to show; the row appears only once
  // the chip itself is read below.
  await expect(byId(page, 'readLinkRow')).toHaveCount(0);
  await byId(page, 'readTag').click();
  await holdTag(page);
  await expect(byId(page, 'readLinkRow')).toContainText(written);
  await expect(byId(page, 'readOwned')).toBeVisible();
});

/**
 * These are looked up as exact texts, so a changed translation in the app has to be changed here
 * too.
 */
const screenTexts = {
  ar: { products: 'منتجاتي', ready: 'جاهز للكتابة', read: 'اقرأ منتجاً', serial: 'الرقم التسلسلي' },
  en: {
    products: 'My products',
    ready: 'Ready to write',
    read: 'Read a product',
    serial: 'Serial number',
  },
  tr: {
    products: 'Ürünlerim',
    ready: 'Yazmaya hazır',
    read: 'Bir ürünü oku',
    serial: 'Seri numarası',
  },
} as const;

/** The writing direction the browser computed for the element that holds `text` itself. */
async function directionOf(page: Page, text: string): Promise<string> {
  // The same text can also be on a hidden element, so only visible matches count, and the first is
  // taken because evaluate refuses a locator that matches several.
  return page
    .getByText(text, { exact: true })
    .locator('visible=true')
    .first()
    .evaluate((node) => getComputedStyle(node).direction);
}

// Registers one test per language, each with its own browser, video and set of screenshots.
for (const language of ['ar', 'en', 'tr'] as const) {
  test(`the product screens in ${language}`, async ({ service }) => {
    test.setTimeout(120_000);
    const product = box(service);
    // The camera sees no code at first, so that the scanner can be looked at.
    const phone = await phoneWithCamera(service, null, `screens-${language}`);
    browser = phone.browser;
    const page = phone.page;
    const words = screenTexts[language];
    const rtl = language === 'ar';
    // A soft check records a wrong direction and goes on, so the remaining screens are still
    // visited and photographed; the test fails at its end all the same.
    const expectDirection = async (text: string, direction: 'rtl' | 'ltr') =>
      expect.soft(await directionOf(page, text), `direction of "${text}"`).toBe(direction);

    await signInAsDemo(page, demoAccount(service));
    await chooseLanguage(page, language);
    await byId(page, 'productsTab').click();
    await expect(byId(page, 'productsList')).toBeVisible();
    await shot(page, `products-list-${language}`);
    await expectDirection(words.products, rtl ? 'rtl' : 'ltr');

    // A product's detail, with its serial left to right in every language.
    const firstTile = byId(page, 'productsList')
      .getByTestId(/^tagTileOpen-\d+$/)
      .first();
    await firstTile.click();
    await expect(byId(page, 'tagDetailContent')).toBeVisible();
    await shot(page, `product-detail-${language}`);
    await expectDirection(words.serial, rtl ? 'rtl' : 'ltr');
    // The row's text holds a label and the value on separate lines; "Serial number" followed by
    // "ZV-2001" gives "ZV-2001". The bare value is needed because directionOf matches exact text.
    const serial = (await byId(page, 'tagSerial').innerText()).split('\n').pop()?.trim() ?? '';
    await expectDirection(serial, 'ltr');
    await byId(page, 'back').click();

    // Activation: the code step, the scanner over the camera, the card step.
    await byId(page, 'productsList').getByTestId('productsActivate').click();
    await expect(byId(page, 'activateCodeStep')).toBeVisible();
    await shot(page, `activate-code-${language}`);
    await byId(page, 'scanBox').click();
    await expect(byId(page, 'qrScanScreen')).toBeVisible();
    await expect(byId(page, 'aimingFrame')).toBeVisible();
    await page.waitForTimeout(1000);
    await shot(page, `scanner-${language}`);
    await byId(page, 'qrScanScreen').getByTestId('back').click();
    // The browser keeps the path it was launched with, so replacing the file while the scanner is
    // closed is enough: the scanner opened next sees the product's code.
    writeQrVideo(phone.video, product.qrText);
    await byId(page, 'scanBox').click();
    await expect(byId(page, 'activateCardStep')).toBeVisible({ timeout: 20_000 });
    await shot(page, `activate-card-${language}`);
    await page
      .getByTestId(/^cardChoice-\d+$/)
      .first()
      .click();
    await byId(page, 'linkAndWrite').click();
    await expect(byId(page, 'writePhase-ready')).toBeVisible();
    await shot(page, `write-ready-${language}`);
    await expectDirection(words.ready, rtl ? 'rtl' : 'ltr');
    await byId(page, 'startWrite').click();
    await expect(byId(page, 'writeWarningOk')).toBeVisible();
    await shot(page, `write-warning-${language}`);
    await byId(page, 'writeWarningOk').click();
    await expect(byId(page, 'writePhase-writing')).toBeVisible();
    // The rings pulse: two looks a moment apart find them grown or faded.
    const rings = () =>
      byId(page, 'phonePulseRunning').evaluate((stage) =>
        Array.from(stage.children)
          .slice(0, 3)
          .map((ring) => `${getComputedStyle(ring).transform} ${getComputedStyle(ring).opacity}`),
      );
    // Holds one string of transform and opacity for each of the first three children. The lists
    // differ as soon as a single ring has changed, so the rings need not move together.
    const first = await rings();
    await page.waitForTimeout(300);
    expect(await rings()).not.toEqual(first);
    await shot(page, `write-writing-${language}`);
    // Held only now, because the chip would end the writing phase before its rings and screenshot
    // were taken.
    await holdTag(page);
    await expect(byId(page, 'writePhase-done')).toBeVisible({ timeout: 20_000 });
    await shot(page, `write-done-${language}`);
    await byId(page, 'writeFinish').click();

    // The reader with a result.
    await byId(page, 'productsList').getByTestId('productsRead').click();
    // The chip was not taken away after the write, so the reader finds it without another holdTag.
    await byId(page, 'readTag').click();
    await expect(byId(page, 'readLinkRow')).toBeVisible({ timeout: 20_000 });
    await shot(page, `reader-${language}`);
    await expectDirection(words.read, rtl ? 'rtl' : 'ltr');
  });
}

test('rewriting a chip locked elsewhere fails with the locked text; a serial not ours is not found', async ({
  page,
  service,
}) => {
  // A chip someone locked for good with another link.
  await page.addInitScript(() => {
    // An init script runs again on each page load. Without this check a reload would put the chip
    // back to its first state and lose what the page had done to it.
    if (sessionStorage.getItem('__nfcTag') !== null) return;
    sessionStorage.setItem(
      '__nfcTag',
      JSON.stringify({
        present: false,
        readOnly: true,
        serialNumber: '04:a2:01:5b',
        records: [{ recordType: 'url', data: 'https://elsewhere.test/x' }],
      }),
    );
  });
  // After the chip, so that the emulation finds it there.
  await emulateWebNfc(page);
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'productsTab').click();
  // The first product the demo account has written and not locked.
  const tile = byId(page, 'productsList')
    .getByTestId(/^tagTile-\d+$/)
    .filter({ hasText: /Written/ })
    .filter({ hasNotText: /Locked/ })
    .first();
  await tile.click();
  await byId(page, 'rewrite').click();
  await expect(byId(page, 'writePhase-ready')).toBeVisible();
  await byId(page, 'startWrite').click();
  await byId(page, 'writeWarningOk').click();
  await holdTag(page);
  await expect(byId(page, 'writePhase-failed')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'writeError')).toContainText(
    'This product is locked and cannot be written.',
  );
  await expect(byId(page, 'startWrite')).toContainText('Try again');
  // The refused write must also have left the chip's own link as it was.
  expect((await tagState(page)).records[0].data).toBe('https://elsewhere.test/x');
  await removeTag(page);
  // Each back button is looked up inside its own screen, as several screens can carry the same
  // test id; the write screen is left first, then the detail under it.
  await byId(page, 'nfcWriteScreen').getByTestId('back').click();
  await byId(page, 'tagDetailScreen').getByTestId('back').click();

  await byId(page, 'productsList').getByTestId('productsRead').click();
  await byId(page, 'readSerial').fill('ZV-9999');
  await byId(page, 'searchSerial').click();
  await expect(byId(page, 'readError')).toHaveText('This product was not found in Arlumo.');
  await expect(byId(page, 'readResult')).toHaveCount(0);
});

test('a lock whose answer was lost and a report that could not be sent still end written, locked and counted', async ({
  page,
  service,
}) => {
  test.setTimeout(90_000);
  await emulateWebNfc(page);
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await byId(page, 'productsTab').click();
  const tile = byId(page, 'productsList')
    .getByTestId(/^tagTile-\d+$/)
    .filter({ hasText: /Written/ })
    .filter({ hasNotText: /Locked/ })
    .first();
  // Kept because the locator above excludes locked tiles: once this product is locked, it would
  // point to another tile or to none.
  const tileId = (await tile.getAttribute('data-testid')) ?? '';
  await tile.click();
  await byId(page, 'rewrite').click();
  await expect(byId(page, 'writePhase-ready')).toBeVisible();
  await byId(page, 'lockSwitch').click();
  await byId(page, 'confirmOk').click();
  await byId(page, 'confirmOk').click();

  // The lock lands on the chip, but the chip moves away before its answer arrives.
  await loseNextLockAnswer(page);
  await byId(page, 'startWrite').click();
  await byId(page, 'writeWarningOk').click();
  await holdTag(page);
  await expect(byId(page, 'writePhase-failed')).toBeVisible({ timeout: 20_000 });
  // The screen reports a failure although the chip is already locked, which is the mismatch the
  // second attempt has to settle.
  expect((await tagState(page)).readOnly).toBe(true);

  // Held again while the service cannot be reached: the locked chip with our link counts as
  // written and locked; the report waits on the device.
  const reports: string[] = [];
  // The request event fires when a request is issued, so attempts that the route below aborts are
  // counted as well.
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/tags\/\d+\/written$/.test(request.url()))
      reports.push(request.url());
  });
  // Aborting looks like a lost connection to the app, not like an answer with an error status.
  await page.route(/\/api\/v1\/tags\/\d+\/written$/, (route) => route.abort());
  await byId(page, 'startWrite').click();
  await byId(page, 'writeWarningOk').click();
  await expect(byId(page, 'writePhase-done')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'doneLocked')).toBeVisible();
  await expect(byId(page, 'reportFailed')).toBeVisible();
  await expect(page.getByText('This product is locked and cannot be written.')).toHaveCount(0);
  await byId(page, 'writeFinish').click();

  // The next start sends the kept report, and the product shows locked.
  await page.unroute(/\/api\/v1\/tags\/\d+\/written$/);
  // Only failed attempts so far. If there was one, the poll after the reload needs a second. The
  // route is lifted first, so that this next attempt reaches the service.
  const sent = reports.length;
  await page.reload();
  await expect.poll(() => reports.length, { timeout: 20_000 }).toBeGreaterThan(sent);
  // The reload opens the product's detail again, now as the service knows it.
  await expect(byId(page, 'tagDetailContent')).toContainText('Yes, permanently', {
    timeout: 20_000,
  });
  await expect(byId(page, 'rewrite')).toHaveCount(0);
  await expect(byId(page, 'writeNow')).toHaveCount(0);
  await byId(page, 'tagDetailScreen').getByTestId('back').click();
  await byId(page, 'productsTab').click();
  // Looks the product up by its kept id, to see that the list agrees with the detail.
  await expect(byId(page, 'productsList').getByTestId(tileId)).toContainText('Locked');
});
