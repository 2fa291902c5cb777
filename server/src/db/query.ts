import { sql, type Kysely, type RawBuilder } from 'kysely';

/** The query layer over either database; a transaction is one of these too. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Db = Kysely<any>;

export function now(): string {
  return new Date().toISOString();
}

/** The first row a query answers. */
export async function one<T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(db)).rows[0];
}

/** Every row a query answers. */
export async function all<T>(db: Db, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(db)).rows;
}

/** Runs a change; the number of rows it changed. */
export async function run(db: Db, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(db)).numAffectedRows ?? 0);
}

/** A count a query answers as its column `n`. */
export async function count(db: Db, query: RawBuilder<{ n: number }>): Promise<number> {
  return Number((await one(db, query))?.n ?? 0);
}

/** True when the database holds no account yet. */
export async function isEmpty(db: Db): Promise<boolean> {
  return (await count(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`)) === 0;
}

/** Splits rows into runs of 1, 2, 4, … 256, so that a multi-row statement has few distinct texts. */
export function powerOfTwoRuns<T>(rows: T[]): T[][] {
  const runs: T[][] = [];
  let rest = rows;
  while (rest.length > 0) {
    let size = 1;
    while (size * 2 <= Math.min(rest.length, 256)) size *= 2;
    runs.push(rest.slice(0, size));
    rest = rest.slice(size);
  }
  return runs;
}
