// Shared by the load benchmarks: the service as a process of its own on a loopback port, a fresh
// PostgreSQL database for it, and accounts registered through its API.
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');
/** Loads a package the service depends on (pg, better-sqlite3, sharp, autocannon). */
export const serverRequire = createRequire(path.join(serverDir, 'package.json'));

export interface ServiceProcess {
  child: ChildProcess;
  origin: string;
  /** Sends SIGTERM and waits for the process to end. */
  stop(): Promise<void>;
}

/** Starts the service on `database` (a SQLite file or a postgres:// URL) with these settings. */
export async function startServiceProcess(
  database: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE: database,
      // A postgres:// location goes to DATABASE_URL; an empty one leaves the SQLite file in charge.
      DATABASE_URL: /^postgres/.test(database) ? database : '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Arlumo service listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return {
    child,
    origin,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

interface PgClient {
  connect(): Promise<void>;
  query(text: string): Promise<unknown>;
  end(): Promise<void>;
}

/** A new empty database named after `label` on the PostgreSQL server of `server`, and its drop. */
export async function postgresDatabase(
  server: string,
  label: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const pg = serverRequire('pg') as { Client: new (o: { connectionString: string }) => PgClient };
  const name = `arlumo_bench_${label}_${process.pid}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(text);
    await client.end();
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Registers a new account through the API: its token and id. */
export async function register(
  origin: string,
  name: string,
  email: string,
): Promise<{ token: string; id: number }> {
  const password = 'bench account password';
  const response = await fetch(`${origin}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      email,
      password,
      password_confirmation: password,
      locale: 'en',
      device_name: 'bench',
    }),
  });
  if (response.status !== 201) throw new Error(`registration: ${response.status}`);
  const body = (await response.json()) as { token: string; user: { id: number } };
  return { token: body.token, id: body.user.id };
}
