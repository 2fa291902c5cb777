// The cards' photos of the offline copy, kept apart from the preferences store: each photo
// scaled down to what the screens draw, the whole cache held under a size ceiling.

/** The largest side, in pixels, a saved photo keeps: the screens draw card photos smaller. */
export const photoMaxSide = 256;

/** At most this many bytes of photos are kept; the photos saved longest ago go first. */
export const photoCacheCeiling = 2 * 1024 * 1024;

/** Where the platform keeps the photos (a file cache on Android, the Cache API on the web). */
export interface PhotoStore {
  /** Every saved photo by card id; an unreadable one is left out. */
  loadAll(): Promise<Map<number, Uint8Array>>;
  /**
   * Scales the image down to at most `maxSide` pixels on its longer side and stores it.
   * Resolves with the stored bytes, or undefined when the bytes are not an image it can draw.
   */
  save(cardId: number, bytes: Uint8Array, maxSide: number): Promise<Uint8Array | undefined>;
  remove(cardId: number): Promise<void>;
  clear(): Promise<void>;
}

/** A store in memory that keeps the bytes as given: for tests and a platform without storage. */
export class MemoryPhotoStore implements PhotoStore {
  readonly photos = new Map<number, Uint8Array>();

  async loadAll(): Promise<Map<number, Uint8Array>> {
    return new Map(this.photos);
  }

  async save(
    cardId: number,
    bytes: Uint8Array,
    _maxSide?: number,
  ): Promise<Uint8Array | undefined> {
    this.photos.set(cardId, bytes);
    return bytes;
  }

  async remove(cardId: number): Promise<void> {
    this.photos.delete(cardId);
  }

  async clear(): Promise<void> {
    this.photos.clear();
  }
}

/**
 * The saved photos, read once at start-up (beside the first frame, which draws none of them) so
 * that reading one is immediate afterwards, written through to the platform's store. Saves and
 * clears wait for that read, so that it never brings back a photo that was cleared or replaced.
 */
export class PhotoCache {
  // Insertion order is the order the photos were saved, oldest first.
  private readonly photos = new Map<number, Uint8Array>();
  // Counts clears: a save still scaling when the cache was cleared takes its photo back out.
  private clears = 0;
  private readonly read: Promise<void>;

  private constructor(
    private readonly store: PhotoStore,
    private readonly ceiling: number,
  ) {
    // A store that cannot be read counts as empty.
    this.read = store.loadAll().then(
      (photos) => {
        for (const [cardId, bytes] of photos) this.photos.set(cardId, bytes);
      },
      () => undefined,
    );
  }

  /** The cache over a store, its photos being read; none shows until they have been. */
  static open(store: PhotoStore, ceiling = photoCacheCeiling): PhotoCache {
    return new PhotoCache(store, ceiling);
  }

  /** The cache over a store once its photos have been read. */
  static async load(store: PhotoStore, ceiling = photoCacheCeiling): Promise<PhotoCache> {
    const cache = PhotoCache.open(store, ceiling);
    await cache.ready();
    return cache;
  }

  /** Completes once the saved photos have been read (or found unreadable). */
  ready(): Promise<void> {
    return this.read;
  }

  /** An empty cache in memory only. */
  static inMemory(): PhotoCache {
    return new PhotoCache(new MemoryPhotoStore(), photoCacheCeiling);
  }

  photo(cardId: number): Uint8Array | undefined {
    return this.photos.get(cardId);
  }

  /** Bytes of all saved photos together. */
  get size(): number {
    let total = 0;
    for (const bytes of this.photos.values()) total += bytes.length;
    return total;
  }

  /** Saves one card's photo scaled down; a photo the store cannot draw is not kept. */
  async save(cardId: number, bytes: Uint8Array): Promise<void> {
    await this.read;
    const clears = this.clears;
    const stored = await this.store.save(cardId, bytes, photoMaxSide);
    if (stored === undefined) return;
    if (this.clears !== clears) {
      await this.store.remove(cardId);
      return;
    }
    this.photos.delete(cardId);
    this.photos.set(cardId, stored);
    await this.keepUnderCeiling(cardId);
  }

  async clear(): Promise<void> {
    await this.read;
    this.clears += 1;
    this.photos.clear();
    await this.store.clear();
  }

  private async keepUnderCeiling(newest: number): Promise<void> {
    // A photo larger than the whole ceiling is not kept, and costs the others nothing.
    if ((this.photos.get(newest)?.length ?? 0) > this.ceiling) {
      this.photos.delete(newest);
      await this.store.remove(newest);
      return;
    }
    for (const cardId of [...this.photos.keys()]) {
      if (this.size <= this.ceiling) return;
      if (cardId === newest) continue;
      this.photos.delete(cardId);
      await this.store.remove(cardId);
    }
  }
}
