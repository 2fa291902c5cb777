/*
 * Loads the app, signs in and switches tabs while collecting policy refusals and uncaught page
 * errors, then requires that none turned up.
 */
import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, test } from '../support/fixtures';

test('the app runs under the page security policy, with nothing refused', async ({
  page,
  service,
}) => {
  const refused: string[] = [];
  // Both listeners are attached before the first navigation, so messages from the initial load are
  // collected too.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  page.on('pageerror', (error) => refused.push(String(error)));

  const answer = await page.goto('/');
  const policy = answer!.headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  expect(answer!.headers()['x-content-type-options']).toBe('nosniff');

  await signInAsDemo(page, demoAccount(service));
  await byId(page, 'settingsTab').click();
  await byId(page, 'homeTab').click();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  expect(refused).toEqual([]);
});
