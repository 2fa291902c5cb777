/*
 * Runs a real service and opens product links over HTTP to test which openings count as taps and
 * which as copied links. A product is first activated, reported as written and, for most cases,
 * reported as mirrored; then links carrying a chip UID and a counter are requested and the totals
 * read back through the API. The account that owns the latest product is shared state, so each
 * test finishes with one product before making another.
 */
import http from 'node:http';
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
/**
 * Replaced by each `writtenProduct` call. `counts` and the tests use its token, so they can only
 * see the product made last.
 */
let owner: TestUser;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Seven bytes in hex. The `written` report sends the same UID with colons, so the tests rely on
 * the service treating both spellings as one.
 */
const uid = '04A12B3C4D5E6F';

/** A phone opening the link from its own loopback address; redirects are not followed. */
function tap(path: string, address: string): Promise<number> {
  const target = new URL(service.origin + path);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        localAddress: address,
      },
      (response) => {
        // The body is not needed, but it must be drained: "end" does not fire on an unread
        // response, and the promise would never settle.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/** A product written onto a chip, optionally reported as protected and mirrored. */
async function writtenProduct(mirrored: boolean) {
  // One account per product: a plan holds only a few cards.
  owner = await registerUser(service);
  const card = await createCard(service, owner.token, 'Chip Card');
  const box = await addProduct(service);
  const activation = await call(service, 'POST', 'tags/activate', {
    token: owner.token,
    body: { serial: box.serial, activation_code: box.code, card_id: card.id },
  });
  expect(activation.status).toBe(200);
  const id = activation.body.tag.id as number;
  await call(service, 'POST', `tags/${id}/written`, {
    token: owner.token,
    body: {
      written_url: activation.body.write_url,
      chip_uid: '04:A1:2B:3C:4D:5E:6F',
      locked: false,
    },
  });
  // Without this report the product stays in the unmirrored mode that the last test covers.
  if (mirrored) {
    const chip = await call(service, 'POST', `tags/${id}/chip`, {
      token: owner.token,
      body: { chip_uid: uid, protected: true, mirrored: true },
    });
    expect(chip.body.data).toMatchObject({ chip_protected: true, chip_mirrored: true });
  }
  return { id, cardId: card.id, path: `/t/${box.linkToken}` };
}

async function counts(id: number): Promise<{ taps: number; copied: number }> {
  const list = await call(service, 'GET', 'tags', { token: owner.token });
  const product = (list.body.data as { id: number; taps: string; copied_taps: number }[]).find(
    (row) => row.id === id,
  )!;
  // `taps` is typed as a string in the list, so it is converted before the sums and strict
  // comparisons.
  return { taps: Number(product.taps), copied: product.copied_taps };
}

/**
 * The counter is written as six upper-case hex digits after the UID and an "x": 10 ends in
 * `x00000A`.
 */
const mirror = (counter: number, chip = uid) =>
  `?m=${chip}x${counter.toString(16).toUpperCase().padStart(6, '0')}`;

describe('the chip key', () => {
  it('is the same for one product and UID, another for another UID, and only for its writer', async () => {
    const product = await writtenProduct(false);
    const ask = (chip: string, token = owner.token) =>
      call(service, 'POST', `tags/${product.id}/chip-key`, { token, body: { chip_uid: chip } });
    const first = await ask(uid);
    expect(first.status).toBe(200);
    expect(first.body.data).toEqual({
      pwd: expect.stringMatching(/^[0-9a-f]{8}$/),
      pack: expect.stringMatching(/^[0-9a-f]{4}$/),
    });
    expect((await ask('04:a1:2b:3c:4d:5e:6f')).body.data).toEqual(first.body.data);
    expect((await ask('04A12B3C4D5E70')).body.data).not.toEqual(first.body.data);
    // Malformed input gives 422, while a valid UID from another account gives 404, as if the
    // product did not exist.
    expect((await ask('not a uid')).status).toBe(422);
    const stranger = await registerUser(service);
    expect((await ask(uid, stranger.token)).status).toBe(404);
  });
});

describe('taps the chip vouches for', () => {
  it('counts rising counters as taps, and replays, lower counters, other UIDs and no mirror as copied', async () => {
    const product = await writtenProduct(true);
    expect(await tap(product.path + mirror(1), '127.0.0.2')).toBe(302);
    expect(await tap(product.path + mirror(2), '127.0.0.3')).toBe(302);
    expect(await counts(product.id)).toEqual({ taps: 2, copied: 0 });
    // With the counter at 2, these are an equal counter, a lower one, a higher one under a foreign
    // UID, no mirror and an unreadable mirror. The loop gives each its own address, because copies
    // are counted once per visitor.
    const copies = [
      product.path + mirror(2),
      product.path + mirror(1),
      product.path + mirror(9, '04FFFFFFFFFFFF'),
      product.path,
      `${product.path}?m=garbage`,
    ];
    for (const [i, path] of copies.entries()) {
      // A copied link still opens the card.
      expect(await tap(path, `127.0.0.${10 + i}`)).toBe(302);
    }
    expect(await counts(product.id)).toEqual({ taps: 2, copied: copies.length });
    expect(await tap(product.path + mirror(3), '127.0.0.20')).toBe(302);
    expect(await counts(product.id)).toEqual({ taps: 3, copied: copies.length });
    const stats = await call(service, 'GET', `cards/${product.cardId}/stats`, {
      token: owner.token,
    });
    expect(stats.body.totals).toMatchObject({ taps: 3, copied_links: copies.length });
    const chip = await call(service, 'GET', `tags/${product.id}/chip`, { token: owner.token });
    expect(chip.body.data).toEqual({
      chip_protected: true,
      chip_mirrored: true,
      copied_taps: copies.length,
      taps: 3,
    });
  });

  it('counts 30 taps at once with one counter value once as a tap, three rounds over', async () => {
    const product = await writtenProduct(true);
    for (let round = 1; round <= 3; round++) {
      const before = await counts(product.id);
      // Thirty requests share one counter but come from six addresses, five each. The value rises
      // to 10, 20 and 30 over the rounds, so each round has exactly one tap to win.
      const burst = Array.from({ length: 30 }, (_, i) =>
        tap(product.path + mirror(10 * round), `127.0.${round}.${1 + (i % 6)}`),
      );
      expect(new Set(await Promise.all(burst))).toEqual(new Set([302]));
      const after = await counts(product.id);
      expect(after.taps - before.taps).toBe(1);
      // The losers are counted apart, once per visitor.
      expect(after.copied - before.copied).toBeGreaterThanOrEqual(1);
      // At most one copy for each of the six addresses; the exact number depends on which requests
      // lose.
      expect(after.copied - before.copied).toBeLessThanOrEqual(6);
      const row = await service.ctx.repos.products.byId(product.id);
      expect(Number(row!.chip_counter)).toBe(10 * round);
    }
  });

  it('counts taps of a product written without the mirror as before', async () => {
    const product = await writtenProduct(false);
    expect(await tap(product.path, '127.0.0.30')).toBe(302);
    // The mirror text is present here but must not matter, since this product was never reported
    // as mirrored.
    expect(await tap(product.path + mirror(1), '127.0.0.31')).toBe(302);
    expect(await counts(product.id)).toEqual({ taps: 2, copied: 0 });
  });
});
