// Finds the MaterialCommunityIcons names that the app's sources use, so that the icon set holds
// exactly those. A name is any quoted text in a source file that names an icon of @mdi/js.
// The start set is the part of them that the files the web build runs at start name: the files
// reachable from index.ts through static imports, not through import().
const fs = require('node:fs');
const path = require('node:path');
const mdi = require('@mdi/js');
const ts = require('typescript');

// Icons the kit draws by itself (back arrows, checkboxes, menus, search, sort and close marks).
const kitIcons = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'magnify',
  'menu-down',
  'minus-box',
  'page-first',
  'page-last',
];

/** The @mdi/js export of an icon name: `card-plus-outline` is `mdiCardPlusOutline`. */
function mdiKey(name) {
  return (
    'mdi' +
    name
      .split('-')
      .map((part) => part[0].toUpperCase() + part.slice(1))
      .join('')
  );
}

/** The path of an icon by name, or undefined when @mdi/js has no such icon. */
function iconPath(name) {
  const key = mdiKey(name);
  return Object.prototype.hasOwnProperty.call(mdi, key) ? mdi[key] : undefined;
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'icons' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// A module's name (`from 'react'`, `import('…')`, `require('…')`) is no icon's, whatever it spells.
const moduleName = /(?:\bfrom\s*|\b(?:import|require)\(\s*)$/;

// A value of a prop or style key that takes no icon (`accessibilityRole="tab"`, `flexWrap: 'wrap'`),
// or one side of a comparison (`typeof f === 'function'`), is no icon's name either.
const notIconPlace =
  /(?:\b(?:accessibilityRole|role|mode|resizeMode|resizeMethod|flexWrap|textContentType|keyboardType|inputMode|autoComplete|createElement\()\s*[:=]?\s*\{?\s*|[!=]==?\s*)$/;

// Comments on lines of their own and block comments quote words (`"target"`), not icons; they are
// blanked out, keeping every other character in its place.
const comments = /^[ \t]*\/\/.*$|\/\*[\s\S]*?\*\//gm;

/** Every icon name quoted in the given source text. */
function iconNamesIn(source) {
  const text = source.replace(comments, (comment) => comment.replace(/[^\n]/g, ' '));
  const names = [];
  for (const match of text.matchAll(/['"`]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"`]/g)) {
    if (moduleName.test(text.slice(Math.max(0, match.index - 12), match.index))) continue;
    if (notIconPlace.test(text.slice(Math.max(0, match.index - 24), match.index))) continue;
    if (iconPath(match[1]) !== undefined) names.push(match[1]);
  }
  return names;
}

/** The sorted icon names used under `srcDir`, with the kit's own. */
function usedIconNames(srcDir) {
  const names = new Set(kitIcons);
  for (const file of sourceFiles(srcDir)) {
    for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}

// How Metro finds a relative import for the web build: the web twin first, then index files.
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts'];

/** The file a relative import from `fromFile` loads, or undefined (a package, a JSON file…). */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => path.join(base, 'index' + ext)),
  ];
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
}

/** The modules a source file loads when it runs: imports and requires, not types nor import(). */
function staticImportsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const specifiers = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !node.isTypeOnly) {
      specifiers.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return specifiers;
}

/** Every source file the web build runs at start, from `entryFile` along static imports. */
function startFiles(entryFile) {
  const seen = new Set([path.resolve(entryFile)]);
  const queue = [...seen];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const specifier of staticImportsOf(file)) {
      const target = resolveImport(file, specifier);
      if (target !== undefined && !seen.has(target)) {
        seen.add(target);
        queue.push(target);
      }
    }
  }
  return [...seen].sort();
}

/**
 * The sorted icon names that the start files name. The icon set's own files (under an `icons`
 * folder) are not read: they hold the names of the set, not of a screen; nor are `core` and
 * `platform`, which draw nothing. The kit's own icons (back arrows, checkboxes, search) belong to
 * later pages and load with them.
 */
function startIconNames(entryFile) {
  const names = new Set();
  for (const file of startFiles(entryFile)) {
    const parts = path.relative(path.dirname(entryFile), file).split(path.sep);
    if (parts.includes('icons') || parts.includes('core') || parts.includes('platform')) continue;
    for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'))) names.add(name);
  }
  return [...names].sort();
}

module.exports = {
  iconNamesIn,
  iconPath,
  startFiles,
  startIconNames,
  staticImportsOf,
  usedIconNames,
};
