// The contacts list with 2,000 contacts against the same list with 20, in Chromium with the CPU
// slowed four times: time from opening the tab to the first rows, time to scroll to the last
// contact (the list fetches its pages as it goes) and the longest frame while scrolling.
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { demoAccount, signInAsDemo } from '../e2e/support/demo';
import { startService } from '../e2e/support/service';
import type { RunningService } from '../e2e/support/service';
import { ensureWebBuild } from '../server/scripts/web-build';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
// Goals: the first rows come as fast whatever the size (one page either way); a long list scrolls
// without frames much longer than a short one's; the time to the end grows at most with the rows.
const firstRowsGoal = 1.5;
const frameGoal = 2;
const rowsRatio = 2000 / 20;

async function signedInToken(service: RunningService): Promise<string> {
  const answer = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ ...demoAccount(service), device_name: 'bench' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

/** Fills the demo account up to `total` contacts, in parallel batches. */
async function fillContacts(service: RunningService, total: number): Promise<number> {
  const token = await signedInToken(service);
  const headers = {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    accept: 'application/json',
  };
  const api = `${service.url}/api/v1/`;
  const first = (await (await fetch(`${api}leads`, { headers })).json()) as {
    meta: { total: number };
  };
  const missing = total - first.meta.total;
  for (let start = 0; start < missing; start += 50) {
    const batch = Array.from({ length: Math.min(50, missing - start) }, (_, i) => {
      const n = start + i + 1;
      return fetch(`${api}leads`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          name: `Contact ${n} ${n % 3 === 0 ? 'سارة' : n % 3 === 1 ? 'Çağrı' : 'Daniel'}`,
          phone: `+90 532 ${String(n).padStart(7, '0')}`,
          email: `contact${n}@example.com`,
          organization: `Company ${n % 40}`,
          job_title: n % 2 === 0 ? 'Manager' : 'مدير',
          source: 'manual',
        }),
      });
    });
    await Promise.all(batch);
  }
  const last = (await (await fetch(`${api}leads`, { headers })).json()) as {
    meta: { total: number; last_page: string };
  };
  if (last.meta.total !== total)
    throw new Error(`expected ${total} contacts, got ${last.meta.total}`);
  const lastPage = (await (
    await fetch(`${api}leads?page=${last.meta.last_page}`, { headers })
  ).json()) as { data: { id: number }[] };
  return lastPage.data[lastPage.data.length - 1].id;
}

interface Round {
  firstRows: number;
  toEnd: number;
  longestFrame: number;
}

/** Opens the tab, waits for the first rows, then flings the list down until the oldest row shows. */
async function measure(page: Page, url: string, lastId: number): Promise<Round> {
  await page.goto(url);
  await page.getByTestId('homeScreen').waitFor();
  const firstRows = await page.evaluate(async () => {
    const tab = document.querySelector('[data-testid="contactsTab"]') as HTMLElement;
    const started = performance.now();
    tab.click();
    return new Promise<number>((resolve) => {
      const look = () => {
        const row = document.querySelector('[data-testid="leadsScreen"] [data-testid^="leadRow-"]');
        if (row && (row as HTMLElement).offsetParent !== null) resolve(performance.now() - started);
        else requestAnimationFrame(look);
      };
      look();
    });
  });
  const scrolled = await page.evaluate(async (wanted) => {
    const list = document.querySelector(
      '[data-testid="leadsScreen"] [data-testid="leadsList"]',
    ) as HTMLElement;
    const started = performance.now();
    let previous = started;
    let longest = 0;
    return new Promise<{ toEnd: number; longestFrame: number }>((resolve, reject) => {
      const step = (now: number) => {
        longest = Math.max(longest, now - previous);
        previous = now;
        if (document.querySelector(`[data-testid="leadRow-${wanted}"]`)) {
          resolve({ toEnd: now - started, longestFrame: longest });
          return;
        }
        if (now - started > 240_000) {
          const shown = `${list.scrollTop} of ${list.scrollHeight} px`;
          reject(new Error(`the end of the list was not reached (${shown})`));
          return;
        }
        // A fast fling: about three screens a frame.
        list.scrollTop += 2400;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, lastId);
  return { firstRows, ...scrolled };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!(await ensureWebBuild())) throw new Error('the app could not be built for the web');
  const big = await startService();
  const small = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const bigLast = await fillContacts(big, 2000);
    const smallLast = await fillContacts(small, 20);
    const pages: { page: Page; url: string; last: number; runs: Round[] }[] = [];
    for (const [service, last] of [
      [big, bigLast],
      [small, smallLast],
    ] as const) {
      const page = await browser.newPage({
        baseURL: service.url,
        viewport: { width: 412, height: 915 },
      });
      // The TypeScript runner names functions with a helper that the page lacks.
      await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
      await signInAsDemo(page, demoAccount(service));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      pages.push({ page, url: page.url(), last, runs: [] });
    }
    // Alternate the two so that a busy moment of the machine weighs on both alike.
    for (let round = 0; round < rounds; round++) {
      for (const entry of pages) entry.runs.push(await measure(entry.page, entry.url, entry.last));
    }
    const [large, short] = pages.map((entry) => ({
      firstRows: median(entry.runs.map((r) => r.firstRows)),
      toEnd: median(entry.runs.map((r) => r.toEnd)),
      longestFrame: median(entry.runs.map((r) => r.longestFrame)),
    }));
    const ratios = {
      firstRows: large.firstRows / short.firstRows,
      toEnd: large.toEnd / short.toEnd,
      longestFrame: large.longestFrame / short.longestFrame,
    };
    const line = (label: string, a: number, b: number, ratio: number, goal: number) =>
      console.log(
        `${label.padEnd(26)} 2,000: ${a.toFixed(0).padStart(6)} ms   20: ${b.toFixed(0).padStart(5)} ms` +
          `   ratio ${ratio.toFixed(2)} (goal ≤ ${goal}) ${ratio <= goal ? 'met' : 'NOT met'}`,
      );
    console.log(`contacts list, CPU slowed 4×, medians of ${rounds} rounds`);
    line('first rows shown', large.firstRows, short.firstRows, ratios.firstRows, firstRowsGoal);
    line('scrolled to the last row', large.toEnd, short.toEnd, ratios.toEnd, rowsRatio);
    line(
      'longest frame scrolling',
      large.longestFrame,
      short.longestFrame,
      ratios.longestFrame,
      frameGoal,
    );
    const met =
      ratios.firstRows <= firstRowsGoal &&
      ratios.toEnd <= rowsRatio &&
      ratios.longestFrame <= frameGoal;
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await big.stop();
    await small.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
