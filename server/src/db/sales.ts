import type { Db } from './database.ts';
import { now } from './database.ts';

/** A distributor's sales and the commission each earned. */
export class SalesRepository {
  constructor(private readonly db: Db) {}

  record(distributorId: number, productId: number, commissionCents: number, at = now()): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO sales (distributor_id, product_id, commission_cents, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(distributorId, productId, commissionCents, at);
  }

  /** Total commission, and the count and commission of the sales since a moment. */
  summary(
    distributorId: number,
    since: string,
  ): { balanceCents: number; sales: number; commissionCents: number } {
    const total = this.db
      .prepare(
        'SELECT COALESCE(SUM(commission_cents), 0) AS cents FROM sales WHERE distributor_id = ?',
      )
      .get(distributorId) as { cents: number };
    const month = this.db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(commission_cents), 0) AS cents FROM sales
         WHERE distributor_id = ? AND created_at >= ?`,
      )
      .get(distributorId, since) as { n: number; cents: number };
    return { balanceCents: total.cents, sales: month.n, commissionCents: month.cents };
  }
}
