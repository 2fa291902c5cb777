// Team companies over HTTP: who may reach what, invitations, the last admin, reassignment, the
// invitation file and races sent as real parallel bursts from several loopback addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  addProduct,
  callFrom,
  roomyPlan,
  seedUser,
  startService,
  statusCounts,
  type Answer,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
const rounds = 3;
const burst = 30;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

function api(
  user: TestUser | null,
  method: string,
  path: string,
  options: { body?: unknown; company?: number; from?: string } = {},
): Promise<Answer> {
  return callFrom(service, options.from ?? '127.0.0.1', method, path, {
    token: user?.token,
    body: options.body,
    headers: options.company === undefined ? {} : { 'x-company': String(options.company) },
  });
}

function expectStatus(answer: Answer, status: number, what: string) {
  expect(answer.status, `${what}: ${JSON.stringify(answer.body)}`).toBe(status);
}

const person = () => seedUser(service, undefined, roomyPlan);

async function newCompany(admin: TestUser, fields: Record<string, unknown> = {}) {
  const answer = await api(admin, 'POST', 'companies', {
    body: {
      name: 'Noor Trading',
      address: 'Istiklal 5, Istanbul',
      website: 'noor.example',
      ...fields,
    },
  });
  expectStatus(answer, 201, 'create company');
  return answer.body.data as { id: number; name: string };
}

/** Invites the account and has it accept the link mailed to it. */
async function join(admin: TestUser, companyId: number, member: TestUser, role = 'member') {
  expectStatus(
    await api(admin, 'POST', `companies/${companyId}/invitations`, {
      body: { email: member.email, role },
    }),
    201,
    'invite',
  );
  const token = (await service.outbox(member.email))[0]!.code!;
  expectStatus(await api(member, 'POST', 'invitations/accept', { body: { token } }), 200, 'accept');
}

async function card(user: TestUser, name: string, company?: number) {
  const answer = await api(user, 'POST', 'cards', {
    company,
    body: {
      template: 'classic',
      profile: { name, title: 'Sales', company: 'Own Shop', address: 'Home street 1' },
      locale: 'en',
    },
  });
  expectStatus(answer, 201, 'create card');
  return answer.body.data as {
    id: number;
    slug: string;
    updated_at: string;
    profile: Record<string, unknown>;
  };
}

async function product(user: TestUser, cardId: number, company?: number) {
  const boxed = await addProduct(service);
  const answer = await api(user, 'POST', 'tags/activate', {
    company,
    body: { serial: boxed.serial, activation_code: boxed.code, card_id: cardId },
  });
  expectStatus(answer, 200, 'activate');
  return { id: answer.body.tag.id as number, linkToken: boxed.linkToken };
}

async function lead(user: TestUser, cardId: number, company?: number) {
  const answer = await api(user, 'POST', 'leads', {
    company,
    body: { name: `Visitor of ${cardId}`, card_id: cardId },
  });
  expectStatus(answer, 201, 'create lead');
  return answer.body.data.id as number;
}

describe('who may reach what', () => {
  let admin: TestUser, member: TestUser, removed: TestUser, otherAdmin: TestUser, nobody: TestUser;
  let company: number;
  let memberCard: number, removedCard: number, removedProduct: number, removedLead: number;
  let memberPersonal: number;

  beforeAll(async () => {
    [admin, member, removed, otherAdmin, nobody] = await Promise.all([
      person(),
      person(),
      person(),
      person(),
      person(),
    ]);
    company = (await newCompany(admin)).id;
    await newCompany(otherAdmin, { name: 'Other Co' });
    await join(admin, company, member);
    await join(admin, company, removed);
    memberCard = (await card(member, 'Mira Member', company)).id;
    memberPersonal = (await card(member, 'Mira Herself')).id;
    removedCard = (await card(removed, 'Rami Leaving', company)).id;
    removedProduct = (await product(removed, removedCard, company)).id;
    removedLead = await lead(removed, removedCard, company);
    expectStatus(
      await api(admin, 'DELETE', `companies/${company}/members/${removed.id}`),
      204,
      'remove',
    );
  });

  // 404 for a team one is not in (nothing about it is told), 403 for a member where admins act.
  const table: [string, string, () => string, () => unknown, Record<string, number>][] = [
    [
      'GET',
      'company',
      () => `companies/${company}`,
      () => undefined,
      { admin: 200, member: 200, removed: 404, other: 404, none: 404 },
    ],
    [
      'PATCH',
      'company',
      () => `companies/${company}`,
      () => ({ website: 'noor.example' }),
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      'members',
      () => `companies/${company}/members`,
      () => undefined,
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'POST',
      'invite',
      () => `companies/${company}/invitations`,
      () => ({ email: 'new.hire@example.com' }),
      { admin: 201, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'POST',
      'file preview',
      () => `companies/${company}/invitations/preview`,
      () => ({ csv: 'a@example.com' }),
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'POST',
      'file import',
      () => `companies/${company}/invitations/import`,
      () => ({ csv: 'email\nnot-an-email' }),
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'PATCH',
      'role',
      () => `companies/${company}/members/${member.id}`,
      () => ({ role: 'member' }),
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'POST',
      'reassign',
      () => `companies/${company}/members/${member.id}/reassign`,
      () => ({ cards: 'keep', products: false, contacts: false }),
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      'team cards',
      () => `companies/${company}/cards?range=30d`,
      () => undefined,
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      'team products',
      () => `companies/${company}/products`,
      () => undefined,
      { admin: 200, member: 403, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      "member's card",
      () => `cards/${memberCard}`,
      () => undefined,
      { admin: 200, member: 200, removed: 404, other: 404, none: 404 },
    ],
    [
      'PUT',
      "member's card",
      () => `cards/${memberCard}`,
      () => ({ name: 'Mira Member' }),
      { admin: 200, member: 200, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      "member's stats",
      () => `cards/${memberCard}/stats?range=7d`,
      () => undefined,
      { admin: 200, member: 200, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      "leaver's card",
      () => `cards/${removedCard}`,
      () => undefined,
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
    [
      'PUT',
      "leaver's card",
      () => `cards/${removedCard}`,
      () => ({ name: 'Rami Leaving' }),
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      "leaver's stats",
      () => `cards/${removedCard}/stats`,
      () => undefined,
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
    [
      'PATCH',
      "leaver's product",
      () => `tags/${removedProduct}`,
      () => ({ label: 'Desk' }),
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      "leaver's product link",
      () => `tags/${removedProduct}/write-url`,
      () => undefined,
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
    [
      'PATCH',
      "leaver's contact",
      () => `leads/${removedLead}`,
      () => ({ status: 'contacted' }),
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
    [
      'GET',
      "leaver's contact file",
      () => `leads/export?format=csv&id=${removedLead}`,
      () => undefined,
      { admin: 200, member: 404, removed: 404, other: 404, none: 404 },
    ],
  ];

  it.each(table)(
    '%s %s answers each role as it should',
    async (method, _what, path, body, expected) => {
      const roles = { admin, member, removed, other: otherAdmin, none: nobody };
      for (const [role, status] of Object.entries(expected)) {
        const answer = await api(roles[role as keyof typeof roles], method, path(), {
          body: body(),
        });
        expectStatus(answer, status, `${method} ${path()} as ${role}`);
      }
    },
  );

  it('lists the team with X-Company: everything to an admin, their own to a member, nothing to others', async () => {
    for (const list of ['cards', 'tags', 'leads']) {
      const ofAdmin = await api(admin, 'GET', list, { company });
      expectStatus(ofAdmin, 200, `${list} of admin`);
      const ofMember = await api(member, 'GET', list, { company });
      expectStatus(ofMember, 200, `${list} of member`);
      for (const outsider of [removed, otherAdmin, nobody])
        expectStatus(await api(outsider, 'GET', list, { company }), 403, `${list} of outsider`);
      expectStatus(await api(member, 'GET', list, { company: 999999 }), 403, 'unknown company');
    }
    const ids = (answer: Answer) => (answer.body.data as { id: number }[]).map((row) => row.id);
    expect(ids(await api(admin, 'GET', 'cards', { company })).sort()).toEqual(
      [memberCard, removedCard].sort(),
    );
    expect(ids(await api(member, 'GET', 'cards', { company }))).toEqual([memberCard]);
    // Without X-Company (or with one's own company) the list is one's own, outside every team.
    expect(ids(await api(member, 'GET', 'cards'))).toEqual([memberPersonal]);
    const me = await api(member, 'GET', 'me');
    expect(ids(await api(member, 'GET', 'cards', { company: me.body.data.company.id }))).toEqual([
      memberPersonal,
    ]);
    expect(me.body.data.companies.map((c: { id: number }) => c.id)).toContain(company);
    const contacts = await api(admin, 'GET', 'leads', { company });
    expect(contacts.body.data[0].member).toEqual({ id: removed.id, name: expect.any(String) });
    // The removed member's personal things stay theirs.
    const own = await card(removed, 'Rami Himself');
    expectStatus(await api(removed, 'GET', `cards/${own.id}`), 200, 'own card after removal');
  });

  it('keeps people of other companies out of member changes', async () => {
    expectStatus(
      await api(otherAdmin, 'DELETE', `companies/${company}/members/${member.id}`),
      404,
      'other removes',
    );
    expectStatus(
      await api(member, 'DELETE', `companies/${company}/members/${admin.id}`),
      403,
      'member removes admin',
    );
    expectStatus(
      await api(nobody, 'POST', `companies/${company}/members/${member.id}/reassign`, {
        body: { to: admin.id },
      }),
      404,
      'stranger reassigns',
    );
    expectStatus(
      await api(admin, 'POST', `companies/${company}/members/${member.id}/reassign`, {
        body: { to: otherAdmin.id },
      }),
      422,
      'to a stranger',
    );
  });
});

describe('invitations', () => {
  it('is used once, expires, and joining keeps the account', async () => {
    const admin = await person();
    const company = (await newCompany(admin)).id;
    const [first, second] = await Promise.all([person(), person()]);
    await api(admin, 'POST', `companies/${company}/invitations`, { body: { email: first.email } });
    const mail = (await service.outbox(first.email))[0]!;
    expect(mail.text).toContain(`/dashboard/join/${mail.code}`);
    expectStatus(
      await api(first, 'POST', 'invitations/accept', { body: { token: mail.code } }),
      200,
      'first use',
    );
    expectStatus(
      await api(second, 'POST', 'invitations/accept', { body: { token: mail.code } }),
      410,
      'second use',
    );
    expectStatus(
      await api(first, 'POST', 'invitations/accept', { body: { token: 'made-up' } }),
      410,
      'unknown',
    );
    expect((await api(first, 'GET', 'me')).body.data.user.id).toBe(first.id);

    await api(admin, 'POST', `companies/${company}/invitations`, { body: { email: second.email } });
    const late = (await service.outbox(second.email))[0]!.code!;
    await sql`UPDATE company_invitations SET expires_at = ${new Date(Date.now() - 1000).toISOString()}
      WHERE email = ${second.email}`.execute(service.ctx.repos.db);
    expectStatus(
      await api(second, 'POST', 'invitations/accept', { body: { token: late } }),
      410,
      'expired',
    );
    expect((await api(second, 'GET', `companies/${company}`)).status).toBe(404);
    // Only hashes are kept.
    const kept = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM company_invitations
      WHERE secret_hash = ${late}`.execute(service.ctx.repos.db);
    expect(Number(kept.rows[0]!.n)).toBe(0);
  });

  it('answers each row of a file, sends only the good ones, and takes 5,000 rows', async () => {
    const admin = await person();
    const company = (await newCompany(admin)).id;
    const already = await person();
    await join(admin, company, already);
    const csv = [
      'Name,Email,Role',
      'Ada,ada@example.com,member',
      'Bad,not-an-email,member',
      'Ada again,ADA@example.com,',
      `Already,${already.email},member`,
      'Boss,"boss@example.com",admin',
      'Odd,odd@example.com,owner',
    ].join('\r\n');
    const preview = await api(admin, 'POST', `companies/${company}/invitations/preview`, {
      body: { csv },
    });
    expectStatus(preview, 200, 'preview');
    expect(
      preview.body.data.map((row: { row: number; error: string | null }) => [row.row, row.error]),
    ).toEqual([
      [2, null],
      [3, 'invalidEmail'],
      [4, 'duplicateRow'],
      [5, 'alreadyMember'],
      [6, null],
      [7, 'invalidValue'],
    ]);
    expect(await service.outbox('ada@example.com')).toHaveLength(0);
    const sent = await api(admin, 'POST', `companies/${company}/invitations/import`, {
      body: { csv },
    });
    expect(sent.body.meta).toEqual({ rows: 6, sent: 2, errors: 4 });
    expect(await service.outbox('ada@example.com')).toHaveLength(1);
    expect(await service.outbox('not-an-email')).toHaveLength(0);

    const big = Array.from({ length: 5000 }, (_, i) =>
      i % 1000 === 999
        ? `p${i - 1}@bulk.example.com`
        : i % 1000 === 500
          ? `broken${i}@`
          : `p${i}@bulk.example.com`,
    ).join('\n');
    const many = await api(admin, 'POST', `companies/${company}/invitations/import`, {
      body: { csv: big },
    });
    expectStatus(many, 200, 'five thousand');
    expect(many.body.data).toHaveLength(5000);
    expect(many.body.data[4999]).toMatchObject({ row: 5000, error: 'duplicateRow', sent: false });
    expect(many.body.data[4500]).toMatchObject({ row: 4501, error: 'invalidEmail', sent: false });
    expect(many.body.data[4998]).toMatchObject({ row: 4999, error: null, sent: true });
    expect(many.body.meta).toEqual({ rows: 5000, sent: 4990, errors: 10 });
    expect(await service.outbox('p4998@bulk.example.com')).toHaveLength(1);
    const tooMany = Array.from({ length: 5001 }, (_, i) => `q${i}@example.com`).join('\n');
    expectStatus(
      await api(admin, 'POST', `companies/${company}/invitations/preview`, {
        body: { csv: tooMany },
      }),
      422,
      'over the cap',
    );
  }, 120_000);
});

describe('admins', () => {
  it('always keeps one admin', async () => {
    const [admin, other] = await Promise.all([person(), person()]);
    const company = (await newCompany(admin)).id;
    expectStatus(
      await api(admin, 'DELETE', `companies/${company}/members/${admin.id}`),
      409,
      'last admin leaves',
    );
    expectStatus(
      await api(admin, 'PATCH', `companies/${company}/members/${admin.id}`, {
        body: { role: 'member' },
      }),
      409,
      'last admin steps down',
    );
    await join(admin, company, other);
    expectStatus(
      await api(other, 'PATCH', `companies/${company}/members/${other.id}`, {
        body: { role: 'admin' },
      }),
      403,
      'member promotes self',
    );
    expectStatus(
      await api(admin, 'PATCH', `companies/${company}/members/${other.id}`, {
        body: { role: 'admin' },
      }),
      200,
      'promote',
    );
    expectStatus(
      await api(admin, 'DELETE', `companies/${company}/members/${admin.id}`),
      204,
      'leave',
    );
    expectStatus(
      await api(other, 'DELETE', `companies/${company}/members/${other.id}`),
      409,
      'new last admin',
    );
  });
});

describe('reassignment and the brand', () => {
  it('moves exactly the team things of the member, and the product link opens the new holder', async () => {
    const [admin, leaving, staying] = await Promise.all([person(), person(), person()]);
    const company = (await newCompany(admin)).id;
    await join(admin, company, leaving);
    await join(admin, company, staying);
    const teamCard = await card(leaving, 'Lea Leaving', company);
    const ownCard = await card(leaving, 'Lea Herself');
    const teamProduct = await product(leaving, teamCard.id, company);
    const ownProduct = await product(leaving, ownCard.id);
    const teamLead = await lead(leaving, teamCard.id, company);
    const ownLead = await lead(leaving, ownCard.id);
    const stayingCard = await card(staying, 'Sam Staying', company);

    // Products alone: the product now opens the new holder's team card.
    const productsOnly = await api(
      admin,
      'POST',
      `companies/${company}/members/${leaving.id}/reassign`,
      {
        body: { to: staying.id, cards: 'keep', products: true, contacts: false },
      },
    );
    expect(productsOnly.body.data).toEqual({ cards: 0, products: 1, contacts: 0 });
    const tap = await fetch(`${service.origin}/t/${teamProduct.linkToken}`, { redirect: 'manual' });
    expect(tap.headers.get('location')).toContain(`/c/${stayingCard.slug}`);

    const rest = await api(admin, 'POST', `companies/${company}/members/${leaving.id}/reassign`, {
      body: { to: staying.id },
    });
    expect(rest.body.data).toEqual({ cards: 1, products: 0, contacts: 1 });
    const ids = (answer: Answer) =>
      (answer.body.data as { id: number }[]).map((row) => row.id).sort();
    expect(ids(await api(staying, 'GET', 'cards', { company }))).toEqual(
      [teamCard.id, stayingCard.id].sort(),
    );
    expect(ids(await api(staying, 'GET', 'tags', { company }))).toEqual([teamProduct.id]);
    expect(ids(await api(staying, 'GET', 'leads', { company }))).toEqual([teamLead]);
    expect(ids(await api(leaving, 'GET', 'cards'))).toEqual([ownCard.id]);
    expect(ids(await api(leaving, 'GET', 'tags'))).toEqual([ownProduct.id]);
    expect(ids(await api(leaving, 'GET', 'leads'))).toEqual([ownLead]);
    expect(ids(await api(leaving, 'GET', 'cards', { company }))).toEqual([]);

    // Turning cards off leaves them where they are, off.
    const off = await api(admin, 'POST', `companies/${company}/members/${staying.id}/reassign`, {
      body: { cards: 'off' },
    });
    expect(off.body.data).toEqual({ cards: 2, products: 0, contacts: 0 });
    expect((await api(admin, 'GET', `cards/${teamCard.id}`)).body.status).toBe('disabled');
    expect((await api(leaving, 'GET', `cards/${ownCard.id}`)).body.status).toBe('active');
  });

  it('takes a paid design for the team only on a paid plan', async () => {
    const admin = await seedUser(service);
    expectStatus(
      await api(admin, 'POST', 'companies', { body: { name: 'Free Co', template: 'executive' } }),
      422,
      'paid design on a free plan',
    );
    const company = (await newCompany(admin)).id;
    expectStatus(
      await api(admin, 'PATCH', `companies/${company}`, { body: { template: 'executive' } }),
      422,
      'paid design later',
    );
    expectStatus(
      await api(admin, 'PATCH', `companies/${company}`, { body: { template: 'nonesuch' } }),
      422,
      'unknown design',
    );
    expectStatus(
      await api(admin, 'PATCH', `companies/${company}`, { body: { template: 'fresh' } }),
      200,
      'free design',
    );
  });

  it('writes the locked values on every team card, shows them at once, and refuses a member changing them', async () => {
    const [admin, one, two] = await Promise.all([person(), person(), person()]);
    const company = (await newCompany(admin, { locks: ['company', 'address'] })).id;
    await join(admin, company, one);
    await join(admin, company, two);
    const first = await card(one, 'Ola One', company);
    const second = await card(two, 'Tim Two', company);
    expect(first.profile).toMatchObject({
      company: 'Noor Trading',
      address: 'Istiklal 5, Istanbul',
    });
    const before = await (await fetch(`${service.origin}/c/${second.slug}?lang=en`)).text();
    expect(before).toContain('Noor Trading');

    expectStatus(
      await api(admin, 'PATCH', `companies/${company}`, {
        body: { name: 'Noor Group', address: 'Bagdat 9, Istanbul' },
      }),
      200,
      'brand change',
    );
    for (const slug of [first.slug, second.slug]) {
      const page = await (await fetch(`${service.origin}/c/${slug}?lang=en`)).text();
      expect(page).toContain('Noor Group');
      expect(page).toContain('Bagdat 9, Istanbul');
      expect(page).not.toContain('Noor Trading');
    }
    const locked = await api(one, 'PUT', `cards/${first.id}`, {
      body: { profile: { name: 'Ola One', address: 'Somewhere else' } },
    });
    expectStatus(locked, 422, 'member changes a locked field');
    expect(locked.body.errors).toHaveProperty(['profile.address']);
    const kept = await api(one, 'PUT', `cards/${first.id}`, {
      body: { profile: { name: 'Ola Renamed', title: 'Lead' } },
    });
    expectStatus(kept, 200, 'member edits the rest');
    expect(kept.body.profile).toMatchObject({
      name: 'Ola Renamed',
      company: 'Noor Group',
      address: 'Bagdat 9, Istanbul',
    });
    // Website is not locked: the member may set it.
    expectStatus(
      await api(one, 'PUT', `cards/${first.id}`, {
        body: { profile: { name: 'Ola', website: 'ola.example' } },
      }),
      200,
      'unlocked field',
    );
  });
});

describe("the team's view", () => {
  it('sums the statistics per member and for the team, and lists and exports the team contacts', async () => {
    const [admin, one, two, outsider] = await Promise.all([person(), person(), person(), person()]);
    const company = (await newCompany(admin)).id;
    await join(admin, company, one);
    await join(admin, company, two);
    const first = await card(one, 'Ola One', company);
    const second = await card(two, 'Tim Two', company);
    const own = await card(one, 'Ola Herself');
    // Views from three addresses on the first card, one on the second, two on the personal card.
    for (const [slug, from] of [
      [first.slug, '127.0.0.2'],
      [first.slug, '127.0.0.3'],
      [first.slug, '127.0.0.4'],
      [second.slug, '127.0.0.2'],
      [own.slug, '127.0.0.2'],
      [own.slug, '127.0.0.3'],
    ] as const) {
      const page = await callFrom(service, from, 'GET', `../../c/${slug}`);
      expect(page.status).toBe(200);
    }
    await lead(one, first.id, company);
    await lead(two, second.id, company);
    await lead(one, own.id);
    const other = await person();
    await newCompany(other);
    await lead(outsider, (await card(outsider, 'Out Sider')).id);

    const view = await api(admin, 'GET', `companies/${company}/cards?range=90d`);
    expectStatus(view, 200, 'team view');
    const byId = new Map<number, { totals: unknown; cards: { id: number }[] }>(
      view.body.members.map((m: { user_id: number }) => [m.user_id, m]),
    );
    expect(byId.get(one.id)!.totals).toMatchObject({ views: 3, leads: 1 });
    expect(byId.get(one.id)!.cards.map((c) => c.id)).toEqual([first.id]);
    expect(byId.get(two.id)!.totals).toMatchObject({ views: 1, leads: 1 });
    expect(byId.get(admin.id)!.totals).toMatchObject({ views: 0, leads: 0 });
    expect(view.body.totals).toMatchObject({ views: 4, leads: 2 });

    const contacts = await api(admin, 'GET', 'leads?q=Visitor', { company });
    expect(contacts.body.meta.total).toBe(2);
    expect(
      contacts.body.data.map((row: { member: { id: number } }) => row.member.id).sort(),
    ).toEqual([one.id, two.id].sort());
    const exported = await callFrom(service, '127.0.0.1', 'GET', 'leads/export?format=csv', {
      token: admin.token,
      headers: { 'x-company': String(company) },
    });
    expectStatus(exported, 200, 'export');
    const text = String(exported.body);
    expect(text).toContain(`Visitor of ${first.id}`);
    expect(text).toContain(`Visitor of ${second.id}`);
    expect(text).not.toContain(`Visitor of ${own.id}`);
    const mine = await api(one, 'GET', 'leads', { company });
    expect(mine.body.meta.total).toBe(1);
  });
});

describe('races', () => {
  it('lets one account of thirty take one invitation', async () => {
    for (let round = 0; round < rounds; round++) {
      const admin = await person();
      const company = (await newCompany(admin)).id;
      const takers = await Promise.all(Array.from({ length: burst }, () => person()));
      await api(admin, 'POST', `companies/${company}/invitations`, {
        body: { email: takers[0]!.email },
      });
      const token = (await service.outbox(takers[0]!.email))[0]!.code!;
      const answers = await Promise.all(
        takers.map((taker, i) =>
          api(taker, 'POST', 'invitations/accept', {
            body: { token },
            from: `127.0.0.${2 + (i % 5)}`,
          }),
        ),
      );
      expect(statusCounts(answers)).toEqual({ 200: 1, 410: burst - 1 });
      const members = await api(admin, 'GET', `companies/${company}/members`);
      expect(members.body.data).toHaveLength(2);
    }
  }, 120_000);

  it('keeps an admin when two admins remove each other at once', async () => {
    for (let round = 0; round < rounds; round++) {
      const [a, b] = await Promise.all([person(), person()]);
      const company = (await newCompany(a)).id;
      await join(a, company, b, 'admin');
      const answers = await Promise.all(
        Array.from({ length: burst }, (_, i) =>
          i % 2 === 0
            ? api(a, 'DELETE', `companies/${company}/members/${b.id}`, {
                from: `127.0.0.${2 + (i % 6)}`,
              })
            : api(b, 'DELETE', `companies/${company}/members/${a.id}`, {
                from: `127.0.0.${2 + (i % 6)}`,
              }),
        ),
      );
      const counts = statusCounts(answers);
      expect(counts[204]).toBe(1);
      expect(counts[500]).toBeUndefined();
      const left = await sql<{ role: string }>`SELECT role FROM company_members
        WHERE company_id = ${company}`.execute(service.ctx.repos.db);
      expect(left.rows).toEqual([{ role: 'admin' }]);
    }
  }, 120_000);

  it('ends a member’s access at once when they are removed in the middle of their edits', async () => {
    for (let round = 0; round < rounds; round++) {
      const [admin, leaving] = await Promise.all([person(), person()]);
      const company = (await newCompany(admin)).id;
      await join(admin, company, leaving);
      const teamCard = await card(leaving, 'Lea Leaving', company);
      const own = await card(leaving, 'Lea Herself');
      const answers = await Promise.all([
        api(admin, 'DELETE', `companies/${company}/members/${leaving.id}`, { from: '127.0.0.9' }),
        ...Array.from({ length: burst }, (_, i) =>
          i % 3 === 0
            ? api(leaving, 'GET', 'cards', { company, from: `127.0.0.${2 + (i % 6)}` })
            : api(leaving, 'PUT', `cards/${teamCard.id}`, {
                body: { name: `Edit ${i}` },
                from: `127.0.0.${2 + (i % 6)}`,
              }),
        ),
      ]);
      expect(answers[0]!.status).toBe(204);
      const statuses = Object.keys(statusCounts(answers.slice(1)));
      expect(statuses.every((status) => ['200', '403', '404'].includes(status))).toBe(true);
      expectStatus(await api(leaving, 'GET', `cards/${teamCard.id}`), 404, 'after removal');
      expectStatus(await api(leaving, 'GET', 'cards', { company }), 403, 'list after removal');
      expectStatus(await api(leaving, 'GET', `cards/${own.id}`), 200, 'own card stays');
    }
  }, 120_000);

  it('lands no edit of the departing member after their card is reassigned', async () => {
    for (let round = 0; round < rounds; round++) {
      const [admin, leaving, staying] = await Promise.all([person(), person(), person()]);
      const company = (await newCompany(admin)).id;
      await join(admin, company, leaving);
      await join(admin, company, staying);
      const teamCard = await card(leaving, 'Lea Leaving', company);
      const edits = Array.from({ length: burst }, (_, i) =>
        api(leaving, 'PUT', `cards/${teamCard.id}`, {
          body: { profile: { name: `Edit ${i}` } },
          from: `127.0.0.${2 + (i % 6)}`,
        }),
      );
      const move = api(admin, 'POST', `companies/${company}/members/${leaving.id}/reassign`, {
        body: { to: staying.id },
        from: '127.0.0.9',
      });
      const [moved, ...answers] = await Promise.all([move, ...edits]);
      expect(moved.body.data.cards).toBe(1);
      const counts = statusCounts(answers);
      expect(Object.keys(counts).every((status) => status === '200' || status === '404')).toBe(
        true,
      );
      // The card is the new holder's, and the leaver can no longer touch it.
      expectStatus(
        await api(leaving, 'PUT', `cards/${teamCard.id}`, { body: { name: 'Late' } }),
        404,
        'late edit',
      );
      const now = await api(staying, 'GET', `cards/${teamCard.id}`);
      expectStatus(now, 200, 'new holder');
      const events = await sql<{
        user_id: number;
      }>`SELECT user_id FROM cards WHERE id = ${teamCard.id}`.execute(service.ctx.repos.db);
      expect(events.rows[0]!.user_id).toBe(staying.id);
    }
  }, 120_000);
});
