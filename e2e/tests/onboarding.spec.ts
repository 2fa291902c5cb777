import type { Page } from '@playwright/test';

import { byId, expect, shot, test } from '../support/fixtures';

interface PagerLine {
  y: number;
  left: number;
  right: number;
}

/** The middle of the pager, and a horizontal distance that is clearly a swipe. */
async function pagerLine(page: Page): Promise<PagerLine> {
  const pager = byId(page, 'onboardingPager');
  await expect(pager).toBeVisible();
  const box = await pager.boundingBox();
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
async function expectPage(page: Page, index: number, timeout?: number) {
  await expect(byId(page, `onboardingDot${index}`)).toHaveCSS('width', '26px', { timeout });
}

async function onPage(page: Page, index: number): Promise<boolean> {
  return (
    (await byId(page, `onboardingDot${index}`).evaluate((dot) => getComputedStyle(dot).width)) ===
    '26px'
  );
}

/**
 * Swipes until page `index` is in view. The introduction is drawn first without the navigation
 * and again once its code has loaded: a swipe under way at that moment is dropped, as a finger
 * lifted off a page that went away, so a swipe that did not turn the page is made once more.
 */
async function swipeTo(page: Page, index: number, swipe: (line: PagerLine) => Promise<void>) {
  await expect(async () => {
    if (!(await onPage(page, index))) await swipe(await pagerLine(page));
    await expectPage(page, index, 3000);
  }).toPass({ timeout: 20_000 });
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

  // Arabic reads from the right, so the next page is pulled in from the left.
  await swipeTo(page, 1, (line) => mouseSwipe(page, line.left, line.right, line.y));
  await swipeTo(page, 2, (line) => touchSwipe(page, line.left, line.right, line.y));
  await expect(byId(page, 'onboardingSkip')).toHaveCount(0);

  await swipeTo(page, 1, (line) => mouseSwipe(page, line.right, line.left, line.y));
  await expect(byId(page, 'onboardingSkip')).toBeVisible();
  await expect(byId(page, 'onboardingNext')).toHaveText('التالي');

  // In English the direction turns: the next page comes from the right.
  await byId(page, 'languageButton').click();
  await byId(page, 'language-en').click();
  await expect(byId(page, 'onboardingNext')).toHaveText('Next');
  await expectPage(page, 1);
  await swipeTo(page, 2, (line) => touchSwipe(page, line.right, line.left, line.y));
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
