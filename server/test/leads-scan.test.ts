/*
 * Uploads drawn card pictures to the scan endpoint and checks the fields, confidence and messages
 * that come back, including for unreadable, oversized and broken photos. Most tests share one
 * service and account, so a scan that fails has to leave the service fit for the next. The timeout
 * tests stand apart: one starts its own service with a very short limit, and the last drives a
 * CardReader directly, without HTTP.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CardReader, ReadingTimeout } from '../src/ocr/card-reader.ts';
import { cardImage } from './card-images.ts';
import { call, registerUser, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startService();
  user = await registerUser(service);
});

afterAll(async () => {
  await service.close();
});

/**
 * Sets no content-type header, since fetch has to add the multipart boundary itself. The body is
 * parsed as JSON whatever the status, so refusals have to answer in JSON too.
 */
async function scan(bytes: Buffer, name = 'card.jpg', language = 'en') {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${service.url}leads/scan`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'accept-language': language },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

const englishCard = () =>
  cardImage([
    { text: 'Daniel Whitaker', size: 64, bold: true },
    { text: 'Sales Manager', size: 36 },
    { text: 'Northwind Trading Ltd', size: 36 },
    { text: 'Tel: +44 20 7946 0958', size: 34 },
    { text: 'daniel.whitaker@northwind.co.uk', size: 34 },
    { text: 'www.northwind.co.uk', size: 34 },
  ]);

describe('reading a paper card', () => {
  // Each row holds a function rather than a picture, so the drawing happens inside the test and
  // under its timeout, not while the tests are being collected.
  it.each([
    [
      'an English card',
      englishCard,
      {
        name: 'Daniel Whitaker',
        email: 'daniel.whitaker@northwind.co.uk',
        phone: '+44 20 7946 0958',
      },
    ],
    [
      'a photo of an Arabic card, tilted and unevenly lit',
      () =>
        cardImage(
          [
            { text: 'سارة الخطيب', size: 64, bold: true },
            { text: 'مديرة التسويق', size: 36 },
            { text: 'شركة النور للتجارة', size: 36 },
            { text: 'جوال: +966 50 123 4567', size: 34 },
            { text: 'sara@alnoor.sa', size: 34 },
          ],
          { align: 'rtl', photo: true },
        ),
      { name: 'سارة الخطيب', email: 'sara@alnoor.sa', phone: '+966 50 123 4567' },
    ],
    [
      'a Turkish card',
      () =>
        cardImage([
          { text: 'Ayşe Yılmaz', size: 64, bold: true },
          { text: 'Satış Müdürü', size: 36 },
          { text: 'Cep: 0532 412 78 90', size: 34 },
          { text: 'ayse.yilmaz@yilmaztek.com.tr', size: 34 },
        ]),
      { name: 'Ayşe Yılmaz', email: 'ayse.yilmaz@yilmaztek.com.tr', phone: '0532 412 78 90' },
    ],
  ])(
    'finds the name, email and phone on %s',
    { timeout: 60_000 },
    async (_case, make, expected) => {
      const answer = await scan(await make());
      expect(answer.status).toBe(200);
      expect(answer.body.data.recognized).toBe(true);
      expect(answer.body.data.fields).toMatchObject(expected);
    },
  );

  it(
    'keeps the website in the note and reads titles and companies',
    { timeout: 60_000 },
    async () => {
      const answer = await scan(await englishCard(), 'card.png');
      expect(answer.body.data.fields).toMatchObject({
        job_title: 'Sales Manager',
        organization: 'Northwind Trading Ltd',
        note: 'www.northwind.co.uk',
      });
    },
  );

  it(
    'tells how sure it is of each field and names the filled ones to check',
    { timeout: 60_000 },
    async () => {
      const answer = await scan(
        await cardImage([
          { text: 'Daniel Whitaker', size: 64, bold: true },
          { text: 'Tel: +966 50 123', size: 34 },
          { text: 'daniel.whitaker@northwind.co.uk', size: 34 },
        ]),
      );
      const { fields, confidence, unsure } = answer.body.data;
      // Every field has a confidence and there are none besides; sorting takes key order out of
      // the comparison.
      expect(Object.keys(confidence).sort()).toEqual(Object.keys(fields).sort());
      for (const [field, sure] of Object.entries(confidence)) {
        expect(sure).toBeGreaterThanOrEqual(0);
        expect(sure).toBeLessThanOrEqual(1);
        if (fields[field] === '') expect(sure).toBe(0);
      }
      expect(confidence.email).toBeGreaterThan(0.8);
      // A Saudi mobile number three digits short is a guess, not a reading.
      expect(fields.phone.replace(/ /g, '')).toBe('+96650123');
      expect(unsure).toContain('phone');
      expect(unsure).not.toContain('email');
      // An empty field has confidence 0 but is not listed as unsure: the list is for filled values
      // that need checking.
      for (const field of unsure) expect(fields[field]).not.toBe('');
    },
  );

  it(
    'a photo of something else gives empty fields to type in, with a message',
    { timeout: 60_000 },
    async () => {
      const noise = Buffer.alloc(800 * 500 * 3);
      // A fixed formula instead of random numbers gives the same picture on every run: the bytes
      // go 0, 138, 25 and so on, staying below 251. The buffer's length has to equal width times
      // height times three channels for sharp to read it as raw pixels.
      for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919) % 251;
      const picture = await sharp(noise, { raw: { width: 800, height: 500, channels: 3 } })
        .blur(6)
        .webp()
        .toBuffer();
      const answer = await scan(picture, 'beach.webp');
      expect(answer.status).toBe(200);
      expect(answer.body.data.recognized).toBe(false);
      // toEqual wants these keys and no others, so unread fields have to be present as empty
      // strings.
      expect(answer.body.data.fields).toEqual({
        name: '',
        phone: '',
        email: '',
        organization: '',
        job_title: '',
        note: '',
        website: '',
      });
      expect(answer.body.message).toBe(
        'We could not read the details from this photo. Please type them in.',
      );
    },
  );

  it(
    'refuses a photo over 8 MB with 413, and reads the next one',
    { timeout: 60_000 },
    async () => {
      const big = Buffer.alloc(8 * 1024 * 1024 + 10, 1);
      // Starts like a JPEG, so that the size, ten bytes over 8 MB, is the reason for the refusal
      // and not the file type.
      big.set([0xff, 0xd8, 0xff, 0xe0]);
      const refused = await scan(big);
      expect(refused.status).toBe(413);
      expect(refused.body.message).toBe('The photo is too large. The limit is 8 MB.');
      expect((await scan(await englishCard())).body.data.fields.name).toBe('Daniel Whitaker');
    },
  );

  it('answers other requests while cards are read', { timeout: 90_000 }, async () => {
    const card = await englishCard();
    const finished: string[] = [];
    // map starts all three uploads without waiting for them; each adds its name when its answer
    // arrives, so the array shows the order of completion.
    const scans = [1, 2, 3].map(async (n) => {
      const answer = await scan(card);
      finished.push(`scan ${n}`);
      return answer;
    });
    // Gives the uploads time to arrive before the health request is sent. Health has to finish
    // first, which also means that no scan may be done within this wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const health = await call(service, 'GET', 'health');
    finished.push('health');
    expect(health.status).toBe(200);
    const answers = await Promise.all(scans);
    expect(finished[0]).toBe('health');
    for (const answer of answers) expect(answer.body.data.fields.name).toBe('Daniel Whitaker');
  });

  it(
    '30 scans at once, broken photos among them, each get their own answer',
    { timeout: 90_000 },
    async () => {
      const card = await englishCard();
      const broken = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
      for (let repeat = 0; repeat < 2; repeat++) {
        // One readable card at index 13 among 29 broken photos. Promise.all keeps the order of the
        // requests, so an answer given to the wrong request shows up as a name at another index.
        // The second pass shows that the first burst left the service working.
        const photos = Array.from({ length: 30 }, (_, i) => (i === 13 ? card : broken));
        const answers = await Promise.all(photos.map((photo) => scan(photo)));
        answers.forEach((answer, i) => {
          expect(answer.status).toBe(200);
          expect(answer.body.data.recognized).toBe(i === 13);
          expect(answer.body.data.fields.name).toBe(i === 13 ? 'Daniel Whitaker' : '');
        });
      }
    },
  );

  it('asks for a signed-in account', async () => {
    // scan() sends a token with each request, so this one is built by hand without it.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'card.jpg');
    const response = await fetch(`${service.url}leads/scan`, { method: 'POST', body: form });
    expect(response.status).toBe(401);
  });
});

describe('a reading that takes too long', () => {
  it('is abandoned with a 422 that says so', { timeout: 60_000 }, async () => {
    // A service of its own, since a 5 ms limit on the shared one would make the other scans time
    // out too.
    const slow = await startService({ SCAN_TIMEOUT_MS: '5' });
    try {
      const owner = await registerUser(slow);
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(await englishCard())]), 'card.png');
      const response = await fetch(`${slow.url}leads/scan`, {
        method: 'POST',
        headers: { authorization: `Bearer ${owner.token}`, 'accept-language': 'en' },
        body: form,
      });
      expect(response.status).toBe(422);
      expect(((await response.json()) as { message: string }).message).toBe(
        'Reading the card took too long. Try a sharper photo, or type the details in.',
      );
      // The abandoned reading must not take the service down with it.
      expect((await call(slow, 'GET', 'health')).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});

describe('the card reader', () => {
  it(
    'abandons a reading that takes too long, then reads the next card',
    { timeout: 60_000 },
    async () => {
      const reader = new CardReader();
      try {
        const card = await englishCard();
        // The same reader serves all three calls. The two limits cut the reading off at different
        // moments, and 400 ms still has to be shorter than a full reading. The last call passes no
        // limit and has to succeed, so an abandoned reading may leave nothing behind that disturbs
        // the next.
        await expect(reader.read(card, { timeoutMs: 5 })).rejects.toBeInstanceOf(ReadingTimeout);
        await expect(reader.read(card, { timeoutMs: 400 })).rejects.toBeInstanceOf(ReadingTimeout);
        const fields = await reader.read(card);
        expect(fields.email).toBe('daniel.whitaker@northwind.co.uk');
      } finally {
        await reader.close();
      }
    },
  );
});
