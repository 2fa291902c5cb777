import type { TagAccess } from '../core/nfc/tag-layer';
import type { PreferencesBackend, SecureStore } from '../core/storage';

/** The phone's preferences storage, in memory; `values` shows what was written. */
export class MemoryBackend implements PreferencesBackend {
  constructor(readonly values = new Map<string, string>()) {}
  async loadAll() {
    return [...this.values.entries()];
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** The phone's secure store, in memory. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key);
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async deleteItem(key: string) {
    this.values.delete(key);
  }
}

/** A phone without an NFC adapter. */
export const noNfc: TagAccess = {
  adapterState: async () => 'absent',
  startReaderSession: async () => {
    throw new Error('no NFC in these tests');
  },
  stopReaderSession: async () => undefined,
};
