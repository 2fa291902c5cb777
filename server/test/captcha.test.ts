/*
 * Tests what can hold up a new account: the security check, a required email confirmation and the
 * limit on resending codes. Each group starts its own service, because the behaviour depends on
 * settings given at start. In the check's flow, a refused registration returns a nonce and a page
 * URL, the page is solved there, and the registration is sent again with the nonce.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startService, type TestService } from './helpers.ts';

/**
 * Without a nonce the `captcha_nonce` key is left out altogether rather than sent empty. Callers
 * pass a different email when an earlier registration has taken the address.
 */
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

/** Solves the check page the way a person does: reads the sum and posts the answer. */
async function solve(url: string, answer?: string): Promise<Response> {
  const page = await (await fetch(url)).text();
  // The page draws its digits as SVG text, so each match is one digit directly before `</text>`.
  // Digits 3 and 5, for example, give `[3, 5]` and the answer "8".
  const digits = [...page.matchAll(/>(\d)<\/text>/g)].map((m) => Number(m[1]));
  // A given `answer` replaces the sum, which lets a test post a wrong one.
  const sum = answer ?? String(digits[0] + digits[1]);
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ answer: sum }).toString(),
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

    // Sending the nonce before solving it is refused and yields a new nonce. The first one stays
    // usable all the same: its page is solved below and it is then accepted.
    const unsolved = await call(service, 'POST', 'auth/register', {
      body: registration('a@example.com', nonce),
    });
    expect(unsolved.body.code).toBe('captcha_required');
    expect(unsolved.body.captcha_nonce).not.toBe(nonce);

    // Two single digits add up to 18 at most, so 999 is sure to be wrong. The page must still
    // accept the right answer afterwards.
    const wrong = await solve(url, '999');
    expect(wrong.status).toBe(422);
    const done = await solve(url);
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Go back to the Arlumo app');

    // The same email as in the refused attempts succeeds, so those attempts created no account.
    const ok = await call(service, 'POST', 'auth/register', {
      body: registration('a@example.com', nonce),
    });
    expect(ok.status).toBe(201);
    // Uses a fresh email, so the refusal can come only from the spent nonce and not from a taken
    // address.
    const replay = await call(service, 'POST', 'auth/register', {
      body: registration('b@example.com', nonce),
    });
    expect(replay.status).toBe(422);
    expect(replay.body.code).toBe('captcha_required');
    // Looks in the repository directly to confirm that the refused replay stored no user.
    expect(await service.ctx.repos.users.byEmail('b@example.com')).toBeUndefined();
  });

  it('shows the page in the language of the link', async () => {
    // The body's locale is still `en`; the language of the request is what carries over into the
    // link and the page.
    const first = await call(service, 'POST', 'auth/register', {
      body: registration('c@example.com'),
      language: 'ar',
    });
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
    // The registrations are awaited one after another, so the count is exactly three when the
    // fourth is sent. The emails differ, which leaves the shared client address as what links
    // them.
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
    const token = answer.body.token;
    expect(answer.body.verification).toEqual({
      email: { mode: 'required', verified: false },
      blocked: true,
    });
    // A blocked account can still read `me`, where it learns that it is blocked, while `cards`
    // answers 403.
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
    // The token from registration works for cards straight after confirmation, with no new
    // sign-in.
    expect((await call(service, 'GET', 'cards', { token })).status).toBe(200);
  });
});

describe('resend limit', () => {
  let service: TestService;
  beforeAll(async () => {
    // No settings are overridden here, because switching rate limits off would remove the limit
    // under test.
    service = await startService();
  });
  afterAll(() => service.close());

  it('allows one resend at once after registration, then asks to wait', async () => {
    const answer = await call(service, 'POST', 'auth/register', {
      body: registration('w@example.com'),
    });
    const token = answer.body.token;
    // The code mailed at registration does not count against the limit, so the first resend passes
    // and the one right after it gets 429.
    const first = await call(service, 'POST', 'auth/verify-email/send', { token, body: {} });
    expect(first.status).toBe(200);
    const second = await call(service, 'POST', 'auth/verify-email/send', { token, body: {} });
    expect(second.status).toBe(429);
    expect(second.body.message).toBe('Please wait a minute before asking for a new code.');
  });
});
