// Load benchmark of the service: the signed-in account and card list beside a trivial route, same run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;

// Runs as a plain script (CommonJS or ESM alike), so paths start from the script file itself.
const scriptPath = path.resolve(process.argv[1]);
const autocannon = createRequire(scriptPath)('autocannon') as Autocannon;

const serverDir = path.resolve(path.dirname(scriptPath), '../server');
const connections = 50;
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const rounds = 3;
const ratioFloor = 0.5;
const p99CeilingMs = 20;
const password = 'bench-demo-password';

async function startService(database: string): Promise<{ stop: () => void; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE: database,
      SEED: '1',
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Arlumo service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  // The demo data is written right after binding; the sign-in below waits for it.
  return { stop: () => child.kill('SIGTERM'), origin };
}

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

async function run(url: string, headers: Record<string, string>, duration: number) {
  const result = await autocannon({ url, connections, duration, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-bench-'));
  const service = await startService(path.join(dir, 'bench.db'));
  let failed = false;
  try {
    const token = await signIn(service.origin);
    const auth = {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'accept-language': 'en',
    };
    const routes = [
      { name: 'GET /api/v1/health (trivial)', url: `${service.origin}/api/v1/health`, headers: {} },
      { name: 'GET /api/v1/me', url: `${service.origin}/api/v1/me`, headers: auth },
      { name: 'GET /api/v1/cards', url: `${service.origin}/api/v1/cards`, headers: auth },
    ];
    for (const route of routes) await run(route.url, route.headers, 1);
    // Routes take turns, round after round, so a noisy moment of the machine touches them all alike.
    const samples = routes.map(() => ({ rps: [] as number[], p99: [] as number[] }));
    for (let round = 0; round < rounds; round++) {
      for (const [i, route] of routes.entries()) {
        const result = await run(route.url, route.headers, seconds);
        samples[i].rps.push(result.rps);
        samples[i].p99.push(result.p99);
      }
    }
    const rows = routes.map(
      (route, i) =>
        [route.name, { rps: median(samples[i].rps), p99: median(samples[i].p99) }] as const,
    );
    const trivial = rows[0][1];
    console.log(`${connections} connections, ${rounds} rounds of ${seconds} s per route, medians`);
    for (const [name, result] of rows) {
      const ratio = result.rps / trivial.rps;
      const ok = ratio >= ratioFloor && result.p99 < p99CeilingMs;
      if (!ok) failed = true;
      console.log(
        `${name.padEnd(30)} ${result.rps.toFixed(0).padStart(7)} req/s  p99 ${String(result.p99).padStart(3)} ms  ` +
          `ratio ${ratio.toFixed(2)} (floor ${ratioFloor}, p99 < ${p99CeilingMs} ms) ${ok ? 'ok' : 'BELOW FLOOR'}`,
      );
    }
  } finally {
    service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
