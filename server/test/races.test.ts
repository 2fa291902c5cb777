// Throttles and ownership under real parallel requests: each burst is sent at once and repeated,
// so that a pass is not the luck of one interleaving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { count } from '../src/db/database.ts';
import {
  addProduct,
  call,
  callFrom,
  createCard,
  registerUser,
  seedDistributor,
  seedUser,
  startService,
  statusCounts,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let distributorToken: string;
let distributorId: number;
const rounds = 3;
const burst = 30;

beforeAll(async () => {
  service = await startService();
  const distributor = await seedDistributor(service);
  distributorId = distributor.id;
  distributorToken = distributor.token;
});
afterAll(() => service.close());

function activate(user: TestUser, serial: string, code: string) {
  return call(service, 'POST', 'tags/activate', {
    token: user.token,
    body: { serial, activation_code: code },
  });
}

function forCustomer(serial: string, code: string, email: string, template = 'classic') {
  return call(service, 'POST', 'distributor/activate-for-customer', {
    token: distributorToken,
    body: {
      serial,
      activation_code: code,
      customer: { name: 'Rana Youssef', phone: '+90 532 111 2233', email },
      profile: { name: 'Rana Youssef', title: 'Agent', phone: '+90 532 111 2233', email },
      template,
    },
  });
}

async function usersWithEmail(email: string): Promise<number> {
  return count(
    service.ctx.repos.db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE email = ${email}`,
  );
}

describe('activation throttles under parallel tries', () => {
  it('checks at most five codes of a burst of 30 on one serial from one account', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const box = await addProduct(service);
      // The right code rides last in the burst, as a guesser's lucky try would.
      const codes = Array.from({ length: burst - 1 }, (_, i) => String(100000 + i));
      codes.push(box.code);
      const answers = await Promise.all(codes.map((code) => activate(user, box.serial, code)));
      const counts = statusCounts(answers);
      const checked = answers.length - (counts[429] ?? 0);
      expect(checked).toBeLessThanOrEqual(5);
      const owner = (await service.ctx.repos.products.byId(box.id))!.owner_id;
      expect(owner === null).toBe(counts[200] === undefined);
      // The refusal names its wait, and the window holds the right code back too.
      const refused = answers.find((answer) => answer.status === 429)!;
      expect(refused.body.message).toMatch(
        /^Too many attempts\. Please try again in \d+ minutes\.$/,
      );
      if (owner === null) expect((await activate(user, box.serial, box.code)).status).toBe(429);
    }
  });

  it('checks at most ten codes on one serial from five accounts sending 30 each', async () => {
    for (let round = 0; round < rounds; round++) {
      const users = await Promise.all(Array.from({ length: 5 }, () => seedUser(service)));
      const box = await addProduct(service);
      const answers = await Promise.all(
        users.flatMap((user, u) =>
          Array.from({ length: burst }, (_, i) => activate(user, box.serial, `9${u}${1000 + i}`)),
        ),
      );
      const counts = statusCounts(answers);
      expect(counts[422] ?? 0).toBeLessThanOrEqual(10);
      expect(counts[429]).toBe(150 - (counts[422] ?? 0));
    }
  });

  it('lets a buyer activate after strangers spent the short per-product cap on his serial', async () => {
    const box = await addProduct(service);
    const strangers = await Promise.all(Array.from({ length: 3 }, () => seedUser(service)));
    for (const stranger of strangers)
      for (let i = 0; i < 4; i++) await activate(stranger, box.serial, `55555${i}`);
    const buyer = await seedUser(service);
    const blocked = await activate(buyer, box.serial, box.code);
    expect(blocked.status).toBe(429);
    // The cap per product is short (minutes), and the buyer's own account has spent nothing.
    expect(Number(blocked.body.retry_after)).toBeLessThanOrEqual(5 * 60);
    expect(await service.ctx.limits.activationFailures.waitMs(`user:${buyer.id}`)).toBe(0);
  });
});

describe('sign-in throttles under parallel tries', () => {
  it('checks at most five of 30 parallel wrong passwords for one account from one client', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const address = `127.0.${40 + round}.1`;
      const answers = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          callFrom(service, address, 'POST', 'auth/login', {
            body: { email: user.email, password: `wrong guess ${i}` },
          }),
        ),
      );
      const counts = statusCounts(answers);
      expect(counts[401] ?? 0).toBeLessThanOrEqual(5);
      expect(counts[429]).toBe(burst - (counts[401] ?? 0));
      // This client's tries at this account wait out the 15-minute window, right password or not.
      const right = await callFrom(service, address, 'POST', 'auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(right.status).toBe(429);
      expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    }
  });

  it('slows guesses at one account from 30 places without locking its owner out', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const answers = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          callFrom(service, `127.0.${10 + round}.${10 + i}`, 'POST', 'auth/login', {
            body: { email: user.email, password: `wrong guess ${i}` },
          }),
        ),
      );
      const counts = statusCounts(answers);
      expect(counts[401] ?? 0).toBeLessThanOrEqual(5);
      expect(counts[429]).toBe(burst - (counts[401] ?? 0));
      // Past the free tries the account only waits a growing delay, seconds at first.
      const wait = Math.max(...answers.map((answer) => Number(answer.body.retry_after ?? 0)));
      expect(wait).toBeLessThanOrEqual(2);
      await new Promise((resolve) => setTimeout(resolve, wait * 1000 + 50));
      const owner = await callFrom(service, `127.0.${20 + round}.1`, 'POST', 'auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(owner.status).toBe(200);
    }
  });

  it('checks at most 20 of 30 parallel wrong passwords for different accounts from one client', async () => {
    for (let round = 0; round < rounds; round++) {
      const address = `127.0.${30 + round}.1`;
      const answers = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          callFrom(service, address, 'POST', 'auth/login', {
            body: { email: `nobody-${round}-${i}@example.com`, password: 'wrong guess' },
          }),
        ),
      );
      const counts = statusCounts(answers);
      expect(counts[401] ?? 0).toBeLessThanOrEqual(20);
      expect(counts[429]).toBe(burst - (counts[401] ?? 0));
    }
  });
});

describe('one owner per product', () => {
  it('gives a product to exactly one of 30 accounts activating it at once', async () => {
    for (let round = 0; round < rounds; round++) {
      const users = await Promise.all(Array.from({ length: burst }, () => seedUser(service)));
      const box = await addProduct(service, { distributorId });
      const answers = await Promise.all(users.map((user) => activate(user, box.serial, box.code)));
      const winners = answers.flatMap((answer, i) => (answer.status === 200 ? [users[i]] : []));
      expect(winners).toHaveLength(1);
      const losers = answers.filter((answer) => answer.status !== 200);
      for (const loser of losers) expect([422, 429]).toContain(loser.status);
      // Several passed the code check together; the guard in the write turned them away.
      expect(
        losers.filter((answer) => answer.body.code === 'already_taken').length,
      ).toBeGreaterThan(0);
      expect((await service.ctx.repos.products.byId(box.id))!.owner_id).toBe(winners[0].id);
      const sales = await count(
        service.ctx.repos.db,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM sales WHERE product_id = ${box.id}`,
      );
      expect(sales).toBe(1);
    }
  });

  it('keeps nothing of an activation for a customer that a walk-in buyer beat', async () => {
    for (let round = 0; round < rounds; round++) {
      const box = await addProduct(service, { distributorId });
      const buyers = await Promise.all(Array.from({ length: 15 }, () => seedUser(service)));
      const emails = Array.from({ length: 15 }, (_, i) => `customer-${round}-${i}@example.com`);
      const requests = [
        ...emails.map((email) => forCustomer(box.serial, box.code, email)),
        ...buyers.map((buyer) => activate(buyer, box.serial, box.code)),
      ];
      const answers = await Promise.all(requests);
      const won = answers.filter((answer) => answer.status === 200 || answer.status === 201);
      expect(won).toHaveLength(1);
      for (const answer of answers) expect(answer.status).toBeLessThan(500);
      const product = (await service.ctx.repos.products.byId(box.id))!;
      const counts = await Promise.all(emails.map((email) => usersWithEmail(email)));
      const customersKept = emails.filter((_, i) => counts[i] > 0);
      if (won[0].status === 201) {
        // The distributor won: one customer account, owning the product.
        expect(customersKept).toHaveLength(1);
        expect((await service.ctx.repos.users.byEmail(customersKept[0]))!.id).toBe(
          product.owner_id,
        );
      } else {
        // A buyer won: no customer account and no card were left behind.
        expect(customersKept).toHaveLength(0);
        expect(buyers.map((buyer) => buyer.id)).toContain(product.owner_id);
      }
    }
  });
});

describe('an activation for a customer racing registrations of the same address', () => {
  it('answers every request with a 4xx or a success, and keeps one account', async () => {
    for (let round = 0; round < rounds; round++) {
      const box = await addProduct(service, { distributorId });
      const email = `contested-${round}@example.com`;
      const password = 'a fine password';
      const requests = [
        forCustomer(box.serial, box.code, email),
        ...Array.from({ length: burst - 1 }, (_, i) =>
          callFrom(service, `127.0.${50 + round}.${i + 1}`, 'POST', 'auth/register', {
            body: { name: 'Rival', email, password, password_confirmation: password },
          }),
        ),
      ];
      const answers = await Promise.all(requests);
      for (const answer of answers) expect(answer.status).toBeLessThan(500);
      expect(await usersWithEmail(email)).toBe(1);
      if (answers[0].status !== 201)
        expect(answers[0].body.errors['customer.email']).toEqual([
          'This email is already registered.',
        ]);
    }
  });
});

describe('a rolled-back activation for a customer', () => {
  it('leaves no trace for the next account registered', async () => {
    for (let round = 0; round < rounds; round++) {
      const box = await addProduct(service, { distributorId });
      const customerEmail = `paid-${round}@example.com`;
      // A paid design is refused after the customer's account was written: all of it rolls back.
      const refused = await forCustomer(box.serial, box.code, customerEmail, 'executive');
      expect(refused.status).toBe(422);
      expect(await usersWithEmail(customerEmail)).toBe(0);

      const next = await registerUser(service, { name: `Next ${round}` });
      expect(next.email).not.toBe(customerEmail);
      const me = await call(service, 'GET', 'me', { token: next.token });
      expect(me.body.data.user).toMatchObject({ name: `Next ${round}`, email: next.email });
      expect(me.body.data.company.name).toBe(`Next ${round}`);
      expect(await service.outbox(customerEmail)).toHaveLength(0);
      expect(await service.outbox(next.email)).toHaveLength(1);
    }
  });
});

describe('reporting a write', () => {
  it('refuses a distributor for a product its customer activated himself', async () => {
    const box = await addProduct(service, { distributorId });
    const buyer = await seedUser(service);
    const card = await createCard(service, buyer.token);
    const other = await createCard(service, buyer.token, 'Second Card');
    const activated = await activate(buyer, box.serial, box.code);
    expect(activated.status).toBe(200);
    const answer = await call(service, 'POST', `tags/${box.id}/written`, {
      token: distributorToken,
      body: { written_url: activated.body.write_url, locked: true },
    });
    expect(answer.status).toBe(404);
    expect(await service.ctx.repos.products.byId(box.id)).toMatchObject({
      locked: 0,
      written_at: null,
    });
    const relink = await call(service, 'PATCH', `tags/${box.id}`, {
      token: buyer.token,
      body: { card_id: other.id === card.id ? card.id : other.id },
    });
    expect(relink.status).toBe(200);
  });

  it('lets the distributor of an activation for a customer report its first write, and repeat that report only', async () => {
    const box = await addProduct(service, { distributorId });
    const activated = await forCustomer(box.serial, box.code, 'hand-over@example.com');
    expect(activated.status).toBe(201);
    const report = (writtenUrl: string, change: Record<string, unknown> = {}) =>
      call(service, 'POST', `tags/${box.id}/written`, {
        token: distributorToken,
        body: { written_url: writtenUrl, locked: false, chip_uid: '04:A1', ...change },
      });
    for (const foreign of [
      'javascript:alert(1)',
      'https://evil.example/t/abc',
      `${service.origin}/c/x`,
    ]) {
      const answer = await report(foreign);
      expect(answer.status).toBe(422);
      expect(answer.body.errors.written_url).toEqual(['This is not the link of this product.']);
    }
    expect((await report(activated.body.write_url)).status).toBe(200);
    // The same report again (its answer was lost) is the same write; any other is a rewrite.
    expect((await report(activated.body.write_url)).status).toBe(200);
    expect((await report(activated.body.write_url, { locked: true })).status).toBe(404);
    expect((await report(activated.body.write_url, { chip_uid: '04:FF' })).status).toBe(404);
    expect((await service.ctx.repos.products.byId(box.id))!.locked).toBe(0);
  });

  it('refuses the owner a link that is not the product own', async () => {
    const box = await addProduct(service);
    const buyer = await seedUser(service);
    await createCard(service, buyer.token);
    const activated = await activate(buyer, box.serial, box.code);
    const answer = await call(service, 'POST', `tags/${box.id}/written`, {
      token: buyer.token,
      body: { written_url: 'javascript:alert(document.cookie)', locked: true },
    });
    expect(answer.status).toBe(422);
    expect((await service.ctx.repos.products.byId(box.id))!.locked).toBe(0);
    const right = await call(service, 'POST', `tags/${box.id}/written`, {
      token: buyer.token,
      body: { written_url: ` ${activated.body.write_url} `, locked: true },
    });
    expect(right.status).toBe(200);
  });
});
