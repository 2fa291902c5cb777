// The web build's JavaScript per chunk, compressed as the service sends it (brotli, gzip), the
// chunks the browser fetches before the first screen marked, against the empty app of the same
// stack; and the Android Hermes bundle of both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { demoAccount, signInAsDemo } from '../e2e/support/demo';
import { repoRoot, startService } from '../e2e/support/service';
import type { RunningService } from '../e2e/support/service';
import { ensureWebBuild, webBuildDir } from '../server/scripts/web-build';
import { buildEmptyApp, slowPage } from './support';

// Start-up JavaScript of the app at most this many times the empty app's.
const goal = 2.3;
// The app's Android Hermes bundle at most this many times the empty app's.
const androidGoal = 2.0;

interface Chunk {
  name: string;
  initial: boolean;
  raw: number;
  gzip: number;
  brotli: number;
}

/**
 * The names of the scripts the browser fetched before `selector` first showed, on a reload with
 * the CPU slowed four times (what a page names but fetches later does not count).
 */
async function fetchedBefore(
  browser: Browser,
  service: RunningService,
  selector: string,
  signIn: boolean,
): Promise<Set<string>> {
  const context = await browser.newContext({ baseURL: service.url });
  // The TypeScript runner names functions with a helper that the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  try {
    const setup = await context.newPage();
    if (signIn) await signInAsDemo(setup, demoAccount(service));
    else await setup.goto('/');
    const url = setup.url();
    await setup.close();
    const page = await slowPage(context);
    // The first load installs the service worker; the second is the start that is counted.
    for (let round = 0; round < 2; round++) {
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { timeout: 60_000 });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const names = await page.evaluate(async (wanted) => {
      const shownAt = await new Promise<number>((resolve) => {
        const look = () =>
          document.querySelector(wanted) ? resolve(performance.now()) : requestAnimationFrame(look);
        look();
      });
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= shownAt)
        .map((entry) => entry.name);
    }, selector);
    return new Set(
      names
        .map((name) => new URL(name).pathname)
        .filter((name) => name.endsWith('.js'))
        .map((name) => name.split('/').pop() ?? ''),
    );
  } finally {
    await context.close();
  }
}

function chunks(dir: string, atStart: Set<string>): Chunk[] {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const data = readFileSync(join(jsDir, name));
      return {
        name,
        initial: atStart.has(name),
        raw: data.length,
        gzip: gzipSync(data, { level: 9 }).length,
        brotli: brotliCompressSync(data, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
        }).length,
      };
    })
    .sort((a, b) => Number(b.initial) - Number(a.initial) || b.brotli - a.brotli);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

function print(title: string, list: Chunk[]) {
  console.log(
    `${title}\n  ${'chunk'.padEnd(58)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
  );
  for (const c of list) {
    const name = `${c.initial ? '* ' : '  '}${c.name}`;
    console.log(`  ${name.padEnd(58)} ${kb(c.raw)} ${kb(c.gzip)} ${kb(c.brotli)}`);
  }
}

const initialSum = (list: Chunk[], key: 'raw' | 'gzip' | 'brotli') =>
  list.filter((c) => c.initial).reduce((sum, c) => sum + c[key], 0);

/** The bytes of the Hermes bundle `expo export --platform android` writes for the app in `dir`. */
function androidBundle(dir: string): number {
  const out = mkdtempSync(join(tmpdir(), 'arlumo-bench-android-'));
  try {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', out],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (build.status !== 0) throw new Error(`the Android bundle of ${dir} could not be built`);
    const jsDir = join(out, '_expo', 'static', 'js', 'android');
    const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${jsDir}`);
    return statSync(join(jsDir, bundles[0])).size;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

function android() {
  const app = androidBundle(join(repoRoot, 'app'));
  const empty = androidBundle(join(repoRoot, 'bench', 'empty-app'));
  const ratio = app / empty;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  console.log(
    `Android Hermes bundle: app ${mb(app)}, empty app ${mb(empty)}, ratio ${ratio.toFixed(2)} ` +
      `(goal at most ${androidGoal.toFixed(1)}: ${ratio <= androidGoal ? 'met' : 'NOT met'})`,
  );
  if (ratio > androidGoal) process.exitCode = 1;
}

async function main() {
  // The export's size does not vary from run to run, so one build of each is measured.
  android();
  if (!(await ensureWebBuild())) throw new Error('the app could not be built for the web');
  const emptyDir = buildEmptyApp();
  const appService = await startService();
  const emptyService = await startService({ WEB_DIR: emptyDir, SEED: '0' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let appStart: Set<string>;
  let emptyStart: Set<string>;
  try {
    appStart = await fetchedBefore(browser, appService, '[data-testid^="cardTile-"]', true);
    emptyStart = await fetchedBefore(browser, emptyService, '[data-testid="emptyApp"]', false);
  } finally {
    await browser.close();
    await appService.stop();
    await emptyService.stop();
  }
  const app = chunks(webBuildDir, appStart);
  const empty = chunks(emptyDir, emptyStart);
  print('app (* fetched before the first card tile)', app);
  print('empty app (* fetched before its text)', empty);
  for (const key of ['gzip', 'brotli'] as const) {
    const ratio = initialSum(app, key) / initialSum(empty, key);
    console.log(
      `start-up JavaScript, ${key}: app ${kb(initialSum(app, key)).trim()}, empty app ${kb(initialSum(empty, key)).trim()}, ` +
        `ratio ${ratio.toFixed(2)} (goal at most ${goal}: ${ratio <= goal ? 'met' : 'NOT met'})`,
    );
    if (key === 'gzip' && ratio > goal) process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
