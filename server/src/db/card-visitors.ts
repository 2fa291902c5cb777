import type { Db } from './database.ts';

/** Which visitors a card already counted today, per kind of visit; visitors are keyed hashes only. */
export class CardVisitorsRepository {
  private readonly insertStmt;
  private prunedDay = '';

  constructor(private readonly db: Db) {
    this.insertStmt = db.prepare(
      'INSERT OR IGNORE INTO card_visitors (card_id, kind, day, visitor_hash) VALUES (?, ?, ?, ?)',
    );
  }

  /** Notes the visitor; true only the first time this visitor is seen for the card, kind and day. */
  firstOfDay(cardId: number, kind: string, day: string, visitorHash: string): boolean {
    if (day !== this.prunedDay) {
      // Yesterday's rows still answer a visit that crosses midnight; older ones serve nothing.
      const yesterday = new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000);
      this.db
        .prepare('DELETE FROM card_visitors WHERE day < ?')
        .run(yesterday.toISOString().slice(0, 10));
      this.prunedDay = day;
    }
    return this.insertStmt.run(cardId, kind, day, visitorHash).changes === 1;
  }
}
