/*
 * Checks how text lines read from a business card are turned into contact fields. These are plain
 * function calls with no service and no images. Email and phone lines go through normaliseLine
 * before a finder sees them, while cardFields takes whole lines with their heights and chooses
 * among them.
 */
import { describe, expect, it } from 'vitest';

import {
  cardFields,
  findEmail,
  findPhone,
  findWebsite,
  normaliseLine,
  type ReadLine,
} from '../src/ocr/card-fields.ts';

/**
 * Builds lines from text and height pairs, placed 60 apart in the order given, so the tops are 0,
 * 60, 120 and so on. The height is set by hand because it weighs in the choice of the name.
 */
const lines = (...texts: [string, number][]): ReadLine[] =>
  texts.map(([text, height], i) => ({ text, height, top: i * 60 }));

describe('emails', () => {
  it.each([
    ['plain', 'ali.kaya@firma.com.tr', 'ali.kaya@firma.com.tr'],
    ['with a label and capitals', 'E-mail: Sara@AlNoor.SA', 'sara@alnoor.sa'],
    ['© read for @', 'jane©acme.io', 'jane@acme.io'],
    ['blanks around @ and dots', 'omar @ example . com', 'omar@example.com'],
    ['inside Arabic text', 'البريد: \u200ehassan@site.ae\u200f', 'hassan@site.ae'],
  ])('%s', (_case, line, email) => {
    expect(findEmail(normaliseLine(line))).toBe(email);
  });

  it('no email in a line without one', () => {
    expect(findEmail('Sales Manager')).toBeUndefined();
  });
});

describe('phones', () => {
  // Dashes and brackets are kept, dots become blanks, and a leading 00 becomes +. A plus sign at
  // the end marks groups in reverse order: `4567 123 50 966+` is turned into `+966 50 123 4567`.
  it.each([
    ['international with a label', 'Tel: +44 20 7946 0958', '+44 20 7946 0958'],
    ['00 for +', 'GSM 0090 532 111 22 33', '+90 532 111 22 33'],
    ['local Turkish form', 'Cep: 0532 111 22 33', '0532 111 22 33'],
    ['dashes and brackets', 'Phone (212) 555-0147', '(212) 555-0147'],
    ['dots between groups', 'M. 050.123.4567', '050 123 4567'],
    ['Arabic label', 'جوال: +966 50 123 4567', '+966 50 123 4567'],
    ['groups read right to left', '4567 123 50 966+ :جوال', '+966 50 123 4567'],
    ['Arabic-Indic digits', 'هاتف ٠٥٠١٢٣٤٥٦٧', '0501234567'],
  ])('%s', (_case, line, phone) => {
    expect(findPhone(normaliseLine(line))).toBe(phone);
  });

  // The digit counts here are 4, 19 and 2, against ten or more in the accepted numbers above.
  it.each([
    ['too few digits', 'Office 12-34'],
    ['too many digits', '1234567890123456789'],
    ['a postcode and street', 'Bahnhofstr. 12'],
  ])('none in %s', (_case, line) => {
    expect(findPhone(normaliseLine(line))).toBeUndefined();
  });
});

describe('websites', () => {
  it.each([
    ['www', 'www.northwind.co.uk', 'www.northwind.co.uk'],
    ['https', 'https://arlumo.app/page', 'https://arlumo.app/page'],
    ['bare domain', 'acme.com.tr', 'acme.com.tr'],
  ])('%s', (_case, line, site) => {
    // The line goes in without normaliseLine, unlike in the email and phone tests.
    expect(findWebsite(line)).toBe(site);
  });

  it('an email is not a website', () => {
    // `acme.io` alone would pass as a bare domain, so the part after an @ has to be ruled out.
    expect(findWebsite('jane@acme.io')).toBeUndefined();
  });
});

describe('the fields of a card', () => {
  it('takes the tallest name-like line as the name, and title and company by keyword', () => {
    // The company stands first and is taller than the title (40 against 36), yet neither may
    // become the name, which has height 70. The fax number must not replace the one labelled Tel.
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
    // The slogan is taller, 90 against 50, but the name agrees with `mehmet.yildiz`. The match has
    // to treat the Turkish ı as a plain i.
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
    // Title and company get the same height, 40, so they can be told apart only by their words.
    const fields = cardFields(lines([texts[0], 80], [texts[1], 40], [texts[2], 40]));
    expect(fields).toMatchObject({ name: texts[0], job_title: title, organization: company });
  });

  it('a fax number is taken only when the card has no other', () => {
    expect(cardFields(lines(['Fax: 0212 444 55 66', 30])).phone).toBe('0212 444 55 66');
  });

  it('noise and pictures give empty fields', () => {
    // The tallest line, at 120, is pure noise: height alone must not make a name. Fields that are
    // not found are empty strings here, whereas the single finders return undefined.
    const fields = cardFields(lines(['~ | ;', 120], ['NN e iii. |', 40], ['— —', 10]));
    expect(Object.values(fields).every((value) => value === '')).toBe(true);
  });

  it('cuts every field to what the service stores', () => {
    // The line is 9 + 300 = 309 characters long and starts with a title keyword, so it lands in
    // `job_title`, which may hold at most 120.
    const long = 'Ab '.repeat(100);
    const fields = cardFields(lines([`Director ${long}`, 40]));
    expect(fields.job_title.length).toBeLessThanOrEqual(120);
  });
});
