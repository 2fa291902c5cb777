/** @jest-environment node */
import { createWebSecureStore } from './secure-store.web';

// The few IndexedDB calls the store makes, kept in memory: one object store per database,
// one request per transaction, answered asynchronously as a browser does.

type Records = Map<IDBValidKey, unknown>;

/**
 * Stands in for both open requests and record requests. The handlers start as null and are called
 * with ?. because the store sets only those it needs.
 */
class FakeRequest {
  result: unknown = undefined;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
}

/**
 * Shares the database's record map instead of copying it, so a write is visible to the next
 * transaction at once. Nothing is rolled back; a failing add leaves the map untouched because it
 * throws before its set.
 */
class FakeTransaction {
  error: Error | null = null;
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor(private readonly records: Records) {}

  objectStore(): unknown {
    const run = (operation: (request: FakeRequest) => void): FakeRequest => {
      const request = new FakeRequest();
      // The delay is needed: inTransaction attaches its handlers only after the request has been
      // returned, so an immediate answer would find none and the promise would never settle.
      setTimeout(() => {
        try {
          operation(request);
          // The operation has already filled in the result by now, and oncomplete comes last
          // because inTransaction resolves with request.result from that handler.
          request.onsuccess?.();
          this.oncomplete?.();
        } catch (error) {
          // The errors are set before any handler runs, since inTransaction rejects with
          // transaction.error. Its promise settles on onerror, so the onabort that follows changes
          // nothing.
          request.error = error as Error;
          this.error = request.error;
          request.onerror?.();
          this.onerror?.();
          this.onabort?.();
        }
      });
      return request;
    };
    return {
      get: (key: IDBValidKey) => run((r) => (r.result = this.records.get(key))),
      put: (value: unknown, key: IDBValidKey) => run(() => this.records.set(key, value)),
      add: (value: unknown, key: IDBValidKey) =>
        run(() => {
          // Unlike put, add refuses a key that exists. The store relies on this when two tabs
          // create a sealing key: the later add fails and the key already saved is read instead.
          if (this.records.has(key)) throw new Error('ConstraintError');
          this.records.set(key, value);
        }),
      delete: (key: IDBValidKey) => run(() => this.records.delete(key)),
    };
  }
}

/**
 * Outlives the stores opened over it, as a browser's database outlives a page, so a test can open
 * a second store on the same records.
 */
class FakeIndexedDb {
  readonly databases = new Map<string, Records>();

  open(name: string): FakeRequest {
    const request = new FakeRequest();
    setTimeout(() => {
      // A name counts as known only once createObjectStore has registered it, so the upgrade step
      // runs on the first open and is skipped on later ones.
      const isNew = !this.databases.has(name);
      let records = this.databases.get(name) ?? new Map<IDBValidKey, unknown>();
      const db = {
        createObjectStore: () => {
          records = new Map();
          this.databases.set(name, records);
        },
        // Reads the variable when a transaction starts, so it sees the map that createObjectStore
        // put in place during the upgrade.
        transaction: () => new FakeTransaction(records),
      };
      // Must come before the upgrade handler, which takes the database from request.result to
      // create the object store.
      request.result = db;
      if (isNew) request.onupgradeneeded?.();
      request.onsuccess?.();
    });
    return request;
  }

  /**
   * Takes the first database's records, which is enough because the store opens a single database
   * name. It needs an earlier store call, as before that there is no database.
   */
  records(): Records {
    const [records] = this.databases.values();
    return records;
  }
}

function storeOver(indexedDb: FakeIndexedDb) {
  return createWebSecureStore({
    indexedDB: indexedDb as unknown as IDBFactory,
    crypto: globalThis.crypto,
  });
}

describe('the web secure store', () => {
  it('keeps the token sealed under a key that cannot be read out', async () => {
    const indexedDb = new FakeIndexedDb();
    const store = storeOver(indexedDb);
    // A missing entry returns before the key is asked for, so no sealing key exists until the
    // write below creates one.
    expect(await store.getItem('arlumo_token')).toBeUndefined();

    await store.setItem('arlumo_token', 'secret-token-123');
    expect(await store.getItem('arlumo_token')).toBe('secret-token-123');

    const records = indexedDb.records();
    const key = records.get('sealing-key') as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });

    const sealed = records.get('entry:arlumo_token') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    // The 16 bytes of the token become 32 in data, ciphertext plus the 16-byte GCM tag, and the
    // readable text must not appear among them.
    expect(Buffer.from(sealed.data).includes('secret-token-123')).toBe(false);
    for (const value of records.values()) expect(JSON.stringify(value)).not.toContain('secret');
  });

  it('reads the token again after the page is loaded anew', async () => {
    const indexedDb = new FakeIndexedDb();
    await storeOver(indexedDb).setItem('arlumo_token', 'tok-1');
    // The second store starts with no remembered database or key, so it can only decrypt by
    // finding the saved key in the records.
    expect(await storeOver(indexedDb).getItem('arlumo_token')).toBe('tok-1');
  });

  it('seals each write with a fresh nonce', async () => {
    const indexedDb = new FakeIndexedDb();
    const store = storeOver(indexedDb);
    await store.setItem('arlumo_token', 'same');
    // Picked up before the second write, which puts a new object under the same name and leaves
    // this one unchanged.
    const first = indexedDb.records().get('entry:arlumo_token') as { iv: Uint8Array };
    await store.setItem('arlumo_token', 'same');
    const second = indexedDb.records().get('entry:arlumo_token') as { iv: Uint8Array };
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  });

  it('refuses a sealed value moved under another name', async () => {
    const indexedDb = new FakeIndexedDb();
    const store = storeOver(indexedDb);
    await store.setItem('arlumo_token', 'tok-1');
    const records = indexedDb.records();
    // The copy is a well-formed sealed value under the right key, so it gets as far as decryption.
    // There the bound name is 'other' instead of 'arlumo_token', and the tag check fails.
    records.set('entry:other', records.get('entry:arlumo_token'));
    await expect(store.getItem('other')).rejects.toThrow();
  });

  it('deletes the token', async () => {
    const indexedDb = new FakeIndexedDb();
    const store = storeOver(indexedDb);
    await store.setItem('arlumo_token', 'tok-1');
    await store.deleteItem('arlumo_token');
    expect(await store.getItem('arlumo_token')).toBeUndefined();
    // Looks at the raw record, since the entry itself has to go; the sealing key stays for later
    // writes.
    expect(indexedDb.records().has('entry:arlumo_token')).toBe(false);
  });
});
