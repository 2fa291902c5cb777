import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where the bytes of uploaded photos live. Every service process on one database must reach the
 * same store: a folder of their own on one machine, a shared mount when there are several.
 */
export interface PhotoStore {
  save(name: string, bytes: Buffer): Promise<void>;
  /** The photo's bytes; undefined when the store has no photo of that name. */
  read(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
}

// Names are made by the service (random letters, a dot, an extension); anything else is refused
// before it can reach a path.
const safeName = /^[A-Za-z0-9_-]+\.[a-z0-9]+$/;

function checked(name: string): string {
  if (!safeName.test(name)) throw new Error('not a photo name');
  return name;
}

/** Photos as files in one folder; a file appears whole or not at all. */
export class FolderPhotoStore implements PhotoStore {
  constructor(private readonly dir: string) {}

  async save(name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const target = path.join(this.dir, checked(name));
    const partial = `${target}.${crypto.randomBytes(6).toString('hex')}.part`;
    const file = await fs.open(partial, 'w');
    try {
      await file.writeFile(bytes);
      // An answered upload must survive a crash of the machine, as a database write does.
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(partial, target);
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!safeName.test(name)) return undefined;
    try {
      return await fs.readFile(path.join(this.dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(path.join(this.dir, checked(name)), { force: true });
  }
}
