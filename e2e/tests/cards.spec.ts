/*
 * These tests drive the app in a browser as the demo account: they make, share, edit and measure
 * cards. What the screen shows is then compared with what the service holds, which the helpers
 * read through the API with a sign-in of their own, so a change that stayed in the app alone is
 * noticed. Most tests take the first card of that list and use its id to find the matching buttons
 * on the home screen. Languages are switched through the settings tab, which needs the tabs on
 * screen, so the tests go back home before each switch. The editor tests also cover dragging by
 * mouse and by finger, and a card changed on the web while it is open in the app.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { repoRoot } from '../support/service';
import type { RunningService } from '../support/service';
import { decodeQrPng } from '../support/qr';

/**
 * The app's own icon stands for a picked photo: it is a real PNG already in the repository.
 */
const photoFile = join(repoRoot, 'app', 'assets', 'brand', 'icon.png');

/**
 * Starts where the tabs are visible and ends on the home tab, so a caller can go straight on to a
 * card tile or to the create button.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
  await byId(page, 'homeTab').click();
}

/** The demo's cards as the service holds them, asked for with a sign-in of its own. */
async function serviceCards(service: RunningService) {
  // The token belongs to this call alone; nothing is taken from the page, so the helper works
  // whatever screen the app is on.
  const account = demoAccount(service);
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const response = await fetch(`${service.url}/api/v1/cards`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (
    (await response.json()) as {
      data: { id: number; name: string; url: string; profile: { photo: string | null } }[];
    }
  ).data;
}

/**
 * The wait for the file chooser starts before open() runs and is awaited after it. Waiting only
 * after the click could miss the event. The clicks come as a callback because they must happen in
 * between.
 */
async function pickFile(page: Page, open: () => Promise<void>, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

test('a card made in five steps with a photo, shown at home, shared and its QR code saved', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  // The demo account starts with two cards; the count of three near the end of this test builds on
  // that.
  await expect(page.getByTestId(/^cardTile-\d+$/)).toHaveCount(2);
  await byId(page, 'createCard').click();

  // Step 1: a profession is required, and it chooses its template.
  await expect(byId(page, 'wizardStep')).toHaveText('Step 1 of 5');
  await expect(byId(page, 'profession_engineer')).toBeVisible();
  // Next is pressed with nothing chosen on purpose: the message must appear and the wizard must
  // stay on step 1, where the profession is then picked.
  await byId(page, 'wizardNext').click();
  await expect(byId(page, 'snack')).toContainText('Choose your profession first');
  await shot(page, 'wizard-1-en');
  await byId(page, 'profession_photographer').click();
  await byId(page, 'wizardNext').click();

  // Step 2: the name is checked only on Next; a file that is no image keeps the photo.
  await expect(byId(page, 'wizardStep')).toHaveText('Step 2 of 5');
  // Spaces alone must count as an empty name, which a plain check for an empty string would let
  // through.
  await byId(page, 'name').fill('   ');
  await byId(page, 'wizardNext').click();
  await expect(byId(page, 'nameError')).toHaveText('This field is required');
  await byId(page, 'name').fill('Omar Photo');
  await pickFile(
    page,
    async () => {
      await byId(page, 'photoButton').click();
      await byId(page, 'photoGallery').click();
    },
    photoFile,
  );
  await expect(byId(page, 'wizardPhotoImage')).toBeVisible();
  await expect(byId(page, 'photoButton')).toHaveText('Change photo');
  // The name ends in .png, so the extension looks right and only the content shows that this is no
  // image. A fresh temporary folder keeps runs apart.
  const notImage = join(mkdtempSync(join(tmpdir(), 'arlumo-photo-')), 'notes.png');
  writeFileSync(notImage, 'these are notes, not an image');
  await pickFile(
    page,
    async () => {
      await byId(page, 'photoButton').click();
      await byId(page, 'photoGallery').click();
    },
    notImage,
  );
  await expect(byId(page, 'errorSnack')).toContainText('Could not get the photo');
  // The earlier photo is still there after the failed pick, so the error must not clear what was
  // chosen before.
  await expect(byId(page, 'wizardPhotoImage')).toBeVisible();
  await shot(page, 'wizard-2-en');
  await byId(page, 'wizardNext').click();

  // Step 3: the phone must have more than five digits.
  await expect(byId(page, 'wizardStep')).toHaveText('Step 3 of 5');
  // Five digits in seven characters: the spaces must not count, or this number would pass a length
  // check of more than five.
  await byId(page, 'phone').fill('12 34 5');
  await byId(page, 'wizardNext').click();
  await expect(byId(page, 'phoneError')).toHaveText('Enter a valid phone number');
  await byId(page, 'phone').fill('+963 955 000 111');
  await shot(page, 'wizard-3-en');
  await byId(page, 'wizardNext').click();

  // Step 4: the photographer's own template is a paid one, so a template the free plan allows is
  // chosen already; the paid one cannot be taken.
  await expect(byId(page, 'wizardStep')).toHaveText('Step 4 of 5');
  await expect(page.getByTestId(/^locked_/).first()).toBeVisible();
  await expect(byId(page, 'template_midnight')).toHaveAttribute('aria-checked', 'false');
  // Exactly one template is checked, so the wizard neither leaves the choice empty nor marks two.
  await expect(page.locator('[data-testid^="template_"][aria-checked="true"]')).toHaveCount(1);
  await shot(page, 'wizard-4-en');
  // A click on a paid template only brings the message; the free one is then chosen explicitly so
  // that the card can be made.
  await byId(page, 'template_midnight').click();
  await expect(byId(page, 'snack')).toContainText('This template is in the paid plans.');
  await byId(page, 'template_classic').click();
  await expect(byId(page, 'template_classic')).toHaveAttribute('aria-checked', 'true');
  await byId(page, 'wizardNext').click();

  // Step 5: the card's link and QR code.
  await expect(byId(page, 'cardUrl')).toBeVisible({ timeout: 20_000 });
  // textContent may be null by its type; the empty string then fails the pattern below instead of
  // raising a type error.
  const url = (await byId(page, 'cardUrl').textContent()) ?? '';
  // The link ends in the name in lower case with a hyphen for the space: "Omar Photo" gives
  // omar-photo. The saved file's name further down is built on the same words.
  expect(url).toMatch(/^http.+\/omar-photo$/);
  await shot(page, 'wizard-5-en');
  await byId(page, 'doneFinish').click();

  // Home shows the new card, and the service holds it with its photo.
  await expect(page.getByTestId(/^cardTile-\d+$/)).toHaveCount(3);
  const cards = await serviceCards(service);
  // The card is looked up by name, not by place, so the test does not depend on where the service
  // lists a new card. If it is missing, made?.url is undefined and the next check fails.
  const made = cards.find((card) => card.name === 'Omar Photo');
  expect(made?.url).toBe(url);
  // The picked photo went up with the card, resized and re-encoded as a JPEG.
  const photo = await fetch(made?.profile.photo ?? '');
  expect(photo.headers.get('content-type')).toBe('image/jpeg');

  // The share page in Arabic, and its code saved as a PNG that decodes back to the link.
  await chooseLanguage(page, 'ar');
  await byId(page, `cardShare-${made?.id}`).click();
  await expect(byId(page, 'shareScreen')).toBeVisible();
  await expect(byId(page, 'shareUrl')).toHaveText(url);
  // The page runs right to left; the link stays left to right inside it.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  expect(await byId(page, 'shareUrl').evaluate((e) => getComputedStyle(e).direction)).toBe('ltr');
  await shot(page, 'share-ar');
  // Listening begins before the click, since the download may start at once.
  const download = page.waitForEvent('download');
  await byId(page, 'saveQr').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('arlumo-omar-photo.png');
  // path() waits until the download is complete, so the file is read whole.
  const png = readFileSync(await saved.path());
  expect(await decodeQrPng(png)).toBe(url);
  await expect(byId(page, 'snack')).toContainText('تم حفظ رمز QR في الصور');
});

test('the QR code of a card without a photo, saved from the share page, decodes to its link', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  // The first card in the service's list is the one under test; its id also names its buttons on
  // the home screen.
  const [first] = await serviceCards(service);
  await chooseLanguage(page, 'tr');
  await byId(page, `cardShare-${first.id}`).click();
  await expect(byId(page, 'shareScreen')).toBeVisible();
  await shot(page, 'share-tr');
  // Desktop Chromium has no share sheet: the bare link is copied instead, and the page says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await byId(page, 'shareLink').click();
  await expect(byId(page, 'snack')).toContainText('Bağlantı kopyalandı');
  // The clipboard must hold exactly the link, with no text around it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first.url);
  const download = page.waitForEvent('download');
  await byId(page, 'saveQr').click();
  const png = readFileSync(await (await download).path());
  expect(await decodeQrPng(png)).toBe(first.url);
  // Three image pixels a point: the code of side 0.85 × 360 in its box of 1.14 times that.
  const { width, height } = await sharp(png).metadata();
  // Worked through: 0.85 × 360 is 306, times 1.14 is 348.84, times 3 is 1046.52, which rounds to
  // 1047 pixels.
  expect(width).toBe(Math.round(3 * 1.14 * 0.85 * 360));
  expect(height).toBe(width);
});

/** One card as the service holds it, asked for with a sign-in of its own. */
async function serviceCard(service: RunningService, id: number) {
  const account = demoAccount(service);
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const response = await fetch(`${service.url}/api/v1/cards/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as Record<string, unknown>;
  // The card is accepted both wrapped in a data field and as the bare body, so callers get the
  // same shape either way.
  return ((body.data as Record<string, unknown> | undefined) ?? body) as {
    status: string;
    profile: Record<string, unknown>;
    sections: { id: string; enabled?: boolean }[];
  };
}

/** Drags one row's handle by the mouse onto the place of another row. */
async function dragOnto(page: Page, handle: string, target: string) {
  // The boxes are measured in the viewport and mouse moves do not scroll, so both rows must be on
  // screen before the drag. An element that is not visible has no box, and the drag then fails
  // here.
  const from = (await byId(page, handle).boundingBox())!;
  const to = (await byId(page, target).boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Made for dragging upwards: the last step ends 4 pixels above the place the handle would have
    // at the target. From y 300 to y 240 the pointer travels −64 pixels in 12 steps of about 5.3,
    // passing the target's position slightly.
    const y = from.y + from.height / 2 + ((to.y - from.y - 4) * i) / steps;
    await page.mouse.move(from.x + from.width / 2, y);
    // Small moves with pauses give the page time to react to each one; a single jump could skip
    // the rows in between.
    await page.waitForTimeout(30);
  }
  // The pointer rests before the release, so the rows can settle around the dragged one first.
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** Drags one row's handle with a finger onto the place of another row. */
async function touchDragOnto(page: Page, handle: string, target: string) {
  const from = (await byId(page, handle).boundingBox())!;
  const to = (await byId(page, target).boundingBox())!;
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  const x = from.x + from.width / 2;
  // The same id in each event makes them one finger moving, not a series of new touches.
  const point = (y: number) => [{ x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.y + from.height / 2),
  });
  // The finger rests a moment before moving, so the press is registered before the drag begins.
  await page.waitForTimeout(100);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // Made for dragging downwards: with rows' handles 40 high at y 300 and y 360, the finger goes
    // from 320 to 400, the lower edge of the target, so it is clearly past the target's middle.
    const y = from.y + from.height / 2 + ((to.y - from.y + to.height / 2) * i) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(200);
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/**
 * Waits until no row moves any more: a drop slides the rows into their places, and a drag that
 * starts while they still slide is not taken.
 */
async function rowsAtRest(page: Page) {
  // No reading can equal the empty string, since even a list without rows is written as "[]". So
  // the first poll is false, and rest needs two equal readings about 250 ms apart.
  let last = '';
  await expect
    .poll(
      async () => {
        // The positions are taken in one call inside the page, so they all belong to the same
        // moment.
        const tops = await page
          .getByTestId(/^section-/)
          .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().y));
        const now = JSON.stringify(tops);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
}

/** The row keys of the sections in the order they stand on screen. */
function shownOrder(page: Page) {
  // The order is taken from the positions on screen, because rows moved by styling can stand
  // differently from their order in the document. The pattern needs the hyphen right after
  // "section", so the sectionDrag- handles are not counted as rows.
  return page.getByTestId(/^section-/).evaluateAll((rows) =>
    rows
      .map((row) => ({ id: row.getAttribute('data-testid'), y: row.getBoundingClientRect().y }))
      .sort((a, b) => a.y - b.y)
      .map((row) => row.id?.replace('section-', '') ?? ''),
  );
}

test('the editor turns a card off and saves its sections in the order they were dragged to', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  const [first] = await serviceCards(service);
  // The card is read before any change, both to know the starting order and to compare the
  // untouched sections at the end.
  const before = await serviceCard(service, first.id);
  const ids = before.sections.map((section) => section.id);
  await chooseLanguage(page, 'en');
  await byId(page, `cardEdit-${first.id}`).click();
  await expect(byId(page, 'field_name')).toHaveValue(String(before.profile.name));
  await shot(page, 'edit-en');

  await byId(page, 'cardOn').click();
  await expect(page.getByText('The card is off')).toBeVisible();
  await byId(page, 'field_title').fill('Bridge engineer');
  // Dragging works in viewport coordinates, so the handle must be scrolled into view before its
  // box is measured.
  await byId(page, `sectionDrag-${ids[1]}`).scrollIntoViewIfNeeded();
  await dragOnto(page, `sectionDrag-${ids[1]}`, `sectionDrag-${ids[0]}`);
  // The drag must move a row and neither lose nor double one.
  await expect(page.getByTestId(/^section-/)).toHaveCount(ids.length);
  // With sections a, b, c, d, dragging b onto a gives b, a, c, d. Polling allows for the rows
  // still sliding.
  await expect.poll(() => shownOrder(page)).toEqual([ids[1], ids[0], ...ids.slice(2)]);
  // A finger drags as well: the third row down below the fourth.
  await rowsAtRest(page);
  await touchDragOnto(page, `sectionDrag-${ids[2]}`, `sectionDrag-${ids[3]}`);
  // The second drag swaps the third and fourth of the original list: b, a, c, d becomes b, a, d,
  // c. Sections from the fifth on keep their places.
  const expected = [ids[1], ids[0], ids[3], ids[2], ...ids.slice(4)];
  await expect.poll(() => shownOrder(page)).toEqual(expected);
  await shot(page, 'edit-dragged-en');
  await byId(page, 'saveCard').click();
  await expect(byId(page, 'snack')).toContainText('Saved');
  await expect(byId(page, 'homeScreen')).toBeVisible();

  await page.reload();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  // Everything below is checked against the service's copy, which shows that the switch, the title
  // and the order were all saved by the one press of the button.
  const after = await serviceCard(service, first.id);
  expect(after.status).toBe('disabled');
  expect(after.profile.title).toBe('Bridge engineer');
  expect(after.sections.map((section) => section.id)).toEqual(expected);
  // Sections the user left alone keep exactly what they had.
  for (const section of before.sections) {
    // Matched by id, because the places have changed; the whole section is compared, so a field
    // lost or added while saving would show.
    expect(after.sections.find((s) => s.id === section.id)).toEqual(section);
  }

  // The editor is only opened and left here, with nothing typed, so the card saved above stays as
  // it is.
  for (const language of ['ar', 'tr'] as const) {
    await chooseLanguage(page, language);
    await byId(page, `cardEdit-${first.id}`).click();
    await expect(byId(page, 'field_name')).toBeVisible();
    await shot(page, `edit-${language}`);
    await byId(page, 'back').click();
  }
});

test('the statistics of a seeded card, over 7 and then 90 days, in the three languages', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  const [first] = await serviceCards(service);
  await chooseLanguage(page, 'en');
  await byId(page, `cardStats-${first.id}`).click();
  await expect(byId(page, 'statsTitle')).toContainText(`${first.name} stats`);
  await expect(byId(page, 'statsChart')).toBeVisible();
  // Waiting for plain digits makes sure the number has arrived before it is read below; a
  // placeholder would not match.
  await expect(byId(page, 'statValue-views')).toHaveText(/^\d+$/);
  await expect(page.getByText('Most clicked')).toBeVisible();
  await shot(page, 'stats-7d-en');
  const week = Number(await byId(page, 'statValue-views').textContent());

  // The request is awaited from before the click, to show that the new range is asked from the
  // service rather than drawn from the data already loaded.
  const asked = page.waitForRequest((request) => request.url().includes('stats?range=90d'));
  await byId(page, 'range90d').click();
  await asked;
  const chosen = (id: string) =>
    byId(page, id).evaluate((e) => {
      // The colour may be painted on a child or on a wrapper of the element that carries the test
      // id, so the element, its descendants and up to three ancestors are looked at.
      const parts: Element[] = [...Array.from(e.querySelectorAll('*')), e];
      for (let up = e.parentElement, i = 0; up && i < 3; up = up.parentElement, i++) parts.push(up);
      return parts.some((part) => getComputedStyle(part).backgroundColor === 'rgb(30, 106, 204)');
    });
  await expect.poll(() => chosen('range90d')).toBe(true);
  // This also guards the search through the ancestors: a coloured box shared by both buttons would
  // make this one look chosen too.
  expect(await chosen('range7d')).toBe(false);
  await expect(byId(page, 'statsChart')).toBeVisible();
  // The last 90 days contain the last 7, so the count may stay equal but not become smaller.
  await expect
    .poll(async () => Number(await byId(page, 'statValue-views').textContent()))
    .toBeGreaterThanOrEqual(week);
  // The buttons' row is round at its two outer ends, in either direction.
  const corners = (id: string) =>
    byId(page, id).evaluate((e) => {
      // Climbs to the nearest element that has a top border, since that one carries the rounding.
      // If none is found, the button itself is measured.
      let box: Element | null = e;
      while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
      const style = getComputedStyle(box ?? e);
      return [style.borderTopLeftRadius, style.borderTopRightRadius];
    });
  // Left to right, the 7 day button comes first and is round on its left, the 90 day one is last
  // and round on its right; the corners where they may meet others stay square.
  expect([await corners('range7d'), await corners('range90d')]).toEqual([
    ['14px', '0px'],
    ['0px', '14px'],
  ]);
  await shot(page, 'stats-90d-en');

  // The chart runs from the oldest day on the left in every language.
  for (const language of ['ar', 'tr'] as const) {
    await byId(page, 'back').click();
    await chooseLanguage(page, language);
    await byId(page, `cardStats-${first.id}`).click();
    await expect(byId(page, 'statsChart')).toBeVisible();
    // The chart keeps its direction even inside the Arabic page, where the rest is mirrored.
    expect(await byId(page, 'statsChart').evaluate((e) => getComputedStyle(e).direction)).toBe(
      'ltr',
    );
    await shot(page, `stats-${language}`);
    if (language === 'ar') {
      // In Arabic the row is mirrored, so the 7 day button stands at the right end and the rounded
      // corners change sides.
      expect([await corners('range7d'), await corners('range90d')]).toEqual([
        ['0px', '14px'],
        ['14px', '0px'],
      ]);
    }
  }
  // Turkish was the last language of the loop, so the title is expected in Turkish.
  await expect(byId(page, 'statsTitle')).toContainText(`${first.name} istatistikleri`);
});

test('the wizard and the share page read in every language', async ({ page, service }) => {
  await signInAsDemo(page, demoAccount(service));
  const [first] = await serviceCards(service);
  const counters = { ar: 'الخطوة 1 من 5', en: 'Step 1 of 5', tr: 'Adım 1 / 5' };
  // English comes last because the sentence checked on the share page after the loop is the
  // English one.
  for (const language of ['ar', 'tr', 'en'] as const) {
    await chooseLanguage(page, language);
    await byId(page, 'createCard').click();
    await expect(byId(page, 'wizardStep')).toHaveText(counters[language]);
    await shot(page, `wizard-1-${language}`);
    await byId(page, 'profession_doctor').click();
    await byId(page, 'wizardNext').click();
    await expect(byId(page, 'name')).toBeVisible();
    await shot(page, `wizard-2-${language}`);
    // Next is pressed without typing a name. An empty name is refused at this step, so reaching
    // the phone field shows that the name was filled in already.
    await byId(page, 'wizardNext').click();
    await expect(byId(page, 'phone')).toBeVisible();
    // WhatsApp follows the phone number until this switch is pressed; only then is there a field
    // for a number of its own, filled below with a different one.
    await byId(page, 'whatsappSame').click();
    await expect(byId(page, 'whatsapp')).toBeVisible();
    await shot(page, `wizard-3-${language}`);
    await byId(page, 'phone').fill('+963 955 000 111');
    await byId(page, 'whatsapp').fill('+963 955 000 222');
    await byId(page, 'wizardNext').click();
    await expect(byId(page, 'template_minimal')).toHaveAttribute('aria-checked', 'true');
    await shot(page, `wizard-4-${language}`);
    // Four steps back, one for each step from the fourth to the first and then home. The wizard is
    // left before a card is made, so each language starts from the same account.
    await byId(page, 'back').click();
    await byId(page, 'back').click();
    await byId(page, 'back').click();
    await byId(page, 'back').click();
    await expect(byId(page, 'homeScreen')).toBeVisible();
  }
  await byId(page, `cardShare-${first.id}`).click();
  await expect(page.getByText('This code works even without internet')).toBeVisible();
  await shot(page, 'share-en');
});

/** The demo's first card with its sections, asked for with a sign-in of its own. */
async function firstCardDetail(service: RunningService) {
  // The card is the first of the same list the other tests use; the list helper signs in once more
  // by itself, apart from the token taken here.
  const account = demoAccount(service);
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const [first] = await serviceCards(service);
  const response = await fetch(`${service.url}/api/v1/cards/${first.id}`, {
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
  });
  return (await response.json()) as {
    id: number;
    profile: { title?: string };
    sections: { id: string }[];
  };
}

/** The user back on the app's tab, as a browser tells a page it is shown and focused again. */
async function backToApp(page: Page) {
  await page.bringToFront();
  // Both events are sent by hand, so the test does not depend on the browser firing them when tabs
  // are switched. They are what tells the app to look for a newer card.
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

test('the card editor shows what the web editor saved, and a save of a card changed since is refused', async ({
  page,
  service,
}) => {
  const account = demoAccount(service);
  await signInAsDemo(page, account);
  await chooseLanguage(page, 'en');
  const card = await firstCardDetail(service);
  // One section is followed through the whole test: the web editor changes its title, and the
  // app's list must show it.
  const section = card.sections[0].id;
  await page.goto(`/cards/${card.id}/edit`);
  await expect(byId(page, 'field_name')).toBeVisible();

  // "Advanced design" opens the service's editor in a tab of its own.
  const opened = page.context().waitForEvent('page');
  // The listener for the new tab is set before the click that opens it.
  await byId(page, 'advancedDesign').click();
  const web = await opened;
  await web.waitForLoadState();
  // The web editor has a sign-in of its own, so the account signs in here before any card page is
  // opened.
  await web.goto(`${service.url}/dashboard/account?lang=en`);
  await web.getByTestId('email').fill(account.email);
  await web.getByTestId('password').fill(account.password);
  await web.getByTestId('signIn').click();
  await expect(web.getByTestId('accountPage')).toBeVisible();
  const saveOnTheWeb = async (title: string) => {
    await web.bringToFront();
    // The edit page is opened anew for each save, so the second save starts from the card as it is
    // then, not from the form left by the first.
    await web.goto(`${service.url}/dashboard/cards/${card.id}/edit?lang=en`);
    await web.getByTestId(`title_${section}_en`).fill(title);
    await web.getByTestId(`saveSection_${section}`).click();
    // The message marks the save as done. Returning to the app earlier could make it load the card
    // before the change.
    await expect(web.getByTestId('pageMessage')).toBeVisible();
  };

  await saveOnTheWeb('Saved on the web');
  await backToApp(page);
  // Nothing has been typed in the app yet, so it may replace what it shows with the newer card.
  await expect(byId(page, `sectionTitle-${section}`)).toHaveText('Saved on the web');
  await shot(page, 'editor-reloaded-en');

  // Edits typed in the app stay through a return; the save finds the card changed and refuses.
  await byId(page, 'field_title').fill('Typed in the app');
  // This second save makes the copy open in the app out of date while it holds an unsaved title.
  await saveOnTheWeb('Changed again on the web');
  await backToApp(page);
  await expect(byId(page, 'field_title')).toHaveValue('Typed in the app');
  await byId(page, 'saveCard').click();
  await expect(byId(page, 'confirmDialog')).toContainText(
    'This card was changed elsewhere since you opened it.',
  );
  await shot(page, 'editor-changed-elsewhere-en');
  // Asked of the service itself: the refused save must not have written the title.
  expect((await firstCardDetail(service)).profile.title).not.toBe('Typed in the app');
  // Confirming loads the card again and drops the typed title, which is why a title is typed once
  // more before the save that succeeds.
  await byId(page, 'confirmOk').click();
  await expect(byId(page, `sectionTitle-${section}`)).toHaveText('Changed again on the web');
  await byId(page, 'field_title').fill('Typed after the reload');
  await byId(page, 'saveCard').click();
  await expect(byId(page, 'snack')).toContainText('Saved');
  const saved = await firstCardDetail(service);
  expect(saved.profile.title).toBe('Typed after the reload');
});

test('the editor of a missing card asks once and shows one not-found view', async ({
  page,
  service,
}) => {
  await signInAsDemo(page, demoAccount(service));
  const errors: string[] = [];
  // Collects uncaught errors from both addresses; the list must still be empty at the end.
  page.on('pageerror', (error) => errors.push(error.message));
  // Each address is paired with the card requests it may cause: a number that no card has is asked
  // for once, and an id that is not a number must not reach the service at all.
  for (const [path, asked] of [
    ['/cards/99999/edit', ['/api/v1/cards/99999']],
    ['/cards/abc/edit', []],
  ] as const) {
    const cardRequests: string[] = [];
    const listen = (request: { url: () => string }) => {
      const url = new URL(request.url());
      // Matches a single card only: neither the list of cards nor an address below a card, such as
      // its statistics, is counted.
      if (/^\/api\/v1\/cards\/[^/]+$/.test(url.pathname)) cardRequests.push(url.pathname);
    };
    // Attached before the navigation so that the very first request is counted, and taken off
    // after each round so that the next address fills only its own list.
    page.on('request', listen);
    await page.goto(path);
    await expect(byId(page, 'errorView')).toBeVisible();
    // A fixed wait gives a repeated request or a second error view time to appear; checking at
    // once would miss both.
    await page.waitForTimeout(2000);
    await expect(byId(page, 'errorView')).toHaveCount(1);
    page.off('request', listen);
    // The whole list is compared, so a second request for the same card fails just as a missing
    // one does.
    expect(cardRequests).toEqual(asked);
  }
  expect(errors).toEqual([]);
});
