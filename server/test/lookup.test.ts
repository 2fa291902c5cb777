/*
 * Checks what the tag lookup endpoint tells each kind of caller about a product. One service runs
 * for the whole file, with an owner who has a card and a stranger who has none, and the tests add
 * fresh products to it. A stranger gets a 404 until the owner has activated the product, while a
 * distributor already sees its own unactivated stock. After activation, the product's status and
 * the card's own status decide whether the stranger sees the card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProduct,
  call,
  createCard,
  seedDistributor,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let owner: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  service = await startService();
  owner = await seedUser(service);
  stranger = await seedUser(service);
  await createCard(service, owner.token, 'Owner Card');
});
afterAll(() => service.close());

function lookup(user: TestUser, serial: string) {
  return call(service, 'GET', `tags/lookup?serial=${encodeURIComponent(serial)}`, {
    token: user.token,
  });
}

/**
 * The activation names no card, yet the tests expect the box to be linked to "Owner Card", so the
 * card made in beforeAll must exist first.
 */
async function activated(): Promise<{ id: number; serial: string }> {
  const box = await addProduct(service);
  const answer = await call(service, 'POST', 'tags/activate', {
    token: owner.token,
    body: { serial: box.serial, activation_code: box.code },
  });
  expect(answer.status).toBe(200);
  return box;
}

describe('product lookup', () => {
  it('answers an unsold serial exactly as an unknown one', async () => {
    const unsold = await addProduct(service);
    // This box was never activated, so `sold` holds the answer for an unsold serial.
    const sold = await lookup(stranger, unsold.serial);
    const unknown = await lookup(stranger, 'ZV-NEVER-MADE');
    expect(sold.status).toBe(404);
    // Equal bodies keep a caller from learning which serials exist.
    expect(sold.body).toEqual(unknown.body);
  });

  it('shows a distributor a box of its own stock, and only that distributor', async () => {
    const distributor = await seedDistributor(service);
    const box = await addProduct(service, { distributorId: distributor.id });
    for (const way of [
      `serial=${box.serial}`,
      `url=${encodeURIComponent(`https://arlumo.test/t/${box.linkToken}`)}`,
    ]) {
      const mine = await call(service, 'GET', `tags/lookup?${way}`, { token: distributor.token });
      expect(mine.status).toBe(200);
      expect(mine.body.data).toEqual({
        serial: box.serial,
        status: expect.any(String),
        owned_by_me: false,
        card: null,
      });
    }
    expect((await lookup(stranger, box.serial)).status).toBe(404);
  });

  it.each([
    ['activated', 'Owner Card'],
    ['active', 'Owner Card'],
    ['lost', null],
    ['disabled', null],
  ])('shows a stranger the card of a %s product: %s', async (status, cardName) => {
    const box = await activated();
    // A fresh box is already "activated", so only the other statuses need the PATCH.
    if (status !== 'activated') {
      const patched = await call(service, 'PATCH', `tags/${box.id}`, {
        token: owner.token,
        body: { status },
      });
      expect(patched.status).toBe(200);
    }
    const answer = await lookup(stranger, box.serial);
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ status, owned_by_me: false });
    // A missing card and a null one both become null here.
    expect(answer.body.data.card?.name ?? null).toBe(cardName);
    // Its owner always sees the card it is linked to.
    expect((await lookup(owner, box.serial)).body.data.card.name).toBe('Owner Card');
  });

  it('shows no card of a product whose card was switched off', async () => {
    const box = await activated();
    const cardId = (await service.ctx.repos.products.byId(box.id))!.card_id!;
    await service.ctx.repos.cards.update(cardId, { status: 'disabled' });
    expect((await lookup(stranger, box.serial)).body.data.card).toBeNull();
    // The card is shared by the whole file, so it is switched back on for whatever runs next.
    await service.ctx.repos.cards.update(cardId, { status: 'active' });
  });
});
