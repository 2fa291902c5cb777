// What the web app runs at start: the first screens (home from the saved copy, the introduction)
// and what they import. The navigation, the kit's one-import barrel and the later pages load
// beside the first frame or when opened; the bundle-size benchmark measures the bytes.
import path from 'node:path';

interface ImportGraph {
  startFiles: (entryFile: string) => string[];
  staticImportsOf: (file: string) => string[];
}
// The same walk over static imports that picks the icons of start-up (scripts/make-icons.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startFiles, staticImportsOf } = require('../scripts/icon-names') as ImportGraph;

const appDir = path.join(__dirname, '..');
const files = startFiles(path.join(appDir, 'index.ts')).map((file) => path.relative(appDir, file));

describe('start-up on the web', () => {
  it('draws home and the introduction from its first files', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'src/screens/home/HomeScreen.tsx',
        'src/screens/account/OnboardingScreen.tsx',
        'src/navigation/load-navigation.web.tsx',
        'src/pages.tsx',
      ]),
    );
  });

  it.each([
    'src/navigation/root-navigation.tsx',
    'src/navigation/stack.tsx',
    'src/navigation/linking.ts',
    'src/views/common.tsx',
    'src/views/TextField.tsx',
    'src/screens/account/AuthScreen.tsx',
    // Chips are read and written on later pages; snacks, dialogs and sheets when first asked for.
    'src/core/nfc/nfc-service.ts',
    'src/platform/tag-access.web.ts',
    'src/views/kit-layers.tsx',
    'src/views/BottomSheet.tsx',
  ])('leaves %s to a later load', (file) => {
    expect(files).not.toContain(file);
  });

  it('runs nothing of the navigation library before the first frame', () => {
    const importers = files.filter((file) =>
      staticImportsOf(path.join(appDir, file)).some((name) =>
        name.startsWith('@react-navigation/'),
      ),
    );
    expect(importers).toEqual([]);
  });
});
