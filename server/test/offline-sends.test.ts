// Sends the app queues while offline and repeats when it can: each carries an Idempotency-Key,
// and however often it arrives (in bursts, after a lost answer) it is stored once.
import http from 'node:http';
import ICAL from 'ical.js';
import { parse as parseCsv } from 'csv-parse/sync';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { count } from '../src/db/database.ts';
import {
  addProduct,
  call,
  callFrom,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  service = await startService({ RATE_LIMITS: 'off' });
});

afterAll(async () => {
  await service.close();
});

const addresses = Array.from({ length: 6 }, (_, i) => `127.0.0.${i + 2}`);

function leadsNamed(user: TestUser, name: string): Promise<number> {
  return count(
    service.ctx.repos.db,
    sql<{
      n: number;
    }>`SELECT COUNT(*) AS n FROM leads WHERE user_id = ${user.id} AND name = ${name}`,
  );
}

/**
 * Sends a request, waits until the service has done its work, then drops the connection unread:
 * the service stored the send, the device never learnt it.
 */
function sendAndLoseAnswer(
  path: string,
  method: string,
  token: string,
  key: string,
  body: unknown,
  done: () => Promise<boolean>,
): Promise<void> {
  const target = new URL(service.url + path);
  const payload = JSON.stringify(body);
  const request = http.request({
    host: target.hostname,
    port: target.port,
    path: target.pathname,
    method,
    headers: {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(payload),
      authorization: `Bearer ${token}`,
      'idempotency-key': key,
    },
  });
  request.on('error', () => undefined);
  // The answer's bytes are never read.
  request.on('response', (response) => response.pause());
  request.end(payload);
  return until(done).finally(() => request.destroy());
}

async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  for (const started = Date.now(); Date.now() - started < ms; ) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('it never happened');
}

describe('a contact sent again and again', () => {
  it('is stored once by 30 parallel repeats from several addresses, all answered alike, three times over', async () => {
    const user = await seedUser(service);
    for (let round = 0; round < 3; round += 1) {
      const name = `Burst ${round}`;
      const key = `c-${round}-0b7f3c8e-1d2a-4f5b-9c6d-7e8f9a0b1c2d`;
      const body = { name, phone: '+966 50 123 4567', source: 'manual', event: 'Expo 2027' };
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          callFrom(service, addresses[i % addresses.length], 'POST', 'leads', {
            token: user.token,
            body,
            headers: { 'idempotency-key': key },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(201));
      for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
      expect(await leadsNamed(user, name)).toBe(1);
    }
  });

  it('answers the stored contact when the first answer was lost', async () => {
    const user = await seedUser(service);
    const key = 'lost-1';
    const body = {
      name: 'Lost answer',
      email: 'lost@example.com',
      taken_at: '2026-03-02T10:15:00Z',
    };
    await sendAndLoseAnswer(
      'leads',
      'POST',
      user.token,
      key,
      body,
      async () => (await leadsNamed(user, 'Lost answer')) === 1,
    );
    const again = await callFrom(service, '127.0.0.3', 'POST', 'leads', {
      token: user.token,
      body,
      headers: { 'idempotency-key': key },
    });
    expect(await leadsNamed(user, 'Lost answer')).toBe(1);
    expect(again.status).toBe(201);
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    const stored = await service.ctx.repos.leads.page(user.id, { page: 1, perPage: 5 });
    expect(again.body.data.id).toBe(stored.rows[0]!.id);
    expect(again.body.data.taken_at).toBe('2026-03-02T10:15:00.000Z');
  });

  it.each([
    ['other content', { name: 'Reused', phone: '+90 532 000 00 01' }, 'leads', 'POST'],
    ['another route', { status: 'won' }, 'leads/1', 'PATCH'],
  ])(
    'refuses a used key with %s, in the language of the sender',
    async (_, other, path, method) => {
      const user = await seedUser(service);
      const key = `reused-${method}`;
      const first = await call(service, 'POST', 'leads', {
        token: user.token,
        body: { name: 'Reused' },
      });
      expect(first.status).toBe(201);
      const keyed = (body: unknown, route: string, verb: string, language = 'en') =>
        callFrom(service, '127.0.0.4', verb, route, {
          token: user.token,
          body,
          language,
          headers: { 'idempotency-key': key },
        });
      expect((await keyed({ name: 'Reused' }, 'leads', 'POST')).status).toBe(201);
      const refused = await keyed(
        other,
        path === 'leads/1' ? `leads/${first.body.data.id}` : path,
        method,
        'tr',
      );
      expect(refused.status).toBe(422);
      expect(refused.body.code).toBe('send_key_reused');
      expect(refused.body.message).toContain('başka bir içerikle');
      expect(await leadsNamed(user, 'Reused')).toBe(2);
    },
  );

  it.each([
    ['a space', 'has space'],
    ['nothing', ''],
    ['too long', 'k'.repeat(201)],
  ])('refuses a send id with %s', async (_, key) => {
    const user = await seedUser(service);
    const answer = await callFrom(service, '127.0.0.5', 'POST', 'leads', {
      token: user.token,
      body: { name: 'Bad key' },
      headers: { 'idempotency-key': key },
    });
    expect(answer.status).toBe(422);
    expect(await leadsNamed(user, 'Bad key')).toBe(0);
  });

  it('keeps nothing of a refused send: 30 repeats naming an unknown card are each refused', async () => {
    const user = await seedUser(service);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        callFrom(service, addresses[i % addresses.length], 'POST', 'leads', {
          token: user.token,
          body: { name: 'No card', card_id: 999999 },
          headers: { 'idempotency-key': 'refused-1' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(422));
    expect(await leadsNamed(user, 'No card')).toBe(0);
  });
});

describe('a change of status or note sent again', () => {
  it('is made once and every repeat answers the first result, also after a later change', async () => {
    const user = await seedUser(service);
    const lead = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: 'Graded' },
    });
    const id = lead.body.data.id as number;
    const change = { status: 'contacted', note: 'call back' };
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        callFrom(service, addresses[i % addresses.length], 'PATCH', `leads/${id}`, {
          token: user.token,
          body: change,
          headers: { 'idempotency-key': 'grade-1' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(200));
    for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
    // A newer change is kept; the old send repeated late answers what it did then.
    await call(service, 'PATCH', `leads/${id}`, { token: user.token, body: { status: 'won' } });
    const late = await callFrom(service, '127.0.0.2', 'PATCH', `leads/${id}`, {
      token: user.token,
      body: change,
      headers: { 'idempotency-key': 'grade-1' },
    });
    expect(late.body).toEqual(answers[0].body);
    const now = await call(service, 'GET', 'leads', { token: user.token });
    expect(now.body.data[0].status).toBe('won');
    const events = await count(
      service.ctx.repos.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM request_answers WHERE user_id = ${user.id}`,
    );
    expect(events).toBe(1);
  });
});

describe('a write report sent again', () => {
  it('is recorded once, its lost answer given to the repeat', async () => {
    const user = await seedUser(service);
    const product = await addProduct(service);
    const activated = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: product.serial, activation_code: product.code },
    });
    expect(activated.status).toBeLessThan(300);
    const id = product.id;
    const url = (await call(service, 'GET', `tags/${id}/write-url`, { token: user.token })).body
      .data.write_url as string;
    const report = { written_url: url, chip_uid: '04A1B2C3D4E5F6', locked: true };
    await sendAndLoseAnswer(
      `tags/${id}/written`,
      'POST',
      user.token,
      'write-1',
      report,
      async () => (await service.ctx.repos.products.byId(id))?.written_at != null,
    );
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        callFrom(service, addresses[i % addresses.length], 'POST', `tags/${id}/written`, {
          token: user.token,
          body: report,
          headers: { 'idempotency-key': 'write-1' },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(200));
    for (const answer of answers) expect(answer.body).toEqual(answers[0].body);
    expect(answers[0].body.data.id).toBe(id);
    const product2 = await service.ctx.repos.products.byId(id);
    expect([product2?.chip_uid, product2?.locked]).toEqual(['04A1B2C3D4E5F6', 1]);
  });
});

describe('where, when and at which event', () => {
  let user: TestUser;
  beforeAll(async () => {
    user = await seedUser(service);
    const add = (body: Record<string, unknown>) =>
      call(service, 'POST', 'leads', { token: user.token, body });
    expect(
      (
        await add({
          name: 'At the fair',
          event: 'Expo 2027',
          taken_at: '2026-03-02T10:15:00+03:00',
          latitude: 24.7136,
          longitude: 46.6753,
          accuracy: 12.5,
        })
      ).status,
    ).toBe(201);
    expect((await add({ name: 'Also at the fair', event: 'Expo 2027' })).status).toBe(201);
    expect((await add({ name: 'At the meetup', event: 'Meetup, Istanbul' })).status).toBe(201);
    expect((await add({ name: 'In the shop' })).status).toBe(201);
  });

  it('stamps the service time when the device gave none, and the device time when it did', async () => {
    const list = await call(service, 'GET', 'leads', { token: user.token });
    const byName = new Map(list.body.data.map((lead: { name: string }) => [lead.name, lead]));
    expect(byName.get('At the fair')).toMatchObject({
      taken_at: '2026-03-02T07:15:00.000Z',
      latitude: 24.7136,
      longitude: 46.6753,
      accuracy: 12.5,
      event: 'Expo 2027',
    });
    const shop = byName.get('In the shop') as { taken_at: string; event: null; latitude: null };
    expect(Math.abs(Date.parse(shop.taken_at) - Date.now())).toBeLessThan(60_000);
    expect(shop.event).toBeNull();
    expect(shop.latitude).toBeNull();
  });

  it.each([
    ['a time that is not one', { taken_at: 'yesterday' }, 'taken_at'],
    [
      'a time a week ahead',
      { taken_at: new Date(Date.now() + 7 * 864e5).toISOString() },
      'taken_at',
    ],
    ['a latitude alone', { latitude: 24.7 }, 'longitude'],
    ['a latitude off the globe', { latitude: 91, longitude: 0 }, 'latitude'],
  ])('refuses %s', async (_, fields, field) => {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { name: 'Refused', ...fields },
    });
    expect(answer.status).toBe(422);
    expect(JSON.stringify(answer.body)).toContain(field);
  });

  it('filters the list by event and names the events', async () => {
    const expo = await call(service, 'GET', `leads?event=${encodeURIComponent('Expo 2027')}`, {
      token: user.token,
    });
    expect(expo.body.data.map((lead: { name: string }) => lead.name).sort()).toEqual([
      'Also at the fair',
      'At the fair',
    ]);
    const events = await call(service, 'GET', 'leads/events', { token: user.token });
    expect(events.body.data).toEqual(['Meetup, Istanbul', 'Expo 2027']);
    const other = await seedUser(service);
    expect((await call(service, 'GET', 'leads/events', { token: other.token })).body.data).toEqual(
      [],
    );
  });

  async function download(query: string, language: string): Promise<string> {
    const response = await fetch(`${service.url}leads/export?${query}`, {
      headers: { authorization: `Bearer ${user.token}`, 'accept-language': language },
    });
    expect(response.status).toBe(200);
    return response.text();
  }

  it.each([
    ['en', 'Taken at', 'Event', 'Latitude', 'Longitude', 'Accuracy (m)'],
    ['tr', 'Alınma zamanı', 'Etkinlik', 'Enlem', 'Boylam', 'Doğruluk (m)'],
    ['ar', 'وقت التسجيل', 'الفعالية', 'خط العرض', 'خط الطول', 'الدقة (م)'],
  ])('puts time, event and place in the %s CSV', async (language, taken, event, lat, lon, acc) => {
    const rows = parseCsv(await download('format=csv&event=Expo%202027', language), {
      columns: true,
      bom: true,
    }) as Record<string, string>[];
    expect(rows).toHaveLength(2);
    const fair = rows.find((row) => row[event] === 'Expo 2027' && row[lat] !== '')!;
    expect([fair[taken], fair[lat], fair[lon], fair[acc]]).toEqual([
      '2026-03-02T07:15:00.000Z',
      '24.7136',
      '46.6753',
      '12.5',
    ]);
  });

  it('writes the event, place and time into vCards a parser reads', async () => {
    const text = await download('format=vcf', 'en');
    const parsed = text
      .split(/(?<=END:VCARD\r\n)/)
      .filter((part) => part.trim() !== '')
      .map((part) => new ICAL.Component(ICAL.parse(part)));
    expect(parsed).toHaveLength(4);
    const fair = parsed.find((card) => card.getFirstPropertyValue('fn') === 'At the fair')!;
    expect(fair.getFirstPropertyValue('geo')).toBe('geo:24.7136,46.6753;u=12.5');
    expect(fair.getFirstProperty('categories')!.getValues()).toEqual(['Expo 2027']);
    expect(fair.getFirstPropertyValue('x-arlumo-taken-at')).toBe('2026-03-02T07:15:00.000Z');
    const meetup = parsed.find((card) => card.getFirstPropertyValue('fn') === 'At the meetup')!;
    expect(meetup.getFirstProperty('categories')!.getValues()).toEqual(['Meetup, Istanbul']);
    expect(meetup.getFirstPropertyValue('geo')).toBeNull();
  });
});
