/*
 * Drives a running service over HTTP and checks what a card gives away as files and markup: the
 * e-mail signature, the video-call background and the wallet pass. Each group starts a service of
 * its own, seeds accounts, makes cards through the API and reads the answers back. Pictures are
 * judged by outside tools rather than by the service's own code: zbarimg reads the QR codes, sharp
 * measures pixels, and openssl and unzip open the pass. Those programs must be installed where the
 * tests run. Services and temporary files are cleared away in afterAll or finally blocks, so a
 * failed expectation leaves nothing running.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebClient } from './web-client.ts';
import {
  call,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

/**
 * Resolves with the program's output and rejects when it exits with an error. Both outcomes are
 * used: zbar turns the rejection into null, and the pass test expects one for a changed manifest.
 */
const run = promisify(execFile);

/**
 * The locale picks the title and company only for "ar"; "tr" gets the English ones. The phone and
 * WhatsApp numbers differ, so a test can tell which of the two it finds, and both are typed with
 * spaces so that links can be checked for the bare digits.
 */
async function makeCard(service: TestService, token: string, locale: string, name: string) {
  const answer = await call(service, 'POST', 'cards', {
    token,
    body: {
      template: 'classic',
      locale,
      profile: {
        name,
        title: locale === 'ar' ? 'مديرة المبيعات' : 'Sales Director',
        company: locale === 'ar' ? 'شركة النور' : 'Nur Ltd',
        phone: '+966 50 123 4567',
        whatsapp: '+966 55 765 4321',
        email: 'sara@example.com',
      },
    },
  });
  // Checked here so that a refused card stops the test at its cause, and not later at a missing id
  // or slug.
  expect(answer.status).toBe(201);
  return answer.body.data as { id: number; slug: string; url: string };
}

/**
 * Gives the body as raw bytes, which a PNG or a zip needs: decoding it as text would spoil it.
 * Tests that read JSON use call instead. The path is appended directly to service.url, so it is
 * written without a leading slash.
 */
async function bytes(service: TestService, apiPath: string, token?: string, language = 'en') {
  const response = await fetch(`${service.url}${apiPath}`, {
    headers: {
      'accept-language': language,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/** Debian's zbarimg on an image: the text of the one QR code it reads, or null. */
async function zbar(image: Buffer): Promise<string | null> {
  // zbarimg is given a file name, so the picture is written out first. The random name keeps two
  // readings at the same time from overwriting each other's file.
  const file = path.join(os.tmpdir(), `card-media-${crypto.randomUUID()}.png`);
  fs.writeFileSync(file, image);
  try {
    // The order of the two -S settings matters: the first switches every kind of code off, the
    // second switches QR codes back on. With --raw the output is the bare text, without the name
    // of the code type before it.
    const { stdout } = await run('zbarimg', [
      '--quiet',
      '--raw',
      '-Sdisable',
      '-Sqrcode.enable',
      file,
    ]);
    // Only the one line end that zbarimg adds after the text is removed, so the result can be
    // compared with the card's link exactly.
    return stdout.replace(/\n$/, '');
  } catch {
    // Any failure of the program ends here, a picture without a readable code as well as a program
    // that cannot be started. Comparing the null with a link then fails the test.
    return null;
  } finally {
    // Runs after either return above, so no picture stays in the temporary folder.
    fs.rmSync(file, { force: true });
  }
}

describe('e-mail signature', () => {
  let service: TestService;
  let owner: TestUser;
  let other: TestUser;
  beforeAll(async () => {
    service = await startService({ RATE_LIMITS: 'off', LOG_LEVEL: 'error' });
    // Six cards are made for this account over the tests of the group, hence the roomier plan. The
    // other account makes none; it is only there to ask for cards that are not its own.
    owner = await seedUser(service, undefined, roomyPlan);
    other = await seedUser(service);
  });
  afterAll(() => service.close());

  // Each row holds the card's locale, the name on it, the text direction expected and the phone
  // label in that language.
  it.each([
    ['ar', 'سارة أحمد', 'rtl', 'هاتف'],
    ['en', 'Sara Ahmed', 'ltr', 'Phone'],
    ['tr', 'Sara Ahmet', 'ltr', 'Telefon'],
  ])(
    'a %s card gives inline-styled tables under 10 KB in its direction, with a plain-text part',
    async (locale, name, dir, phoneLabel) => {
      const card = await makeCard(service, owner.token, locale, name);
      const answer = await call(service, 'GET', `cards/${card.id}/signature`, {
        token: owner.token,
      });
      expect(answer.status).toBe(200);
      const { html, text } = answer.body as { html: string; text: string };
      // Counted in bytes, not characters: an Arabic letter takes two bytes in UTF-8, so the
      // string's length would understate the size. The limit is 10240 bytes.
      expect(Buffer.byteLength(html, 'utf8')).toBeLessThan(10 * 1024);
      // Mail programs keep tables, links, images and spans with their own styles; nothing else.
      const tags = new Set([...html.matchAll(/<([a-z0-9]+)/gi)].map((m) => m[1].toLowerCase()));
      // Only opening tags are in the set, because in a closing tag a slash and not a letter
      // follows the bracket.
      expect(
        [...tags].every((tag) => ['table', 'tr', 'td', 'a', 'img', 'span'].includes(tag)),
      ).toBe(true);
      expect(html).not.toMatch(/<style|class=|<script|<div/i);
      // Table rows are missing from this list on purpose of the pattern: a row may go without a
      // style, while the other five kinds must each have one that is not empty.
      for (const tag of html.match(/<(table|td|a|img|span)\b[^>]*>/g) ?? [])
        expect(tag).toMatch(/ style="[^"]+"/);
      expect(html).toContain(`dir="${dir}"`);
      expect(html).toContain(`direction: ${dir}`);
      expect(html).toContain(name);
      // The spaces typed in the number are gone in the link: "+966 50 123 4567" becomes
      // +966501234567.
      expect(html).toContain('href="tel:+966501234567"');
      expect(html).toContain('href="mailto:sara@example.com"');
      expect(html).toContain(`href="${card.url}"`);
      // The card's colours: the classic template's primary colour is on the name.
      const template = (await call(service, 'GET', 'templates', { token: owner.token })).body.find(
        (t: { code: string }) => t.code === 'classic',
      );
      // Both sides are put in capitals, as a hex colour means the same in either case.
      expect(html.toUpperCase()).toContain(template.design.primary.toUpperCase());
      const base = `${service.origin}/c/${card.slug}/signature`;
      expect(html).toContain(`src="${base}/photo.png"`);
      expect(html).toContain(`src="${base}/qr.png"`);
      // Right-to-left text carries marks around its numbers and addresses; they read the same.
      expect(text.includes('\u200e')).toBe(dir === 'rtl');
      // With the marks removed the text must be exactly six lines in this order. The phone and the
      // WhatsApp number share one label, so the English card gives "Phone: +966 50 123 4567" and
      // then "Phone: +966 55 765 4321". The title line and the e-mail line are pinned only by a
      // part of them.
      expect(text.replace(/\u200e/g, '').split('\n')).toEqual([
        name,
        expect.stringContaining(' · '),
        `${phoneLabel}: +966 50 123 4567`,
        `${phoneLabel}: +966 55 765 4321`,
        expect.stringContaining('sara@example.com'),
        card.url,
      ]);
    },
  );

  it('serves the pictures at fixed public addresses: the QR code reads as the card link', async () => {
    const card = await makeCard(service, owner.token, 'en', 'Sara Ahmed');
    // Fetched without a token, as a mail program showing the signature has none to send.
    const qr = await fetch(`${service.origin}/c/${card.slug}/signature/qr.png`);
    expect(qr.status).toBe(200);
    expect(qr.headers.get('content-type')).toBe('image/png');
    expect(qr.headers.get('cache-control')).toMatch(/public, max-age=\d+/);
    // Web mail pages of other origins may show them.
    expect(qr.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(await zbar(Buffer.from(await qr.arrayBuffer()))).toBe(card.url);
    const photo = await fetch(`${service.origin}/c/${card.slug}/signature/photo.png`);
    expect(photo.status).toBe(200);
    const meta = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    // No photo was uploaded for this card, and the address still answers with a square picture of
    // 144 pixels.
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 144, 144]);
    expect((await fetch(`${service.origin}/c/no-such-card/signature/qr.png`)).status).toBe(404);
  });

  it('follows an edit of the card, and is the owner’s alone', async () => {
    const card = await makeCard(service, owner.token, 'en', 'Sara Ahmed');
    // Taken before the edit and compared after it: the old signature lacks the new title and the
    // new one has it, which shows that the signature is made from the card's present data.
    const before = await call(service, 'GET', `cards/${card.id}/signature`, { token: owner.token });
    const detail = await call(service, 'GET', `cards/${card.id}`, { token: owner.token });
    // The profile just read is sent back whole with only the title replaced, so the other fields
    // keep their values whether or not the service merges a partial profile.
    const put = await call(service, 'PUT', `cards/${card.id}`, {
      token: owner.token,
      body: { profile: { ...detail.body.profile, title: 'Chief Engineer' } },
    });
    expect(put.status).toBe(200);
    const after = await call(service, 'GET', `cards/${card.id}/signature`, { token: owner.token });
    expect(before.body.html).not.toContain('Chief Engineer');
    expect(after.body.html).toContain('Chief Engineer');
    // Another account gets 404 for all three routes, the same as for a card that does not exist. A
    // request with no token at all gets 401 instead, as the last line of the test shows.
    for (const route of ['signature', 'background', 'pass'])
      expect(
        (await call(service, 'GET', `cards/${card.id}/${route}`, { token: other.token })).status,
      ).toBe(404);
    expect((await call(service, 'GET', `cards/${card.id}/signature`)).status).toBe(401);
  });

  it('the account page links each card to its signature page, which previews it', async () => {
    const card = await makeCard(service, owner.token, 'ar', 'سارة أحمد');
    const { html } = (
      await call(service, 'GET', `cards/${card.id}/signature`, { token: owner.token })
    ).body as { html: string };
    expect(html).toContain('dir="rtl"');
    const web = await webSession(service, owner);
    const account = await web.get('/dashboard/account?lang=en');
    expect(account.text).toContain(`/dashboard/cards/${card.id}/signature?lang=en`);
    // The page is asked for in Turkish while the card is Arabic: the words around the signature
    // follow the query, the signature itself follows the card.
    const page = await web.get(`/dashboard/cards/${card.id}/signature?lang=tr`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('E-posta imzası');
    // The preview is the signature with its pictures from the page's origin; the code box has it whole.
    expect(page.text).toContain(html.split(`src="${service.origin}/c/`).join('src="/c/'));
    // The code box shows the signature as text, so five special characters are expected as decimal
    // character references; a double quote, for instance, is written with its code 34.
    expect(page.text).toContain(html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`));
    const stranger = await webSession(service, other);
    expect((await stranger.get(`/dashboard/cards/${card.id}/signature`)).status).toBe(404);
  });
});

/** A browser signed in as the account through the sign-in form. */
async function webSession(service: TestService, user: TestUser): Promise<WebClient> {
  const web = new WebClient(service.origin);
  // The token has to be read from the sign-in page first and posted by the same client, since the
  // service ties a form token to the browser it was given to.
  const csrf = await web.csrfOf('/dashboard/login');
  const answer = await web.post('/dashboard/login?lang=en', {
    csrf,
    email: user.email,
    password: user.password,
  });
  // A redirect means the sign-in was accepted. Checking it here keeps a test from going on with a
  // browser that is not signed in.
  expect(answer.status).toBe(303);
  return web;
}

describe('video-call background', () => {
  let service: TestService;
  let owner: TestUser;
  beforeAll(async () => {
    service = await startService({ RATE_LIMITS: 'off' });
    owner = await seedUser(service, undefined, roomyPlan);
  });
  afterAll(() => service.close());

  it.each([
    ['1920x1080', 1920, 1080],
    ['1280x720', 1280, 720],
  ])('is a %s PNG whose QR code, in a top corner, reads as the card link', async (size, w, h) => {
    const card = await makeCard(service, owner.token, 'ar', 'سارة أحمد');
    // The size goes into the query as text and comes back in the file name, while the numbers in
    // the same row are compared with the picture's real measurements.
    const answer = await bytes(service, `cards/${card.id}/background?size=${size}`, owner.token);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('content-disposition')).toContain(`background-${size}.png`);
    const meta = await sharp(answer.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', w, h]);
    // The whole picture is read first, then only a part of it. That part is the left third of the
    // width and the upper half of the height: 640 × 540 of the large picture, 427 × 360 of the
    // small one. Reading the code there proves that it lies completely inside that corner.
    expect(await zbar(answer.body)).toBe(card.url);
    // The code sits in the top third, clear of the centre where the person is.
    const top = await sharp(answer.body)
      .extract({ left: 0, top: 0, width: Math.round(w / 3), height: Math.round(h / 2) })
      .png()
      .toBuffer();
    expect(await zbar(top)).toBe(card.url);
  });

  // One long name for each language, since the names differ in script and the layout in direction;
  // a short name would stay clear of the centre without any care taken.
  it.each([
    ['en', 'Alexandra Konstantinopoulou-Papadopoulos'],
    ['ar', 'عبد الرحمن بن عبد العزيز آل عبد اللطيف'],
    ['tr', 'Şükrüye Çağlayangil Büyükkılıçoğlu'],
  ])(
    'keeps a long %s name out of the centre third, where the person sits',
    async (locale, name) => {
      const card = await makeCard(service, owner.token, locale, name);
      const answer = await bytes(
        service,
        `cards/${card.id}/background?size=1920x1080`,
        owner.token,
      );
      // Texts stand out of a blurred copy; the wash behind them changes too slowly to.
      const region = await sharp(answer.body)
        .extract({ left: 640, top: 0, width: 640, height: 1000 })
        .greyscale()
        .png()
        .toBuffer();
      // The blur spreads a thin letter stroke over its surroundings, so subtracting it leaves a
      // large value at the stroke, while a slow change of colour leaves almost nothing. The region
      // measured is the middle 640 of 1920 columns and the top 1000 of 1080 rows.
      const blurred = await sharp(region).blur(12).png().toBuffer();
      const difference = await sharp(region)
        .composite([{ input: blurred, blend: 'difference' }])
        .png()
        .toBuffer();
      // Its statistics must be read from the written image: sharp reports those of its input.
      const { channels } = await sharp(difference).stats();
      // The largest single difference in the region, on a scale up to 255. One stroke that stands
      // out by 24 or more is enough to fail, however empty the rest is.
      expect(channels[0].max).toBeLessThan(24);
    },
  );

  it('refuses a size it does not draw', async () => {
    const card = await makeCard(service, owner.token, 'en', 'Sara Ahmed');
    expect(
      (await bytes(service, `cards/${card.id}/background?size=800x600`, owner.token)).status,
    ).toBe(422);
  });
});

describe('wallet pass', () => {
  it.each([
    ['en', 'operator has not set up'],
    ['tr', 'sertifikası'],
    ['ar', 'شهادة'],
  ])('is unavailable without a signing identity, said in %s', async (language, words) => {
    // Started inside the test because the pass settings are read from what a service is started
    // with; here none are given.
    const service = await startService({ RATE_LIMITS: 'off' });
    try {
      const owner = await seedUser(service);
      const card = await makeCard(service, owner.token, 'en', 'Sara Ahmed');
      // The service says beforehand whether passes can be made, and the direct request for one
      // must agree with that answer.
      const available = await call(service, 'GET', 'wallet-pass', { token: owner.token });
      expect(available.body).toEqual({ available: false });
      const answer = await call(service, 'GET', `cards/${card.id}/pass`, {
        token: owner.token,
        language,
      });
      expect(answer.status).toBe(501);
      // The code is the same in all three languages and fit for programs to test; only the message
      // follows the language of the request. The card is English in each case, so its own locale
      // plays no part.
      expect(answer.body.code).toBe('wallet_pass_unavailable');
      expect(answer.body.message).toContain(words);
    } finally {
      await service.close();
    }
  });

  it('is a .pkpass whose manifest hashes every file and whose signature openssl verifies', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pass-test-'));
    // All openssl calls run inside the temporary folder, so plain file names are enough. A step
    // that fails rejects and ends the test there.
    const ssl = (...args: string[]) => run('openssl', args, { cwd: dir });
    // A test CA standing for Apple's WWDR, and a pass certificate it issued.
    await ssl(
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-subj',
      '/CN=Test WWDR',
      '-days',
      '2',
    );
    // The key is written without a passphrase, as the settings below pass none. The subject names
    // the same pass type and team as PASS_TYPE_ID and PASS_TEAM_ID.
    await ssl(
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      'pass.key',
      '-out',
      'pass.csr',
      '-subj',
      '/CN=Pass Type ID: pass.app.arlumo.test/OU=TEAM123456',
    );
    // Signs the request with the test CA, so the CA has to exist already. A new CA has no serial
    // number file yet; -CAcreateserial makes one.
    await ssl(
      'x509',
      '-req',
      '-in',
      'pass.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'pass.pem',
      '-days',
      '2',
    );
    const service = await startService({
      RATE_LIMITS: 'off',
      PASS_CERT: path.join(dir, 'pass.pem'),
      PASS_KEY: path.join(dir, 'pass.key'),
      PASS_WWDR: path.join(dir, 'ca.pem'),
      PASS_TYPE_ID: 'pass.app.arlumo.test',
      PASS_TEAM_ID: 'TEAM123456',
    });
    try {
      const owner = await seedUser(service);
      const card = await makeCard(service, owner.token, 'ar', 'سارة أحمد');
      expect((await call(service, 'GET', 'wallet-pass', { token: owner.token })).body).toEqual({
        available: true,
      });
      const answer = await bytes(service, `cards/${card.id}/pass`, owner.token);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/vnd.apple.pkpass');
      fs.writeFileSync(path.join(dir, 'card.pkpass'), answer.body);
      // The -o lets unzip overwrite without asking; a question would leave the test waiting for an
      // answer.
      await run('unzip', ['-q', '-o', 'card.pkpass', '-d', 'pass'], { cwd: dir });
      const unpacked = path.join(dir, 'pass');
      // Sorted, so that the filtered list can be compared with the sorted manifest keys below.
      // Further files are allowed here, but each of them must then be in the manifest too.
      const files = fs.readdirSync(unpacked).sort();
      expect(files).toEqual(
        expect.arrayContaining([
          'icon.png',
          'icon@2x.png',
          'logo.png',
          'manifest.json',
          'pass.json',
          'signature',
        ]),
      );
      const manifest = JSON.parse(
        fs.readFileSync(path.join(unpacked, 'manifest.json'), 'utf8'),
      ) as Record<string, string>;
      // Every file but the manifest and its signature is listed, each with its SHA-1.
      expect(Object.keys(manifest).sort()).toEqual(
        files.filter((f) => f !== 'manifest.json' && f !== 'signature'),
      );
      for (const [file, hash] of Object.entries(manifest))
        expect(
          crypto
            .createHash('sha1')
            .update(fs.readFileSync(path.join(unpacked, file)))
            .digest('hex'),
        ).toBe(hash);
      // The signature does not contain the manifest, so the manifest is handed over with -content.
      // -binary keeps its line ends untouched, -CAfile names the test CA as the root, and -purpose
      // any accepts the certificate although it was not issued for e-mail.
      await ssl(
        'smime',
        '-verify',
        '-binary',
        '-inform',
        'DER',
        '-in',
        'pass/signature',
        '-content',
        'pass/manifest.json',
        '-CAfile',
        'ca.pem',
        '-purpose',
        'any',
        '-out',
        'verified.json',
      );
      expect(fs.readFileSync(path.join(dir, 'verified.json'), 'utf8')).toBe(
        fs.readFileSync(path.join(unpacked, 'manifest.json'), 'utf8'),
      );
      // A changed manifest no longer matches the signature.
      fs.writeFileSync(
        path.join(dir, 'forged.json'),
        fs
          .readFileSync(path.join(unpacked, 'manifest.json'), 'utf8')
          .replace(/[0-9a-f]{40}/, '0'.repeat(40)),
      );
      // Only the first hash was replaced, by forty zeros, so the file keeps its length and form.
      // openssl must still exit with an error, which shows that the check above depends on the
      // content.
      await expect(
        ssl(
          'smime',
          '-verify',
          '-binary',
          '-inform',
          'DER',
          '-in',
          'pass/signature',
          '-content',
          'forged.json',
          '-CAfile',
          'ca.pem',
          '-purpose',
          'any',
          '-out',
          '/dev/null',
        ),
      ).rejects.toThrow();
      const pass = JSON.parse(fs.readFileSync(path.join(unpacked, 'pass.json'), 'utf8'));
      for (const key of [
        'formatVersion',
        'passTypeIdentifier',
        'serialNumber',
        'teamIdentifier',
        'organizationName',
        'description',
        'barcodes',
      ])
        expect(pass).toHaveProperty(key);
      expect(pass.formatVersion).toBe(1);
      expect(pass.passTypeIdentifier).toBe('pass.app.arlumo.test');
      expect(pass.teamIdentifier).toBe('TEAM123456');
      // Scanning the pass leads to the same link as the card's other QR codes. The barcode may
      // have more fields than these two.
      expect(pass.barcodes[0]).toMatchObject({ format: 'PKBarcodeFormatQR', message: card.url });
      expect(pass.generic.primaryFields[0].value).toBe('سارة أحمد');
    } finally {
      // The service is closed before the folder is removed, because its settings point to the
      // certificate files in it.
      await service.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to start with part of the signing identity', async () => {
    // One setting out of five is given. The start itself must fail, with an error that names a
    // missing one, instead of a service that runs and cannot sign.
    await expect(startService({ PASS_TYPE_ID: 'pass.app.arlumo.test' })).rejects.toThrow(
      /PASS_CERT/,
    );
  });
});
