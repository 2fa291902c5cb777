// What the public pages answer to addresses out of bounds, to bodies that are not forms, and
// where their buttons and links may lead.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { run } from '../src/db/database.ts';

import {
  call,
  createCard,
  registerUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

/**
 * Created once and shared by every test below, which run in order against the same card and the
 * same list of leads. Tests that depend on the card's profile write it themselves first.
 */
let service: TestService;
let owner: TestUser;
let card: { id: number; slug: string; url: string };

/**
 * Redirects are not followed, so a test can read the 303 and its location. The headers are merged
 * after `init` is spread, otherwise a test passing a content-type would lose the accept-language.
 * They must be a plain object, since spreading a Headers instance copies no entries.
 */
async function page(path: string, init: RequestInit = {}, language = 'tr') {
  const response = await fetch(service.origin + path, {
    redirect: 'manual',
    ...init,
    headers: { 'accept-language': language, ...(init.headers as Record<string, string>) },
  });
  return { response, text: await response.text() };
}

/** Writes the card's profile as it may have been stored before its e-mail was checked. */
async function storeProfile(profile: Record<string, unknown>) {
  await run(
    service.ctx.repos.db,
    sql`UPDATE cards SET profile = ${JSON.stringify(profile)}, updated_at = ${new Date().toISOString()}
      WHERE id = ${card.id}`,
  );
}

/**
 * Goes through the API and its checks, unlike storeProfile. The answer's body is the failure
 * message, so a refused change shows its reason.
 */
async function setCard(body: Record<string, unknown>) {
  const answer = await call(service, 'PUT', `cards/${card.id}`, { token: owner.token, body });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

beforeAll(async () => {
  service = await startService();
  owner = await registerUser(service);
  card = await createCard(service, owner.token, 'Link Person');
});

afterAll(async () => {
  await service.close();
});

describe('over-long and unknown public paths', () => {
  it.each([
    [`/c/${'a'.repeat(81)}`, 'tr', 'Bulunamadı'],
    [`/c/${'a'.repeat(81)}/contact.vcf`, 'en', 'Not found'],
    [`/c/x/go/${'z'.repeat(81)}`, 'ar', 'غير موجود'],
    [`/t/${'b'.repeat(201)}`, 'tr', 'Bulunamadı'],
    [`/t/${'b'.repeat(201)}?lang=en`, 'tr', 'Not found'],
    ['/c/some/thing/else', 'ar', 'غير موجود'],
    ['/t/', 'en', 'Not found'],
  ])('%s answers a 404 page in the visitor language', async (path, language, sentence) => {
    // The row with `?lang=en` sends "tr" in the header and expects the English sentence: the query
    // wins over the header.
    const { response, text } = await page(path, {}, language);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(text).toContain(sentence);
    // Without the m flag, ^ matches only at the start of the body, so this must be a whole page
    // and not a fragment.
    expect(text).toMatch(/^<!doctype html>/i);
  });
});

describe('page routes take form posts only', () => {
  it.each([
    ['/dashboard/login', 'application/json', JSON.stringify({ email: 'a@b.test', password: 'x' })],
    [`/c/${'slug'}/contact`, 'application/json', JSON.stringify({ name: '\ud800' })],
    ['/dashboard/account/password', 'text/plain', 'password=x'],
  ])('%s refuses a %s body with a 415 page', async (path, type, body) => {
    // The table is built before beforeAll has made the card, so its row carries the placeholder
    // "slug", replaced here by the real one.
    const target = path.replace('/c/slug/', `/c/${card.slug}/`);
    const { response, text } = await page(target, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(response.status).toBe(415);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(text).toContain('lang="tr"');
  });

  it('keeps no contact from a JSON post with half a surrogate pair', async () => {
    await page(`/c/${card.slug}/contact`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"name":"\\ud800","consent":"yes"}',
    });
    const leads = await call(service, 'GET', 'leads', { token: owner.token });
    expect(leads.body.meta.total).toBe(0);
  });

  it('reads broken UTF-8 in a query as the text it is, never as half a pair', async () => {
    // The three escaped bytes would encode the surrogate U+D800, which UTF-8 forbids.
    const answer = await fetch(`${service.url}leads?q=%ED%A0%80`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: unknown[] }).data).toEqual([]);
  });
});

describe('where the card leads', () => {
  it.each([
    ['owner@x.test?cc=evil@y.test&body=hi', false],
    ['owner@x.test&cc=evil@y.test', false],
    ['owner@x.test,evil@y.test', false],
    ['owner@x.test%0Acc:evil@y.test', false],
    ['owner@x.test;evil@y.test', false],
    ['"owner"@x.test', false],
    ['owner@x', false],
    ['owner.name+tag@sub.x.test', true],
    ['çağrı@örnek.com.tr', true],
  ])('the email %p makes an Email button: %p', async (email, shown) => {
    if (shown) await setCard({ profile: { name: 'Link Person', email } });
    // The service refuses such an address now; one kept from before must still lead nowhere.
    else await storeProfile({ name: 'Link Person', email });
    const { text } = await page(`/c/${card.slug}?lang=en`);
    expect(text.includes('data-testid="contact_email"')).toBe(shown);
    // Searches the whole page, so the stored address may not show up as plain text either.
    expect(text).not.toContain('cc=');
    const go = await page(`/c/${card.slug}/go/email`);
    expect(go.response.status).toBe(shown ? 303 : 404);
    if (shown) expect(go.response.headers.get('location')).toBe(`mailto:${encodeURI(email)}`);
  });

  it.each([
    ['owner@x.test?cc=evil@y.test', 422],
    ['a@b', 422],
    ['sara@alnoor.sa', 201],
  ])('a contact with the email %p is answered %i', async (email, status) => {
    const answer = await call(service, 'POST', 'leads', {
      token: owner.token,
      body: { name: 'Someone', email },
    });
    expect(answer.status).toBe(status);
  });

  it('switched-off sections lead nowhere, switched back on they lead again', async () => {
    const links = {
      id: 'web',
      type: 'links',
      title: { en: 'Links' },
      links: ['example.org/page'],
    };
    const contact = { id: 'reach', type: 'contact', title: { en: 'Contact' } };
    // The second false shows that switching off also works after the links have been live. The
    // loop leaves both sections off, so a test added after this one has to set its own sections.
    for (const enabled of [false, true, false]) {
      await setCard({
        profile: { name: 'Link Person', phone: '+90 532 412 78 90', email: 'owner@x.test' },
        sections: [
          { ...contact, enabled },
          { ...links, enabled },
        ],
      });
      const shown = (await page(`/c/${card.slug}`)).text;
      // The target is built from the section id "web" and the link's position, 0 for the first.
      expect(shown.includes('go/link-web-0')).toBe(enabled);
      expect(shown.includes('data-testid="contact_phone"')).toBe(enabled);
      // The first target belongs to the links section, the other three to the contact section.
      // WhatsApp is expected to work although the profile gives only a phone number.
      for (const target of ['link-web-0', 'phone', 'email', 'whatsapp']) {
        const go = await page(`/c/${card.slug}/go/${target}`);
        expect(go.response.status, `${target} ${enabled}`).toBe(enabled ? 303 : 404);
        // The redirect carries no content type, while the refusal is an HTML page.
        expect(go.response.headers.get('content-type')).toBe(
          enabled ? null : 'text/html; charset=utf-8',
        );
      }
    }
  });
});
