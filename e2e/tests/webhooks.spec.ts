/*
 * Walks the webhook pages in a browser, once per language, with a service started for the test and
 * a small HTTP receiver opened inside it. The fixture starts the service with short polling and
 * retry times, hands it over and stops it afterwards. The test signs in, registers the receiver's
 * address, sends a test event, waits for its delivery and replays it. The `received` list ties the
 * steps together: its length decides what the receiver answers, and its contents are compared at
 * the end.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { test as base } from '@playwright/test';

import { demoAccount } from '../support/demo';
import { byId, expect, shot } from '../support/fixtures';
import { startService } from '../support/service';
import type { RunningService } from '../support/service';

// The receiver listens on loopback, which the service reaches only when any address is allowed.
const test = base.extend<{ service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    // Started per test, so one language's webhooks need not be cleared for the next. The short
    // times let the refused try and its retry finish well inside the 15-second waits below.
    const service = await startService({
      WEBHOOKS_ALLOW_ANY_ADDRESS: '1',
      WEBHOOK_POLL_MS: '200',
      WEBHOOK_RETRY_MS: '500,1000',
    });
    await use(service);
    // Code after `use` is teardown: Playwright runs it when the test has failed too.
    await service.stop();
  },
});

test.use({ viewport: { width: 390, height: 844 } });

const texts = {
  ar: { delivered: 'تم التسليم', secret: 'مفتاح التوقيع الخاص بك' },
  en: { delivered: 'Delivered', secret: 'Your signing secret' },
  tr: { delivered: 'Teslim edildi', secret: 'İmzalama anahtarınız' },
};

for (const language of ['ar', 'en', 'tr'] as const) {
  test(`webhooks on the account pages: add, test, log, replay (${language})`, async ({
    page,
    service,
  }) => {
    const received: string[] = [];
    const receiver = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        // Stored before the status is chosen, so the count includes this request: the first sees
        // length 1 and gets 503, the second sees 2 and gets 204.
        received.push(body);
        // The first try is refused, so the log shows a failed try and then a delivery.
        response.writeHead(received.length === 1 ? 503 : 204).end();
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
    const hookUrl = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/arlumo`;
    try {
      const account = demoAccount(service);
      await page.goto(`${service.url}/dashboard/account?lang=${language}`);
      await byId(page, 'email').fill(account.email);
      await byId(page, 'password').fill(account.password);
      await byId(page, 'signIn').click();
      await expect(byId(page, 'accountPage')).toBeVisible();
      await byId(page, 'webhooksLink').click();
      await expect(byId(page, 'webhooksPage')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await expect(byId(page, 'noWebhooks')).toBeVisible();
      await shot(page, `webhooks-empty-${language}`);

      await byId(page, 'url').fill(hookUrl);
      await byId(page, 'event_lead.updated').check();
      await byId(page, 'event_product.status_changed').check();
      await byId(page, 'addWebhook').click();
      await expect(byId(page, 'webhookSecret')).toContainText(texts[language].secret);
      await expect(byId(page, 'webhookSecret')).toContainText('whsec_');
      await shot(page, `webhooks-added-${language}`);

      await page.locator('[data-testid^="sendTest_"]').first().click();
      await expect(byId(page, 'webhookLogPage')).toBeVisible();
      // Each attempt reloads the page. The inner 500 ms limit makes an outdated state fail
      // quickly, leaving time for further reloads within the 15 seconds.
      await expect(async () => {
        await page.reload();
        await expect(page.locator('[data-testid^="deliveryState_"]').first()).toHaveText(
          texts[language].delivered,
          { timeout: 500 },
        );
      }).toPass({ timeout: 15_000 });
      await page.locator('[data-testid^="replay_"]').first().click();
      // An array asks for exactly two states in the log, both delivered: the refused try and its
      // retry share one entry, and the replay adds the second.
      await expect(async () => {
        await page.reload();
        await expect(page.locator('[data-testid^="deliveryState_"]')).toHaveText(
          [texts[language].delivered, texts[language].delivered],
          { timeout: 500 },
        );
      }).toPass({ timeout: 15_000 });
      await shot(page, `webhooks-log-${language}`);
      // A refused try, its retry and the replay: three posts of one event.
      expect(received).toHaveLength(3);
      // Retry and replay must repeat the event's `id`, so three bodies shrink to a set of one.
      expect(new Set(received.map((body) => JSON.parse(body).id)).size).toBe(1);
    } finally {
      await new Promise((resolve) => receiver.close(resolve));
    }
  });
}
