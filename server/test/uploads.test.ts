// Uploads at and over their limits, broken multipart bodies, and a photo arriving during an edit.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { count } from '../src/db/database.ts';
import {
  call,
  createCard,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let user: TestUser;

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const limit = 5 * 1024 * 1024;
// Paper-card photos may be larger than card photos.
const scanLimit = 8 * 1024 * 1024;

const boundary = '----arlumo-test';
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n',
);

/** A PNG-looking file of exactly `size` bytes. */
function image(size: number): Buffer {
  return Buffer.concat([png, Buffer.alloc(size - png.length, 7)]);
}

beforeAll(async () => {
  service = await startService();
  user = await seedUser(service, undefined, roomyPlan);
});
afterAll(() => service.close());

async function upload(path: string, field: string, bytes: Buffer, token = user.token) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), 'photo.png');
  const response = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

function photoCount(cardId: number): Promise<number> {
  return count(
    service.ctx.repos.db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos WHERE card_id = ${cardId}`,
  );
}

/** Sends a raw body with the given content type, in one piece or cut off early. */
function raw(
  path: string,
  contentType: string,
  body: Buffer,
): Promise<{ status: number; body: { message?: unknown } }> {
  const target = new URL(service.url + path);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': contentType,
          'content-length': body.length,
          'accept-language': 'en',
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode!, body: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('uploads at their limits', () => {
  it('stores a photo of exactly 5 MB and never one byte more', async () => {
    const card = await createCard(service, user.token);
    const exact = await upload(`cards/${card.id}/photo`, 'photo', image(limit));
    expect(exact.status).toBe(200);
    const stored = (await service.ctx.repos.photos.byName(exact.body.data.photo.split('/').pop()))!;
    expect(stored.bytes.length).toBe(limit);
    // Repeated: a cut-short file was stored only some of the time.
    for (let i = 0; i < 8; i++) {
      const over = await upload(`cards/${card.id}/photo`, 'photo', image(limit + 1));
      expect(over.status).toBe(413);
      expect(over.body.message).toBe('The image is too large. The limit is 5 MB.');
    }
    expect(await photoCount(card.id)).toBe(1);
    const detail = await call(service, 'GET', `cards/${card.id}`, { token: user.token });
    expect(detail.body.profile.photo).toBe(exact.body.data.photo);
  });

  it.each([
    ['one byte over', scanLimit + 1],
    ['100 MB', 100 * 1024 * 1024],
  ])('refuses a paper-card photo %s', async (_case, size) => {
    const answer = await upload('leads/scan', 'image', image(size));
    expect(answer.status).toBe(413);
  });

  it('reads a paper-card photo within the limit', async () => {
    expect((await upload('leads/scan', 'image', image(scanLimit))).status).toBe(200);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', Buffer.concat([head, png])],
    ['cut short', `multipart/form-data; boundary=${boundary}`, Buffer.concat([head, png])],
    [
      'with a garbage boundary line',
      `multipart/form-data; boundary=${boundary}`,
      Buffer.from('x\r\n'),
    ],
    ['empty', `multipart/form-data; boundary=${boundary}`, Buffer.alloc(0)],
  ])('answers a multipart body %s with a 4xx in the envelope', async (_case, type, body) => {
    const card = await createCard(service, user.token);
    for (const path of [`cards/${card.id}/photo`, 'leads/scan']) {
      const answer = await raw(path, type, body);
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(typeof answer.body.message).toBe('string');
    }
    expect(await photoCount(card.id)).toBe(0);
  });
});

describe('photos an account keeps', () => {
  it('deletes the photo a new one replaces', async () => {
    const card = await createCard(service, user.token);
    const first = await upload(`cards/${card.id}/photo`, 'photo', image(100));
    const second = await upload(`cards/${card.id}/photo`, 'photo', image(200));
    expect(second.status).toBe(200);
    expect(await photoCount(card.id)).toBe(1);
    expect((await fetch(first.body.data.photo)).status).toBe(404);
    expect((await fetch(second.body.data.photo)).status).toBe(200);
  });

  it('refuses a new photo past the ceiling, and still lets a card change its own', async () => {
    const owner = await seedUser(service, undefined, roomyPlan);
    const cards = [];
    for (let i = 0; i < 31; i++) cards.push(await createCard(service, owner.token, `Card ${i}`));
    for (const card of cards.slice(0, 30))
      expect((await upload(`cards/${card.id}/photo`, 'photo', image(50), owner.token)).status).toBe(
        200,
      );
    const over = await upload(`cards/${cards[30].id}/photo`, 'photo', image(50), owner.token);
    expect(over.status).toBe(422);
    expect(await photoCount(cards[30].id)).toBe(0);
    const replace = await upload(`cards/${cards[0].id}/photo`, 'photo', image(60), owner.token);
    expect(replace.status).toBe(200);
  });
});

describe('a photo arriving during an edit', () => {
  it('keeps the edit made while the file was on its way', async () => {
    for (let round = 0; round < 5; round++) {
      const card = await createCard(service, user.token);
      const target = new URL(`${service.url}cards/${card.id}/photo`);
      const file = image(256 * 1024);
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const total = head.length + file.length + tail.length;
      const answer = new Promise<number>((resolve, reject) => {
        const request = http.request(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname,
            method: 'POST',
            headers: {
              authorization: `Bearer ${user.token}`,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': total,
            },
          },
          (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode!));
          },
        );
        request.on('error', reject);
        // Half the file now; the rest once the edit below has been answered.
        request.write(Buffer.concat([head, file.subarray(0, file.length / 2)]));
        setTimeout(async () => {
          const edit = await call(service, 'PUT', `cards/${card.id}`, {
            token: user.token,
            body: { profile: { name: 'Jane Doe', title: `Edited ${round}` } },
          });
          expect(edit.status).toBe(200);
          request.end(Buffer.concat([file.subarray(file.length / 2), tail]));
        }, 50);
      });
      expect(await answer).toBe(200);
      const detail = await call(service, 'GET', `cards/${card.id}`, { token: user.token });
      expect(detail.body.profile.title).toBe(`Edited ${round}`);
      expect(detail.body.profile.photo).toMatch(/\/api\/v1\/photos\//);
    }
  });
});
