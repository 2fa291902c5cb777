/*
 * These tests check the media a card hands to other programs: an e-mail signature in HTML, a
 * background picture for video calls and the share screen that offers both. Where a test needs
 * cards in a chosen language, it registers a new account through the API, and the token it gets
 * back pays for every later API call, from creating the cards to fetching their media. The QR
 * codes are decoded from the final pixels and compared with the link the service returned for the
 * card, so a picture that merely looks right does not pass. The share screen test works through
 * the app with the demo account instead. Screenshots and pictures are also written to the output
 * folder as the tests go.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { qrReaders } from '../support/qr-readers';
import type { RunningService } from '../support/service';

/**
 * The promise resolves with both output streams and rejects on a non-zero exit code, with the same
 * two streams attached to the error. The HTML check below relies on that.
 */
const run = promisify(execFile);
/**
 * An ES module has no require of its own; this one resolves packages from this file's place and
 * serves to find the checker's jar.
 */
const require = createRequire(import.meta.url);
const languages = ['ar', 'en', 'tr'] as const;
type Language = (typeof languages)[number];

/**
 * Each language has its own script or letters: right-to-left Arabic, plain Latin, and Turkish
 * letters outside ASCII. The signature test also looks for the name from here in the plain text.
 */
const people: Record<Language, { name: string; title: string; company: string }> = {
  ar: { name: 'سارة الأحمد', title: 'مديرة المبيعات', company: 'شركة النور' },
  en: { name: 'Sara Ahmed', title: 'Sales Director', company: 'Nur Trading' },
  tr: { name: 'Selin Aydın', title: 'Satış Müdürü', company: 'Nur Ticaret' },
};

/** A new account registered through the API, as the app registers, and its token. */
async function newAccount(service: RunningService) {
  // The time in milliseconds keeps the address different from one call to the next, so
  // registration is not refused as a duplicate.
  const email = `sara-${Date.now()}@example.com`;
  const password = 'correct horse battery';
  const answer = await fetch(`${service.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Sara Ahmed',
      email,
      password,
      password_confirmation: password,
      locale: 'en',
      device_name: 'Arlumo app',
    }),
  });
  // The message argument is evaluated even when the status is right, and a body can be read only
  // once. Without the clone, the json() call below would fail.
  expect(answer.status, await answer.clone().text()).toBe(201);
  return { email, password, token: ((await answer.json()) as { token: string }).token };
}

/**
 * The status is left to the caller to check. The headers come after the spread of init, so headers
 * passed in init would be replaced, not merged.
 */
async function api(service: RunningService, token: string, path: string, init: RequestInit = {}) {
  return await fetch(`${service.url}/api/v1/${path}`, {
    ...init,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      'accept-language': 'en',
    },
  });
}

/** A card of the demo account in the language, with a phone and an e-mail address. */
async function cardIn(service: RunningService, token: string, language: Language) {
  // Only the language and the person vary; template, phone and e-mail stay the same, so
  // differences between the drawn results come from the language.
  const answer = await api(service, token, 'cards', {
    method: 'POST',
    body: JSON.stringify({
      template: 'classic',
      locale: language,
      profile: {
        ...people[language],
        phone: '+966 50 123 4567',
        email: 'sara@example.com',
      },
    }),
  });
  expect(answer.status, await answer.clone().text()).toBe(201);
  return ((await answer.json()) as { data: { id: number; slug: string; url: string } }).data;
}

/** A signature fragment as a whole document, so that a checker and a browser read it alone. */
function signatureDocument(fragment: string, language: Language): string {
  // Arabic is the one right-to-left language in the list, so each other one gets ltr.
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  return `<!doctype html><html lang="${language}" dir="${dir}"><head><meta charset="utf-8"><title>Signature</title></head><body style="margin:16px;background:#fff">${fragment}</body></html>`;
}

// Two device pixels for each CSS pixel: a 640 pixel wide page is drawn 1280 pixels wide, which
// gives the QR readers more pixels for each module of a small code.
test.use({ deviceScaleFactor: 2 });

test('the e-mail signature: valid HTML under 10 KB, drawn in both directions, its QR code read from the drawing', async ({
  page,
  service,
}) => {
  // Card creation, drawing, decoding and a Java process share this one test, hence the longer
  // limit.
  test.setTimeout(120_000);
  const { token } = await newAccount(service);
  const dir = mkdtempSync(join(tmpdir(), 'signature-'));
  // Both documents are collected here so that the checker, slow to start, runs once for all of
  // them after the loop.
  const files: string[] = [];
  for (const language of ['ar', 'en'] as const) {
    const card = await cardIn(service, token, language);
    const answer = await api(service, token, `cards/${card.id}/signature`);
    expect(answer.status).toBe(200);
    const { html, text } = (await answer.json()) as { html: string; text: string };
    // Bytes, not characters: an Arabic letter takes two bytes in UTF-8, so html.length would
    // report too little for the Arabic signature.
    const bytes = Buffer.byteLength(html, 'utf8');
    console.log(
      `signature (${language}): ${bytes} bytes of HTML, ${text.length} characters of text`,
    );
    // The limit itself is excluded: 10239 bytes pass and 10240 fail.
    expect(bytes).toBeLessThan(10 * 1024);
    expect(text).toContain(people[language].name);
    const document = signatureDocument(html, language);
    const file = join(dir, `signature-${language}.html`);
    writeFileSync(file, document);
    files.push(file);

    await page.setViewportSize({ width: 640, height: 240 });
    // The load event waits for the pictures, so their natural width can be read below without
    // polling. A picture that failed to load has a natural width of 0.
    await page.setContent(document, { waitUntil: 'load' });
    const table = page.locator('body > table');
    await expect(table).toBeVisible();
    // Both pictures came from the service's fixed addresses.
    for (const img of await page.locator('img').all())
      expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await table.evaluate((e) => getComputedStyle(e).direction)).toBe(
      language === 'ar' ? 'rtl' : 'ltr',
    );
    // The photo starts the line and the code ends it, on the side each direction reads from.
    const photo = (await page.locator('img').first().boundingBox())!;
    // The two boxes are compared by their left edges: in Arabic the photo must have the larger x,
    // in English the smaller one.
    const qr = (await page.locator('img').last().boundingBox())!;
    expect(language === 'ar' ? photo.x > qr.x : photo.x < qr.x).toBe(true);
    const shotFile = new URL(`../out/screenshots/signature-${language}.png`, import.meta.url);
    // One screenshot serves twice: it is saved for people to look at, and the returned buffer is
    // what the QR readers decode.
    const drawn = await table.screenshot({ path: shotFile.pathname });
    for (const [reader, read] of Object.entries(qrReaders))
      expect(await read(drawn), `${reader} on the ${language} signature`).toBe(card.url);
  }
  // The W3C checker, errors and warnings alike.
  const started = Date.now();
  // The checker exits with an error code when it finds errors. The catch turns that rejection into
  // an ordinary result, so the messages can still be parsed and shown by the assertion.
  const { stdout, stderr } = await run(
    'java',
    ['-jar', String(require('vnu-jar')), '--format', 'json', '--also-check-css', ...files],
    { encoding: 'utf8' },
  ).catch((error: { stdout: string; stderr: string }) => error);
  // The checker reports on stderr by default, with stdout as the fallback. If both are empty,
  // JSON.parse throws and the test fails instead of passing with no messages.
  const messages = (
    JSON.parse(stderr || stdout) as { messages: { type: string; message: string }[] }
  ).messages;
  console.log(`vnu: ${messages.length} messages in ${Date.now() - started} ms`);
  expect(messages).toEqual([]);
});

/** The image with a face over its centre third, as a call draws the person. */
async function faceOver(png: Buffer): Promise<Buffer> {
  // The face is a full-height strip: on a 1920 pixel wide image it is 640 wide and covers x from
  // 640 to 1280; on a 640 wide one it is 213 wide and starts at 213. A code reaching into that
  // strip would be partly hidden.
  const { width = 0, height = 0 } = await sharp(png).metadata();
  const third = Math.round(width / 3);
  const face = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${third}" height="${height}"><rect width="100%" height="100%" fill="#6b4f3a"/><ellipse cx="50%" cy="40%" rx="40%" ry="30%" fill="#d9a77c"/></svg>`,
  );
  return await sharp(png)
    .composite([{ input: face, left: third, top: 0 }])
    .png()
    .toBuffer();
}

test('the call background: its QR code read by zbar and ZXing scaled to 640 × 360, under a face and through JPEG 40', async ({
  service,
}) => {
  test.setTimeout(120_000);
  const { token } = await newAccount(service);
  for (const language of ['ar', 'en'] as const) {
    const card = await cardIn(service, token, language);
    // Two languages, two sizes, six variants and two readers make 48 decodings in all.
    for (const size of ['1920x1080', '1280x720']) {
      const answer = await api(service, token, `cards/${card.id}/background?size=${size}`);
      expect(answer.status).toBe(200);
      const png = Buffer.from(await answer.arrayBuffer());
      const [width, height] = size.split('x').map(Number);
      expect(await sharp(png).metadata()).toMatchObject({ format: 'png', width, height });
      // Both sizes are 16:9 like 640 × 360, so the resize shrinks by 3 or by 2 and crops nothing.
      const small = await sharp(png).resize(640, 360).png().toBuffer();
      // Order matters in the combined variants: the face and the JPEG compression are applied
      // after shrinking, so their edges and artefacts are not smoothed away by the resize.
      const variants = {
        'as sent': png,
        '640 × 360': small,
        'face over the centre third': await faceOver(png),
        'face, 640 × 360': await faceOver(small),
        'JPEG 40': await sharp(png).jpeg({ quality: 40 }).toBuffer(),
        'JPEG 40, 640 × 360': await sharp(small).jpeg({ quality: 40 }).toBuffer(),
      };
      writeFileSync(
        new URL(`../out/screenshots/background-${language}-${size}.png`, import.meta.url),
        png,
      );
      writeFileSync(
        new URL(`../out/screenshots/background-${language}-face-640.png`, import.meta.url),
        variants['face, 640 × 360'],
      );
      // The message names reader, language, size and variant, because a failure inside these
      // nested loops would otherwise not tell which picture could not be read.
      for (const [variant, image] of Object.entries(variants))
        for (const reader of ['zbar', 'zxing'] as const)
          expect(await qrReaders[reader](image), `${reader}, ${language} ${size}, ${variant}`).toBe(
            card.url,
          );
    }
  }
});

/**
 * The account pages are signed in to with their own form, apart from the API token. Waiting for
 * the account page makes sure the sign-in is done before a test navigates on.
 */
async function signInOnPages(page: Page, account: { email: string; password: string }) {
  await page.goto('/dashboard/login?lang=en');
  await page.locator('input[name=email]').fill(account.email);
  await page.locator('input[name=password]').fill(account.password);
  await page.locator('form button[type=submit]').last().click();
  await expect(byId(page, 'accountPage')).toBeVisible();
}

test('the account pages show the signature with a preview, in the three languages', async ({
  page,
  service,
}) => {
  const account = await newAccount(service);
  const token = account.token;
  // There is no Turkish card: the Turkish round below shows the English one, so there the page
  // language and the card language differ.
  const cards = { ar: await cardIn(service, token, 'ar'), en: await cardIn(service, token, 'en') };
  await page.setViewportSize({ width: 480, height: 1000 });
  await signInOnPages(page, account);
  for (const language of languages) {
    const card = language === 'ar' ? cards.ar : cards.en;
    await page.goto(`/dashboard/account?lang=${language}`);
    await byId(page, `signature_${card.id}`).click();
    await expect(byId(page, 'signaturePage')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    // The page has just been opened by a click, and its pictures may still be loading, so their
    // width is polled rather than read once.
    const preview = byId(page, 'signaturePreview');
    // Both pictures load on the page itself, within its content policy.
    for (const img of await preview.locator('img').all())
      await expect
        .poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
    expect(
      await preview
        .locator('table')
        .first()
        .evaluate((e) => getComputedStyle(e).direction),
    ).toBe(language === 'ar' ? 'rtl' : 'ltr');
    await shot(page, `signature-page-${language}`);
  }
});

test('the share screen offers the signature, the call background and no wallet pass unset, in the three languages', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 1400 });
  // The test reads the clipboard back from inside the page, which the browser refuses without this
  // permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInAsDemo(page, demoAccount(service));
  // A locator is looked up again at each use, so this one stays valid after the home screen is
  // redrawn in another language.
  const first = page.getByTestId(/^cardShare-\d+$/).first();
  for (const language of ['ar', 'tr', 'en'] as const) {
    await byId(page, 'settingsTab').click();
    await byId(page, 'languageRow').click();
    await byId(page, `language-${language}`).click();
    await byId(page, 'homeTab').click();
    await first.click();
    await expect(byId(page, 'cardElsewhere')).toBeVisible();
    await expect(byId(page, 'addToWallet')).toHaveCount(0);
    await shot(page, `share-elsewhere-${language}`);
    // The copy and the download are tried once, in English, whose message is the one expected
    // here.
    if (language === 'en') {
      await byId(page, 'copySignature').click();
      await expect(page.getByText('Signature copied.', { exact: false })).toBeVisible();
      const copied = await page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        return {
          types: item.types,
          html: await (await item.getType('text/html')).text(),
          text: await (await item.getType('text/plain')).text(),
        };
      });
      // Both formats must be on the clipboard: rich editors paste the HTML, plain text fields the
      // text with the card's link.
      expect(copied.types).toEqual(expect.arrayContaining(['text/html', 'text/plain']));
      expect(copied.html).toContain('<table');
      expect(copied.text).toContain('/c/');
      // The wait is set up before the click; a download that started earlier than the wait would
      // be missed.
      const download = page.waitForEvent('download');
      await byId(page, 'saveBackground').click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^arlumo-.+-background\.png$/);
      const saved = Buffer.from(
        await (await import('node:fs/promises')).readFile((await file.path())!),
      );
      expect(await sharp(saved).metadata()).toMatchObject({ width: 1920, height: 1080 });
    }
    // Leaving the share screen brings back the tabs that the next language round starts from.
    await byId(page, 'back').click();
  }
});
