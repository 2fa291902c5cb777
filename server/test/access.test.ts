/*
 * Checks that one account can neither read nor change what belongs to another. The setup gives
 * account A a card, an activated product and a contact, and the tests then call the API as account
 * B, or with no token. Since all tests share these records, each refused call must leave them as
 * they were, which the first group checks by comparing database snapshots.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProduct,
  call,
  createCard,
  registerUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let a: TestUser;
let b: TestUser;
/**
 * Filled in by `beforeAll`; the zeros only stand until then.
 */
const ids = { card: 0, tag: 0, lead: 0 };

beforeAll(async () => {
  // With rate limits off, the number of calls made here cannot decide an answer.
  service = await startService({ RATE_LIMITS: 'off' });
  a = await registerUser(service);
  b = await registerUser(service);
  ids.card = (await createCard(service, a.token, 'Owner A')).id;
  const box = await addProduct(service);
  const activated = await call(service, 'POST', 'tags/activate', {
    token: a.token,
    body: { serial: box.serial, activation_code: box.code },
  });
  ids.tag = activated.body.tag.id;
  const lead = await call(service, 'POST', 'leads', {
    token: a.token,
    body: { name: 'Secret Contact', source: 'manual' },
  });
  ids.lead = lead.body.data.id;
});
afterAll(() => service.close());

/**
 * Reads the rows through the repositories and not the API, so a change shows even if no answer
 * reveals it. As one string, two snapshots compare with `toBe`.
 */
async function snapshot() {
  const repos = service.ctx.repos;
  return JSON.stringify([
    await repos.cards.byId(ids.card),
    await repos.products.byId(ids.tag),
    await repos.leads.byId(ids.lead),
  ]);
}

describe("account B and account A's records", () => {
  // The paths are functions because this table is built while tests are being collected, before
  // `beforeAll` has set the ids; plain strings would all contain 0.
  it.each([
    ['read a card', 'GET', () => `cards/${ids.card}`, undefined],
    [
      'change a card',
      'PUT',
      () => `cards/${ids.card}`,
      { name: 'Taken', profile: { name: 'Taken' } },
    ],
    ['read statistics', 'GET', () => `cards/${ids.card}/stats?range=7d`, undefined],
    ['get a link to write', 'GET', () => `tags/${ids.tag}/write-url`, undefined],
    ['relabel a product', 'PATCH', () => `tags/${ids.tag}`, { label: 'mine now' }],
    ['report a product lost', 'PATCH', () => `tags/${ids.tag}`, { status: 'lost' }],
    [
      'mark a product written',
      'POST',
      () => `tags/${ids.tag}/written`,
      { written_url: 'https://evil.example', locked: true },
    ],
    ['change a contact', 'PATCH', () => `leads/${ids.lead}`, { status: 'won', note: 'x' }],
  ])('cannot %s by id (404, nothing changes)', async (_case, method, path, body) => {
    const before = await snapshot();
    const answer = await call(service, method, path(), { token: b.token, body });
    // A 404 and not a 403, so the answer does not confirm that the id exists.
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('Not found. It may have been deleted.');
    expect(await snapshot()).toBe(before);
  });

  it("sees none of A's records in its own lists", async () => {
    const [cards, tags, leads] = await Promise.all([
      call(service, 'GET', 'cards', { token: b.token }),
      call(service, 'GET', 'tags', { token: b.token }),
      call(service, 'GET', 'leads?q=Secret', { token: b.token }),
    ]);
    expect(cards.body.data).toEqual([]);
    expect(tags.body.data).toEqual([]);
    expect(leads.body.data).toEqual([]);
  });

  it("cannot link A's card to its own product or contact", async () => {
    const box = await addProduct(service);
    const answer = await call(service, 'POST', 'tags/activate', {
      token: b.token,
      body: { serial: box.serial, activation_code: box.code, card_id: ids.card },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.card_id).toHaveLength(1);
    // The refusal must come before the product is claimed: B's own valid serial and code were
    // sent, yet the box still has no owner.
    expect((await service.ctx.repos.products.byId(box.id))!.owner_id).toBeNull();
    const lead = await call(service, 'POST', 'leads', {
      token: b.token,
      body: { name: 'X', card_id: ids.card },
    });
    expect(lead.status).toBe(422);
  });

  it('refuses every data route without a token', async () => {
    for (const path of [
      'me',
      'cards',
      'tags',
      'leads',
      'templates',
      'professions',
      'distributor/summary',
    ]) {
      const answer = await call(service, 'GET', path);
      // The path is passed as the message, so a failure names the route.
      expect(answer.status, path).toBe(401);
    }
  });
});
