/*
 * Checks the QR geometry by reading it back. A layout is turned into an SVG string, painted into
 * pixels by sharp and decoded by jsQR, and the text that comes out must equal the link that went
 * in, even with the centre covered. The remaining tests pin the proportions, the module counts and
 * the letter a monogram shows.
 */
import jsQR from 'jsqr';
import sharp from 'sharp';

import { monogramLetter, QrColors, qrLayout } from './qr-layout';
import type { QrLayout } from './qr-layout';

// The layout painted the way CardQr paints it, with the centre covered as the photo or monogram
// covers it: a checkerboard is the worst a photo can do, a dark square the monogram.
function markup(layout: QrLayout, centre: 'photo' | 'monogram'): string {
  const { box, centre: c } = layout;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${box}" height="${box}">`,
    `<rect width="${box}" height="${box}" rx="${layout.boxRadius}" fill="${QrColors.box}"/>`,
    ...layout.dots.map(
      (d) => `<circle cx="${d.cx}" cy="${d.cy}" r="${d.r}" fill="${QrColors.module}"/>`,
    ),
    ...layout.eyes.map(
      (e) =>
        `<circle cx="${e.cx}" cy="${e.cy}" r="${e.ringRadius}" fill="none" stroke="${QrColors.eye}" stroke-width="${e.ringWidth}"/>` +
        `<circle cx="${e.cx}" cy="${e.cy}" r="${e.dot}" fill="${QrColors.eye}"/>`,
    ),
  ];
  if (centre === 'monogram') {
    parts.push(
      `<rect x="${c.x}" y="${c.y}" width="${c.side}" height="${c.side}" fill="${QrColors.monogramFrom}"/>`,
    );
  } else {
    const step = c.side / 8;
    for (let i = 0; i < 8; i++)
      for (let j = 0; j < 8; j++)
        if ((i + j) % 2 === 0)
          parts.push(
            `<rect x="${c.x + i * step}" y="${c.y + j * step}" width="${step}" height="${step}" fill="#000"/>`,
          );
  }
  parts.push('</svg>');
  return parts.join('');
}

/**
 * The drawing is enlarged to three pixels per layout unit: a code of side 220 has a box of 250.8,
 * so 752 pixels. jsQR reads four bytes a pixel, hence the alpha channel added before the raw bytes
 * are taken. When it finds no code it returns null, which becomes undefined here and fails the
 * comparison with the link.
 */
async function decode(svg: string, side: number): Promise<string | undefined> {
  const pixels = Math.round(side * 3);
  const { data, info } = await sharp(Buffer.from(svg))
    .resize(pixels, pixels)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/**
 * The 22-character piece repeated 12 times brings the link to 304 characters, which forces a
 * denser grid and smaller modules.
 */
const longLink = `https://arlumo.app/c/${'a-very-long-card-slug-'.repeat(12)}end?ref=nfc&lang=ar`;

describe('qrLayout', () => {
  test.each([
    ['a short link with a monogram', 'https://arlumo.app/c/jane', 'monogram', 220],
    ['a short link with a photo', 'https://arlumo.app/c/jane', 'photo', 220],
    ['a long link with a photo', longLink, 'photo', 306],
    ['an Arabic slug with a monogram', 'https://arlumo.app/c/لينا-حداد', 'monogram', 200],
  ] as const)('%s decodes back to the link exactly', async (_name, link, centre, size) => {
    const layout = qrLayout(link, size);
    await expect(decode(markup(layout, centre), layout.box)).resolves.toBe(link);
  });

  // Links of every length and codes of every size on screen: each one must still read.
  const links = Array.from(
    { length: 24 },
    (_, i) => `http://localhost:${41000 + i * 37}/c/${'layla-haddad-'.repeat(i % 5)}${i}`,
  );
  // Sizes step through 200 to 359 (200, 253, 306, 359, then 252), and photo and monogram
  // alternate, so length, size and centre vary together.
  test.each(
    links.map(
      (link, i) => [link, 200 + ((i * 53) % 160), i % 2 === 0 ? 'photo' : 'monogram'] as const,
    ),
  )('%s at side %d with a %s decodes', async (link, size, centre) => {
    const layout = qrLayout(link, size);
    await expect(decode(markup(layout, centre), layout.box)).resolves.toBe(link);
  });

  // Worked for side 200: margin 14, box 200 + 2 · 14 = 228, centre side 44, and the centre starts
  // at 14 + (200 − 44) / 2 = 92.
  test('the box is the code plus a margin of 0.07 of its side, with corners of 0.08', () => {
    const layout = qrLayout('https://arlumo.app/c/jane', 200);
    expect(layout.box).toBeCloseTo(228);
    expect(layout.margin).toBeCloseTo(14);
    expect(layout.boxRadius).toBeCloseTo(16);
    expect(layout.centre.side).toBeCloseTo(44);
    expect(layout.centre.x).toBeCloseTo(14 + 78);
  });

  test('the smallest version at error correction H: longer links take more modules', () => {
    expect(qrLayout('https://arlumo.app/c/jane', 200).modules).toBe(33);
    expect(qrLayout(longLink, 200).modules).toBeGreaterThan(33);
    // Three eyes, and no module circle inside them.
    const layout = qrLayout('x', 210);
    expect(layout.modules).toBe(21);
    expect(layout.eyes).toHaveLength(3);
    // A side of 210 over 21 modules gives cells of 10, so an eye spans 70. Column 6 has its centre
    // at 65 and column 7 at 75.
    const cell = 10;
    const insideEye = layout.dots.filter(
      (d) => d.cx - layout.margin < 7 * cell && d.cy - layout.margin < 7 * cell,
    );
    expect(insideEye).toEqual([]);
  });
});

// An emoji built from several code points and a letter with a combining accent must stay whole; a
// blank name falls back to "a".
describe('monogramLetter', () => {
  test.each([
    ['  Jane Doe', 'J'],
    [' 👩🏽‍💻 Dev', '👩🏽‍💻'],
    [' e\u0301milie', 'e\u0301'],
    ['لينا', 'ل'],
    ['   ', 'a'],
    ['', 'a'],
  ])('%j shows %j', (name, letter) => {
    expect(monogramLetter(name)).toBe(letter);
  });
});
