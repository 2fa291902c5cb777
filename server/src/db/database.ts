import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import { migrations, type DialectName } from './migrations.ts';
import { seedCatalogue } from './catalogue.ts';
import { all, now, type Db } from './query.ts';

// The query helpers live in query.ts, which the catalogue uses too; kept here for the callers.
export { all, count, isEmpty, now, one, powerOfTwoRuns, run, type Db } from './query.ts';

/** An open database: the query layer, which engine it is, and how to run a schema script. */
export interface Database {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

// COUNT and SUM answer 64-bit integers and numerics, which pg hands over as text by default;
// every count the service keeps fits a JavaScript number.
pg.types.setTypeParser(20, (text) => Number(text));
pg.types.setTypeParser(1700, (text) => Number(text));

/** Opens the database a location names: a postgres:// URL, else an SQLite file path. */
export async function openDatabase(location: string): Promise<Database> {
  return /^postgres(ql)?:\/\//.test(location) ? openPostgres(location) : openSqlite(location);
}

async function openSqlite(file: string): Promise<Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new BetterSqlite(file);
  // One service process owns the file: no shared-memory locking on every read.
  raw.pragma('locking_mode = EXCLUSIVE');
  raw.pragma('journal_mode = WAL');
  // Every answered write must survive a crash of the process or the machine.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // Each statement is compiled once and kept: the query layer would prepare it on every call.
  const statements = new Map<string, BetterSqlite.Statement>();
  const prepare = (text: string) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = raw.prepare(text);
      if (statements.size < 1000) statements.set(text, statement);
    }
    return statement;
  };
  const db: Db = new Kysely({
    dialect: new SqliteDialect({ database: { prepare, close: () => raw.close() } }),
  });
  const database: Database = { db, dialect: 'sqlite', close: () => db.destroy() };
  await migrate(database, (script) => {
    raw.exec(script);
  });
  return database;
}

/** The advisory lock under which one of several starting processes changes the schema or seeds. */
export const migrationLock = 190419;

async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection the server ends while idle (a restart, a failover) is dropped from the pool and
  // replaced on the next query; it must not take the process down.
  pool.on('error', () => undefined);
  const db: Db = new Kysely({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
  const database: Database = { db, dialect: 'postgres', close: () => db.destroy() };
  // Several processes may start at once on one database: one migrates, the others wait for it.
  const client = await pool.connect();
  try {
    await client.query(`SELECT pg_advisory_lock(${migrationLock})`);
    await migrate(database, async (script) => {
      await client.query(script);
    });
  } finally {
    await client.query(`SELECT pg_advisory_unlock(${migrationLock})`).catch(() => undefined);
    client.release();
  }
  return database;
}

/** How many distinct statements each connection keeps prepared; later ones are planned each time. */
const preparedLimit = 500;

/**
 * The pool as the query layer sees it, with every statement of one SQL text prepared once per
 * connection under a name from its hash: PostgreSQL would otherwise plan it anew on every call.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string | null>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined) {
      // A script of several statements cannot be prepared; it runs as it is.
      if (names.size >= preparedLimit) return undefined;
      name = /;\s*\S/.test(text)
        ? null
        : `q${createHash('sha256').update(text).digest('base64url').slice(0, 24)}`;
      names.set(text, name);
    }
    return name ?? undefined;
  };
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) {
        wrapper = {
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          query: ((text: any, values?: readonly unknown[]) =>
            typeof text === 'string'
              ? client.query({ name: nameOf(text), text, values: values as unknown[] })
              : client.query(text)) as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        };
        wrapped.set(client, wrapper);
      }
      return wrapper;
    },
    end: () => pool.end(),
  };
}

/** Applies each numbered step not applied yet, each in its own transaction, then the catalogue. */
async function migrate(
  database: Database,
  runScript: (script: string) => void | Promise<void>,
): Promise<void> {
  await runScript(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    (await all<{ version: number }>(database.db, sql`SELECT version FROM schema_migrations`)).map(
      (row) => row.version,
    ),
  );
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const script = migration.sql[database.dialect];
    await runScript(`BEGIN;
      ${script};
      INSERT INTO schema_migrations (version, name, applied_at)
        VALUES (${migration.version}, '${migration.name}', '${now()}');
      COMMIT;`);
  }
  await seedCatalogue(database.db);
}
