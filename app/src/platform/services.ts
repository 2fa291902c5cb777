/*
 * Gathers the phone's storage, network, chip and app-activity services into one object for the app
 * state; loadPrefs is handed over uncalled.
 */
import type { AppPlatform } from '../core/app-state';
import { onAppActive } from './app-activity';
import { outboxStore } from './outbox-store';
import { photoStore } from './photo-store';
import { loadPrefs } from './prefs';
import { secureStore } from './secure-store';
import tagAccess from './tag-access';

/** The phone's services that start-up hands to the app state. */
export function platformServices(): AppPlatform {
  return {
    loadPrefs,
    secureStore,
    // The arrow looks up the global fetch at call time, not here.
    fetch: (url, init) => fetch(url, init),
    tagAccess,
    photoStore,
    outboxStore,
    onMayReach: onAppActive,
  };
}
