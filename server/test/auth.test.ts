import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { seal } from '../src/crypto.ts';
import { call, registerUser, startService, type TestService } from './helpers.ts';

let service: TestService;

// Rate limits are off because the tests send many registrations and logins to one service in quick
// succession, and one asks for a new code straight after registering.
beforeAll(async () => {
  service = await startService({ RATE_LIMITS: 'off' });
});
afterAll(() => service.close());

/**
 * Base body that passes validation as it stands. The refusal cases spread one change over it, so a
 * new required field has to be added here or unrelated cases start to fail. Its email is free only
 * until the first test registers it.
 */
const valid = {
  name: 'Jane Doe',
  email: 'jane@example.com',
  password: 'long enough',
  password_confirmation: 'long enough',
  locale: 'en',
  device_name: 'Arlumo app',
};

describe('registration', () => {
  it('creates the account, signs it in and mails a 6-digit code', async () => {
    // The phone has just seven digits and some blanks, and registration must still succeed with
    // it.
    const answer = await call(service, 'POST', 'auth/register', {
      body: { ...valid, phone: '+963 944 1' },
    });
    expect(answer.status).toBe(201);
    expect(typeof answer.body.token).toBe('string');
    expect(answer.body.user).toMatchObject({
      name: 'Jane Doe',
      email: 'jane@example.com',
      email_verified: false,
    });
    // toEqual is exact, so an extra key in verification fails the test, whereas toMatchObject
    // above lets the user carry more fields. In optional mode an unverified email does not block
    // the account.
    expect(answer.body.verification).toEqual({
      email: { mode: 'optional', verified: false },
      blocked: false,
    });
    // Exactly one mail is expected because this address is registered here for the first time.
    const mail = await service.outbox('jane@example.com');
    expect(mail).toHaveLength(1);
    expect(mail[0].code).toMatch(/^\d{6}$/);
    expect(mail[0].text).toContain(mail[0].code);
  });

  it.each([
    [
      'a short password',
      { password: 'short', password_confirmation: 'short' },
      'password',
      'At least 8 characters',
    ],
    ['a blank name', { name: '   ' }, 'name', 'This field is required'],
    ['a missing email', { email: undefined }, 'email', 'This field is required'],
    ['a malformed email', { email: 'not-an-email' }, 'email', 'Enter a valid email'],
    ['a taken email', { email: 'jane@example.com' }, 'email', 'This email is already registered.'],
    [
      'a different confirmation',
      { password_confirmation: 'something else' },
      'password_confirmation',
      'The two passwords do not match.',
    ],
    ['a name of the wrong type', { name: { first: 'x' } }, 'name', 'This value is not valid.'],
  ])('refuses %s with 422 and a message for the field', async (_case, change, field, message) => {
    // The change is spread last so that it wins over the valid value; `email: undefined` thereby
    // removes the address that `valid` supplies.
    const answer = await call(service, 'POST', 'auth/register', { body: { ...valid, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.body.errors[field]).toEqual([message]);
    expect(typeof answer.body.message).toBe('string');
  });

  it.each([
    ['ar', 'هذا الحقل مطلوب'],
    ['en', 'This field is required'],
    ['tr', 'Bu alan zorunludur'],
  ])('answers in the language asked for (%s)', async (language, text) => {
    // The body still says `locale: 'en'` in all three cases, so the Arabic and Turkish answers
    // show that the language of the request decides, not the locale being registered.
    const answer = await call(service, 'POST', 'auth/register', {
      body: { ...valid, name: ' ' },
      language,
    });
    expect(answer.body.errors.name).toEqual([text]);
  });
});

describe('sign-in', () => {
  it('signs in with the right password and refuses a wrong one with 401', async () => {
    const user = await registerUser(service);
    // The address is sent in capitals to show that sign-in ignores the case of the email.
    const ok = await call(service, 'POST', 'auth/login', {
      body: { email: user.email.toUpperCase(), password: user.password, device_name: 'Arlumo app' },
    });
    expect(ok.status).toBe(200);
    expect(ok.body.token).toBeTruthy();
    const wrong = await call(service, 'POST', 'auth/login', {
      body: { email: user.email, password: 'nope' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBe('The email or password is not correct.');
  });

  it('asks for the second step and accepts only the current code, once', async () => {
    const user = await registerUser(service);
    const secret = authenticator.generateSecret();
    // Turns on the second step by writing straight to the repository. The secret is sealed with
    // the service's own key, because sign-in has to open it again to check a code.
    await service.ctx.repos.users.setTotpSecret(
      user.id,
      seal(secret, service.ctx.settings.secretKey),
    );
    const first = await call(service, 'POST', 'auth/login', {
      body: { email: user.email, password: user.password },
    });
    // A correct password alone yields a challenge and no token; the challenge ties the next
    // request to this sign-in.
    expect(first.body).toMatchObject({ two_factor: true });
    expect(first.body.token).toBeUndefined();
    const challenge = first.body.challenge;
    // A wrong code must not use up the challenge, since the same one is sent again below and has
    // to succeed.
    const wrong = await call(service, 'POST', 'auth/two-factor', {
      body: { challenge, code: '000000' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.code).toHaveLength(1);
    // Generated just before use, because a TOTP code belongs to the current time window.
    const code = authenticator.generate(secret);
    const right = await call(service, 'POST', 'auth/two-factor', {
      body: { challenge, code, device_name: 'x' },
    });
    expect(right.status).toBe(200);
    expect(right.body.token).toBeTruthy();
    // Sends the same challenge and code again. The answer is `challenge_expired` and not a
    // wrong-code error, which shows that success spent the challenge itself.
    const replay = await call(service, 'POST', 'auth/two-factor', { body: { challenge, code } });
    expect(replay.status).toBe(422);
    expect(replay.body.code).toBe('challenge_expired');
  });

  it('revokes the token at sign-out', async () => {
    const user = await registerUser(service);
    // Proves that the token works before sign-out, so the 401 afterwards can be put down to the
    // logout.
    expect((await call(service, 'GET', 'me', { token: user.token })).status).toBe(200);
    expect(
      (await call(service, 'POST', 'auth/logout', { token: user.token, body: {} })).status,
    ).toBe(200);
    const after = await call(service, 'GET', 'me', { token: user.token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('Your session has ended. Please sign in again.');
  });
});

describe('email confirmation', () => {
  it('confirms with the mailed code and refuses a wrong one', async () => {
    const user = await registerUser(service);
    const [mail] = await service.outbox(user.email);
    // The letter makes this code impossible to match by luck, since mailed codes are six digits.
    const wrong = await call(service, 'POST', 'auth/verify-email', {
      token: user.token,
      body: { code: '99999x' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors.code).toEqual(['The code is wrong or has expired.']);
    // The blanks around the code are deliberate: a code pasted with surrounding spaces must be
    // accepted.
    const right = await call(service, 'POST', 'auth/verify-email', {
      token: user.token,
      body: { code: ` ${mail.code} ` },
    });
    expect(right.status).toBe(200);
    expect(right.body.verification).toEqual({
      email: { mode: 'optional', verified: true },
      blocked: false,
    });
    // Reads the account again to check that the confirmation was stored, not just reported in the
    // answer.
    const me = await call(service, 'GET', 'me', { token: user.token });
    expect(me.body.data.user.email_verified).toBe(true);
  });

  it('sends a fresh code that replaces the old one', async () => {
    const user = await registerUser(service);
    const sent = await call(service, 'POST', 'auth/verify-email/send', {
      token: user.token,
      body: {},
    });
    expect(sent.body.message).toBe('We sent a new code to your email.');
    // The outbox lists the newest mail first, so the resent code comes before the one from
    // registration.
    const [latest, first] = await service.outbox(user.email);
    const old = await call(service, 'POST', 'auth/verify-email', {
      token: user.token,
      body: { code: first.code },
    });
    // Two random six-digit codes can coincide. The old code is then also the current one, and no
    // refusal can be expected.
    if (first.code !== latest.code) expect(old.status).toBe(422);
    const fresh = await call(service, 'POST', 'auth/verify-email', {
      token: user.token,
      body: { code: latest.code },
    });
    expect(fresh.status).toBe(200);
  });
});

describe('password reset', () => {
  it('mails a link whose token sets a new password once and ends old sessions', async () => {
    const user = await registerUser(service);
    const unknown = await call(service, 'POST', 'auth/forgot-password', {
      body: { email: 'nobody@example.com' },
    });
    const known = await call(service, 'POST', 'auth/forgot-password', {
      body: { email: user.email },
    });
    expect(known.status).toBe(200);
    // Both answers carry the same message, so the text does not reveal whether an address has an
    // account.
    expect(known.body.message).toBe(unknown.body.message);
    // The registration mail is in this outbox too; taking the first entry picks the newer reset
    // mail. Its `code` holds the token of the link, not six digits.
    const [mail] = await service.outbox(user.email);
    expect(mail.text).toContain(`/dashboard/reset-password?token=${mail.code}`);
    const reset = await call(service, 'POST', 'auth/reset-password', {
      body: {
        token: mail.code,
        password: 'brand new secret',
        password_confirmation: 'brand new secret',
      },
    });
    expect(reset.status).toBe(200);
    // The token from registration was valid until now; setting a new password must end it.
    expect((await call(service, 'GET', 'me', { token: user.token })).status).toBe(401);
    const again = await call(service, 'POST', 'auth/reset-password', {
      body: { token: mail.code, password: 'another one!' },
    });
    expect(again.status).toBe(422);
    // Signing in with the first new password also shows that the refused second reset changed
    // nothing.
    const login = await call(service, 'POST', 'auth/login', {
      body: { email: user.email, password: 'brand new secret' },
    });
    expect(login.status).toBe(200);
  });
});
