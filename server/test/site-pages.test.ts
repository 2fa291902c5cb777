/*
 * Fetches the public pages over HTTP from one shared service and checks their language, text and
 * styling. The support page is tried in three languages; the template pages are found through the
 * signed-in API list and then fetched without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, registerUser, startService, type TestService } from './helpers.ts';
import { pageText } from './web-client.ts';

let service: TestService;

beforeAll(async () => {
  // A support address of the test's own shows that the page takes it from the settings.
  service = await startService({ SUPPORT_EMAIL: 'help@example.org' });
});
afterAll(() => service.close());

describe('the support page', () => {
  it.each([
    ['en', 'ltr', 'Help & support'],
    ['tr', 'ltr', 'Yardım ve destek'],
    ['ar', 'rtl', 'الدعم والمساعدة'],
  ])('answers in %s with the support address', async (lang, dir, title) => {
    const page = await fetch(`${service.origin}/page/support?lang=${lang}`);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain(`<html lang="${lang}" dir="${dir}">`);
    // The title is compared with the extracted text, because markup may write an ampersand as an
    // entity.
    expect(pageText(html)).toContain(title);
    expect(html).toContain('href="mailto:help@example.org"');
  });
});

describe('template previews', () => {
  it('draws a sample card in every template the app lists, at its preview_url', async () => {
    const user = await registerUser(service);
    const templates = await call(service, 'GET', 'templates', { token: user.token });
    // Accepts the list either wrapped in data or bare.
    const list = (templates.body.data ?? templates.body) as { code: string; preview_url: string }[];
    // With an empty list both loops below would pass without checking a thing.
    expect(list.length).toBeGreaterThan(0);
    for (const template of list) {
      const page = await fetch(`${template.preview_url}?lang=en`);
      const html = await page.text();
      expect(page.status).toBe(200);
      expect(html).toContain(`class="card tpl-${template.code}"`);
      expect(pageText(html)).toContain('Sara Ahmad');
    }
    const css = await (await fetch(`${service.origin}/page/assets/site.css`)).text();
    // The card's class only has an effect if the stylesheet defines it, so each listed code needs
    // its own rule.
    for (const template of list) expect(css).toContain(`.tpl-${template.code}{--primary:#`);
  });

  it('answers 404 for an unknown template', async () => {
    const page = await fetch(`${service.origin}/page/templates/nothing?lang=en`);
    expect(page.status).toBe(404);
    expect(pageText(await page.text())).toContain('This template does not exist.');
  });
});
