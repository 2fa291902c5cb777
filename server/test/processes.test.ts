/*
 * Runs real service processes against one PostgreSQL database and one photo folder, and checks
 * that they act as a single service. The setup makes a fresh database, opens it in the test as
 * well and starts two children, whose API addresses end up in apis. Tests send related requests to
 * different processes, or the same request to both at once, so state or limits kept in one
 * process's memory would show up as a failure. Accounts and products are mostly written straight
 * to the database, to keep the setup short.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret, randomToken } from '../src/crypto.ts';
import { productKinds } from '../src/db/catalogue.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { createRepositories, type Repositories } from '../src/db/repositories.ts';
import { FolderPhotoStore } from '../src/photo-store.ts';
import { readSettings } from '../src/settings.ts';
import { freshDatabase, statusCounts, type Answer } from './helpers.ts';

// Several service processes share one database only on PostgreSQL (an SQLite file has one owner).
const shared = Boolean(process.env.DATABASE_URL);

/**
 * The parent of the test folder; the children run there, which is what makes the relative path
 * src/main.ts resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-processes-'));
// Behind a load balancer every process answers under the one public address.
const publicOrigin = 'http://arlumo.test';
// The folder of photos every process reaches, as a shared mount would be.
const photoDir = path.join(dir, 'photos');
/**
 * Holds every child ever started, including one that a test stops itself, so the teardown can find
 * those still running.
 */
const children: ChildProcess[] = [];
/**
 * Does nothing until a database exists, so the teardown can call it even when the setup failed
 * early.
 */
let drop: () => Promise<void> = async () => undefined;
let database: Database;
let repos: Repositories;
let apis: string[] = [];
let location = '';

/** Starts a real service process on the shared database and waits for its listening line. */
function startProcess(location: string): Promise<string> {
  return startChild(location).then(({ api }) => api);
}

/** The process itself too, for a test that stops it. */
function startChild(location: string): Promise<{ child: ChildProcess; api: string }> {
  // The inherited environment comes first, so the values listed after it win. Port 0 lets the
  // system pick a free port, which is why the address has to be read from the child's output;
  // errors go straight to the test's own stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: location,
      PUBLIC_ORIGIN: publicOrigin,
      SEED: '0',
      LOG_LEVEL: 'silent',
      CAPTCHA: 'off',
      DEV_OUTBOX: '1',
      WEB_DIR: path.join(dir, 'no-web'),
      PHOTO_DIR: photoDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Arlumo service listening on (http:\/\/\S+)/.exec(output);
      // The address ends with a slash, so routes are passed to send without a leading one. Later
      // output may match again, but a promise settles only once.
      if (match) resolve({ child, api: `${match[1]}/api/v1/` });
    });
    // A child that dies before it listens fails the setup with its exit code instead of leaving it
    // to time out. Once the address is known, a later exit no longer has any effect here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/** One JSON request to one of the processes. */
async function send(
  api: string,
  method: string,
  route: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const response = await fetch(api + route, {
    method,
    headers: {
      accept: 'application/json',
      'accept-language': 'en',
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; such a body becomes
  // null.
  const text = await response.text();
  return {
    status: response.status,
    body: text === '' ? null : JSON.parse(text),
    headers: response.headers,
  };
}

/** A boxed product written straight into the shared database. */
async function addBox(): Promise<{ id: number; serial: string; code: string }> {
  // The token may hold characters that do not belong in a serial. They turn into X after
  // upper-casing, so a token ab-9 would end as ABX9.
  const serial = `ZV-P${randomToken(6)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, 'X')}`;
  // Only the hash of the activation code is stored, so the plain code is returned for the tests to
  // send.
  const product = await repos.products.create({
    serial,
    activationCodeHash: await hashSecret('123456'),
    linkToken: randomToken(24),
    kind: 'card',
    name: JSON.stringify(productKinds.card.name),
    distributorId: null,
    commissionCents: productKinds.card.commissionCents,
  });
  return { id: product.id, serial, code: '123456' };
}

/** An account with a bearer token, written straight into the shared database. */
async function addAccount(): Promise<{ id: number; token: string }> {
  // The account has no password and cannot sign in with one; the token created below is its only
  // way in, and marking it verified skips the mail step.
  const user = await repos.users.create({
    name: 'Shared Person',
    email: `shared-${randomToken(6).toLowerCase()}@example.com`,
    phone: null,
    passwordHash: null,
    locale: 'en',
    verified: true,
  });
  const token = randomToken(32);
  await repos.tokens.create(user.id, token, 'Arlumo app');
  return { id: user.id, token };
}

describe.skipIf(!shared)('two service processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    const fresh = await freshDatabase(dir);
    location = fresh.location;
    drop = fresh.drop;
    database = await openDatabase(fresh.location);
    // The token pepper must be the one the children use, or they would not recognise the tokens
    // that addAccount stores through these repositories.
    repos = createRepositories(
      database,
      readSettings({}).tokenPepper,
      new FolderPhotoStore(photoDir),
    );
    apis = await Promise.all([startProcess(fresh.location), startProcess(fresh.location)]);
  }, 60_000);

  afterAll(async () => {
    // A child that is already gone has fired its exit event, and waiting for another would never
    // end. The process stopped by the last test is such a case.
    const running = children.filter(
      (child) => child.exitCode === null && child.signalCode === null,
    );
    for (const child of running) child.kill('SIGTERM');
    // The exit listeners are attached in the same turn as the signals are sent, so no exit can
    // slip by unseen.
    await Promise.all(
      running.map((child) => new Promise((resolve) => child.once('exit', resolve))),
    );
    // The database may be undefined if the setup failed. The children and this connection are
    // finished before the database is dropped, and the folder goes last.
    await database?.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs in through either process with an account registered through the other', async () => {
    const [a, b] = apis;
    const email = `two-${randomToken(6).toLowerCase()}@example.com`;
    const password = 'correct horse battery';
    const registered = await send(a, 'POST', 'auth/register', {
      body: {
        name: 'Two Processes',
        email,
        password,
        password_confirmation: password,
        locale: 'en',
        device_name: 'Arlumo app',
      },
    });
    expect(registered.status).toBe(201);
    const signedIn = await send(b, 'POST', 'auth/login', {
      body: { email, password, device_name: 'Arlumo app' },
    });
    expect(signedIn.status).toBe(200);
    // Each token is tried at the process that did not issue it.
    for (const [api, token] of [
      [a, signedIn.body.token],
      [b, registered.body.token],
    ]) {
      const me = await send(api, 'GET', 'me', { token });
      expect(me.status).toBe(200);
      expect(me.body.data.user.email).toBe(email);
    }
    // A token signed out through one process is refused at once by the other.
    expect((await send(a, 'POST', 'auth/logout', { token: registered.body.token })).status).toBe(
      200,
    );
    expect((await send(b, 'GET', 'me', { token: registered.body.token })).status).toBe(401);
    // The other session of the same account goes on working: signing out ends one token, not all
    // of them.
    expect((await send(b, 'GET', 'me', { token: signedIn.body.token })).status).toBe(200);
  });

  it('writes through one process a product activated through the other', async () => {
    const [a, b] = apis;
    const owner = await addAccount();
    const card = await send(b, 'POST', 'cards', {
      token: owner.token,
      body: {
        profession: 'engineer',
        template: 'classic',
        profile: { name: 'Jane Doe', title: 'Engineer', phone: '+963 944 000 111' },
        locale: 'en',
      },
    });
    expect(card.status).toBe(201);
    // A photo uploaded through one process is served by the other.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(png)]), 'photo.png');
    const uploaded = await fetch(`${a}cards/${card.body.data.id}/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'accept-language': 'en' },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    // The photo's URL is not fetched as it stands, since the public origin is a made-up host; only
    // the file name is kept and asked for at the other process.
    const photoName = ((await uploaded.json()) as { data: { photo: string } }).data.photo
      .split('/')
      .pop();
    const served = await fetch(`${b}photos/${photoName}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    const box = await addBox();
    const activated = await send(a, 'POST', 'tags/activate', {
      token: owner.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    expect(activated.status).toBe(200);
    // The link carries the public address and not the port of the process that answered, so it
    // holds whichever process is asked later.
    expect(activated.body.write_url).toMatch(`${publicOrigin}/t/`);
    const link = await send(b, 'GET', `tags/${box.id}/write-url`, { token: owner.token });
    expect(link.status).toBe(200);
    // The link reported as written is the one the first process handed out, so the second has to
    // accept a link it did not create in this exchange.
    const written = await send(b, 'POST', `tags/${box.id}/written`, {
      token: owner.token,
      body: { written_url: activated.body.write_url, chip_uid: '04A1B2C3D4E5F6', locked: false },
    });
    expect(written.status).toBe(200);
    const tags = await send(a, 'GET', 'tags', { token: owner.token });
    const tag = tags.body.data.find((t: { id: number }) => t.id === box.id);
    expect(tag.written_url).toBe(activated.body.write_url);
    // Reporting the link as written is what moved the product to this status; the first process
    // sees the change made through the second.
    expect(tag.status).toBe('active');
    // The second activation, through the other process, finds the product taken.
    const again = await send(b, 'POST', 'tags/activate', {
      token: (await addAccount()).token,
      body: { serial: box.serial, activation_code: box.code },
    });
    expect(again.status).toBe(422);
  });

  it('counts wrong activation codes sent to both processes at once against one limit', async () => {
    for (let round = 0; round < 3; round++) {
      const guesser = await addAccount();
      const box = await addBox();
      // Requests alternate, fifteen to each process. The codes run from 900000 to 900029 and so
      // never hit the right one, 123456. With a count per process, ten would be judged instead of
      // five.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          send(apis[i % 2], 'POST', 'tags/activate', {
            token: guesser.token,
            body: { serial: box.serial, activation_code: `9${String(i).padStart(5, '0')}` },
          }),
        ),
      );
      // Five wrong codes per account in the window, whichever process each one reached.
      expect(statusCounts(answers)).toEqual({ 422: 5, 429: 25 });
    }
  });

  it('activates a product once when both processes are asked for it at once', async () => {
    const box = await addBox();
    // Thirty different accounts, because a single one would run into its own limit and not test
    // the race for the product.
    const buyers = await Promise.all(Array.from({ length: 30 }, () => addAccount()));
    const answers = await Promise.all(
      buyers.map((buyer, i) =>
        send(apis[i % 2], 'POST', 'tags/activate', {
          token: buyer.token,
          body: { serial: box.serial, activation_code: box.code },
        }),
      ),
    );
    const counts = statusCounts(answers);
    expect(counts[200]).toBe(1);
    // The others learn that the product is taken, or, past the cap of failures per serial, wait.
    expect((counts[422] ?? 0) + (counts[429] ?? 0)).toBe(29);
    // Promise.all keeps the order of the buyers, so the index of the one success names the winner,
    // who must also be the owner in the database.
    const winner = buyers[answers.findIndex((answer) => answer.status === 200)];
    expect((await repos.products.byId(box.id))!.owner_id).toBe(winner.id);
  });

  it('stops on SIGTERM after answering, with exit code 0, while the others serve on', async () => {
    // A process of its own is stopped, which leaves the two shared ones running.
    const third = await startChild(location);
    expect((await send(third.api, 'GET', 'health')).status).toBe(200);
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => third.child.once('exit', resolve));
    third.child.kill('SIGTERM');
    // A process killed by the signal itself would report null, so 0 shows that it caught SIGTERM
    // and ended on its own.
    expect(await exited).toBe(0);
    expect((await send(apis[0], 'GET', 'health')).body).toEqual({ status: 'ok' });
  });
});
