import DataLoader from 'dataloader';
import { sql, type RawBuilder } from 'kysely';
import type { DialectName } from './migrations.ts';

/**
 * Reads by key that requests arriving together share: the keys asked for in one turn of the event
 * loop go to the database as one statement. Nothing is kept between turns, so every answer is read
 * after its request came in, as a lookup of its own would be.
 */
export function batched<K, V>(
  load: (keys: readonly K[]) => Promise<Map<K, V>>,
): (key: K) => Promise<V | undefined> {
  const loader = new DataLoader<K, V | undefined>(
    async (keys) => {
      const found = await load(keys);
      return keys.map((key) => found.get(key));
    },
    { cache: false, maxBatchSize: 200, batchScheduleFn: (run) => setImmediate(run) },
  );
  return (key) => loader.load(key);
}

/** `column IN (keys)` as one statement text whatever the number of keys. */
export function inKeys(
  dialect: DialectName,
  column: RawBuilder<unknown>,
  keys: readonly (string | number)[],
): RawBuilder<unknown> {
  return dialect === 'postgres'
    ? sql`${column} = ANY(${[...keys]})`
    : sql`${column} IN (SELECT value FROM json_each(${JSON.stringify(keys)}))`;
}
