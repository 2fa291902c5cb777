import sharp from 'sharp';
import type { CardLook } from './card-look.ts';
import { escapeXml, qrModules } from './images.ts';

export const backgroundSizes = {
  '1920x1080': { width: 1920, height: 1080 },
  '1280x720': { width: 1280, height: 720 },
} as const;
export type BackgroundSize = keyof typeof backgroundSizes;

/** A text's font size that keeps it within `width`, from a rough advance per character. */
function fitted(value: string, largest: number, width: number, bold = false): number {
  // Advances measured from DejaVu Sans and Noto Sans Arabic, a little over their averages.
  const advance = (/\p{Script=Arabic}/u.test(value) ? 0.5 : 0.62) + (bold ? 0.08 : 0);
  return Math.max(18, Math.min(largest, Math.floor(width / Math.max(1, value.length * advance))));
}

/**
 * The video-call background as SVG, drawn on a 1920 × 1080 grid. Others see it as drawn (only the
 * self-view is mirrored), so the texts read the right way; the person sits in the centre third and
 * the call's own labels at the bottom, so the texts and the code take the top corners.
 */
export function backgroundSvg(look: CardLook): string {
  const rtl = look.dir === 'rtl';
  const margin = 96;
  const qrSize = 360;
  const textWidth = 1920 / 3 - margin - 24;
  // The code on the side the language's reading ends on, the texts where reading starts.
  const qrX = rtl ? margin : 1920 - margin - qrSize;
  const textX = rtl ? 1920 - margin : margin;
  const anchor = rtl ? 'end' : 'start';
  const font = `font-family="Noto Sans Arabic, DejaVu Sans, sans-serif"`;
  const nameSize = fitted(look.name, 84, textWidth, true);
  const lines: string[] = [];
  let y = margin + nameSize;
  lines.push(
    `<text x="${textX}" y="${y}" text-anchor="${anchor}" ${font} font-weight="700" font-size="${nameSize}" fill="${look.ink}">${escapeXml(look.name)}</text>`,
  );
  for (const [value, largest] of [
    [look.title, 46],
    [look.company, 40],
  ] as const) {
    if (!value) continue;
    const size = fitted(value, largest, textWidth);
    y += size * 1.6;
    lines.push(
      `<text x="${textX}" y="${y}" text-anchor="${anchor}" ${font} font-size="${size}" fill="${look.ink}" fill-opacity="0.85">${escapeXml(value)}</text>`,
    );
  }
  y += 36;
  const barX = rtl ? textX - 160 : textX;
  lines.push(`<rect x="${barX}" y="${y}" width="160" height="10" rx="5" fill="${look.primary}"/>`);
  const link = look.url.replace(/^https?:\/\//, '');
  // A link too long to read under the code is left out: the code carries it.
  const linkSize = Math.min(28, Math.floor((qrSize + 16) / (link.length * 0.62)));
  const linkShown = linkSize >= 16;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">` +
    `<defs><linearGradient id="wash" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${look.background}"/><stop offset="1" stop-color="${look.primary}" stop-opacity="0.35"/>` +
    `</linearGradient></defs>` +
    `<rect width="1920" height="1080" fill="${look.background}"/><rect width="1920" height="1080" fill="url(#wash)"/>` +
    `<rect x="0" y="1040" width="1920" height="40" fill="${look.primary}"/>` +
    lines.join('') +
    `<rect x="${qrX - 16}" y="${margin - 16}" width="${qrSize + 32}" height="${qrSize + 32 + (linkShown ? linkSize * 2 : 0)}" rx="24" fill="#FFFFFF"/>` +
    qrModules(look.url, qrX, margin, qrSize, '#000000', '#FFFFFF') +
    (linkShown
      ? `<text x="${qrX + qrSize / 2}" y="${margin + qrSize + linkSize * 1.2}" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="${linkSize}" fill="#142B49">${escapeXml(link)}</text>`
      : '') +
    `</svg>`
  );
}

/** The background as a PNG of one of the offered sizes. */
export async function backgroundPng(look: CardLook, size: BackgroundSize): Promise<Buffer> {
  const { width, height } = backgroundSizes[size];
  return await sharp(Buffer.from(backgroundSvg(look)), { density: 72 * (width / 1920) })
    .resize(width, height)
    .png({ compressionLevel: 9 })
    .toBuffer();
}
