import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, test as journey } from '../support/fixtures';
import { repoRoot } from '../support/service';
import type { RunningService } from '../support/service';

// The service names its photos under its public origin, localhost; the page opens there too, so
// that the photos are of its own origin.
const test = journey.extend({
  baseURL: async ({ service }, use) => {
    await use(service.url.replace('127.0.0.1', 'localhost'));
  },
});

/** Gives the demo account's first card a photo of 960 × 300 pixels, through the service's API. */
async function givePhoto(service: RunningService): Promise<void> {
  const { email, password } = demoAccount(service);
  const headers = { accept: 'application/json', 'content-type': 'application/json' };
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password, device_name: 'journey' }),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { accept: 'application/json', authorization: `Bearer ${token}` };
  const cards = (await (await fetch(`${service.url}/api/v1/cards`, { headers: auth })).json()) as {
    data: { id: number }[];
  };
  const form = new FormData();
  const png = readFileSync(join(repoRoot, 'app', 'assets', 'brand', 'logo_light_bg.png'));
  form.append('photo', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'logo.png');
  const upload = await fetch(`${service.url}/api/v1/cards/${cards.data[0].id}/photo`, {
    method: 'POST',
    headers: auth,
    body: form,
  });
  expect(upload.status).toBeLessThan(300);
}

/** The photos the app keeps in the browser's Cache API, with their pixel sizes. */
function cachedPhotos(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open('arlumo-card-photos');
    const photos = [];
    for (const request of await cache.keys()) {
      const blob = await (await cache.match(request))!.blob();
      const image = await createImageBitmap(blob);
      photos.push({ width: image.width, height: image.height, type: blob.type });
    }
    return photos;
  });
}

test('card photos are kept scaled in the browser cache, never in the settings', async ({
  page,
  service,
}) => {
  await givePhoto(service);
  await signInAsDemo(page, demoAccount(service));

  await expect.poll(async () => (await cachedPhotos(page)).length).toBe(1);
  expect(await cachedPhotos(page)).toEqual([{ width: 256, height: 80, type: 'image/webp' }]);
  const settings = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)?.length ?? 0] as const),
  );
  expect(settings.filter(([key]) => key.includes('logo'))).toEqual([]);
  expect(Math.max(...settings.map(([, length]) => length))).toBeLessThan(20_000);

  // Signing out takes the photos off the device too.
  await byId(page, 'settingsTab').click();
  await byId(page, 'signOut').click();
  await byId(page, 'confirmOk').click();
  await expect(byId(page, 'submit')).toBeVisible();
  await expect.poll(async () => (await cachedPhotos(page)).length).toBe(0);
});
