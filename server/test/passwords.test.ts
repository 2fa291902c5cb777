/*
 * Checks which new passwords are refused, at registration and at reset, and that the refusal is
 * worded in the caller's language. The expected texts are kept per language in two tables, one for
 * much used passwords and one for a single repeated character. The reset test follows a whole
 * path: register, ask for a link, read the mail, then use its token twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startService, type TestService } from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  // The file registers 7 x 3 + 3 + 1 = 25 accounts in quick succession, so limits are off to keep
  // a 429 from taking the place of the answer under test.
  service = await startService({ RATE_LIMITS: 'off' });
});
afterAll(() => service.close());

const common = {
  en: 'This password is one of the most used. Choose one that is harder to guess.',
  tr: 'Bu şifre en çok kullanılanlardan biri. Tahmin edilmesi daha zor bir şifre seçin.',
  ar: 'كلمة المرور هذه من الأكثر استخداماً. اختر كلمة يصعب تخمينها.',
};
const repeated = {
  en: 'A password of one character repeated is easy to guess. Choose another one.',
  tr: 'Tek bir karakterin tekrarından oluşan şifre kolay tahmin edilir. Başka bir şifre seçin.',
  ar: 'كلمة المرور المكوّنة من حرف واحد مكرّر سهلة التخمين. اختر كلمة أخرى.',
};

/**
 * A random email keeps registrations from clashing with each other, and the confirmation equals
 * the password, so the password itself is the only thing left to refuse.
 */
function register(password: string, language = 'en') {
  return call(service, 'POST', 'auth/register', {
    language,
    body: {
      name: 'Jane Doe',
      email: `jane-${Math.random().toString(36).slice(2)}@example.com`,
      password,
      password_confirmation: password,
    },
  });
}

describe('new passwords', () => {
  // PassWord shows that case makes no difference. Eight spaces must be reported as one repeated
  // character, not as an empty or missing password.
  it.each([
    ['12345678', common],
    ['password', common],
    ['PassWord', common],
    ['qwertyuiop', common],
    ['iloveyou', common],
    ['        ', repeated],
    ['aaaaaaaaaaaa', repeated],
  ])('refuses %j in all three languages', async (password, message) => {
    for (const language of ['en', 'tr', 'ar'] as const) {
      const answer = await register(password, language);
      expect(answer.status).toBe(422);
      // Comparing the whole array also proves that a bad password yields exactly one message.
      expect(answer.body.errors.password).toEqual([message[language]]);
    }
  });

  // Spaces, symbols and letters outside the Latin alphabet must all get through.
  it.each(['correct horse battery', 'zK8#pq1vW', 'كلمة سر طويلة'])(
    'accepts %j',
    async (password) => {
      expect((await register(password)).status).toBe(201);
    },
  );

  it('refuses a common password when resetting, and keeps the reset link usable', async () => {
    const email = 'reset-weak@example.com';
    await call(service, 'POST', 'auth/register', {
      body: {
        name: 'Reset',
        email,
        password: 'first good one',
        password_confirmation: 'first good one',
      },
    });
    await call(service, 'POST', 'auth/forgot-password', { body: { email } });
    // The newest mail is the reset link; its code is the link's token.
    const [mail] = await service.outbox(email);
    expect(mail.text).toContain(`/dashboard/reset-password?token=${mail.code}`);
    const token = mail.code;
    const weak = await call(service, 'POST', 'auth/reset-password', {
      body: { token, password: 'football' },
    });
    expect(weak.status).toBe(422);
    expect(weak.body.errors.password).toEqual([common.en]);
    // The same token is sent again. If the refused attempt had consumed it, this request would
    // fail and the user would have to ask for a new link.
    const strong = await call(service, 'POST', 'auth/reset-password', {
      body: { token, password: 'a much better one' },
    });
    expect(strong.status).toBe(200);
  });
});
