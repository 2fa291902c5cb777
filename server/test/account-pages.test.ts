/*
 * Drives the account pages over HTTP as a browser would, against one service started for the whole
 * run. The usual path is to register an account, sign in with a cookie-keeping client, take the
 * form token from a page, post a form with it, and then read the result back through the JSON API
 * or a public page. A 303 has two meanings here: after a post it means the form was accepted,
 * while on a GET of an account page it means there is no session. Tests share the service and its
 * database, so they create their own accounts and cards instead of relying on what an earlier test
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { run } from '../src/db/database.ts';
import { authenticator } from 'otplib';
import { seal } from '../src/crypto.ts';
import { issueLoginLink } from '../src/api/auth.ts';
import {
  addProduct,
  call,
  createCard,
  registerUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';
import { csrfIn, pageText, WebClient } from './web-client.ts';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call. The
 * body of a describe runs while tests are being collected, when this is still undefined.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * A function and not a shared client, for two reasons: service.origin exists only once the service
 * has started, and each call must give a client without cookies from another test.
 */
const browser = () => new WebClient(service.origin, { 'accept-language': 'en' });

/** A browser signed in to the account pages with the account's email and password. */
async function signedIn(user: TestUser): Promise<WebClient> {
  // The token is read and posted by the same client, because a form token is taken from the page
  // that client was served.
  const web = browser();
  const csrf = await web.csrfOf('/dashboard/login');
  const answer = await web.post('/dashboard/login?lang=en', {
    csrf,
    email: user.email,
    password: user.password,
  });
  // Checked in the helper so that a failed sign-in stops the test here, and not later as a
  // puzzling 303 from an account page.
  expect(answer.status).toBe(303);
  return web;
}

async function cardDetail(token: string, id: number) {
  // Reads the card through the API, not the pages, so a page that merely displays a change cannot
  // pass for one that stored it. The fallback accepts an answer with or without a data wrapper.
  const answer = await call(service, 'GET', `cards/${id}`, { token });
  return (answer.body.data ?? answer.body) as {
    template: string;
    sections: Record<string, unknown>[];
  };
}

describe('signing in to the account pages', () => {
  it('sends a visitor without a session to the sign-in form and back after it', async () => {
    const user = await registerUser(service, { name: 'Web Person' });
    const web = browser();
    const away = await web.get('/dashboard/account');
    expect(away.status).toBe(303);
    // The pattern has no end anchor, so further query parameters may follow next. The target must
    // be percent-encoded, or its slashes would not match.
    expect(away.headers.get('location')).toMatch(
      /^\/dashboard\/login\?next=%2Fdashboard%2Faccount/,
    );
    const csrf = await web.csrfOf(away.headers.get('location')!);
    // The upper-cased email shows that letter case does not matter at sign-in. The next parameter
    // is repeated in the address posted to, and the redirect checked below has to lead back to it.
    const answer = await web.post('/dashboard/login?next=%2Fdashboard%2Faccount', {
      csrf,
      email: user.email.toUpperCase(),
      password: user.password,
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toMatch(/^\/dashboard\/account/);
    // getSetCookie keeps each Set-Cookie header separate, so the two attributes are matched on the
    // session cookie's own line and not on some other cookie's. If no such line exists, the value
    // is undefined and the match fails.
    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('arlumo_session='));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    const page = await web.get('/dashboard/account?lang=en');
    expect(page.status).toBe(200);
    expect(pageText(page.text)).toContain('Web Person');
    expect(pageText(page.text)).toContain('Plan: Free');
  });

  it('leads the bare dashboard address to the account page', async () => {
    const answer = await browser().get('/dashboard?lang=tr');
    expect(answer.status).toBe(303);
    expect(answer.headers.get('location')).toBe('/dashboard/account?lang=tr');
  });

  // Each row overrides one field of an otherwise valid form, so the refusal can only come from
  // that field. An empty form token gives 403, while a wrong password gives 422 and draws a
  // message.
  it.each([
    ['without the form token', { csrf: '' }, 403, 'The form has expired.'],
    [
      'with a wrong password',
      { password: 'wrong password!' },
      422,
      'The email or password is not correct.',
    ],
  ])('refuses a sign-in %s and starts no session', async (_case, change, status, message) => {
    const user = await registerUser(service);
    const web = browser();
    const csrf = await web.csrfOf('/dashboard/login');
    const answer = await web.post('/dashboard/login?lang=en', {
      csrf,
      email: user.email,
      password: user.password,
      ...change,
    });
    expect(answer.status).toBe(status);
    expect(pageText(answer.text)).toContain(message);
    // The missing session is checked from both sides: the client received no cookie, and the
    // account page still redirects it.
    expect(web.cookies.has('arlumo_session')).toBe(false);
    expect((await web.get('/dashboard/account')).status).toBe(303);
  });

  it('asks an account with two-step sign-in for its code as well', async () => {
    const user = await registerUser(service);
    const secret = authenticator.generateSecret();
    // Two-step sign-in is switched on directly in the database, without going through enrolment.
    // The secret must be sealed with the service's own key, as the code generated below is
    // accepted only if the server can recover the same secret.
    await service.ctx.repos.users.setTotpSecret(
      user.id,
      seal(secret, service.ctx.settings.secretKey),
    );
    const web = browser();
    const csrf = await web.csrfOf('/dashboard/login');
    const post = (code: string) =>
      web.post('/dashboard/login?lang=en', {
        csrf,
        email: user.email,
        password: user.password,
        code,
      });
    // The password is right and the code is left empty, so the answer has to ask for the code
    // instead of rejecting the password. The same form token then serves all three posts, which
    // means a 422 does not use it up.
    const asked = await post('');
    expect(asked.status).toBe(422);
    expect(pageText(asked.text)).toContain('Enter the code from your authenticator app.');
    expect(asked.text).toContain('data-testid="code"');
    expect((await post('000000')).status).toBe(422);
    expect((await post(authenticator.generate(secret))).status).toBe(303);
    expect((await web.get('/dashboard/account')).status).toBe(200);
  });

  it('ends the session on sign-out, also for a copy of its cookie', async () => {
    const user = await registerUser(service);
    const web = await signedIn(user);
    // Signing out could pass by clearing the cookie in the browser alone. This second client holds
    // its own copy of the cookie, which such clearing cannot reach, so its 303 below proves that
    // the session ended on the server.
    const copied = new WebClient(service.origin);
    copied.cookies.set('arlumo_session', web.cookies.get('arlumo_session')!);
    const page = await web.get('/dashboard/account');
    const out = await web.post('/dashboard/logout', { csrf: csrfIn(page.text)! });
    expect(out.status).toBe(303);
    expect((await copied.get('/dashboard/account')).status).toBe(303);
  });
});

describe('sessions of the account pages', () => {
  it('refuse a session once it has expired', async () => {
    const user = await registerUser(service);
    const web = await signedIn(user);
    // Moves the expiry into the past instead of waiting for it. The WHERE clause limits this to
    // the test's own account, leaving other sessions in the shared database alone.
    await run(
      service.ctx.repos.db,
      sql`UPDATE web_sessions SET expires_at = '2000-01-01T00:00:00.000Z' WHERE user_id = ${user.id}`,
    );
    expect((await web.get('/dashboard/account')).status).toBe(303);
  });

  it('draw their pages with no inline script or style', async () => {
    const user = await registerUser(service);
    const card = await createCard(service, user.token, 'Policy Card');
    const web = await signedIn(user);
    for (const path of [
      '/dashboard/login',
      '/dashboard/account',
      `/dashboard/cards/${card.id}/edit`,
    ]) {
      // The sign-in form is fetched by a client without a session; the other two pages need the
      // signed-in one, since they would otherwise answer 303.
      const page = await (path === '/dashboard/login' ? browser() : web).get(path);
      expect(page.status).toBe(200);
      // Rejects any script tag, even one that loads an external file, along with style tags, style
      // attributes and event handlers such as onclick=. The leading \s ties the last two to
      // attribute positions, so a word that merely ends in "style=" does not match.
      expect(page.text).not.toMatch(/<script|<style|\sstyle=|\son[a-z]+=/i);
      expect(page.headers.get('x-frame-options')).toBe('DENY');
      expect(page.headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('the account page', () => {
  it('saves name and phone only with the form token of the session', async () => {
    const user = await registerUser(service, { name: 'Old Name' });
    const web = await signedIn(user);
    // This client is signed in, so the only thing missing is the form token, and the session
    // cookie alone must not be enough.
    const forged = await web.post('/dashboard/account/details', { name: 'Forged', phone: '' });
    expect(forged.status).toBe(403);
    const csrf = await web.csrfOf('/dashboard/account');
    // The spaces around the name must be gone when it is read back, while those inside the phone
    // number must stay.
    const saved = await web.post('/dashboard/account/details?lang=en', {
      csrf,
      name: ' New Name ',
      phone: '+90 532 000 11 22',
    });
    expect(saved.status).toBe(303);
    const me = await call(service, 'GET', 'me', { token: user.token });
    expect((me.body.data ?? me.body).user).toMatchObject({
      name: 'New Name',
      phone: '+90 532 000 11 22',
    });
  });

  // Each row replaces one field of a valid form. The name made of two spaces must count as empty,
  // so the check has to trim before it tests for a value.
  it.each([
    ['an empty name', { name: '  ' }, 'This field is required'],
    ['a bad phone', { phone: 'call me' }, 'Enter a valid phone number'],
  ])('refuses %s', async (_case, change, message) => {
    const user = await registerUser(service, { name: 'Kept Name' });
    const web = await signedIn(user);
    const csrf = await web.csrfOf('/dashboard/account');
    const answer = await web.post('/dashboard/account/details?lang=en', {
      csrf,
      name: 'Kept Name',
      phone: '',
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(pageText(answer.text)).toContain(message);
    // Read back through the API, because a 422 alone would not prove that nothing was stored.
    const me = await call(service, 'GET', 'me', { token: user.token });
    expect((me.body.data ?? me.body).user.name).toBe('Kept Name');
  });

  it('changes the password after checking the current one', async () => {
    const user = await registerUser(service);
    const web = await signedIn(user);
    // A second session of the same account, used at the end: changing the password must end this
    // one but keep the session that made the change.
    const other = await signedIn(user);
    const csrf = await web.csrfOf('/dashboard/account');
    const post = (form: Record<string, string>) =>
      web.post('/dashboard/account/password?lang=en', { csrf, ...form });
    // The new password and its repeat are valid here, so only the current password can cause the
    // refusal. The next post turns this around: the current password is right and "short" has 5
    // characters, under the minimum of 8.
    const wrong = await post({
      current_password: 'not the password',
      password: 'brand new secret',
      password_confirmation: 'brand new secret',
    });
    expect(wrong.status).toBe(422);
    expect(pageText(wrong.text)).toContain('The current password is not correct.');
    const short = await post({
      current_password: user.password,
      password: 'short',
      password_confirmation: 'short',
    });
    expect(pageText(short.text)).toContain('At least 8 characters');
    const done = await post({
      current_password: user.password,
      password: 'brand new secret',
      password_confirmation: 'brand new secret',
    });
    expect(done.status).toBe(303);
    const login = await call(service, 'POST', 'auth/login', {
      body: { email: user.email, password: 'brand new secret' },
    });
    expect(login.status).toBe(200);
    expect((await web.get('/dashboard/account')).status).toBe(200);
    expect((await other.get('/dashboard/account')).status).toBe(303);
  });
});

describe('the lost-product choice on the account page', () => {
  it("decides whether a lost product offers its finder the owner's card", async () => {
    const user = await registerUser(service);
    const card = await createCard(service, user.token, 'Finder Card');
    const box = await addProduct(service);
    const activated = await call(service, 'POST', 'tags/activate', {
      token: user.token,
      body: { serial: box.serial, activation_code: box.code, card_id: card.id },
    });
    await call(service, 'PATCH', `tags/${activated.body.tag.id}`, {
      token: user.token,
      body: { status: 'lost' },
    });
    // Fetched without any cookies, as a stranger who taps the product would, so the owner's
    // session cannot influence what is shown.
    const lostPage = async () =>
      (await fetch(`${service.origin}/t/${box.linkToken}?lang=en`)).text();
    // Nothing has been chosen yet, so this fixes the default: the finder is offered the card.
    expect(await lostPage()).toContain(card.url);

    const web = await signedIn(user);
    const csrf = await web.csrfOf('/dashboard/account');
    // Sends no shows field, which is how a browser submits an unticked checkbox. The absent field
    // must therefore be stored as "no" and not taken as "unchanged".
    expect((await web.post('/dashboard/account/lost', { csrf })).status).toBe(303);
    const hidden = await lostPage();
    expect(pageText(hidden)).toContain('This product is lost.');
    expect(hidden).not.toContain(card.url);
    expect((await web.get('/dashboard/account')).text).not.toMatch(/lostShowsCard"\s+checked/);

    expect((await web.post('/dashboard/account/lost', { csrf, shows: 'yes' })).status).toBe(303);
    expect(await lostPage()).toContain(card.url);
  });
});

describe('the web editor of a card', () => {
  it('opens only for the owner of the card', async () => {
    const ownerUser = await registerUser(service);
    const card = await createCard(service, ownerUser.token, 'Owned Card');
    const stranger = await signedIn(await registerUser(service));
    const path = `/dashboard/cards/${card.id}/edit`;
    expect((await stranger.get(path)).status).toBe(404);
    // The stranger's own valid form token is sent with every post, so the 404 comes from the
    // ownership check and not from the token check, which would answer 403.
    const csrf = await stranger.csrfOf('/dashboard/account');
    for (const [action, form] of [
      ['/template', { template: 'fresh' }],
      ['/sections', { kind: 'about' }],
      ['/sections/about', { action: 'remove' }],
    ] as const) {
      const answer = await stranger.post(path + action, { csrf, ...form });
      expect(answer.status).toBe(404);
    }
    // Confirms that none of the three refused posts took effect: the template is still the initial
    // one and the about section is still there.
    const detail = await cardDetail(ownerUser.token, card.id);
    expect(detail.template).toBe('classic');
    expect(detail.sections.map((s) => s.id)).toContain('about');
    expect((await browser().get(path)).status).toBe(303);
  });

  it('refuses the owner a change without the form token', async () => {
    const ownerUser = await registerUser(service);
    const card = await createCard(service, ownerUser.token, 'Guarded Card');
    const web = await signedIn(ownerUser);
    const answer = await web.post(`/dashboard/cards/${card.id}/edit/template`, {
      template: 'fresh',
    });
    expect(answer.status).toBe(403);
    expect((await cardDetail(ownerUser.token, card.id)).template).toBe('classic');
  });

  it('changes the colours, adds, edits and removes sections, and the card page shows them', async () => {
    const ownerUser = await registerUser(service);
    const card = await createCard(service, ownerUser.token, 'Edited Card');
    const web = await signedIn(ownerUser);
    const path = `/dashboard/cards/${card.id}/edit`;
    const csrf = await web.csrfOf(path);

    // Tries a paid template on a free account first. The free one posted next shows that the plan
    // caused the refusal and not the form.
    const locked = await web.post(`${path}/template?lang=en`, { csrf, template: 'sunset' });
    expect(locked.status).toBe(422);
    expect(pageText(locked.text)).toContain('This template is in the paid plans.');
    expect((await web.post(`${path}/template`, { csrf, template: 'fresh' })).status).toBe(303);

    expect((await web.post(`${path}/sections`, { csrf, kind: 'services' })).status).toBe(303);
    // A new section is appended, so the last one is the one just added. Its id is needed for the
    // address of the later posts.
    const added = (await cardDetail(ownerUser.token, card.id)).sections.at(-1)!;
    expect(added).toMatchObject({ type: 'services', enabled: true, items: [] });
    const sectionPath = `${path}/sections/${added.id}`;
    // Added after the services section so that it becomes the last one. It is picked by that
    // position further down, and the services section then has a neighbour on both sides when it
    // is moved.
    const linksAdded = await web.post(`${path}/sections`, { csrf, kind: 'links' });
    expect(linksAdded.status).toBe(303);
    // The content is split into one item per line, with blank lines dropped: "Site visits", an
    // empty line and "Structural reports" with its line break become two items. The empty Turkish
    // title is kept as an empty string.
    expect(
      (
        await web.post(sectionPath, {
          csrf,
          action: 'save',
          title_en: 'What I do',
          title_ar: 'ما أقدّمه',
          title_tr: '',
          content: 'Site visits\n\nStructural reports\n',
          enabled: 'yes',
        })
      ).status,
    ).toBe(303);
    const detail = await cardDetail(ownerUser.token, card.id);
    expect(detail.template).toBe('fresh');
    expect(detail.sections.find((s) => s.id === added.id)).toMatchObject({
      id: added.id,
      type: 'services',
      title: { ar: 'ما أقدّمه', en: 'What I do', tr: '' },
      items: ['Site visits', 'Structural reports'],
      enabled: true,
    });
    const cardPage = pageText(await (await fetch(`${card.url}?lang=en`)).text());
    expect(cardPage).toContain('What I do');
    expect(cardPage).toContain('Structural reports');

    const links = detail.sections.at(-1)!;
    // The first line is a good address and the second is not, so one bad line must refuse the
    // whole save. The javascript: scheme matters because these lines are meant to be web addresses
    // on a public page.
    const refused = await web.post(`${path}/sections/${links.id}?lang=en`, {
      csrf,
      action: 'save',
      content: 'https://example.org\njavascript:alert(1)',
      enabled: 'yes',
    });
    expect(refused.status).toBe(422);
    expect(pageText(refused.text)).toContain('One of the lines is not a web address.');

    const ids = (sections: Record<string, unknown>[]) => sections.map((s) => s.id);
    expect((await web.post(sectionPath, { csrf, action: 'up' })).status).toBe(303);
    // The expected order is worked out from the ids read before the move, by swapping the section
    // with the one above it: about, services, links would become services, about, links. This
    // needs a section above it, which the card's initial about section ensures.
    const order = ids(detail.sections);
    const at = order.indexOf(added.id);
    [order[at - 1], order[at]] = [order[at], order[at - 1]];
    expect(ids((await cardDetail(ownerUser.token, card.id)).sections)).toEqual(order);

    expect((await web.post(sectionPath, { csrf, action: 'remove' })).status).toBe(303);
    const after = await cardDetail(ownerUser.token, card.id);
    expect(after.sections.some((s) => s.id === added.id)).toBe(false);
    // Removing the section must leave the rest in the moved order, so the list is compared as a
    // whole and not only searched for the missing id.
    expect(ids(after.sections)).toEqual(order.filter((id) => id !== added.id));
  });
});

describe('the reset-password page of the mailed link', () => {
  // Asks for a reset, then takes the link out of the mail the service put in its outbox. Only path
  // and query are returned, as the web client is already bound to the service's origin. A mail
  // without the link makes the match null and fails the test here.
  async function mailedLink(email: string): Promise<string> {
    await call(service, 'POST', 'auth/forgot-password', { body: { email } });
    const [mail] = await service.outbox(email);
    const link = /https?:\/\/\S+\/dashboard\/reset-password\?token=[\w-]+/.exec(mail.text)![0];
    const url = new URL(link);
    return url.pathname + url.search;
  }

  it('sets the new password once, by the rules of registration', async () => {
    const user = await registerUser(service);
    const link = await mailedLink(user.email);
    const web = browser();
    const form = await web.get(`${link}&lang=en`);
    expect(form.status).toBe(200);
    const csrf = csrfIn(form.text)!;
    const token = new URLSearchParams(link.split('?')[1]).get('token')!;
    const post = (password: string, repeated: string) =>
      web.post('/dashboard/reset-password?lang=en', {
        csrf,
        token,
        password,
        password_confirmation: repeated,
      });
    // Both refusals use the same link token as the successful post after them, so a rejected
    // password must not use up the link. The first pair matches but is too short; the second is
    // long enough but differs.
    expect(pageText((await post('short', 'short')).text)).toContain('At least 8 characters');
    expect(pageText((await post('long enough pass', 'other pass')).text)).toContain(
      'The two passwords do not match.',
    );
    const done = await post('my new password', 'my new password');
    expect(done.status).toBe(200);
    expect(pageText(done.text)).toContain('Go back to the Arlumo app and sign in');
    // A used link answers 410 both when posted and when opened, so the page does not offer a form
    // that can no longer work.
    expect((await post('another password', 'another password')).status).toBe(410);
    expect((await web.get(link)).status).toBe(410);
    // This API token was issued at registration. A reset has to end existing app sign-ins too, or
    // whoever held the old password would stay signed in.
    const oldToken = await call(service, 'GET', 'me', { token: user.token });
    expect(oldToken.status).toBe(401);
    const login = await call(service, 'POST', 'auth/login', {
      body: { email: user.email, password: 'my new password' },
    });
    expect(login.status).toBe(200);
  });

  it('refuses a post without the form token and keeps the link usable', async () => {
    const user = await registerUser(service);
    const link = await mailedLink(user.email);
    const token = new URLSearchParams(link.split('?')[1]).get('token')!;
    const web = browser();
    // The link is opened first, as a real visitor would, so that the post lacks nothing but the
    // form token.
    await web.get(link);
    const forged = await web.post('/dashboard/reset-password', {
      token,
      password: 'forged password',
      password_confirmation: 'forged password',
    });
    expect(forged.status).toBe(403);
    // A used link would answer 410, so this 200 shows that the refused post left the token
    // unspent.
    expect((await web.get(link)).status).toBe(200);
  });
});

describe("the customer's one-time sign-in link", () => {
  it('signs in once from its button, never by merely being opened', async () => {
    // Created directly in the database with neither email nor password, which leaves the link as
    // this customer's way in.
    const customer = await service.ctx.repos.users.create({
      name: 'Customer Person',
      email: null,
      phone: '+963 955 123 456',
      passwordHash: null,
      locale: 'ar',
    });
    const link = new URL(await issueLoginLink(service.ctx, customer.id));
    expect(link.pathname).toBe('/dashboard/login');
    const path = link.pathname + link.search;
    // Opens the link twice in a separate client, as a message app does to build a preview. If
    // opening it spent the token, the real sign-in below would fail.
    const preview = browser();
    await preview.get(path);
    await preview.get(path);
    const web = browser();
    const page = await web.get(`${path}&lang=en`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('data-testid="useLoginLink"');
    const token = link.searchParams.get('token')!;
    const signIn = await web.post('/dashboard/login-link?lang=en', {
      csrf: csrfIn(page.text)!,
      token,
    });
    expect(signIn.status).toBe(303);
    const account = await web.get('/dashboard/account?lang=en');
    expect(pageText(account.text)).toContain('Customer Person');
    expect(pageText(account.text)).toContain('Set a password');

    // A client with no session replays the spent token together with a valid form token, so the
    // 410 is about the link and not the form.
    const again = browser();
    const replay = await again.post('/dashboard/login-link?lang=en', {
      csrf: await again.csrfOf(path),
      token,
    });
    expect(replay.status).toBe(410);
    expect(pageText(replay.text)).toContain('This link is not valid or has expired.');
    expect(again.cookies.has('arlumo_session')).toBe(false);
  });

  it('lets a customer without a password set one and then sign in with it', async () => {
    const customer = await service.ctx.repos.users.create({
      name: 'Passwordless',
      email: 'passwordless@example.com',
      phone: null,
      passwordHash: null,
      locale: 'en',
    });
    const link = new URL(await issueLoginLink(service.ctx, customer.id));
    const web = browser();
    const page = await web.get(link.pathname + link.search);
    await web.post('/dashboard/login-link', {
      csrf: csrfIn(page.text)!,
      token: link.searchParams.get('token')!,
    });
    const csrf = await web.csrfOf('/dashboard/account');
    // No current_password is sent, because the account has none to check. The API sign-in below
    // then proves that the new password was stored and works with the customer's email.
    const set = await web.post('/dashboard/account/password', {
      csrf,
      password: 'first password',
      password_confirmation: 'first password',
    });
    expect(set.status).toBe(303);
    const login = await call(service, 'POST', 'auth/login', {
      body: { email: 'passwordless@example.com', password: 'first password' },
    });
    expect(login.status).toBe(200);
  });
});
