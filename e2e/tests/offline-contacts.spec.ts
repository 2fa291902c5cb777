/*
 * Checks that changes made to contacts on the device reach the service exactly once, and that the
 * contact QR can be read outside the app. The first two tests list the stored contacts over the
 * API, make changes while the service is stopped or its answers are cut, wait for the pending list
 * to empty, then compare a second listing with the first. The last test saves the QR as an image
 * in three languages and decodes it with two readers.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';
import ICAL from 'ical.js';

import { cardImage } from '../../server/test/card-images';
import { demoAccount, signInAsDemo } from '../support/demo';
import { byId, expect, shot, test } from '../support/fixtures';
import { qrReaders } from '../support/qr-readers';
import type { RunningService } from '../support/service';

/**
 * The fields expected of a stored contact; answers are cast to this shape, not validated.
 */
type Stored = { id: number; name: string; status: string; source: string; event: string | null };

/**
 * Ends on the contacts list, so callers can work with contacts straight away.
 */
async function chooseLanguage(page: Page, code: 'ar' | 'en' | 'tr') {
  await byId(page, 'settingsTab').click();
  await byId(page, 'languageRow').click();
  await byId(page, `language-${code}`).click();
  await byId(page, 'contactsTab').click();
  await expect(byId(page, 'leadsScreen')).toBeVisible();
}

/** Every contact the service holds for the demo account, oldest first. */
async function storedContacts(service: RunningService): Promise<Stored[]> {
  // Asks the service directly, past the page's routes and saved copies. It signs in anew on each
  // call, so it needs the service running.
  const api = `${service.url}/api/v1/`;
  const signIn = await fetch(`${api}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ ...demoAccount(service), device_name: 'journey' }),
  });
  const token = ((await signIn.json()) as { token: string }).token;
  const all: Stored[] = [];
  // Pages are read until the number reaches last_page from the latest answer: with last_page 3,
  // pages 1, 2 and 3 are fetched. An empty list still costs one request.
  for (let page = 1; ; page++) {
    const answer = await fetch(`${api}leads?page=${page}`, {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const body = (await answer.json()) as { data: Stored[]; meta: { last_page: number } };
    all.push(...body.data);
    if (page >= body.meta.last_page) break;
  }
  // Sorting by id gives the order of creation, which the checks on arrival order depend on.
  return all.sort((a, b) => a.id - b.id);
}

/**
 * Returns when the list shows again, whether or not the contact has been sent, so it also works
 * with the service stopped.
 */
async function addByHand(page: Page, name: string, phone: string) {
  await byId(page, 'addLead').click();
  await byId(page, 'addManually').click();
  await byId(page, 'leadField-name').fill(name);
  await byId(page, 'leadField-phone').fill(phone);
  await byId(page, 'leadFormSave').click();
  await expect(byId(page, 'leadsScreen')).toBeVisible();
}

async function scanPaperCard(page: Page) {
  const photo = await cardImage(
    [
      { text: 'Daniel Whitaker', size: 64, bold: true },
      { text: 'Sales Manager', size: 36 },
      { text: 'Tel: +44 20 7946 0958', size: 34 },
      { text: 'daniel.whitaker@northwind.co.uk', size: 34 },
    ],
    { photo: true },
  );
  await byId(page, 'addLead').click();
  // The wait for the file chooser starts before the click that opens it, otherwise the event could
  // be missed. The function returns once the photo is handed over, without waiting for the app to
  // queue it.
  const chooser = page.waitForEvent('filechooser');
  await byId(page, 'scanCard').click();
  await (await chooser).setFiles({ name: 'card.jpg', mimeType: 'image/jpeg', buffer: photo });
}

/** Opens the first contact the list shows, makes it a customer and saves; gives its name. */
async function makeFirstACustomer(page: Page): Promise<string> {
  const row = page.getByTestId(/^leadRow-\d+$/).first();
  // The name is read before the row is opened, since callers use it later to find this contact.
  const name = (await row.getByTestId(/^leadName-\d+$/).textContent()) ?? '';
  await row.click();
  await byId(page, 'leadStatusChip-won').click();
  await byId(page, 'leadSave').click();
  await expect(byId(page, 'leadsScreen')).toBeVisible();
  return name;
}

const marks = { ar: 'بانتظار الإرسال', en: 'Waiting to send', tr: 'Gönderilmeyi bekliyor' };

test('with the service stopped, contacts, a paper card and a status change wait on the device, survive a reload and arrive once, in order', async ({
  page,
  service,
}) => {
  test.setTimeout(240_000);
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await expect(page.getByTestId(/^leadRow-\d+$/).first()).toBeVisible();
  // Taken while the service still answers; contacts with ids not in this list count as added.
  const before = await storedContacts(service);

  await service.halt();
  await addByHand(page, 'Offline Ada', '+90 555 000 0001');
  await addByHand(page, 'Offline Ben', '+90 555 000 0002');
  await scanPaperCard(page);
  // Waiting for all three entries fixes the order: the status change that follows must be the
  // fourth.
  await expect(byId(page, 'pendingSends').getByTestId(/^pending-/)).toHaveCount(3);
  const changed = await makeFirstACustomer(page);
  // The locator is evaluated anew at each use, so it stays valid after the reload.
  const rows = byId(page, 'pendingSends').getByTestId(/^pending-/);
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('Offline Ada');
  await expect(rows.nth(1)).toContainText('Offline Ben');
  // The photo waits under a general label; its name, Daniel Whitaker, is first expected after the
  // service is back.
  await expect(rows.nth(2)).toContainText('Paper card');
  await expect(rows.nth(3)).toContainText(changed);
  await expect(rows.nth(3)).toContainText('Customer');

  // Kept across a reload, still without the service.
  await page.reload();
  await byId(page, 'contactsTab').click();
  await expect(rows).toHaveCount(4);
  for (const code of ['en', 'ar', 'tr'] as const) {
    await chooseLanguage(page, code);
    await expect(rows.first()).toContainText(marks[code]);
    await shot(page, `contacts-waiting-${code}`);
  }
  await chooseLanguage(page, 'en');

  await service.restart();
  // Nothing is clicked after the restart: the app has to notice the service and empty the list by
  // itself, hence the long wait.
  await expect(rows).toHaveCount(0, { timeout: 90_000 });
  await expect(page.getByText('Offline Ada')).toBeVisible();

  const after = await storedContacts(service);
  const added = after.filter((lead) => !before.some((b) => b.id === lead.id));
  expect(added.map((lead) => lead.name)).toEqual(['Offline Ada', 'Offline Ben', 'Daniel Whitaker']);
  expect(added[2]!.source).toBe('scan');
  // A list with one element also proves that no second contact of that name was created.
  expect(after.filter((lead) => lead.name === changed).map((lead) => lead.status)).toEqual(['won']);
});

test('a send whose answer is lost after the service stored it is sent again and stored once', async ({
  page,
  service,
}) => {
  test.setTimeout(180_000);
  await signInAsDemo(page, demoAccount(service));
  await chooseLanguage(page, 'en');
  await expect(page.getByTestId(/^leadRow-\d+$/).first()).toBeVisible();
  const before = await storedContacts(service);

  // The first send of each write reaches the service, which stores it; its answer never arrives.
  const cut = new Set<string>();
  let reached = 0;
  // Matches the list address and single contacts, such as leads/12; reads pass untouched. A first
  // write is delivered and then its connection is broken. A repeat is delivered by the fetch and
  // again by continue, so reached counts attempts by the page, not deliveries.
  await page.route(/\/api\/v1\/leads(\/\d+)?$/, async (route) => {
    const request = route.request();
    if (request.method() === 'GET') return route.continue();
    const key = request.headers()['idempotency-key'] ?? '';
    expect(key).not.toBe('');
    await route.fetch();
    reached += 1;
    if (cut.has(key)) return route.continue();
    cut.add(key);
    return route.abort('connectionreset');
  });

  await addByHand(page, 'Cut Carla', '+90 555 000 0003');
  const changed = await makeFirstACustomer(page);
  // Reloading during the retries shows that unsent writes and their keys outlive the page.
  await page.reload();
  await byId(page, 'contactsTab').click();
  const rows = byId(page, 'pendingSends').getByTestId(/^pending-/);
  await expect(rows).toHaveCount(0, { timeout: 90_000 });

  const after = await storedContacts(service);
  const added = after.filter((lead) => !before.some((b) => b.id === lead.id));
  expect(added.map((lead) => lead.name)).toEqual(['Cut Carla']);
  expect(after.filter((lead) => lead.name === changed).map((lead) => lead.status)).toEqual(['won']);
  // Two keys, one for the new contact and one for the status change, each tried at least twice,
  // make four or more attempts.
  expect(cut.size).toBe(2);
  expect(reached).toBeGreaterThanOrEqual(4);
});

test('the contact QR carries the card as a vCard that two outside readers decode', async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await signInAsDemo(page, demoAccount(service));
  for (const code of ['ar', 'en', 'tr'] as const) {
    await byId(page, 'settingsTab').click();
    await byId(page, 'languageRow').click();
    await byId(page, `language-${code}`).click();
    await byId(page, 'homeTab').click();
    await page
      .getByTestId(/^cardShare-\d+$/)
      .first()
      .click();
    await expect(byId(page, 'shareScreen')).toBeVisible();
    await byId(page, 'qrKind-contact').click();
    await expect(byId(page, 'contactQr')).toBeVisible();
    await shot(page, `share-contact-qr-${code}`);
    // The download is awaited from before the click, so a quick one is not missed.
    const download = page.waitForEvent('download');
    await byId(page, 'saveQr').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/-contact\.png$/);
    const png = await readFile((await file.path())!);
    // zbar ends its raw output with one line break of its own.
    const texts = [await qrReaders.zbar(png), await qrReaders.zxing(png)].map((text) =>
      text?.replace(/\s+$/, ''),
    );
    // Checked first because two failed readings would otherwise count as equal.
    expect(texts[0]).not.toBeNull();
    expect(texts[1]).toBe(texts[0]);
    // The parser returns nested arrays; the component wraps them so properties can be looked up by
    // name.
    const card = new ICAL.Component(ICAL.parse(texts[0]!) as unknown[]);
    expect(card.getFirstPropertyValue('version')).toBe('3.0');
    expect(String(card.getFirstPropertyValue('fn'))).not.toBe('');
    expect(String(card.getFirstPropertyValue('url'))).toMatch(/\/c\/[^/]+$/);
    expect(card.getAllProperties('tel').length).toBeGreaterThan(0);
    expect(String(card.getFirstPropertyValue('email'))).toContain('@');
    // Leaves the share screen so that the next language can start from the tabs.
    await byId(page, 'back').click();
  }
});
