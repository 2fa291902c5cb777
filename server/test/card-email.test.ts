// A card's e-mail is saved only when it is one address: extra recipients or a body are refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createCard,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

/**
 * Shared by all tests below, so cards made in one test are still there in the next.
 */
let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startService({ RATE_LIMITS: 'off' });
  user = await seedUser(service, 'Mail Owner', roomyPlan);
});
afterAll(() => service.close());

/**
 * The same refusal in each language; the tests go through all three for every bad address.
 */
const refusals = [
  ['en', 'Enter a valid email'],
  ['tr', 'Geçerli bir e-posta girin'],
  ['ar', 'اكتب بريداً إلكترونياً صحيحاً'],
] as const;

const newCard = (email: string, language = 'en') =>
  call(service, 'POST', 'cards', {
    token: user.token,
    language,
    body: {
      profession: 'engineer',
      template: 'classic',
      profile: { name: 'Mail Owner', email },
      locale: 'en',
    },
  });

const editCard = (id: number, email: string, language = 'en') =>
  call(service, 'PUT', `cards/${id}`, {
    token: user.token,
    language,
    body: { profile: { name: 'Mail Owner', email } },
  });

/**
 * Reads the card back through the API, so the tests see what was stored and not what a save
 * echoed. A single card has its profile at the top level, while a creation answers under data.
 */
const storedEmail = async (id: number) =>
  (await call(service, 'GET', `cards/${id}`, { token: user.token })).body.profile.email;

describe("a card's e-mail", () => {
  it.each([
    ['extra recipients', 'owner@x.test?cc=a@b.test'],
    ['a body and recipients', 'owner@x.test?cc=a@b.test&body=hi'],
    ['two addresses', 'owner@x.test,a@b.test'],
    ['no domain', 'owner@'],
  ])(
    'with %s is refused at creation, in the language, and no card is made',
    async (_case, email) => {
      // The count is taken relative to what the user already has, because other tests may have
      // added cards. After three refused attempts it must be unchanged.
      const before = (await call(service, 'GET', 'cards', { token: user.token })).body.data.length;
      for (const [language, words] of refusals) {
        const answer = await newCard(email, language);
        expect(answer.status).toBe(422);
        expect(answer.body.errors).toEqual({ 'profile.email': [words] });
      }
      expect((await call(service, 'GET', 'cards', { token: user.token })).body.data).toHaveLength(
        before,
      );
    },
  );

  it.each([
    ['extra recipients', 'owner@x.test?cc=a@b.test'],
    ['a body and recipients', 'owner@x.test?cc=a@b.test&body=hi'],
  ])(
    'with %s is refused on a save, in the language, and the stored one stays',
    async (_case, email) => {
      const card = await createCard(service, user.token, 'Mail Owner');
      // A good address is saved first. Without it, a refused save that wiped the field could not
      // be told from one that left it alone.
      expect((await editCard(card.id, 'owner@x.test')).status).toBe(200);
      for (const [language, words] of refusals) {
        const answer = await editCard(card.id, email, language);
        expect(answer.status).toBe(422);
        expect(answer.body.errors).toEqual({ 'profile.email': [words] });
      }
      expect(await storedEmail(card.id)).toBe('owner@x.test');
    },
  );

  it('a plain address (spaces around it trimmed) or none is taken on both paths', async () => {
    // The outer blanks are dropped before storing, so this is no refusal.
    const made = await newCard('  owner@x.test ');
    expect(made.status).toBe(201);
    expect(await storedEmail(made.body.data.id)).toBe('owner@x.test');
    // Plus signs, dots and subdomains belong to a plain address and must pass.
    expect((await editCard(made.body.data.id, 'new.owner+cards@mail.x.test')).status).toBe(200);
    expect(await storedEmail(made.body.data.id)).toBe('new.owner+cards@mail.x.test');
    // An empty email is a valid save and clears the stored one.
    expect((await editCard(made.body.data.id, '')).status).toBe(200);
    expect(await storedEmail(made.body.data.id)).toBe('');
  });
});
