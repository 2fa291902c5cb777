import { sql } from 'kysely';
import type { Db } from './database.ts';
import { now, one, run } from './database.ts';

/** A distributor's sales and the commission each earned. */
export class SalesRepository {
  constructor(private readonly db: Db) {}

  /** Records the sale of a product; a product already sold keeps its first sale. */
  async record(
    distributorId: number,
    productId: number,
    commissionCents: number,
    at = now(),
  ): Promise<void> {
    await run(
      this.db,
      sql`INSERT INTO sales (distributor_id, product_id, commission_cents, created_at)
        VALUES (${distributorId}, ${productId}, ${commissionCents}, ${at})
        ON CONFLICT (product_id) DO NOTHING`,
    );
  }

  /** Total commission, and the count and commission of the sales since a moment. */
  async summary(
    distributorId: number,
    since: string,
  ): Promise<{ balanceCents: number; sales: number; commissionCents: number }> {
    const total = await one(
      this.db,
      sql<{ cents: number }>`SELECT COALESCE(SUM(commission_cents), 0) AS cents FROM sales
        WHERE distributor_id = ${distributorId}`,
    );
    const month = await one(
      this.db,
      sql<{
        n: number;
        cents: number;
      }>`SELECT COUNT(*) AS n, COALESCE(SUM(commission_cents), 0) AS cents
        FROM sales WHERE distributor_id = ${distributorId} AND created_at >= ${since}`,
    );
    return {
      balanceCents: Number(total!.cents),
      sales: Number(month!.n),
      commissionCents: Number(month!.cents),
    };
  }
}
