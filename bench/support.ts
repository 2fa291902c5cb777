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
