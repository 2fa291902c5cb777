// Draws the Arabic-Indic digits and "+" in fonts of Debian's font packages and writes their shapes
// to indic-digit-shapes.ts. Run once after changing the fonts: npx tsx src/ocr/make-digit-shapes.ts
// (needs fonts-noto-core and fonts-dejavu-core).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

import { blots, shapeOf, type Blot } from './indic-digits.ts';

const fonts = [
  ['Noto Sans Arabic', 'normal'],
  ['Noto Sans Arabic', 'bold'],
  ['Noto Naskh Arabic', 'normal'],
  ['Noto Naskh Arabic', 'bold'],
  ['Noto Kufi Arabic', 'normal'],
  ['DejaVu Sans', 'normal'],
  ['DejaVu Sans', 'bold'],
] as const;

const glyphs = ['٠', '١', '٢', '٣', '٤', '٥', '٦', '٧', '٨', '٩', '+'];

// European digits whose shapes differ from every Arabic-Indic one: a blot nearest to one of
// these is no Arabic-Indic digit ("0532" must not read as "٥٥٣٢").
const european = ['0', '2', '3', '4', '5', '6', '7', '8'];

async function drawn(glyph: string, family: string, weight: string) {
  const size = 160;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="100%" height="100%" fill="#fff"/><text x="40" y="110" font-family="${family}"` +
    ` font-weight="${weight}" font-size="70">${glyph}</text></svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ink = blots(
    new Uint8Array(data.buffer, data.byteOffset, data.length),
    info.width,
    info.height,
  );
  // Anti-aliasing may part a glyph: all its ink is one blot.
  const whole: Blot = {
    x0: Math.min(...ink.map((b) => b.x0)),
    y0: Math.min(...ink.map((b) => b.y0)),
    x1: Math.max(...ink.map((b) => b.x1)),
    y1: Math.max(...ink.map((b) => b.y1)),
    pixels: ink.flatMap((b) => b.pixels),
  };
  return { whole, width: info.width };
}

const lines: string[] = [];
for (const [family, weight] of fonts) {
  const all = await Promise.all(
    [...glyphs, ...european].map((glyph) => drawn(glyph, family, weight)),
  );
  const tallest = Math.max(...all.slice(0, 10).map(({ whole }) => whole.y1 - whole.y0 + 1));
  all.forEach(({ whole, width }, index) => {
    const glyph = index < 10 ? String(index) : index === 10 ? '+' : 'x';
    const shape = shapeOf(whole, width, tallest, glyph);
    const cells = Buffer.from(Array.from(shape.cells, (v) => Math.round(v * 255))).toString(
      'base64',
    );
    lines.push(
      `  ['${shape.glyph}', ${shape.aspect.toFixed(3)}, ${shape.size.toFixed(3)}, '${cells}'], // ${family} ${weight}`,
    );
  });
}

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), 'indic-digit-shapes.ts');
fs.writeFileSync(
  target,
  `// Made by make-digit-shapes.ts: the Arabic-Indic digits and "+" as drawn by several fonts.
import { grid, type Shape } from './indic-digits.ts';

// glyph ("x" for a European digit, which is none), width over height, height over the tallest digit's, grid cells (0–255) in base64
const drawn: [string, number, number, string][] = [
${lines.join('\n')}
];

let shapes: Shape[] | undefined;

export function digitShapes(): Shape[] {
  shapes ??= drawn.map(([glyph, aspect, size, cells]) => {
    const bytes = Buffer.from(cells, 'base64');
    if (bytes.length !== grid * grid) throw new Error('A digit shape has the wrong size');
    return { glyph, aspect, size, cells: Float32Array.from(bytes, (v) => v / 255) };
  });
  return shapes;
}
`,
);
console.log(`${lines.length} shapes written to ${target}`);
