// Load benchmark of the service: the signed-in account and card list beside a trivial route, and the
// card page for a new visitor each time beside a static file, same run, on SQLite and, when
// DATABASE_URL names a PostgreSQL server, on a fresh database there too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  postgresDatabase,
  serverRequire,
  startServiceProcess,
  type ServiceProcess,
} from './service-process';

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
interface AutocannonRequest {
  headers?: Record<string, string>;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
}) => Promise<AutocannonResult>;

const autocannon = serverRequire('autocannon') as Autocannon;

const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = 3;
const p99CeilingMs = 20;
const password = 'bench-demo-password';

/** The service with demo data; the card page's visitors arrive as X-Forwarded-For names them. */
function startService(database: string, webDir: string): Promise<ServiceProcess> {
  return startServiceProcess(database, {
    SEED: '1',
    DEMO_PASSWORD: password,
    TRUST_PROXY: '127.0.0.1',
    // The static file is served from here by the same handler as the web app's files.
    WEB_DIR: webDir,
  });
}

/**
 * Retries while the answer is not a success, up to 50 times with 200 ms between, so about 10
 * seconds plus the requests themselves. A fetch that rejects is not retried and ends the run.
 */
async function signIn(origin: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@arlumo.test', password }),
    });
    if (response.ok) return ((await response.json()) as { token: string }).token;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('could not sign in as the demo user');
}

let visitor = 0;
/** A new IPv4 address in 10.0.0.0/8 for every request: each one is a visitor not seen today. */
function newVisitor(request: AutocannonRequest): AutocannonRequest {
  visitor = (visitor + 1) % 0xffffff;
  const address = `10.${visitor >> 16}.${(visitor >> 8) & 255}.${visitor & 255}`;
  return { ...request, headers: { ...request.headers, 'x-forwarded-for': address } };
}

interface Route {
  name: string;
  url: string;
  headers: Record<string, string>;
  newVisitors?: boolean;
}

async function run(route: Route, duration: number) {
  const { url, headers } = route;
  const requests = route.newVisitors ? [{ setupRequest: newVisitor }] : undefined;
  const result = await autocannon({ url, connections, duration, headers, requests });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's samples in round order. With three rounds the index is 1:
  // 900, 1200 and 1000 give 1000.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Row = readonly [string, { rps: number; p99: number }];

/** What a row is held to: the route it is measured against and the least ratio, per engine. */
interface Goal {
  floor: number;
  ratio: Record<string, number | undefined>;
  p99?: number;
}
const api = (ratio: Record<string, number>): Goal => ({ floor: 0, ratio, p99: p99CeilingMs });
// Row indexes of `measure`: 0 the trivial route, 3 the static file.
const goals: (Goal | undefined)[] = [
  undefined,
  api({ SQLite: 0.5, PostgreSQL: 0.5 }),
  api({ SQLite: 0.6, PostgreSQL: 0.5 }),
  undefined,
  { floor: 3, ratio: { SQLite: 0.5, PostgreSQL: 0.5 } },
];

/** Medians of every route against one database. */
async function measure(database: string, webDir: string): Promise<Row[]> {
  const service = await startService(database, webDir);
  try {
    const token = await signIn(service.origin);
    const auth = {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'accept-language': 'en',
    };
    const cards = await fetch(`${service.origin}/api/v1/cards`, { headers: auth });
    const list = ((await cards.json()) as { data: { slug: string; status: string }[] }).data;
    const card = list.find((entry) => entry.status === 'active');
    if (!card) throw new Error('the demo user has no active card');
    const page = { accept: 'text/html', 'accept-language': 'en' };
    const cardUrl = `${service.origin}/c/${encodeURIComponent(card.slug)}`;
    // The static file holds the card page's own bytes, so both answers weigh the same.
    const drawn = await fetch(cardUrl, { headers: page });
    fs.writeFileSync(path.join(webDir, 'card.html'), await drawn.text());
    const routes: Route[] = [
      { name: 'GET /api/v1/health (trivial)', url: `${service.origin}/api/v1/health`, headers: {} },
      { name: 'GET /api/v1/me', url: `${service.origin}/api/v1/me`, headers: auth },
      { name: 'GET /api/v1/cards', url: `${service.origin}/api/v1/cards`, headers: auth },
      { name: 'GET /card.html (static file)', url: `${service.origin}/card.html`, headers: page },
      {
        name: 'GET /c/{slug}, new visitors',
        url: cardUrl,
        headers: page,
        newVisitors: true,
      },
    ];
    for (const route of routes) await run(route, 1);
    // Routes take turns, round after round, so a noisy moment of the machine touches them all alike.
    const samples = routes.map(() => ({ rps: [] as number[], p99: [] as number[] }));
    for (let round = 0; round < rounds; round++) {
      for (const [i, route] of routes.entries()) {
        const result = await run(route, seconds);
        samples[i].rps.push(result.rps);
        samples[i].p99.push(result.p99);
      }
    }
    return routes.map(
      (route, i) =>
        [route.name, { rps: median(samples[i].rps), p99: median(samples[i].p99) }] as const,
    );
  } finally {
    await service.stop();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-bench-'));
  let failed = false;
  try {
    const webDir = path.join(dir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
    const results: [string, Row[]][] = [
      ['SQLite', await measure(path.join(dir, 'bench.db'), webDir)],
    ];
    const server = process.env.DATABASE_URL;
    if (server) {
      const postgres = await postgresDatabase(server, 'load');
      try {
        results.push(['PostgreSQL', await measure(postgres.url, webDir)]);
      } finally {
        // The service lets go of its connections shortly after SIGTERM.
        await new Promise((resolve) => setTimeout(resolve, 500));
        await postgres.drop();
      }
    }
    console.log(`${connections} connections, ${rounds} rounds of ${seconds} s per route, medians`);
    console.log(`ratios against the row named in brackets; API rows also p99 < ${p99CeilingMs} ms`);
    for (const [i, [name]] of results[0][1].entries()) {
      const goal = goals[i];
      const cells = results.map(([engine, rows]) => {
        const result = rows[i][1];
        const head = `${engine} ${result.rps.toFixed(0).padStart(6)} req/s p99 ${String(result.p99).padStart(3)} ms`;
        const least = goal?.ratio[engine];
        if (!goal || least === undefined) return `${head} (floor)`.padEnd(56);
        const ratio = result.rps / rows[goal.floor][1].rps;
        const ok = ratio >= least && (goal.p99 === undefined || result.p99 < goal.p99);
        if (!ok) failed = true;
        return `${head} ratio ${ratio.toFixed(2)} [${goal.floor}] >= ${least} ${ok ? 'ok' : 'MISSED'}`;
      });
      console.log(`${i} ${name.padEnd(36)} ${cells.join('  |  ')}`);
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
