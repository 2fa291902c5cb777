/*
 * Posts card photos to a running service over real HTTP and checks which are read, which are
 * refused and which are told to come back. The photos are drawn in code and sent as multipart
 * forms by one helper, and a burst is judged by counting its statuses. The three blocks that use
 * HTTP each start a service of their own, so that the worker and queue sizes of one do not reach
 * another. The last block leaves HTTP out and drives the reader pool directly, to watch its
 * threads start and end.
 */
import http from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ScanPool } from '../src/ocr/scan-pool.ts';
import { cardImage } from './card-images.ts';
import {
  call,
  seedUser,
  startService,
  statusCounts,
  type TestService,
  type TestUser,
} from './helpers.ts';

interface ScanAnswer {
  status: number;
  retryAfter: string | undefined;
  body: { message?: string; data?: { fields: Record<string, string> }; retry_after?: number };
  /**
   * Client clock once the whole body has arrived; the tests compare these to see which of two
   * answers finished first.
   */
  at: number;
}

/** A card photo posted as a phone would, from one of the loopback addresses. */
function scanFrom(
  service: TestService,
  user: TestUser,
  photo: Buffer,
  options: { address?: string; language?: string } = {},
): Promise<ScanAnswer> {
  // The header and the body must carry the same boundary; the random part makes it unlikely to
  // occur inside the photo's bytes.
  const boundary = `----scan${Math.random().toString(16).slice(2)}`;
  // Joined as buffers because PNG bytes would not survive being turned into a string, and so that
  // `body.length` is the byte count that content-length needs.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="card.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const target = new URL(`${service.url}leads/scan`);
  // `http.request` is used because it can bind a local address, which the built-in `fetch` has no
  // option for. A refusal such as 422 or 429 still resolves; a connection error rejects.
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        localAddress: options.address ?? '127.0.0.1',
        headers: {
          authorization: `Bearer ${user.token}`,
          'accept-language': options.language ?? 'en',
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (response) => {
        // Decoded only after joining, since a chunk may end in the middle of a multi-byte Turkish
        // or Arabic letter.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            at: Date.now(),
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * Spreads a burst over five loopback addresses ending in 2 to 6: i = 7 gives 2 + 2 = 4. Thirty
 * requests make six from each.
 */
const address = (i: number) => `127.0.0.${2 + (i % 5)}`;

/** The image bomb: a few hundred bytes of flat 100 × 5000 PNG, 2000 × 100,000 once scaled. */
const bomb = () =>
  sharp({ create: { width: 100, height: 5000, channels: 3, background: '#ffffff' } })
    .greyscale()
    .png({ compressionLevel: 9, palette: true, colours: 2 })
    .toBuffer();

/**
 * The tests expect the name and the email drawn here back from the reader, so a change of text
 * must be made in those assertions too.
 */
const card = () =>
  cardImage([
    { text: 'Daniel Whitaker', size: 64, bold: true },
    { text: 'Tel: +44 20 7946 0958', size: 34 },
    { text: 'daniel.whitaker@northwind.co.uk', size: 34 },
  ]);

describe('an upscaling image bomb', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    service = await startService();
    user = await seedUser(service);
  });
  afterAll(() => service.close());

  it.each([
    ['en', 'This photo is too long and narrow to be a card. Take a photo of the card alone.'],
    ['tr', 'Bu fotoğraf bir kart için fazla uzun ve dar. Yalnızca kartın fotoğrafını çekin.'],
    ['ar', 'هذه الصورة أطول وأضيق من أن تكون صورة كرت. صوّر الكرت وحده.'],
  ])('is refused with a 422 in %s, before any reading', async (language, message) => {
    const photo = await bomb();
    // Keeps the upload tiny in bytes, so that the refusal has to come from the picture's
    // dimensions.
    expect(photo.length).toBeLessThan(1000);
    const answer = await scanFrom(service, user, photo, { language });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  it('four at once, three times, are all refused while health answers', async () => {
    const photo = await bomb();
    for (let round = 0; round < 3; round++) {
      // The four requests are started but not awaited, so the health call goes out while they are
      // pending. Awaiting them first would only test an idle service.
      const bombs = Array.from({ length: 4 }, (_, i) =>
        scanFrom(service, user, photo, { address: address(i) }),
      );
      const health = await call(service, 'GET', 'health');
      expect(health.status).toBe(200);
      expect(statusCounts(await Promise.all(bombs))).toEqual({ 422: 4 });
    }
    // Refused from its header, the bomb left no reader thread behind to start.
    expect((await scanFrom(service, user, await card())).body.data?.fields.name).toBe(
      'Daniel Whitaker',
    );
  });
});

describe('scans of one account', () => {
  let service: TestService;
  beforeAll(async () => {
    // Two reader threads; a line of eight cards, four of them at most from one account.
    service = await startService({ SCAN_WORKERS: '2', SCAN_QUEUE: '8' });
  });
  afterAll(() => service.close());

  it(
    'are read one at a time: past its share of the line they get 429 with Retry-After, and another account is not held up',
    { timeout: 120_000 },
    async () => {
      const photo = await card();
      for (let round = 0; round < 3; round++) {
        // New accounts in each round, so that no round depends on what an earlier one left against
        // its account.
        const busy = await seedUser(service);
        const other = await seedUser(service);
        const burst = Array.from({ length: 30 }, (_, i) =>
          scanFrom(service, busy, photo, { address: address(i) }),
        );
        // Sent once the burst is in line, so that it waits behind it if anything does.
        await new Promise((resolve) => setTimeout(resolve, 150));
        // Awaiting this answer first does not distort the comparison below: the burst is already
        // running and each answer stamps its own time.
        const alone = await scanFrom(service, other, photo, { address: '127.0.0.9' });
        const answers = await Promise.all(burst);
        // One in reading and four waiting are read; the rest are told when to come back.
        expect(statusCounts(answers)).toEqual({ 200: 5, 429: 25 });
        for (const refused of answers.filter((answer) => answer.status === 429)) {
          // A missing header becomes NaN here, which fails the comparison, so this also checks
          // that the header is present.
          expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
          expect(refused.body.retry_after).toBe(Number(refused.retryAfter));
          expect(refused.body.message).toMatch(
            /^Your earlier cards are still being read\. Please try again in \d+ seconds?\.$/,
          );
        }
        const read = answers.filter((answer) => answer.status === 200).map((answer) => answer.at);
        // `Promise.all` keeps the order of sending, not of finishing, so the times are sorted to
        // put the last card read at the end.
        read.sort((a, b) => a - b);
        expect(alone.status).toBe(200);
        expect(alone.body.data?.fields.name).toBe('Daniel Whitaker');
        // The other account's card took the free thread, not a place behind the pile.
        expect(alone.at).toBeLessThan(read[read.length - 1]);
      }
    },
  );
});

describe('the line of the whole service', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ SCAN_WORKERS: '1', SCAN_QUEUE: '3' });
  });
  afterAll(() => service.close());

  it(
    'holds one in reading and three waiting; the rest get 503 with Retry-After',
    { timeout: 120_000 },
    async () => {
      const photo = await card();
      for (let round = 0; round < 3; round++) {
        // One account for each request, so that no account's own share fills up and only the limit
        // of the whole line can refuse. With one thread and three places, 4 of the 30 are read and
        // 26 refused.
        const users = await Promise.all(Array.from({ length: 30 }, () => seedUser(service)));
        const answers = await Promise.all(
          users.map((user, i) =>
            scanFrom(service, user, photo, { address: address(i), language: 'tr' }),
          ),
        );
        expect(statusCounts(answers)).toEqual({ 200: 4, 503: 26 });
        for (const refused of answers.filter((answer) => answer.status === 503)) {
          expect(Number(refused.retryAfter)).toBeGreaterThanOrEqual(1);
          expect(refused.body.message).toMatch(
            /^Şu anda çok sayıda kart okunuyor\. Lütfen \d+ saniye sonra tekrar deneyin\.$/,
          );
        }
        const health = await call(service, 'GET', 'health');
        expect(health.status).toBe(200);
      }
    },
  );
});

describe('reader threads', () => {
  it('are started as needed and ended once idle', { timeout: 60_000 }, async () => {
    // The short idle time lets the threads end well within the ten seconds waited below.
    const pool = new ScanPool({ workers: 2, queue: 8, idleMs: 400, timeoutMs: 20_000 });
    try {
      const photo = await card();
      expect(pool.threads).toBe(0);
      // Two different account keys, because cards of one account are read one at a time and would
      // not call for both threads.
      const both = await Promise.all([pool.readCard('a', photo), pool.readCard('b', photo)]);
      for (const reading of both) expect(reading.fields.name).toBe('Daniel Whitaker');
      expect(pool.threads).toBe(2);
      const deadline = Date.now() + 10_000;
      // Polls instead of sleeping for a fixed time. If the threads never end, the deadline stops
      // the loop and the next check fails with the count.
      while (pool.threads > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(pool.threads).toBe(0);
      // A card after the pool shrank starts a thread again.
      expect((await pool.readCard('a', photo)).fields.email).toBe(
        'daniel.whitaker@northwind.co.uk',
      );
      expect(pool.threads).toBe(1);
    } finally {
      // Runs after a failed check as well, so that no reader thread outlives the test.
      await pool.close();
    }
    expect(pool.threads).toBe(0);
  });
});
