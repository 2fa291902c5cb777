import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jsQR from 'jsqr';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

/** A QR decoder written outside this project: the text it reads in encoded image bytes, or null. */
export type QrReader = (image: Buffer) => Promise<string | null>;

// The reader's WebAssembly from the installed package: nothing is fetched while the tests run.
const require = createRequire(import.meta.url);
let zxingReady: Promise<unknown> | undefined;
async function zxing(image: Buffer): Promise<string | null> {
  zxingReady ??= readFile(require.resolve('zxing-wasm/reader/zxing_reader.wasm')).then((wasm) =>
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer }, fireImmediately: true }),
  );
  await zxingReady;
  const [found] = await readBarcodes(new Uint8Array(image), {
    formats: ['QRCode'],
    maxNumberOfSymbols: 1,
  });
  return found?.isValid ? found.text : null;
}

async function jsqr(image: Buffer): Promise<string | null> {
  const { data, info } = await sharp(image)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

// Debian's zbarimg (zbar-tools) reads a file; exit status 4 means it found no code.
let scratch: Promise<string> | undefined;
let files = 0;
async function zbar(image: Buffer): Promise<string | null> {
  scratch ??= mkdtemp(join(tmpdir(), 'qr-readers-'));
  const file = join(await scratch, `${files++}.png`);
  await writeFile(file, image);
  try {
    return await new Promise((resolve, reject) => {
      execFile(
        'zbarimg',
        ['--quiet', '--raw', '-Sdisable', '-Sqrcode.enable', '-Sbinary', file],
        { encoding: 'utf8' },
        (error, stdout) => {
          if (error && error.code !== 4) reject(error);
          else resolve(error ? null : stdout.replace(/\n$/, ''));
        },
      );
    });
  } finally {
    await rm(file, { force: true });
  }
}

export const qrReaders: Record<'zbar' | 'zxing' | 'jsqr', QrReader> = { zbar, zxing, jsqr };

/** Each reader's count of variants read, with the ones missed by name. */
export type ReaderTally = Record<string, { read: number; of: number; missed: string[] }>;

export type Treatment = 'as saved' | 'jpeg 40' | 'blur';

/**
 * The saved PNG as a scanner may meet it: on a white page, scaled from `scales[0]` to
 * `scales[n]` of its side, and then kept, sent through JPEG at quality 40, or blurred.
 */
export async function treatments(
  png: Buffer,
  scales: readonly number[],
): Promise<{ name: string; image: Buffer }[]> {
  const { width = 0 } = await sharp(png).metadata();
  const out: { name: string; image: Buffer }[] = [];
  for (const scale of scales) {
    const side = Math.max(1, Math.round(width * scale));
    const scaled = await sharp(png)
      .flatten({ background: '#ffffff' })
      .resize(side, side)
      .png()
      .toBuffer();
    const label = `${Math.round(scale * 100)} %`;
    out.push({ name: `${label} as saved`, image: scaled });
    out.push({
      name: `${label} jpeg 40`,
      image: await sharp(scaled).jpeg({ quality: 40 }).toBuffer(),
    });
    out.push({ name: `${label} blur`, image: await sharp(scaled).blur(1).png().toBuffer() });
  }
  return out;
}

/** The images that `readers` read `text` in, by name. */
export function readBy(
  tallied: ReaderTally,
  images: readonly { name: string }[],
): Map<string, number> {
  const count = new Map(images.map(({ name }) => [name, 0]));
  for (const { missed } of Object.values(tallied))
    for (const { name } of images)
      if (!missed.includes(name)) count.set(name, count.get(name)! + 1);
  return count;
}

/** Every reader on every image, a few at a time; the tally says which did not read `text`. */
export async function tally(
  images: readonly { name: string; image: Buffer }[],
  text: string,
): Promise<ReaderTally> {
  const result: ReaderTally = {};
  for (const [reader, read] of Object.entries(qrReaders)) {
    const entry = { read: 0, of: images.length, missed: [] as string[] };
    for (let start = 0; start < images.length; start += 8) {
      const batch = images.slice(start, start + 8);
      const texts = await Promise.all(batch.map(({ image }) => read(image)));
      texts.forEach((got, i) => {
        if (got === text) entry.read++;
        else entry.missed.push(batch[i].name);
      });
    }
    result[reader] = entry;
  }
  return result;
}
