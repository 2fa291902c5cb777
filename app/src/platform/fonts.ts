// The brand's font files, loaded beside the first frame: each text shows in the system font until
// its own font has arrived.
import * as Font from 'expo-font';

export type FontFiles = Readonly<Record<string, Font.FontSource>>;

/** Registers each family with its file; a font that fails to load leaves the system font. */
export async function loadFonts(files: FontFiles): Promise<void> {
  await Font.loadAsync(
    Object.fromEntries(
      Object.entries(files).map(([family, file]) => [
        family,
        { uri: file, display: Font.FontDisplay.SWAP } as Font.FontSource,
      ]),
    ),
  );
}
