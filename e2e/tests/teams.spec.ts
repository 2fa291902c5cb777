/*
 * Takes one team from the founding of its company to the removal of a member, in a single test
 * whose steps build on one another. Tokens for three accounts set up state through the service's
 * HTTP API, while two browser pages check the results: one runs the app, signed in to one account
 * at a time, and the other opens public card links. Ids and slugs returned by early calls name the
 * elements and addresses checked later, so the steps depend on their order.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../support/demo';
import { byId, expect, outbox, shot, test } from '../support/fixtures';
import type { RunningService } from '../support/service';

type Language = 'ar' | 'en' | 'tr';

test.use({ viewport: { width: 390, height: 844 } });

/** The service's API as the app and the company pages use it, for what this journey sets up. */
function apiOf(service: RunningService) {
  // Resolves with the status for refused requests too, because fetch rejects only when no response
  // arrives; callers therefore check the status or body themselves. Leaving out `company` sends no
  // x-company header, and the request is then made outside the company's scope.
  return async (token: string, method: string, path: string, body?: unknown, company?: number) => {
    const response = await fetch(`${service.url}/api/v1/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(company ? { 'x-company': String(company) } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // A response without a body, such as the 204 for the removed member, would make JSON.parse
    // throw, so it becomes an empty object.
    return { status: response.status, body: text === '' ? {} : JSON.parse(text) };
  };
}

/**
 * Returns the new account's token for use with apiOf. Any status but 201 fails the test here,
 * before an invitation or card depends on the account.
 */
async function register(service: RunningService, name: string, email: string, password: string) {
  const response = await fetch(`${service.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      email,
      password,
      password_confirmation: password,
      locale: 'en',
      device_name: 'Arlumo app',
    }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { token: string }).token;
}

/**
 * Expects the sign-in form to be on screen already. It returns once home has appeared and its
 * loading mark is gone, so callers can go straight on to the tabs.
 */
async function signInApp(page: Page, email: string, password: string) {
  await byId(page, 'email').fill(email);
  await byId(page, 'password').fill(password);
  await byId(page, 'submit').click();
  await expect(byId(page, 'homeScreen')).toBeVisible({ timeout: 20_000 });
  await expect(byId(page, 'homeLoading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Needs the tab bar within reach, so an open editor must be left first. It ends on the settings
 * tab, which is why callers open the tab they want afterwards.
 */
async function chooseLanguage(page: Page, language: Language) {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${language}`).click();
  await expect(byId(page, 'languageSheet')).toHaveCount(0);
}

test('a team in the app: the company chosen in settings, its card locked on brand, the team contacts, a product handed over', async ({
  page,
  service,
}) => {
  test.slow();
  const api = apiOf(service);
  const demo = demoAccount(service);
  const login = async (email: string) => {
    const response = await fetch(`${service.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: demo.password }),
    });
    return ((await response.json()) as { token: string }).token;
  };

  // The admin (the demo account) makes the company and invites two members from a file.
  const admin = await login(demo.email);
  const created = await api(admin, 'POST', 'companies', {
    name: 'Noor Trading',
    address: 'Istiklal 5, Istanbul',
    website: 'https://noor.example',
    locks: ['company', 'address'],
  });
  expect(created.status).toBe(201);
  const company = created.body.data.id as number;
  // Both members get the demo account's password, which Rana's sign-ins in the app use later.
  const rana = await register(service, 'Rana Youssef', 'rana@example.com', demo.password);
  const omar = await register(service, 'Omar Nasser', 'omar@example.com', demo.password);
  const imported = await api(admin, 'POST', `companies/${company}/invitations/import`, {
    csv: 'email,name\nrana@example.com,Rana\nomar@example.com,Omar\n',
  });
  // The header line of the CSV is not counted: three lines give two rows.
  expect(imported.body.meta).toMatchObject({ rows: 2, sent: 2, errors: 0 });
  const members: { token: string; name: string; card: { id: number; slug: string } }[] = [];
  for (const [email, token, name] of [
    ['rana@example.com', rana, 'Rana Youssef'],
    ['omar@example.com', omar, 'Omar Nasser'],
  ] as const) {
    // The code from the first mail returned for this address serves as the invitation token. With
    // no mail there, reading `code` throws and the test stops.
    const [mail] = await outbox(service, email);
    expect((await api(token, 'POST', 'invitations/accept', { token: mail!.code })).status).toBe(
      200,
    );
    const card = await api(token, 'POST', 'cards', { profile: { name }, locale: 'en' }, company);
    expect(card.status).toBe(201);
    members.push({ token, name, card: card.body.data });
  }
  // The order follows the loop's list: Rana first, Omar second.
  const [ranaMember, omarMember] = members;
  // A contact Rana took through her company card.
  const lead = await api(
    rana,
    'POST',
    'leads',
    { name: 'Selin Kaya', phone: '+90 555 111 22 33', card_id: ranaMember!.card.id },
    company,
  );
  expect(lead.status).toBe(201);

  // Rana's app: the company in settings, switched to it, her company card locked on brand.
  await page.goto('/');
  await byId(page, 'onboardingSkip').click();
  await signInApp(page, 'rana@example.com', demo.password);
  for (const language of ['en', 'ar', 'tr'] as const) {
    await chooseLanguage(page, language);
    await expect(byId(page, 'companyCard')).toBeVisible();
    // The company is chosen only in the first pass, where the line's wording can be compared in
    // English. The Arabic and Turkish passes then show it already chosen.
    if (language === 'en') {
      await expect(byId(page, `companyLine-${company}`)).toHaveText('Noor Trading · Member');
      await byId(page, `scope-${company}`).click();
      await expect(byId(page, `scope-${company}`)).toHaveAttribute('aria-checked', 'true');
    }
    await shot(page, `teams-settings-${language}`);
  }
  await chooseLanguage(page, 'en');
  await byId(page, 'homeTab').click();
  await expect(byId(page, `cardTile-${ranaMember!.card.id}`)).toBeVisible();
  await byId(page, `cardEdit-${ranaMember!.card.id}`).click();
  await expect(byId(page, 'lockedFields')).toBeVisible();
  await expect(byId(page, 'lockedValue_address')).toHaveText('Istiklal 5, Istanbul');
  await expect(byId(page, 'lockedValue_company')).toHaveText('Noor Trading');
  // A locked field has no input at all; its value appears only as lockedValue text.
  await expect(byId(page, 'field_company')).toHaveCount(0);
  await byId(page, 'lockedFields').scrollIntoViewIfNeeded();
  await shot(page, 'teams-editor-locked-en');

  // A save from the editor changes her own fields and leaves the locked ones as the team sets them.
  await byId(page, 'field_title').fill('Sales lead');
  await byId(page, 'saveCard').click();
  await expect(byId(page, 'homeScreen')).toBeVisible();
  // Reads the card back from the service, so the check covers what was stored and not just what
  // the editor displayed.
  const saved = await api(rana, 'GET', `cards/${ranaMember!.card.id}`);
  expect(saved.body.profile).toMatchObject({
    title: 'Sales lead',
    address: 'Istiklal 5, Istanbul',
    company: 'Noor Trading',
  });

  // The admin changes the locked address once: both public pages and Rana's editor show it.
  const patched = await api(admin, 'PATCH', `companies/${company}`, {
    address: 'Bagdat 9, Istanbul',
  });
  expect(patched.status).toBe(200);
  for (const language of ['ar', 'tr'] as const) {
    await chooseLanguage(page, language);
    await byId(page, 'homeTab').click();
    await byId(page, `cardEdit-${ranaMember!.card.id}`).click();
    await expect(byId(page, 'lockedValue_address')).toHaveText('Bagdat 9, Istanbul');
    await byId(page, 'lockedFields').scrollIntoViewIfNeeded();
    await shot(page, `teams-editor-locked-${language}`);
    // Leaves the editor so that the next chooseLanguage can reach the settings tab.
    await byId(page, 'back').click();
  }
  // A second page in the same browser context leaves the app's own page where it is.
  const publicPage = await page.context().newPage();
  for (const member of members) {
    await publicPage.goto(`${service.url}/c/${member.card.slug}?lang=en`);
    await expect(byId(publicPage, 'cardAddress')).toHaveText('Bagdat 9, Istanbul');
    await expect(byId(publicPage, 'cardName')).toHaveText(member.name);
  }

  // The admin's app: the team's cards on home and its contacts, each naming its member.
  await chooseLanguage(page, 'en');
  await byId(page, 'signOut').click();
  await byId(page, 'confirmOk').click();
  await signInApp(page, demo.email, demo.password);
  await byId(page, 'settingsTab').click();
  await expect(byId(page, `companyLine-${company}`)).toHaveText('Noor Trading · Admin');
  await byId(page, `scope-${company}`).click();
  await byId(page, 'homeTab').click();
  for (const member of members)
    await expect(byId(page, `cardTile-${member.card.id}`)).toBeVisible();
  await expect(page.getByText('Cards of Noor Trading')).toBeVisible();
  await shot(page, 'teams-home-admin-en');
  const leadId = lead.body.data.id as number;
  for (const language of ['en', 'ar', 'tr'] as const) {
    await chooseLanguage(page, language);
    await byId(page, 'contactsTab').click();
    await expect(byId(page, `leadMember-${leadId}`)).toContainText('Rana Youssef');
    await shot(page, `teams-contacts-${language}`);
  }
  // Back to the account's own: the team's contact is gone from the list.
  await byId(page, 'settingsTab').click();
  await byId(page, 'scope-me').click();
  await byId(page, 'contactsTab').click();
  await expect(byId(page, `leadRow-${leadId}`)).toHaveCount(0);

  // Omar's product, handed to Rana, opens Rana's card from the same link.
  const box = /^\s+(\S+)\s+(\d+)\s+\S+:\d+/m.exec(service.banner())!;
  const activated = await api(
    omar,
    'POST',
    'tags/activate',
    { serial: box[1], activation_code: box[2], card_id: omarMember!.card.id },
    company,
  );
  expect(activated.status).toBe(200);
  // The link has a /t/ path of its own and names no card, so the same address can lead to Omar's
  // card now and to Rana's after the handover.
  const link = activated.body.write_url as string;
  expect(new URL(link).pathname).toMatch(/^\/t\//);
  await publicPage.goto(link);
  await expect(byId(publicPage, 'cardName')).toHaveText(omarMember!.name);
  const omarId = (await api(omar, 'GET', 'me')).body.data.user.id as number;
  const ranaId = (await api(rana, 'GET', 'me')).body.data.user.id as number;
  const moved = await api(admin, 'POST', `companies/${company}/members/${omarId}/reassign`, {
    to: ranaId,
    cards: 'keep',
    products: true,
    contacts: false,
  });
  // Omar has a company card, but 'keep' leaves it with him, so cards counts 0; only the product
  // moves.
  expect(moved.body.data).toEqual({ cards: 0, products: 1, contacts: 0 });
  await publicPage.goto(link);
  await expect(byId(publicPage, 'cardName')).toHaveText(ranaMember!.name);
  expect(publicPage.url()).toContain(`/c/${ranaMember!.card.slug}`);

  // Rana removed while her app shows the company: it falls back to her own data and says so.
  await byId(page, 'settingsTab').click();
  await byId(page, 'signOut').click();
  await byId(page, 'confirmOk').click();
  await signInApp(page, 'rana@example.com', demo.password);
  await byId(page, 'settingsTab').click();
  await byId(page, `scope-${company}`).click();
  await expect(byId(page, `scope-${company}`)).toHaveAttribute('aria-checked', 'true');
  // Removed through the API while the app still has the company chosen, so the app learns of it
  // only at its next read.
  expect((await api(admin, 'DELETE', `companies/${company}/members/${ranaId}`)).status).toBe(204);
  for (const language of ['en', 'ar', 'tr'] as const) {
    // A language change reads everything again, as coming back to the app does.
    await chooseLanguage(page, language);
    await expect(byId(page, 'teamLost')).toBeVisible();
    // With her only company gone, the choice between scopes disappears as well.
    await expect(byId(page, 'scope-me')).toHaveCount(0);
    await shot(page, `teams-member-removed-${language}`);
  }
  // The loop ends in Turkish, so only the company's name is compared, not the wording around it.
  await expect(byId(page, 'teamLost')).toContainText('Noor Trading');
  // The notice has outlasted three language changes; a tap dismisses it.
  await byId(page, 'teamLost').click();
  await expect(byId(page, 'teamLost')).toHaveCount(0);
});
