// Every limit counts a try before it runs: bursts sent at once from several loopback addresses, each
// repeated, get no more tries through than tries one after another would. A password replaced while
// a sign-in checks the old one leaves that sign-in with nothing.
import http from 'node:http';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { issueToken } from '../src/auth.ts';
import { hashToken, randomToken, seal } from '../src/crypto.ts';
import { one } from '../src/db/database.ts';
import {
  addProduct,
  call,
  callFrom,
  seedUser,
  startService,
  statusCounts,
  type Answer,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { WebClient } from './web-client.ts';

const rounds = 3;

// Each round and limit takes addresses of its own, so that no count carries over between them.
let nextBlock = 20;
function addresses(n: number): string[] {
  const block = nextBlock++;
  return Array.from({ length: n }, (_, i) => `127.${block}.0.${i + 2}`);
}

/** `perAddress` requests from each of `places` addresses, all sent at once, grouped by address. */
async function burstFrom(
  places: number,
  perAddress: number,
  send: (address: string, i: number) => Promise<{ status: number }>,
): Promise<{ status: number }[][]> {
  return await Promise.all(
    addresses(places).map((address) =>
      Promise.all(Array.from({ length: perAddress }, (_, i) => send(address, i))),
    ),
  );
}

/** A form posted from a loopback address with the browser's cookies, answered with its status. */
async function postFrom(
  service: TestService,
  address: string,
  path: string,
  form: Record<string, string>,
  web: WebClient,
): Promise<{ status: number }> {
  const answer = await web.post(path, form, { 'accept-language': 'en' }, address);
  return { status: answer.status };
}

function getFrom(service: TestService, address: string, path: string): Promise<{ status: number }> {
  const target = new URL(service.origin + path);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        localAddress: address,
        headers: { 'accept-language': 'en' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

async function storedHits(service: TestService, key: string): Promise<number | undefined> {
  const row = await one(
    service.ctx.repos.db,
    sql<{ hits: number }>`SELECT hits FROM rate_limits WHERE key = ${key}`,
  );
  return row === undefined ? undefined : Number(row.hits);
}

/** How many of the answers went through (any answer but 429), and that the rest were 429. */
function through(answers: { status: number }[]): number {
  const counts = statusCounts(answers);
  return answers.length - (counts[429] ?? 0);
}

describe('request limits under parallel bursts', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // [limit, max per key, one request from an address]
  const perAddress: [string, number, (address: string, i: number) => Promise<Answer>][] = [
    [
      'registerRequests',
      20,
      (address, i) =>
        callFrom(service, address, 'POST', 'auth/register', {
          body: { name: 'Burst', email: `not-an-email-${i}`, password: 'long enough secret' },
        }),
    ],
    [
      'twoFactorRequests',
      20,
      (address) =>
        callFrom(service, address, 'POST', 'auth/two-factor', {
          body: { challenge: randomToken(24), code: '123456' },
        }),
    ],
  ];

  it.each(perAddress)('%s lets at most %i per address through', async (_, max, send) => {
    for (let round = 0; round < rounds; round++) {
      const groups = await burstFrom(3, max + 15, send);
      for (const group of groups) {
        expect(through(group)).toBe(max);
        expect(group.filter((answer) => answer.status === 422)).toHaveLength(max);
      }
    }
  });

  it('loginRequests lets at most 30 per address through, the app and the sign-in page together', async () => {
    for (let round = 0; round < rounds; round++) {
      const pages = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const web = new WebClient(service.origin, { 'accept-language': 'en' });
          return { web, csrf: await web.csrfOf('/dashboard/login?lang=en') };
        }),
      );
      const groups = await burstFrom(3, 45, (address, i) =>
        i % 3 === 0
          ? postFrom(
              service,
              address,
              '/dashboard/login-link?lang=en',
              { csrf: pages[i % 20].csrf, token: randomToken(32) },
              pages[i % 20].web,
            )
          : callFrom(service, address, 'POST', 'auth/login-link', {
              body: { token: randomToken(32) },
            }),
      );
      for (const group of groups) {
        expect(through(group)).toBe(30);
        // A link nobody sent: 422 in the app, 410 on the page; never signed in.
        expect(group.every((answer) => [410, 422, 429].includes(answer.status))).toBe(true);
      }
    }
  });

  // [limit, max per account, one request by the account from an address]
  const perAccount: [
    string,
    number,
    (user: TestUser, product: { serial: string; code: string }) => Promise<number>,
    (user: TestUser, product: { serial: string; code: string }, address: string) => Promise<Answer>,
    number,
  ][] = [
    [
      'activationRequests',
      30,
      // The product is his already, so every code is right; the right codes in flight at once are
      // held to the few wrong ones an account may have pending, so fewer than the limit may answer.
      async (user, product) => {
        const first = await call(service, 'POST', 'tags/activate', {
          token: user.token,
          body: { serial: product.serial, activation_code: product.code },
        });
        expect(first.status).toBe(200);
        return 1;
      },
      (user, product, address) =>
        callFrom(service, address, 'POST', 'tags/activate', {
          token: user.token,
          body: { serial: product.serial, activation_code: product.code },
        }),
      422,
    ],
    [
      'lookups',
      60,
      async () => 0,
      (user, _, address) =>
        callFrom(service, address, 'GET', `tags/lookup?serial=NOPE-${randomToken(4)}`, {
          token: user.token,
        }),
      404,
    ],
  ];

  it.each(perAccount)(
    '%s lets at most %i per account through, from any address',
    async (name, max, prepare, send, answered) => {
      for (let round = 0; round < rounds; round++) {
        const user = await seedUser(service);
        const product = await addProduct(service);
        const spent = await prepare(user, product);
        const groups = await burstFrom(6, Math.ceil((max + 20) / 6), (address) =>
          send(user, product, address),
        );
        const answers = groups.flat();
        const answeredCount = answers.filter((answer) => answer.status === answered).length;
        expect(through(answers)).toBe(answeredCount);
        if (name === 'lookups') expect(answeredCount).toBe(max - spent);
        else expect(answeredCount).toBeLessThanOrEqual(max - spent);
        // The counter settles at the limit: no request past it was ever let through.
        expect(await storedHits(service, `${name}|user:${user.id}`)).toBe(max);
      }
    },
  );

  it('verifyFailures checks at most ten wrong confirmation codes per account, from any address', async () => {
    for (let round = 0; round < rounds; round++) {
      const unverified = await service.ctx.repos.users.create({
        name: 'Unconfirmed',
        email: `unconfirmed-${round}-${randomToken(4).toLowerCase()}@example.com`,
        phone: null,
        passwordHash: null,
        locale: 'en',
      });
      const user = {
        id: unverified.id,
        token: await issueToken(service.ctx, unverified.id, 'app'),
      };
      const code = '424242';
      await service.ctx.repos.secrets.issue(
        user.id,
        'email_code',
        hashToken(code, service.ctx.settings.tokenPepper),
        30 * 60,
      );
      const groups = await burstFrom(5, 8, (address, i) =>
        callFrom(service, address, 'POST', 'auth/verify-email', {
          token: user.token,
          body: { code: String(100000 + i) },
        }),
      );
      const answers = groups.flat();
      expect(through(answers)).toBe(10);
      expect(statusCounts(answers)[422]).toBe(10);
    }
  });
});

describe('confirmation codes mailed again, under parallel bursts', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('codeResends mails one code of 40 asked at once, from several addresses', async () => {
    for (let round = 0; round < rounds; round++) {
      const unconfirmed = await service.ctx.repos.users.create({
        name: 'Unconfirmed',
        email: `resend-${round}-${randomToken(4).toLowerCase()}@example.com`,
        phone: null,
        passwordHash: null,
        locale: 'en',
      });
      const token = await issueToken(service.ctx, unconfirmed.id, 'app');
      const groups = await burstFrom(5, 8, (address) =>
        callFrom(service, address, 'POST', 'auth/verify-email/send', { token, body: {} }),
      );
      expect(statusCounts(groups.flat())).toEqual({ 200: 1, 429: 39 });
      expect(await service.outbox(unconfirmed.email!)).toHaveLength(1);
    }
  });
});

describe('the security check page under parallel bursts', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ CAPTCHA: 'always' });
  });
  afterAll(() => service.close());

  it('captchaPage draws at most 60 pages, pictures and sounds per address a minute', async () => {
    for (let round = 0; round < rounds; round++) {
      const asked = await call(service, 'POST', 'auth/register', {
        body: {
          name: 'Check Person',
          email: `check-${round}-${randomToken(4).toLowerCase()}@example.com`,
          password: 'long enough',
          locale: 'en',
        },
      });
      expect(asked.body.code).toBe('captcha_required');
      const path = new URL(asked.body.captcha_url as string).pathname;
      const kinds = [`${path}?lang=en`, `${path}/sound.wav?lang=en`, `${path}/picture.png`];
      // Limited, the page says the check expired (404) and the media are not found.
      const groups = await burstFrom(3, 75, (address, i) =>
        getFrom(service, address, kinds[i % 10 === 0 ? 2 : i % 2]),
      );
      for (const group of groups) {
        const counts = statusCounts(group);
        expect(counts[200]).toBe(60);
        expect(counts[404]).toBe(15);
      }
    }
  });

  it('captchaTries compares at most ten of 40 answers sent at once to one check', async () => {
    for (let round = 0; round < rounds; round++) {
      const asked = await call(service, 'POST', 'auth/register', {
        body: {
          name: 'Check Person',
          email: `guess-${round}-${randomToken(4).toLowerCase()}@example.com`,
          password: 'long enough',
          locale: 'en',
        },
      });
      const path = `${new URL(asked.body.captcha_url as string).pathname}?lang=en`;
      const web = new WebClient(service.origin, { 'accept-language': 'en' });
      // No answer has a 1 in it, so every one of these is wrong.
      const groups = await burstFrom(4, 10, (address) =>
        postFrom(service, address, path, { answer: '11111' }, web),
      );
      expect(statusCounts(groups.flat())).toEqual({ 422: 10, 404: 30 });
    }
  });
});

describe('registrations without the security check, in "auto" mode', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ CAPTCHA: 'auto' });
  });
  afterAll(() => service.close());

  it('lets three per address through at once, asks the rest, and gives back one that failed', async () => {
    for (let round = 0; round < rounds; round++) {
      const groups = await burstFrom(3, 12, (address, i) =>
        callFrom(service, address, 'POST', 'auth/register', {
          body: {
            name: 'Burst Person',
            email: `burst-${round}-${i}-${randomToken(4).toLowerCase()}@example.com`,
            password: 'long enough',
            locale: 'en',
          },
        }),
      );
      for (const group of groups) {
        const counts = statusCounts(group);
        expect(counts[201]).toBe(3);
        expect(counts[422]).toBe(9);
      }
      // Registrations that lose on one email at once give their free registration back.
      const [address] = addresses(1);
      const registerAs = (email: string) =>
        callFrom(service, address, 'POST', 'auth/register', {
          body: { name: 'Again', email, password: 'long enough', locale: 'en' },
        });
      const email = `clash-${round}-${randomToken(4).toLowerCase()}@example.com`;
      const clash = await Promise.all(Array.from({ length: 3 }, () => registerAs(email)));
      expect(statusCounts(clash)).toEqual({ 201: 1, 422: 2 });
      expect(clash.filter((answer) => answer.body.code === 'captcha_required')).toHaveLength(0);
      const fresh = await Promise.all(
        Array.from({ length: 3 }, (_, i) =>
          registerAs(`later-${round}-${i}-${randomToken(4).toLowerCase()}@example.com`),
        ),
      );
      expect(statusCounts(fresh)).toEqual({ 201: 2, 422: 1 });
    }
  });
});

describe('a sign-in with the old password while the password changes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('gets no app token, challenge or session once the change is written, 30 accounts at once', async () => {
    const newPassword = 'a brand new secret';
    for (let round = 0; round < rounds; round++) {
      const accounts = await Promise.all(
        Array.from({ length: 30 }, async (_, i) => {
          const user = await seedUser(service);
          const secret = authenticator.generateSecret();
          // Every third account signs in with two steps.
          if (i % 3 === 2)
            await service.ctx.repos.users.setTotpSecret(
              user.id,
              seal(secret, service.ctx.settings.secretKey),
            );
          const reset = randomToken(32);
          await service.ctx.repos.secrets.issue(
            user.id,
            'password_reset',
            hashToken(reset, service.ctx.settings.tokenPepper),
            3600,
          );
          const web = new WebClient(service.origin, { 'accept-language': 'en' });
          const csrf = await web.csrfOf('/dashboard/login?lang=en');
          return { user, secret, reset, web, csrf };
        }),
      );
      const [changers, signers] = [addresses(30), addresses(30)];
      const outcomes = await Promise.all(
        accounts.map(async ({ user, secret, reset, web, csrf }, i) => {
          const change = callFrom(service, changers[i], 'POST', 'auth/reset-password', {
            body: { token: reset, password: newPassword, password_confirmation: newPassword },
          });
          // Begun a little later on each account, so that some land while the change is written.
          await new Promise((resolve) => setTimeout(resolve, (i % 10) * 4));
          const signIn = async (): Promise<string | undefined> => {
            if (i % 3 === 1) {
              const code = authenticator.generate(secret);
              await postFrom(
                service,
                signers[i],
                '/dashboard/login?lang=en',
                { csrf, email: user.email, password: user.password, code },
                web,
              );
              return undefined;
            }
            const answer = await callFrom(service, signers[i], 'POST', 'auth/login', {
              body: { email: user.email, password: user.password },
            });
            if (!answer.body.two_factor) return answer.body.token as string | undefined;
            const step = await callFrom(service, signers[i], 'POST', 'auth/two-factor', {
              body: { challenge: answer.body.challenge, code: authenticator.generate(secret) },
            });
            return step.body.token as string | undefined;
          };
          const [changed, token] = await Promise.all([change, signIn()]);
          return { changed, token, web };
        }),
      );
      for (const { changed, token, web } of outcomes) {
        expect(changed.status).toBe(200);
        if (token) expect((await call(service, 'GET', 'me', { token })).status).toBe(401);
        expect((await web.get('/dashboard/account?lang=en')).status).toBe(303);
      }
    }
  });
});
