import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, run } from './database.ts';
import { powerOfTwoRuns } from './query.ts';

/** One visitor of a card for a kind of visit on a day. */
export interface VisitorKey {
  cardId: number;
  kind: string;
  day: string;
  visitorHash: string;
}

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
    await this.prune(day);
    return (
      (await run(
        this.db,
        sql`INSERT INTO card_visitors (card_id, kind, day, visitor_hash)
          VALUES (${cardId}, ${kind}, ${day}, ${visitorHash}) ON CONFLICT DO NOTHING`,
      )) === 1
    );
  }

  /**
   * Notes many visitors at once; for each, true only where this is its first time for the card,
   * kind and day (a visitor twice in `keys` is first only once).
   */
  async firstOfDayMany(keys: VisitorKey[]): Promise<boolean[]> {
    const ident = (key: VisitorKey) => `${key.cardId}\n${key.kind}\n${key.day}\n${key.visitorHash}`;
    const inserted = new Set<string>();
    for (const day of new Set(keys.map((key) => key.day))) await this.prune(day);
    // Always in one order, so that two processes noting the same visitors never wait in a circle.
    const sorted = [...new Map(keys.map((key) => [ident(key), key])).entries()]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([, key]) => key);
    for (const rows of powerOfTwoRuns(sorted)) {
      const values = rows.map(
        (key) => sql`(${key.cardId}, ${key.kind}, ${key.day}, ${key.visitorHash})`,
      );
      const answered = await all(
        this.db,
        sql<{ card_id: number; kind: string; day: string; visitor_hash: string }>`
          INSERT INTO card_visitors (card_id, kind, day, visitor_hash) VALUES ${sql.join(values)}
          ON CONFLICT DO NOTHING RETURNING card_id, kind, day, visitor_hash`,
      );
      for (const row of answered)
        inserted.add(
          ident({
            cardId: row.card_id,
            kind: row.kind,
            day: row.day,
            visitorHash: row.visitor_hash,
          }),
        );
    }
    // Each inserted row answers the first of its keys only.
    return keys.map((key) => inserted.delete(ident(key)));
  }

  private async prune(day: string): Promise<void> {
    if (day === this.prunedDay) return;
    // Yesterday's rows still answer a visit that crosses midnight; older ones serve nothing.
    const yesterday = new Date(Date.parse(`${day}T00:00:00Z`) - 86_400_000);
    await run(
      this.db,
      sql`DELETE FROM card_visitors WHERE day < ${yesterday.toISOString().slice(0, 10)}`,
    );
    this.prunedDay = day;
  }
}
