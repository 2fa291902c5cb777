/*
 * Sets up cards, products and links that cannot lead to a normal card page, then checks that the
 * page shown instead has the shared look and one way on, in Arabic, English and Turkish. The setup
 * runs once for all cases: it drives the API to reach each state and records the resulting path in
 * `paths`. Each case finds its path there by key, so a new row in the table needs an entry written
 * during setup. The cases themselves only send GET requests and read the HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addProduct,
  call,
  createCard,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { pageText } from './web-client.ts';

let service: TestService;
let owner: TestUser;
const paths: Record<string, string> = {};
let ownerCardUrl = '';

/** A product of the owner, activated onto the card and left in the given state. */
async function productIn(state: 'active' | 'lost' | 'disabled', cardId: number) {
  const box = await addProduct(service);
  const activated = await call(service, 'POST', 'tags/activate', {
    token: owner.token,
    body: { serial: box.serial, activation_code: box.code, card_id: cardId },
  });
  const id = activated.body.tag.id as number;
  const url = activated.body.write_url as string;
  await call(service, 'POST', `tags/${id}/written`, {
    token: owner.token,
    body: { written_url: url, locked: false },
  });
  // Activation is relied on to leave the product active, so only the other two states need a
  // PATCH.
  if (state !== 'active')
    await call(service, 'PATCH', `tags/${id}`, { token: owner.token, body: { status: state } });
  // Only the path is kept, because the test puts the origin of the running service in front of it.
  return new URL(url).pathname;
}

beforeAll(async () => {
  service = await startService();
  owner = await seedUser(service, undefined, roomyPlan);
  const card = await createCard(service, owner.token, 'State Pages');
  ownerCardUrl = card.url;
  paths.lost = await productIn('lost', card.id);
  paths.disabled = await productIn('disabled', card.id);
  // This product is never activated, so there is no write URL and the path is built from its link
  // token.
  paths.notLinked = `/t/${(await addProduct(service)).linkToken}`;
  const off = await createCard(service, owner.token, 'Switched Off');
  // The product is attached while its card is still on, and the card is switched off afterwards.
  // The product itself stays active, so the page must come from the card's state.
  paths.cardOff = await productIn('active', off.id);
  await call(service, 'PUT', `cards/${off.id}`, {
    token: owner.token,
    body: { status: 'disabled' },
  });
  paths.unknownTap = '/t/no-such-link-000000';
  paths.unknownCard = '/c/no-such-card-000000';
  paths.resetInvalid = '/dashboard/reset-password?token=not-a-live-token';
});
afterAll(() => service.close());

const made = { ar: 'صُنعت بواسطة Arlumo', en: 'Made with Arlumo', tr: 'Arlumo ile hazırlandı' };

describe('pages that show a state instead of a card', () => {
  // Each row holds the key in `paths`, the status, the English text, the test id of the one action
  // and its target. 'card' stands for the owner's card URL, which is unknown when this table is
  // built because beforeAll has not run yet.
  const cases = [
    ['lost', 200, { en: 'This product is lost.' }, 'reachOwner', 'card'],
    ['disabled', 200, { en: 'This product is switched off' }, 'openApp', '/'],
    ['notLinked', 200, { en: 'This product is not linked to a card yet' }, 'openApp', '/'],
    ['cardOff', 404, { en: 'This card is not available.' }, 'openApp', '/'],
    ['unknownTap', 404, { en: 'This product is not available.' }, 'openApp', '/'],
    ['unknownCard', 404, { en: 'This card is not available.' }, 'openApp', '/'],
    [
      'resetInvalid',
      410,
      { en: 'This link is not valid or has expired.' },
      'askNewLink',
      '/forgot-password',
    ],
  ] as const;

  for (const language of ['ar', 'en', 'tr'] as const) {
    it.each(cases)(
      `%s (${language}) has the card page's look and one next step`,
      async (name, status, title, nextId, href) => {
        const path = paths[name];
        // The reset path already has a query, so it continues with `&lang=ar`; the other paths
        // start theirs with `?lang=ar`.
        const answer = await fetch(
          `${service.origin}${path}${path.includes('?') ? '&' : '?'}lang=${language}`,
          { redirect: 'manual' },
        );
        expect(answer.status).toBe(status);
        const html = await answer.text();
        expect(html).toContain(
          `<html lang="${language}" dir="${language === 'ar' ? 'rtl' : 'ltr'}">`,
        );
        expect(html).toContain('class="card-page"');
        expect(html).toMatch(/<div class="band"><\/div>\s*<div class="photo mark"><svg/);
        expect(html).toContain('<meta name="description"');
        if (language === 'en') expect(pageText(html)).toContain(title.en);
        expect(html).toContain(`<footer class="made">${made[language]}</footer>`);
        // One clear step on: exactly one action, where the visitor can go on from here.
        const actions = [
          ...html.matchAll(/<a class="button" href="([^"]*)" data-testid="([^"]*)"/g),
        ];
        // Comparing the whole list fails on no button as well as on a second one. The pattern
        // needs class, href and data-testid next to each other in that order.
        expect(actions.map((a) => a[2])).toEqual([nextId]);
        expect(actions[0][1]).toBe(href === 'card' ? ownerCardUrl : href);
        expect(pageText(html)).not.toMatch(/\bundefined\b/);
      },
    );
  }
});
