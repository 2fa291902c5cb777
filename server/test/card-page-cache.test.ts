// The card page drawn once and kept, and visits written together: what a visitor reads and what the
// owner counts must stay exactly as if every request did its own work.
import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, run } from '../src/db/database.ts';
import { call, createCard, roomyPlan, seedUser, startService } from './helpers.ts';
import type { TestService, TestUser } from './helpers.ts';
import { csrfIn, WebClient } from './web-client.ts';
import { countVisit } from '../src/site/visits.ts';

/**
 * One service and one owner serve the whole file. The tests stay apart by making their own cards
 * and, where visits are counted, by coming from addresses no other test has used.
 */
let service: TestService;
let owner: TestUser;

beforeAll(async () => {
  service = await startService();
  owner = await seedUser(service, 'Cached Owner', roomyPlan);
});
afterAll(() => service.close());

/**
 * Each call of addresses takes the next number, so two calls never give the same visitor.
 */
let nextBlock = 100;
function addresses(n: number): string[] {
  const block = nextBlock++;
  return Array.from(
    { length: n },
    (_, i) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 2}`,
  );
}

/**
 * Reads the count as the owner would, through the API. The tests ask right after the visits were
 * answered, with no waiting, so a visit must be in the database by the time its page is sent.
 */
async function views(cardId: number): Promise<number> {
  const stats = await call(service, 'GET', `cards/${cardId}/stats`, { token: owner.token });
  return (stats.body as { totals: { views: number } }).totals.views;
}

describe('the kept card page', () => {
  it.each([
    ['the profile', { profile: { name: 'Renamed Person', title: 'Pilot' } }, 'Renamed Person'],
    ['the template', { template: 'minimal' }, 'tpl-minimal'],
    [
      'the sections',
      { sections: [{ id: 'about', type: 'about', text: 'Opening hours nine to five' }] },
      'Opening hours',
    ],
  ])('is drawn anew after a change of %s, in every language', async (_case, change, shown) => {
    const card = await createCard(service, owner.token, 'Kept Card');
    const path = new URL(card.url).pathname;
    const browser = new WebClient(service.origin);
    // This first round makes the service draw and keep the page in each language. Without it the
    // pages read after the change would be new anyway and would prove nothing.
    for (const lang of ['en', 'ar', 'tr']) {
      const before = await browser.get(`${path}?lang=${lang}`);
      expect(before.status).toBe(200);
      expect(before.text).not.toContain(shown);
    }
    const changed = await call(service, 'PUT', `cards/${card.id}`, {
      token: owner.token,
      body: change,
    });
    expect(changed.status).toBe(200);
    // All three languages are asked again, since a change that dropped only one kept page would
    // leave the others old. The lang attribute shows that each answer is the page of its own
    // language.
    for (const lang of ['en', 'ar', 'tr']) {
      const after = await browser.get(`${path}?lang=${lang}`);
      expect(after.text).toContain(shown);
      expect(after.text).toContain(`lang="${lang}"`);
    }
  });

  it('is not shown while the card is switched off, and is again once it is back on', async () => {
    const card = await createCard(service, owner.token, 'Switched Card');
    const path = new URL(card.url).pathname;
    const browser = new WebClient(service.origin);
    // Visited once while active, so that a kept page exists when the card is switched off; the 404
    // below must win over it.
    expect((await browser.get(path)).status).toBe(200);
    const off = { token: owner.token, body: { status: 'disabled' } };
    expect((await call(service, 'PUT', `cards/${card.id}`, off)).status).toBe(200);
    expect((await browser.get(path)).status).toBe(404);
    const on = { token: owner.token, body: { status: 'active' } };
    expect((await call(service, 'PUT', `cards/${card.id}`, on)).status).toBe(200);
    expect((await browser.get(path)).status).toBe(200);
  });

  it("carries each of 30 browsers' own form token, and every one of their forms is taken", async () => {
    const card = await createCard(service, owner.token, 'Token Card');
    const path = new URL(card.url).pathname;
    const browsers = addresses(30).map((address) => new WebClient(service.origin, {}, address));
    const tokens = await Promise.all(browsers.map((browser) => browser.csrfOf(`${path}?lang=en`)));
    // Thirty different tokens show that the token is put in for each browser and is not part of
    // the page that is kept. A token kept with the page would leave a single value in this set.
    expect(new Set(tokens).size).toBe(30);
    // The same browser asking again is given its own token again.
    expect(csrfIn((await browsers[0].get(`${path}?lang=en`)).text)).toBe(tokens[0]);
    // All the forms are sent at once, each with the token of its own browser. Every browser has
    // its own address, so a limit counted per address is not reached by their number.
    const sent = await Promise.all(
      browsers.map((browser, i) =>
        browser.post(`${path}/contact?lang=en`, {
          csrf: tokens[i],
          name: `Visitor ${i}`,
          phone: '',
          email: '',
          note: '',
          consent: 'yes',
        }),
      ),
    );
    expect(sent.map((answer) => answer.status)).toEqual(Array(30).fill(200));
  });
});

describe('visits written together', () => {
  it('count 40 new visitors of each of two cards at once exactly, three rounds', async () => {
    // Each round uses two new cards and forty new addresses, which gives the timing of the joint
    // writes three chances to go wrong.
    for (let round = 0; round < 3; round++) {
      const cards = [
        await createCard(service, owner.token, 'Busy Card'),
        await createCard(service, owner.token, 'Busy Card'),
      ];
      const at = addresses(40);
      // Sends 160 requests together: 2 cards, 40 addresses and 2 requests from each browser. The
      // doubled request must not count, and the same address must count on both cards, so each
      // card ends at 40 and not at 80 or 20.
      const answers = await Promise.all(
        cards.flatMap((card) =>
          at.flatMap((address) => {
            const browser = new WebClient(service.origin, {}, address);
            const path = new URL(card.url).pathname;
            return [browser.get(path), browser.get(path)];
          }),
        ),
      );
      expect(answers.every((answer) => answer.status === 200)).toBe(true);
      expect(await views(cards[0].id)).toBe(40);
      expect(await views(cards[1].id)).toBe(40);
    }
  });

  it("keep the visits of a card when another card's visits in the same write fail", async () => {
    const { db, dialect } = service.ctx.repos;
    for (let round = 0; round < 3; round++) {
      const kept = await createCard(service, owner.token, 'Kept Visits');
      const refused = await createCard(service, owner.token, 'Refused Visits');
      // The database refuses every visit of one card, as it would of a card deleted meanwhile.
      if (dialect === 'sqlite') {
        // The card's id is written into the statement itself, because the body of a trigger cannot
        // take bound values.
        await run(
          db,
          sql.raw(`CREATE TRIGGER refuse_visits BEFORE INSERT ON card_visitors
            WHEN NEW.card_id = ${refused.id} BEGIN SELECT RAISE(ABORT, 'refused'); END`),
        );
      } else {
        // PostgreSQL wants the body of a trigger as a function of its own, made before the trigger
        // that calls it.
        await run(
          db,
          sql.raw(`CREATE FUNCTION refuse_visits() RETURNS trigger LANGUAGE plpgsql AS $$
            BEGIN IF NEW.card_id = ${refused.id} THEN RAISE EXCEPTION 'refused'; END IF;
            RETURN NEW; END $$`),
        );
        await run(
          db,
          sql.raw(`CREATE TRIGGER refuse_visits BEFORE INSERT ON card_visitors
            FOR EACH ROW EXECUTE FUNCTION refuse_visits()`),
        );
      }
      try {
        // Asked in one turn, so that they are written together.
        const from = (ip: string) => ({ method: 'GET', ip }) as FastifyRequest;
        const at = addresses(30);
        // The visits of the two cards alternate, so even places belong to the kept card and odd
        // places to the refused one. allSettled waits for all 60 and keeps the rejections as
        // results, where Promise.all would stop at the first.
        const answers = await Promise.allSettled(
          at.flatMap((ip) => [
            countVisit(service.ctx, from(ip), kept.id, 'view'),
            countVisit(service.ctx, from(ip), refused.id, 'view'),
          ]),
        );
        expect(answers.filter((_, i) => i % 2 === 0)).toEqual(
          Array(30).fill({ status: 'fulfilled', value: true }),
        );
        // The even places are all fulfilled, so these 30 rejections are the refused card's: each
        // of its callers hears of the failure.
        expect(answers.filter((answer) => answer.status === 'rejected')).toHaveLength(30);
        expect(await views(kept.id)).toBe(30);
        expect(await views(refused.id)).toBe(0);
      } finally {
        // Must run after each round, failed or not, as the next one creates a trigger of the same
        // name. PostgreSQL also wants the table named, and the function can go only after the
        // trigger that uses it.
        await run(
          db,
          sql.raw('DROP TRIGGER refuse_visits' + (dialect === 'sqlite' ? '' : ' ON card_visitors')),
        );
        if (dialect !== 'sqlite') await run(db, sql.raw('DROP FUNCTION refuse_visits()'));
      }
    }
  });

  it('note a visitor named twice in one write as first once, and not again later', async () => {
    const card = await createCard(service, owner.token, 'Noted Card');
    const day = new Date().toISOString().slice(0, 10);
    const key = (visitorHash: string) => ({ cardId: card.id, kind: 'view::', day, visitorHash });
    const { visitors } = service.ctx.repos;
    // Answers come in the order of the keys given. The second "a" is false although neither was
    // stored before the call, so repeats within one list have to be noticed too.
    expect(await visitors.firstOfDayMany([key('a'), key('a'), key('b')])).toEqual([
      true,
      false,
      true,
    ]);
    expect(await visitors.firstOfDayMany([key('b'), key('a')])).toEqual([false, false]);
    // More than one statement holds: runs of 256, 32, 8 and 4 rows.
    const many = Array.from({ length: 300 }, (_, i) => key(`v${i}`));
    // Sends 301 keys: 300 new ones, split as 256 + 32 + 8 + 4, and at the end "a", which was noted
    // earlier. The false in the last place shows that answers still line up with their keys across
    // statements.
    const first = await visitors.firstOfDayMany([...many, key('a')]);
    expect(first.filter(Boolean)).toHaveLength(300);
    expect(first[300]).toBe(false);
    const rows = await all<{ n: number }>(
      service.ctx.repos.db,
      sql`SELECT COUNT(*) AS n FROM card_visitors WHERE card_id = ${card.id}`,
    );
    // The 300 visitors of the long list plus "a" and "b". The count goes through Number because a
    // PostgreSQL driver may give it as a string.
    expect(Number(rows[0].n)).toBe(302);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('statements on PostgreSQL', () => {
  it('are prepared once per connection, and past the limit still answer', async () => {
    const { db } = service.ctx.repos;
    // The text of the statement is the same each time; only the bound value changes from 0 to 2.
    for (let i = 0; i < 3; i++)
      await all(db, sql`SELECT id FROM cards WHERE id = ${i} AND name <> 'prepared probe'`);
    const prepared = await all<{ statement: string }>(
      db,
      sql`SELECT statement FROM pg_prepared_statements`,
    );
    // A single connection may hold it or not, depending on which one the pool hands out; the
    // statement asking must itself be prepared.
    expect(prepared.some((row) => row.statement.includes('pg_prepared_statements'))).toBe(true);
    // The first number is bound, the second becomes part of the text, so these are 600 different
    // statements. Each must still answer with its own sum, twice i: number 7 gives 14.
    const answers = await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        all<{ n: number }>(db, sql`SELECT ${i}::int + ${raw(i)} AS n`),
      ),
    );
    expect(answers.map((rows) => rows[0].n)).toEqual(Array.from({ length: 600 }, (_, i) => 2 * i));
  });
});

/**
 * Puts the number into the statement's text instead of binding it, which is what makes one
 * statement differ from the next.
 */
function raw(n: number) {
  return sql.raw(String(n));
}
