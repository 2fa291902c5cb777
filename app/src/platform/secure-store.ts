// The token's store on Android: expo-secure-store, backed by the Android Keystore.

import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '../core/storage';

export const secureStore = {
  async getItem(key: string): Promise<string | undefined> {
    return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
  },
  setItem: (key: string, value: string): Promise<void> => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
