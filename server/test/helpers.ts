import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import type { Context } from '../src/context.ts';
import { hashSecret, randomToken } from '../src/crypto.ts';
import { openDatabase } from '../src/db/database.ts';
import { productKinds } from '../src/db/catalogue.ts';
import { readSettings, type Settings } from '../src/settings.ts';

export interface TestService {
  /** The API base, ending in "/api/v1/". */
  url: string;
  origin: string;
  /** Where the service's database is: an SQLite file, or a PostgreSQL URL. */
  dbPath: string;
  ctx: Context;
  close(): Promise<void>;
  /** Mail sent to an address, newest first, read from the development outbox endpoint. */
  outbox(
    email: string,
  ): Promise<{ to: string; subject: string; text: string; code: string | null }[]>;
}

/**
 * A fresh, empty database for one service: an SQLite file in the folder, or, when the tests run
 * with DATABASE_URL, a new PostgreSQL database on that server, dropped again by `drop`.
 */
export async function freshDatabase(
  dir: string,
): Promise<{ location: string; drop(): Promise<void> }> {
  const server = process.env.DATABASE_URL;
  if (!server) return { location: path.join(dir, 'arlumo.db'), drop: async () => undefined };
  const name = `arlumo_test_${process.pid}_${randomToken(6)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, 'x')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const location = new URL(server);
  location.pathname = `/${name}`;
  return {
    location: location.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** Starts the service in-process on 127.0.0.1 with a fresh database (no demo data, outbox on). */
export async function startService(overrides: Record<string, string> = {}): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-test-'));
  const fresh = await freshDatabase(dir);
  const dbPath = fresh.location;
  const settings: Settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE: dbPath,
    DEV_OUTBOX: '1',
    SEED: '0',
    CAPTCHA: 'off',
    LOG_LEVEL: 'silent',
    WEB_DIR: path.join(dir, 'no-web'),
    PHOTO_DIR: path.join(dir, 'photos'),
    ...overrides,
  });
  const database = await openDatabase(settings.database);
  const { app, ctx } = await buildApp(settings, database);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  if (!settings.publicOrigin) settings.publicOrigin = origin;
  const url = `${origin}/api/v1/`;
  return {
    url,
    origin,
    dbPath,
    ctx,
    async close() {
      await app.close();
      await database.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
    async outbox(email: string) {
      const response = await fetch(`${url}dev/outbox?to=${encodeURIComponent(email)}`);
      return ((await response.json()) as { data: never[] }).data;
    },
  };
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

/** One JSON request to the API, as the app sends it. */
export async function call(
  service: TestService,
  method: string,
  apiPath: string,
  options: {
    body?: unknown;
    token?: string;
    language?: string;
    raw?: string;
    contentType?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-language': options.language ?? 'en',
    'content-type': options.contentType ?? 'application/json',
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(service.url + apiPath, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: keep the text.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/**
 * One JSON request sent from another loopback address (127.0.0.2 and up), so that the service sees
 * another client, as a stranger elsewhere would be.
 */
export function callFrom(
  service: TestService,
  address: string,
  method: string,
  apiPath: string,
  options: {
    body?: unknown;
    token?: string;
    language?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const target = new URL(service.url + apiPath);
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-language': options.language ?? 'en',
  };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers,
        localAddress: address,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          let parsed: unknown = text;
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch {
            // Not JSON: keep the text.
          }
          const answerHeaders = new Headers();
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === 'string') answerHeaders.set(name, value);
          resolve({ status: response.statusCode ?? 0, body: parsed, headers: answerHeaders });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Counts the statuses of a batch of answers: {200: 1, 422: 4, 429: 25}. */
export function statusCounts(answers: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
}

let counter = 0;

export interface TestUser {
  token: string;
  email: string;
  password: string;
  id: number;
}

/** Registers a fresh account and returns its token. */
export async function registerUser(
  service: TestService,
  fields: { name?: string; email?: string; password?: string; phone?: string } = {},
): Promise<TestUser> {
  counter += 1;
  const email = fields.email ?? `user${counter}-${randomToken(4).toLowerCase()}@example.com`;
  const password = fields.password ?? 'correct horse battery';
  const answer = await call(service, 'POST', 'auth/register', {
    body: {
      name: fields.name ?? `User ${counter}`,
      email,
      phone: fields.phone,
      password,
      password_confirmation: password,
      locale: 'en',
      device_name: 'Arlumo app',
    },
  });
  if (answer.status !== 201)
    throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { token: answer.body.token, email, password, id: answer.body.user.id };
}

let seededHash: Promise<string> | undefined;

/** A plan no real account has, for tests that need one owner with more cards than a plan allows. */
export const roomyPlan = 'test-roomy';

async function addRoomyPlan(service: TestService): Promise<void> {
  const features = JSON.stringify({ cards: 1000, premium_templates: false, leads: true });
  await sql`INSERT INTO plans (code, name, features) VALUES (${roomyPlan}, '{}', ${features})
    ON CONFLICT (code) DO NOTHING`.execute(service.ctx.repos.db);
}

/**
 * An account written straight into the database, signed in, for tests that need many accounts at
 * once (registration itself is throttled per address).
 */
export async function seedUser(
  service: TestService,
  name?: string,
  plan?: string,
): Promise<TestUser> {
  counter += 1;
  if (plan === roomyPlan) await addRoomyPlan(service);
  const password = 'correct horse battery';
  seededHash ??= hashSecret(password);
  const email = `seeded${counter}-${randomToken(4).toLowerCase()}@example.com`;
  const user = await service.ctx.repos.users.create({
    name: name ?? `User ${counter}`,
    email,
    phone: null,
    passwordHash: await seededHash,
    locale: 'en',
    plan,
    verified: true,
  });
  return {
    token: await issueToken(service.ctx, user.id, 'Arlumo app'),
    email,
    password,
    id: user.id,
  };
}

/**
 * The distributor "Omar Trading", written straight into the database and signed in through the
 * login endpoint, as a distributor's phone would be.
 */
export async function seedDistributor(service: TestService): Promise<TestUser> {
  const email = 'omar@example.com';
  const password = 'distributor pass';
  const user = await service.ctx.repos.users.create({
    name: 'Omar Trading',
    email,
    phone: null,
    passwordHash: await hashSecret(password),
    locale: 'en',
    distributor: true,
    verified: true,
  });
  const login = await call(service, 'POST', 'auth/login', { body: { email, password } });
  return { token: login.body.token, email, password, id: user.id };
}

/** Puts a boxed product into the database, optionally in a distributor's stock. */
export async function addProduct(
  service: TestService,
  options: { serial?: string; code?: string; kind?: string; distributorId?: number } = {},
): Promise<{ id: number; serial: string; code: string; linkToken: string }> {
  counter += 1;
  const serial =
    options.serial ??
    `ZV-T${counter}${randomToken(3)
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, 'X')}`;
  const code = options.code ?? '123456';
  const kind = options.kind ?? 'card';
  const linkToken = randomToken(24);
  const product = await service.ctx.repos.products.create({
    serial,
    activationCodeHash: await hashSecret(code),
    linkToken,
    kind,
    name: JSON.stringify(productKinds[kind].name),
    distributorId: options.distributorId ?? null,
    commissionCents: productKinds[kind].commissionCents,
  });
  return { id: product.id, serial, code, linkToken };
}

/** Creates a card for a signed-in user and returns its answer. */
export async function createCard(service: TestService, token: string, name = 'Jane Doe') {
  const answer = await call(service, 'POST', 'cards', {
    token,
    body: {
      profession: 'engineer',
      template: 'classic',
      profile: {
        name,
        title: 'Engineer',
        company: '',
        phone: '+963 944 000 111',
        whatsapp: '+963 944 000 111',
        email: '',
      },
      locale: 'en',
    },
  });
  if (answer.status !== 201)
    throw new Error(`card creation failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data as { id: number; slug: string; url: string };
}
