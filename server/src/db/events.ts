import { sql } from 'kysely';
import type { Db } from './database.ts';
import { all, now, run } from './database.ts';
import { powerOfTwoRuns } from './query.ts';

// 'copied': the product's link opened without the chip vouching for it (a copied link).
export type EventKind = 'view' | 'tap' | 'scan' | 'save' | 'install' | 'click' | 'copied';

export interface DailyCounts {
  day: string;
  views: number;
  taps: number;
  scans: number;
}

/** What visitors did with a card: views, taps, scans, saves, installs and clicks on its links. */
export class EventsRepository {
  constructor(private readonly db: Db) {}

  /** Records many events in few statements, at one time. */
  async recordMany(
    events: { cardId: number; productId: number | null; kind: EventKind; target: string | null }[],
    at = now(),
  ): Promise<void> {
    for (const rows of powerOfTwoRuns(events)) {
      const values = rows.map(
        (event) =>
          sql`(${event.cardId}, ${event.productId}, ${event.kind}, ${event.target}, ${at})`,
      );
      await run(
        this.db,
        sql`INSERT INTO events (card_id, product_id, kind, target, created_at)
          VALUES ${sql.join(values)}`,
      );
    }
  }

  async record(
    cardId: number,
    productId: number | null,
    kind: EventKind,
    target: string | null,
    at = now(),
  ): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO events (card_id, product_id, kind, target, created_at)
        VALUES (${cardId}, ${productId}, ${kind}, ${target}, ${at})`,
    );
  }

  async totals(cardId: number, since: string): Promise<Record<string, number>> {
    const rows = await all(
      this.db,
      sql<{ kind: string; n: number }>`SELECT kind, COUNT(*) AS n FROM events
        WHERE card_id = ${cardId} AND created_at >= ${since} GROUP BY kind`,
    );
    return Object.fromEntries(rows.map((row) => [row.kind, Number(row.n)]));
  }

  daily(cardId: number, since: string): Promise<DailyCounts[]> {
    return all(
      this.db,
      sql<DailyCounts>`SELECT substr(created_at, 1, 10) AS day,
          SUM(CASE WHEN kind = 'view' THEN 1 ELSE 0 END) AS views,
          SUM(CASE WHEN kind = 'tap' THEN 1 ELSE 0 END) AS taps,
          SUM(CASE WHEN kind = 'scan' THEN 1 ELSE 0 END) AS scans
        FROM events WHERE card_id = ${cardId} AND created_at >= ${since}
        GROUP BY substr(created_at, 1, 10) ORDER BY day`,
    );
  }

  topTargets(
    cardId: number,
    since: string,
    limit: number,
  ): Promise<{ target: string; clicks: number }[]> {
    return all(
      this.db,
      sql<{ target: string; clicks: number }>`SELECT target, COUNT(*) AS clicks FROM events
        WHERE card_id = ${cardId} AND kind = 'click' AND target IS NOT NULL AND created_at >= ${since}
        GROUP BY target ORDER BY clicks DESC, target LIMIT ${limit}`,
    );
  }
}
