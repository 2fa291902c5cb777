import { sql } from 'kysely';
import type { Db } from './database.ts';
import { count, now, one, run } from './database.ts';

export interface PhotoRow {
  name: string;
  mime: string;
  bytes: Buffer;
}

/** Uploaded card photos, kept in the database so that a write and its photo commit together. */
export class PhotosRepository {
  constructor(private readonly db: Db) {}

  async create(cardId: number, name: string, mime: string, bytes: Buffer): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO photos (card_id, name, mime, bytes, created_at)
        VALUES (${cardId}, ${name}, ${mime}, ${bytes}, ${now()})`,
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

  /** Deletes a photo of a card by its name; a name of another card's photo is left alone. */
  async delete(cardId: number, name: string): Promise<void> {
    await run(this.db, sql`DELETE FROM photos WHERE card_id = ${cardId} AND name = ${name}`);
  }

  byName(name: string): Promise<PhotoRow | undefined> {
    return one(this.db, sql<PhotoRow>`SELECT name, mime, bytes FROM photos WHERE name = ${name}`);
  }
}
