// What the app keeps on the device: settings and the offline copy in the preferences store,
// the bearer token in the secure store.

import { CardSummary, Me, Tag, asMap, asMapList } from './models';
import { PhotoCache } from './photo-cache';

/** The platform's key-value preferences, loaded once so that reads are immediate. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
}

/** A persistent text key-value storage: read whole once, then written one key at a time. */
export interface PreferencesBackend {
  loadAll(): Promise<ReadonlyArray<readonly [string, string]>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's protected storage for secrets. */
export interface SecureStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Preferences held in memory over a persistent backend: a write changes memory at once and
 * completes when the backend has it. Writes reach the backend in the order they were made.
 */
export class BufferedPreferences implements PreferencesStore {
  private readonly _backend: PreferencesBackend;
  private readonly _values: Map<string, string>;
  private _lastWrite: Promise<void> = Promise.resolve();

  private constructor(backend: PreferencesBackend, values: Map<string, string>) {
    this._backend = backend;
    this._values = values;
  }

  static async load(backend: PreferencesBackend): Promise<BufferedPreferences> {
    return new BufferedPreferences(backend, new Map(await backend.loadAll()));
  }

  /** Preferences kept in memory only, for a run whose storage cannot be read at all. */
  static inMemory(): BufferedPreferences {
    const nowhere: PreferencesBackend = {
      loadAll: async () => [],
      write: async () => undefined,
      remove: async () => undefined,
    };
    return new BufferedPreferences(nowhere, new Map());
  }

  getString(key: string): string | undefined {
    return this._values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  setString(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._queue(() => this._backend.write(key, value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._queue(() => this._backend.remove(key));
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  private _queue(write: () => Promise<void>): Promise<void> {
    const done = this._lastWrite.then(write);
    // A failed write fails its own caller only; later writes still run.
    this._lastWrite = done.catch(() => undefined);
    return done;
  }
}

const CACHE_PREFIX = 'cache_';
const ME_KEY = 'cache_me';
const CARDS_KEY = 'cache_cards';
const TAGS_KEY = 'cache_tags';

// Photos were once kept as Base64 under these keys; the settings store now keeps small values only.
const LEGACY_LOGO_PREFIX = 'cache_logo_';

/**
 * The offline copy of the signed-in account, its cards and its products in the preferences
 * store, and the cards' photos in a photo cache of their own.
 */
export class LocalCache {
  private readonly _prefs: PreferencesStore;
  private readonly _photos: PhotoCache;

  constructor(prefs: PreferencesStore, photos: PhotoCache = PhotoCache.inMemory()) {
    this._prefs = prefs;
    this._photos = photos;
    for (const key of prefs.keys()) {
      if (key.startsWith(LEGACY_LOGO_PREFIX)) prefs.remove(key).catch(() => undefined);
    }
  }

  me(): Me | undefined {
    return this._read(ME_KEY, (json) => Me.fromJson(asMap(json), 'ar'));
  }

  saveMe(me: Me): Promise<void> {
    return this._prefs.setString(ME_KEY, JSON.stringify(me.toJson()));
  }

  cards(): CardSummary[] | undefined {
    return this._read(CARDS_KEY, (json) => asMapList(json).map((c) => CardSummary.fromJson(c)));
  }

  saveCards(list: readonly CardSummary[]): Promise<void> {
    return this._prefs.setString(CARDS_KEY, JSON.stringify(list.map((c) => c.toJson())));
  }

  tags(): Tag[] | undefined {
    return this._read(TAGS_KEY, (json) => asMapList(json).map((t) => Tag.fromJson(t, 'ar')));
  }

  saveTags(list: readonly Tag[]): Promise<void> {
    return this._prefs.setString(TAGS_KEY, JSON.stringify(list.map((t) => t.toJson())));
  }

  /** Completes once the saved photos have been read; until then none shows. */
  logosRead(): Promise<void> {
    return this._photos.ready();
  }

  logo(cardId: number): Uint8Array | undefined {
    return this._photos.photo(cardId);
  }

  /** Keeps one card's photo, scaled down to what the screens draw. */
  saveLogo(cardId: number, bytes: Uint8Array): Promise<void> {
    return this._photos.save(cardId, bytes);
  }

  /** Removes the whole offline copy, photos included; the settings stay. */
  async clear(): Promise<void> {
    const keys = this._prefs.keys().filter((key) => key.startsWith(CACHE_PREFIX));
    for (const key of keys) await this._prefs.remove(key);
    try {
      await this._photos.clear();
    } catch {
      // Sign-out goes on: the photos are gone from memory, and the next clear tries the files again.
    }
  }

  private _read<T>(key: string, read: (json: unknown) => T): T | undefined {
    const text = this._prefs.getString(key);
    if (text === undefined) return undefined;
    try {
      return read(JSON.parse(text));
    } catch {
      // A broken entry reads as no saved copy; the next refresh overwrites it.
      return undefined;
    }
  }
}

const TOKEN_KEY = 'arlumo_token';

/** The bearer token, kept only in the platform's secure store. */
export class SecureTokenStore {
  private readonly _store: SecureStore;

  constructor(store: SecureStore) {
    this._store = store;
  }

  read(): Promise<string | undefined> {
    return this._store.getItem(TOKEN_KEY);
  }

  write(token: string): Promise<void> {
    return this._store.setItem(TOKEN_KEY, token);
  }

  delete(): Promise<void> {
    return this._store.deleteItem(TOKEN_KEY);
  }
}
