import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { count } from '../src/db/database.ts';
import {
  addProduct,
  call,
  callFrom,
  registerUser,
  seedDistributor,
  startService,
  type TestService,
} from './helpers.ts';

let service: TestService;
let token: string;
let distributorId: number;

beforeAll(async () => {
  service = await startService();
  const distributor = await seedDistributor(service);
  distributorId = distributor.id;
  token = distributor.token;
});
afterAll(() => service.close());

describe('distributor', () => {
  it('refuses accounts that are not distributors', async () => {
    const user = await registerUser(service);
    const answer = await call(service, 'GET', 'distributor/summary', { token: user.token });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('You do not have permission to do this.');
  });

  it('records a sale once, and counts it in the stock and this month', async () => {
    const box = await addProduct(service, { distributorId, kind: 'card' });
    await addProduct(service, { distributorId });
    const sold = await call(service, 'POST', 'distributor/sell', {
      token,
      body: { serial: ` ${box.serial} ` },
    });
    expect(sold.status).toBe(200);
    expect(sold.body.data.status).toBe('sold');
    const twice = await call(service, 'POST', 'distributor/sell', {
      token,
      body: { serial: box.serial },
    });
    expect(twice.status).toBe(422);

    const summary = await call(service, 'GET', 'distributor/summary', { token });
    expect(summary.body.data).toMatchObject({
      stock: { new: '1', sold: '1', activated: '0' },
      balance: '2.50',
      this_month: { sales: 1, commission: '2.50' },
    });
    const soldList = await call(service, 'GET', 'distributor/tags?status=sold', { token });
    expect(soldList.body.map((t: { serial: string }) => t.serial)).toEqual([box.serial]);
  });

  it('thirty sales of one product at once record one sale', async () => {
    const box = await addProduct(service, { distributorId });
    const before = await call(service, 'GET', 'distributor/summary', { token });
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        call(service, 'POST', 'distributor/sell', { token, body: { serial: box.serial } }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 422)).toHaveLength(29);
    const after = await call(service, 'GET', 'distributor/summary', { token });
    expect(after.body.data.this_month.sales).toBe(before.body.data.this_month.sales + 1);
  });

  it('cannot sell a product outside its own stock', async () => {
    const foreign = await addProduct(service);
    const answer = await call(service, 'POST', 'distributor/sell', {
      token,
      body: { serial: foreign.serial },
    });
    expect(answer.status).toBe(404);
    expect((await service.ctx.repos.products.byId(foreign.id))!.status).toBe('new');
  });

  it('activates for a customer: account, card, product and a one-time sign-in link', async () => {
    const box = await addProduct(service, { distributorId, kind: 'sticker' });
    const answer = await call(service, 'POST', 'distributor/activate-for-customer', {
      token,
      body: {
        serial: box.serial,
        activation_code: box.code,
        customer: { name: 'Rana Youssef', phone: '+90 532 111 2233' },
        profile: {
          name: 'Rana Youssef',
          title: 'Agent',
          company: '',
          phone: '+90 532 111 2233',
          whatsapp: '+90 532 111 2233',
          email: '',
        },
        template: 'classic',
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.write_url).toBe(`${service.origin}/t/${box.linkToken}`);
    expect(answer.body.tag_id).toBe(box.id);
    const link = new URL(answer.body.customer_login_link);
    const loginToken = link.searchParams.get('token')!;

    // The distributor writes the chip on the spot and reports it.
    const written = await call(service, 'POST', `tags/${box.id}/written`, {
      token,
      body: { written_url: answer.body.write_url, locked: false },
    });
    expect(written.status).toBe(200);

    const signIn = await call(service, 'POST', 'auth/login-link', { body: { token: loginToken } });
    expect(signIn.status).toBe(200);
    const customer = signIn.body.token;
    const cards = await call(service, 'GET', 'cards', { token: customer });
    expect(cards.body.data).toHaveLength(1);
    expect(cards.body.data[0].name).toBe('Rana Youssef');
    const tags = await call(service, 'GET', 'tags', { token: customer });
    expect(tags.body.data[0]).toMatchObject({
      serial: box.serial,
      card_id: cards.body.data[0].id,
      status: 'active',
    });
    const replay = await call(service, 'POST', 'auth/login-link', { body: { token: loginToken } });
    expect(replay.status).toBe(422);

    const activated = await call(service, 'GET', 'distributor/tags?status=activated', { token });
    expect(activated.body.map((t: { serial: string }) => t.serial)).toContain(box.serial);
  });

  it('thirty activations of one product at once make one customer, one card and one sale', async () => {
    const box = await addProduct(service, { distributorId, kind: 'card' });
    const before = await call(service, 'GET', 'distributor/summary', { token });
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) =>
        call(service, 'POST', 'distributor/activate-for-customer', {
          token,
          body: {
            serial: box.serial,
            activation_code: box.code,
            customer: { name: `Racer ${index}`, phone: '+90 532 111 2233' },
            profile: {},
            template: 'classic',
          },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 201)).toHaveLength(1);
    // The losers are refused: the product is taken, or the account's activation tries, counted
    // before each is checked, are used up for now.
    expect(
      statuses.filter((status) => status !== 201).every((status) => [422, 429].includes(status)),
    ).toBe(true);
    const owners = await count(
      service.ctx.repos.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE name LIKE 'Racer %'`,
    );
    expect(owners).toBe(1);
    const after = await call(service, 'GET', 'distributor/summary', { token });
    expect(after.body.data.this_month.sales).toBe(before.body.data.this_month.sales + 1);
  });

  it('thirty customers with one email at once: one account, the others told the email is taken', async () => {
    const boxes = await Promise.all(
      Array.from({ length: 30 }, () => addProduct(service, { distributorId })),
    );
    const answers = await Promise.all(
      boxes.map((box) =>
        call(service, 'POST', 'distributor/activate-for-customer', {
          token,
          body: {
            serial: box.serial,
            activation_code: box.code,
            customer: { name: 'Same Mail', phone: '+90 532 111 2233', email: 'same@example.com' },
            profile: {},
            template: 'classic',
          },
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(1);
    const refused = answers.filter((answer) => answer.status !== 201);
    // Those past the account's throttle are told the email is taken; the rest wait their turn.
    expect(refused.some((answer) => answer.status === 422)).toBe(true);
    for (const answer of refused) {
      expect([422, 429]).toContain(answer.status);
      if (answer.status === 422) expect(answer.body.errors).toHaveProperty(['customer.email']);
    }
  });

  it.each([
    ['a phone of five digits', { customer: { name: 'A', phone: '12-34-5' } }, 'customer.phone'],
    [
      'a malformed customer email',
      { customer: { name: 'A', phone: '+905321112233', email: 'x' } },
      'customer.email',
    ],
    ['a missing customer name', { customer: { phone: '+905321112233' } }, 'customer.name'],
  ])('refuses %s and creates nothing', async (_case, change, field) => {
    const box = await addProduct(service, { distributorId });
    const answer = await call(service, 'POST', 'distributor/activate-for-customer', {
      token,
      body: {
        serial: box.serial,
        activation_code: box.code,
        profile: {},
        template: 'classic',
        ...change,
      },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toHaveLength(1);
    expect((await service.ctx.repos.products.byId(box.id))!.owner_id).toBeNull();
  });

  it('a report of the same write sent again by the distributor is accepted; another write is not', async () => {
    const box = await addProduct(service, { distributorId });
    const activated = await call(service, 'POST', 'distributor/activate-for-customer', {
      token,
      body: {
        serial: box.serial,
        activation_code: box.code,
        customer: { name: 'Lost Answer', phone: '+90 532 111 2233' },
      },
    });
    expect(activated.status).toBe(201);
    const report = { written_url: activated.body.write_url, chip_uid: '04:A1:2B', locked: true };
    for (let i = 0; i < 3; i++) {
      const again = await call(service, 'POST', `tags/${box.id}/written`, { token, body: report });
      expect(again.status).toBe(200);
      expect(again.body.data).toMatchObject({ locked: 1, chip_uid: '04:A1:2B' });
    }
    const otherChip = await call(service, 'POST', `tags/${box.id}/written`, {
      token,
      body: { ...report, chip_uid: '04:FF:FF' },
    });
    expect(otherChip.status).toBe(404);
  });

  it('thirty repeats of one keyed activation from several addresses, three times: one customer, one sale, one answer', async () => {
    for (let round = 0; round < 3; round++) {
      const box = await addProduct(service, { distributorId });
      const before = await call(service, 'GET', 'distributor/summary', { token });
      const name = `Keyed ${round} ${box.serial}`;
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, index) =>
          callFrom(
            service,
            `127.0.0.${2 + (index % 5)}`,
            'POST',
            'distributor/activate-for-customer',
            {
              token,
              headers: { 'idempotency-key': `key-${box.serial}` },
              body: {
                serial: box.serial,
                activation_code: box.code,
                customer: { name, phone: '+90 532 111 2233' },
                profile: {},
                template: 'classic',
              },
            },
          ),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(201));
      for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
      // The kept answer holds the sign-in link sealed, never readable in the database.
      const link = String(answers[0].body.customer_login_link);
      const stored = await count(
        service.ctx.repos.db,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM request_answers
          WHERE body LIKE ${'%' + new URL(link).searchParams.get('token') + '%'}`,
      );
      expect(stored).toBe(0);
      const customers = await count(
        service.ctx.repos.db,
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE name = ${name}`,
      );
      expect(customers).toBe(1);
      const after = await call(service, 'GET', 'distributor/summary', { token });
      expect(after.body.data.this_month.sales).toBe(before.body.data.this_month.sales + 1);
      // The same key with another request is another request: refused as the product is taken.
      const other = await call(service, 'POST', 'distributor/activate-for-customer', {
        token,
        body: {
          serial: box.serial,
          activation_code: box.code,
          customer: { name: 'Someone Else', phone: '+90 532 111 2233' },
        },
      });
      expect(other.status).toBe(422);
    }
  });

  it('a key whose first request never answered is taken over after two minutes; a day-old answer is forgotten', async () => {
    const answers = service.ctx.repos.requestAnswers;
    const db = service.ctx.repos.db;
    expect(await answers.claim(distributorId, 'stale')).toBe(true);
    expect(await answers.claim(distributorId, 'stale')).toBe(false);
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    await sql`UPDATE request_answers SET created_at = ${ago(3 * 60_000)}
      WHERE request_key = 'stale'`.execute(db);
    expect(await answers.claim(distributorId, 'stale')).toBe(true);
    await answers.keep(distributorId, 'stale', 201, 'sealed');
    await sql`UPDATE request_answers SET created_at = ${ago(3 * 60_000)}
      WHERE request_key = 'stale'`.execute(db);
    // An answer kept is never taken over, until it is a day old.
    expect(await answers.claim(distributorId, 'stale')).toBe(false);
    await sql`UPDATE request_answers SET created_at = ${ago(25 * 3_600_000)}
      WHERE request_key = 'stale'`.execute(db);
    expect(await answers.claim(distributorId, 'stale')).toBe(true);
    expect(await answers.find(distributorId, 'stale')).toEqual({ status: null, body: null });
  });
});
