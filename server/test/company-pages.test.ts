// The company pages in a browser in miniature: create a team, invite from a file with a preview,
// join by the mailed link, lock a field for every card, and the page refusals for outsiders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  callFrom,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { csrfIn, pageText, WebClient } from './web-client.ts';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Each call makes its own client, so admin, member and outsider keep separate cookies and
 * sessions. The 303 is checked here so that a failed sign-in stops the test at once, not later as
 * a puzzling refusal on a team page.
 */
async function signedIn(user: TestUser): Promise<WebClient> {
  const web = new WebClient(service.origin, { 'accept-language': 'en' });
  const csrf = await web.csrfOf('/dashboard/login');
  const answer = await web.post('/dashboard/login?lang=en', {
    csrf,
    email: user.email,
    password: user.password,
  });
  expect(answer.status).toBe(303);
  return web;
}

/** Posts a CSV file as the page's file form does. */
async function upload(web: WebClient, path: string, csrf: string, csv: string) {
  const form = new FormData();
  form.append('csrf', csrf);
  form.append('file', new Blob([csv], { type: 'text/csv' }), 'team.csv');
  // This request goes through plain fetch, so the client's session cookies are copied into the
  // header by hand. Cookies set by the answer are not stored back in the client.
  const cookie = [...web.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  // No content-type is given: fetch derives it from the FormData with the multipart boundary, and
  // a hand-written one would lack that boundary. Redirects stay manual so the caller sees the
  // page's own status.
  const response = await fetch(service.origin + path, {
    method: 'POST',
    body: form,
    headers: { cookie, 'accept-language': 'en' },
    redirect: 'manual',
  });
  return { status: response.status, text: await response.text() };
}

describe('company pages', () => {
  it('creates a team, previews a file row by row, sends the good rows, and a member joins', async () => {
    const [admin, joiner, stranger] = await Promise.all([
      seedUser(service, 'Ada Admin', roomyPlan),
      seedUser(service, 'Jo Joiner', roomyPlan),
      seedUser(service, 'Stan Stranger', roomyPlan),
    ]);
    const web = await signedIn(admin);
    const created = await web.post('/dashboard/company?lang=en', {
      csrf: await web.csrfOf('/dashboard/company?lang=en'),
      name: 'Noor Trading',
      address: 'Istiklal 5',
      website: '',
    });
    expect(created.status).toBe(303);
    // Only the path before "?" is kept, since every later address appends its own suffix and
    // lang=en to it.
    const teamPath = created.headers.get('location')!.split('?')[0]!;
    const page = await web.get(`${teamPath}?lang=en`);
    expect(page.status).toBe(200);
    expect(pageText(page.text)).toContain('Ada Admin · Admin');

    const csv = `email,name\n${joiner.email},Jo\nnot-an-email,Bad\n${joiner.email},Twice\n`;
    const preview = await upload(web, `${teamPath}/preview?lang=en`, csrfIn(page.text)!, csv);
    expect(preview.status).toBe(200);
    const text = pageText(preview.text);
    expect(text).toContain('2 · ' + joiner.email + ' Ready');
    expect(text).toContain('3 · not-an-email Enter a valid email');
    expect(text).toContain('This email appears earlier in the file');
    // The empty outbox shows that a preview sends nothing; mail goes out only after the import
    // below.
    expect(await service.outbox(joiner.email)).toHaveLength(0);
    // The whole CSV text is posted again, bad rows included, so picking out the good rows is left
    // to the server at this step too.
    const sent = await web.post(`${teamPath}/import?lang=en`, { csrf: csrfIn(preview.text)!, csv });
    expect(sent.status).toBe(303);
    const mail = (await service.outbox(joiner.email))[0]!;
    // The first link in the mail is cut down to its path, because the client adds the service's
    // origin itself.
    const joinPath = new URL(/http\S+/.exec(mail.text)![0]).pathname;

    const member = await signedIn(joiner);
    const join = await member.get(`${joinPath}?lang=en`);
    expect(join.status).toBe(200);
    expect(pageText(join.text)).toContain('Noor Trading');
    const joined = await member.post(`${joinPath}?lang=en`, { csrf: csrfIn(join.text)! });
    expect(joined.status).toBe(303);
    expect(joined.headers.get('location')).toContain(teamPath);
    // The same form is sent a second time: a used invitation answers 410 and does not join the
    // member twice.
    const again = await member.post(`${joinPath}?lang=en`, { csrf: csrfIn(join.text)! });
    expect(again.status).toBe(410);
    // A member sees the team, not its admin forms.
    const memberView = await member.get(`${teamPath}?lang=en`);
    expect(memberView.text).toContain('data-testid="leaveCompany"');
    expect(memberView.text).not.toContain('data-testid="saveBrand"');
    // The token comes from a page this member may open, so the 403 is about the role and not about
    // a missing token.
    const refused = await member.post(`${teamPath}/brand?lang=en`, {
      csrf: csrfIn(memberView.text)!,
      name: 'Taken Over',
    });
    expect(refused.status).toBe(403);
    const outsider = await signedIn(stranger);
    expect((await outsider.get(`${teamPath}?lang=en`)).status).toBe(404);
    // An outsider gets 404 where a member gets 403, for reading and posting alike, so the answer
    // does not confirm that the team exists. The token comes from the general company page, as the
    // team page gives this user no form.
    expect(
      (
        await outsider.post(`${teamPath}/brand?lang=en`, {
          csrf: await outsider.csrfOf('/dashboard/company'),
          name: 'X',
        })
      ).status,
    ).toBe(404);
  });

  it("keeps a member's team card on the company's template in the web editor", async () => {
    const [admin, member] = await Promise.all([
      seedUser(service, 'Ada Admin', roomyPlan),
      seedUser(service, 'Mo Member', roomyPlan),
    ]);
    // The x-company header is sent only when a company id is passed; without it the call names no
    // company.
    const as = (user: TestUser, method: string, path: string, body?: unknown, company?: number) =>
      callFrom(service, '127.0.0.1', method, path, {
        token: user.token,
        body,
        headers: company ? { 'x-company': String(company) } : {},
      });
    const team = (await as(admin, 'POST', 'companies', { name: 'Noor', template: 'fresh' })).body
      .data.id as number;
    await as(admin, 'POST', `companies/${team}/invitations`, { email: member.email });
    const token = (await service.outbox(member.email))[0]!.code!;
    expect((await as(member, 'POST', 'invitations/accept', { token })).status).toBe(200);
    // Creating a card with another template is not refused: the company's "fresh" silently
    // replaces the "classic" asked for. Changing it later is refused with 422, as the web form and
    // the API call below both show.
    const card = (
      await as(member, 'POST', 'cards', { profile: { name: 'Mo' }, template: 'classic' }, team)
    ).body.data;
    expect(card.template).toBe('fresh');
    const web = await signedIn(member);
    const editor = await web.get(`/dashboard/cards/${card.id}/edit?lang=en`);
    expect(editor.status).toBe(200);
    expect(editor.text).toContain('data-testid="templateLocked"');
    // The pattern depends on the order of the attributes in the markup: value, then data-testid,
    // then disabled.
    expect(editor.text).toMatch(/value="classic"\s+data-testid="template_classic"\s+disabled/);
    const refused = await web.post(`/dashboard/cards/${card.id}/edit/template?lang=en`, {
      csrf: csrfIn(editor.text)!,
      template: 'classic',
    });
    expect(refused.status).toBe(422);
    expect(pageText(refused.text)).toContain('Your company sets this field.');
    // No company id is passed here, so the lock has to follow from the card itself and not from
    // the header.
    const api = await as(member, 'PUT', `cards/${card.id}`, { template: 'classic' });
    expect(api.status).toBe(422);
    expect((await as(member, 'GET', `cards/${card.id}`)).body.template).toBe('fresh');
  });
});
