// Shared by the start-up benchmarks: the empty app they compare against and small statistics.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { precompress } from '../server/scripts/web-build';
import { repoRoot } from '../e2e/support/service';

/** Builds the empty app (Expo for the web rendering one text), compressed as the app's build is. */
export function buildEmptyApp(): string {
  const out = join(mkdtempSync(join(tmpdir(), 'arlumo-bench-')), 'web');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repoRoot, 'bench', 'empty-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the empty app could not be built');
  precompress(out);
  return out;
}

/** A page whose CPU runs four times slower, as a mid-range phone's does. */
export async function slowPage(target: Browser | BrowserContext): Promise<Page> {
  const page = await target.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** "median (min–max)" in whole milliseconds. */
export function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (v: number) => v.toFixed(0);
  return `${ms(median(values))} ms (${ms(sorted[0])}–${ms(sorted[sorted.length - 1])}, ${values.length} runs)`;
}

/** Milliseconds from navigation start until `selector` first matches, read inside the page. */
export async function timeTo(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => {
      const found = document.querySelector(wanted);
      return found ? performance.now() : false;
    },
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Notes in the page, from its first script on, the time of the first frame in which each selector
 * matched: unlike polling from outside, it waits for no free moment of the page's main thread.
 */
export async function watchShown(target: BrowserContext | Page, selectors: string[]) {
  // A script of its own text: the TypeScript runner would wrap a function's inner names in a
  // helper that the page lacks.
  await target.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(selectors)};
      const seen = (window.firstShown = {});
      requestAnimationFrame(function look() {
        for (const selector of wanted)
          if (seen[selector] === undefined && document.querySelector(selector) !== null)
            seen[selector] = performance.now();
        if (wanted.some((selector) => seen[selector] === undefined)) requestAnimationFrame(look);
      });
    })();`,
  });
}

/** Milliseconds from navigation start to the first frame showing `selector` (see `watchShown`). */
export async function timeShown(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) =>
      (window as unknown as { firstShown?: Record<string, number> }).firstShown?.[wanted] ?? false,
    selector,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}
