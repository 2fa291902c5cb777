// The token's store in the browser. Browsers have no hardware-backed store, so each value is
// sealed with AES-GCM under a non-extractable WebCrypto key; key and sealed values live in
// IndexedDB, and nothing is ever written to localStorage in clear.

import type { SecureStore } from '../core/storage';

const DB_NAME = 'arlumo-secure-store';
const OBJECT_STORE = 'vault';
const KEY_ID = 'sealing-key';
const ENTRY_PREFIX = 'entry:';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export interface WebSecureStoreDeps {
  readonly indexedDB: IDBFactory;
  readonly crypto: Crypto;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
  return requestResult(request);
}

/** Runs one request in its own transaction and completes when the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(OBJECT_STORE, mode);
    const request = makeRequest(transaction.objectStore(OBJECT_STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function isSealedValue(v: unknown): v is SealedValue {
  const sealed = v as Partial<SealedValue> | null;
  return (
    typeof sealed === 'object' &&
    sealed !== null &&
    sealed.iv instanceof Uint8Array &&
    sealed.data instanceof ArrayBuffer
  );
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof CryptoKey !== 'undefined' && v instanceof CryptoKey;
}

/** A secure store over the given IndexedDB and WebCrypto (the page's own by default). */
export function createWebSecureStore(deps?: WebSecureStoreDeps): SecureStore {
  let database: Promise<IDBDatabase> | undefined;
  let sealingKey: Promise<CryptoKey> | undefined;

  const indexedDb = (): IDBFactory => deps?.indexedDB ?? globalThis.indexedDB;
  const subtle = (): SubtleCrypto => (deps?.crypto ?? globalThis.crypto).subtle;

  function db(): Promise<IDBDatabase> {
    if (!database) {
      database = openDatabase(indexedDb());
      // A failed open is tried again on the next use rather than remembered.
      database.catch(() => (database = undefined));
    }
    return database;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const handle = await db();
    const saved: unknown = await inTransaction(handle, 'readonly', (s) => s.get(KEY_ID));
    if (isCryptoKey(saved)) return saved;
    // Non-extractable: script on the page can use the key but can never read it out.
    const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inTransaction(handle, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      // Another tab stored its key first; values sealed from now on use that one.
      const winner: unknown = await inTransaction(handle, 'readonly', (s) => s.get(KEY_ID));
      if (isCryptoKey(winner)) return winner;
      throw new Error('The sealing key could not be stored');
    }
  }

  function key(): Promise<CryptoKey> {
    if (!sealingKey) {
      sealingKey = loadOrCreateKey();
      sealingKey.catch(() => (sealingKey = undefined));
    }
    return sealingKey;
  }

  // The entry's name is bound into the seal, so a sealed value cannot be moved to another key.
  const boundName = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

  return {
    async getItem(name: string): Promise<string | undefined> {
      const handle = await db();
      const sealed: unknown = await inTransaction(handle, 'readonly', (s) =>
        s.get(ENTRY_PREFIX + name),
      );
      if (sealed === undefined) return undefined;
      if (!isSealedValue(sealed)) throw new Error('The stored value is not sealed');
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: boundName(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },

    async setItem(name: string, value: string): Promise<void> {
      const iv = (deps?.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: boundName(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      const handle = await db();
      await inTransaction(handle, 'readwrite', (s) => s.put(sealed, ENTRY_PREFIX + name));
    },

    async deleteItem(name: string): Promise<void> {
      const handle = await db();
      await inTransaction(handle, 'readwrite', (s) => s.delete(ENTRY_PREFIX + name));
    },
  };
}

export const secureStore = createWebSecureStore() satisfies SecureStore;
