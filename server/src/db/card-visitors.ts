import { sql } from 'kysely';
import type { Db } from './database.ts';
import { run } from './database.ts';

/** Which visitors a card already counted today, per kind of visit; visitors are keyed hashes only. */
export class CardVisitorsRepository {
  // Pruning is idempotent, so each process remembering its own last day is enough.
  private prunedDay = '';

  constructor(private readonly db: Db) {}

  /** Notes the visitor; true only the first time this visitor is seen for the card, kind and day. */
  async firstOfDay(
    cardId: number,
    kind: string,
    day: string,
    visitorHash: string,
  ): Promise<boolean> {
    if (day !== this.prunedDay) {
      // Yesterday's rows still answer a visit that crosses midnight; older ones serve nothing.
      const yesterday = new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000);
      await run(
        this.db,
        sql`DELETE FROM card_visitors WHERE day < ${yesterday.toISOString().slice(0, 10)}`,
      );
      this.prunedDay = day;
    }
    return (
      (await run(
        this.db,
        sql`INSERT INTO card_visitors (card_id, kind, day, visitor_hash)
          VALUES (${cardId}, ${kind}, ${day}, ${visitorHash}) ON CONFLICT DO NOTHING`,
      )) === 1
    );
  }
}
