// Writes the SVG path of every MaterialCommunityIcons name the app's sources use, from @mdi/js, in
// two files: src/views/icons/icon-paths.ts with the icons of the files the web build runs at
// start (reachable from index.ts through static imports), and icon-paths-more.ts with all the
// others, which the app loads with import() the first time it draws one of them.
// Run after adding an icon name anywhere in src, or after changing what start-up imports:
// `npm run icons -w app`.
const fs = require('node:fs');
const path = require('node:path');

const { iconPath, startIconNames, usedIconNames } = require('./icon-names');

const appDir = path.resolve(__dirname, '..');
const iconsDir = path.join(appDir, 'src', 'views', 'icons');

const names = usedIconNames(path.join(appDir, 'src'));
const startNames = new Set(startIconNames(path.join(appDir, 'index.ts')));
const files = [
  {
    target: path.join(iconsDir, 'icon-paths.ts'),
    doc: 'The SVG path (24 × 24 view box) of each icon the screens of start-up draw, by name.',
    constName: 'iconPaths',
    names: names.filter((name) => startNames.has(name)),
  },
  {
    target: path.join(iconsDir, 'icon-paths-more.ts'),
    doc: 'The SVG path (24 × 24 view box) of every other icon the app draws, loaded when needed.',
    constName: 'moreIconPaths',
    names: names.filter((name) => !startNames.has(name)),
  },
];

function moduleText({ doc, constName, names: list }) {
  return [
    '// Made by scripts/make-icons.js from @mdi/js; run `npm run icons -w app` instead of editing.',
    '',
    `/** ${doc} */`,
    `export const ${constName}: Readonly<Record<string, string>> = {`,
    ...list.map((name) => `  '${name}': '${iconPath(name)}',`),
    '};',
    '',
  ].join('\n');
}

async function main() {
  // Written as the formatter would, so that the lint check passes on a fresh run.
  const prettier = require('prettier');
  for (const file of files) {
    const options = (await prettier.resolveConfig(file.target)) ?? {};
    const text = await prettier.format(moduleText(file), { ...options, filepath: file.target });
    fs.writeFileSync(file.target, text);
    process.stdout.write(
      `${file.names.length} icons written to ${path.relative(appDir, file.target)}\n`,
    );
  }
}

void main();
