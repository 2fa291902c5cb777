// The brand's font files in the browser: one @font-face rule per family, shown with `swap` (the
// system font until the file has arrived). The build writes a WOFF2 copy of each, named first, and
// the page preloads the first screen's face, so no script waits on it.
import { Asset } from 'expo-asset';

export type FontFiles = Readonly<Record<string, number | string>>;

const styleId = 'brand-fonts';

export async function loadFonts(files: FontFiles): Promise<void> {
  if (document.getElementById(styleId) !== null) return;
  const rules = Object.entries(files).map(([family, file]) => {
    const uri = Asset.fromModule(file).uri;
    // A development server has only the TrueType file: the browser falls back to it.
    const woff2 = uri.replace(/\.ttf(?=$|\?)/, '.woff2');
    return (
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(woff2)}) format("woff2"),` +
      `url(${JSON.stringify(uri)}) format("truetype");font-display:swap}`
    );
  });
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
