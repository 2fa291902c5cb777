/*
 * Follows a product through the tags API: activation with serial and code, linking to a card,
 * writing, locking, taps, lookup and loss. All tests share one service, so each registers its own
 * users and, where it needs one, adds its own product to keep throttles and ownership apart. Most
 * checks read the HTTP answer; a few go to the repository to show that a refused request changed
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProduct,
  call,
  createCard,
  registerUser,
  startService,
  type TestService,
} from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('activation', () => {
  it('activates a boxed product onto the only card and answers the link to write', async () => {
    const user = await registerUser(service);
    const card = await createCard(service, user.token);
    const box = await addProduct(service, { kind: 'keychain' });
    // Lower case and surrounding spaces imitate a hand-typed serial; the answer must still carry
    // the stored form. No card_id is sent, so the service has to pick the user's only card.
    const answer = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: ` ${box.serial.toLowerCase()} `, activation_code: ` ${box.code} ` },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.tag).toMatchObject({
      serial: box.serial,
      status: 'activated',
      card_id: card.id,
      locked: 0,
    });
    expect(answer.body.tag.product).toMatchObject({
      type: 'keychain',
      name: { en: 'NFC keychain' },
    });
    expect(answer.body.write_url).toBe(`${service.origin}/t/${box.linkToken}`);

    // The same account trying again gets already_activated, while a different account gets
    // already_taken in the next test.
    const again = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    expect(again.status).toBe(422);
    expect(again.body.code).toBe('already_activated');
  });

  it('refuses a product already on another account', async () => {
    const [a, b] = [await registerUser(service), await registerUser(service)];
    const box = await addProduct(service);
    // Awaited before the second try, so the first account is certain to be the owner by then.
    await call(service, 'POST', 'tags/activate', {
      token: a.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    const answer = await call(service, 'POST', 'tags/activate', {
      token: b.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.code).toBe('already_taken');
  });

  it('throttles wrong activation codes after a few tries, even with the right one', async () => {
    const user = await registerUser(service);
    const box = await addProduct(service);
    const statuses: number[] = [];
    // Tries 0 to 4 are checked and answer 422; the sixth, i = 5, meets the throttle and answers
    // 429.
    for (let i = 0; i < 6; i++) {
      const answer = await call(service, 'POST', 'tags/activate', {
        token: user.token,
        body: { serial: box.serial, activation_code: `00000${i}` },
      });
      statuses.push(answer.status);
    }
    expect(statuses.slice(0, 5)).toEqual([422, 422, 422, 422, 422]);
    expect(statuses[5]).toBe(429);
    const right = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    expect(right.status).toBe(429);
    // The refusal names the real wait: the rest of the 15-minute window.
    expect(right.body.message).toBe('Too many attempts. Please try again in 15 minutes.');
    // The full window is 15 × 60 = 900 seconds. Accepting 890 to 900 leaves about ten seconds for
    // the calls made since it opened; 890 seconds is 14.8 minutes, which the message still gives
    // as 15.
    expect(right.headers.get('retry-after')).toMatch(/^(89\d|900)$/);
    // The right code was held back before it could take effect, so the product has no owner.
    expect((await service.ctx.repos.products.byId(box.id))!.owner_id).toBeNull();
  });

  it('gives an unknown serial the same answer as a wrong code', async () => {
    const user = await registerUser(service);
    const box = await addProduct(service);
    const unknown = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: 'ZV-NOPE', activation_code: '123456' },
    });
    const wrong = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: box.serial, activation_code: '654321' },
    });
    expect(unknown.status).toBe(422);
    // Whole bodies are compared, so the answer cannot reveal whether a serial exists.
    expect(unknown.body).toEqual(wrong.body);
  });
});

describe('a product on its road', () => {
  it('relinks, renames, is written, locked, tapped, looked up and reported lost', async () => {
    const user = await registerUser(service);
    const first = await createCard(service, user.token, 'First');
    const second = await createCard(service, user.token, 'Second');
    const box = await addProduct(service);
    // The user has two cards, so the request names the one to link.
    const activated = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: box.serial, activation_code: box.code, card_id: first.id },
    });
    const id = activated.body.tag.id;
    expect(activated.body.tag.card_id).toBe(first.id);

    const relinked = await call(service, 'PATCH', `tags/${id}`, {
      token: user.token,
      body: { card_id: second.id },
    });
    expect(relinked.body.data.card_id).toBe(second.id);
    const renamed = await call(service, 'PATCH', `tags/${id}`, {
      token: user.token,
      body: { label: ' Desk ' },
    });
    // The label was sent with spaces around it and comes back trimmed.
    expect(renamed.body.data.label).toBe('Desk');

    const link = await call(service, 'GET', `tags/${id}/write-url`, { token: user.token });
    const writeUrl = link.body.data.write_url;
    // Reporting the write moves the status from activated to active, and locked: true sets the
    // lock that the next request runs into. The reported link is the one the service just handed
    // out.
    const written = await call(service, 'POST', `tags/${id}/written`, {
      token: user.token,
      body: { written_url: writeUrl, chip_uid: '04:AB:CD', locked: true },
    });
    expect(written.body.data).toMatchObject({
      written_url: writeUrl,
      chip_uid: '04:AB:CD',
      locked: 1,
      status: 'active',
    });

    // Once locked, the product can no longer move to another card; the tap below therefore still
    // leads to the second one.
    const locked = await call(service, 'PATCH', `tags/${id}`, {
      token: user.token,
      body: { card_id: first.id },
    });
    expect(locked.status).toBe(422);
    expect(locked.body.code).toBe('locked');

    // Redirects are not followed, so the 302 and its target can be checked themselves.
    const tap = await fetch(writeUrl, { redirect: 'manual' });
    expect(tap.status).toBe(302);
    expect(tap.headers.get('location')).toBe(second.url);
    const tags = await call(service, 'GET', 'tags', { token: user.token });
    // The tag list gives the count as a string, the card statistics as a number. A client has to
    // expect both forms.
    expect(tags.body.data[0].taps).toBe('1');
    const cards = await call(service, 'GET', 'cards', { token: user.token });
    expect(cards.body.data.find((c: { id: number }) => c.id === second.id).stats.taps).toBe(1);

    const other = await registerUser(service);
    // The link is encoded because it is itself a URL inside a query parameter.
    const byUrl = await call(service, 'GET', `tags/lookup?url=${encodeURIComponent(writeUrl)}`, {
      token: other.token,
    });
    // An exact match, not a partial one: an extra field shown to someone who is not the owner,
    // such as an id or label, would fail here.
    expect(byUrl.body.data).toEqual({
      serial: box.serial,
      status: 'active',
      owned_by_me: false,
      card: { name: 'Second', slug: second.slug },
    });
    const bySerial = await call(service, 'GET', `tags/lookup?serial=${box.serial}`, {
      token: user.token,
    });
    expect(bySerial.body.data.owned_by_me).toBe(true);

    // The lock stops relinking only; the owner can still report a locked product lost.
    const lost = await call(service, 'PATCH', `tags/${id}`, {
      token: user.token,
      body: { status: 'lost' },
    });
    expect(lost.body.data.status).toBe('lost');
    // The tap now answers with a page instead of a redirect to the card. The language header fixes
    // the wording that is compared.
    const lostTap = await fetch(writeUrl, {
      redirect: 'manual',
      headers: { 'accept-language': 'en' },
    });
    expect(await lostTap.text()).toContain('This product is lost.');
  });

  // An unknown product, a foreign link and plain text all end in the same 404 and message, so a
  // client needs just one case for them.
  it.each([
    ['an unknown serial', 'serial=ZV-NONE'],
    [
      'a link that is not a product link',
      `url=${encodeURIComponent('https://example.com/c/someone')}`,
    ],
    ['a text that is not a link', 'url=hello'],
  ])('answers 404 for %s', async (_case, query) => {
    const user = await registerUser(service);
    const answer = await call(service, 'GET', `tags/lookup?${query}`, { token: user.token });
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('This product was not found in Arlumo.');
  });

  // The first row is a string but not a status open to owners; the second fails on type alone.
  it.each([
    ['a status an owner cannot set', { status: 'sold' }],
    ['a card id of the wrong type', { card_id: 'first' }],
  ])('refuses %s', async (_case, body) => {
    const user = await registerUser(service);
    const box = await addProduct(service);
    const activated = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    const answer = await call(service, 'PATCH', `tags/${activated.body.tag.id}`, {
      token: user.token,
      body,
    });
    expect(answer.status).toBe(422);
    // Read from the repository, since a 422 alone would not show that the row kept its status.
    expect((await service.ctx.repos.products.byId(box.id))!.status).toBe('activated');
  });
});
