// The web build's JavaScript per chunk, compressed as the service sends it (brotli, gzip), the
// chunks the page loads at start marked, against the empty app of the same stack; and the Android
// Hermes bundle of both.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { ensureWebBuild, webBuildDir } from '../server/scripts/web-build';
import { repoRoot } from '../e2e/support/service';
import { buildEmptyApp } from './support';

// Start-up JavaScript of the app at most this many times the empty app's.
const goal = 2.5;
// The app's Android Hermes bundle at most this many times the empty app's.
const androidGoal = 2.0;

interface Chunk {
  name: string;
  initial: boolean;
  raw: number;
  gzip: number;
  brotli: number;
}

/** The file names of the scripts index.html loads at start (its `<script src>` tags). */
function startScripts(page: string): Set<string> {
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
  return new Set(sources.map((source) => source.split('?')[0].split('/').pop() ?? ''));
}

function chunks(dir: string): Chunk[] {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const atStart = startScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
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
  const app = chunks(webBuildDir);
  const empty = chunks(buildEmptyApp());
  print('app (* loaded at start)', app);
  print('empty app', empty);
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
