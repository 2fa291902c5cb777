/*
 * Checks the security and cache headers of real answers: strict ones on pages, no storing of API
 * answers, and long caching of public photos. The service serves a small web app from a temporary
 * folder and demands the security check on every registration, which the second test uses to reach
 * that page. Both kinds of page go through the same header check, and one seeded account serves
 * the API and photo tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, seedUser, startService, type TestService, type TestUser } from './helpers.ts';

let service: TestService;
let user: TestUser;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-web-'));

beforeAll(async () => {
  // Written before the service starts; startService would otherwise point WEB_DIR at a folder that
  // does not exist.
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    '<!doctype html><html><head><script src="/app.js" defer></script></head><body></body></html>',
  );
  service = await startService({ WEB_DIR: webDir, CAPTCHA: 'always' });
  // Seeded in the database, because with CAPTCHA set to 'always' a plain registration is refused.
  user = await seedUser(service);
});
afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

function expectPageHeaders(headers: Headers): void {
  // A missing header becomes empty text, so the first expectation below fails with a clear
  // message.
  const policy = headers.get('content-security-policy') ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  // No inline script and no eval, whatever else the policy allows.
  const scripts = /script-src ([^;]*)/.exec(policy)![1];
  // Only the script-src part, up to its semicolon, is searched, so the same keyword in another
  // directive does not count.
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).not.toContain("'unsafe-eval'");
  // The app talks to its own origin only, and reads back the photos it was handed as blob: URLs.
  expect(/connect-src ([^;]*)/.exec(policy)![1].split(' ')).toEqual(["'self'", 'blob:']);
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  expect(headers.get('x-frame-options')).toBe('DENY');
}

describe('security headers', () => {
  it('guard the web app page and its deep links', async () => {
    // The folder holds nothing but index.html, so '/home/cards' must be answered with that same
    // page for a deep link to work.
    for (const route of ['/', '/home/cards']) {
      const response = await fetch(service.origin + route, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<script src="/app.js"');
      expectPageHeaders(response.headers);
    }
  });

  it('guard the security check page, which runs no inline script', async () => {
    // The refusal is wanted here: its body carries the address of the check page.
    const refused = await call(service, 'POST', 'auth/register', {
      body: { name: 'Jane', email: 'jane@example.com', password: 'long enough pass' },
    });
    expect(refused.body.code).toBe('captcha_required');
    const response = await fetch(refused.body.captcha_url);
    expect(response.status).toBe(200);
    expectPageHeaders(response.headers);
    // Matches an opening script tag that has no src: '<script defer>' would fail the test,
    // '<script src="/a.js">' passes.
    expect(await response.text()).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  });

  it.each([
    ['the signed-in account', 'GET', 'me', true],
    ['a sign-in answer', 'POST', 'auth/login', false],
    ['a refusal', 'GET', 'cards/999999', true],
  ])('keep %s out of every cache', async (_case, method, route, signed) => {
    // Only the POST row sends a body, since fetch does not accept one on a GET. The id 999999
    // belongs to no card, which gives the refusal.
    const answer = await call(service, method, route, {
      token: signed ? user.token : undefined,
      body: method === 'POST' ? { email: user.email, password: user.password } : undefined,
    });
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('let public photos be cached as before', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
    const card = await call(service, 'POST', 'cards', {
      token: user.token,
      body: { profile: { name: 'Jane' } },
    });
    const form = new FormData();
    form.append('photo', new Blob([png]), 'p.png');
    // Sent with fetch because call sets a JSON content type; here fetch must write the multipart
    // header itself, with its boundary.
    const uploaded = await fetch(`${service.url}cards/${card.body.data.id}/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body: form,
    });
    const { data } = (await uploaded.json()) as { data: { photo: string } };
    // Fetched without a token, as a visitor's browser would. The expected lifetime is 365 days of
    // 86,400 seconds.
    const photo = await fetch(data.photo);
    expect(photo.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });
});
