// Business-card photos drawn from a layout: text in fonts of Debian's font packages, coloured
// and dark backgrounds, bands and logos, and optionally made photo-like (a perspective as a phone
// held at a slant gives, uneven light, blur, JPEG on a table).
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';

/** The font families the cards use, each with the Debian package that installs it. */
export const fontPackages = {
  'DejaVu Sans': 'fonts-dejavu-core',
  'Liberation Serif': 'fonts-liberation2',
  'Liberation Sans': 'fonts-liberation2',
  'Noto Sans': 'fonts-noto-core',
  'Noto Serif': 'fonts-noto-core',
  'Noto Sans Arabic': 'fonts-noto-core',
  'Noto Naskh Arabic': 'fonts-noto-core',
  'Noto Kufi Arabic': 'fonts-noto-core',
  Amiri: 'fonts-hosny-amiri',
  KacstOne: 'fonts-kacst',
} as const;

export type Font = keyof typeof fontPackages;

let checked = false;

/** Fails, naming the packages to install, when a font is not on the system (no silent fallback). */
export function checkFonts(): void {
  if (checked) return;
  const installed = new Set(
    execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' })
      .split('\n')
      .flatMap((line) => line.split(',').map((family) => family.trim())),
  );
  const missing = Object.entries(fontPackages).filter(([family]) => !installed.has(family));
  if (missing.length > 0) {
    const packages = [...new Set(missing.map(([, pkg]) => pkg))].join(' ');
    throw new Error(
      `Card fonts missing (${missing.map(([f]) => f).join(', ')}): apt-get install ${packages}`,
    );
  }
  checked = true;
}

export interface TextItem {
  text: string;
  x: number;
  y: number;
  size: number;
  font: Font;
  bold?: boolean;
  colour?: string;
  /** "end" puts `x` at the right edge, as right-to-left columns are set. */
  anchor?: 'start' | 'middle' | 'end';
}

export interface Shape {
  kind: 'rect' | 'circle';
  x: number;
  y: number;
  /** Width and height of a rect; the radius of a circle is `w`. */
  w: number;
  h?: number;
  colour: string;
  stroke?: boolean;
}

export interface Layout {
  background: string;
  shapes?: Shape[];
  texts: TextItem[];
}

export const cardWidth = 1400;
export const cardHeight = 800;

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function svg(layout: Layout): string {
  const shapes = (layout.shapes ?? []).map((s) =>
    s.kind === 'rect'
      ? `<rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h ?? s.w}" fill="${s.colour}"/>`
      : s.stroke
        ? `<circle cx="${s.x}" cy="${s.y}" r="${s.w}" fill="none" stroke="${s.colour}" stroke-width="4"/>`
        : `<circle cx="${s.x}" cy="${s.y}" r="${s.w}" fill="${s.colour}"/>`,
  );
  const texts = layout.texts.map(
    (t) =>
      `<text x="${t.x}" y="${t.y}" font-family="${t.font}" font-size="${t.size}"` +
      ` font-weight="${t.bold ? 'bold' : 'normal'}" fill="${t.colour ?? '#1a1a2e'}"` +
      ` text-anchor="${t.anchor ?? 'start'}">${escape(t.text)}</text>`,
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cardWidth}" height="${cardHeight}">` +
    `<rect width="100%" height="100%" fill="${layout.background}"/>${shapes.join('')}${texts.join('')}</svg>`
  );
}

/** The 3 × 3 homography taking the unit square's corners to the four points given. */
function squareToQuad(q: readonly [number, number][]): number[] {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q;
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  return [x1 - x0 + g * x1, x3 - x0 + h * x3, x0, y1 - y0 + g * y1, y3 - y0 + h * y3, y0, g, h, 1];
}

function invert3(m: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/**
 * The card as a phone sees it: corners moved by `skew` (fractions of the size, a slant and a
 * tilt), laid on a grey table, lit from one side, blurred a little and saved as JPEG 70.
 */
async function photograph(card: Buffer, skew: number): Promise<Buffer> {
  const { data: src } = await sharp(card).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const outW = 1700;
  const outH = 1100;
  const mx = (outW - cardWidth) / 2;
  const my = (outH - cardHeight) / 2;
  const s = skew * cardWidth;
  // Top edge farther away (shorter), and the whole card turned a little.
  const quad: [number, number][] = [
    [mx + s, my + s * 0.3],
    [mx + cardWidth - s * 0.6, my - s * 0.2],
    [mx + cardWidth + s * 0.2, my + cardHeight + s * 0.1],
    [mx - s * 0.2, my + cardHeight - s * 0.2],
  ];
  const toSquare = invert3(squareToQuad(quad));
  const out = Buffer.alloc(outW * outH * 3);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const o = (y * outW + x) * 3;
      const w = toSquare[6] * x + toSquare[7] * y + toSquare[8];
      const u = ((toSquare[0] * x + toSquare[1] * y + toSquare[2]) / w) * (cardWidth - 1);
      const v = ((toSquare[3] * x + toSquare[4] * y + toSquare[5]) / w) * (cardHeight - 1);
      if (u < 0 || v < 0 || u >= cardWidth - 1 || v >= cardHeight - 1) {
        out[o] = 96;
        out[o + 1] = 92;
        out[o + 2] = 88;
        continue;
      }
      const u0 = Math.floor(u);
      const v0 = Math.floor(v);
      const fu = u - u0;
      const fv = v - v0;
      for (let c = 0; c < 3; c++) {
        const p = (v0 * cardWidth + u0) * 3 + c;
        const q = p + cardWidth * 3;
        out[o + c] = Math.round(
          (src[p] * (1 - fu) + src[p + 3] * fu) * (1 - fv) +
            (src[q] * (1 - fu) + src[q + 3] * fu) * fv,
        );
      }
    }
  }
  const shade = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}">
      <defs><linearGradient id="g" x1="0" x2="1" y1="0" y2="0.4"><stop offset="0" stop-color="#fff"/>
      <stop offset="1" stop-color="#a0a0a0"/></linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  return sharp(out, { raw: { width: outW, height: outH, channels: 3 } })
    .composite([{ input: shade, blend: 'multiply' }])
    .blur(1.1)
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** The card drawn flat (PNG), or photographed when `skew` is given (JPEG). */
export async function renderCard(layout: Layout, skew?: number): Promise<Buffer> {
  checkFonts();
  const flat = await sharp(Buffer.from(svg(layout)))
    .png()
    .toBuffer();
  return skew === undefined ? flat : photograph(flat, skew);
}
