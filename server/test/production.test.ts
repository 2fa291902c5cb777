/*
 * Checks that production settings are refused while a development value is left among them, first
 * by calling readSettings directly and then by spawning the service as a separate process. The
 * direct cases change one entry of a shared good set; the process cases look at exit code and
 * collected output. Databases go into one temporary directory, removed after the last test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-production-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const own = {
  NODE_ENV: 'production',
  SECRET_KEY: 'a secret key of our own',
  TOKEN_PEPPER: 'a pepper of our own',
  DEMO_PASSWORD: 'a demo password of our own',
};

/** Runs the real service process with these settings; resolves with its exit code and output. */
function run(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Spread order decides: the inherited environment first, then the test defaults, then the
  // caller's env, which wins. Port 0 lets the system pick a free port.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE: path.join(dir, `${Math.random().toString(36).slice(2)}.db`),
      SEED: '0',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Kept across chunks, so a start message split over two of them is still found.
  let output = '';
  return new Promise((resolve) => {
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      // Started: that is all this test needs to know.
      if (output.includes('listening on')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    // Only the exit resolves the promise, which is why collect has to stop a service that started.
    // The code is null when the signal itself ended the process.
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('production settings', () => {
  it.each([
    ['the development secret key', { SECRET_KEY: '' }, 'SECRET_KEY'],
    ['the development token pepper', { TOKEN_PEPPER: '' }, 'TOKEN_PEPPER'],
    ['the development demo password', { DEMO_PASSWORD: '' }, 'DEMO_PASSWORD'],
    ['the development outbox open', { DEV_OUTBOX: '1' }, 'DEV_OUTBOX'],
  ])('refuse %s', (_case, change, name) => {
    expect(() => readSettings({ ...own, ...change })).toThrow(SettingsError);
    expect(() => readSettings({ ...own, ...change })).toThrow(name);
  });

  it('accept values of our own, and development defaults outside production', () => {
    expect(readSettings(own).secretKey).toBe(own.SECRET_KEY);
    expect(readSettings({ DEV_OUTBOX: '1' }).devOutbox).toBe(true);
  });

  it('keep the real service from starting on the development keys', async () => {
    // None of the three keys is passed, and DEV_OUTBOX is off so that the message lists just those
    // keys. This relies on the inherited environment not setting them.
    const refused = await run({ NODE_ENV: 'production', DEV_OUTBOX: '0' });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain('SECRET_KEY, TOKEN_PEPPER, DEMO_PASSWORD');
    const started = await run(own);
    expect(started.output).toContain('listening on');
  });
});
