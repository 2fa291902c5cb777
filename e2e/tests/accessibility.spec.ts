/*
 * Walks the app and the service's own pages in a browser, hands each settled screen to an
 * `AxeWalk`, and asks for the verdict once at the end of a test. The walks are declared once per
 * entry of `languages`, with the locale stored before the first page loads. Record ids and written
 * addresses come from the service's API through `demoGet`, which signs in by itself, apart from
 * the browser's session. The tests after the loop start with no stored locale: they measure layout
 * shift, check the delivered HTML, manifest and installability, and take pictures of service
 * pages.
 */
import type { Page } from '@playwright/test';

import { AxeWalk } from '../support/axe';
import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

// Every screen and service page goes through axe-core in Arabic (right to left) and English.
const languages = ['ar', 'en'] as const;
/**
 * Derived from the array, so a language added there widens this type and gets its own set of
 * walks. The group title below calls whatever is not `ar` English, and would need a new case too.
 */
type Language = (typeof languages)[number];

/** The app starts in `language`, as if it had been chosen before. */
async function startIn(page: Page, language: Language): Promise<void> {
  // An init script runs again on every load, ahead of the page's scripts. The null check therefore
  // matters: without it, each `goto` would overwrite a language chosen during the test.
  await page.addInitScript((code: string) => {
    if (localStorage.getItem('locale') === null) localStorage.setItem('locale', code);
  }, language);
}

/** A bearer token of the demo account, to read and shape its data as the app does. */
async function demoToken(service: RunningService): Promise<string> {
  // Each call logs in afresh, so tests share no token and the page's own sign-in is left alone.
  const account = demoAccount(service);
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return ((await login.json()) as { token: string }).token;
}

/**
 * `path` goes in without a leading slash: `cards` becomes `/api/v1/cards`. The list is unwrapped
 * from the answer's `data`; `T` is only the caller's word for its shape and is not checked at run
 * time.
 */
async function demoGet<T>(service: RunningService, path: string): Promise<T> {
  const answer = await fetch(`${service.url}/api/v1/${path}`, {
    headers: { authorization: `Bearer ${await demoToken(service)}` },
  });
  return ((await answer.json()) as { data: T }).data;
}

/**
 * `written_url` can be null, so the tests filter on it before they open it as an address.
 */
interface DemoTag {
  id: number;
  serial: string;
  status: string;
  written_url: string | null;
}

// The loop runs while the file is loaded and declares four tests per language, eight in all. The
// language in each title keeps the two runs apart in reports.
for (const language of languages) {
  test.describe(`in ${language === 'ar' ? 'Arabic' : 'English'}`, () => {
    // The script has to be registered before the first `goto` of a test, since it does not act on
    // a page already loaded.
    test.beforeEach(async ({ page }) => startIn(page, language));

    test(`the first screens have no critical or serious finding (${language})`, async ({
      page,
    }) => {
      const axe = new AxeWalk(page);
      await page.goto('/');
      await expect(byId(page, 'onboardingScreen')).toBeVisible();
      // Shows that the stored locale took effect; otherwise the walk could examine the wrong
      // language and still pass.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await axe.check('onboarding');
      await byId(page, 'onboardingNext').click();
      await axe.check('onboarding, second page');
      await byId(page, 'onboardingSkip').click();
      await expect(byId(page, 'authScreen')).toBeVisible();
      await axe.check('sign-in');
      await byId(page, 'languageButton').click();
      await expect(byId(page, 'languageSheet')).toBeVisible();
      await axe.check('language sheet');
      await page.keyboard.press('Escape');
      await byId(page, 'forgotPassword').click();
      await axe.check('forgot password');
      // Five `check` calls stand above, the same number as passed here; keep the two in view
      // together when adding or dropping a screen.
      axe.expectClean(5);
    });

    test(`home, its tabs and settings have no critical or serious finding (${language})`, async ({
      page,
      service,
    }) => {
      const axe = new AxeWalk(page);
      await signInAsDemo(page, demoAccount(service));
      await axe.check('home');
      for (const tab of ['contactsTab', 'productsTab', 'distributorTab', 'settingsTab']) {
        // `count()` answers at once instead of waiting, so a tab this account lacks is skipped
        // rather than timing out. The number of checks in this test thus depends on the tabs
        // present: two without them, six with all four.
        if ((await byId(page, tab).count()) === 0) continue;
        await byId(page, tab).click();
        await axe.check(tab);
      }
      await byId(page, 'languageRow').click();
      await expect(byId(page, 'languageSheet')).toBeVisible();
      await axe.check('language sheet from settings');
      axe.expectClean(4);
    });

    test(`the card screens have no critical or serious finding (${language})`, async ({
      page,
      service,
    }) => {
      const axe = new AxeWalk(page);
      await signInAsDemo(page, demoAccount(service));
      // The demo account must own at least one card: `first.id` builds the test ids of the share,
      // stats and edit buttons further down.
      const [first] = await demoGet<{ id: number }[]>(service, 'cards');
      await byId(page, 'createCard').click();
      await expect(byId(page, 'wizardStep')).toBeVisible();
      await axe.check('wizard, profession');
      await byId(page, 'profession_doctor').click();
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'name')).toBeVisible();
      await axe.check('wizard, name');
      await byId(page, 'name').fill('Rana Haddad');
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'phone')).toBeVisible();
      await axe.check('wizard, contact');
      await byId(page, 'phone').fill('+963 955 000 111');
      await byId(page, 'wizardNext').click();
      await expect(byId(page, 'template_minimal')).toBeVisible();
      await axe.check('wizard, template');
      await byId(page, 'wizardNext').click();
      await axe.check('wizard, last step');
      // Loading the root leaves the wizard at its last step. The wait for `homeScreen` also proves
      // that the sign-in outlived the reload.
      await page.goto('/');
      await expect(byId(page, 'homeScreen')).toBeVisible();
      await byId(page, `cardShare-${first.id}`).click();
      await expect(byId(page, 'saveQr')).toBeVisible();
      await axe.check('share');
      // The stats and edit buttons are looked up by card on the home screen, so each visit has to
      // return there before the next one starts.
      await byId(page, 'back').click();
      await byId(page, `cardStats-${first.id}`).click();
      await expect(byId(page, 'statsChart')).toBeVisible();
      await axe.check('stats');
      await byId(page, 'back').click();
      await byId(page, `cardEdit-${first.id}`).click();
      await expect(byId(page, 'saveCard')).toBeVisible();
      await axe.check('card editor');
      axe.expectClean(8);
    });

    test(`the product and contact screens have no critical or serious finding (${language})`, async ({
      page,
      service,
    }) => {
      const axe = new AxeWalk(page);
      await signInAsDemo(page, demoAccount(service));
      const tags = await demoGet<DemoTag[]>(service, 'tags');
      await page.goto('/products');
      await expect(byId(page, 'productsPage')).toBeVisible();
      await axe.check('products');
      await page.goto(`/products/${tags[0].id}`);
      await expect(byId(page, 'tagSerial')).toBeVisible();
      await axe.check('product');
      await page.goto('/read');
      await axe.check('read a product');
      await page.goto('/activate');
      await expect(byId(page, 'activateCodeStep')).toBeVisible();
      await axe.check('activation, code');
      await page.goto('/contacts');
      // The contacts tab below the page holds the same rows, hidden: wait for the page's own.
      await expect(page.locator('[data-testid^="leadRow-"]:visible').first()).toBeVisible();
      await axe.check('contacts');
      await page.locator('[data-testid^="leadRow-"]:visible').first().click();
      await axe.check('contact');
      // The click above left the list for a single contact, so the list is opened again to reach
      // `addLead`.
      await page.goto('/contacts');
      await byId(page, 'addLead').click();
      await axe.check('contact, add');
      await page.goto('/distributor');
      await axe.check('distributor');
      await page.goto('/distributor/activate');
      await axe.check('distributor, customer activation');
      axe.expectClean(9);
    });

    test(`the service pages have no critical or serious finding (${language})`, async ({
      page,
      service,
    }) => {
      const axe = new AxeWalk(page);
      const tags = await demoGet<DemoTag[]>(service, 'tags');
      // Needs an active tag with a written address among the demo data; a null or empty address is
      // passed over.
      const live = tags.find((tag) => tag.status === 'active' && tag.written_url)!;
      // On these pages the language is asked for in the query string.
      const q = `lang=${language}`;
      await page.goto(`${live.written_url}?${q}`);
      await expect(byId(page, 'cardPage')).toBeVisible();
      await axe.check('card page');
      for (const [name, path] of [
        ['unknown tap', '/t/no-such-link-000000'],
        ['card not available', '/c/no-such-card-000000'],
        ['invalid reset link', '/dashboard/reset-password?token=not-live'],
        ['sign-in page', '/dashboard/account'],
        ['support', '/page/support'],
        ['template preview', '/page/templates/midnight'],
      ] as const) {
        // Joins with `&` when the path already has a query:
        // `/dashboard/reset-password?token=not-live` gets `&lang=ar`, while `/page/support` gets
        // `?lang=ar`.
        await page.goto(`${path}${path.includes('?') ? '&' : '?'}${q}`);
        await axe.check(name);
      }
      // Adds one check per written tag that is not active, on top of the seven above; with no such
      // tag the loop does nothing.
      for (const tag of tags.filter((one) => one.status !== 'active' && one.written_url)) {
        await page.goto(`${tag.written_url}?${q}`);
        await axe.check(`tap on a ${tag.status} product`);
      }
      axe.expectClean(7);
    });
  });
}

test('the first screen holds still while it loads: layout shift below 0.1', async ({ page }) => {
  // The observer is in place before the page's first script. Shifts soon after user input are left
  // out, as they do not count against stability.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[])
        if (!entry.hadRecentInput) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(byId(page, 'onboardingScreen')).toBeVisible();
  // The shifts seen before were at about 1.5 s and 2.0 s after the start.
  await page.waitForTimeout(3500);
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
  // Sums all shifts of the whole wait, so small ones add up: 0.06 and 0.05 make 0.11 and fail,
  // though each is below the limit.
  const total = shifts.reduce((sum, value) => sum + value, 0);
  expect(total).toBeLessThan(0.1);
});

test('the page arrives in Arabic, right to left, described, with what installing needs', async ({
  page,
  service,
}) => {
  // Fetched without a browser, so language, direction and metadata must be in the HTML as sent,
  // before any script could set them.
  const answer = await fetch(`${service.url}/`, { headers: { accept: 'text/html' } });
  const html = await answer.text();
  expect(html).toMatch(/<html lang="ar" dir="rtl">/);
  // `httpEquiv` is the JSX spelling; in HTML the attribute is `http-equiv`, and a browser ignores
  // the other.
  expect(html).not.toMatch(/httpEquiv/i);
  expect(html).toMatch(/<meta name="description" content="[^"]{20,}">/);
  expect(html).toMatch(/<meta name="theme-color" content="#[0-9A-F]{6}">/i);
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');

  const manifestAnswer = await fetch(`${service.url}/manifest.webmanifest`);
  // Anchored only at the start, so a charset parameter may follow the type.
  expect(manifestAnswer.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  const manifest = (await manifestAnswer.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Arlumo', start_url: '/', display: 'standalone' });
  expect(manifest.theme_color).toMatch(/^#[0-9A-F]{6}$/i);
  // Each icon is there at the size it claims: width and height from the PNG header.
  for (const icon of manifest.icons) {
    const bytes = Buffer.from(await (await fetch(`${service.url}${icon.src}`)).arrayBuffer());
    // Byte 0 of a PNG is not a letter; the name stands in bytes 1 to 3, and `subarray` excludes
    // its end.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Big-endian width at offset 16 and height at 20: 192 and 192 give `192x192`, which must equal
    // the manifest's `sizes` text exactly.
    const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
    expect(size).toBe(icon.sizes);
  }
  // A substring test, so a purpose of `any maskable` counts as well as plain `any`. Further sizes
  // and any order are accepted below.
  const sizes = manifest.icons.filter((icon) => icon.purpose.includes('any'));
  expect(sizes.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

  // The browser's own verdict: Chromium names no reason it could not install the app.
  await page.goto('/');
  await expect(byId(page, 'onboardingScreen')).toBeVisible();
  // Waits for an active service worker before asking for the verdict. `ready` never rejects, so
  // without a worker this line hangs until the test times out. The registration is dropped because
  // it is not plain data to pass back.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Journeys run in a fresh profile, which Chromium counts as incognito: its one allowed reason.
  expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
});

// Service pages in the three languages, for a person to look at.
test('the service pages in Arabic, English and Turkish, pictured', async ({ page, service }) => {
  const tags = await demoGet<DemoTag[]>(service, 'tags');
  // May be undefined; the spread below then adds nothing, and each language gets three pictures
  // instead of four.
  const lost = tags.find((tag) => tag.status === 'lost' && tag.written_url);
  for (const language of ['ar', 'en', 'tr'] as const) {
    for (const [name, path] of [
      ['unknown-tap', '/t/no-such-link-000000'],
      ['card-unavailable', '/c/no-such-card-000000'],
      ['reset-invalid', '/dashboard/reset-password?token=not-live'],
      ...(lost ? [['lost', new URL(lost.written_url!).pathname] as const] : []),
    ] as const) {
      await page.goto(`${path}${path.includes('?') ? '&' : '?'}lang=${language}`);
      await expect(page.locator('main')).toBeVisible();
      await shot(page, `state-${name}-${language}`);
    }
  }
});
