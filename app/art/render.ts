// Writes the SVG sources of every illustration and brand image to app/art/svg/ and renders them
// into app/assets/. Run from the repo root: npx tsx app/art/render.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { adaptiveForegroundSvg, logoHeight, logoWidth, markSvg } from './brand-art';
import { robotScenes } from './scenes';
import { C } from './svg-kit';

/**
 * Paths start from this module's own folder, so the output lands in the same place whatever the
 * working directory is.
 */
const artDir = dirname(fileURLToPath(import.meta.url));
const svgDir = join(artDir, 'svg');
const assetsDir = join(artDir, '..', 'assets');
/**
 * Two levels up from app/art is the repo root, so the font package has to be installed in the root
 * node_modules.
 */
const alexandriaBold = join(
  artDir,
  '..',
  '..',
  'node_modules',
  '@expo-google-fonts',
  'alexandria',
  '700Bold',
  'Alexandria_700Bold.ttf',
);

// The three large scenes fill a page; the others are shown at up to about 180 points.
const largeScenes = new Set(['welcome.webp', 'digital-card.webp', 'nfc-tap.webp']);

async function writeSvg(name: string, source: string) {
  await writeFile(join(svgDir, name), source);
}

async function renderRobots() {
  await mkdir(join(assetsDir, 'robots'), { recursive: true });
  for (const [file, source] of Object.entries(robotScenes)) {
    await writeSvg(file.replace(/\.webp$/, '.svg'), source);
    const width = largeScenes.has(file) ? 768 : 512;
    // At 72 dpi an SVG is rasterised at its own size, so the density is raised to draw a scene 400
    // units wide directly at the target: 72 * 768 / 400 = 138.24. Enlarging a 400-pixel raster
    // instead would blur it.
    await sharp(Buffer.from(source), { density: (72 * width) / 400 })
      .resize(width, width)
      .webp({ quality: 86, alphaQuality: 90, effort: 6 })
      .toFile(join(assetsDir, 'robots', file));
  }
}

/**
 * For final files only: a palette holds at most 256 colours, so the logo's intermediate buffers
 * stay plain PNG and the colours are reduced once.
 */
function png(image: sharp.Sharp) {
  return image.png({ compressionLevel: 9, palette: true, quality: 92 });
}

async function renderMark(source: string, size: number, file: string) {
  await png(sharp(Buffer.from(source), { density: (72 * size) / 512 }).resize(size, size)).toFile(
    file,
  );
}

async function renderLogo() {
  const mark = await sharp(Buffer.from(markSvg()), { density: (72 * logoHeight) / 512 })
    .resize(logoHeight, logoHeight)
    .png()
    .toBuffer();
  // The colour set in the span takes effect only with rgba output.
  const word = await sharp({
    text: {
      text: `<span foreground="${C.ink}">Arlumo</span>`,
      font: 'Alexandria Bold',
      fontfile: alexandriaBold,
      dpi: 400,
      rgba: true,
    },
  })
    .png()
    .toBuffer();
  // The word fills the space beside the mark, at most a little over half the logo's height.
  const gap = 40;
  const room = logoWidth - logoHeight - gap;
  // metadata() describes the input image, not pending operations, so the trimmed word goes to a
  // buffer first and is measured from there.
  const trimmed = await sharp(word).trim().png().toBuffer();
  const { width: rawWidth = 1, height: rawHeight = 1 } = await sharp(trimmed).metadata();
  // A word trimmed to 500 by 100 gives min(150, 620 * 100 / 500) = 124 and fills the room; one of
  // 300 by 100 is held at 150. Rounding down keeps the width within the room.
  const wordHeight = Math.floor(Math.min(logoHeight * 0.5, (room * rawHeight) / rawWidth));
  const sized = await sharp(trimmed).resize({ height: wordHeight }).png().toBuffer();
  await png(
    sharp({
      create: {
        width: logoWidth,
        height: logoHeight,
        channels: 4,
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      },
    }).composite([
      { input: mark, left: 0, top: 0 },
      { input: sized, left: logoHeight + gap, top: Math.round((logoHeight - wordHeight) / 2) },
    ]),
  ).toFile(join(assetsDir, 'brand', 'logo_light_bg.png'));
}

async function renderBrand() {
  await mkdir(join(assetsDir, 'brand'), { recursive: true });
  await writeSvg('brand-icon.svg', markSvg());
  await writeSvg('app-icon.svg', markSvg(false));
  await writeSvg('adaptive-icon.svg', adaptiveForegroundSvg());
  await renderMark(markSvg(), 512, join(assetsDir, 'brand', 'icon.png'));
  await renderLogo();
  // The launcher icon (the launcher rounds it), Android's adaptive foreground and the splash.
  await renderMark(markSvg(false), 1024, join(assetsDir, 'icon.png'));
  await renderMark(adaptiveForegroundSvg(), 1024, join(assetsDir, 'adaptive-icon.png'));
  await renderMark(markSvg(), 512, join(assetsDir, 'splash-icon.png'));
  await renderMark(markSvg(), 196, join(assetsDir, 'favicon.png'));
}

async function main() {
  // writeFile creates no folders, so this comes before both steps, which write their SVG sources
  // here.
  await mkdir(svgDir, { recursive: true });
  await renderRobots();
  await renderBrand();
}

// The first error ends the run with a failing exit code; files written before it stay on disk.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
