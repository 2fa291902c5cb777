// The cards' photos on Android: one scaled file per card in the app's cache folder, which the
// system may also empty when the phone runs short of space.
import { Directory, File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { PhotoStore } from '../core/photo-cache';

const folderName = 'card-photos';
const photoName = /^(\d+)\.webp$/;
let downloads = 0;

function folder(): Directory {
  return new Directory(Paths.cache, folderName);
}

/**
 * The image at `uri`, its longer side at most `maxSide` pixels (never enlarged), saved as WebP,
 * which keeps the transparency of logos. Rejects when the file is not an image.
 */
async function scalePhoto(uri: string, maxSide: number): Promise<string> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const context = ImageManipulator.manipulate(original);
  if (Math.max(original.width, original.height) > maxSide) {
    context.resize(original.width >= original.height ? { width: maxSide } : { height: maxSide });
  }
  const scaled = await context.renderAsync();
  return (await scaled.saveAsync({ format: SaveFormat.WEBP, compress: 0.8 })).uri;
}

function photoFile(cardId: number): File {
  return new File(folder(), `${cardId}.webp`);
}

export const photoStore = {
  async loadAll(): Promise<Map<number, Uint8Array>> {
    const photos = new Map<number, Uint8Array>();
    const dir = folder();
    if (!dir.exists) return photos;
    for (const entry of dir.list()) {
      const match = entry instanceof File ? photoName.exec(entry.name) : null;
      if (match === null) continue;
      try {
        photos.set(Number(match[1]), await (entry as File).bytes());
      } catch {
        // A file that cannot be read is fetched again at the next refresh.
      }
    }
    return photos;
  },

  async save(cardId: number, bytes: Uint8Array, maxSide: number): Promise<Uint8Array | undefined> {
    const dir = folder();
    dir.create({ idempotent: true, intermediates: true });
    // A name of its own per save: two refreshes may fetch the same card's photo at once.
    const download = new File(dir, `${cardId}-${++downloads}.download`);
    try {
      download.write(bytes);
      const scaled = new File(await scalePhoto(download.uri, maxSide));
      const target = photoFile(cardId);
      if (target.exists) target.delete();
      scaled.moveSync(target);
      return await target.bytes();
    } catch {
      // Bytes that are not an image have nothing to draw.
      return undefined;
    } finally {
      if (download.exists) download.delete();
    }
  },

  async remove(cardId: number): Promise<void> {
    const file = photoFile(cardId);
    if (file.exists) file.delete();
  },

  async clear(): Promise<void> {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
} satisfies PhotoStore;
