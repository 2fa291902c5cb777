import type { Page } from '@playwright/test';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

const offlineText = 'لا يوجد اتصال. تعرض الآن آخر نسخة محفوظة.';

/** Renames the demo account's first card behind the app's back; returns the old and new names. */
async function renameFirstCard(
  service: RunningService,
  account: { email: string; password: string },
) {
  const api = `${service.url}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const cards = (await (await fetch(`${api}/cards`, { headers: auth })).json()) as {
    data: { id: number; name: string }[];
  };
  const [first] = cards.data;
  const renamed = `${first.name} Studio`;
  const answer = await fetch(`${api}/cards/${first.id}`, {
    method: 'PUT',
    headers: auth,
    body: JSON.stringify({ name: renamed }),
  });
  expect(answer.status).toBe(200);
  return { id: first.id, before: first.name, after: renamed };
}

/** Waits until the service worker has stored the app and answers for the page. */
async function appShellKept(page: Page) {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test('with the service down the app still opens home from the saved copy, and recovers when it is back', async ({
  page,
  service,
}) => {
  const account = demoAccount(service);
  await signInAsDemo(page, account);
  await appShellKept(page);
  const card = await renameFirstCard(service, account);

  await service.halt();
  await page.reload();

  // Nothing answers at the service's address: the page, the code and the fonts came from the worker.
  await expect(byId(page, 'offlineBanner')).toContainText(offlineText);
  await expect(page.getByTestId(/^cardTile-\d+$/)).toHaveCount(2);
  await expect(byId(page, 'homeList').getByTestId(/^tagTile-\d+$/)).toHaveCount(3);
  await expect(byId(page, `cardTile-${card.id}`)).toContainText(card.before);
  await expect(byId(page, `cardTile-${card.id}`)).not.toContainText(card.after);
  await shot(page, 'home-offline-shell');
  // A later page, with the chunk the later pages share, loads from the worker too.
  await byId(page, 'settingsTab').click();
  await expect(byId(page, 'settingsScreen')).toBeVisible();
  await byId(page, 'homeTab').click();

  await service.restart();
  await expect(byId(page, 'offlineBanner')).toHaveCount(0, { timeout: 40_000 });
  await expect(byId(page, `cardTile-${card.id}`)).toContainText(card.after);
});
