import type { AppPlatform } from '../core/app-state';
import { lazyTagAccess } from '../core/nfc/lazy-nfc';
import { onAppActive } from './app-activity';
import { outboxStore } from './outbox-store';
import { photoStore } from './photo-store';
import { loadPrefs } from './prefs';
import { secureStore } from './secure-store';

/** The page shown again or the browser back online: the kept writes may go out. */
function onMayReach(listener: () => void): () => void {
  const offActive = onAppActive(listener);
  window.addEventListener('online', listener);
  return () => {
    offActive();
    window.removeEventListener('online', listener);
  };
}

// Web NFC is fetched with the reader code, when a screen first reads or writes a chip.
const tagAccess = lazyTagAccess(() => import('./tag-access').then((module) => module.default));

/** The browser's services; the web app talks to the service that served it. */
export function platformServices(): AppPlatform {
  return {
    loadPrefs,
    secureStore,
    fetch: (url, init) => fetch(url, init),
    tagAccess,
    photoStore,
    outboxStore,
    onMayReach,
    defaultServer: window.location.origin,
  };
}
