import type { Db } from './database.ts';
import { now } from './database.ts';

export interface PhotoRow {
  name: string;
  mime: string;
  bytes: Buffer;
}

/** Uploaded card photos, kept in the database so that a write and its photo commit together. */
export class PhotosRepository {
  constructor(private readonly db: Db) {}

  create(cardId: number, name: string, mime: string, bytes: Buffer): void {
    this.db
      .prepare('INSERT INTO photos (card_id, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(cardId, name, mime, bytes, now());
  }

  /** How many photos the cards of an account keep together. */
  countForUser(userId: number): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM photos JOIN cards ON cards.id = photos.card_id WHERE cards.user_id = ?',
        )
        .get(userId) as { n: number }
    ).n;
  }

  /** Deletes a photo of a card by its name; a name of another card's photo is left alone. */
  delete(cardId: number, name: string): void {
    this.db.prepare('DELETE FROM photos WHERE card_id = ? AND name = ?').run(cardId, name);
  }

  byName(name: string): PhotoRow | undefined {
    return this.db.prepare('SELECT name, mime, bytes FROM photos WHERE name = ?').get(name) as
      | PhotoRow
      | undefined;
  }
}
