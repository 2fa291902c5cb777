import { sql } from 'kysely';
import type { Db } from './database.ts';
import { count, now, one, run } from './database.ts';
import type { PhotoStore } from '../photo-store.ts';

export interface PhotoRow {
  name: string;
  mime: string;
  bytes: Buffer;
}

/**
 * Uploaded card photos: which card keeps which photo in the database, the bytes in the photo store
 * that every service process reaches. Rows written before the store kept the bytes keep them in
 * the row and are served from there.
 */
export class PhotosRepository {
  constructor(
    private readonly db: Db,
    private readonly store: PhotoStore,
  ) {}

  /** Puts a photo's bytes in the store, before the write that records the photo. */
  save(name: string, bytes: Buffer): Promise<void> {
    return this.store.save(name, bytes);
  }

  /** Records a photo whose bytes were saved; the row commits with its transaction. */
  async create(cardId: number, name: string, mime: string): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO photos (card_id, name, mime, bytes, created_at)
        VALUES (${cardId}, ${name}, ${mime}, ${Buffer.alloc(0)}, ${now()})`,
    );
  }

  /** How many photos the cards of an account keep together. */
  countForUser(userId: number): Promise<number> {
    return count(
      this.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos JOIN cards ON cards.id = photos.card_id
        WHERE cards.user_id = ${userId}`,
    );
  }

  /**
   * Deletes the record of a photo of a card by its name; a name of another card's photo is left
   * alone. The bytes stay until `discard`, called once the deletion has committed.
   */
  async delete(cardId: number, name: string): Promise<void> {
    await run(this.db, sql`DELETE FROM photos WHERE card_id = ${cardId} AND name = ${name}`);
  }

  /** Removes bytes no row names any more (a deleted photo, an upload whose write rolled back). */
  async discard(name: string): Promise<void> {
    const row = await one(this.db, sql`SELECT 1 AS kept FROM photos WHERE name = ${name}`);
    if (row === undefined) await this.store.remove(name);
  }

  async byName(name: string): Promise<PhotoRow | undefined> {
    const row = await one(
      this.db,
      sql<PhotoRow>`SELECT name, mime, bytes FROM photos WHERE name = ${name}`,
    );
    if (!row || row.bytes.length > 0) return row;
    const bytes = await this.store.read(name);
    return bytes === undefined ? undefined : { ...row, bytes };
  }
}
