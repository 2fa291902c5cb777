/*
 * Plays one company's journey in a phone-sized viewport, with the admin in the browser and two
 * members acting through HTTP calls. The admin creates a company with a locked address and imports
 * a list of people, then the members accept their invitations and create cards. The company id,
 * the tokens and the card slugs gathered on the way feed the later steps, so the order of the
 * steps matters. It ends by moving an activated product from one member to the other and opening
 * the same link before and after.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../support/demo';
import { byId, expect, outbox, shot, test } from '../support/fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The address given may be a page behind the sign-in. The form is filled in where that address
 * leads, and the test goes on with the fields of the requested page straight afterwards.
 */
async function signIn(page: Page, url: string, email: string, password: string) {
  await page.goto(url);
  await byId(page, 'email').fill(email);
  await byId(page, 'password').fill(password);
  await byId(page, 'signIn').click();
}

// The admin works on the company pages; the members do what the app does for them, over the API.
test('a team on brand: invited from a file, cards with the locked address, a product handed over', async ({
  page,
  service,
}) => {
  // The token decides who acts. The company id travels in the `x-company` header, which is left
  // out when no company is given. Each reply is parsed as JSON, so one without a JSON body throws
  // here instead of returning its status.
  const api = async (
    token: string,
    method: string,
    path: string,
    body?: unknown,
    company?: number,
  ) => {
    const response = await fetch(`${service.url}/api/v1/${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        ...(company ? { 'x-company': String(company) } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  const account = demoAccount(service);
  // Uses the demo account's password for whichever address is passed, so it only suits accounts
  // that share that password.
  const login = async (email: string) => {
    const response = await fetch(`${service.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: account.password }),
    });
    return ((await response.json()) as { token: string }).token;
  };
  const omar = 'distributor@arlumo.test';
  // Rana gets her account before the import. The registration reply already carries her token, so
  // she needs no separate login, unlike Omar below.
  const registered = await fetch(`${service.url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Rana Youssef',
      email: 'rana@example.com',
      password: account.password,
      password_confirmation: account.password,
      locale: 'en',
      device_name: 'Arlumo app',
    }),
  });
  expect(registered.status).toBe(201);
  const rana = ((await registered.json()) as { token: string }).token;

  await signIn(page, `${service.url}/dashboard/company?lang=en`, account.email, account.password);
  await byId(page, 'name').fill('Noor Trading');
  await byId(page, 'address').fill('Istiklal 5, Istanbul');
  await byId(page, 'createCompany').click();
  await byId(page, 'lock_address').check();
  await byId(page, 'lock_company').check();
  await byId(page, 'saveBrand').click();
  await expect(byId(page, 'pageMessage')).toBeVisible();
  // The id comes from the page's own address: a path ending in `/dashboard/company/7` gives 7. It
  // is read after the save message shows, when the browser is on the new company's page.
  const company = Number(/\/dashboard\/company\/(\d+)/.exec(page.url())![1]);

  await byId(page, 'csvFile').setInputFiles({
    name: 'team.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(`email,name\n${omar},Omar\nrana@example.com,Rana\n`),
  });
  await byId(page, 'previewImport').click();
  await expect(byId(page, 'importRow_3')).toBeVisible();
  await byId(page, 'sendImport').click();

  const members: { token: string; name: string; card: { id: number; slug: string } }[] = [];
  // Omar comes first and Rana second, and `members` keeps that order. The destructuring in the
  // product step relies on it.
  for (const [email, token, name] of [
    [omar, await login(omar), 'Omar Nasser'],
    ['rana@example.com', rana, 'Rana Youssef'],
  ] as const) {
    // The code from the mail sent to this address is what the accept call takes as its `token`;
    // the bearer token beside it says who is joining.
    const [mail] = await outbox(service, email);
    expect((await api(token, 'POST', 'invitations/accept', { token: mail!.code })).status).toBe(
      200,
    );
    // The card asks for an address of its own on purpose. The reply must hold the company's
    // address instead, which shows that the lock applies when a card is created.
    const card = await api(
      token,
      'POST',
      'cards',
      { profile: { name, address: 'My own' }, locale: 'en' },
      company,
    );
    expect(card.status).toBe(201);
    expect(card.body.data.profile.address).toBe('Istiklal 5, Istanbul');
    members.push({ token, name, card: card.body.data });
  }

  // The admin changes the locked address once; both public pages show it at once.
  await page.reload();
  await byId(page, 'address').fill('Bagdat 9, Istanbul');
  await byId(page, 'saveBrand').click();
  await expect(byId(page, 'pageMessage')).toBeVisible();
  // Both cards were created under the old address and neither member saves again, so the new text
  // can only come from the admin's change.
  for (const member of members) {
    await page.goto(`${service.url}/c/${member.card.slug}?lang=en`);
    await expect(byId(page, 'cardAddress')).toHaveText('Bagdat 9, Istanbul');
    await expect(byId(page, 'cardName')).toHaveText(member.name);
  }
  await shot(page, 'company-card-on-brand-en');

  // Omar's product, handed to Rana alone, opens Rana's card from the same link.
  const box = /^\s+(\S+)\s+(\d+)\s+\S+:\d+/m.exec(service.banner())!;
  const [omarMember, ranaMember] = members;
  const activated = await api(
    omarMember!.token,
    'POST',
    'tags/activate',
    { serial: box[1], activation_code: box[2], card_id: omarMember!.card.id },
    company,
  );
  expect(activated.status).toBe(200);
  const link = activated.body.write_url as string;
  await page.goto(link);
  await expect(byId(page, 'cardName')).toHaveText(omarMember!.name);
  // The reassign call names both people by user id, so each id is asked for with that member's own
  // token.
  const me = await api(omarMember!.token, 'GET', 'me');
  const moved = await api(
    await login(account.email),
    'POST',
    `companies/${company}/members/${me.body.data.user.id}/reassign`,
    {
      to: (await api(ranaMember!.token, 'GET', 'me')).body.data.user.id,
      cards: 'keep',
      products: true,
      contacts: false,
    },
  );
  // With `cards: 'keep'` no card changes hands. Rana's card behind the link is thus the one she
  // made herself, reached because the product moved.
  expect(moved.body.data).toEqual({ cards: 0, products: 1, contacts: 0 });
  await page.goto(link);
  await expect(byId(page, 'cardName')).toHaveText(ranaMember!.name);
  expect(page.url()).toContain(`/c/${ranaMember!.card.slug}`);
});
