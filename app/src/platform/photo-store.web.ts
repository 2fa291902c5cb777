// The cards' photos in the browser: one scaled image per card in the Cache API, kept in memory
// only where the page has no Cache API (an insecure origin).
import type { PhotoStore } from '../core/photo-cache';

const cacheName = 'arlumo-card-photos';
const photoPath = /\/card-photos\/(\d+)$/;

function photoKey(cardId: number): string {
  return new URL(`/card-photos/${cardId}`, window.location.origin).href;
}

/** The image scaled to at most `maxSide` pixels on its longer side (never enlarged), as WebP. */
async function scalePhoto(bytes: Uint8Array, maxSide: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const ratio = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/webp', 0.8),
  );
  if (blob === null) throw new Error('the photo could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

export const photoStore = {
  async loadAll(): Promise<Map<number, Uint8Array>> {
    const photos = new Map<number, Uint8Array>();
    const storage = cacheStorage();
    if (storage === undefined) return photos;
    const cache = await storage.open(cacheName);
    for (const request of await cache.keys()) {
      const match = photoPath.exec(new URL(request.url).pathname);
      const response = match === null ? undefined : await cache.match(request);
      if (match === null || response === undefined) continue;
      photos.set(Number(match[1]), new Uint8Array(await response.arrayBuffer()));
    }
    return photos;
  },

  async save(cardId: number, bytes: Uint8Array, maxSide: number): Promise<Uint8Array | undefined> {
    let scaled: Uint8Array;
    try {
      scaled = await scalePhoto(bytes, maxSide);
    } catch {
      // Bytes that are not an image have nothing to draw.
      return undefined;
    }
    const storage = cacheStorage();
    if (storage !== undefined) {
      const cache = await storage.open(cacheName);
      await cache.put(
        photoKey(cardId),
        new Response(new Blob([new Uint8Array(scaled)], { type: 'image/webp' })),
      );
    }
    return scaled;
  },

  async remove(cardId: number): Promise<void> {
    const storage = cacheStorage();
    if (storage !== undefined) await (await storage.open(cacheName)).delete(photoKey(cardId));
  },

  async clear(): Promise<void> {
    await cacheStorage()?.delete(cacheName);
  },
} satisfies PhotoStore;
