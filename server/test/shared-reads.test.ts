// Requests arriving together read their tokens and lists in one statement: in a burst of many
// accounts at once, each answer holds its own account and cards and nobody else's, and a token
// signed out before the burst is refused while the others of the same read are let in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callFrom,
  createCard,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

const accounts = 30;
const rounds = 3;
const addresses = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];

describe('reads shared by requests arriving together', () => {
  let service: TestService;
  const users: { user: TestUser; name: string; slug: string; signedOut: boolean }[] = [];

  beforeAll(async () => {
    service = await startService();
    for (let i = 0; i < accounts; i++) {
      const name = `Owner ${i}`;
      const user = await seedUser(service, name);
      const card = await createCard(service, user.token, name);
      users.push({ user, name, slug: card.slug, signedOut: i % 7 === 3 });
    }
    for (const entry of users) {
      if (!entry.signedOut) continue;
      const out = await callFrom(service, addresses[0], 'POST', 'auth/logout', {
        token: entry.user.token,
      });
      expect(out.status).toBe(200);
    }
  }, 60_000);
  afterAll(async () => await service.close());

  it.each(['me', 'cards'])('GET /%s answers each account with its own data', async (route) => {
    for (let round = 0; round < rounds; round++) {
      const answers = await Promise.all(
        users.flatMap((entry, i) =>
          // Every account asks twice in the burst, so one read also serves the same token twice.
          [0, 1].map(async (copy) => ({
            entry,
            answer: await callFrom(
              service,
              addresses[(i + copy) % addresses.length],
              'GET',
              route,
              {
                token: entry.user.token,
              },
            ),
          })),
        ),
      );
      for (const { entry, answer } of answers) {
        if (entry.signedOut) {
          expect(answer.status).toBe(401);
          continue;
        }
        expect(answer.status).toBe(200);
        const data = (answer.body as { data: unknown }).data;
        if (route === 'me') {
          const me = data as { user: { id: number; email: string; name: string } };
          expect(me.user).toMatchObject({
            id: entry.user.id,
            email: entry.user.email,
            name: entry.name,
          });
        } else {
          const cards = data as { slug: string; name: string }[];
          expect(cards.map((card) => card.slug)).toEqual([entry.slug]);
        }
      }
    }
  });
});
