/*
 * Walks a first start from onboarding to sign-in, then switches the language from Arabic to
 * English and back, checking the title and the computed direction each time. The title assertion
 * retries until the new language is drawn; the direction is read just once, so it has to come
 * after it. The reload at the end shows that Arabic is still in force.
 */
import type { Page } from '@playwright/test';

import { byId, expect, shot, test } from '../support/fixtures';

/** Saves a picture of the screen once its sheets and labels have finished moving. */
const direction = (page: Page, testId: string) =>
  byId(page, testId).evaluate((element) => getComputedStyle(element).direction);

test('a first start shows onboarding, then sign-in, whose direction follows the language', async ({
  page,
}) => {
  await page.goto('/');
  await expect(byId(page, 'onboardingScreen')).toBeVisible();
  await byId(page, 'onboardingSkip').click();

  await expect(byId(page, 'authScreen')).toBeVisible();
  await expect(byId(page, 'authTitle')).toHaveText('أهلاً بك');
  expect(await direction(page, 'authScreen')).toBe('rtl');

  await byId(page, 'languageButton').click();
  // Arabic carries the check mark before anything was chosen, so it is the starting language.
  await expect(byId(page, 'language-ar-check')).toBeVisible();
  await byId(page, 'language-en').click();
  await expect(byId(page, 'authTitle')).toHaveText('Welcome');
  expect(await direction(page, 'authScreen')).toBe('ltr');
  await expect(byId(page, 'submit')).toHaveText('Sign in');
  await shot(page, 'language-ltr');

  await byId(page, 'languageButton').click();
  await byId(page, 'language-ar').click();
  await expect(byId(page, 'authTitle')).toHaveText('أهلاً بك');
  expect(await direction(page, 'authScreen')).toBe('rtl');
  // Machine values keep reading left to right inside the Arabic page.
  expect(await direction(page, 'email')).toBe('ltr');
  await shot(page, 'language-rtl');

  await page.reload();
  await expect(byId(page, 'authTitle')).toHaveText('أهلاً بك');
});
