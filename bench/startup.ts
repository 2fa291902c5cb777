// Start-up of the web app: from navigation to the home screen showing the saved copy, in Chromium
// with the CPU slowed four times, against an empty app of the same stack rendering one text; and
// how long the main thread stays busy after the first card tile appeared.
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { demoAccount, signInAsDemo } from '../e2e/support/demo';
import { startService } from '../e2e/support/service';
import { ensureWebBuild } from '../server/scripts/web-build';
import { buildEmptyApp, median, slowPage, summary, timeShown, watchShown } from './support';

const warmUps = 2;
const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
// This release's bound; the aim is 1.5.
const goal = 2;
const aim = 1.5;
// Long tasks that start this long after the first tile still count as start-up work.
const settleMs = 2500;
const tileSelector = '[data-testid^="cardTile-"]';
const emptySelector = '[data-testid="emptyApp"]';

/** Long tasks of the page, collected from its first script on. */
function watchLongTasks() {
  const tasks: Array<[number, number]> = [];
  (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      tasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** Milliseconds from the first tile until the last long task that began in the settling time ended. */
async function busyAfter(page: Page, tileAt: number): Promise<number> {
  await page.waitForTimeout(settleMs);
  return page.evaluate(
    ([from, until]) => {
      const tasks = (window as unknown as { longTasks: Array<[number, number]> }).longTasks;
      let freeAt = from;
      for (const [start, end] of tasks)
        if (end > from && start < until) freeAt = Math.max(freeAt, end);
      return freeAt - from;
    },
    [tileAt, tileAt + settleMs],
  );
}

async function main() {
  if (!(await ensureWebBuild())) throw new Error('the app could not be built for the web');
  const emptyDist = buildEmptyApp();
  const appService = await startService();
  const emptyService = await startService({ WEB_DIR: emptyDist, SEED: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Sign in once at full speed so that the app holds a token and a saved copy.
    const context = await browser.newContext({ baseURL: appService.url });
    await context.addInitScript(watchLongTasks);
    await watchShown(context, [tileSelector]);
    const setup = await context.newPage();
    await signInAsDemo(setup, demoAccount(appService));
    const appUrl = setup.url();
    await setup.close();

    const appPage = await slowPage(context);
    const emptyContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await watchShown(emptyContext, [emptySelector]);
    const emptyPage = await slowPage(emptyContext);
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    const busy: number[] = [];
    // Alternate the two so that a busy moment of the machine weighs on both alike; the first
    // rounds (caches, the service worker's first install) are not counted.
    for (let round = 0; round < warmUps + rounds; round++) {
      const tileAt = await timeShown(appPage, appUrl, tileSelector);
      const busyMs = await busyAfter(appPage, tileAt);
      const emptyAt = await timeShown(emptyPage, emptyService.url, emptySelector);
      if (round < warmUps) continue;
      appTimes.push(tileAt);
      busy.push(busyMs);
      emptyTimes.push(emptyAt);
    }
    const ratios = appTimes.map((time, i) => time / emptyTimes[i]);
    const ratio = median(appTimes) / median(emptyTimes);
    console.log(`home screen from the saved copy: ${summary(appTimes)}`);
    console.log(`empty app of the same stack:     ${summary(emptyTimes)}`);
    console.log(`main thread busy after the tile: ${summary(busy)}`);
    console.log(
      `ratio of medians ${ratio.toFixed(2)} (per round ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}); ` +
        `bound ${goal}: ${ratio <= goal ? 'met' : 'NOT met'}; aim ${aim}: ${ratio <= aim ? 'met' : 'not yet'}`,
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
