/*
 * Checks how text lines read from a business card become contact fields. The first suites test the
 * finders for one email, phone or website in a single line. The next ones pass whole cards to
 * cardFields, which weighs height, keywords and the email against each other, and to cardReading,
 * which also tells which fields to doubt. The last suite covers the step before: segmentLine
 * splits the engine's words into the lines the others work on.
 */
import { describe, expect, it } from 'vitest';

import {
  cardFields,
  cardReading,
  findEmail,
  findPhone,
  findWebsite,
  normaliseLine,
  plausiblePhone,
  type ReadLine,
} from '../src/ocr/card-fields.ts';
import { segmentLine, type EngineWord } from '../src/ocr/segments.ts';

/**
 * Builds a card from text and height pairs, top to bottom: the lines sit at 0, 60, 120 and so on,
 * whatever their height.
 */
const lines = (...texts: [string, number][]): ReadLine[] =>
  texts.map(([text, height], i) => ({ text, height, top: i * 60 }));

/**
 * The same with the reader's confidence added, on a scale of 0 to 100.
 */
const sureLines = (...texts: [string, number, number][]): ReadLine[] =>
  texts.map(([text, height, confidence], i) => ({ text, height, top: i * 60, confidence }));

describe('emails', () => {
  it.each([
    ['plain', 'ali.kaya@firma.com.tr', 'ali.kaya@firma.com.tr'],
    ['with a label and capitals', 'E-mail: Sara@AlNoor.SA', 'sara@alnoor.sa'],
    ['© read for @', 'jane©acme.io', 'jane@acme.io'],
    ['blanks around @ and dots', 'omar @ example . com', 'omar@example.com'],
    ['inside Arabic text', 'البريد: \u200ehassan@site.ae\u200f', 'hassan@site.ae'],
    [
      'an icon read as © before a real address',
      'a © sarah.oconnell@northwindcap.com',
      'sarah.oconnell@northwindcap.com',
    ],
    ['an icon read as ® before a real address', '® omar@haddad.jo', 'omar@haddad.jo'],
  ])('%s', (_case, line, email) => {
    // The line is normalised before the search, and the expected values hold for the two steps
    // together. A lone © or ® before a real address must be dropped, while in jane©acme.io it
    // stands for the @.
    expect(findEmail(normaliseLine(line))).toBe(email);
  });

  it('no email in a line without one', () => {
    expect(findEmail('Sales Manager')).toBeUndefined();
  });
});

describe('phones', () => {
  it.each([
    ['international with a label', 'Tel: +44 20 7946 0958', '+44 20 7946 0958'],
    ['00 for +', 'GSM 0090 532 111 22 33', '+90 532 111 22 33'],
    ['local Turkish form', 'Cep: 0532 111 22 33', '0532 111 22 33'],
    ['dashes and brackets', 'Phone (212) 555-0147', '(212) 555-0147'],
    ['dots between groups', 'M. 050.123.4567', '050 123 4567'],
    ['Arabic label', 'جوال: +966 50 123 4567', '+966 50 123 4567'],
    ['groups read right to left', '4567 123 50 966+ :جوال', '+966 50 123 4567'],
    ['Arabic-Indic digits', 'هاتف ٠٥٠١٢٣٤٥٦٧', '0501234567'],
    ['"*" read for "+"', 'Tel: *1 (646) 555-0147', '+1 (646) 555-0147'],
    ['brackets turned by right-to-left text', '+1 )646( 555-0147', '+1 (646) 555-0147'],
  ])('%s', (_case, line, phone) => {
    // Brackets and dashes are kept, dots become blanks and a leading 00 becomes +. In "4567 123 50
    // 966+" the order of the groups is turned round, while the digits inside each group stay as
    // they are.
    expect(findPhone(normaliseLine(line))).toBe(phone);
  });

  it.each([
    ['too few digits', 'Office 12-34'],
    ['too many digits', '1234567890123456789'],
    ['a postcode and street', 'Bahnhofstr. 12'],
  ])('none in %s', (_case, line) => {
    // The lines hold 4, 19 and 2 digits, so both ends of the allowed length are covered.
    expect(findPhone(normaliseLine(line))).toBeUndefined();
  });
});

describe('whether a phone has its digits', () => {
  it.each([
    ['+90 342 555 12 34', true],
    ['+90 342 555', false],
    ['+966 50 123 4567', true],
    ['+966 50 123 45', false],
    ['+1 (646) 555-0147', true],
    ['0532 412 78 90', true],
    ['0532 412 78', false],
    ['+7 495 123 45 67', true],
  ])('%s: %s', (phone, plausible) => {
    // The false cases are numbers cut short: +90 342 555 has 8 digits where the full form has 12,
    // and 0532 412 78 has 9 where it has 11.
    expect(plausiblePhone(phone)).toBe(plausible);
  });
});

describe('websites', () => {
  it.each([
    ['www', 'www.northwind.co.uk', 'www.northwind.co.uk'],
    ['https', 'https://arlumo.app/page', 'https://arlumo.app/page'],
    ['bare domain', 'acme.com.tr', 'acme.com.tr'],
  ])('%s', (_case, line, site) => {
    // Takes the line as it is, without normaliseLine, and gives the address back with its scheme
    // and path.
    expect(findWebsite(line)).toBe(site);
  });

  it('an email is not a website', () => {
    // The part after the @ looks like a bare domain and must not be picked up as one.
    expect(findWebsite('jane@acme.io')).toBeUndefined();
  });
});

describe('the fields of a card', () => {
  it('takes the tallest name-like line as the name, and title and company by keyword', () => {
    // The company comes first but is lower than the name (40 against 70). The fax number is a
    // valid phone too, and must not replace the one marked Tel.
    const fields = cardFields(
      lines(
        ['Northwind Trading Ltd', 40],
        ['Daniel Whitaker', 70],
        ['Sales Manager', 36],
        ['Tel: +44 20 7946 0958', 34],
        ['Fax: +44 20 7946 0000', 34],
        ['daniel.whitaker@northwind.co.uk', 34],
        ['www.northwind.co.uk', 34],
      ),
    );
    expect(fields).toEqual({
      name: 'Daniel Whitaker',
      phone: '+44 20 7946 0958',
      email: 'daniel.whitaker@northwind.co.uk',
      organization: 'Northwind Trading Ltd',
      job_title: 'Sales Manager',
      website: 'www.northwind.co.uk',
    });
  });

  it('prefers the line that matches the email over a taller slogan', () => {
    // The slogan is nearly twice as tall, yet mehmet.yildiz decides. The match has to treat the
    // dotless ı of Yıldız as the plain i of the address.
    const fields = cardFields(
      lines(['Fresh Ideas Daily', 90], ['Mehmet Yıldız', 50], ['mehmet.yildiz@ajans.com', 30]),
    );
    expect(fields.name).toBe('Mehmet Yıldız');
  });

  it.each([
    [
      'Turkish',
      ['Ayşe Demir', 'Genel Müdür', 'Demir Yazılım A.Ş.'],
      'Genel Müdür',
      'Demir Yazılım A.Ş.',
    ],
    [
      'Arabic',
      ['سارة الخطيب', 'مديرة التسويق', 'شركة النور للتجارة'],
      'مديرة التسويق',
      'شركة النور للتجارة',
    ],
  ])('reads %s titles and companies', (_case, texts, title, company) => {
    // Title and company have the same height, so size can't tell them apart. In the Turkish card
    // the company also shares the word Demir with the person.
    const fields = cardFields(lines([texts[0], 80], [texts[1], 40], [texts[2], 40]));
    expect(fields).toMatchObject({ name: texts[0], job_title: title, organization: company });
  });

  it('keeps a phone on the same line as the email', () => {
    const fields = cardFields(
      lines(['Sarah Connell', 60], ['sarah@northwindcap.com · +44 20 7946 0958', 30]),
    );
    expect(fields).toMatchObject({ email: 'sarah@northwindcap.com', phone: '+44 20 7946 0958' });
  });

  it.each([
    ['Dr.', 'Dr. Emily Carter'],
    ['Prof.', 'Prof. Daniel Whitaker'],
    ['Av.', 'Av. Zeynep Koç'],
    ['Müh.', 'Müh. Emre Şahin'],
    ['د.', 'د. سارة أحمد'],
    ['م.', 'م. خالد العتيبي'],
  ])('an honorific "%s" belongs to the name, not the title', (_case, name) => {
    const fields = cardFields(lines([name, 70], ['Sales Manager', 36], ['Acme Ltd', 36]));
    expect(fields).toMatchObject({ name, job_title: 'Sales Manager', organization: 'Acme Ltd' });
  });

  it('a line with a title word and a company word is the company when a title is there', () => {
    // The last line holds a word for office and one for accounting. As the line above already
    // gives the title, it goes to the company.
    const fields = cardFields(
      lines(['ليلى حسن', 70], ['محاسبة قانونية', 40], ['مكتب حسن للمحاسبة', 40]),
    );
    expect(fields).toMatchObject({
      job_title: 'محاسبة قانونية',
      organization: 'مكتب حسن للمحاسبة',
    });
  });

  it('a fax number is taken only when the card has no other', () => {
    expect(cardFields(lines(['Fax: 0212 444 55 66', 30])).phone).toBe('0212 444 55 66');
  });

  it('noise and pictures give empty fields', () => {
    // The tallest line here is pure noise, so height alone must not make a name.
    const fields = cardFields(lines(['~ | ;', 120], ['NN e iii. |', 40], ['— —', 10]));
    expect(Object.values(fields).every((value) => value === '')).toBe(true);
  });

  it('cuts every field to what the service stores', () => {
    // The line comes to 309 characters, well over the 120 a job title may have.
    const long = 'Ab '.repeat(100);
    const fields = cardFields(lines([`Director ${long}`, 40]));
    expect(fields.job_title.length).toBeLessThanOrEqual(120);
  });
});

describe('how sure the reader is of each field', () => {
  it('fields read clearly are sure, and empty fields are not listed as unsure', () => {
    const reading = cardReading(
      sureLines(
        ['Daniel Whitaker', 70, 96],
        ['Sales Manager', 36, 95],
        ['Tel: +44 20 7946 0958', 34, 94],
        ['daniel.whitaker@northwind.co.uk', 34, 92],
      ),
    );
    expect(reading.unsure).toEqual([]);
    // Confidence goes in as 0 to 100 and comes out as 0 to 1, so the 92 of the email line must
    // stay above 0.9.
    expect(reading.confidence.email).toBeGreaterThan(0.9);
    // An empty field has confidence 0 and still is not listed as unsure, since there is no value
    // to doubt.
    expect(reading.confidence.organization).toBe(0);
  });

  it.each([
    ['an address with © taken for @', ['Jane Doe', 70, 95], ['jane©acme.io', 30, 95], 'email'],
    [
      'a name line read with little confidence',
      ['Jane Doe', 70, 55],
      ['Tel 0532 111 22 33', 30, 95],
      'name',
    ],
    [
      'a phone with * taken for +',
      ['Jane Doe', 70, 95],
      ['Tel: *44 20 7946 0958', 30, 85],
      'phone',
    ],
    [
      'a name chosen by size beside a rival as tall',
      ['Jane Doe', 70, 92],
      ['Fresh Ideas', 68, 92],
      'name',
    ],
    [
      'an Arabic name whose final letter may have lost its dots',
      ['محمد على', 70, 96],
      ['Tel 0532 111 22 33', 30, 95],
      'name',
    ],
  ] as const)('marks %s', (_case, first, second, field) => {
    const reading = cardReading(sureLines([...first], [...second]));
    // Checked first, because the field must be found and doubted, not missing. In the © case the
    // line itself was read at 95; the doubt comes from the replaced character.
    expect(reading.fields[field]).not.toBe('');
    expect(reading.unsure).toContain(field);
  });

  it('a name that matches the email is sure even beside a line as tall', () => {
    // Both lines are 70 tall, which would leave the name in doubt; the email settles it.
    const reading = cardReading(
      sureLines(
        ['Fresh Ideas', 70, 95],
        ['Mehmet Yıldız', 70, 95],
        ['mehmet.yildiz@ajans.com', 30, 95],
      ),
    );
    expect(reading.fields.name).toBe('Mehmet Yıldız');
    expect(reading.unsure).not.toContain('name');
  });
});

describe('columns side by side', () => {
  // Every word gets the same top and bottom, so the splitting can depend only on the horizontal
  // places.
  const word = (text: string, x0: number, x1: number, confidence = 95): EngineWord => ({
    text,
    confidence,
    x0,
    x1,
    y0: 100,
    y1: 160,
  });

  it('one engine line over two columns becomes two lines, each in reading order', () => {
    // The gap from 520 to 1500 parts the columns, while words within a column are 20 apart. The
    // Arabic words stay right to left, with عمر at 1700 first, but left is still the smallest x,
    // 1500. A segment is as sure as its weakest word: 80, not the average of 85.
    const segments = segmentLine([
      word('Omar', 80, 250),
      word('Haddad', 270, 520),
      word('عمر', 1700, 1850, 90),
      word('حداد', 1500, 1680, 80),
    ]);
    expect(segments.map((s) => [s.text, s.left, s.confidence])).toEqual([
      ['Omar Haddad', 80, 95],
      ['عمر حداد', 1500, 80],
    ]);
  });

  it('words parted by spaces stay one line', () => {
    // Gaps of 20 between groups of digits are ordinary blanks; splitting there would break the
    // phone number into pieces.
    const segments = segmentLine([
      word('+90', 100, 180),
      word('342', 200, 280),
      word('555', 300, 380),
    ]);
    expect(segments.map((s) => s.text)).toEqual(['+90 342 555']);
  });
});
