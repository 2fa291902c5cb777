import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';
import { authenticator } from 'otplib';

import { demoAccount, signInAsDemo, solveCheck } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import {
  clippedTexts,
  cutLabels,
  cutRowValues,
  misplacedButtonIcons,
  misplacedFields,
  misreadTexts,
  snackOverlaps,
  titleOffCentre,
} from '../support/reading';
import { startService } from '../support/service';
import type { RunningService } from '../support/service';

// Registration always meets the security check here, so that its sheet is walked too.
const walk = test.extend<{ service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, provide) => {
    // Replaces the shared fixture for the tests made with `walk`, giving each one a service of its
    // own. The code after `provide` runs when the test has ended, also when it failed, so the
    // service is stopped either way.
    const service = await startService({ CAPTCHA: 'always' });
    await provide(service);
    await service.stop();
  },
});

type Language = 'ar' | 'en' | 'tr';

/**
 * With three languages this makes six walks and six card tests. The width goes into the picture
 * names, so two sizes of equal width would overwrite each other's pictures.
 */
const sizes = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;

/**
 * Looks at the screen as its reader does: every text in the reading direction of the language
 * (Arabic right to left, English left to right), no Arabic label or title cut off at its top or
 * bottom, no button or chip label cut short; then keeps a picture of it.
 */
async function look(page: Page, language: Language, name: string, cutOnPurpose?: RegExp) {
  await page.waitForTimeout(350);
  if (language === 'ar') {
    expect(await misreadTexts(page, 'rtl'), `${name}: texts not right to left`).toEqual([]);
    expect(await clippedTexts(page), `${name}: clipped Arabic texts`).toEqual([]);
  }
  if (language === 'en') {
    expect(await misreadTexts(page, 'ltr'), `${name}: texts not left to right`).toEqual([]);
  }
  const cut = (await cutLabels(page)).filter((label) => !cutOnPurpose?.test(label));
  expect(cut, `${name}: cut labels`).toEqual([]);
  // Positions follow the reading direction too: fields and button icons from the start side.
  const dir = language === 'ar' ? 'rtl' : 'ltr';
  expect(await misplacedFields(page, dir), `${name}: fields against the reading`).toEqual([]);
  expect(await misplacedButtonIcons(page, dir), `${name}: button icons at the end`).toEqual([]);
  const { width } = page.viewportSize() ?? { width: 0 };
  await shot(page, `reading/${name}-${language}-${width}`);
}

/**
 * Returns the first group of the pattern, so a pattern passed here must have one. From a line
 * "two-step: someone" the pattern for two-step returns "someone". A missing line stops the test
 * with the pattern in the message, before an undefined value is typed into a form.
 */
function bannerValue(service: RunningService, pattern: RegExp): string {
  const match = pattern.exec(service.banner());
  if (match === null) throw new Error(`banner has no ${pattern}`);
  return match[1];
}

/**
 * `opener` is the button that shows the language sheet: `languageButton` before signing in,
 * `languageRow` in the settings. Waiting until the sheet is gone keeps it from covering the next
 * click or picture.
 */
async function chooseLanguage(page: Page, opener: string, language: Language) {
  await byId(page, opener).click();
  await byId(page, `language-${language}`).click();
  await expect(byId(page, 'languageSheet')).toHaveCount(0);
}

/**
 * Fills and submits without waiting for an outcome, because callers expect different ones: a
 * refusal, the home screen or the question for a code. `fill` replaces what the fields held, so it
 * also works after a failed attempt.
 */
async function signIn(page: Page, email: string, password: string) {
  await byId(page, 'email').fill(email);
  await byId(page, 'password').fill(password);
  await byId(page, 'submit').click();
}

/**
 * Needs a screen with the tabs and returns once the sign-in screen is back, ready for the next
 * account.
 */
async function signOut(page: Page, language: Language) {
  await byId(page, 'settingsTab').click();
  await byId(page, 'signOut').click();
  await look(page, language, 'sign-out-dialog');
  await byId(page, 'confirmOk').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
}

/**
 * Typed as the account's name and as the new card's name, by which the card is found again on
 * home. A name that a seeded card also carries would make that lookup match two tiles and fail.
 */
const names: Record<Language, string> = { ar: 'ليلى حداد', en: 'Lina Haddad', tr: 'Leyla Hadad' };

for (const language of ['ar', 'en', 'tr'] as const) {
  for (const size of sizes) {
    walk(
      `every screen reads right in ${language} at ${size.width} × ${size.height}`,
      async ({ page, service }) => {
        walk.slow();
        await page.setViewportSize(size);
        const demo = demoAccount(service);

        // First start: the introduction, in the language chosen on its first page.
        await page.goto('/');
        await expect(byId(page, 'onboardingScreen')).toBeVisible();
        if (language !== 'ar') await chooseLanguage(page, 'languageButton', language);
        for (const index of [0, 1, 2]) {
          await expect(byId(page, `onboardingDot${index}`)).toHaveCSS('width', '26px');
          await look(page, language, `onboarding-${index + 1}`);
          await byId(page, 'onboardingNext').click();
        }

        // Sign-in with its language sheet, its checks and the service's own message.
        await expect(byId(page, 'authScreen')).toBeVisible();
        await look(page, language, 'sign-in');
        await byId(page, 'languageButton').click();
        await expect(byId(page, `language-${language}-check`)).toBeVisible();
        await look(page, language, 'language-sheet');
        await byId(page, `language-${language}`).click();
        await byId(page, 'submit').click();
        await expect(byId(page, 'passwordError')).toBeVisible();
        await look(page, language, 'sign-in-checks');
        await signIn(page, demo.email, 'not-the-password');
        await expect(byId(page, 'authError')).toBeVisible();
        await look(page, language, 'sign-in-refused');

        // Password reset, its form and its answer.
        await byId(page, 'forgotPassword').click();
        await expect(byId(page, 'forgotPasswordScreen')).toBeVisible();
        await look(page, language, 'reset');
        await byId(page, 'resetSubmit').click();
        await expect(byId(page, 'resetSent')).toBeVisible();
        await look(page, language, 'reset-sent');
        await byId(page, 'backToSignIn').click();

        // Registration through the security check to the email confirmation, then home, empty.
        await byId(page, 'modeSwitch').click();
        await byId(page, 'submit').click();
        await expect(byId(page, 'fullNameError')).toBeVisible();
        await look(page, language, 'create-checks');
        if (language === 'ar') {
          // The name is words, not a machine value: its label sits on the right, the start side.
          const label = await byId(page, 'fullName-label').boundingBox();
          const input = await byId(page, 'fullName').boundingBox();
          expect(label!.x).toBeGreaterThan(input!.x + input!.width / 2);
        }
        await byId(page, 'fullName').fill(names[language]);
        await byId(page, 'email').fill(`new.${language}.${size.width}@example.com`);
        await byId(page, 'phone').fill('+90 555 010 20 30');
        await byId(page, 'password').fill('long-enough-2024');
        await look(page, language, 'create');
        const checkPage = page.context().waitForEvent('page');
        await byId(page, 'submit').click();
        const check = await checkPage;
        await expect(byId(page, 'captchaSheet')).toBeVisible();
        await page.bringToFront();
        await look(page, language, 'security-check');
        await solveCheck(check);
        await check.close();
        await byId(page, 'captchaDone').click();
        await expect(byId(page, 'verifyEmailScreen')).toBeVisible();
        await look(page, language, 'verify-email');
        await byId(page, 'verifyLater').click();
        await expect(byId(page, 'homeScreen')).toBeVisible();
        await expect(byId(page, 'homeLoading')).toHaveCount(0);
        await look(page, language, 'home-empty');
        await byId(page, 'homeList').hover();
        await page.mouse.wheel(0, 3000);
        await look(page, language, 'home-empty-products');
        await byId(page, 'shareCard').click();
        await expect(byId(page, 'snack')).toBeVisible();
        await look(page, language, 'snack');
        expect(await snackOverlaps(page, ['homeTabBar'])).toEqual([]);
        await byId(page, 'activateProduct').click();
        await expect(byId(page, 'activateCodeStep')).toBeVisible();
        await look(page, language, 'activate');
        await byId(page, 'activateScreen').getByTestId('back').click();
        // The first card's wizard, opened from the empty home.
        await byId(page, 'createCard').click();
        await expect(byId(page, 'cardWizardScreen')).toBeVisible();
        await expect(page.getByTestId(/^profession_/).first()).toBeVisible();
        await look(page, language, 'wizard-first-card');
        await byId(page, 'back').click();
        await expect(byId(page, 'homeScreen')).toBeVisible();
        await byId(page, 'productsTab').click();
        await look(page, language, 'products-tab');
        await byId(page, 'settingsTab').click();
        await expect(byId(page, 'verifyEmailTile')).toBeVisible();
        await look(page, language, 'settings-unconfirmed');
        await byId(page, 'verifyEmailTile').click();
        await expect(byId(page, 'verifyEmailScreen')).toBeVisible();
        await look(page, language, 'verify-email-page');
        await byId(page, 'back').click();
        await byId(page, 'aboutRow').click();
        await expect(byId(page, 'aboutDialog')).toBeVisible();
        await look(page, language, 'about');
        await byId(page, 'aboutClose').click();
        await signOut(page, language);

        // The demo account: cards, products, the card chooser and settings.
        await signIn(page, demo.email, demo.password);
        await expect(byId(page, 'homeScreen')).toBeVisible();
        await expect(byId(page, 'homeLoading')).toHaveCount(0);
        await look(page, language, 'home');
        await byId(page, 'homeList').hover();
        await page.mouse.wheel(0, 3000);
        await look(page, language, 'home-products');
        await byId(page, 'shareCard').click();
        await expect(byId(page, 'cardChooser')).toBeVisible();
        await look(page, language, 'card-chooser');
        await byId(page, 'bottomSheet-backdrop').click();
        await byId(page, 'settingsTab').click();
        await look(page, language, 'settings');
        // Without a connection the refresh after choosing the language again keeps the saved copy.
        await page.route('**/api/v1/**', (route) => route.abort());
        await chooseLanguage(page, 'languageRow', language);
        await byId(page, 'homeTab').click();
        await expect(byId(page, 'offlineBanner')).toBeVisible();
        await look(page, language, 'home-offline');
        await page.unroute('**/api/v1/**');
        await signOut(page, language);

        // Two-step sign-in with a code that is too short.
        const twoStep = bannerValue(service, /two-step:\s+(\S+)/);
        await signIn(page, twoStep, demo.password);
        await expect(byId(page, 'code')).toBeVisible();
        await byId(page, 'code').fill('12');
        await byId(page, 'submit').click();
        await expect(byId(page, 'codeError')).toBeVisible();
        await look(page, language, 'two-step');
        const secret = bannerValue(service, /TOTP secret (\w+)/);
        // A code typed in the last seconds of its window may reach the service in the next one.
        if (authenticator.timeRemaining() < 5) {
          await page.waitForTimeout((authenticator.timeRemaining() + 1) * 1000);
        }
        await byId(page, 'code').fill(authenticator.generate(secret));
        await byId(page, 'submit').click();
        await expect(byId(page, 'homeScreen')).toBeVisible();
      },
    );
  }
}

/** The id of the demo account's first card on the home screen. */
async function firstCardId(page: Page): Promise<string> {
  // Waits for the first tile and cuts the prefix off its id, so cardTile-7 gives 7. The number is
  // what the tile's share, edit and statistics buttons carry in their own ids.
  const testId = await page
    .getByTestId(/^cardTile-\d+$/)
    .first()
    .getAttribute('data-testid');
  return (testId ?? '').replace('cardTile-', '');
}

/** A machine value (a link, a phone) runs left to right, also inside an Arabic page. */
async function expectLeftToRight(page: Page, testId: string) {
  const direction = await byId(page, testId).evaluate((e) => getComputedStyle(e).direction);
  expect(direction, `${testId} runs left to right`).toBe('ltr');
}

/**
 * Worked out from this file's own place, so the folder the tests are started from does not matter.
 */
const photoFile = fileURLToPath(new URL('../../app/assets/brand/icon.png', import.meta.url));

for (const language of ['ar', 'en', 'tr'] as const) {
  for (const size of sizes) {
    test(`the card screens read right in ${language} at ${size.width} × ${size.height}`, async ({
      page,
      service,
    }) => {
      test.slow();
      await page.setViewportSize(size);
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await signInAsDemo(page, demoAccount(service));
      await byId(page, 'settingsTab').click();
      await chooseLanguage(page, 'languageRow', language);
      await byId(page, 'homeTab').click();
      const id = await firstCardId(page);

      // The wizard's five steps, each with the checks it shows.
      await byId(page, 'createCard').click();
      await expect(byId(page, 'profession_doctor')).toBeVisible();
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'snack')).toBeVisible();
      await look(page, language, 'wizard-1-profession');
      expect(await snackOverlaps(page, ['wizardNext'])).toEqual([]);
      // Leaving the page takes its snack along.
      await byId(page, 'back').click();
      await expect(byId(page, 'snack')).toHaveCount(0);
      await byId(page, 'createCard').click();
      await byId(page, 'profession_doctor').click();
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'name')).toBeVisible();
      await byId(page, 'name').fill('');
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'nameError')).toBeVisible();
      await look(page, language, 'wizard-2-name-checks');
      await byId(page, 'name').fill(names[language]);
      await byId(page, 'photoButton').click();
      await expect(byId(page, 'photoSheet')).toBeVisible();
      await look(page, language, 'wizard-2-photo-sheet');
      const chooser = page.waitForEvent('filechooser');
      await byId(page, 'photoGallery').click();
      await (await chooser).setFiles(photoFile);
      await expect(byId(page, 'wizardPhotoImage')).toBeVisible();
      await look(page, language, 'wizard-2-name');
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'phone')).toBeVisible();
      await byId(page, 'phone').fill('12');
      await byId(page, 'whatsappSame').click();
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'phoneError')).toBeVisible();
      await expect(byId(page, 'whatsappError')).toBeVisible();
      await look(page, language, 'wizard-3-contacts-checks');
      await expectLeftToRight(page, 'phone');
      await byId(page, 'phone').fill('+963 955 000 111');
      await byId(page, 'whatsapp').fill('+963 955 000 222');
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'template_minimal')).toHaveAttribute('aria-checked', 'true');
      await look(page, language, 'wizard-4-look');
      // The progress bar fills from the start side of the language: four fifths of it now.
      const bar = (await byId(page, 'wizardProgress').boundingBox())!;
      const fill = (await byId(page, 'wizardProgress-fill').boundingBox())!;
      // The fill is a full-width bar slid aside; the bar shows the part inside it.
      const shownFrom = Math.max(fill.x, bar.x);
      const shownTo = Math.min(fill.x + fill.width, bar.x + bar.width);
      expect((shownTo - shownFrom) / bar.width).toBeCloseTo(0.8, 1);
      if (language === 'ar') expect(shownTo).toBeCloseTo(bar.x + bar.width, 0);
      else expect(shownFrom).toBeCloseTo(bar.x, 0);
      await page
        .getByTestId(/^locked_/)
        .first()
        .click();
      await expect(byId(page, 'snack')).toBeVisible();
      await look(page, language, 'wizard-4-paid');
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'cardUrl')).toBeVisible({ timeout: 20_000 });
      await look(page, language, 'wizard-5-done');
      await expectLeftToRight(page, 'cardUrl');
      await byId(page, 'doneFinish').click();
      await expect(byId(page, 'homeScreen')).toBeVisible();

      // The share page, its link copied.
      await byId(page, `cardShare-${id}`).click();
      await expect(byId(page, 'shareScreen')).toBeVisible();
      await look(page, language, 'share');
      await expectLeftToRight(page, 'shareUrl');
      await byId(page, 'copyLink').click();
      await expect(byId(page, 'snack')).toBeVisible();
      await look(page, language, 'share-copied');
      await byId(page, 'back').click();

      // The editor: its form, its check, and its sections further down.
      await byId(page, `cardEdit-${id}`).click();
      await expect(byId(page, 'field_name')).not.toHaveValue('');
      await look(page, language, 'edit');
      await expectLeftToRight(page, 'field_email');
      await byId(page, 'field_name').fill('');
      await byId(page, 'saveCard').click();
      await expect(byId(page, 'field_nameError')).toBeVisible();
      await byId(page, 'sectionList').scrollIntoViewIfNeeded();
      await look(page, language, 'edit-sections');
      await byId(page, 'saveCard').scrollIntoViewIfNeeded();
      await look(page, language, 'edit-end');
      await byId(page, 'back').click();
      // Back with an unsaved change asks before it discards it.
      const discard = byId(page, 'confirmDialog');
      if (
        await discard.waitFor({ timeout: 3000 }).then(
          () => true,
          () => false,
        )
      ) {
        await look(page, language, 'edit-discard');
        await byId(page, 'confirmOk').click();
      }

      // The statistics of a seeded card over 7 and 90 days, and of the new card, all zeros.
      await byId(page, `cardStats-${id}`).click();
      await expect(byId(page, 'statsChart')).toBeVisible();
      await look(page, language, 'stats-7d');
      await expectLeftToRight(page, 'statsChart');
      await byId(page, 'range90d').click();
      await expect(byId(page, 'statsChart')).toBeVisible();
      // The dates under the chart show whole, also where the days stand closer than a date is wide.
      const dates = await byId(page, 'statsChart').evaluate((chart) =>
        Array.from(chart.querySelectorAll('*'))
          .filter((e) => /^\d\d-\d\d$/.test(e.textContent ?? '') && e.children.length === 0)
          .map((e) => ({ text: e.textContent, shown: e.clientWidth, needed: e.scrollWidth })),
      );
      expect(dates.length).toBeGreaterThanOrEqual(4);
      for (const date of dates)
        expect(date.shown, `${date.text} shows whole`).toBeGreaterThanOrEqual(date.needed);
      expect(Math.min(...dates.map((date) => date.shown))).toBeGreaterThan(20);
      await byId(page, 'topTargets').scrollIntoViewIfNeeded();
      await look(page, language, 'stats-90d-most-clicked');
      await byId(page, 'back').click();
      const made = page.getByTestId(/^cardTile-\d+$/).filter({ hasText: names[language] });
      const madeId = ((await made.getAttribute('data-testid')) ?? '').replace('cardTile-', '');
      await byId(page, `cardStats-${madeId}`).scrollIntoViewIfNeeded();
      await byId(page, `cardStats-${madeId}`).click();
      await expect(byId(page, 'statValue-views')).toHaveText('0');
      await look(page, language, 'stats-new-card');
    });
  }
}

/** The heading of the shown tab stands in the middle, on every tab. */
async function titleCentred(page: Page, tab: string) {
  await byId(page, tab).click();
  await expect(byId(page, `${tab}Pane`).getByRole('heading').first()).toBeVisible();
  expect(await titleOffCentre(page, `${tab}Pane`), `${tab} title in the middle`).toBeLessThan(2);
}

const longName: Record<Language, string> = {
  ar: 'عبدالرحمنبنمحمدالعبداللهالقحطانيالدوسري',
  en: 'Maximilianus-Alexandros-Konstantinopolitanos',
  tr: 'Muvaffakiyetsizleştiricileştiriveremeyebileceklerimizdenmişsiniz',
};

for (const language of ['ar', 'en', 'tr'] as const) {
  test(`the contact, product and distributor screens read and stand right in ${language}`, async ({
    page,
    service,
  }) => {
    test.slow();
    await page.setViewportSize({ width: 390, height: 844 });
    const banner = service.banner();
    const distributor = /distributor:\s+(\S+)/.exec(banner)![1];
    await signInAsDemo(page, { email: distributor, password: demoAccount(service).password });
    await byId(page, 'settingsTab').click();
    await chooseLanguage(page, 'languageRow', language);
    for (const tab of ['productsTab', 'contactsTab', 'distributorTab', 'settingsTab'])
      await titleCentred(page, tab);

    // Contacts: the list, whose phones show whole, a contact with a long name, the form.
    await byId(page, 'contactsTab').click();
    await byId(page, 'addLead').click();
    await byId(page, 'addManually').click();
    await expect(byId(page, 'leadFormScreen')).toBeVisible();
    await look(page, language, 'lead-form-empty');
    await byId(page, 'leadFormSave').click();
    await look(page, language, 'lead-form-checks');
    for (const [key, value] of [
      ['name', longName[language]],
      ['phone', '+90 555 444 3322'],
      ['email', 'long.name@example.com'],
      ['organization', 'Konstantinopolitanos Holding International'],
      ['job_title', 'Regional Head of Business Development'],
    ] as const)
      await byId(page, `leadField-${key}`).fill(value);
    await look(page, language, 'lead-form');
    await byId(page, 'leadFormSave').click();
    await expect(byId(page, 'leadsScreen')).toBeVisible();
    // The news of the save stands above the floating button, not only above the tab bar.
    await expect(byId(page, 'snack')).toBeVisible();
    expect(await snackOverlaps(page, ['addLead', 'homeTabBar'])).toEqual([]);
    await expect(page.getByTestId(/^leadRow-/).first()).toBeVisible();
    // A row's name ends in an ellipsis by design (the detail shows it whole); all else counts.
    await look(page, language, 'contacts', /^leadName-\d+: /);
    expect(await cutRowValues(page), 'contact rows: machine values cut').toEqual([]);
    await page
      .getByTestId(/^leadRow-/)
      .filter({ hasText: longName[language] })
      .click();
    await expect(byId(page, 'leadDetailScreen')).toBeVisible();
    await look(page, language, 'contact-detail-long-name');
    const name = (await byId(page, 'leadName').boundingBox())!;
    expect(name.x).toBeGreaterThanOrEqual(0);
    expect(name.x + name.width).toBeLessThanOrEqual(390);
    await byId(page, 'leadDetailScreen').getByTestId('back').click();

    // Products: the tab, a product's detail, the reader with its serial field.
    await byId(page, 'productsTab').click();
    await look(page, language, 'products-tab-distributor');
    await byId(page, 'productsRead').click();
    await expect(byId(page, 'readProductScreen')).toBeVisible();
    await look(page, language, 'read-product');
    await byId(page, 'readSerial').fill('ZV-NEVER-MADE');
    await byId(page, 'searchSerial').click();
    await expect(byId(page, 'readError')).toBeVisible();
    await look(page, language, 'read-product-not-found');
    // A box of the distributor's own stock is no stranger: the reader shows what it is.
    const stock = /^\s+(\S+)\s+\S+\s+\S+\s+\S+\s+\([^)]*distributor stock\)$/m.exec(banner)![1];
    await byId(page, 'readSerial').fill(stock);
    await byId(page, 'searchSerial').click();
    await expect(byId(page, 'readResult')).toBeVisible();
    await expect(byId(page, 'readError')).toHaveCount(0);
    await look(page, language, 'read-product-own-stock');
    await byId(page, 'readProductScreen').getByTestId('back').click();

    // The distributor's dashboard and the activation for a customer.
    await byId(page, 'distributorTab').click();
    await look(page, language, 'distributor');
    await byId(page, 'activateForCustomer').click();
    await expect(byId(page, 'customerActivationScreen')).toBeVisible();
    await look(page, language, 'customer-activation');
    await byId(page, 'customerSubmit').scrollIntoViewIfNeeded();
    await byId(page, 'customerSubmit').click();
    await look(page, language, 'customer-activation-checks');
  });
}
