/*
 * Runs the service as a separate process, kills it without warning once its writes were answered,
 * and checks that a second process still finds them. Both processes open the same database, whose
 * location comes from one shared promise, and the second starts only after the first has exited.
 * Each process is recorded when it starts, so the cleanup can stop those still running before it
 * drops the database and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freshDatabase } from './helpers.ts';

/**
 * Used as the working directory of the child, from which src/main.ts and the tsx loader are
 * resolved.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-durable-'));
// A fresh database of its own: an SQLite file, or one on the PostgreSQL server of DATABASE_URL.
const fresh = freshDatabase(dir);
const children: ChildProcess[] = [];

/** Starts the real service process and waits for its listening line. */
async function startProcess(): Promise<{ child: ChildProcess; api: string }> {
  const database = (await fresh).location;
  // Node runs the service directly, without a shell or wrapper in between, so a signal sent to
  // this child hits the service itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE: database,
      DATABASE_URL: database.startsWith('postgres') ? database : '',
      PHOTO_DIR: path.join(dir, 'photos'),
      SEED: '0',
      LOG_LEVEL: 'silent',
      CAPTCHA: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Arlumo service listening on (http:\/\/\S+)/.exec(output);
      // PORT is 0, so the system picks a free port and this line is the only way to learn it.
      if (match) resolve({ child, api: `${match[1]}/api/v1/` });
    });
    // A process that dies before listening fails the test at once with its exit code. After the
    // promise has resolved, a later exit changes nothing.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

async function post(api: string, route: string, body: unknown, token?: string) {
  const response = await fetch(api + route, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

afterAll(async () => {
  // A child ended by a signal keeps a null exitCode and has signalCode set, so both are checked.
  // Waiting for the exit of one already gone would never finish.
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) child.kill('SIGKILL');
  await Promise.all(running.map((child) => new Promise((resolve) => child.once('exit', resolve))));
  await (await fresh).drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('durability', () => {
  // The longer time limit at the end leaves room for two full starts of the service.
  it('keeps every write answered 2xx across a SIGKILL', async () => {
    const first = await startProcess();
    const registered = await post(first.api, 'auth/register', {
      name: 'Durable',
      email: 'durable@example.com',
      password: 'long enough',
      password_confirmation: 'long enough',
    });
    expect(registered.status).toBe(201);
    const token = registered.body.token;
    const card = await post(
      first.api,
      'cards',
      { profile: { name: 'Durable Card' }, template: 'classic' },
      token,
    );
    expect(card.status).toBe(201);
    const leads = await Promise.all(
      Array.from({ length: 25 }, (_, i) => post(first.api, 'leads', { name: `Lead ${i}` }, token)),
    );
    expect(leads.every((lead) => lead.status === 201)).toBe(true);

    // SIGKILL cannot be caught, so no shutdown code gets to flush anything: what survives was
    // stored before the answer.
    first.child.kill('SIGKILL');
    await new Promise((resolve) => first.child.once('exit', resolve));

    const second = await startProcess();
    // The token was issued by the first process, so these reads also show that the session
    // survived.
    const headers = { authorization: `Bearer ${token}` };
    const cards = await (await fetch(`${second.api}cards`, { headers })).json();
    expect(cards.data.map((c: { name: string }) => c.name)).toEqual(['Durable Card']);
    const list = await (await fetch(`${second.api}leads`, { headers })).json();
    // The total is compared, not the length of the list, which may be only one page.
    expect(list.meta.total).toBe(25);
    second.child.kill('SIGKILL');
  }, 40_000);
});
