// Writes src/views/icons/icon-paths.ts: the SVG path of every MaterialCommunityIcons name the
// app's sources use. Run after adding an icon name anywhere in src: `npm run icons -w app`.
const fs = require('node:fs');
const path = require('node:path');

const { iconPath, usedIconNames } = require('./icon-names');

const appDir = path.resolve(__dirname, '..');
const target = path.join(appDir, 'src', 'views', 'icons', 'icon-paths.ts');

const names = usedIconNames(path.join(appDir, 'src'));
const lines = names.map((name) => `  '${name}': '${iconPath(name)}',`);
const text = [
  '// Made by scripts/make-icons.js from @mdi/js; run `npm run icons -w app` instead of editing.',
  '',
  '/** The SVG path (24 × 24 view box) of each icon the app draws, by MaterialCommunityIcons name. */',
  'export const iconPaths: Readonly<Record<string, string>> = {',
  ...lines,
  '};',
  '',
].join('\n');
async function main() {
  // Written as the formatter would, so that the lint check passes on a fresh run.
  const prettier = require('prettier');
  const options = (await prettier.resolveConfig(target)) ?? {};
  fs.writeFileSync(target, await prettier.format(text, { ...options, filepath: target }));
  process.stdout.write(`${names.length} icons written to ${path.relative(appDir, target)}\n`);
}

void main();
