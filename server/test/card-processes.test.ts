// Real service processes started together on one PostgreSQL database: the demo seeded by one of
// them, and editor changes sent to two of them at once all kept.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { hashSecret } from '../src/crypto.ts';
import { count, one, openDatabase, type Database } from '../src/db/database.ts';
import { createRepositories } from '../src/db/repositories.ts';
import { FolderPhotoStore } from '../src/photo-store.ts';
import { readSettings } from '../src/settings.ts';
import { freshDatabase, statusCounts } from './helpers.ts';
import { WebClient } from './web-client.ts';

// Several service processes share one database only on PostgreSQL (an SQLite file has one owner).
const shared = Boolean(process.env.DATABASE_URL);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-card-processes-'));
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a service process and resolves once its output holds `until` (or it exited): what it
 * printed and how it ended, if it did.
 */
function startProcess(
  location: string,
  env: Record<string, string>,
  until: RegExp,
): Promise<{ child: ChildProcess; output: string; exit: number | null }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: location,
      LOG_LEVEL: 'silent',
      CAPTCHA: 'off',
      DEV_OUTBOX: '1',
      WEB_DIR: path.join(dir, 'no-web'),
      PHOTO_DIR: path.join(dir, 'photos'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (until.test(output)) resolve({ child, output, exit: null });
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('exit', (code) => resolve({ child, output, exit: code ?? -1 }));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe.skipIf(!shared)('two processes started together with SEED=1 on an empty database', () => {
  const tries = 30;
  // A few tries run side by side, each on a database of its own.
  const together = 5;

  it(`both start and the demo is written once, in ${tries} tries`, async () => {
    const outcomes: { seeders: number; failed: string[]; demoAccounts: number }[] = [];
    for (let batch = 0; batch < tries / together; batch++) {
      outcomes.push(
        ...(await Promise.all(
          Array.from({ length: together }, async () => {
            const fresh = await freshDatabase(dir);
            try {
              const started = await Promise.all(
                [0, 1].map(() =>
                  startProcess(fresh.location, { SEED: '1' }, /Demo data[\s\S]*\n\n/),
                ),
              );
              await Promise.all(started.map(({ child }) => stop(child)));
              const database = await openDatabase(fresh.location);
              try {
                return {
                  seeders: started.filter(({ output }) => output.includes('Boxed products')).length,
                  failed: started.filter(({ exit }) => exit !== null).map(({ output }) => output),
                  demoAccounts: await count(
                    database.db,
                    sql<{ n: number }>`SELECT COUNT(*) AS n FROM users
                        WHERE email = 'demo@arlumo.test'`,
                  ),
                };
              } finally {
                await database.close();
              }
            } finally {
              await fresh.drop();
            }
          }),
        )),
      );
    }
    expect(outcomes.flatMap((outcome) => outcome.failed)).toEqual([]);
    expect(outcomes.map((outcome) => [outcome.seeders, outcome.demoAccounts])).toEqual(
      Array.from({ length: tries }, () => [1, 1]),
    );
  }, 280_000);
});

describe.skipIf(!shared)('the card editor on two processes at once', () => {
  let database: Database;
  let drop: () => Promise<void> = async () => undefined;
  let origins: string[] = [];
  const email = 'two-tabs@example.com';
  const password = 'correct horse battery';

  beforeAll(async () => {
    const fresh = await freshDatabase(dir);
    drop = fresh.drop;
    database = await openDatabase(fresh.location);
    const started = await Promise.all(
      [0, 1].map(() =>
        startProcess(fresh.location, { SEED: '0' }, /Arlumo service listening on http:\S+\n/),
      ),
    );
    expect(started.map(({ exit, output }) => (exit === null ? '' : output))).toEqual(['', '']);
    origins = started.map(({ output }) => /listening on (http:\S+)/.exec(output)![1]);
    const repos = createRepositories(
      database,
      readSettings({}).tokenPepper,
      new FolderPhotoStore(path.join(dir, 'photos')),
    );
    await repos.users.create({
      name: 'Two Tabs',
      email,
      phone: null,
      passwordHash: await hashSecret(password),
      locale: 'en',
      plan: 'pro',
      verified: true,
    });
  }, 60_000);

  afterAll(async () => {
    await Promise.all(children.map(stop));
    await database?.close();
    await drop();
  });

  /** A browser signed in on one process. */
  async function signedIn(origin: string): Promise<WebClient> {
    const web = new WebClient(origin, { 'accept-language': 'en' });
    const csrf = await web.csrfOf('/dashboard/login');
    const answer = await web.post('/dashboard/login?lang=en', { csrf, email, password });
    expect(answer.status).toBe(303);
    return web;
  }

  async function sectionsOf(cardId: number): Promise<unknown[]> {
    const row = await one(
      database.db,
      sql<{ sections: string }>`SELECT sections FROM cards WHERE id = ${cardId}`,
    );
    return JSON.parse(row!.sections) as unknown[];
  }

  it('keeps every section added through both, up to the 30 a card holds', async () => {
    const browsers = await Promise.all(origins.map(signedIn));
    for (let round = 0; round < 3; round++) {
      // The card is made as the app would; the first process answers.
      const login = await fetch(`${origins[0]}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const { token } = (await login.json()) as { token: string };
      const made = await fetch(`${origins[0]}/api/v1/cards`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ profile: { name: `Two Tabs ${round}` }, locale: 'en' }),
      });
      const card = ((await made.json()) as { data: { id: number } }).data;
      const before = (await sectionsOf(card.id)).length;
      const edit = `/dashboard/cards/${card.id}/edit`;
      const tokens = await Promise.all(browsers.map((web) => web.csrfOf(edit)));
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          browsers[i % 2].post(`${edit}/sections?lang=en`, {
            csrf: tokens[i % 2],
            kind: 'services',
          }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 303: 30 - before, 422: before });
      expect(await sectionsOf(card.id)).toHaveLength(30);
    }
  }, 120_000);
});
