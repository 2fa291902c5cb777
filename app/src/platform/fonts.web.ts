// The brand's font files in the browser: one @font-face rule per family, shown with `swap` (the
// system font until the file has arrived). The build writes a WOFF2 copy of each, named first, and
// the page preloads the first screen's face, so no script waits on it.
export type FontFiles = Readonly<Record<string, number | string>>;

const styleId = 'brand-fonts';

/**
 * The exported web build names each font by its URL; a development server hands an asset number,
 * which the asset library (fetched only then) resolves.
 */
async function fileUri(file: number | string): Promise<string> {
  if (typeof file === 'string') return file;
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(file).uri;
}

export async function loadFonts(files: FontFiles): Promise<void> {
  if (document.getElementById(styleId) !== null) return;
  const uris = await Promise.all(Object.values(files).map(fileUri));
  if (document.getElementById(styleId) !== null) return;
  const rules = Object.keys(files).map((family, index) => {
    const uri = uris[index];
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
