import { fileURLToPath } from 'node:url';

import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { startService } from './service';
import type { RunningService } from './service';

export { expect };

/** Each test gets its own service with a fresh, seeded database, and the page opened on it. */
export const test = base.extend<{ service: RunningService }>({
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.stop();
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  code: string | null;
  created_at: string;
}

/** The mails the service sent to `email`, newest first. */
export async function outbox(service: RunningService, email: string): Promise<OutboxMail[]> {
  const response = await fetch(`${service.url}/api/v1/dev/outbox?to=${encodeURIComponent(email)}`);
  if (!response.ok) throw new Error(`outbox answered ${response.status}`);
  const body = (await response.json()) as { data: OutboxMail[] };
  return body.data;
}

/** Waits until a mail to `email` arrives and gives its code. */
export async function mailCode(service: RunningService, email: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const [latest] = await outbox(service, email);
      code = latest?.code ?? null;
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

export const byId = (page: Page, testId: string) => page.getByTestId(testId);

/** Saves what the page shows now as `e2e/out/screenshots/<name>.png`, once animations have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({
    path: fileURLToPath(new URL(`../out/screenshots/${name}.png`, import.meta.url)),
  });
}
