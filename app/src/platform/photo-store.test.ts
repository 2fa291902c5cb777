/*
 * Runs the real photo store against an in-memory file system and a fake image library. The two
 * fakes share one file map: the store writes a download there, the image fake reads its size from
 * the leading bytes and saves a scaled file, and the store moves that to the card's name. Tests
 * then check the returned bytes, the files left in the card folder and the resizes asked for. All
 * this state outlives a single test, so it is emptied before each one.
 */
import { photoStore } from './photo-store';

type MockImage = { width: number; height: number };

// expo-file-system over files in memory, and expo-image-manipulator over "images" whose first
// bytes are 0x89 followed by the width and the height, each in two bytes.
jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(['file:///cache']);
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class File {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Refuses a missing folder, so the store has to create its own before writing. The bytes are
     * copied, so later changes to the caller's array do not reach the file.
     */
    write(bytes: Uint8Array) {
      if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, Uint8Array.from(bytes));
    }
    async bytes() {
      const bytes = files.get(this.uri);
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      return Uint8Array.from(bytes);
    }
    /**
     * Throws for a missing file, which is why the store checks `exists` before it deletes.
     */
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
    moveSync(target: File) {
      target.write(files.get(this.uri) ?? new Uint8Array());
      files.delete(this.uri);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      return [...files.keys()]
        .filter((uri) => parentOf(uri) === this.uri)
        .map((uri) => new File(uri));
    }
    delete() {
      // The trailing slash keeps a folder whose name merely begins the same out of the deletion.
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
      folders.delete(this.uri);
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') }, files, folders };
});

jest.mock('expo-image-manipulator', () => {
  const fs = jest.requireMock('expo-file-system');
  // Counts up per save, so two saves running at once get separate scaled files.
  let saved = 0;
  const resizes: unknown[] = [];
  const imageRef = (image: MockImage) => ({
    ...image,
    async saveAsync(options: { format: string }) {
      const folder = new fs.Directory(fs.Paths.cache, 'ImageManipulator');
      folder.create();
      const file = new fs.File(folder, `${++saved}.${options.format}`);
      file.write(
        Uint8Array.of(
          0x57,
          image.width >> 8,
          image.width & 255,
          image.height >> 8,
          image.height & 255,
        ),
      );
      return { uri: file.uri, ...image };
    },
  });
  const ImageManipulator = {
    // Takes a file's address or an already rendered image: the store renders once to learn the
    // size, then starts again from that image to resize it.
    manipulate(source: string | MockImage) {
      let size: { width?: number; height?: number } | null = null;
      const context = {
        resize(wanted: { width?: number; height?: number }) {
          resizes.push(wanted);
          size = wanted;
          return context;
        },
        async renderAsync() {
          let image: MockImage;
          if (typeof source === 'string') {
            const bytes: Uint8Array = await new fs.File(source).bytes();
            // Stands for a decoder's refusal: without the leading 0x89, rendering rejects.
            if (bytes[0] !== 0x89) throw new Error('Could not decode the image');
            image = { width: (bytes[1] << 8) | bytes[2], height: (bytes[3] << 8) | bytes[4] };
          } else {
            image = source;
          }
          // The side not given follows the shape: 1024 × 768 at width 256 gives 768 * 256 / 1024 =
          // 192.
          if (size?.width)
            image = {
              width: size.width,
              height: Math.round((image.height * size.width) / image.width),
            };
          else if (size?.height)
            image = {
              width: Math.round((image.width * size.height) / image.height),
              height: size.height,
            };
          return imageRef(image);
        },
      };
      return context;
    },
  };
  return { ImageManipulator, SaveFormat: { WEBP: 'webp', JPEG: 'jpeg', PNG: 'png' }, resizes };
});

const fileSystem = jest.requireMock('expo-file-system') as { files: Map<string, Uint8Array> };
const manipulator = jest.requireMock('expo-image-manipulator') as { resizes: unknown[] };

/**
 * Each side is split into a high and a low byte: 1024 becomes 4 and 0, read back as (4 << 8) | 0.
 */
const imageOf = (width: number, height: number) =>
  Uint8Array.of(
    0x89,
    width >> 8,
    width & 255,
    height >> 8,
    height & 255,
    ...new Array(2000).fill(1),
  );
const sizeOf = (bytes: Uint8Array | undefined) =>
  bytes && { width: (bytes[1] << 8) | bytes[2], height: (bytes[3] << 8) | bytes[4] };

const photoFiles = () =>
  [...fileSystem.files.keys()].filter((uri) => uri.startsWith('file:///cache/card-photos/'));

beforeEach(async () => {
  await photoStore.clear();
  fileSystem.files.clear();
  // Emptied in place, because the fake keeps pushing to this same array.
  manipulator.resizes.length = 0;
});

describe('the photo store on Android', () => {
  it.each([
    ['a wide photo', 1024, 768, { width: 256, height: 192 }, [{ width: 256 }]],
    ['a tall photo', 600, 1200, { width: 128, height: 256 }, [{ height: 256 }]],
    ['a small photo, never enlarged', 100, 50, { width: 100, height: 50 }, []],
  ])(
    'keeps %s scaled to what the screens draw, in one file',
    async (_name, w, h, kept, resizes) => {
      const stored = await photoStore.save(7, imageOf(w, h), 256);
      expect(sizeOf(stored)).toEqual(kept);
      expect(manipulator.resizes).toEqual(resizes);
      // The list would also show a leftover .download file, so this proves the temporary one was
      // removed.
      expect(photoFiles()).toEqual(['file:///cache/card-photos/7.webp']);
      expect((await photoStore.loadAll()).get(7)).toEqual(stored);
    },
  );

  // Each save writes a download under its own number. Nothing is awaited between the store's
  // `exists` check and its move, so the later save replaces the earlier file whole. Which size
  // wins is left open.
  it('keeps one file when two refreshes save the same card at once', async () => {
    const saved = await Promise.all([
      photoStore.save(7, imageOf(1024, 768), 256),
      photoStore.save(7, imageOf(100, 50), 256),
    ]);
    expect(saved.every((bytes) => bytes !== undefined)).toBe(true);
    expect(photoFiles()).toEqual(['file:///cache/card-photos/7.webp']);
  });

  // The first byte is 60, not 0x89, so rendering rejects; save turns that into undefined and still
  // deletes its download.
  it('keeps nothing of bytes that are not an image', async () => {
    await expect(
      photoStore.save(7, Uint8Array.of(60, 104, 116, 109, 108), 256),
    ).resolves.toBeUndefined();
    expect(photoFiles()).toEqual([]);
  });

  it('reads back every card photo and forgets them all at once', async () => {
    await photoStore.save(7, imageOf(300, 300), 256);
    await photoStore.save(8, imageOf(50, 50), 256);
    await photoStore.remove(7);
    expect([...(await photoStore.loadAll()).keys()]).toEqual([8]);
    await photoStore.clear();
    // After clear the folder itself is gone, and loadAll answers with an empty map instead of
    // listing it.
    expect((await photoStore.loadAll()).size).toBe(0);
    expect(photoFiles()).toEqual([]);
  });
});
