// Business-card photos made in the test from known text: each line drawn with the IBM Plex Sans
// Arabic font (Latin and Arabic letters), on a card-like background, optionally made photo-like.
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const fontDir = path.dirname(
  require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/package.json'),
);
const fonts = {
  regular: path.join(fontDir, '400Regular', 'IBMPlexSansArabic_400Regular.ttf'),
  bold: path.join(fontDir, '700Bold', 'IBMPlexSansArabic_700Bold.ttf'),
};

export interface CardLine {
  text: string;
  /** Letter height in pixels (about). */
  size: number;
  bold?: boolean;
}

async function textImage(line: CardLine): Promise<sharp.OutputInfo & { data: Buffer }> {
  const escaped = line.text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="#1a1a2e">${escaped}</span>`,
      font: `IBM Plex Sans Arabic ${line.bold ? 'Bold' : 'Regular'} ${line.size}`,
      fontfile: line.bold ? fonts.bold : fonts.regular,
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { ...info, data };
}

/**
 * A card 1400 × 800 with the lines from top to bottom; `align` puts them at the start side
 * (left for "ltr", right for "rtl"). `photo` tilts, blurs, lights unevenly and saves as JPEG 70.
 */
export async function cardImage(
  lines: CardLine[],
  options: { align?: 'ltr' | 'rtl'; photo?: boolean } = {},
): Promise<Buffer> {
  const width = 1400;
  const height = 800;
  const layers: sharp.OverlayOptions[] = [];
  let top = 90;
  for (const line of lines) {
    const image = await textImage(line);
    const left = options.align === 'rtl' ? width - 90 - image.width : 90;
    layers.push({ input: image.data, top, left: Math.max(10, left) });
    top += image.height + Math.round(line.size * 0.6);
  }
  const card = sharp({
    create: { width, height, channels: 3, background: { r: 250, g: 248, b: 240 } },
  }).composite(layers);
  if (!options.photo) return card.png().toBuffer();

  const flat = await card.png().toBuffer();
  // Light falling from one side: a gradient multiplied over the card.
  const shade = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#fff"/>
      <stop offset="1" stop-color="#9a9a9a"/></linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  return sharp(flat)
    .composite([{ input: shade, blend: 'multiply' }])
    .rotate(3, { background: { r: 90, g: 90, b: 90 } })
    .blur(1.2)
    .jpeg({ quality: 70 })
    .toBuffer();
}
