// Limits that a stranger could otherwise spend on someone else's behalf, and two-step replays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { seal } from '../src/crypto.ts';
import {
  addProduct,
  call,
  callFrom,
  seedUser,
  startService,
  statusCounts,
  type TestService,
  type TestUser,
} from './helpers.ts';

/**
 * One service answers every test in this file, so attempts counted in one test can still stand in
 * the next. The tests keep apart by using loopback addresses, accounts and emails of their own.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

function forgot(address: string, email: string) {
  return callFrom(service, address, 'POST', 'auth/forgot-password', { body: { email } });
}

describe('password reset requests', () => {
  it('keeps a stranger from spending the owner own requests', async () => {
    const victim = await seedUser(service);
    // 30 at once from one stranger: five get through, the rest wait out the hour.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => forgot('127.0.1.2', victim.email)),
    );
    expect(statusCounts(answers)).toEqual({ 200: 5, 429: 25 });
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.body.message).toBe('Too many attempts. Please try again in 60 minutes.');

    // The same email asked for from another address is still answered, so the stranger's five
    // requests used up an allowance tied to his address, not the owner's.
    const own = await forgot('127.0.1.3', victim.email);
    expect(own.status).toBe(200);
    // Five accepted requests of the stranger plus one of the owner make six mails; the 25 refused
    // requests sent none.
    expect(await service.outbox(victim.email)).toHaveLength(6);

    // Past the short cap per address, everyone waits minutes, not an hour.
    for (let i = 0; i < 4; i++) expect((await forgot('127.0.1.4', victim.email)).status).toBe(200);
    // By now 5 + 1 + 4 = 10 requests for this email were accepted. The eleventh comes from an
    // address that has not asked before and is refused all the same, so this cap counts by email
    // across addresses.
    const capped = await forgot('127.0.1.5', victim.email);
    expect(capped.status).toBe(429);
    // The wait is given in seconds, so ten minutes is the upper bound here, against the 60 minutes
    // the stranger was told above.
    expect(Number(capped.body.retry_after)).toBeLessThanOrEqual(10 * 60);
  });

  it.each([
    ['ar', /^محاولات كثيرة\. حاول مرة ثانية بعد \d+ دقيقة\.$/],
    ['tr', /^Çok fazla deneme\. Lütfen \d+ dakika sonra tekrar deneyin\.$/],
  ])('words the wait in %s', async (language, text) => {
    const email = `words-${language}@example.com`;
    // Five requests use up the allowance and their answers are not looked at; the sixth is the
    // refusal whose wording is tested. No account is created for this email, so the limit has to
    // work without one.
    for (let i = 0; i < 5; i++) await forgot('127.0.1.6', email);
    const answer = await callFrom(service, '127.0.1.6', 'POST', 'auth/forgot-password', {
      body: { email },
      language,
    });
    expect(answer.status).toBe(429);
    expect(answer.body.message).toMatch(text);
  });
});

describe('activation codes tried by a stranger', () => {
  it('leave the buyer free to activate his product', async () => {
    const box = await addProduct(service);
    const stranger = await seedUser(service);
    // The codes run from 000000 to 000004. Each must be answered 422 and not 429, which shows that
    // the stranger really had five tries judged before the buyer has his turn.
    for (let i = 0; i < 5; i++) {
      const wrong = await call(service, 'POST', 'tags/activate', {
        token: stranger.token,
        body: { serial: box.serial, activation_code: `00000${i}` },
      });
      expect(wrong.status).toBe(422);
    }
    const buyer = await seedUser(service);
    const own = await call(service, 'POST', 'tags/activate', {
      token: buyer.token,
      body: { serial: box.serial, activation_code: box.code },
    });
    expect(own.status).toBe(200);
  });
});

describe('two-step codes', () => {
  // Turns two-step sign-in on by writing the secret straight to the repository, without going
  // through the API. It is stored sealed under the service's own key, while the plain secret goes
  // back to the test so that it can generate codes.
  async function withTwoStep(): Promise<TestUser & { secret: string }> {
    const user = await seedUser(service);
    const secret = authenticator.generateSecret();
    await service.ctx.repos.users.setTotpSecret(
      user.id,
      seal(secret, service.ctx.settings.secretKey),
    );
    return { ...user, secret };
  }

  let address = 0;
  async function challenge(user: TestUser): Promise<string> {
    address += 1;
    const answer = await callFrom(service, `127.0.2.${address}`, 'POST', 'auth/login', {
      body: { email: user.email, password: user.password },
    });
    expect(answer.body.two_factor).toBe(true);
    return answer.body.challenge;
  }

  function verify(challengeText: string, code: string, from = '127.0.3.1') {
    return callFrom(service, from, 'POST', 'auth/two-factor', {
      body: { challenge: challengeText, code },
    });
  }

  it('accepts a code once, also across two challenges', async () => {
    const user = await withTwoStep();
    const code = authenticator.generate(user.secret);
    expect((await verify(await challenge(user), code)).status).toBe(200);
    // The second challenge is new and unused, so the refusal must come from remembering the code
    // for the account and not for the challenge.
    const replay = await verify(await challenge(user), code);
    expect(replay.status).toBe(422);
    expect(replay.body.errors.code).toEqual([
      'This code has already been used. Wait for the next one.',
    ]);
  });

  it('signs in once when one code is sent on 30 challenges at once', async () => {
    for (let round = 0; round < 3; round++) {
      const user = await withTwoStep();
      const challenges: string[] = [];
      // The challenges are collected one by one before the code is generated, so that the slow
      // part does not eat into the code's short lifetime.
      for (let i = 0; i < 30; i++) challenges.push(await challenge(user));
      const code = authenticator.generate(user.secret);
      const answers = await Promise.all(
        challenges.map((text, i) => verify(text, code, `127.0.${4 + round}.${i + 1}`)),
      );
      expect(statusCounts(answers)[200]).toBe(1);
      expect(statusCounts(answers)[422]).toBe(29);
    }
  });

  it('counts wrong codes per account, so fresh challenges buy no fresh guesses', async () => {
    const user = await withTwoStep();
    const right = authenticator.generate(user.secret);
    // Guarantees a code that differs from the right one: should the right one happen to be 000000,
    // 111111 is sent instead.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let c = 0; c < 2; c++) {
      const text = await challenge(user);
      for (let i = 0; i < 5; i++) expect((await verify(text, wrong)).status).toBe(422);
    }
    // Two challenges with five wrong codes each make ten failures. A third challenge then gets 429
    // even for the right code.
    const refused = await verify(await challenge(user), right);
    expect(refused.status).toBe(429);
    expect(refused.body.retry_after).toBeGreaterThan(0);
  });
});
