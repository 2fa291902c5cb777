/*
 * Checks which paths the service answers with the web app, which with pages of its own and which
 * with 404. A tiny bundle, one index page and one script, is written to a temporary folder before
 * the service starts with WEB_DIR pointing at it. The title in the index page serves as the
 * marker: finding it in a response means that the web app was served.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createCard, registerUser, startService, type TestService } from './helpers.ts';

let service: TestService;
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'arlumo-web-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Arlumo web</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  service = await startService({ WEB_DIR: webDir });
});
afterAll(async () => {
  await service.close();
  // Removed only after the service that reads from it has closed.
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * The accept header of a browser opening a page; requests for scripts are sent without it.
 */
const html = { accept: 'text/html,application/xhtml+xml' };

describe('web app and pages', () => {
  // No file exists for /products/12, so the third row passes only if the index page is served for
  // routes that the app resolves itself.
  it.each([
    ['the root', '/', html, 200, 'Arlumo web'],
    ['a file of the bundle', '/_expo/app.js', {}, 200, 'console.log(1)'],
    ['an app route opened in the browser', '/products/12', html, 200, 'Arlumo web'],
  ])('serves %s', async (_case, route, headers, status, text) => {
    const response = await fetch(service.origin + route, { headers });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it.each([
    ['an unknown API path', '/api/v1/nothing'],
    ['an unknown card page', '/c/nobody'],
    ['an unknown product link', '/t/unknown-token-0000000'],
    ['a missing bundle file asked for as a script', '/_expo/missing.js'],
  ])('does not answer %s with the web app', async (_case, route) => {
    // The first three rows ask for HTML as a browser would and must still get 404, so the fallback
    // to the index page may not cover API, card and product paths.
    const response = await fetch(service.origin + route, {
      headers: route.endsWith('.js') ? {} : html,
    });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('Arlumo web');
  });

  it('shows a card page and counts the visit', async () => {
    const user = await registerUser(service);
    const card = await createCard(service, user.token, 'Visible Person');
    const page = await fetch(card.url, { headers: html });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Visible Person');
    const cards = await call(service, 'GET', 'cards', { token: user.token });
    // The account is new and has one card, so it is the first in the list, and the single fetch
    // above accounts for exactly one view.
    expect(cards.body.data[0].stats.views).toBe(1);
  });

  it('has no development outbox unless the setting enables it', async () => {
    // A second service is needed because the setting is passed at start; the finally block closes
    // it even when the expectation fails.
    const closed = await startService({ DEV_OUTBOX: '0' });
    try {
      const response = await fetch(`${closed.url}dev/outbox?to=a@example.com`);
      expect(response.status).toBe(404);
    } finally {
      await closed.close();
    }
  });
});
