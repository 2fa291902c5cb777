import type { AppPlatform } from '../core/app-state';
import { photoStore } from './photo-store';
import { loadPrefs } from './prefs';
import { secureStore } from './secure-store';
import tagAccess from './tag-access';

/** The browser's services; the web app talks to the service that served it. */
export function platformServices(): AppPlatform {
  return {
    loadPrefs,
    secureStore,
    fetch: (url, init) => fetch(url, init),
    tagAccess,
    photoStore,
    defaultServer: window.location.origin,
  };
}
