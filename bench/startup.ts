// Start-up of the web app: from navigation to the home screen showing the saved copy, in Chromium
// with the CPU slowed four times, against an empty app of the same stack rendering one text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { demoAccount, signInAsDemo } from '../e2e/support/demo';
import { repoRoot, startService } from '../e2e/support/service';
import { ensureWebBuild } from '../server/scripts/web-build';

const rounds = 7;
const goal = 1.5;

function buildEmptyApp(): string {
  const out = join(mkdtempSync(join(tmpdir(), 'arlumo-bench-')), 'web');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(repoRoot, 'bench', 'empty-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) throw new Error('the empty app could not be built');
  return out;
}

/** Milliseconds from navigation start until `selector` first matches, read inside the page. */
async function timeTo(page: Page, url: string, selector: string): Promise<number> {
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

async function slowPage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  if (!(await ensureWebBuild())) throw new Error('the app could not be built for the web');
  const emptyDist = buildEmptyApp();
  const appService = await startService();
  const emptyService = await startService({ WEB_DIR: emptyDist, SEED: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Sign in once at full speed so that the app holds a token and a saved copy.
    const setup = await browser.newPage({ baseURL: appService.url });
    await signInAsDemo(setup, demoAccount(appService));
    const appUrl = setup.url();

    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    const emptyPage = await slowPage(browser);
    const cdp = await setup.context().newCDPSession(setup);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Alternate the two so that a busy moment of the machine weighs on both alike.
    for (let round = 0; round < rounds; round++) {
      appTimes.push(await timeTo(setup, appUrl, '[data-testid^="cardTile-"]'));
      emptyTimes.push(await timeTo(emptyPage, emptyService.url, '[data-testid="emptyApp"]'));
    }
    const appMs = median(appTimes);
    const emptyMs = median(emptyTimes);
    const ratio = appMs / emptyMs;
    console.log(`home screen from the saved copy: ${appMs.toFixed(0)} ms (median of ${rounds})`);
    console.log(`empty app of the same stack:     ${emptyMs.toFixed(0)} ms (median of ${rounds})`);
    console.log(
      `ratio ${ratio.toFixed(2)} against the goal of at most ${goal}: ${ratio <= goal ? 'met' : 'NOT met'}`,
    );
    process.exitCode = ratio <= goal ? 0 : 1;
  } finally {
    await browser.close();
    await appService.stop();
    await emptyService.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
