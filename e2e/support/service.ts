import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningService {
  url: string;
  /** The printed start-up text: demo accounts, box serials and codes. */
  banner: () => string;
  /** Ends the process and keeps its database, so that `restart` finds the same data. */
  halt: () => Promise<void>;
  /** Starts the service again on the same port with the same database. */
  restart: () => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * Starts the real service as its own process on a free loopback port with a fresh database,
 * serving the app's web build, the development outbox on.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'arlumo-e2e-'));
  let output = '';
  let child: ChildProcess;

  const launch = (port: string) => {
    child = spawn(
      process.execPath,
      ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')],
      {
        cwd: join(repoRoot, 'server'),
        env: {
          ...process.env,
          PORT: port,
          HOST: '127.0.0.1',
          DATABASE: join(dataDir, 'arlumo.db'),
          DEV_OUTBOX: '1',
          SEED: '1',
          // Another build can be tried without touching the shared one.
          WEB_DIR: process.env.E2E_WEB_DIR ?? join(repoRoot, 'app', 'dist'),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const started = output.length;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`service did not start:\n${output}`)),
        30_000,
      );
      const onData = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const match = /Arlumo service listening on (http:\/\/\S+)/.exec(output.slice(started));
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`service exited with ${code}:\n${output}`));
      });
    });
  };

  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  };

  const url = await launch('0');
  // Give the seeding banner a moment to follow the listening line.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    url,
    banner: () => output,
    halt,
    restart: async () => {
      await launch(new URL(url).port);
    },
    stop: async () => {
      await halt();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
