// The preferences store over AsyncStorage (Android's SQLite-backed storage, localStorage on the web).

import AsyncStorage from '@react-native-async-storage/async-storage';

import { BufferedPreferences } from '../core/storage';
import type { PreferencesBackend, PreferencesStore } from '../core/storage';

export const asyncStorageBackend = {
  async loadAll(): Promise<Array<readonly [string, string]>> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    const values: Array<readonly [string, string]> = [];
    for (const [key, value] of pairs) if (value !== null) values.push([key, value]);
    return values;
  },
  write: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
} satisfies PreferencesBackend;

/** Reads every saved preference into memory; start-up waits for it once. */
export function loadPrefs(): Promise<PreferencesStore> {
  return BufferedPreferences.load(asyncStorageBackend);
}
