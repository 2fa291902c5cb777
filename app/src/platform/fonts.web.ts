// The brand's font files in the browser: one @font-face rule per family, shown with `swap` (the
// system font until the file has arrived). The page preloads the files, so no script waits on them.
import { Asset } from 'expo-asset';

export type FontFiles = Readonly<Record<string, number | string>>;

const styleId = 'brand-fonts';

export async function loadFonts(files: FontFiles): Promise<void> {
  if (document.getElementById(styleId) !== null) return;
  const rules = Object.entries(files).map(
    ([family, file]) =>
      `@font-face{font-family:${JSON.stringify(family)};` +
      `src:url(${JSON.stringify(Asset.fromModule(file).uri)});font-display:swap}`,
  );
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
