// The icon set in two parts: the icons of the screens of start-up (icon-paths.ts), drawn at once,
// and all the others (icon-paths-more.ts), loaded the first time one of them is drawn, or beside
// the code of a later page, so that start-up downloads and runs only the first part.
import { useEffect, useSyncExternalStore } from 'react';

import { iconPaths } from './icon-paths';

type Paths = Readonly<Record<string, string>>;

let more: Paths | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

/** Loads the rest of the set once and redraws the icons waiting for it; tried again after a failure. */
export function loadMoreIcons(): Promise<void> {
  loading ??= import('./icon-paths-more').then(
    (module) => {
      more = module.moreIconPaths;
      for (const listener of listeners) listener();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const loadedMore = () => more;

/**
 * The SVG path of an icon by name: at once for the start set, after the rest has loaded for the
 * others (undefined meanwhile, and for a name in neither part).
 */
export function useIconPath(name: string): string | undefined {
  const rest = useSyncExternalStore(subscribe, loadedMore, loadedMore);
  const waiting = iconPaths[name] === undefined && rest === undefined;
  useEffect(() => {
    // Offline before the rest was ever fetched: the icon stays empty until a later draw loads it.
    if (waiting) loadMoreIcons().catch(() => undefined);
  }, [waiting]);
  return iconPaths[name] ?? rest?.[name];
}
