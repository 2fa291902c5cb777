/** @jest-environment node */
import { MemoryPhotoStore, PhotoCache, photoMaxSide } from './photo-cache';

/**
 * The fill must not be 0 where ScalingStore should accept the bytes, since it takes a leading 0 as
 * no image.
 */
const bytesOf = (length: number, fill = 1) => new Uint8Array(length).fill(fill);

/** A store that scales by keeping the first bytes, and tells what it was asked. */
class ScalingStore extends MemoryPhotoStore {
  sides: number[] = [];
  /**
   * While set, a save waits here after noting its side, so a test can run other calls in the
   * middle of scaling.
   */
  gate: Promise<void> | null = null;

  override async save(cardId: number, bytes: Uint8Array, maxSide: number) {
    this.sides.push(maxSide);
    if (this.gate) await this.gate;
    // Bytes that start with 0 are not an image.
    if (bytes[0] === 0) return undefined;
    // Cutting to 100 bytes stands in for scaling, so a test can tell the stored bytes from the
    // ones handed in.
    return super.save(cardId, bytes.subarray(0, 100));
  }
}

describe('PhotoCache', () => {
  it('keeps the scaled photo the store gives back, and asks for what the screens draw', async () => {
    const store = new ScalingStore();
    const cache = await PhotoCache.load(store);
    await cache.save(7, bytesOf(5_000));
    expect(cache.photo(7)).toHaveLength(100);
    expect(store.photos.get(7)).toHaveLength(100);
    expect(store.sides).toEqual([photoMaxSide]);
    expect(cache.photo(8)).toBeUndefined();
  });

  it('keeps nothing for bytes the store cannot draw', async () => {
    const store = new ScalingStore();
    const cache = await PhotoCache.load(store);
    await cache.save(7, bytesOf(10, 0));
    expect(cache.photo(7)).toBeUndefined();
    expect(store.photos.size).toBe(0);
  });

  it('drops the photos saved longest ago once the ceiling is passed', async () => {
    const store = new MemoryPhotoStore();
    // With a ceiling of 250, cards 1 and 2 make 200 bytes, and saving 1 again replaces its bytes
    // and moves it behind 2. Card 3 brings the total to 300, so 2, now the oldest, goes and 200
    // remain.
    const cache = await PhotoCache.load(store, 250);
    await cache.save(1, bytesOf(100));
    await cache.save(2, bytesOf(100));
    await cache.save(1, bytesOf(100, 2)); // saved again: now the newest
    await cache.save(3, bytesOf(100));
    expect([...store.photos.keys()].sort()).toEqual([1, 3]);
    expect(cache.photo(2)).toBeUndefined();
    expect(cache.size).toBe(200);
  });

  it('keeps no photo larger than the whole ceiling', async () => {
    const store = new MemoryPhotoStore();
    const cache = await PhotoCache.load(store, 250);
    await cache.save(1, bytesOf(100));
    // 300 bytes can never fit under 250; dropping by age alone would first give up photo 1 for
    // nothing.
    await cache.save(2, bytesOf(300));
    expect(cache.photo(2)).toBeUndefined();
    expect(cache.photo(1)).toHaveLength(100);
    expect([...store.photos.keys()]).toEqual([1]);
  });

  it('reads what the store holds at start, and starts empty when it cannot be read', async () => {
    const store = new MemoryPhotoStore();
    store.photos.set(4, bytesOf(3));
    expect((await PhotoCache.load(store)).photo(4)).toEqual(bytesOf(3));

    store.loadAll = () => Promise.reject(new Error('no such directory'));
    expect((await PhotoCache.load(store)).photo(4)).toBeUndefined();
  });

  it('brings back no cleared or replaced photo when the start-up read ends late', async () => {
    let finishRead: () => void = () => undefined;
    const store = new MemoryPhotoStore();
    store.photos.set(1, bytesOf(3, 1));
    store.photos.set(2, bytesOf(3, 2));
    const readAll = store.loadAll.bind(store);
    // Holds the start-up read open until finishRead is called; the store's contents are copied
    // only then.
    store.loadAll = () => new Promise((resolve) => (finishRead = () => resolve(readAll())));

    const cache = PhotoCache.open(store);
    expect(cache.photo(1)).toBeUndefined();
    // Both calls start before the read has ended and must wait for it; otherwise the late read
    // would put photos 1 and 2 back into a cleared cache.
    const saving = cache.save(2, bytesOf(3, 9));
    const clearing = cache.clear();
    finishRead();
    await Promise.all([saving, clearing]);
    expect(cache.photo(1)).toBeUndefined();
    expect(cache.photo(2)).toBeUndefined();
    expect(store.photos.size).toBe(0);
  });

  it('takes back out a photo whose scaling ended after the cache was cleared', async () => {
    const store = new ScalingStore();
    let release!: () => void;
    store.gate = new Promise((resolve) => (release = resolve));
    const cache = await PhotoCache.load(store);
    const saving = cache.save(7, bytesOf(500));
    // The save is already waiting at the gate when this clear runs. Once released, it writes to
    // the emptied store, sees that the count of clears has changed and removes its photo again.
    await cache.clear();
    release();
    await saving;
    expect(cache.photo(7)).toBeUndefined();
    expect(store.photos.size).toBe(0);
  });
});
