/*
 * Checks how a language code or locale leads to one of the three L kinds, and how that kind then
 * picks texts. L.forLanguage falls back to Arabic for an unknown code, while L.load throws for an
 * unsupported locale, so the two are tested apart. The sample texts differ in each language, so a
 * wrong pick cannot pass unnoticed.
 */
import type { Tri } from './l';
import { isolateLtr, L, LAr, LEn, LTr, pick, pickAll, texts } from './l';

const sample: Tri = { ar: 'عربي', en: 'English', tr: 'Türkçe' };

describe('picking a text by the kind of L', () => {
  // forLanguage compares codes exactly, without trimming or lowering case: 'EN' matches neither
  // 'en' nor 'tr' and ends at Arabic, just as 'de' and '' do.
  it.each([
    ['ar', LAr, 'عربي'],
    ['en', LEn, 'English'],
    ['tr', LTr, 'Türkçe'],
    ['de', LAr, 'عربي'],
    ['', LAr, 'عربي'],
    ['EN', LAr, 'عربي'],
  ])('language code %j gives %p and its text', (code, kind, text) => {
    const l = L.forLanguage(code);
    expect(l).toBeInstanceOf(kind);
    expect(pick(l, sample)).toBe(text);
  });

  it('picks a whole table, functions included', () => {
    const table = texts({
      title: { ar: 'العنوان', en: 'Title', tr: 'Başlık' },
      hello: {
        ar: (name: string) => `مرحباً ${name}`,
        en: (name: string) => `Hello ${name}`,
        tr: (name: string) => `Merhaba ${name}`,
      },
    });
    const picked = pickAll(L.forLanguage('tr'), table);
    expect(picked.title).toBe('Başlık');
    expect(picked.hello('Ada')).toBe('Merhaba Ada');
  });

  it('refuses at compile time a text missing a language', () => {
    // @ts-expect-error the Turkish text is missing
    const missing: Tri = { ar: 'نعم', en: 'Yes' };
    texts({
      // @ts-expect-error a table entry without Arabic does not compile either
      no: { en: 'No', tr: 'Hayır' },
    });
    expect(missing.en).toBe('Yes');
  });
});

describe('L of each language', () => {
  it.each([
    ['ar', 'rtl', 'اتصال', 'اتصال'],
    ['en', 'ltr', 'Call', 'Call'],
    ['tr', 'ltr', 'Ara', 'Arama'],
  ])('%s lays out %s, calls it %j and names the phone section %j', (code, dir, call, phone) => {
    const l = L.forLanguage(code);
    expect(l.localeName).toBe(code);
    expect(l.dir).toBe(dir);
    expect(l.call).toBe(call);
    expect(l.sectionName('phone')).toBe(phone);
  });

  it.each([
    ['en', 'gallery', 'Gallery'],
    ['tr', 'store', 'Mağazamdan sipariş'],
    ['ar', 'hours', 'ساعات العمل'],
    ['en', 'other', 'Section'],
    ['en', 'tiktok', 'Section'],
    ['tr', 'tiktok', 'Bölüm'],
    ['ar', 'tiktok', 'قسم'],
    ['en', 'constructor', 'Section'],
  ])('in %s the section %j is %j', (code, key, name) => {
    expect(L.forLanguage(code).sectionName(key)).toBe(name);
  });
});

// Unlike forLanguage, these two cut the locale at the first '-' or '_' and lower its case, so
// 'en_GB' becomes 'en' and 'TR' becomes 'tr'.
describe('loading L for a locale', () => {
  it.each([
    ['ar', LAr],
    ['ar-SA', LAr],
    ['en_GB', LEn],
    ['TR', LTr],
  ])('%s is supported and gives %p', (locale, kind) => {
    expect(L.isSupported(locale)).toBe(true);
    expect(L.load(locale)).toBeInstanceOf(kind);
  });

  it.each(['de', 'iw', 'he', ''])('%j is not supported and cannot be loaded', (locale) => {
    expect(L.isSupported(locale)).toBe(false);
    // toThrow with a string looks for a substring, so the rest of the message is left open.
    expect(() => L.load(locale)).toThrow(
      `L.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
    );
  });
});

it('isolates a machine value so an Arabic sentence keeps its order', () => {
  expect(isolateLtr('ali@example.com')).toBe('\u2066ali@example.com\u2069');
});
