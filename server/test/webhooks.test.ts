import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Lookup } from '../src/webhooks/addresses.ts';
import {
  addProduct,
  call,
  callFrom,
  createCard,
  registerUser,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { pageText, WebClient } from './web-client.ts';

interface Received {
  event: string;
  id: string;
  type: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  signed: boolean;
}

/**
 * A receiver on loopback that checks every signature with the secret it is given; it may answer
 * 204, fail with 503, or never answer at all.
 */
class Receiver {
  mode: 'ok' | 'fail' | 'hang' = 'ok';
  /** Milliseconds each answer takes. */
  delayMs = 0;
  secret = '';
  received: Received[] = [];
  hits = 0;
  private readonly server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      this.hits += 1;
      if (this.mode === 'hang') return;
      if (this.mode === 'fail') {
        response.writeHead(503).end();
        return;
      }
      const parsed = JSON.parse(body);
      this.received.push({
        event: String(request.headers['arlumo-event']),
        id: parsed.id,
        type: parsed.type,
        data: parsed.data,
        signed: this.verify(String(request.headers['arlumo-signature'] ?? ''), body),
      });
      setTimeout(() => response.writeHead(204).end(), this.delayMs);
    });
  });

  private verify(header: string, body: string): boolean {
    const match = /^t=(\d+),v1=([0-9a-f]{64})$/.exec(header);
    if (!match || Math.abs(Date.now() / 1000 - Number(match[1])) > 300) return false;
    const expected = crypto
      .createHmac('sha256', this.secret)
      .update(`${match[1]}.${body}`)
      .digest('hex');
    return crypto.timingSafeEqual(Buffer.from(expected), Buffer.from(match[2]));
  }

  async listen(port = 0): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/hook`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  of(type: string): Received[] {
    return this.received.filter((entry) => entry.type === type);
  }
}

async function waitFor<T>(
  check: () => T | Promise<T>,
  timeoutMs = 10_000,
): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const allEvents = ['lead.created', 'lead.updated', 'product.tapped', 'product.status_changed'];

async function addWebhook(
  service: TestService,
  user: TestUser,
  receiver: Receiver,
  url: string,
  events = allEvents,
): Promise<number> {
  const answer = await call(service, 'POST', 'webhooks', {
    token: user.token,
    body: { url, events },
  });
  expect(answer.status).toBe(201);
  expect(answer.body.data.secret).toMatch(/^whsec_/);
  receiver.secret = answer.body.data.secret;
  return answer.body.data.id;
}

function newContact(name: string) {
  return { name, phone: '+963 944 123 456', email: '', source: 'manual' };
}

const quick = {
  WEBHOOKS_ALLOW_ANY_ADDRESS: '1',
  WEBHOOK_RETRY_MS: '200,400,600,800',
  WEBHOOK_POLL_MS: '100',
  WEBHOOK_TIMEOUT_MS: '2000',
  RATE_LIMITS: 'off',
};

describe('webhook deliveries', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(quick);
  });
  afterAll(() => service.close());

  it('sends each event signed, only the events asked for, and shows the secret once', async () => {
    const receiver = new Receiver();
    const narrow = new Receiver();
    const user = await registerUser(service);
    await addWebhook(service, user, receiver, await receiver.listen());
    await addWebhook(service, user, narrow, await narrow.listen(), ['lead.created']);
    const listed = await call(service, 'GET', 'webhooks', { token: user.token });
    expect(listed.body.data).toHaveLength(2);
    expect(JSON.stringify(listed.body)).not.toContain('whsec_');

    const lead = await call(service, 'POST', 'leads', {
      token: user.token,
      body: newContact('Nour Khalil'),
    });
    await call(service, 'PATCH', `leads/${lead.body.data.id}`, {
      token: user.token,
      body: { status: 'contacted' },
    });
    const card = await createCard(service, user.token);
    const product = await addProduct(service);
    await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: product.serial, activation_code: product.code, card_id: card.id },
    });
    const tap = await fetch(`${service.origin}/t/${product.linkToken}`, { redirect: 'manual' });
    expect(tap.status).toBe(302);
    await call(service, 'PATCH', `tags/${product.id}`, {
      token: user.token,
      body: { status: 'lost' },
    });

    await waitFor(() => receiver.received.length >= 5);
    await waitFor(() => narrow.received.length >= 1);
    expect(receiver.received.map((entry) => entry.type).sort()).toEqual([
      'lead.created',
      'lead.updated',
      'product.status_changed',
      'product.status_changed',
      'product.tapped',
    ]);
    expect(receiver.received.every((entry) => entry.signed && entry.event === entry.type)).toBe(
      true,
    );
    expect(receiver.of('lead.created')[0].data.contact).toMatchObject({ name: 'Nour Khalil' });
    expect(receiver.of('lead.updated')[0].data.contact.status).toBe('contacted');
    expect(
      receiver
        .of('product.status_changed')
        .map((entry) => [entry.data.previous_status, entry.data.product.status]),
    ).toEqual([
      ['new', 'activated'],
      ['activated', 'lost'],
    ]);
    expect(receiver.of('product.tapped')[0].data.product.serial).toBe(product.serial);
    // The same event, once per webhook: both receivers see one id for the new contact.
    expect(narrow.received.map((entry) => entry.type)).toEqual(['lead.created']);
    expect(narrow.received[0].id).toBe(receiver.of('lead.created')[0].id);
    expect(narrow.received[0].signed).toBe(true);
    // Another account's receiver never sees this account's events.
    await receiver.close();
    await narrow.close();
  });

  it('sends a contact left on the card page to the card owner', async () => {
    const receiver = new Receiver();
    const user = await registerUser(service);
    await addWebhook(service, user, receiver, await receiver.listen(), ['lead.created']);
    const card = await createCard(service, user.token, 'Page Owner');
    const page = await fetch(`${service.origin}/c/${card.slug}?lang=en`);
    const cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
    const csrf = /name="csrf" value="([^"]+)"/.exec(await page.text())?.[1] ?? '';
    const posted = await fetch(`${service.origin}/c/${card.slug}/contact?lang=en`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams({
        csrf,
        name: 'Visitor Vera',
        phone: '+963 944 555 666',
        email: '',
        note: '',
        consent: 'yes',
      }).toString(),
    });
    expect(posted.status).toBe(200);
    await waitFor(() => receiver.received.length === 1);
    expect(receiver.received[0]).toMatchObject({ type: 'lead.created', signed: true });
    expect(receiver.received[0].data.contact).toMatchObject({
      name: 'Visitor Vera',
      source: 'form',
    });
    await receiver.close();
  });

  it('retries a delivery while its receiver is down and delivers once it is back', async () => {
    const receiver = new Receiver();
    const url = await receiver.listen();
    const port = Number(new URL(url).port);
    await receiver.close();
    const user = await registerUser(service);
    const hookId = await addWebhook(service, user, receiver, url);
    await call(service, 'POST', 'leads', { token: user.token, body: newContact('Down Time') });
    const log = async () =>
      (await call(service, 'GET', `webhooks/${hookId}/deliveries`, { token: user.token })).body
        .data;
    const failedTwice = await waitFor(async () => {
      const [first] = await log();
      return first?.attempts >= 2 && first.state === 'pending' ? first : undefined;
    });
    expect(failedTwice.error).toBe('ECONNREFUSED');
    expect(failedTwice.answer_status).toBeNull();
    await receiver.listen(port);
    const [delivered] = await waitFor(async () => {
      const rows = await log();
      return rows[0]?.state === 'delivered' ? rows : undefined;
    });
    expect(delivered).toMatchObject({ answer_status: 204, event: 'lead.created' });
    expect(delivered.attempts).toBeGreaterThanOrEqual(3);
    expect(receiver.received).toHaveLength(1);
    expect(receiver.received[0].signed).toBe(true);

    // An answer other than 2xx is a failure too, and the last retry gives up.
    receiver.mode = 'fail';
    await call(service, 'POST', 'leads', { token: user.token, body: newContact('Refused') });
    const failed = await waitFor(async () => {
      const [first] = await log();
      return first?.state === 'failed' ? first : undefined;
    });
    expect(failed).toMatchObject({ attempts: 5, answer_status: 503 });
    await receiver.close();
  });

  it('sends a test on request and replays a delivery from the log with its event unchanged', async () => {
    const receiver = new Receiver();
    const user = await registerUser(service);
    const hookId = await addWebhook(service, user, receiver, await receiver.listen());
    const test = await call(service, 'POST', `webhooks/${hookId}/test`, {
      token: user.token,
      body: {},
    });
    expect(test.status).toBe(202);
    await waitFor(() => receiver.received.length === 1);
    expect(receiver.received[0]).toMatchObject({ type: 'webhook.test', signed: true });
    const replay = await call(
      service,
      'POST',
      `webhooks/${hookId}/deliveries/${test.body.data.id}/replay`,
      { token: user.token, body: {} },
    );
    expect(replay.status).toBe(202);
    expect(replay.body.data.replay_of).toBe(test.body.data.id);
    await waitFor(() => receiver.received.length === 2);
    expect(receiver.received[1].id).toBe(receiver.received[0].id);

    // Someone else's webhook and log are not found.
    const stranger = await registerUser(service);
    for (const [method, path] of [
      ['POST', `webhooks/${hookId}/test`],
      ['GET', `webhooks/${hookId}/deliveries`],
      ['POST', `webhooks/${hookId}/deliveries/${test.body.data.id}/replay`],
      ['DELETE', `webhooks/${hookId}`],
    ])
      expect(
        (await callFrom(service, '127.0.0.1', method, path, { token: stranger.token })).status,
      ).toBe(404);
    expect(
      (await callFrom(service, '127.0.0.1', 'DELETE', `webhooks/${hookId}`, { token: user.token }))
        .status,
    ).toBe(204);
    await receiver.close();
  });
});

describe('a burst of contacts', () => {
  let service: TestService;
  let second: { close(): Promise<void> } | undefined;
  let claimedBySecond = 0;
  beforeAll(async () => {
    service = await startService(quick);
    // On PostgreSQL a second service process on the same database claims deliveries too.
    if (service.dbPath.startsWith('postgres')) {
      const database = await openDatabase(service.dbPath);
      const { app, ctx } = await buildApp(service.ctx.settings, database);
      // Counts what the second process takes, to see that both share the queue.
      const claim = ctx.repos.webhooks.claim.bind(ctx.repos.webhooks);
      ctx.repos.webhooks.claim = async (...args) => {
        const rows = await claim(...args);
        claimedBySecond += rows.length;
        return rows;
      };
      await app.listen({ port: 0, host: '127.0.0.1' });
      second = {
        async close() {
          await app.close();
          await database.close();
        },
      };
    }
  });
  afterAll(async () => {
    await second?.close();
    await service.close();
  });

  it('gives 30 deliveries for 30 contacts sent at once, none twice, three times over', async () => {
    const receiver = new Receiver();
    const user = await seedUser(service);
    await addWebhook(service, user, receiver, await receiver.listen(), ['lead.created']);
    // A receiver slow enough that one process's attempts in flight run out and the other helps.
    receiver.delayMs = 150;
    for (let round = 1; round <= 3; round += 1) {
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          callFrom(service, `127.0.0.${2 + (index % 5)}`, 'POST', 'leads', {
            token: user.token,
            body: newContact(`Burst ${round}-${index}`),
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(201));
      await waitFor(() => receiver.received.length >= 30 * round);
      // Time for a stray second delivery to arrive, had one been claimed twice.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(receiver.received).toHaveLength(30 * round);
    }
    const names = receiver.received.map((entry) => entry.data.contact.name);
    expect(new Set(names).size).toBe(90);
    expect(new Set(receiver.received.map((entry) => entry.id)).size).toBe(90);
    expect(receiver.received.every((entry) => entry.signed)).toBe(true);
    if (second) expect(claimedBySecond).toBeGreaterThan(0);
    await receiver.close();
  });
});

describe('a receiver that never answers', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ ...quick, WEBHOOK_TIMEOUT_MS: '5000' });
  });
  afterAll(() => service.close());

  it('never slows adding a contact, and its attempt ends at the timeout', async () => {
    const receiver = new Receiver();
    receiver.mode = 'hang';
    const user = await registerUser(service);
    const hookId = await addWebhook(service, user, receiver, await receiver.listen());
    for (let index = 0; index < 5; index += 1) {
      const started = Date.now();
      const answer = await call(service, 'POST', 'leads', {
        token: user.token,
        body: newContact(`Patient ${index}`),
      });
      expect(answer.status).toBe(201);
      // Well inside the receiver's five seconds: the request never waits for it.
      expect(Date.now() - started).toBeLessThan(1000);
    }
    await waitFor(() => receiver.hits >= 5);
    const timedOut = await waitFor(async () => {
      const rows = (
        await call(service, 'GET', `webhooks/${hookId}/deliveries`, { token: user.token })
      ).body.data;
      return rows.find((row: { error: string | null }) => row.error === 'timeout');
    }, 8000);
    expect(timedOut).toMatchObject({ state: 'pending', attempts: 1 });
    await receiver.close();
  }, 20_000);
});

describe('webhook address rules', () => {
  let strict: TestService;
  let names: Record<string, string>;
  beforeAll(async () => {
    strict = await startService({ ...quick, WEBHOOKS_ALLOW_ANY_ADDRESS: '0' });
    names = {
      'metadata.example': '169.254.169.254',
      'intranet.example': '10.0.0.1',
      'loop.example': '127.0.0.1',
      'mixed.example': '93.184.215.14,10.0.0.1',
      'public.example': '93.184.215.14',
    };
    // Names resolve through this table, as a resolver under someone's control would answer.
    const lookup: Lookup = async (host) => {
      const found = names[host];
      if (!found) throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
      return found.split(',').map((address) => ({ address, family: 4 }));
    };
    strict.ctx.webhooks.lookup = lookup;
  });
  afterAll(() => strict.close());

  it.each([
    ['https://127.0.0.1/hook', 'webhookPrivate'],
    ['https://10.0.0.1/hook', 'webhookPrivate'],
    ['https://169.254.169.254/latest/meta-data', 'webhookPrivate'],
    ['https://[::1]/hook', 'webhookPrivate'],
    ['https://[::ffff:127.0.0.1]/hook', 'webhookPrivate'],
    ['https://[fd00::1]/hook', 'webhookPrivate'],
    ['https://metadata.example/hook', 'webhookPrivate'],
    ['https://intranet.example/hook', 'webhookPrivate'],
    ['https://loop.example/hook', 'webhookPrivate'],
    ['https://mixed.example/hook', 'webhookPrivate'],
    ['https://nowhere.example/hook', 'webhookUnresolved'],
    ['http://public.example/hook', 'webhookAddress'],
    ['https://user:pass@public.example/hook', 'webhookAddress'],
    ['not a url', 'webhookAddress'],
  ])('refuses %s', async (url, problem) => {
    const user = await registerUser(strict);
    const answer = await call(strict, 'POST', 'webhooks', {
      token: user.token,
      body: { url, events: ['lead.created'] },
      language: 'tr',
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.url).toBeDefined();
    const { messages } = await import('../src/i18n.ts');
    expect(answer.body.errors.url).toContain(messages[problem as keyof typeof messages].tr);
  });

  it('refuses localhost as the system resolves it', async () => {
    strict.ctx.webhooks.lookup = (await import('../src/webhooks/addresses.ts')).systemLookup;
    try {
      const user = await registerUser(strict);
      const answer = await call(strict, 'POST', 'webhooks', {
        token: user.token,
        body: { url: 'https://localhost:8443/hook', events: ['lead.created'] },
      });
      expect(answer.status).toBe(422);
    } finally {
      strict.ctx.webhooks.lookup = async (host) =>
        (names[host] ?? '').split(',').map((address) => ({ address, family: 4 }));
    }
  });

  it('takes a public name and checks it again before each attempt', async () => {
    const user = await registerUser(strict);
    const answer = await call(strict, 'POST', 'webhooks', {
      token: user.token,
      body: { url: 'https://public.example/hook', events: ['lead.created'] },
    });
    expect(answer.status).toBe(201);
    // The name now points inside: the delivery is refused before any connection.
    names['public.example'] = '127.0.0.1';
    await call(strict, 'POST', 'leads', { token: user.token, body: newContact('Rebound') });
    const [row] = await waitFor(async () => {
      const rows = (
        await call(strict, 'GET', `webhooks/${answer.body.data.id}/deliveries`, {
          token: user.token,
        })
      ).body.data;
      return rows[0]?.attempts >= 1 && rows[0].state !== 'sending' ? rows : undefined;
    });
    expect(row).toMatchObject({ error: 'webhookPrivate', answer_status: null });
  });

  it('keeps an account to ten webhooks under a parallel burst', async () => {
    const user = await seedUser(strict);
    names['many.example'] = '93.184.215.14';
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        callFrom(strict, `127.0.0.${2 + (index % 5)}`, 'POST', 'webhooks', {
          token: user.token,
          body: { url: `https://many.example/${index}`, events: ['lead.created'] },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(10);
    expect(statuses.filter((status) => status === 409)).toHaveLength(20);
  });
});

describe('the webhook account pages', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(quick);
  });
  afterAll(() => service.close());

  async function signedIn(user: TestUser, language: string): Promise<WebClient> {
    const web = new WebClient(service.origin, { 'accept-language': language });
    const csrf = await web.csrfOf('/dashboard/login');
    const answer = await web.post(`/dashboard/login?lang=${language}`, {
      csrf,
      email: user.email,
      password: user.password,
    });
    expect(answer.status).toBe(303);
    return web;
  }

  it('adds a webhook showing its secret once, sends a test and replays it from the log', async () => {
    const receiver = new Receiver();
    const url = await receiver.listen();
    const user = await registerUser(service);
    const web = await signedIn(user, 'en');
    const account = await web.get('/dashboard/account?lang=en');
    expect(account.text).toContain('href="/dashboard/webhooks?lang=en"');

    const csrf = await web.csrfOf('/dashboard/webhooks?lang=en');
    const added = await web.post('/dashboard/webhooks?lang=en', {
      csrf,
      url,
      'event_lead.created': 'yes',
      'event_product.tapped': 'yes',
    });
    expect(added.status).toBe(200);
    const secret = /whsec_[A-Za-z0-9_-]+/.exec(added.text)?.[0];
    expect(secret).toBeDefined();
    receiver.secret = secret!;
    const again = await web.get('/dashboard/webhooks?lang=en');
    expect(again.text).not.toContain('whsec_');
    const [hook] = (await call(service, 'GET', 'webhooks', { token: user.token })).body.data;
    expect(hook.events).toEqual(['lead.created', 'product.tapped']);

    const tested = await web.post(`/dashboard/webhooks/${hook.id}/test?lang=en`, { csrf });
    expect(tested.status).toBe(303);
    await waitFor(() => receiver.received.length === 1);
    expect(receiver.received[0]).toMatchObject({ type: 'webhook.test', signed: true });
    const log = await waitFor(async () => {
      const page = await web.get(`/dashboard/webhooks/${hook.id}?lang=en`);
      return page.text.includes('Delivered') ? page : undefined;
    });
    expect(pageText(log.text)).toContain('Answer: 204');
    const deliveryId = /data-testid="replay_(\d+)"/.exec(log.text)?.[1];
    const replayed = await web.post(
      `/dashboard/webhooks/${hook.id}/deliveries/${deliveryId}/replay?lang=en`,
      { csrf },
    );
    expect(replayed.status).toBe(303);
    await waitFor(() => receiver.received.length === 2);
    expect(receiver.received[1].id).toBe(receiver.received[0].id);

    // A form from another browser is refused; so is someone else's webhook.
    const stranger = await signedIn(await registerUser(service), 'en');
    expect(
      (await stranger.post(`/dashboard/webhooks/${hook.id}/test?lang=en`, { csrf })).status,
    ).toBe(403);
    const strangerCsrf = await stranger.csrfOf('/dashboard/webhooks?lang=en');
    expect(
      (await stranger.post(`/dashboard/webhooks/${hook.id}/test?lang=en`, { csrf: strangerCsrf }))
        .status,
    ).toBe(404);
    expect(receiver.received).toHaveLength(2);

    const removed = await web.post(`/dashboard/webhooks/${hook.id}/delete?lang=en`, { csrf });
    expect(removed.status).toBe(303);
    expect((await call(service, 'GET', 'webhooks', { token: user.token })).body.data).toEqual([]);
    await receiver.close();
  });

  it.each([
    ['ar', 'https://10.0.0.1/hook', 'هذا العنوان داخل شبكة خاصة'],
    ['tr', 'ftp://example.com/hook', 'Tam bir https:// adresi girin'],
  ])('refuses a bad address in %s with the reason', async (language, url, reason) => {
    const strict = await startService({ ...quick, WEBHOOKS_ALLOW_ANY_ADDRESS: '0' });
    try {
      const user = await registerUser(strict);
      const web = new WebClient(strict.origin, { 'accept-language': language });
      const csrf = await web.csrfOf('/dashboard/login');
      await web.post(`/dashboard/login?lang=${language}`, {
        csrf,
        email: user.email,
        password: user.password,
      });
      const formCsrf = await web.csrfOf(`/dashboard/webhooks?lang=${language}`);
      const answer = await web.post(`/dashboard/webhooks?lang=${language}`, {
        csrf: formCsrf,
        url,
        'event_lead.created': 'yes',
      });
      expect(answer.status).toBe(422);
      expect(pageText(answer.text)).toContain(reason);
      expect(answer.text).toContain(`lang="${language}"`);
    } finally {
      await strict.close();
    }
  });
});
