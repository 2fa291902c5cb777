/*
 * Drives registration over HTTP against services started with different settings, one service per
 * suite. Where the check applies, a registration is refused with a nonce and a page address, the
 * digits are posted to that page, and the same nonce then lets one registration through. The
 * digits are not in any response, so the helpers read them from the service's own repository. The
 * later suites cover when the check starts, what an unconfirmed email blocks and how soon a code
 * can be sent again. Tests in a suite share its service and what earlier tests left in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createWorker, OEM, PSM } from 'tesseract.js';
import { gatherTrainedData } from '../src/ocr/trained-data.ts';
import { hashToken } from '../src/crypto.ts';
import { call, startService, type TestService } from './helpers.ts';
import { pageText } from './web-client.ts';

function registration(email: string, nonce?: string) {
  return {
    name: 'Check Person',
    email,
    password: 'long enough',
    password_confirmation: 'long enough',
    locale: 'en',
    device_name: 'Arlumo app',
    ...(nonce ? { captcha_nonce: nonce } : {}),
  };
}

/** The answer the service drew for a check page, read where only the service keeps it. */
async function answerOf(service: TestService, url: string): Promise<string> {
  // The path is /captcha/<nonce>, which splits into '', 'captcha' and the nonce, hence index 2.
  // The query with the language is not part of pathname.
  const nonce = new URL(url).pathname.split('/')[2];
  // Challenges are looked up by the peppered hash of the nonce, so the nonce from the address has
  // to be hashed the same way first.
  const challenge = await service.ctx.repos.captcha.find(
    hashToken(nonce, service.ctx.settings.tokenPepper),
  );
  return challenge!.answer;
}

/** Solves the check page the way a person does: opens it, reads the picture and posts the digits. */
async function solve(service: TestService, url: string, answer?: string): Promise<Response> {
  await (await fetch(url)).text();
  // Without a given answer the digits are looked up at the moment of posting, after the page was
  // opened, so a redraw caused by an earlier wrong try does not spoil this one.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ answer: answer ?? (await answerOf(service, url)) }).toString(),
  });
}

describe('security check when forced', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ CAPTCHA: 'always' });
  });
  afterAll(() => service.close());

  it('demands the check, accepts the solved nonce once, and refuses a replay', async () => {
    const first = await call(service, 'POST', 'auth/register', {
      body: registration('a@example.com'),
    });
    expect(first.status).toBe(422);
    expect(first.body.code).toBe('captcha_required');
    const { captcha_nonce: nonce, captcha_url: url } = first.body;
    expect(url).toBe(`${service.origin}/captcha/${nonce}?lang=en`);

    // Sending back a nonce nobody solved gains nothing: the refusal comes with a fresh nonce.
    const unsolved = await call(service, 'POST', 'auth/register', {
      body: registration('a@example.com', nonce),
    });
    expect(unsolved.body.code).toBe('captcha_required');
    expect(unsolved.body.captcha_nonce).not.toBe(nonce);

    // Three digits can't match a five-digit answer. The same address must still be solvable
    // afterwards, which the next call shows.
    const wrong = await solve(service, url, '999');
    expect(wrong.status).toBe(422);
    const done = await solve(service, url);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Go back to the Arlumo app');

    const ok = await call(service, 'POST', 'auth/register', {
      body: registration('a@example.com', nonce),
    });
    expect(ok.status).toBe(201);
    // Another email is used on purpose: with the first one, a refusal could also come from the
    // address being taken, and would prove nothing about the spent nonce.
    const replay = await call(service, 'POST', 'auth/register', {
      body: registration('b@example.com', nonce),
    });
    expect(replay.status).toBe(422);
    expect(replay.body.code).toBe('captcha_required');
    expect(await service.ctx.repos.users.byEmail('b@example.com')).toBeUndefined();
  });

  // Registers without a nonce, which this suite's service refuses, and opens the page named in the
  // refusal. The random email keeps one opening from clashing with another.
  async function openCheck(language = 'en'): Promise<{ url: string; page: string }> {
    const first = await call(service, 'POST', 'auth/register', {
      body: registration(`p${Math.random()}@example.com`),
      language,
    });
    const url = first.body.captcha_url as string;
    return { url, page: await (await fetch(url)).text() };
  }

  it('keeps the answer out of the page: a picture and a sound drawn by the service itself', async () => {
    const { url, page } = await openCheck();
    const answer = await answerOf(service, url);
    expect(answer).toMatch(/^[2-9]{5}$/);
    // Nothing on the page spells the digits: no text, no drawing, no attribute holds them.
    expect(page).not.toContain(answer);
    expect(page).not.toMatch(/<svg|<text|<canvas|data:image/);
    const nonce = new URL(url).pathname.split('/')[2];
    // The nonce and the v values may hold the same digits by chance, so they are cut out first.
    // For the answer 47382 the pattern is 4\D{0,12}7\D{0,12}3 and so on, which also finds digits
    // kept in order but parted by up to twelve other characters, such as tags.
    expect(page.replaceAll(nonce, '').replace(/[?&]v=[\w-]+/g, '')).not.toMatch(
      new RegExp(answer.split('').join('\\D{0,12}')),
    );
    const base = new URL(url).pathname;
    const picture = /<img src="([^"]+)"[^>]*alt="([^"]+)"/.exec(page)!;
    expect(picture[1]).toMatch(new RegExp(`^${base}/picture\\.png\\?v=`));
    expect(picture[2]).toContain('play the sound below');
    const sound = /<audio id="sound" controls preload="none" src="([^"]+)"/.exec(page)!;
    // Inside the attribute the & is written as &amp;, so it is turned back before the address is
    // compared here and fetched below.
    expect(sound[1].replace(/&amp;/g, '&')).toMatch(
      new RegExp(`^${base}/sound\\.wav\\?lang=en&v=`),
    );
    expect(page).toMatch(/<label for="sound">Hear the digits instead/);

    // The same address is fetched twice and the bytes must differ: the picture is drawn anew for
    // each request, so no cache may keep it.
    const drawn = await Promise.all([1, 2].map(() => fetch(`${service.origin}${picture[1]}`)));
    for (const response of drawn) {
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
    const [one, two] = await Promise.all(
      drawn.map(async (r) => Buffer.from(await r.arrayBuffer())),
    );
    expect(one.equals(two)).toBe(false);
    // Looks for the digits as plain bytes in the file, where a text note inside the PNG would show
    // up.
    expect(one.includes(Buffer.from(answer))).toBe(false);
    const { width, height, format } = await sharp(one).metadata();
    expect({ width, height, format }).toEqual({ width: 280, height: 96, format: 'png' });

    const spoken = await fetch(`${service.origin}${sound[1].replace(/&amp;/g, '&')}`);
    expect(spoken.headers.get('content-type')).toBe('audio/wav');
    const wav = Buffer.from(await spoken.arrayBuffer());
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // In a plain 44-byte WAV header, offset 40 holds the size of the sound data and offset 28 the
    // bytes played per second. 256000 bytes at 32000 a second would be 8 seconds, within the range
    // asked for.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    expect(seconds).toBeGreaterThan(6);
    expect(seconds).toBeLessThan(20);
  });

  it('is not read by the service own text reader, as drawn or cleaned up', async () => {
    const reader = await createWorker(['eng'], OEM.LSTM_ONLY, {
      langPath: gatherTrainedData(),
      cacheMethod: 'none',
      gzip: true,
    });
    // The reader gets every help: it is told to expect one line and nothing but the digits that
    // can occur.
    await reader.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_LINE,
      tessedit_char_whitelist: '23456789',
    });
    // Each drawing is random, so the reader may hit one now and then; it must never be a way in.
    let read = 0;
    try {
      for (let i = 0; i < 6; i++) {
        const { url, page } = await openCheck();
        const answer = await answerOf(service, url);
        const src = /<img src="([^"]+)"/.exec(page)![1];
        const drawn = Buffer.from(await (await fetch(service.origin + src)).arrayBuffer());
        // Enlarges the 280-pixel picture three times and turns it into pure black and white, the
        // usual preparation before reading text.
        const cleaned = await sharp(drawn).resize(840).greyscale().threshold(140).png().toBuffer();
        for (const picture of [drawn, cleaned]) {
          const { data } = await reader.recognize(picture);
          // Spaces and line breaks from the reader are dropped, but all five digits must match in
          // order to count.
          if (data.text.replace(/\D/g, '') === answer) read += 1;
        }
      }
    } finally {
      // Runs even when a fetch or a reading throws, so the worker does not outlive the test.
      await reader.terminate();
    }
    // Six drawings in two forms make twelve readings, of which one may hit. A drawing read both
    // raw and cleaned counts twice and fails the test.
    expect(read).toBeLessThanOrEqual(1);
  }, 60_000);

  it.each([
    ['en', 'Hear the digits instead', 'type the five digits'],
    ['tr', 'Rakamları dinleyin', 'beş rakamı yazın'],
    ['ar', 'استمع إلى الأرقام', 'اكتب الأرقام الخمسة'],
  ])('speaks and words the check in %s', async (language, listen, prompt) => {
    const { url, page } = await openCheck(language);
    expect(pageText(page)).toContain(listen);
    expect(pageText(page)).toContain(prompt);
    const nonce = new URL(url).pathname.split('/')[2];
    const sounds = await Promise.all(
      ['en', 'tr', 'ar'].map(async (voice) => {
        // The voice follows the lang in the address, not the language the check was opened in, so
        // one nonce can be heard in all three.
        const response = await fetch(`${service.origin}/captcha/${nonce}/sound.wav?lang=${voice}`);
        return (await response.arrayBuffer()).byteLength;
      }),
    );
    // Each language has its own recorded digits, so the three sounds differ.
    expect(new Set(sounds).size).toBe(3);
  });

  it('takes the digits typed in Arabic-Indic figures or with spaces', async () => {
    // The first writer maps 4 to U+0664 (0x0660 + 4); the second turns 47382 into "4 7 3 8 2".
    for (const write of [
      (digits: string) => digits.replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d))),
      (digits: string) => digits.split('').join(' '),
    ]) {
      const { url } = await openCheck('ar');
      // The answer is read before solve opens the page again, so this also relies on a plain
      // opening leaving the digits as they are.
      const done = await solve(service, url, write(await answerOf(service, url)));
      expect(done.status).toBe(200);
    }
  });

  it('draws other digits on asking for another or after a wrong answer, within ten tries', async () => {
    const { url } = await openCheck();
    const seen = new Set([await answerOf(service, url)]);
    const again = await fetch(`${url}&again=1`);
    expect(again.status).toBe(200);
    seen.add(await answerOf(service, url));
    // Answers use the digits 2 to 9, so 11111 is wrong whatever was drawn.
    const wrong = await solve(service, url, '11111');
    expect(wrong.status).toBe(422);
    expect(await wrong.text()).toContain('That is not right. Here is a new one.');
    seen.add(await answerOf(service, url));
    // Random draws may repeat, so three different answers can't be demanded; two are enough to
    // show a change.
    expect(seen.size).toBeGreaterThan(1);
    // One redraw and one wrong answer came before, so these eight bring the count to ten. After
    // that the page is gone for opening and for posting alike.
    for (let i = 0; i < 8; i++) await fetch(`${url}&again=1`);
    expect((await fetch(`${url}&again=1`)).status).toBe(404);
    const late = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'answer=22222',
    });
    expect(late.status).toBe(404);
  });

  it('shows the page in the language of the link', async () => {
    const first = await call(service, 'POST', 'auth/register', {
      body: registration('c@example.com'),
      language: 'ar',
    });
    // This fetch names no language of its own, so the Arabic page can come only from the link.
    const page = await (await fetch(first.body.captcha_url)).text();
    expect(page).toContain('dir="rtl"');
    expect(page).toContain('تحقّق أمني قصير');
  });
});

describe('security check by volume', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ CAPTCHA: 'auto' });
  });
  afterAll(() => service.close());

  it('lets the first three registrations from one address through, then asks', async () => {
    // The service counts as it goes, so these three must succeed before the fourth is sent. Each
    // has its own email, which rules out a refusal for a taken address.
    for (const n of [1, 2, 3]) {
      const answer = await call(service, 'POST', 'auth/register', {
        body: registration(`v${n}@example.com`),
      });
      expect(answer.status).toBe(201);
    }
    const fourth = await call(service, 'POST', 'auth/register', {
      body: registration('v4@example.com'),
    });
    expect(fourth.status).toBe(422);
    expect(fourth.body.code).toBe('captcha_required');
  });
});

describe('email confirmation required', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ EMAIL_VERIFICATION: 'required', RATE_LIMITS: 'off' });
  });
  afterAll(() => service.close());

  it('blocks the account data until the email is confirmed', async () => {
    const answer = await call(service, 'POST', 'auth/register', {
      body: registration('r@example.com'),
    });
    // A token is handed out although the account is blocked; it is needed to ask for the state and
    // to confirm the email.
    const token = answer.body.token;
    expect(answer.body.verification).toEqual({
      email: { mode: 'required', verified: false },
      blocked: true,
    });
    // This route stays open while blocked, so a client can learn why the others refuse.
    const me = await call(service, 'GET', 'me', { token });
    expect(me.status).toBe(200);
    expect(me.body.data.verification.blocked).toBe(true);
    const cards = await call(service, 'GET', 'cards', { token });
    expect(cards.status).toBe(403);
    expect(cards.body.code).toBe('email_unverified');

    const [mail] = await service.outbox('r@example.com');
    const confirmed = await call(service, 'POST', 'auth/verify-email', {
      token,
      body: { code: mail.code },
    });
    expect(confirmed.body.verification.blocked).toBe(false);
    // The token from registration now opens the cards, with no new sign-in.
    expect((await call(service, 'GET', 'cards', { token })).status).toBe(200);
  });
});

describe('resend limit', () => {
  let service: TestService;
  beforeAll(async () => {
    // Started without RATE_LIMITS off, since the limit is the thing under test.
    service = await startService();
  });
  afterAll(() => service.close());

  it('allows one resend at once after registration, then asks to wait', async () => {
    const answer = await call(service, 'POST', 'auth/register', {
      body: registration('w@example.com'),
    });
    const token = answer.body.token;
    // The first resend passes straight after registration; the second, sent at once, has to wait.
    const first = await call(service, 'POST', 'auth/verify-email/send', { token, body: {} });
    expect(first.status).toBe(200);
    const second = await call(service, 'POST', 'auth/verify-email/send', { token, body: {} });
    expect(second.status).toBe(429);
    expect(second.body.message).toBe('Please wait a minute before asking for a new code.');
  });
});
