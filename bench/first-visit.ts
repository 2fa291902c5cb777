// A first visit over a slow link: an empty cache, 100 ms of latency each way and 10 Mbit/s, the
// CPU slowed four times; from navigation until the app's first screen (the introduction, since a
// first visit holds no saved copy) against the empty app served the same way.
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { startService } from '../e2e/support/service';
import { ensureWebBuild } from '../server/scripts/web-build';
import { buildEmptyApp, median, summary, timeShown, watchShown } from './support';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const bitsPerSecond = 10_000_000;
const latencyMs = 100;
// A first visit should cost little more than the empty app's.
const goal = 1.8;

/** A fresh browser profile (nothing cached) on the slow link with the slow CPU. */
async function firstVisit(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await watchShown(context, [selector]);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: latencyMs,
      downloadThroughput: bitsPerSecond / 8,
      uploadThroughput: bitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await timeShown(page, url, selector);
  } finally {
    await context.close();
  }
}

async function main() {
  if (!(await ensureWebBuild())) throw new Error('the app could not be built for the web');
  const emptyDist = buildEmptyApp();
  const appService = await startService();
  const emptyService = await startService({ WEB_DIR: emptyDist, SEED: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    // One warm-up pair (the service's own caches), then the two take turns.
    for (let round = 0; round <= rounds; round++) {
      const app = await firstVisit(browser, appService.url, '[data-testid="onboardingScreen"]');
      const empty = await firstVisit(browser, emptyService.url, '[data-testid="emptyApp"]');
      if (round === 0) continue;
      appTimes.push(app);
      emptyTimes.push(empty);
    }
    const ratio = median(appTimes) / median(emptyTimes);
    console.log(
      `first visit, ${latencyMs} ms / ${bitsPerSecond / 1e6} Mbit/s, CPU / 4, empty cache`,
    );
    console.log(`app's first screen: ${summary(appTimes)}`);
    console.log(`empty app:          ${summary(emptyTimes)}`);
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
