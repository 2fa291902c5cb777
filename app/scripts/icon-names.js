// Finds the MaterialCommunityIcons names that the app's sources use, so that the icon set holds
// exactly those. A name is any quoted text in a source file that names an icon of @mdi/js.
const fs = require('node:fs');
const path = require('node:path');
const mdi = require('@mdi/js');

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

/** Every icon name quoted in the given source text. */
function iconNamesIn(text) {
  const names = [];
  for (const match of text.matchAll(/['"`]([a-z][a-z0-9]*(?:-[a-z0-9]+)*)['"`]/g)) {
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

module.exports = { iconNamesIn, iconPath, usedIconNames };
