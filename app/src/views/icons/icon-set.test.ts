import path from 'node:path';

import { iconPaths } from './icon-paths';

// The same scan that writes icon-paths.ts (scripts/make-icons.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNamesIn, usedIconNames } = require('../../../scripts/icon-names') as {
  iconNamesIn: (text: string) => string[];
  usedIconNames: (srcDir: string) => string[];
};

describe('the icon set', () => {
  it('holds every icon name the sources use (run `npm run icons -w app` after adding one)', () => {
    const missing = usedIconNames(path.join(__dirname, '..', '..')).filter(
      (name) => iconPaths[name] === undefined,
    );
    expect(missing).toEqual([]);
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
  ])('finds the icons in %s', (source, names) => {
    expect(iconNamesIn(source)).toEqual(names);
  });

  it('holds SVG paths, nothing else', () => {
    for (const path of Object.values(iconPaths))
      expect(path).toMatch(/^M[0-9MLHVCSQTAZmlhvcsqtaz ,.-]+$/);
  });
});
