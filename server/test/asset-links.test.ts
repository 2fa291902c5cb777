/*
 * Asks a running service for its assetlinks.json and compares the answer with what
 * ANDROID_CERT_SHA256 was set to, from nothing at all to a comma-separated list with a bad entry
 * in the middle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers.ts';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Thirty-two lower-case hex pairs, from 00:07:0e up to d9 (31 * 7 = 217). The leading 00 is what
 * the two-key case swaps for AB to get a second, different fingerprint.
 */
const key = Array.from({ length: 32 }, (_v, i) => (i * 7).toString(16).padStart(2, '0')).join(':');

describe('the Android App Links statement', () => {
  it.each([
    ['no key configured', '', []],
    ['one key, in lower case', key, [key.toUpperCase()]],
    [
      'two keys and one that is not a fingerprint',
      `${key}, nonsense ,${key.replace(/^00/, 'AB')}`,
      [key.toUpperCase(), key.replace(/^00/, 'AB').toUpperCase()],
    ],
  ])('%s', async (_what, configured, fingerprints) => {
    service = await startService(configured ? { ANDROID_CERT_SHA256: configured } : {});
    const answer = await fetch(`${service.origin}/.well-known/assetlinks.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const statements = (await answer.json()) as unknown[];
    // Without a fingerprint the list itself is empty; a statement with an empty fingerprint list
    // would fail here.
    if (fingerprints.length === 0) return expect(statements).toEqual([]);
    expect(statements).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.arlumo.android',
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
  });
});
