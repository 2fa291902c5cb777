/*
 * Draws cards from the shared card set as images and checks what the server reads from them, from
 * the whole reader down to two of its parts. The first group sends each hard card through one
 * shared reader and compares the fields with the card's own values. The others check the picture
 * that preprocessing makes and the recognition and ordering of Arabic-Indic digits, without using
 * that reader.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';

import { CardReader } from '../src/ocr/card-reader.ts';
import { inReadingOrder, readIndicDigits } from '../src/ocr/indic-digits.ts';
import { prepareForReading, readingDpi } from '../src/ocr/preprocess.ts';
import { cardSet, fieldRight, renderCase, scoredFields } from './cards/card-set.ts';
import { checkFonts } from './cards/render.ts';

// A few cards of the set, one of each hard kind; the benchmark (bench/ocr-reader.ts) reads all.
const hardCards = ['en-dark-navy', 'tr-colour-band', 'ar-indic-gulf', 'bi-en-ar-columns'];

/**
 * One reader serves all the hard cards and is closed only after the last test.
 */
const reader = new CardReader();
afterAll(() => reader.close());

describe('reading hard cards', () => {
  it.each(hardCards)('%s: every field right, or marked unsure', { timeout: 60_000 }, async (id) => {
    const card = cardSet.find((c) => c.id === id)!;
    const reading = await reader.readCard(await renderCase(card));
    // A field counts as wrong only if it is filled in, differs from the card and is not marked
    // unsure. Empty answers pass here, so the minimum of four right fields below keeps a reader
    // that returns nothing from passing.
    const wrong = scoredFields.filter(
      (field) =>
        !fieldRight(card, field, reading.fields[field]) &&
        reading.fields[field] !== '' &&
        !reading.unsure.includes(field),
    );
    const right = scoredFields.filter((field) => fieldRight(card, field, reading.fields[field]));
    expect(wrong).toEqual([]);
    expect(right.length).toBeGreaterThanOrEqual(4);
    for (const field of scoredFields) {
      expect(reading.confidence[field]).toBeGreaterThanOrEqual(0);
      expect(reading.confidence[field]).toBeLessThanOrEqual(1);
    }
  });
});

describe('preparing a photo', () => {
  // The comparator matters: spreading the buffer gives a plain array, whose default sort compares
  // as text and would put 100 before 20, spoiling the median.
  const greyOf = async (png: Buffer) => {
    const { data } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
    const sorted = [...data].sort((a, b) => a - b);
    return {
      median: sorted[Math.floor(sorted.length / 2)],
      inkShare: sorted.filter((v) => v < 100).length / sorted.length,
    };
  };

  it('tells the engine its resolution, so it does not guess one', async () => {
    const card = cardSet.find((c) => c.id === 'en-doctor-serif')!;
    const meta = await sharp(await prepareForReading(await renderCase(card))).metadata();
    expect(meta.density).toBe(readingDpi);
  });

  it.each(['en-dark-navy', 'ar-dark-kufi', 'tr-colour-band'])(
    'turns %s dark text on a white ground',
    async (id) => {
      const card = cardSet.find((c) => c.id === id)!;
      const { median, inkShare } = await greyOf(await prepareForReading(await renderCase(card)));
      // A median of 240 or more means at least half the pixels are near white, which a card left
      // light on dark would fail. The ink share must exceed 0.5% so that a blank page fails too,
      // and stay under 20%.
      expect(median).toBeGreaterThanOrEqual(240);
      expect(inkShare).toBeGreaterThan(0.005);
      expect(inkShare).toBeLessThan(0.2);
    },
  );
});

describe('Arabic-Indic digits', () => {
  checkFonts();
  // Amiri and Liberation are not among the fonts the digit shapes were drawn from.
  const drawn = async (text: string, family: string) => {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="110"><rect width="100%"` +
      ` height="100%" fill="#fff"/><text x="30" y="75" font-family="${family}" font-size="52">` +
      `${text}</text></svg>`;
    const { data, info } = await sharp(Buffer.from(svg))
      .greyscale()
      .blur(1)
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw pixels carry no dimensions, so width and height go along with them.
    return readIndicDigits(new Uint8Array(data), info.width, info.height);
  };

  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['٠١٠٠١٢٣٤٥٦٧', '01001234567'],
    // Groups of a number stand right to left, as the text runs.
    ['٩٦٦ ٥٠ ١٢٣', '123 50 966'],
  ])('reads %s in a font it was not drawn from', async (text, digits) => {
    expect((await drawn(text, 'Amiri'))?.digits).toBe(digits);
  });

  it.each([
    ['4567 123 50 966+', '+966 50 123 4567'],
    ['+966 50 123', '+123 50 966'],
    ['01001234567', '01001234567'],
  ])('a number standing as %s in right-to-left text reads %s', (standing, number) => {
    // Groups swap places while the digits inside each keep their order, and the plus ends up in
    // front: "4567 123 50 966+" becomes "+966 50 123 4567". A single group stays as it is.
    expect(inReadingOrder(standing)).toBe(number);
  });

  it.each([
    ['Latin letters', 'Sales Manager', 'Liberation Sans'],
    ['European digits', '0532 412', 'Liberation Sans'],
    ['Arabic words', 'مدير المبيعات', 'Amiri'],
  ])('finds no digits in %s', async (_case, text, family) => {
    expect(await drawn(text, family)).toBeUndefined();
  });
});
