// The contacts export and the card's vCard as programs we did not write read them: a spreadsheet
// reader for .xlsx, a CSV parser set to ";" as Turkish spreadsheets are, a vCard parser.
import http from 'node:http';
import { parse as parseCsv } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { sql } from 'kysely';
import { readSheet } from 'read-excel-file/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { run } from '../src/db/database.ts';
import {
  call,
  callFrom,
  createCard,
  registerUser,
  startService,
  statusCounts,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { WebClient } from './web-client.ts';

let service: TestService;
/**
 * Shared by the export and vCard tests. Tests that add contacts register their own owner, because
 * the .xlsx test expects this account to hold exactly the rows of the tricky list.
 */
let user: TestUser;

const tricky = [
  // Numbers a spreadsheet would turn into numbers or dates when it guesses the cell's type.
  { name: 'Saudi mobile', phone: '+966501234567', organization: '1/2', job_title: '0042' },
  { name: 'Turkish mobile', phone: '05321234567', organization: '3-4', job_title: '' },
  { name: 'Arabic digits', phone: '+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧', organization: 'شركة ٢٠٢٦', job_title: '' },
  // Formulas hidden behind a ";" (where the spreadsheet splits cells at ";") or a tab.
  {
    name: 'Semi;=HYPERLINK("http://evil.test")',
    phone: '',
    organization: 'a; @SUM(A1)',
    job_title: '',
  },
  { name: 'Tab\there', phone: '', organization: 'x\t=1+1', job_title: '' },
];

/**
 * The default token is read at each call, after beforeAll has set the user. The body is kept as
 * bytes because a workbook is binary; callers decode it when they expect text.
 */
async function download(query: string, language = 'en', token = user.token) {
  const response = await fetch(`${service.url}leads/export?${query}`, {
    headers: { authorization: `Bearer ${token}`, 'accept-language': language },
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

beforeAll(async () => {
  // The cap of 40 holds for the whole service in these tests. The five tricky contacts fit under
  // it, and larger accounts are filled straight in the database.
  service = await startService({ CONTACTS_PER_ACCOUNT: '40' });
  user = await registerUser(service);
  for (const contact of tricky) {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { ...contact, source: 'scan' },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  }
});

afterAll(async () => {
  await service.close();
});

describe('the .xlsx export, read by a spreadsheet reader', () => {
  it('keeps phones, codes and company names as the text typed, with Turkish column names and values', async () => {
    const { response, bytes } = await download('format=xlsx', 'tr');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="contacts.xlsx"',
    );
    const [header, ...rows] = await readSheet(bytes);
    expect(header).toEqual([
      'Ad soyad',
      'Telefon',
      'E-posta',
      'Şirket',
      'Unvan',
      'Durum',
      'Kaynak',
      'Not',
      'Eklenme',
      'Alınma zamanı',
      'Etkinlik',
      'Enlem',
      'Boylam',
      'Doğruluk (m)',
    ]);
    expect(rows).toHaveLength(tricky.length);
    // Rows are looked up by name, so the test does not depend on the order of the export.
    const byName = new Map(rows.map((row) => [row[0], row]));
    const saudi = byName.get('Saudi mobile')!;
    // Columns 1 to 6 run from phone to source. The null is the email that was never given, and
    // "0042" keeps its zeros only because the cell holds text.
    expect(saudi.slice(1, 7)).toEqual([
      '+966501234567',
      null,
      '1/2',
      '0042',
      'Yeni',
      'Kağıt kart taramasından',
    ]);
    expect(byName.get('Turkish mobile')![1]).toBe('05321234567');
    expect(byName.get('Turkish mobile')![3]).toBe('3-4');
    expect(byName.get('Arabic digits')![1]).toBe('+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧');
    // A workbook cell is a value, never a formula, whatever it starts with.
    expect(byName.get('Semi;=HYPERLINK("http://evil.test")')![3]).toBe('a; @SUM(A1)');
    // The tab typed in the name and in the company comes back as one space, so the lookup key is
    // "Tab here" too.
    expect(byName.get('Tab here')![3]).toBe('x =1+1');
  });

  it.each([
    ['ar', 'الاسم', 'جديد'],
    ['en', 'Name', 'New'],
  ])('names columns and statuses in %s', async (language, firstColumn, status) => {
    const [header, row] = await readSheet(
      (await download('format=xlsx&status=new', language)).bytes,
    );
    expect(header[0]).toBe(firstColumn);
    expect(row[5]).toBe(status);
  });
});

describe('the CSV export, read as a spreadsheet that splits at ";"', () => {
  it('quotes every field with ";", a tab or a quote and guards each part against formulas', async () => {
    const { bytes } = await download('format=csv');
    // The byte order mark has to go first, or it would stick to the first column's name and
    // row.Name would be undefined.
    const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
    // Read as "," sheets do: each field whole, a tab turned into a space.
    const byComma = parseCsv(text, { columns: true }) as Record<string, string>[];
    const semi = byComma.find((row) => row.Name.startsWith('Semi'))!;
    expect(semi.Name).toBe(`Semi;'=HYPERLINK("http://evil.test")`);
    expect(semi.Company).toBe("a;' @SUM(A1)");
    expect(semi.Source).toBe('From a paper card scan');
    expect(byComma.find((row) => row.Name === 'Tab here')?.Company).toBe('x =1+1');
    expect(byComma.find((row) => row.Name === 'Arabic digits')?.Phone).toBe('+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧');
    // Split at every ";", as the sloppiest ";" sheet would: no piece starts a formula.
    for (const piece of text.split(/[;\r\n]/)) {
      // Leading blanks and quotes are dropped before the first character is judged. A piece that
      // then starts with =, +, - or @ passes only if it reads as a phone number up to a comma, a
      // quote or the end: +966501234567 passes, =1+1 fails.
      const start = piece.replace(/^[\s"]+/, '');
      if (/^[=+\-@]/.test(start)) expect(start, piece).toMatch(/^\+?[\p{Nd} ()\-./]+(?:[",]|$)/u);
    }
    // Every line with a ";" or a quote inside a field keeps it inside quotes.
    for (const line of text
      .split('\r\n')
      .filter((l) => l.includes('HYPERLINK') || l.includes('@SUM')))
      expect(line).toMatch(/"[^"]*;[^"]*"/);
  });
});

describe('the card page vCard, read by a vCard parser', () => {
  let card: { id: number; slug: string };
  beforeAll(async () => {
    card = await createCard(service, user.token, 'One Number');
  });

  // Merges the changes into the stored profile and writes it by SQL, so the values reach the vCard
  // page without passing the API. The card is shared and changes stay between cases, so each case
  // sets both phone and whatsapp itself.
  async function cardVcard(changes: Record<string, string>) {
    const row = await service.ctx.repos.cards.byId(card.id);
    const profile = { ...JSON.parse(row!.profile), ...changes };
    await run(
      service.ctx.repos.db,
      sql`UPDATE cards SET profile = ${JSON.stringify(profile)} WHERE id = ${card.id}`,
    );
    const response = await fetch(`${service.origin}/c/${card.slug}/contact.vcf`);
    return new ICAL.Component(ICAL.parse(await response.text()));
  }

  // Each pair is one number written two ways: without the plus, with 00 in its place, or in Arabic
  // digits. The single TEL must keep the phone's own spelling.
  it.each([
    ['+90 532 412 78 90', '905324127890'],
    ['+90 (532) 412-78-90', '0090 532 412 78 90'],
    ['+٩٦٦ ٥٠ ١٢٣ ٤٥٦٧', '+966501234567'],
  ])('writes phone %p and WhatsApp %p as one TEL', async (phone, whatsapp) => {
    const parsed = await cardVcard({ phone, whatsapp, bio: 'Tab\there' });
    const phones = parsed.getAllProperties('tel').map((p) => p.getFirstValue());
    expect(phones).toEqual([phone]);
    expect(parsed.getFirstPropertyValue('note')).toBe('Tab here');
  });

  it('keeps two different numbers apart', async () => {
    // The numbers differ only in the last digit, so a comparison of just the leading digits would
    // wrongly merge them.
    const parsed = await cardVcard({ phone: '+90 532 412 78 90', whatsapp: '+90 532 412 78 91' });
    expect(parsed.getAllProperties('tel')).toHaveLength(2);
  });
});

describe('the contacts cap', () => {
  it('stores no more than the cap from bursts of 45 at once from several addresses, and says why', async () => {
    for (let round = 0; round < 3; round += 1) {
      const owner = await registerUser(service);
      const answers = await Promise.all(
        Array.from({ length: 45 }, (_, i) =>
          callFrom(service, `127.0.0.${2 + (i % 5)}`, 'POST', 'leads', {
            token: owner.token,
            body: { name: `Contact ${round}-${i}` },
            language: 'tr',
          }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 201: 40, 409: 5 });
      const refused = answers.find((answer) => answer.status === 409)!;
      expect(refused.body).toMatchObject({ code: 'contacts_full', limit: 40 });
      expect(refused.body.message).toContain('Kişi listeniz dolu');
      // The stored total is read back as well, since the statuses alone would not show an extra
      // row.
      const list = await call(service, 'GET', 'leads', { token: owner.token });
      expect(list.body.meta.total).toBe(40);
    }
  });

  it("fills a card owner's list from the card page's form up to the cap, and tells the visitor past it", async () => {
    for (let round = 0; round < 3; round += 1) {
      const owner = await registerUser(service);
      // 35 contacts leave room for five under the cap of 40, so of 30 visitors five get 200 and 25
      // get 409.
      await addContacts(owner.id, 35);
      const card = await createCard(service, owner.token, 'Full Card');
      const path = new URL(card.url).pathname;
      // Five visitors from each of six addresses: the per-visitor limit lets all 30 try.
      const visitors = await Promise.all(
        Array.from({ length: 30 }, async (_, i) => {
          const browser = new WebClient(
            service.origin,
            { 'accept-language': 'en' },
            `127.${40 + round}.${i % 6}.${2 + Math.floor(i / 6)}`,
          );
          return { browser, csrf: await browser.csrfOf(path) };
        }),
      );
      // Every visitor already holds a token by now, so the posts leave together and compete for
      // the last five places.
      const answers = await Promise.all(
        visitors.map(({ browser, csrf }, i) =>
          browser.post(`${path}/contact`, { name: `Visitor ${i}`, consent: 'yes', csrf }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 200: 5, 409: 25 });
      const refused = answers.find((answer) => answer.status === 409)!;
      expect(refused.text).toContain('cannot take more contacts');
      const list = await call(service, 'GET', 'leads', { token: owner.token });
      expect(list.body.meta.total).toBe(40);
    }
  });
});

/** Adds `count` contacts to the account straight in the database, 500 to a statement. */
async function addContacts(userId: number, count: number): Promise<void> {
  // The last statement takes what is left: 35 contacts make one statement of 35 rows, 3000 make
  // six of 500. A count of zero runs none. These inserts do not go through the API, so they may
  // exceed the cap.
  for (let start = 0; start < count; start += 500) {
    const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => {
      // The number runs on across statements, so names and phones stay distinct within a call: n =
      // 42 gives "Contact 42" and "+90 532 0000042".
      const n = start + i;
      return sql`(${userId}, ${`Contact ${n}`}, ${`+90 532 ${String(n).padStart(7, '0')}`}, ${''},
        ${'Firma'}, ${''}, ${''}, ${'manual'}, ${'new'}, ${new Date().toISOString()})`;
    });
    await run(
      service.ctx.repos.db,
      sql`INSERT INTO leads (user_id, name, phone, email, organization, job_title, note, source,
        status, created_at) VALUES ${sql.join(rows)}`,
    );
  }
}

describe('one export per account at a time', () => {
  it('answers a burst of 30 with 429 and Retry-After while one runs, and frees the account after', async () => {
    const owner = await registerUser(service);
    await addContacts(owner.id, 3000);
    // The same owner is used in each round, so a lock left behind by one round would make the next
    // one fail.
    for (let round = 0; round < 3; round += 1) {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => download('format=xlsx', 'en', owner.token)),
      );
      // How many succeed depends on timing, as a request arriving after one export ends may be
      // taken. So the test asks for at least one of each status and a sum of 30, which rules out
      // any other status.
      const counts = statusCounts(answers.map((a) => ({ status: a.response.status })));
      expect(counts[200]).toBeGreaterThanOrEqual(1);
      expect(counts[429]).toBeGreaterThanOrEqual(1);
      expect((counts[200] ?? 0) + (counts[429] ?? 0)).toBe(30);
      const busy = answers.find((a) => a.response.status === 429)!;
      expect(Number(busy.response.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(JSON.parse(busy.bytes.toString('utf8'))).toMatchObject({ code: 'export_running' });
      // 3000 contacts and the header make 3001 rows, so the refused requests did not cut a running
      // export short.
      for (const done of answers.filter((a) => a.response.status === 200))
        expect(await readSheet(done.bytes)).toHaveLength(3001);
      // Once the running export has ended, the next one is taken.
      const after = await download('format=csv', 'en', owner.token);
      expect(after.response.status).toBe(200);
      // The header and 3000 contacts are 3001 lines, and the line break after the last one leaves
      // an empty string at the end of the split: 3002.
      expect(after.bytes.toString('utf8').split('\r\n')).toHaveLength(3002);
    }
  });

  it('frees the account when a download is cut off half way', async () => {
    const owner = await registerUser(service);
    await addContacts(owner.id, 20_000);
    // The browser goes away after the first piece, with most of the file still to come.
    await new Promise<void>((resolve, reject) => {
      // A raw request is used because it can be destroyed in mid-answer. The identity encoding
      // asks for an uncompressed file, so that much of it is still unsent at that point.
      const request = http.get(
        `${service.url}leads/export?format=vcf`,
        { headers: { authorization: `Bearer ${owner.token}`, 'accept-encoding': 'identity' } },
        (answer) => {
          expect(answer.statusCode).toBe(200);
          answer.once('data', () => {
            // Once the promise has resolved, an error event raised by the destroyed request calls
            // reject without effect. Errors before the first data still fail the test.
            request.destroy();
            resolve();
          });
        },
      );
      request.on('error', reject);
    });
    let status = 0;
    // The server may notice the closed connection a little later, so the export is tried up to 40
    // times with 50 ms between, about two seconds of waiting. The filter status=won matches none
    // of these contacts, which are all "new", so the successful try has no contacts to write.
    for (let tries = 0; tries < 40 && status !== 200; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      status = (await download('format=csv&status=won', 'en', owner.token)).response.status;
    }
    expect(status).toBe(200);
  });
});
