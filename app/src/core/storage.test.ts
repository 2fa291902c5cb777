/*
 * Runs the preferences, the offline copy and the token store over in-memory fakes, so a test can
 * compare what a reader gets with what reached the storage below. Data goes from a backend's
 * entries into BufferedPreferences, and from there, beside a photo store, into LocalCache. The
 * preferences read the backend once, so entries have to be in place before loading. Each test
 * builds its own stores; only the parsed model samples are shared, so no test may change them.
 */
import { MemoryPhotoStore, PhotoCache } from './photo-cache';
import { CardSummary, Me, Tag } from './models';
import { BufferedPreferences, LocalCache, SecureTokenStore } from './storage';
import type { PreferencesBackend, SecureStore } from './storage';

/** A backend that keeps what it is given, and fails the writes it is told to fail. */
class MemoryBackend implements PreferencesBackend {
  readonly saved = new Map<string, string>();
  readonly log: string[] = [];
  /**
   * Keys listed here make write throw before it logs or saves anything; remove does not look at
   * them.
   */
  failing = new Set<string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.saved.set(key, value);
  }

  async loadAll(): Promise<Array<[string, string]>> {
    return [...this.saved.entries()];
  }

  async write(key: string, value: string): Promise<void> {
    // A write takes effect a microtask late while remove acts at once, so calls passed straight
    // through would log a remove ahead of an earlier write. The queue in BufferedPreferences is
    // what gives the order the tests expect.
    await Promise.resolve();
    if (this.failing.has(key)) throw new Error(`disk full at ${key}`);
    this.log.push(`write ${key}=${value}`);
    this.saved.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.saved.delete(key);
  }
}

/**
 * Shares nothing with MemoryBackend, so a test can tell a token kept here from an entry in the
 * preferences.
 */
class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Hands back every layer along with the cache, because the tests look below it to see what was
 * stored and removed.
 */
async function cacheOver(initial: Record<string, string> = {}) {
  const backend = new MemoryBackend(initial);
  const prefs = await BufferedPreferences.load(backend);
  const photos = new MemoryPhotoStore();
  return { backend, prefs, photos, cache: new LocalCache(prefs, await PhotoCache.load(photos)) };
}

const card = CardSummary.fromJson({
  id: 7,
  slug: 'omar',
  name: 'Omar',
  url: 'https://a.b/c/omar',
  profile: { name: 'Omar', title: 'Chef', photo: 'https://a.b/p.jpg' },
  stats: { views: 3 },
});
const tag = Tag.fromJson({ id: 3, serial: 'S1', product: { name: { en: 'Keychain' } } }, 'en');
const me = Me.fromJson({
  user: { id: 1, name: 'Lina', email: 'l@a.b' },
  plan: { code: 'pro', name: { en: 'Pro' }, features: { cards: 3 } },
  verification: { email: { mode: 'soft', verified: false } },
});

describe('LocalCache', () => {
  it('gives back what it saved, and none before anything was saved', async () => {
    const { cache, prefs } = await cacheOver();
    expect(cache.me()).toBeUndefined();
    expect(cache.cards()).toBeUndefined();
    expect(cache.tags()).toBeUndefined();

    await cache.saveMe(me);
    await cache.saveCards([card]);
    await cache.saveTags([tag]);
    expect(cache.me()).toEqual(me);
    expect(cache.cards()).toEqual([card]);
    expect(cache.tags()).toEqual([tag]);
    // The product name was stored already picked, so reading in Arabic keeps the English name.
    expect(cache.tags()?.[0].name).toBe('Keychain');
    // Pins the stored format: a bare array of toJson() objects, without a wrapper.
    expect(JSON.parse(prefs.getString('cache_tags') ?? '')).toEqual([tag.toJson()]);
  });

  // The entry is planted through the backend because saveCards writes only the bare array.
  it('reads cache_cards given as {"data": [...]} like the bare array', async () => {
    const { cache } = await cacheOver({
      cache_cards: JSON.stringify({ data: [card.toJson()] }),
    });
    expect(cache.cards()).toEqual([card]);
  });

  // The broken texts make JSON.parse throw inside _read, which turns that into undefined. Reading
  // removes nothing, so the text stays until a later save replaces it.
  it.each([
    ['cache_cards', 'not json', (c: LocalCache) => c.cards()],
    ['cache_tags', '[{"id": 1', (c: LocalCache) => c.tags()],
    ['cache_me', '{', (c: LocalCache) => c.me()],
  ])('gives none for %s holding %p, and leaves the entry', async (key, text, read) => {
    const { cache, prefs } = await cacheOver({ [key]: text });
    expect(read(cache)).toBeUndefined();
    expect(prefs.getString(key)).toBe(text);
  });

  it('keeps a photo per card in the photo store, never in the settings store', async () => {
    // A photo saved as Base64 by an earlier version is dropped from the settings store.
    const { cache, prefs, backend, photos } = await cacheOver({ cache_logo_9: '/9j/4AAQ' });
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
    await cache.saveLogo(7, photo);

    expect(cache.logo(7)).toEqual(photo);
    expect(cache.logo(8)).toBeUndefined();
    // Card 9 had only the Base64 entry, which is dropped and not carried over into the photo
    // cache.
    expect(cache.logo(9)).toBeUndefined();
    expect(photos.photos.get(7)).toEqual(photo);
    expect(prefs.keys().filter((key) => key.startsWith('cache_logo_'))).toEqual([]);
    // The LocalCache constructor starts this removal without waiting for it; the awaits above have
    // let it reach the backend.
    expect([...backend.saved.keys()].filter((key) => key.startsWith('cache_logo_'))).toEqual([]);

    await cache.clear();
    expect(cache.logo(7)).toBeUndefined();
    expect(photos.photos.size).toBe(0);
  });

  it('clears the offline copy and keeps the settings and the token', async () => {
    // None of these keys starts with cache_, the prefix by which clear() picks what to remove.
    const { cache, prefs, backend } = await cacheOver({
      server: 'https://arlumo.example',
      locale: 'tr',
      onboarding_done: 'true',
    });
    const secure = new MemorySecureStore();
    const tokens = new SecureTokenStore(secure);
    await tokens.write('tok-1');
    await cache.saveMe(me);
    await cache.saveCards([card]);
    await cache.saveTags([tag]);
    await cache.saveLogo(7, new Uint8Array([1]));

    await cache.clear();

    expect(prefs.keys().sort()).toEqual(['locale', 'onboarding_done', 'server']);
    // The backend is checked as well as memory: entries left there would come back at the next
    // load. Sorting keeps the check independent of insertion order.
    expect([...backend.saved.keys()].sort()).toEqual(['locale', 'onboarding_done', 'server']);
    expect(prefs.getBool('onboarding_done')).toBe(true);
    // LocalCache holds no reference to the secure store, so clearing it cannot sign the token out.
    expect(await tokens.read()).toBe('tok-1');
    expect(cache.me()).toBeUndefined();
    expect(cache.logo(7)).toBeUndefined();
  });
});

describe('BufferedPreferences', () => {
  it('reads what the backend held at start and sees its own writes at once', async () => {
    // getBool accepts exactly 'true' and 'false'; 'yes' reads as undefined, the same as a missing
    // key.
    const backend = new MemoryBackend({ locale: 'en', onboarding_done: 'true', odd: 'yes' });
    const prefs = await BufferedPreferences.load(backend);
    expect(prefs.getString('locale')).toBe('en');
    expect(prefs.getBool('onboarding_done')).toBe(true);
    expect(prefs.getBool('odd')).toBeUndefined();
    expect(prefs.getBool('missing')).toBeUndefined();

    // The promise is held back on purpose: until it is awaited, memory already says 'ar' while the
    // backend still says 'en'.
    const written = prefs.setString('locale', 'ar');
    expect(prefs.getString('locale')).toBe('ar');
    expect(backend.saved.get('locale')).toBe('en');
    await written;
    expect(backend.saved.get('locale')).toBe('ar');
  });

  it('writes in the order of the calls, and one failed write fails only its caller', async () => {
    const backend = new MemoryBackend();
    backend.failing.add('bad');
    const prefs = await BufferedPreferences.load(backend);

    // All four calls are made without an await between them, so they are queued before the first
    // one runs and the failing write has others waiting behind it.
    const first = prefs.setString('a', '1');
    const failed = prefs.setString('bad', 'x');
    const second = prefs.setBool('a', false);
    const removed = prefs.remove('a');

    await expect(failed).rejects.toThrow('disk full at bad');
    // The calls queued after the failure still complete, because _queue chains the next write on a
    // promise whose rejection was caught.
    await Promise.all([first, second, removed]);
    // The failed write leaves no line, and setBool(false) arrives as the text 'false'.
    expect(backend.log).toEqual(['write a=1', 'write a=false', 'remove a']);
  });
});

describe('SecureTokenStore', () => {
  it('keeps the token under arlumo_token only', async () => {
    const secure = new MemorySecureStore();
    const tokens = new SecureTokenStore(secure);
    expect(await tokens.read()).toBeUndefined();
    await tokens.write('tok-2');
    // Compares the whole content of the store, so a second entry under another key would fail too.
    expect([...secure.values.entries()]).toEqual([['arlumo_token', 'tok-2']]);
    expect(await tokens.read()).toBe('tok-2');
    await tokens.delete();
    expect(await tokens.read()).toBeUndefined();
  });
});
