// Health of the service while five accounts export 20,000 contacts each at once: the export must
// never hold the event loop, so every other user is still answered at once. SQLite and, when
// DATABASE_URL names a PostgreSQL server, a fresh database there too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  postgresDatabase,
  register,
  serverRequire,
  startServiceProcess,
  type ServiceProcess,
} from './service-process';

const accounts = 5;
/**
 * Falls back to 20,000 only when the variable is unset. Each account gets this many, so a full run
 * writes 100,000 contacts per database.
 */
const contactsEach = Number(process.env.BENCH_CONTACTS ?? 20_000);
const formats = (process.env.BENCH_FORMATS ?? 'vcf,csv,xlsx').split(',');
const probes = 4;
const p99CeilingMs = 100;
/** No demo data, no security check and no e-mail confirmation: accounts are made by the bench. */
const bare = { SEED: '0', CAPTCHA: 'off', EMAIL_VERIFICATION: 'off' };

/**
 * One open connection behind two methods, so `fill` need not know the engine. Rows passed to
 * `insert` must hold their values in the order of `columns`.
 */
interface Writer {
  insert(values: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Both writers paste this list into their INSERT and `fill` builds its rows by position, so a
 * column added or moved here needs the same change there.
 */
const columns =
  'user_id, name, phone, email, organization, job_title, note, source, status, created_at';

/** Writes contacts straight into the database the service uses, 1,000 to a statement. */
async function writer(database: string): Promise<Writer> {
  if (/^postgres/.test(database)) {
    const pg = serverRequire('pg') as {
      Client: new (o: { connectionString: string }) => {
        connect(): Promise<void>;
        query(text: string, values: unknown[]): Promise<unknown>;
        end(): Promise<void>;
      };
    };
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    return {
      async insert(rows) {
        // PostgreSQL numbers its parameters across the whole statement, so the count goes on from
        // row to row: with ten columns, row 0 takes $1 to $10, and row index 2, column index 3
        // gets 2 * 10 + 3 + 1 = $24. `rows.flat()` lays out the values in that same order.
        const marks = rows.map(
          (row, r) => `(${row.map((_, c) => `$${r * row.length + c + 1}`).join(', ')})`,
        );
        await client.query(
          `INSERT INTO leads (${columns}) VALUES ${marks.join(', ')}`,
          rows.flat(),
        );
      },
      close: () => client.end(),
    };
  }
  const Sqlite = serverRequire('better-sqlite3') as new (file: string) => {
    prepare(text: string): { run(...values: unknown[]): void };
    pragma(text: string): void;
    close(): void;
  };
  const db = new Sqlite(database);
  // Waits up to five seconds for a lock held by another connection instead of failing at once as
  // busy.
  db.pragma('busy_timeout = 5000');
  return {
    // The library works synchronously; `async` only fits it to `Writer` and turns a throw into a
    // rejected promise.
    async insert(rows) {
      const marks = rows.map((row) => `(${row.map(() => '?').join(', ')})`).join(', ');
      db.prepare(`INSERT INTO leads (${columns}) VALUES ${marks}`).run(...rows.flat());
    },
    close: async () => db.close(),
  };
}

async function fill(database: string, userId: number): Promise<void> {
  const out = await writer(database);
  try {
    // The last batch may be short: 2,500 contacts go in as 1000, 1000 and 500. A full batch binds
    // 10,000 values, well under the 65,535 that one PostgreSQL statement can carry.
    for (let start = 0; start < contactsEach; start += 1000) {
      const rows = Array.from({ length: Math.min(1000, contactsEach - start) }, (_, i) => {
        const n = start + i;
        return [
          userId,
          `Kişi ${n} سارة`,
          `+90 532 ${String(n).padStart(7, '0')}`,
          `contact${n}@example.com`,
          'Öztürk Yazılım A.Ş.',
          'Satış Müdürü',
          'Fuarda tanıştık; teklif istedi. '.repeat(3),
          'manual',
          'new',
          new Date().toISOString(),
        ];
      });
      await out.insert(rows);
    }
  } finally {
    await out.close();
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. The index is rounded down and capped at the
 * last value: of 200 values, share 0.99 picks index 198, and share 1 would pick 199.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** Peak resident memory of a process so far, in MB (Linux). */
function peakRss(pid: number): number {
  // The kernel gives VmHWM in kB, hence the division: 512000 becomes 500. The entry exists only
  // while the process does, so this must be read before the service is stopped.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

interface Figures {
  format: string;
  exportSeconds: number;
  probes: number;
  p50: number;
  p99: number;
  max: number;
  bytes: number;
}

async function exportRound(origin: string, tokens: string[], format: string): Promise<Figures> {
  const latencies: number[] = [];
  let running = true;
  // Each loop sends its next request only after the last answer has been read in full, so one
  // stall of the service shows as at most one long sample per loop. The flag is checked between
  // requests, so a request under way is still counted.
  const probe = async () => {
    while (running) {
      const start = performance.now();
      const response = await fetch(`${origin}/api/v1/health`);
      await response.arrayBuffer();
      latencies.push(performance.now() - start);
    }
  };
  // Not awaited here: each loop runs up to its first `fetch` straight away, so health requests are
  // already out when the exports begin.
  const probing = Array.from({ length: probes }, probe);
  const started = performance.now();
  const sizes = await Promise.all(
    tokens.map(async (token) => {
      const response = await fetch(`${origin}/api/v1/leads/export?format=${format}`, {
        headers: { authorization: `Bearer ${token}`, 'accept-language': 'tr' },
      });
      // The body is read before the status is checked, so the timing and the size cover the whole
      // download.
      const bytes = (await response.arrayBuffer()).byteLength;
      if (response.status !== 200) throw new Error(`export ${format}: ${response.status}`);
      return bytes;
    }),
  );
  const exportSeconds = (performance.now() - started) / 1000;
  // Must be cleared before the wait below, or the probe loops would never end. The export time is
  // already taken, so their last answers do not lengthen it.
  running = false;
  await Promise.all(probing);
  return {
    format,
    exportSeconds,
    probes: latencies.length,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: Math.max(...latencies),
    bytes: sizes.reduce((a, b) => a + b, 0),
  };
}

async function measure(database: string): Promise<{ rounds: Figures[]; rssMb: number }> {
  // Accounts are made through the service; their contacts are written while it is stopped, since
  // an SQLite file has one owning process.
  const first = await startServiceProcess(database, bare);
  const users = [];
  try {
    for (let n = 0; n < accounts; n++)
      users.push(
        await register(first.origin, `Exporter ${n}`, `exporter${n}-${process.pid}@bench.test`),
      );
  } finally {
    await first.stop();
  }
  // Filling runs between the two service processes, so the peak memory reported later belongs to
  // the second one and leaves out registration. The tokens come from the first process and have to
  // stay valid in the second.
  for (const user of users) await fill(database, user.id);
  const service: ServiceProcess = await startServiceProcess(database, bare);
  try {
    const rounds = [];
    // Formats take turns on one process, so the memory figure is the peak over all of them, not
    // that of a single format.
    for (const format of formats) {
      rounds.push(
        await exportRound(
          service.origin,
          users.map((u) => u.token),
          format,
        ),
      );
    }
    return { rounds, rssMb: peakRss(service.child.pid!) };
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-bench-export-'));
  let failed = false;
  try {
    const results: [string, Awaited<ReturnType<typeof measure>>][] = [
      ['SQLite', await measure(path.join(dir, 'bench.db'))],
    ];
    const server = process.env.DATABASE_URL;
    if (server) {
      const postgres = await postgresDatabase(server, 'export');
      try {
        results.push(['PostgreSQL', await measure(postgres.url)]);
      } finally {
        // Leaves the stopped service's connections time to close, since PostgreSQL refuses a plain
        // drop of a database that still has sessions.
        await new Promise((resolve) => setTimeout(resolve, 500));
        await postgres.drop();
      }
    }
    console.log(
      `${accounts} accounts exporting ${contactsEach} contacts each at once, ` +
        `${probes} loops on GET /api/v1/health meanwhile; goal: health p99 < ${p99CeilingMs} ms`,
    );
    for (const [engine, { rounds, rssMb }] of results) {
      for (const r of rounds) {
        // A p99 of exactly 100 ms already fails. The loop goes on after a miss, so every row is
        // printed before the exit code is set.
        const ok = r.p99 < p99CeilingMs;
        if (!ok) failed = true;
        console.log(
          `${engine.padEnd(10)} ${r.format.padEnd(4)} exports ${r.exportSeconds.toFixed(2)} s ` +
            `(${(r.bytes / 1024 / 1024).toFixed(1)} MB)  health ${r.probes} answers ` +
            `p50 ${r.p50.toFixed(1)} ms p99 ${r.p99.toFixed(1)} ms max ${r.max.toFixed(1)} ms ` +
            `${ok ? 'ok' : 'ABOVE CEILING'}`,
        );
      }
      console.log(`${engine.padEnd(10)} peak RSS of the service ${rssMb.toFixed(0)} MB`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
