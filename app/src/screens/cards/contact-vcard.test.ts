/*
 * Builds cards from one full set of fields and checks them by reading them back: ical.js parses
 * the vCard text, and qrcode reports the version that text needs. The cases lengthen chosen fields
 * until parts must give way, then check which parts went, that the rest fits, and that the link
 * survived.
 */
import ICAL from 'ical.js';
import QRCode from 'qrcode';

import { contactQrMaxVersion, contactVCard, fittedContactCard } from './contact-vcard';
import type { ContactCardFields } from './contact-vcard';

const full: ContactCardFields = {
  name: 'Zeynep Şahin',
  title: 'Satış Müdürü',
  company: 'Şahin, Demir; Ortakları A.Ş.',
  phones: ['+90 212 555 01 01', '+90 532 555 02 02'],
  email: 'zeynep@sahin.example',
  url: 'https://arlumo.example/c/zeynep',
};

function parsed(text: string) {
  const card = new ICAL.Component(ICAL.parse(text) as unknown[]);
  const values = (name: string) =>
    card.getAllProperties(name).map((p) => String(p.getFirstValue()));
  return { card, values };
}

/**
 * Each of these letters takes two bytes in UTF-8, so long(140) adds about 280 bytes to the code.
 */
const long = (n: number) => 'ع'.repeat(n);

describe('the card as a vCard in a QR code', () => {
  it('carries every field, escaped, in a vCard 3.0 that a vCard parser reads back', () => {
    const { text, left } = fittedContactCard(full);
    expect(left).toEqual([]);
    const { card, values } = parsed(text);
    expect(card.getFirstPropertyValue('version')).toBe('3.0');
    expect(values('fn')).toEqual(['Zeynep Şahin']);
    expect(values('title')).toEqual(['Satış Müdürü']);
    // An unescaped semicolon would split ORG into two components, and the joined text would no
    // longer contain this one.
    expect(String(card.getFirstProperty('org')!.getValues())).toContain('Şahin, Demir; Ortakları');
    expect(values('tel')).toEqual(['+90 212 555 01 01', '+90 532 555 02 02']);
    expect(values('email')).toEqual(['zeynep@sahin.example']);
    expect(values('url')).toEqual(['https://arlumo.example/c/zeynep']);
  });

  it.each([
    ['nothing', {}, []],
    ['the second phone first', { title: long(15) }, ['phone2']],
    ['then the title', { title: long(90), company: long(30) }, ['phone2', 'title']],
    ['then the company', { company: long(140) }, ['phone2', 'title', 'company']],
    [
      'then the e-mail',
      { company: long(140), email: `${'a'.repeat(180)}@x.example` },
      ['phone2', 'title', 'company', 'email'],
    ],
  ] as const)('a card too long for the code drops %s', (_, over, dropped) => {
    const fields = { ...full, ...over };
    const { text, left } = fittedContactCard(fields);
    expect(left).toEqual(dropped);
    expect(QRCode.create(text, { errorCorrectionLevel: 'M' }).version).toBeLessThanOrEqual(
      contactQrMaxVersion,
    );
    // What was left in is exactly what fitted: one part more would not have.
    if (dropped.length > 0) {
      // Parts drop cumulatively, so leaving off the last entry restores only the part given up
      // last: for phone2 and title, the title returns.
      const oneMore = contactVCard(fields, new Set(dropped.slice(0, -1)));
      expect(QRCode.create(oneMore, { errorCorrectionLevel: 'M' }).version).toBeGreaterThan(
        contactQrMaxVersion,
      );
    }
    expect(parsed(text).values('url')).toEqual([full.url]);
  });

  it('keeps the link and a shortened name when even they alone are too long', () => {
    // N and FN both carry the name, so shortening it saves twice. The lower bound of 40 catches a
    // cut far deeper than the code requires.
    const { text } = fittedContactCard({ ...full, name: long(400) });
    expect(parsed(text).values('url')).toEqual([full.url]);
    expect(parsed(text).values('fn')[0]!.length).toBeGreaterThan(40);
  });

  it('writes one phone once when both numbers are the same', () => {
    // The numbers match only once trimmed, so trimming has to come before duplicates are removed.
    const text = contactVCard({ ...full, phones: ['+90 1', ' +90 1 '] });
    expect(parsed(text).values('tel')).toEqual(['+90 1']);
  });
});
