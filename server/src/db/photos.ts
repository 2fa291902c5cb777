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

  byName(name: string): PhotoRow | undefined {
    return this.db.prepare('SELECT name, mime, bytes FROM photos WHERE name = ?').get(name) as
      | PhotoRow
      | undefined;
  }
}
