import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iconPaths } from './icon-paths';
import { moreIconPaths } from './icon-paths-more';

// The same scan that writes icon-paths.ts and icon-paths-more.ts (scripts/make-icons.js).
interface IconNames {
  iconNamesIn: (text: string) => string[];
  startFiles: (entryFile: string) => string[];
  startIconNames: (entryFile: string) => string[];
  usedIconNames: (srcDir: string) => string[];
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconNames = require('../../../scripts/icon-names') as IconNames;
const { iconNamesIn, startFiles, startIconNames, usedIconNames } = iconNames;

/**
 * Three folders up from views/icons is the app folder, which holds index.ts, src and scripts.
 */
const appDir = path.join(__dirname, '..', '..', '..');
/**
 * A name in both tables would take its path from the second; the start-set test below keeps them
 * disjoint.
 */
const allPaths: Readonly<Record<string, string>> = { ...iconPaths, ...moreIconPaths };

describe('the icon set', () => {
  it('holds every icon name the sources use (run `npm run icons -w app` after adding one)', () => {
    const missing = usedIconNames(path.join(appDir, 'src')).filter(
      (name) => allPaths[name] === undefined,
    );
    expect(missing).toEqual([]);
  });

  it('holds the icons of the start screens in the start set, each icon in one part only', () => {
    // The tab bar of home, drawn at start.
    expect(iconPaths).toHaveProperty('home');
    expect(iconPaths).toHaveProperty('cog-outline');
    // Start-up changed its imports without `npm run icons -w app`: its icons would draw late.
    const late = startIconNames(path.join(appDir, 'index.ts')).filter(
      (name) => iconPaths[name] === undefined && moreIconPaths[name] !== undefined,
    );
    // A start name found in neither table is filtered out above, since it is missing rather than
    // late.
    expect(late).toEqual([]);
    expect(Object.keys(iconPaths).filter((name) => name in moreIconPaths)).toEqual([]);
  });

  it.each([
    [`<Button icon="card-plus-outline" />`, ['card-plus-outline']],
    [`{ icon: 'nfc-variant', selectedIcon: 'nfc' }`, ['nfc-variant', 'nfc']],
    ["['cardShare', 'qrcode', t.share]", ['qrcode']],
    ['source={`wifi-off`}', ['wifi-off']],
    // Texts that are no icon's name, and names in other shapes, are not icons.
    [`testID="cardShare" label="Share my card"`, []],
    [`icon="not-an-icon-at-all"`, []],
    [`const Home = 'Home'`, []],
    // Module names that spell an icon's name are still modules.
    [`import React from 'react';\nexport { x } from "web";`, []],
    [`await import('qrcode'); require( 'share' )`, []],
    // Values of props and styles that take no icon, and compared words, are no icons either.
    [`accessibilityRole="tab" resizeMode="contain" keyboardType="numeric"`, []],
    [`typeof f === 'function' || Platform.OS !== 'web'; { flexWrap: 'wrap' }`, []],
    [`createElement('script'); { icon: 'web', role: 'radio' }`, ['web']],
    // Words quoted in comments are no icons; a link's slashes start no comment.
    ['// its "target", else \'cancel\'\n/** the `head` */ x', []],
    ["{ href: 'https://arlumo.app', icon: 'nfc' }", ['nfc']],
  ])('finds the icons in %s', (source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });

  it('holds SVG paths, nothing else', () => {
    // The path must open with an absolute M and go on with at least one more character, so an
    // empty string fails.
    for (const path of Object.values(allPaths))
      expect(path).toMatch(/^M[0-9MLHVCSQTAZmlhvcsqtaz ,.-]+$/);
  });
});

describe('the files of start-up', () => {
  it('follow static imports and requires as the web build resolves them, not import() nor types', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-icons-'));
    // Each file stands for one rule. './kit' resolves to kit/index.ts, './platform/store' to its
    // .web.ts twin, c.ts counts because C is a value beside the type T, and nfc.ts counts although
    // its require sits inside a function. typed.ts is reached only by a type import and later.tsx
    // only by import(), so both stay out, and from-later.ts with them.
    const files: Record<string, string> = {
      'index.ts': [
        `import { A } from './a';`,
        `import type { T } from './typed';`,
        `export { B } from './kit';`,
        `import './platform/store';`,
        `const later = () => import('./later');`,
        `const nfc = () => require('./nfc');`,
      ].join('\n'),
      'a.tsx': `import { type T, C } from './c';`,
      'c.ts': '',
      'typed.ts': '',
      'kit/index.ts': `import { Z } from '../z';`,
      'z.ts': '',
      'platform/store.ts': '',
      'platform/store.web.ts': '',
      'later.tsx': `import { L } from './from-later';`,
      'from-later.ts': '',
      'nfc.ts': '',
    };
    for (const [name, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    }
    try {
      const found = startFiles(path.join(dir, 'index.ts')).map((file) => path.relative(dir, file));
      // Sorting leaves the order of the walk unchecked; the expected names are rejoined with the
      // platform's own separator.
      expect(found.sort()).toEqual(
        [
          'a.tsx',
          'c.ts',
          'index.ts',
          'kit/index.ts',
          'nfc.ts',
          'platform/store.web.ts',
          'z.ts',
        ].map((name) => path.join(...name.split('/'))),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
