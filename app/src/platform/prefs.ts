// The preferences store over AsyncStorage (Android's SQLite-backed storage, localStorage on the web).

import AsyncStorage from '@react-native-async-storage/async-storage';

import { BufferedPreferences } from '../core/storage';
import type { PreferencesBackend, PreferencesStore } from '../core/storage';

export const asyncStorageBackend = {
  async loadAll(): Promise<Array<readonly [string, string]>> {
    let keys: readonly string[];
    try {
      keys = await AsyncStorage.getAllKeys();
    } catch {
      // A store that cannot be read is treated as empty rather than blocking start-up.
      return [];
    }
    let pairs: ReadonlyArray<readonly [string, string | null]>;
    try {
      pairs = await AsyncStorage.multiGet(keys);
    } catch {
      // One row too large for Android's cursor window fails the whole read: read key by key.
      pairs = await readOneByOne(keys);
    }
    const values: Array<readonly [string, string]> = [];
    for (const [key, value] of pairs) if (value !== null) values.push([key, value]);
    return values;
  },
  write: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
} satisfies PreferencesBackend;

/** The keys that can be read; an offline-copy entry that cannot is removed, a setting is skipped. */
async function readOneByOne(
  keys: readonly string[],
): Promise<Array<readonly [string, string | null]>> {
  const pairs: Array<readonly [string, string | null]> = [];
  for (const key of keys) {
    try {
      pairs.push([key, await AsyncStorage.getItem(key)]);
    } catch {
      // The offline copy is refetched at the next refresh; left in place it would fail every start.
      if (key.startsWith('cache_')) await AsyncStorage.removeItem(key).catch(() => undefined);
    }
  }
  return pairs;
}

/** Reads every saved preference into memory; start-up waits for it once. */
export function loadPrefs(): Promise<PreferencesStore> {
  return BufferedPreferences.load(asyncStorageBackend);
}
