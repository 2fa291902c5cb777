/*
 * Draws each computed layout as SVG, rasterises it with sharp and reads it with jsQR, so a layout
 * passes only if a real decoder returns the exact link. Further tests pin the proportions of the
 * box, the module counts and the light and dark runs across the eyes, which are sampled from the
 * rendered pixels. The monogram's letter is checked apart from the drawing.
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
      ({ ring, dot }) =>
        `<rect x="${ring.x}" y="${ring.y}" width="${ring.side}" height="${ring.side}" rx="${ring.radius}" fill="none" stroke="${QrColors.eye}" stroke-width="${ring.width}"/>` +
        `<rect x="${dot.x}" y="${dot.y}" width="${dot.side}" height="${dot.side}" rx="${dot.radius}" fill="${QrColors.eye}"/>`,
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

async function decode(svg: string, side: number): Promise<string | undefined> {
  // Three pixels to each layout unit: a box of 228 becomes an image 684 pixels wide.
  const pixels = Math.round(side * 3);
  const { data, info } = await sharp(Buffer.from(svg))
    .resize(pixels, pixels)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // jsQR expects four bytes a pixel, hence the alpha channel ensured above. It returns null when
  // it finds no code, which becomes undefined here and fails the comparison with the link.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data;
}

/**
 * The slug repeats 22 characters twelve times, which forces a larger version and so smaller
 * modules at a given size.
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
  // Sizes run from 200 to at most 359, and even entries get the photo while odd ones get the
  // monogram.
  test.each(
    links.map(
      (link, i) => [link, 200 + ((i * 53) % 160), i % 2 === 0 ? 'photo' : 'monogram'] as const,
    ),
  )('%s at side %d with a %s decodes', async (link, size, centre) => {
    const layout = qrLayout(link, size);
    await expect(decode(markup(layout, centre), layout.box)).resolves.toBe(link);
  });

  test('the box is the code plus a margin of 0.07 of its side, with corners of 0.08', () => {
    const layout = qrLayout('https://arlumo.app/c/jane', 200);
    // For a side of 200 the margin is 14, so the box is 200 + 2 × 14 = 228. The centre is 44 wide
    // and starts (200 − 44) / 2 = 78 into the code.
    expect(layout.box).toBeCloseTo(228);
    expect(layout.margin).toBeCloseTo(14);
    expect(layout.boxRadius).toBeCloseTo(16);
    expect(layout.centre.side).toBeCloseTo(44);
    expect(layout.centre.x).toBeCloseTo(14 + 78);
  });

  test('the smallest version at error correction H: longer links take more modules', () => {
    // A version has 17 + 4 × version modules a side, so 33 is version 4 and the 21 below is
    // version 1, the smallest.
    expect(qrLayout('https://arlumo.app/c/jane', 200).modules).toBe(33);
    expect(qrLayout(longLink, 200).modules).toBeGreaterThan(33);
    // Three eyes, and no module circle inside them.
    const layout = qrLayout('x', 210);
    expect(layout.modules).toBe(21);
    expect(layout.eyes).toHaveLength(3);
    // The side of 210 was chosen for this: 210 / 21 modules is a whole 10 per cell.
    const cell = 10;
    const insideEye = layout.dots.filter(
      (d) => d.cx - layout.margin < 7 * cell && d.cy - layout.margin < 7 * cell,
    );
    expect(insideEye).toEqual([]);
  });
});

// The runs of light and dark, in modules, along one line of pixels across an eye and its margin.
async function eyeRuns(layout: QrLayout, along: 'row' | 'column', eye: number, module: number) {
  // Greyscale raw output holds one byte a pixel, which the index y × width + x below relies on.
  // Without a resize, one pixel is one layout unit.
  const { data, info } = await sharp(Buffer.from(markup(layout, 'monogram')))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const cell = (layout.box - 2 * layout.margin) / layout.modules;
  const { x: ringX, y: ringY } = layout.eyes[eye].ring;
  // The ring's square runs along the middle of its stroke, half a cell inside the eye, so stepping
  // back half a cell gives the eye's outer corner.
  const [originX, originY] = [ringX - cell / 2, ringY - cell / 2];
  const runs: { dark: boolean; modules: number }[] = [];
  // Starts one module before the eye and ends one after it, so the light margin on either side is
  // recorded as a run too.
  for (let step = -cell; step < 8 * cell; step++) {
    const across = (along === 'row' ? originX : originY) + step;
    // The half module puts the line through the middle of the chosen row or column, away from the
    // edges between modules.
    const fixed = (along === 'row' ? originY : originX) + (module + 0.5) * cell;
    const [x, y] = along === 'row' ? [across, fixed] : [fixed, across];
    const dark = data[Math.floor(y) * info.width + Math.floor(x)] < 128;
    const last = runs[runs.length - 1];
    if (last?.dark === dark) last.modules += 1 / cell;
    else runs.push({ dark, modules: 1 / cell });
  }
  // Slivers of the neighbouring modules' circles that overlap the light separator are no run.
  const merged: typeof runs = [];
  // The circles' radius of 0.58 cells reaches 0.08 into the next cell, well under the 0.3 limit.
  // Once such a sliver is gone, light runs on both sides of it would stand apart, so equal
  // neighbours are joined again.
  for (const run of runs.filter((r) => r.modules > 0.3)) {
    const last = merged[merged.length - 1];
    if (last?.dark === run.dark) last.modules += run.modules;
    else merged.push({ ...run });
  }
  // Pixel steps measure a run only to within a fraction of a module, so lengths are rounded before
  // they are compared.
  return merged.map((run) => ({ dark: run.dark, modules: Math.round(run.modules) }));
}

describe('the eyes', () => {
  // Scanners find a code by the 1:1:3:1:1 runs across its eyes, on every line through the middle
  // three modules: a round ring gives those runs only on its centre line.
  const finder = [false, true, false, true, false, true, false].map((dark, i) => ({
    dark,
    modules: [1, 1, 1, 3, 1, 1, 1][i],
  }));
  // This link takes 33 modules, so a side of 330 makes each cell 10 pixels.
  const layout = qrLayout('https://arlumo.app/c/jane', 330);
  test.each(
    [0, 1, 2].flatMap((eye) =>
      (['row', 'column'] as const).flatMap((along) =>
        [2, 3, 4].map((m) => [eye, along, m] as const),
      ),
    ),
  )('eye %d, %s %d of it, crosses dark and light 1:1:3:1:1', async (eye, along, module) => {
    await expect(eyeRuns(layout, along, eye, module)).resolves.toEqual(finder);
  });

  test('are rounded squares of 7 modules around a dot of 3', () => {
    const cell = 10;
    const [topLeft, topRight, bottomLeft] = layout.eyes;
    const m = layout.margin;
    // The stroke of 10 is centred on a square of 60, so the ring covers 70 from edge to edge:
    // seven modules of 10.
    expect(topLeft.ring).toEqual({ x: m + 5, y: m + 5, side: 60, width: 10, radius: cell });
    expect(topLeft.dot).toEqual({ x: m + 20, y: m + 20, side: 30, radius: 7.5 });
    // The far eyes start at module 33 − 7 = 26.
    expect(topRight.ring.x).toBeCloseTo(m + 26 * cell + 5);
    expect(bottomLeft.ring.y).toBeCloseTo(m + 26 * cell + 5);
  });
});

describe('monogramLetter', () => {
  // The emoji sequence and the letter with its combining accent each span several code units but
  // count as one character, so cutting by index would break them.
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
