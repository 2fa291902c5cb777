// The writes waiting for the service in the browser: one IndexedDB database, entries and
// scanned photos in two object stores, so that they outlive a reload and a closed tab.
import type { OutboxEntry, OutboxStore } from '../core/outbox';

const databaseName = 'arlumo-outbox';
const entries = 'entries';
const photos = 'photos';

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(entries, { keyPath: 'id' });
      request.result.createObjectStore(photos);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  }).catch((error: unknown) => {
    // The next call tries again: a private window may refuse once and allow later.
    opening = undefined;
    throw error;
  });
  return opening;
}

async function run<T>(
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = work(transaction.objectStore(store));
    // Resolved once the transaction is durable, not when the request alone succeeded.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

export const outboxStore = {
  list: () =>
    run<OutboxEntry[]>(entries, 'readonly', (o) => o.getAll() as IDBRequest<OutboxEntry[]>),
  put: async (entry: OutboxEntry) => void (await run(entries, 'readwrite', (o) => o.put(entry))),
  remove: async (id: string) => void (await run(entries, 'readwrite', (o) => o.delete(id))),
  putPhoto: async (id: string, bytes: Uint8Array) =>
    void (await run(photos, 'readwrite', (o) => o.put(new Uint8Array(bytes), id))),
  async photo(id: string): Promise<Uint8Array | undefined> {
    const value: unknown = await run(photos, 'readonly', (o) => o.get(id));
    return value instanceof Uint8Array ? value : undefined;
  },
  removePhoto: async (id: string) => void (await run(photos, 'readwrite', (o) => o.delete(id))),
} satisfies OutboxStore;
