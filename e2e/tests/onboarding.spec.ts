import type { Page } from '@playwright/test';

import { byId, expect, shot, test } from '../support/fixtures';

/** Saves a picture of the screen once its sheets and labels have finished moving. */
/** The middle of the pager, and a horizontal distance that is clearly a swipe. */
async function pagerLine(page: Page) {
  const box = await byId(page, 'onboardingPager').boundingBox();
  if (box === null) throw new Error('the pager is not on screen');
  return {
    y: box.y + box.height / 2,
    left: box.x + box.width * 0.15,
    right: box.x + box.width * 0.85,
  };
}

async function mouseSwipe(page: Page, fromX: number, toX: number, y: number) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move(toX, y, { steps: 12 });
  await page.mouse.up();
}

async function touchSwipe(page: Page, fromX: number, toX: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  for (let step = 1; step <= 12; step++) {
    const x = fromX + ((toX - fromX) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The bar of the page in view is the wide one. */
async function expectPage(page: Page, index: number) {
  await expect(byId(page, `onboardingDot${index}`)).toHaveCSS('width', '26px');
}

test('onboarding is shown on the first start only, also after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(byId(page, 'onboardingScreen')).toBeVisible();
  await expectPage(page, 0);
  await shot(page, 'onboarding-first');

  await byId(page, 'onboardingNext').click();
  await expectPage(page, 1);
  await byId(page, 'onboardingNext').click();
  await expectPage(page, 2);
  await expect(byId(page, 'onboardingSkip')).toHaveCount(0);
  await expect(byId(page, 'onboardingNext')).toHaveText('ابدأ الآن');
  await shot(page, 'onboarding-last');

  await byId(page, 'onboardingNext').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
  await page.reload();
  await expect(byId(page, 'authScreen')).toBeVisible();
  await expect(byId(page, 'onboardingScreen')).toHaveCount(0);
});

test('the pages follow swipes of the mouse and of a finger, both ways', async ({ page }) => {
  await page.goto('/');
  await expect(byId(page, 'onboardingScreen')).toBeVisible();
  // The introduction shows before the navigation's code has loaded and is drawn again once it
  // has: a page turned meanwhile stays turned, but a swipe still under way then is dropped.
  await page.waitForLoadState('networkidle');
  const line = await pagerLine(page);

  // Arabic reads from the right, so the next page is pulled in from the left.
  await mouseSwipe(page, line.left, line.right, line.y);
  await expectPage(page, 1);
  await touchSwipe(page, line.left, line.right, line.y);
  await expectPage(page, 2);
  await expect(byId(page, 'onboardingSkip')).toHaveCount(0);

  await mouseSwipe(page, line.right, line.left, line.y);
  await expectPage(page, 1);
  await expect(byId(page, 'onboardingSkip')).toBeVisible();
  await expect(byId(page, 'onboardingNext')).toHaveText('التالي');

  // In English the direction turns: the next page comes from the right.
  await byId(page, 'languageButton').click();
  await byId(page, 'language-en').click();
  await expect(byId(page, 'onboardingNext')).toHaveText('Next');
  await expectPage(page, 1);
  await touchSwipe(page, line.right, line.left, line.y);
  await expectPage(page, 2);
  await expect(byId(page, 'onboardingNext')).toHaveText('Get started');
  await shot(page, 'onboarding-english');

  await byId(page, 'onboardingNext').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
});

test('skip ends the onboarding for good', async ({ page }) => {
  await page.goto('/');
  await byId(page, 'onboardingSkip').click();
  await expect(byId(page, 'authScreen')).toBeVisible();
  await page.reload();
  await expect(byId(page, 'authScreen')).toBeVisible();
});
