/*
 * Checks what visitors of a card meet: the tap link of a product, the public page, the contact
 * download and the contact form. Most tests make their own card as one shared owner, act as a
 * visitor by plain HTTP, and then read the counts or leads back through the owner's API. A visitor
 * is known by address, so tests that need a second person pass another loopback address. Counts
 * are read straight after the visit, which means they have to be stored before the answer is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all } from '../src/db/database.ts';
import {
  addProduct,
  call,
  createCard,
  registerUser,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { csrfIn, pageText, WebClient } from './web-client.ts';

let service: TestService;
let owner: TestUser;

beforeAll(async () => {
  service = await startService();
  owner = await seedUser(service, undefined, roomyPlan);
});
afterAll(() => service.close());

/** A product of the owner, activated onto the card and left in the given state. */
async function productIn(state: 'active' | 'lost' | 'disabled', cardId: number) {
  // Follows a product's whole way: it is created, activated with its serial and code, and reported
  // as written with the link that activation returned. Activation alone leaves it active, so only
  // the other two states need the extra request.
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
  if (state !== 'active')
    await call(service, 'PATCH', `tags/${id}`, { token: owner.token, body: { status: state } });
  // The path is given apart from the full link because the tests add the origin or a language
  // query themselves.
  return { id, url, path: new URL(url).pathname };
}

/**
 * Holds the card's totals by kind of event, and the contact buttons with their clicks.
 */
async function cardStats(cardId: number) {
  const answer = await call(service, 'GET', `cards/${cardId}/stats?range=7d`, {
    token: owner.token,
  });
  return answer.body as {
    totals: Record<string, number>;
    top_targets: { target: string; clicks: number }[];
  };
}

/**
 * The product keeps a tap count of its own beside the card's total, so tests compare the two. It
 * is found by id in the list of all the owner's products.
 */
async function productTaps(id: number): Promise<number> {
  const tags = await call(service, 'GET', 'tags', { token: owner.token });
  return Number(tags.body.data.find((tag: { id: number }) => tag.id === id).taps);
}

// Visitors are told apart by where they come from; the browser's name alone makes no one new.
const visitor = (agent: string, address?: string) =>
  new WebClient(service.origin, { 'user-agent': agent }, address);

describe('the tap link of a product', () => {
  // The last column tells whether the page still gives the card's link: a lost product shows it, a
  // disabled one does not.
  it.each([
    ['lost', 200, 'This product is lost.', true],
    ['disabled', 200, 'This product is switched off', false],
  ] as const)(
    'of a %s product shows a page, opens no card and counts nothing',
    async (state, status, title, showsCard) => {
      const card = await createCard(service, owner.token, `Tap ${state}`);
      const product = await productIn(state, card.id);
      // Redirects are not followed, so a product that wrongly led to the card would be seen as a
      // redirect and not as the card's page.
      const page = await fetch(service.origin + product.path, {
        redirect: 'manual',
        headers: { 'accept-language': 'en' },
      });
      const html = await page.text();
      expect(page.status).toBe(status);
      expect(page.headers.get('location')).toBeNull();
      expect(pageText(html)).toContain(title);
      expect(html.includes(card.url)).toBe(showsCard);
      // Both counts are checked, as a tap could be left out of one and still reach the other.
      expect(await productTaps(product.id)).toBe(0);
      expect((await cardStats(card.id)).totals.taps).toBe(0);
    },
  );

  it('of an active product redirects to its card and counts one tap for both', async () => {
    const card = await createCard(service, owner.token, 'Tap Active');
    const product = await productIn('active', card.id);
    // Read without following, which lets the test see the redirect itself and its target. It also
    // keeps the visit to the card page out of this test.
    const tap = await fetch(service.origin + product.path, { redirect: 'manual' });
    expect(tap.status).toBe(302);
    expect(tap.headers.get('location')).toBe(card.url);
    expect(await productTaps(product.id)).toBe(1);
    expect((await cardStats(card.id)).totals.taps).toBe(1);
  });

  it('of a product not linked yet says so and points to the app', async () => {
    // The product exists but was never activated, so its link is known and answers 200, unlike the
    // unknown link further down.
    const box = await addProduct(service);
    const page = await fetch(`${service.origin}/t/${box.linkToken}?lang=en`);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(pageText(html)).toContain('This product is not linked to a card yet');
    expect(html).toContain('data-testid="openApp"');
  });

  it('of a product whose card is switched off shows the card as not available', async () => {
    const card = await createCard(service, owner.token, 'Tap Card Off');
    const product = await productIn('active', card.id);
    await call(service, 'PUT', `cards/${card.id}`, {
      token: owner.token,
      body: { status: 'disabled' },
    });
    // The product itself is still active; it is the card's state that decides here. The visitor
    // gets the 404 page straight from the tap link, without a redirect, and the tap is not
    // counted.
    const page = await fetch(`${service.origin}${product.path}?lang=en`, { redirect: 'manual' });
    expect(page.status).toBe(404);
    expect(pageText(await page.text())).toContain('This card is not available.');
    expect(await productTaps(product.id)).toBe(0);
  });

  it('of an unknown link answers 404 in the asked language', async () => {
    const page = await fetch(`${service.origin}/t/no-such-link-000000?lang=tr`);
    expect(page.status).toBe(404);
    expect(pageText(await page.text())).toContain('Bu ürün kullanılamıyor.');
  });

  it('counts 30 taps at once by one visitor as one, and a second visitor again', async () => {
    const card = await createCard(service, owner.token, 'Tap Burst');
    const product = await productIn('active', card.id);
    const one = visitor('Phone A');
    // Sent together on purpose: if the service first looked for an earlier tap and then wrote,
    // several of these could each find none and all be counted.
    await Promise.all(Array.from({ length: 30 }, () => one.get(product.path)));
    expect(await productTaps(product.id)).toBe(1);
    // The new address is what makes this a second visitor; another browser name from the same
    // address would add nothing.
    await visitor('Phone B', '127.0.0.2').get(product.path);
    expect(await productTaps(product.id)).toBe(2);
    expect((await cardStats(card.id)).totals.taps).toBe(2);
  });
});

describe('the public card page', () => {
  it('counts 30 visits at once by one visitor as one view; ?src=qr adds one scan', async () => {
    const card = await createCard(service, owner.token, 'View Burst');
    const path = new URL(card.url).pathname;
    // The second round uses a new client with the same name and address. It starts without
    // anything the first one was given and must still be the same visitor, so 60 requests make one
    // view.
    for (let round = 0; round < 2; round++) {
      const one = visitor('Browser A');
      const pages = await Promise.all(Array.from({ length: 30 }, () => one.get(path)));
      expect(pages.every((page) => page.status === 200)).toBe(true);
    }
    // Ten new clients from the known address open the link of the QR code. They add one scan and
    // no view, because this visitor's view is already counted.
    await Promise.all(Array.from({ length: 10 }, () => visitor('Browser A').get(`${path}?src=qr`)));
    await visitor('Browser B', '127.0.0.3').get(path);
    const { totals } = await cardStats(card.id);
    // One view from the first address and one from 127.0.0.3.
    expect(totals.views).toBe(2);
    expect(totals.scans).toBe(1);
    // The list of cards carries the same numbers as the statistics of the single card, and the two
    // must agree.
    const cards = await call(service, 'GET', 'cards', { token: owner.token });
    const summary = cards.body.data.find((c: { id: number }) => c.id === card.id);
    expect(summary.stats).toMatchObject({ views: 2, scans: 1 });
  });

  // Link checkers ask with HEAD to see whether a page exists; the answer is 200, but nobody has
  // looked at the card.
  it('counts no view for a HEAD request of a link checker', async () => {
    const card = await createCard(service, owner.token, 'Head Person');
    const head = await fetch(card.url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect((await cardStats(card.id)).totals.views).toBe(0);
  });

  it('keeps no visitor address in the database', async () => {
    const card = await createCard(service, owner.token, 'No Address');
    await visitor('Browser C').get(new URL(card.url).pathname);
    const rows = await all(service.ctx.repos.db, sql`SELECT * FROM card_visitors`);
    // Makes sure that there is something to search. With an empty table the next check would pass
    // without saying anything.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain('127.0.0.1');
  });

  // Each row gives the query, the browser's languages, then the expected language, direction and
  // button text. The query wins over the header, and a header that names only German, which the
  // page does not offer, falls back to Arabic.
  it.each([
    ['?lang=en over an Arabic browser', '?lang=en', 'ar', 'en', 'ltr', 'Save contact'],
    ['Accept-Language', '', 'tr-TR,tr;q=0.9', 'tr', 'ltr', 'Kişiyi kaydet'],
    ['Arabic by default', '', 'de', 'ar', 'rtl', 'حفظ جهة الاتصال'],
  ])('takes its language from %s', async (_case, query, accept, lang, dir, save) => {
    const card = await createCard(service, owner.token, 'Language Person');
    const page = await fetch(card.url + query, { headers: { 'accept-language': accept } });
    const html = await page.text();
    expect(html).toContain(`<html lang="${lang}" dir="${dir}">`);
    expect(pageText(html)).toContain(save);
  });

  it('escapes what the owner typed and links only to web addresses', async () => {
    const card = await createCard(service, owner.token, 'Escape Person');
    const detail = await call(service, 'GET', `cards/${card.id}`, { token: owner.token });
    // The card's present sections are kept and one is added, since the list is sent back as a
    // whole. The reading accepts a body with or without a data wrapper.
    const sections = [
      ...(detail.body.data ?? detail.body).sections,
      {
        id: 'evil',
        type: 'links',
        enabled: true,
        title: { en: '<img src=x onerror=alert(1)>' },
        links: ['javascript:alert(1)', 'example.org/page'],
      },
    ];
    await call(service, 'PUT', `cards/${card.id}`, {
      token: owner.token,
      body: {
        profile: { name: '<script>alert("x")</script>', title: '"><b>bold</b>' },
        sections,
      },
    });
    const html = await (await fetch(`${card.url}?lang=en`)).text();
    // No script element may appear at all, so this check also holds for scripts of the page's own.
    // The line with the number references shows that the typed name is still there, as text.
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<b>bold</b>');
    expect(html).toContain('&#60;script&#62;');
    expect(html).not.toContain('javascript:');
    // Of the two links given, the first is dropped for its scheme, so number 0 is the second one.
    // It was typed without a scheme and leaves as an https address.
    const go = await fetch(`${card.url}/go/link-evil-0`, { redirect: 'manual' });
    expect(go.status).toBe(303);
    expect(go.headers.get('location')).toBe('https://example.org/page');
  });

  it('draws the uploaded photo sized, and names it for link previews', async () => {
    const card = await createCard(service, owner.token, 'Photo Person');
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d5e3a60000000049454e44ae426082',
      'hex',
    );
    const form = new FormData();
    form.append('photo', new Blob([new Uint8Array(png)]), 'me.png');
    // No content type is set here: fetch writes it itself from the form, together with the
    // boundary that separates the parts.
    const upload = await fetch(`${service.url}cards/${card.id}/photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: form,
    });
    const photo = new URL(((await upload.json()) as { data: { photo: string } }).data.photo);
    const html = await (await fetch(card.url)).text();
    // The page uses only the path of the photo, while the preview tag needs the full address,
    // because other sites read it apart from the page. Width and height are in the tag, so the
    // browser can reserve the space before the photo arrives.
    expect(html).toMatch(
      new RegExp(`<img\\s+class="photo"\\s+src="${photo.pathname}"\\s+width="112"\\s+height="112"`),
    );
    expect(html).toContain(`<meta property="og:image" content="${photo.href}" />`);
    expect(html).toContain(`<meta property="og:url" content="${card.url}" />`);
  });

  it('needs no inline script or style, so a strict content policy allows it', async () => {
    const card = await createCard(service, owner.token, 'Strict Policy');
    const html = await (await fetch(card.url)).text();
    // Looks for script and style elements, style attributes and event attributes such as onclick.
    // The template's colours must therefore come from the style sheet, which is read next.
    expect(html).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
    const css = await fetch(`${service.origin}/page/assets/site.css`);
    expect(css.headers.get('content-type')).toContain('text/css');
    expect(await css.text()).toContain('.tpl-classic{--primary:#1E6ACC');
  });

  it('of a switched-off card shows "not available" and counts nothing', async () => {
    const card = await createCard(service, owner.token, 'Switched Off');
    await call(service, 'PUT', `cards/${card.id}`, {
      token: owner.token,
      body: { status: 'disabled' },
    });
    const page = await fetch(`${card.url}?lang=en`);
    expect(page.status).toBe(404);
    expect(pageText(await page.text())).toContain('This card is not available.');
    // The page was fetched just before this, so the zero shows that the "not available" page is no
    // view.
    expect((await cardStats(card.id)).totals.views).toBe(0);
  });

  it('counts clicks on the contact buttons per target for the top targets', async () => {
    const card = await createCard(service, owner.token, 'Click Person');
    const path = new URL(card.url).pathname;
    const whatsapp = await visitor('Clicker 1').get(`${path}/go/whatsapp`);
    expect(whatsapp.status).toBe(303);
    // The WhatsApp link takes the number as digits only, without the plus sign; the phone link
    // below keeps it.
    expect(whatsapp.headers.get('location')).toBe('https://wa.me/963944000111');
    await visitor('Clicker 2', '127.0.0.4').get(`${path}/go/whatsapp`);
    const call1 = await visitor('Clicker 1').get(`${path}/go/phone`);
    expect(call1.headers.get('location')).toBe('tel:+963944000111');
    // This card has no e-mail button, so its click address does not exist either, and nothing is
    // added to the targets.
    expect((await visitor('Clicker 1').get(`${path}/go/email`)).status).toBe(404);
    const { top_targets: top } = await cardStats(card.id);
    // The most clicked target comes first. The first visitor clicked both buttons and is counted
    // once for each; the second one clicked only WhatsApp.
    expect(top.map((row) => [row.target, row.clicks])).toEqual([
      ['whatsapp', 2],
      ['phone', 1],
    ]);
  });
});

describe('save contact', () => {
  it('downloads the card as a vCard in UTF-8 and counts one save per visitor', async () => {
    const card = await createCard(service, owner.token, 'ليلى حداد');
    await call(service, 'PUT', `cards/${card.id}`, {
      token: owner.token,
      body: {
        profile: {
          name: 'ليلى حداد',
          title: 'مهندسة مدنية',
          company: 'Haddad; Sons, Ltd',
          phone: '+963 944 000 111',
          whatsapp: '+963 944 000 222',
          email: 'layla@example.com',
          bio: 'Line one\nLine two',
        },
      },
    });
    const path = `${new URL(card.url).pathname}/contact.vcf`;
    const one = visitor('Saver');
    const answer = await one.get(path);
    // The same visitor downloads again, so the count at the end has to stay at 1.
    await one.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
    // The name on the card is Arabic, yet the file name may hold only small Latin letters, digits
    // and hyphens, which keeps the header plain ASCII.
    expect(answer.headers.get('content-disposition')).toMatch(
      /^attachment; filename="[a-z0-9-]+\.vcf"$/,
    );
    // A vCard ends its lines with carriage return and line feed. Splitting at exactly that pair
    // fails if plain line feeds were used.
    const lines = answer.text.split('\r\n');
    // Semicolons and commas separate parts in a vCard, so those inside a value get a backslash:
    // "Haddad; Sons, Ltd" must stay one company. The line break in the note becomes a backslash
    // and an n, as a real one would end the field. The two phone numbers differ, so both are
    // listed.
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCARD',
        'VERSION:3.0',
        'FN:ليلى حداد',
        'ORG:Haddad\\; Sons\\, Ltd',
        'TITLE:مهندسة مدنية',
        'TEL;TYPE=CELL:+963 944 000 111',
        'TEL;TYPE=CELL:+963 944 000 222',
        'EMAIL;TYPE=INTERNET:layla@example.com',
        `URL:${card.url}`,
        'NOTE:Line one\\nLine two',
        'END:VCARD',
      ]),
    );
    expect((await cardStats(card.id)).totals.saves).toBe(1);
  });
});

describe('the contact form of a card', () => {
  // Gives the leads of all the owner's cards together. Tests find their own by a name that no
  // other test uses.
  async function leadsOfOwner() {
    const leads = await call(service, 'GET', 'leads', { token: owner.token });
    return leads.body.data as { name: string; source: string; card_id: number; note: string }[];
  }

  it('turns a submission into a lead of source "form" for the card owner', async () => {
    const card = await createCard(service, owner.token, 'Form Owner');
    const path = new URL(card.url).pathname;
    const browser = visitor('Form Visitor 1');
    // Read before posting, because the form is only taken with the token given to this very
    // browser.
    const csrf = await browser.csrfOf(`${path}?lang=en`);
    const sent = await browser.post(`${path}/contact?lang=en`, {
      csrf,
      name: '  Omar Said ',
      phone: '+90 532 111 22 33',
      email: 'Omar@Example.com',
      note: 'Call me\nafter five',
      consent: 'yes',
    });
    expect(sent.status).toBe(200);
    expect(pageText(sent.text)).toContain('Thank you!');
    // Found by the name without the spaces typed around it. The e-mail address is stored in small
    // letters, while the phone number and the line break in the note stay as typed.
    const lead = (await leadsOfOwner()).find((l) => l.name === 'Omar Said');
    expect(lead).toMatchObject({
      source: 'form',
      card_id: card.id,
      email: 'omar@example.com',
      phone: '+90 532 111 22 33',
      note: 'Call me\nafter five',
    });
  });

  // A form that would be accepted but for its missing token. Each case below spoils one field, so
  // the message can only come from that field.
  const good = { name: 'Refused Visitor', phone: '', email: '', note: '', consent: 'yes' };
  it.each([
    ['an empty name', { name: '   ' }, 'This field is required'],
    ['a bad email', { email: 'not-an-email' }, 'Enter a valid email'],
    ['a bad phone', { phone: '12-34' }, 'Enter a valid phone number'],
    ['an oversized message', { note: 'x'.repeat(2001) }, 'This text is too long.'],
    ['a name that turns the text around', { name: 'Evil\u202eeman' }, 'This value is not valid.'],
    ['no consent', { consent: '' }, 'Tick the box to agree before sending.'],
  ])('refuses %s and keeps what was typed', async (_case, change, message) => {
    const card = await createCard(service, owner.token, 'Refusing Owner');
    const path = new URL(card.url).pathname;
    const browser = visitor(`Refused ${_case}`);
    const csrf = await browser.csrfOf(path);
    // The later spread wins, so the change replaces the good value; the token is always the real
    // one.
    const form = { ...good, ...change, csrf };
    const answer = await browser.post(`${path}/contact?lang=en`, form);
    expect(answer.status).toBe(422);
    expect(pageText(answer.text)).toContain(message);
    // Skipped for the empty name, where there is no typed text to look for.
    if (form.name.trim()) expect(answer.text).toContain(`value="${form.name}"`);
    const leads = await call(service, 'GET', `leads?q=${encodeURIComponent('Refused')}`, {
      token: owner.token,
    });
    expect(leads.body.data).toHaveLength(0);
  });

  it('takes no contact on a card whose owner switched the form off', async () => {
    const card = await createCard(service, owner.token, 'Formless Owner');
    const detail = await call(service, 'GET', `cards/${card.id}`, { token: owner.token });
    // Only the form section is changed; the other sections go back as they were, because the whole
    // list is replaced.
    const sections = (detail.body.data ?? detail.body).sections.map((section: { type: string }) =>
      section.type === 'form' ? { ...section, enabled: false } : section,
    );
    await call(service, 'PUT', `cards/${card.id}`, { token: owner.token, body: { sections } });
    const path = new URL(card.url).pathname;
    const browser = visitor('Formless Visitor');
    const page = await browser.get(path);
    expect(page.text).not.toContain('lead_send');
    // Posted directly, as if from a page opened before the form was switched off. The page may
    // hold no token any more, in which case an empty one is sent. The answer is 404, so hiding the
    // form is not the only thing that stops a contact.
    const answer = await browser.post(`${path}/contact`, {
      ...good,
      name: 'Formless',
      csrf: csrfIn(page.text) ?? '',
    });
    expect(answer.status).toBe(404);
    expect((await leadsOfOwner()).some((l) => l.name === 'Formless')).toBe(false);
  });

  it('refuses a post without the form token of the visitor', async () => {
    const card = await createCard(service, owner.token, 'Forged Owner');
    const path = new URL(card.url).pathname;
    const victim = visitor('Victim');
    const token = await victim.csrfOf(path);
    const forger = visitor('Forger');
    // This browser has visited the page itself, so it differs from a proper visitor only in the
    // token it sends.
    await forger.get(path);
    // Tries no token, and then a real one that was given to another browser. Both must be refused
    // with 403, so a token counts only together with the browser it belongs to.
    for (const csrf of ['', token]) {
      const answer = await forger.post(`${path}/contact`, { ...good, name: 'Forged', csrf });
      expect(answer.status).toBe(403);
    }
    expect((await leadsOfOwner()).some((l) => l.name === 'Forged')).toBe(false);
  });

  it('takes at most five contacts from one address in ten minutes', async () => {
    // A service of its own, so that the posts of other tests from the same address do not use up
    // the five, and these do not block the others.
    const limited = await startService();
    try {
      const user = await registerUser(limited);
      const card = await createCard(limited, user.token, 'Limited Owner');
      const path = new URL(card.url).pathname;
      const browser = new WebClient(limited.origin, { 'user-agent': 'Flooder' });
      const csrf = await browser.csrfOf(path);
      // A refused form comes first to show that mistakes are not counted: five good ones are still
      // taken after it.
      const refused = await browser.post(`${path}/contact`, { ...good, name: '', csrf });
      expect(refused.status).toBe(422);
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        const answer = await browser.post(`${path}/contact`, { ...good, name: `Flood ${i}`, csrf });
        statuses.push(answer.status);
      }
      // Six good forms are sent one after the other, so the order is certain: numbers 0 to 4 are
      // taken and number 5 is over the limit.
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    } finally {
      await limited.close();
    }
  });

  it('shows a fresh form token on a refused form, so the visitor can send again', async () => {
    const card = await createCard(service, owner.token, 'Retry Owner');
    const path = new URL(card.url).pathname;
    const browser = visitor('Retrier');
    const csrf = await browser.csrfOf(path);
    const refused = await browser.post(`${path}/contact`, { ...good, name: '', csrf });
    // The token comes from the refused page and not from the first one, as the visitor would
    // correct the form on that page and send it from there.
    const again = csrfIn(refused.text)!;
    const sent = await browser.post(`${path}/contact`, {
      ...good,
      name: 'Retry Visitor',
      csrf: again,
    });
    expect(sent.status).toBe(200);
  });
});
