import type { Db } from './database.ts';
import { now } from './database.ts';

export type EventKind = 'view' | 'tap' | 'scan' | 'save' | 'install' | 'click';

export interface DailyCounts {
  day: string;
  views: number;
  taps: number;
  scans: number;
}

/** What visitors did with a card: views, taps, scans, saves, installs and clicks on its links. */
export class EventsRepository {
  constructor(private readonly db: Db) {}

  record(
    cardId: number,
    productId: number | null,
    kind: EventKind,
    target: string | null,
    at = now(),
  ): void {
    this.db
      .prepare(
        'INSERT INTO events (card_id, product_id, kind, target, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(cardId, productId, kind, target, at);
  }

  totals(cardId: number, since: string): Record<string, number> {
    const rows = this.db
      .prepare(
        'SELECT kind, COUNT(*) AS n FROM events WHERE card_id = ? AND created_at >= ? GROUP BY kind',
      )
      .all(cardId, since) as { kind: string; n: number }[];
    return Object.fromEntries(rows.map((row) => [row.kind, row.n]));
  }

  daily(cardId: number, since: string): DailyCounts[] {
    return this.db
      .prepare(
        `SELECT substr(created_at, 1, 10) AS day,
           SUM(kind = 'view') AS views, SUM(kind = 'tap') AS taps, SUM(kind = 'scan') AS scans
         FROM events WHERE card_id = ? AND created_at >= ? GROUP BY day ORDER BY day`,
      )
      .all(cardId, since) as DailyCounts[];
  }

  topTargets(cardId: number, since: string, limit: number): { target: string; clicks: number }[] {
    return this.db
      .prepare(
        `SELECT target, COUNT(*) AS clicks FROM events
         WHERE card_id = ? AND kind = 'click' AND target IS NOT NULL AND created_at >= ?
         GROUP BY target ORDER BY clicks DESC, target LIMIT ?`,
      )
      .all(cardId, since, limit) as { target: string; clicks: number }[];
  }
}
