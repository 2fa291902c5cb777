// Builds the app's web bundle when it is missing or older than the app's sources, then starts the service.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(repoRoot, 'app');
const distDir = path.join(appDir, 'dist');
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
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  return sources.every((source) => newestChange(source) <= built);
}

// A web build named by WEB_DIR is someone else's to keep current.
if (!process.env.WEB_DIR && !bundleIsCurrent()) {
  process.stderr.write('Building the web app (expo export)…\n');
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    stdio: ['ignore', process.stderr, process.stderr],
  });
  if (build.status !== 0) {
    process.stderr.write('The web app could not be built; the service starts without it.\n');
  }
}

await import('../src/main.ts');
