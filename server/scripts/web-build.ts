// Keeps the app's web bundle (app/dist) current: rebuilt when missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(repoRoot, 'app');
export const webBuildDir = path.join(appDir, 'dist');
const sources = ['src', 'assets', 'index.ts', 'app.config.ts'].map((name) =>
  path.join(appDir, name),
);

function newestChange(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

function bundleIsCurrent(): boolean {
  const index = path.join(webBuildDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return sources.every((source) => newestChange(source) <= built);
}

/** Builds the web bundle when it is stale; true when a current bundle is there afterwards. */
export function ensureWebBuild(): boolean {
  if (bundleIsCurrent()) return true;
  process.stderr.write('Building the web app (expo export)…\n');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  return build.status === 0;
}
