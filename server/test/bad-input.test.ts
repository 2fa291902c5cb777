/*
 * Sends malformed or impossible requests to a running service and checks that they come back as a
 * 4xx with a readable message. One service and one signed-in user are created up front and shared
 * by all cases. `raw` carries a body exactly as written, which lets a case send text that is not
 * valid JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerUser, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startService({ RATE_LIMITS: 'off' });
  user = await registerUser(service);
});
afterAll(() => service.close());

describe('bad input', () => {
  // Ids show the split between statuses: `999999` is well formed but matches no card, so 404,
  // while `abc` and a number too large for an integer fail validation with 422. The oversized body
  // holds a name of 2 × 1024 × 1024 = 2,097,152 characters.
  it.each([
    ['malformed JSON', 'POST', 'auth/login', { raw: '{"email": ' }, 400],
    ['an empty JSON body', 'POST', 'leads', { raw: '' }, 400],
    ['a body that is an array', 'POST', 'auth/login', { raw: '[1,2]' }, 422],
    ['a text body', 'POST', 'auth/login', { raw: 'hello', contentType: 'text/plain' }, 422],
    [
      'an unknown content type',
      'POST',
      'auth/login',
      { raw: 'x', contentType: 'application/x-thing' },
      415,
    ],
    ['a non-numeric id', 'GET', 'cards/abc', {}, 422],
    ['an unknown card id', 'GET', 'cards/999999', {}, 404],
    ['an id beyond any integer', 'GET', 'cards/99999999999999999999', {}, 422],
    ['an unknown route', 'GET', 'nothing-here', {}, 404],
    [
      'a body over the size limit',
      'POST',
      'leads',
      { raw: JSON.stringify({ name: 'x'.repeat(2 * 1024 * 1024) }) },
      413,
    ],
    ['a photo upload without multipart', 'POST', 'cards/1/photo', { raw: '{}' }, 404],
  ])(
    'answers %s with a clear 4xx in the envelope',
    async (_case, method, path, options, status) => {
      // The token goes with every case, so a route that needs sign-in cannot answer 401 before the
      // fault under test is reached.
      const answer = await call(service, method, path, { token: user.token, ...options });
      expect(answer.status).toBe(status);
      expect(typeof answer.body.message).toBe('string');
      expect(answer.body.message.length).toBeGreaterThan(0);
    },
  );

  it('lists every failing field of a body at once', async () => {
    // The email is absent and the password is a number; both must be reported together.
    // arrayContaining leaves room for other entries, such as one for the numeric name.
    const answer = await call(service, 'POST', 'auth/register', { body: { name: 5, password: 1 } });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(expect.arrayContaining(['email', 'password']));
  });

  it('keeps the message of a refused body in the language asked for', async () => {
    // The body cannot be parsed, so the language has to come from elsewhere in the request.
    const answer = await call(service, 'POST', 'auth/login', { raw: '{', language: 'tr' });
    expect(answer.body.message).toBe('İstek okunamadı. Lütfen tekrar deneyin.');
  });
});
