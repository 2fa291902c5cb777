// Card limits and edits under real parallel bursts, from several loopback addresses, each burst
// repeated: the contact form's limits, the plan's card cap, visitor counts, slugs, lost updates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { all, count } from '../src/db/database.ts';
import { slugBase } from '../src/slug.ts';
import { visitorAddress } from '../src/site/visits.ts';
import {
  call,
  createCard,
  roomyPlan,
  seedUser,
  startService,
  statusCounts,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { WebClient } from './web-client.ts';

let service: TestService;
const rounds = 3;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

// Each round and purpose takes addresses of its own, so that no limit carries over between them.
let nextBlock = 10;
function addresses(n: number): string[] {
  const block = nextBlock++;
  return Array.from(
    { length: n },
    (_, i) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 2}`,
  );
}

const good = { name: 'Burst Visitor', phone: '', email: '', note: '', consent: 'yes' };

async function leadsOf(cardId: number): Promise<number> {
  return count(
    service.ctx.repos.db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM leads WHERE card_id = ${cardId}`,
  );
}

async function cardTotals(token: string, cardId: number) {
  const answer = await call(service, 'GET', `cards/${cardId}/stats`, { token });
  return answer.body as {
    totals: { views: number; scans: number };
    top_targets: { target: string; clicks: number }[];
  };
}

/** Browsers at the addresses, each with the form token its first visit of the card gave it. */
async function browsersAt(path: string, at: string[]) {
  return Promise.all(
    at.map(async (address) => {
      const browser = new WebClient(service.origin, { 'user-agent': 'Visitor' }, address);
      return { browser, csrf: await browser.csrfOf(path) };
    }),
  );
}

describe('the contact form of a card under a burst', () => {
  let owner: TestUser;
  beforeAll(async () => {
    owner = await seedUser(service, 'Form Owner', roomyPlan);
  });

  it('stores at most 30 contacts an hour for a card, of 150 sent at once from 50 addresses', async () => {
    for (let round = 0; round < rounds; round++) {
      const card = await createCard(service, owner.token, 'Busy Card');
      const path = new URL(card.url).pathname;
      const browsers = await browsersAt(path, addresses(50));
      const answers = await Promise.all(
        browsers.flatMap(({ browser, csrf }) =>
          [0, 1, 2].map((i) =>
            browser.post(`${path}/contact`, { ...good, name: `Visitor ${i}`, csrf }),
          ),
        ),
      );
      const counts = statusCounts(answers);
      expect(counts).toEqual({ 200: 30, 429: 120 });
      expect(await leadsOf(card.id)).toBe(30);
    }
  });

  it('stores at most 5 contacts from one address, of 60 sent at once', async () => {
    for (let round = 0; round < rounds; round++) {
      const card = await createCard(service, owner.token, 'Flooded Card');
      const path = new URL(card.url).pathname;
      const [{ browser, csrf }] = await browsersAt(path, addresses(1));
      const answers = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          browser.post(`${path}/contact`, { ...good, name: `Flood ${i}`, csrf }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 200: 5, 429: 55 });
      expect(await leadsOf(card.id)).toBe(5);
      // The refusal tells how long the window still runs: up to ten minutes.
      const wait = Number(
        answers.find((answer) => answer.status === 429)!.headers.get('retry-after'),
      );
      expect(wait).toBeGreaterThan(500);
      expect(wait).toBeLessThanOrEqual(600);
    }
  });

  it('counts no refused form against the limits, even in a burst', async () => {
    const card = await createCard(service, owner.token, 'Picky Card');
    const path = new URL(card.url).pathname;
    const [{ browser, csrf }] = await browsersAt(path, addresses(1));
    const refused = await Promise.all(
      Array.from({ length: 30 }, () =>
        browser.post(`${path}/contact`, { ...good, name: '', csrf }),
      ),
    );
    expect(statusCounts(refused)).toEqual({ 422: 30 });
    const sent = await browser.post(`${path}/contact`, { ...good, csrf });
    expect(sent.status).toBe(200);
  });
});

describe("the plan's card limit", () => {
  it('lets a free account create 3 cards of 40 asked for at once', async () => {
    for (let round = 0; round < rounds; round++) {
      const user = await seedUser(service);
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          call(service, 'POST', 'cards', {
            token: user.token,
            body: { profile: { name: `Card ${round} ${i}` }, locale: 'en' },
          }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 201: 3, 403: 37 });
      const refused = answers.find((answer) => answer.status === 403)!;
      expect(refused.body).toMatchObject({
        code: 'card_limit',
        message:
          'Your plan does not let you create more cards. Remove a card or upgrade your plan.',
      });
      const listed = await call(service, 'GET', 'cards', { token: user.token });
      expect(listed.body.data).toHaveLength(3);
    }
  });

  it('names the limit in every language', async () => {
    const user = await seedUser(service);
    for (let i = 0; i < 3; i++) await createCard(service, user.token, `Full ${i}`);
    const refusals = await Promise.all(
      ['ar', 'en', 'tr'].map((language) =>
        call(service, 'POST', 'cards', {
          token: user.token,
          language,
          body: { profile: { name: 'One more' }, locale: language },
        }),
      ),
    );
    expect(refusals.map((answer) => [answer.status, answer.body.message])).toEqual([
      [403, 'لا تسمح باقتك بإنشاء المزيد من البطاقات. احذف بطاقة أو رقِّ باقتك.'],
      [403, 'Your plan does not let you create more cards. Remove a card or upgrade your plan.'],
      [
        403,
        'Paketiniz daha fazla kart oluşturmanıza izin vermiyor. Bir kartı kaldırın veya paketinizi yükseltin.',
      ],
    ]);
  });
});

describe('visitors counted once per address, card and day', () => {
  let owner: TestUser;
  beforeAll(async () => {
    owner = await seedUser(service, 'Counted Owner', roomyPlan);
  });

  it('counts 50 requests from one address with 50 browser names as one view, scan and click', async () => {
    for (let round = 0; round < rounds; round++) {
      const card = await createCard(service, owner.token, 'Counted Card');
      const path = new URL(card.url).pathname;
      const [address] = addresses(1);
      const agents = Array.from({ length: 50 }, (_, i) => `Browser/${round}.${i}`);
      const from = (agent: string) =>
        new WebClient(service.origin, { 'user-agent': agent }, address);
      await Promise.all(agents.map((agent) => from(agent).get(path)));
      await Promise.all(agents.map((agent) => from(agent).get(`${path}?src=qr`)));
      await Promise.all(agents.map((agent) => from(agent).get(`${path}/go/whatsapp`)));
      const stats = await cardTotals(owner.token, card.id);
      expect(stats.totals).toMatchObject({ views: 1, scans: 1 });
      expect(stats.top_targets).toEqual([
        expect.objectContaining({ target: 'whatsapp', clicks: 1 }),
      ]);
    }
  });

  it('counts 30 addresses at once as 30 visitors', async () => {
    for (let round = 0; round < rounds; round++) {
      const card = await createCard(service, owner.token, 'Visited Card');
      const path = new URL(card.url).pathname;
      const at = addresses(30);
      await Promise.all(
        at.flatMap((address) => {
          const browser = new WebClient(service.origin, { 'user-agent': 'Same Browser' }, address);
          return [browser.get(path), browser.get(path), browser.get(`${path}?src=qr`)];
        }),
      );
      expect((await cardTotals(owner.token, card.id)).totals).toMatchObject({
        views: 30,
        scans: 30,
      });
    }
  });

  it('stores neither the address nor the browser name', async () => {
    const rows = await all<Record<string, unknown>>(
      service.ctx.repos.db,
      sql`SELECT * FROM card_visitors`,
    );
    expect(rows.length).toBeGreaterThan(0);
    const stored = JSON.stringify(rows);
    expect(stored).not.toMatch(/127\.\d+\.\d+\.\d+|Browser\/|Same Browser/);
  });

  it.each([
    ['IPv4', '203.0.113.7', '203.0.113.7'],
    ['IPv4 mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['IPv6, by its /64 network', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['IPv6 with leading zeros', '2001:0db8:000a:000b:ffff::1', '2001:db8:a:b::/64'],
    ['IPv6 shortened inside the network', '2001:db8::1', '2001:db8:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
  ])('takes %s as one visitor', (_case, ip, visitor) => {
    expect(visitorAddress(ip)).toBe(visitor);
  });
});

describe('card links', () => {
  it.each([
    ['Işık Yılmaz', 'isik-yilmaz'],
    ['İSMAİL ÖZTÜRK', 'ismail-ozturk'],
    ['Çağla Güneş', 'cagla-gunes'],
    ['Şükrü Doğan', 'sukru-dogan'],
    ['سارة أحمد', 'sara-ahmad'],
    ['محمد علي', 'muhammad-ali'],
    ['ليلى الحداد', 'layla-alhaddad'],
    ['فاطمة الزهراء', 'fatima-alzhra'],
    ['عبد الله عمر', 'abd-allah-omar'],
    // Names outside the table are spelled letter by letter; written vowel marks are read.
    ['سمير جبران', 'smir-jbran'],
    ['مُحَمَّد', 'muhammad'],
    ['Zoë O’Brien', 'zoe-o-brien'],
    ['Straße 5', 'strasse-5'],
    ['هاتف ٠٥٣٢', 'hatf-0532'],
    ['日本', 'card'],
    ['   ', 'card'],
    ['A'.repeat(60), 'a'.repeat(40)],
  ])('spells %s as %s', (name, slug) => {
    expect(slugBase(name)).toBe(slug);
  });

  it('gives a Turkish and an Arabic name a readable link', async () => {
    const user = await seedUser(service);
    for (const [name, slug] of [
      ['Işık Yılmaz', 'isik-yilmaz'],
      ['سارة أحمد', 'sara-ahmad'],
    ]) {
      const card = await createCard(service, user.token, name);
      expect(card.slug).toMatch(new RegExp(`^${slug}(-[a-z0-9_-]{4})?$`));
      expect(new URL(card.url).pathname).toBe(`/c/${card.slug}`);
      expect((await new WebClient(service.origin).get(`/c/${card.slug}`)).status).toBe(200);
    }
  });

  it('keeps a link made before, through every later edit of the card', async () => {
    const user = await seedUser(service);
    const card = await createCard(service, user.token, 'Old Link');
    // A link as the old spelling made it from "Işık Yılmaz".
    const old = `is-k-y-lmaz-${card.id}`;
    await sql`UPDATE cards SET slug = ${old} WHERE id = ${card.id}`.execute(service.ctx.repos.db);
    const edit = await call(service, 'PUT', `cards/${card.id}`, {
      token: user.token,
      body: { name: 'Işık Yılmaz', profile: { name: 'Işık Yılmaz' } },
    });
    expect(edit.status).toBe(200);
    expect((edit.body.data ?? edit.body).slug).toBe(old);
    expect((await new WebClient(service.origin).get(`/c/${old}`)).status).toBe(200);
  });

  it('gives 30 cards of one name created at once 30 links, the name itself to one', async () => {
    for (let round = 0; round < rounds; round++) {
      const name = `Same Name ${round}`;
      const users = await Promise.all(Array.from({ length: 30 }, () => seedUser(service)));
      const answers = await Promise.all(
        users.map((user) =>
          call(service, 'POST', 'cards', {
            token: user.token,
            body: { profile: { name }, locale: 'en' },
          }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 201: 30 });
      const slugs = answers.map((answer) => answer.body.data.slug as string);
      expect(new Set(slugs).size).toBe(30);
      expect(slugs.filter((slug) => slug === `same-name-${round}`)).toHaveLength(1);
      for (const slug of slugs)
        expect(slug).toMatch(new RegExp(`^same-name-${round}(-[a-z0-9_-]{4})?$`));
    }
  });
});

describe('edits sent at once', () => {
  let owner: TestUser;
  let web: WebClient;
  beforeAll(async () => {
    owner = await seedUser(service, 'Editing Owner', roomyPlan);
    web = new WebClient(service.origin, { 'accept-language': 'en' });
    const csrf = await web.csrfOf('/dashboard/login');
    const signIn = await web.post('/dashboard/login?lang=en', {
      csrf,
      email: owner.email,
      password: owner.password,
    });
    expect(signIn.status).toBe(303);
  });

  async function sectionsOf(cardId: number): Promise<Record<string, unknown>[]> {
    const answer = await call(service, 'GET', `cards/${cardId}`, { token: owner.token });
    return (answer.body.data ?? answer.body).sections;
  }

  it('keeps every section of 30 added at once in the editor, up to the 30 a card holds', async () => {
    for (let round = 0; round < rounds; round++) {
      const card = await createCard(service, owner.token, 'Section Burst');
      const edit = `/dashboard/cards/${card.id}/edit`;
      const before = (await sectionsOf(card.id)).length;
      const csrf = await web.csrfOf(edit);
      const answers = await Promise.all(
        Array.from({ length: 30 }, () =>
          web.post(`${edit}/sections?lang=en`, { csrf, kind: 'services' }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 303: 30 - before, 422: before });
      const sections = await sectionsOf(card.id);
      expect(sections).toHaveLength(30);
      expect(new Set(sections.map((section) => section.id)).size).toBe(30);
    }
  });

  it('keeps every one of 30 section edits sent at once to different sections', async () => {
    const card = await createCard(service, owner.token, 'Edit Burst');
    const edit = `/dashboard/cards/${card.id}/edit`;
    const csrf = await web.csrfOf(edit);
    for (let i = 0; i < 24; i++)
      await web.post(`${edit}/sections?lang=en`, { csrf, kind: 'services' });
    for (let round = 0; round < rounds; round++) {
      const ids = (await sectionsOf(card.id)).map((section) => String(section.id));
      expect(ids).toHaveLength(30);
      const answers = await Promise.all(
        ids.map((id) =>
          web.post(`${edit}/sections/${encodeURIComponent(id)}?lang=en`, {
            csrf,
            action: 'save',
            title_ar: '',
            title_en: `${id} ${round}`,
            title_tr: '',
            content: '',
            enabled: 'yes',
          }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 303: 30 });
      const titles = (await sectionsOf(card.id)).map(
        (section) => (section.title as Record<string, string>).en,
      );
      expect(titles).toEqual(ids.map((id) => `${id} ${round}`));
    }
  });

  it('keeps the photo that lands beside a profile edit, for 30 cards at once', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
        '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
      'hex',
    );
    for (let round = 0; round < rounds; round++) {
      // An account keeps at most 30 photos: one owner per round.
      const owner = await seedUser(service, 'Photo Owner', roomyPlan);
      const cards = await Promise.all(
        Array.from({ length: 30 }, (_, i) => createCard(service, owner.token, `Photo Race ${i}`)),
      );
      const results = await Promise.all(
        cards.map(async (card) => {
          const form = new FormData();
          form.append('photo', new Blob([png], { type: 'image/png' }), 'me.png');
          // Edits keep arriving until the file is in, as from a second device of the owner.
          let landed = false;
          const uploading = fetch(`${service.url}cards/${card.id}/photo`, {
            method: 'POST',
            headers: { authorization: `Bearer ${owner.token}`, accept: 'application/json' },
            body: form,
          }).then(async (answer) => {
            landed = true;
            return { status: answer.status, body: await answer.json() };
          });
          const edits = [];
          do {
            edits.push(
              await call(service, 'PUT', `cards/${card.id}`, {
                token: owner.token,
                body: { profile: { name: `Photo Race ${round}`, title: 'Edited' } },
              }),
            );
          } while (!landed && edits.length < 200);
          const upload = await uploading;
          return { card, upload, edits };
        }),
      );
      for (const { card, upload, edits } of results) {
        expect([upload.status, ...new Set(edits.map((edit) => edit.status))]).toEqual([200, 200]);
        const detail = await call(service, 'GET', `cards/${card.id}`, { token: owner.token });
        const profile = (detail.body.data ?? detail.body).profile;
        expect(profile).toMatchObject({ title: 'Edited', photo: upload.body.data.photo });
        expect((await fetch(profile.photo as string)).status).toBe(200);
        const kept = await count(
          service.ctx.repos.db,
          sql<{ n: number }>`SELECT COUNT(*) AS n FROM photos WHERE card_id = ${card.id}`,
        );
        expect(kept).toBe(1);
      }
    }
  });
});
