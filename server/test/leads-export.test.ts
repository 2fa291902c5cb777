/*
 * Saves four contacts through the HTTP API of a running service, exports them as CSV and vCard,
 * and reads the files back with third-party parsers to compare them with what was sent. Setup runs
 * once, so the export tests share one service, one account and the contact that setup marks as
 * won; they read this data without changing it. The folding tests at the end need no service and
 * call the line folder directly.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { foldLine } from '../src/vcard.ts';
import { call, registerUser, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let user: TestUser;

/**
 * Both the input and the expected output. Order matters: the CSV tests take the first three as
 * plain values and reach the fourth by index for its formulas.
 */
const contacts = [
  {
    name: 'سارة الخطيب',
    phone: '+966 50 123 4567',
    email: 'sara@alnoor.sa',
    organization: 'شركة النور للتجارة',
    job_title: 'مديرة التسويق',
    note: 'التقينا في المعرض، وتريد عرض سعر؛ "عاجل"\nالأسبوع القادم. ' + 'ملاحظة طويلة '.repeat(12),
  },
  {
    name: 'Çağrı Öztürk',
    phone: '0532 412 78 90',
    email: 'cagri@ozturk.com.tr',
    organization: 'Öztürk Yazılım A.Ş.',
    job_title: 'Genel Müdür',
    note: 'İstanbul fuarı, stand 4; "kartvizit" istedi\r\nTekrar ara',
  },
  {
    name: "Pat O'Brien, Jr.",
    phone: '',
    email: 'pat@example.com',
    organization: 'Acme, Inc.',
    job_title: 'Head of Sales',
    note: 'Said "call me",\nback\\slash; semi; comma, done',
  },
  {
    name: '=HYPERLINK("http://evil.test","x")',
    phone: '+1 (212) 555-0147',
    email: '',
    organization: '@SUM(A1)',
    job_title: '',
    note: '',
  },
];

/**
 * Reads the body as bytes, because response.text() would drop a leading byte order mark; Buffer's
 * toString keeps it as U+FEFF. The status is returned unchecked, so refusals can be tested through
 * here too.
 */
async function exportText(query: string, token = user.token) {
  const response = await fetch(`${service.url}leads/export?${query}`, {
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return {
    status: response.status,
    bytes,
    text: bytes.toString('utf8'),
    headers: response.headers,
  };
}

beforeAll(async () => {
  service = await startService();
  user = await registerUser(service);
  for (const contact of contacts) {
    const answer = await call(service, 'POST', 'leads', {
      token: user.token,
      body: { ...contact, source: 'manual' },
    });
    expect(answer.status).toBe(201);
  }
  const leads = (await call(service, 'GET', 'leads', { token: user.token })).body.data;
  const turkish = leads.find((l: { name: string }) => l.name === 'Çağrı Öztürk');
  // The status filter and the Customer label depend on this change. The note is sent back as the
  // service returned it, so it is saved twice and still has to match.
  await call(service, 'PATCH', `leads/${turkish.id}`, {
    token: user.token,
    body: { status: 'won', note: turkish.note },
  });
});

afterAll(async () => {
  await service.close();
});

type Row = Record<string, string>;

/**
 * Without the bom option the first key would keep the mark in front of it, and lookups by Name
 * would find nothing.
 */
function csvRows(text: string): Row[] {
  return parseCsv(text, { bom: true, columns: true, skip_empty_lines: true }) as Row[];
}

function vcardsOf(text: string): ICAL.Component[] {
  // A jCal component is an array that starts with its name, so a string in first place means a
  // single card. With no cards there is no first element, and the empty list passes through.
  const parsed = ICAL.parse(text) as unknown[];
  // One card parses to one component, several to a list of them.
  const list = typeof parsed[0] === 'string' ? [parsed] : parsed;
  return list.map((jcal) => new ICAL.Component(jcal as unknown[]));
}

/**
 * Gives an empty string for a property the card lacks, so a contact with no phone or email
 * compares equal to its empty field.
 */
const value = (card: ICAL.Component, name: string) => {
  const found = card.getFirstPropertyValue(name);
  return Array.isArray(found) ? found.join(';') : ((found as string | null) ?? '');
};

// Values the service stores trimmed, with line breaks kept as typed.
// The service keeps a note with its line breaks as \n and without outer spaces.
const stored = (text: string) => text.replace(/\r\n?/g, '\n').trim();

describe('the CSV export', () => {
  it('starts with a byte order mark and is read back exactly by a CSV parser', async () => {
    const answer = await exportText('format=csv');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="contacts.csv"');
    expect([...answer.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = csvRows(answer.text);
    expect(rows).toHaveLength(contacts.length);
    // The fourth contact is left out because its name is exported with an apostrophe in front and
    // would not be found by its original name.
    for (const contact of contacts.slice(0, 3)) {
      const row = rows.find((r) => r.Name === contact.name);
      expect(row).toMatchObject({
        Phone: contact.phone,
        Email: contact.email,
        Company: contact.organization,
        'Job title': contact.job_title,
        Note: stored(contact.note),
        Source: 'Added manually',
      });
    }
    expect(rows.find((r) => r.Name === 'Çağrı Öztürk')?.Status).toBe('Customer');
  });

  it('shows formulas as text, never as something a spreadsheet runs', async () => {
    const rows = csvRows((await exportText('format=csv')).text);
    const risky = rows.find((r) => r.Name.includes('HYPERLINK'));
    // A leading = or @ gets an apostrophe in front, while the phone keeps its leading + as it is.
    expect(risky?.Name).toBe(`'${contacts[3].name}`);
    expect(risky?.Company).toBe("'@SUM(A1)");
    expect(risky?.Phone).toBe('+1 (212) 555-0147');
  });

  // "q=acme" finds Pat through the company "Acme, Inc.", so the search looks beyond the name and
  // ignores case. "status=lost" matches nobody and still has to give a CSV that parses to no rows.
  it.each([
    ['status=won', ['Çağrı Öztürk']],
    ['q=acme', ["Pat O'Brien, Jr."]],
    ['q=%D8%B3%D8%A7%D8%B1%D8%A9', ['سارة الخطيب']],
    ['status=lost', []],
  ])('exports only the contacts of %s', async (query, names) => {
    const rows = csvRows((await exportText(`format=csv&${query}`)).text);
    expect(rows.map((r) => r.Name)).toEqual(names);
  });

  it('names its columns in the language of the request', async () => {
    const response = await fetch(`${service.url}leads/export?format=csv`, {
      headers: { authorization: `Bearer ${user.token}`, 'accept-language': 'tr' },
    });
    const text = Buffer.from(await response.arrayBuffer()).toString('utf8');
    const header = text.split('\r\n')[0];
    expect(header).toBe(
      '\uFEFFAd soyad,Telefon,E-posta,Şirket,Unvan,Durum,Kaynak,Not,Eklenme,Alınma zamanı,Etkinlik,Enlem,Boylam,Doğruluk (m)',
    );
  });
});

describe('the vCard export', () => {
  it('is read back exactly by a vCard parser', async () => {
    const answer = await exportText('format=vcf');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
    const cards = vcardsOf(answer.text);
    expect(cards).toHaveLength(contacts.length);
    // All four are compared here: the formula-like name has to come back without the apostrophe
    // the CSV adds.
    for (const contact of contacts) {
      const card = cards.find((c) => value(c, 'fn') === contact.name);
      expect(card, contact.name).toBeDefined();
      expect(value(card!, 'version')).toBe('4.0');
      expect(value(card!, 'tel')).toBe(contact.phone);
      expect(value(card!, 'email')).toBe(contact.email);
      expect(value(card!, 'org')).toBe(contact.organization);
      expect(value(card!, 'title')).toBe(contact.job_title);
      // Line breaks travel as "\n"; a CRLF typed in comes back as one break.
      expect(value(card!, 'note')).toBe(stored(contact.note).replace(/\r\n/g, '\n'));
    }
  });

  it('keeps every line within 75 octets and ends lines with CRLF', async () => {
    const text = (await exportText('format=vcf')).text;
    expect(text.endsWith('\r\n')).toBe(true);
    // The text ends with CRLF, so the last piece is empty and passes. Length is counted in bytes,
    // as an Arabic letter takes two in UTF-8.
    for (const line of text.split('\r\n')) {
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    }
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it("exports one contact by its id, and refuses another account's contact", async () => {
    const leads = (await call(service, 'GET', 'leads', { token: user.token })).body.data;
    const sara = leads.find((l: { name: string }) => l.name === 'سارة الخطيب');
    const one = await exportText(`format=vcf&id=${sara.id}`);
    expect(vcardsOf(one.text).map((c) => value(c, 'fn'))).toEqual(['سارة الخطيب']);
    const stranger = await registerUser(service);
    // The id exists, but the contact has to belong to the account that asks.
    expect((await exportText(`format=vcf&id=${sara.id}`, stranger.token)).status).toBe(404);
    expect(vcardsOf((await exportText('format=vcf', stranger.token)).text)).toHaveLength(0);
  });

  it('refuses an unknown format and asks for a signed-in account', async () => {
    expect((await exportText('format=pdf')).status).toBe(422);
    const anonymous = await fetch(`${service.url}leads/export?format=csv`);
    expect(anonymous.status).toBe(401);
  });
});

describe('folding', () => {
  // The emoji is two code points of four bytes each. After "NOTE:" eight of them end at byte 69
  // and one more code point at 73, so a cut at exactly 75 would fall inside a character and the
  // fold has to come earlier.
  it.each([
    ['ASCII', 'NOTE:' + 'a'.repeat(200)],
    ['Arabic', 'NOTE:' + 'ملاحظة '.repeat(40)],
    ['emoji', 'NOTE:' + '👋🏽'.repeat(30)],
  ])('never splits a character of %s text', (_case, line) => {
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    for (const part of parts) expect(Buffer.byteLength(part, 'utf8')).toBeLessThanOrEqual(75);
    // Continuation lines start with one extra character from the folding, dropped here before
    // joining, so the result has to equal the input.
    expect(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
    expect(folded).not.toContain('\uFFFD');
  });
});
