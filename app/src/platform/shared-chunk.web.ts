// In the web build, the modules that several later pages share (the QR code, the scanner, the
// image picker…) sit in one file of their own, the shared chunk. index.html only names it in a
// meta tag (written by the build's post-processing), so start-up neither fetches nor runs it:
// Metro's lazy-bundle loader is wrapped here to load it before the first later page instead.
// Expo sets that loader up when it first runs; the bundler loads imports when first used, so
// Expo is imported here for its setup, which must come before the loader is read.
import 'expo';

type LoadBundle = (path: string) => Promise<void>;

const loaderKey = () =>
  `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

/**
 * `load` that first loads `sharedPath`, once for all pages, parallel loads included; a failed
 * load of the shared chunk fails that page's load and is tried again by the next one.
 */
export function loadingSharedFirst(load: LoadBundle, sharedPath: string): LoadBundle {
  let shared: Promise<void> | undefined;
  return async (path) => {
    shared ??= load(sharedPath).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    await shared;
    await load(path);
  };
}

/** Makes every lazy load bring in the shared chunk first; without the meta tag, nothing changes. */
export function loadSharedChunkFirst(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="arlumo-shared-chunk"]');
  if (!meta?.content) return;
  const globals = globalThis as unknown as Record<string, unknown>;
  const key = loaderKey();
  const load = globals[key];
  if (typeof load === 'function') {
    globals[key] = loadingSharedFirst(load as LoadBundle, meta.content);
    return;
  }
  // No loader to wrap: the chunk loads at once, as the bundler meant, so later pages still work.
  const script = document.createElement('script');
  script.src = meta.content;
  document.head.appendChild(script);
}
