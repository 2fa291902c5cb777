// A card save carries the updated_at it was loaded with, and never overwrites a newer card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  callFrom,
  createCard,
  roomyPlan,
  seedUser,
  startService,
  statusCounts,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  // With rate limits off, the burst below can be expected to answer nothing but 200 and 409.
  service = await startService({ RATE_LIMITS: 'off' });
  user = await seedUser(service, 'Version Owner', roomyPlan);
});
afterAll(() => service.close());

/**
 * Reads the card as an editor would: the stamp is what a later save sends back, and the profile
 * shows what was really stored.
 */
async function loaded(id: number) {
  const answer = await call(service, 'GET', `cards/${id}`, { token: user.token });
  return answer.body as { updated_at: string; profile: Record<string, unknown> };
}

const profile = (title: string) => ({ name: 'Version Owner', title });
/**
 * Lets the clock move on between two writes. The tests expect their updated_at values to differ,
 * and writes within the same instant could carry equal times.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('a card save with the updated_at it loaded', () => {
  it('is taken while the card is unchanged, and refused with 409 in the language once it changed', async () => {
    const card = await createCard(service, user.token, 'Versioned');
    await pause();
    const first = await loaded(card.id);
    const kept = await call(service, 'PUT', `cards/${card.id}`, {
      token: user.token,
      body: { profile: profile('First'), updated_at: first.updated_at },
    });
    expect(kept.status).toBe(200);
    expect(kept.body.updated_at).not.toBe(first.updated_at);
    // All three saves reuse the first stamp, which the save above made stale. The status and code
    // stay the same in each language; only the message changes, so a client can rely on the code.
    for (const [language, words] of [
      ['en', 'changed elsewhere'],
      ['tr', 'başka bir yerde'],
      ['ar', 'في مكان آخر'],
    ]) {
      const stale = await call(service, 'PUT', `cards/${card.id}`, {
        token: user.token,
        language,
        body: { profile: profile('Stale'), updated_at: first.updated_at },
      });
      expect(stale.status).toBe(409);
      expect(stale.body.code).toBe('card_changed');
      expect(stale.body.message).toContain(words);
    }
    // The title is still the one from the accepted save, so none of the three refused saves wrote
    // anything.
    expect((await loaded(card.id)).profile.title).toBe('First');
    // A save without the field (an older app) is still taken.
    const plain = await call(service, 'PUT', `cards/${card.id}`, {
      token: user.token,
      body: { profile: profile('Plain') },
    });
    expect(plain.status).toBe(200);
  });

  it('of 30 saves at once from 30 addresses with one loaded card, exactly one is taken', async () => {
    for (let round = 0; round < 3; round++) {
      const card = await createCard(service, user.token, `Burst ${round}`);
      await pause();
      // The stamp is read once, before the burst, so all 30 writers hold the same one and compete
      // for a single accepted save.
      const { updated_at } = await loaded(card.id);
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          callFrom(service, `127.0.${40 + round}.${i + 2}`, 'PUT', `cards/${card.id}`, {
            token: user.token,
            body: { profile: profile(`Writer ${i}`), updated_at },
          }),
        ),
      );
      // The counts must add up to all 30 answers, so a server error or a second accepted save
      // fails the test.
      expect(statusCounts(answers)).toEqual({ 200: 1, 409: 29 });
      const winner = answers.findIndex((answer) => answer.status === 200);
      // Promise.all keeps the order of the requests, so the index of the 200 answer is also the
      // writer's number: if answer 7 won, the stored title must be "Writer 7". This catches a
      // refused writer that still changed the card.
      expect((await loaded(card.id)).profile.title).toBe(`Writer ${winner}`);
    }
  });
});

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d5e3a60000000049454e44ae426082',
  'hex',
);

/**
 * No content-type is set by hand, because fetch adds the multipart type with the boundary that
 * belongs to this form.
 */
async function uploadPhoto(cardId: number) {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(png)]), 'photo.png');
  const response = await fetch(`${service.url}cards/${cardId}/photo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe('a photo upload', () => {
  it("answers the card's stamp before and after it, so an editor loaded before may save on top", async () => {
    const card = await createCard(service, user.token, 'Photo Stamps');
    await pause();
    const first = await loaded(card.id);
    await pause();
    const upload = await uploadPhoto(card.id);
    expect(upload.status).toBe(200);
    const after = await loaded(card.id);
    // The previous stamp equals the one the editor loaded, which tells it that nothing else
    // changed the card before the photo, so it can go on with the new stamp.
    expect(upload.body.data).toEqual({
      photo: after.profile.photo,
      updated_at: after.updated_at,
      previous_updated_at: first.updated_at,
    });
    expect(after.updated_at).not.toBe(first.updated_at);
    // The stamp before the photo is now stale; the one after it is taken.
    const stale = await call(service, 'PUT', `cards/${card.id}`, {
      token: user.token,
      body: { profile: profile('Stale'), updated_at: first.updated_at },
    });
    expect(stale.status).toBe(409);
    const kept = await call(service, 'PUT', `cards/${card.id}`, {
      token: user.token,
      body: { profile: profile('After photo'), updated_at: upload.body.data.updated_at },
    });
    expect(kept.status).toBe(200);
    // The saved profile holds only a name and a title, yet the photo must still be there: a save
    // that leaves the photo out does not remove it.
    expect((await loaded(card.id)).profile).toMatchObject({
      title: 'After photo',
      photo: after.profile.photo,
    });
  });
});
