import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import QRCode from 'qrcode';
import sharp from 'sharp';

import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, test as base } from '../support/fixtures';
import { readBy, tally, treatments } from '../support/qr-readers';
import { repoRoot, startService } from '../support/service';
import type { RunningService } from '../support/service';

// A busy photo is the worst a centre can be: sharp edges everywhere, in both colours.
async function checkerboard(): Promise<Buffer> {
  const squares = Array.from({ length: 64 }, (_, i) =>
    (Math.floor(i / 8) + i) % 2 === 0
      ? `<rect x="${(i % 8) * 40}" y="${Math.floor(i / 8) * 40}" width="40" height="40"/>`
      : '',
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320"><rect width="320" height="320" fill="#fff"/>${squares}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

const variants = [
  { title: 'a monogram of a Latin name', name: 'Layla Haddad', photo: null },
  { title: 'a monogram of an Arabic name', name: 'لينا حداد', photo: null },
  {
    title: 'a dark photo',
    name: 'Omar Photo',
    photo: () => Promise.resolve(readFileSync(join(repoRoot, 'app/assets/brand/icon.png'))),
  },
  {
    title: 'a busy photo on a long link',
    name: 'Alexandra Konstantinopoulou-Montgomery Fitzgerald-Abernathy Studio and Partners',
    photo: checkerboard,
  },
] as const;

/** A card of the demo account named `name`, with `photo` uploaded; its id and link. */
async function makeCard(service: RunningService, name: string, photo: Buffer | null) {
  const account = demoAccount(service);
  const login = await fetch(`${service.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const made = await fetch(`${service.url}/api/v1/cards`, {
    method: 'POST',
    headers: { ...auth, 'content-type': 'application/json' },
    body: JSON.stringify({ name, profile: { name } }),
  });
  expect(made.ok).toBe(true);
  const { data } = (await made.json()) as { data: { id: number; url: string } };
  if (photo !== null) {
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(photo)]), 'photo.jpg');
    const sent = await fetch(`${service.url}/api/v1/cards/${data.id}/photo`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    expect(sent.ok).toBe(true);
  }
  return data;
}

// A fixed port per variant keeps each link, and so each code drawn, the same from run to run; the
// page is opened on localhost, the origin the service names its photos by.
const test = base.extend<{ port: number }>({
  port: [47311, { option: true }],
  service: async ({ port }, use) => {
    const service = await startService({ PORT: String(port) });
    await use(service);
    await service.stop();
  },
  baseURL: async ({ port }, use) => {
    await use(`http://localhost:${port}`);
  },
});

// From a tenth to twice the saved side, as printed small or shown large on a screen.
const scales = Array.from({ length: 20 }, (_, i) => (i + 1) / 10);

variants.forEach((variant, index) => {
  test.describe(() => {
    test.use({ port: 47311 + index });
    test(`the saved QR code with ${variant.title} reads in zbar, ZXing and jsQR at every size, as JPEG 40 and blurred`, async ({
      page,
      service,
    }) => {
      test.setTimeout(180_000);
      const card = await makeCard(
        service,
        variant.name,
        variant.photo === null ? null : await variant.photo(),
      );
      await signInAsDemo(page, demoAccount(service));
      // The photo is fetched after sign-in; the share page shows the one cached when it opened.
      await expect(async () => {
        if (await byId(page, 'shareScreen').isVisible()) await byId(page, 'back').click();
        await byId(page, `cardShare-${card.id}`).click();
        await expect(byId(page, 'shareScreen')).toBeVisible();
        const images = page.locator('[data-testid=cardQr] image');
        await expect(images).toHaveCount(variant.photo === null ? 0 : 1, { timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      const download = page.waitForEvent('download');
      await byId(page, 'saveQr').click();
      const png = readFileSync(await (await download).path());
      writeFileSync(test.info().outputPath('saved.png'), png);

      const images = await treatments(png, scales);
      const result = await tally(images, card.url);
      // The same link as a plain black code of the same pixel size, through the same treatments.
      const { width } = await sharp(png).metadata();
      const plainPng = await QRCode.toBuffer(card.url, { errorCorrectionLevel: 'H', width });
      const plainImages = await treatments(plainPng, scales);
      const plain = await tally(plainImages, card.url);
      const figures = (tallied: typeof result) =>
        Object.entries(tallied)
          .map(([name, { read, of }]) => `${name} ${read}/${of}`)
          .join(', ');
      console.log(`${variant.title}: ${figures(result)} (plain code: ${figures(plain)})`);

      // As saved, every reader reads it.
      for (const [reader, { missed }] of Object.entries(result))
        expect.soft(missed, `${reader} at the saved size`).not.toContain('100 % as saved');
      // Round rings in the eyes left zbar reading 60 to 77 % of these; the eyes drawn square, 90 %.
      expect.soft(result.zbar.read, 'zbar').toBeGreaterThanOrEqual(0.9 * result.zbar.of);
      expect.soft(result.zxing.read, 'ZXing').toBeGreaterThanOrEqual(0.9 * result.zxing.of);
      // Wherever a plain code reads in some reader, two of the three read ours.
      const ours = readBy(result, images);
      const plainRead = readBy(plain, plainImages);
      const weak = [...ours].filter(([name, count]) => count < 2 && plainRead.get(name)! > 0);
      expect
        .soft(
          weak.map(([name]) => name),
          'read by fewer than two readers',
        )
        .toEqual([]);
    });
  });
});
