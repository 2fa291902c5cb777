// The writes waiting for the service on Android: each entry a row of the app's storage
// (AsyncStorage), a scanned photo a file in the app's documents, which the system never empties.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import type { OutboxEntry, OutboxStore } from '../core/outbox';

const prefix = 'outbox:';
const folderName = 'outbox-photos';

function folder(): Directory {
  return new Directory(Paths.document, folderName);
}

function photoFile(id: string): File {
  // Device ids are printable ASCII; anything else is spelled out so the name stays a file name.
  return new File(folder(), `${encodeURIComponent(id)}.jpg`);
}

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    typeof entry.seq === 'number' &&
    typeof entry.work === 'object'
  );
}

export const outboxStore = {
  async list(): Promise<OutboxEntry[]> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    const entries: OutboxEntry[] = [];
    for (const key of keys) {
      const text = await AsyncStorage.getItem(key);
      try {
        const value: unknown = text === null ? null : JSON.parse(text);
        if (isEntry(value)) entries.push(value);
      } catch {
        // A row that is not an entry was never one the app wrote whole; it is left for a look.
      }
    }
    return entries;
  },
  put: (entry: OutboxEntry) => AsyncStorage.setItem(prefix + entry.id, JSON.stringify(entry)),
  remove: (id: string) => AsyncStorage.removeItem(prefix + id),
  async putPhoto(id: string, bytes: Uint8Array): Promise<void> {
    folder().create({ idempotent: true, intermediates: true });
    photoFile(id).write(bytes);
  },
  async photo(id: string): Promise<Uint8Array | undefined> {
    const file = photoFile(id);
    return file.exists ? await file.bytes() : undefined;
  },
  async removePhoto(id: string): Promise<void> {
    const file = photoFile(id);
    if (file.exists) file.delete();
  },
} satisfies OutboxStore;
