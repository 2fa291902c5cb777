/*
 * Runs the cards API end to end against a started service, with one seeded user who owns the cards
 * created here. Most checks go over HTTP and read the card back afterwards, so they cover what was
 * stored as well as what was answered. The statistics test writes its events straight into the
 * repository instead, because it needs them on past days. Cards pile up in the same account from
 * test to test, so checks look a card up by id or compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createCard,
  roomyPlan,
  seedUser,
  startService,
  type TestService,
  type TestUser,
} from './helpers.ts';

let service: TestService;
let user: TestUser;

beforeAll(async () => {
  service = await startService({ RATE_LIMITS: 'off' });
  user = await seedUser(service, undefined, roomyPlan);
});
afterAll(() => service.close());

const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2d5e3a60000000049454e44ae426082',
  'hex',
);

/**
 * The field and file name can be changed so that the refusal cases can send a good image in the
 * wrong field, or other bytes under an image name.
 */
async function upload(cardId: number, bytes: Buffer, field = 'photo', filename = 'photo.png') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)]), filename);
  const response = await fetch(`${service.url}cards/${cardId}/photo`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'accept-language': 'en' },
    body: form,
  });
  return { status: response.status, body: await response.json() };
}

describe('catalogue', () => {
  it('lists at least 10 professions with icons and suggested templates, and 6 templates', async () => {
    const professions = await call(service, 'GET', 'professions', { token: user.token });
    expect(professions.body.data.length).toBeGreaterThanOrEqual(10);
    const templates = await call(service, 'GET', 'templates', { token: user.token });
    expect(templates.body).toHaveLength(6);
    const codes = templates.body.map((t: { code: string }) => t.code);
    // Each suggested template must be one of the listed codes, or picking a profession would lead
    // to a template that does not exist.
    for (const profession of professions.body.data) {
      expect(profession.icon).toBeTruthy();
      expect(codes).toContain(profession.template);
      // The comparison includes order, so the names must come as ar, en, tr.
      expect(Object.keys(profession.name)).toEqual(['ar', 'en', 'tr']);
    }
    for (const template of templates.body) {
      expect(template.preview_url).toBe(`${service.origin}/page/templates/${template.code}`);
      expect(template.design.primary).toMatch(/^#[0-9A-F]{6}$/);
    }
    // A free account sees the paid templates locked.
    expect(templates.body.filter((t: { locked: boolean }) => t.locked).length).toBeGreaterThan(0);
  });
});

describe('cards', () => {
  it('creates a card whose public link is the origin, /c/ and its slug', async () => {
    const card = await createCard(service, user.token, 'Jane Doe');
    // Only the start is fixed, because cards of the same name need slugs that differ, as the next
    // test checks.
    expect(card.slug).toMatch(/^jane-doe/);
    expect(card.url).toBe(`${service.origin}/c/${card.slug}`);
    const list = await call(service, 'GET', 'cards', { token: user.token });
    expect(list.body.data.map((c: { id: number }) => c.id)).toContain(card.id);
    const summary = list.body.data.find((c: { id: number }) => c.id === card.id);
    expect(summary).toMatchObject({ name: 'Jane Doe', status: 'active', template: 'classic' });
    expect(summary.stats).toEqual({ views: 0, taps: 0, scans: 0, saves: 0 });
  });

  it('gives two cards of the same name different slugs', async () => {
    const a = await createCard(service, user.token, 'Same Name');
    const b = await createCard(service, user.token, 'Same Name');
    expect(a.slug).not.toBe(b.slug);
  });

  it.each([
    ['a paid template on the free plan', { template: 'executive' }, 'template'],
    ['an unknown template', { template: 'nope' }, 'template'],
    ['an unknown profession', { profession: 'astronaut' }, 'profession'],
    ['a profile without a name', { profile: { name: '  ' } }, 'profile.name'],
  ])('refuses %s', async (_case, change, field) => {
    // The number of cards is taken before and after the request, to show that a refused card
    // leaves nothing behind.
    const before = (await call(service, 'GET', 'cards', { token: user.token })).body.data.length;
    // The case's change is spread last, so it replaces one valid part of the request and the
    // refusal can only come from that part. A changed profile replaces the whole profile.
    const answer = await call(service, 'POST', 'cards', {
      token: user.token,
      body: {
        profession: 'engineer',
        template: 'classic',
        profile: { name: 'X' },
        locale: 'en',
        ...change,
      },
    });
    expect(answer.status).toBe(422);
    // Errors are keyed by the path of the field, such as "profile.name" for a nested one, with
    // exactly one message each.
    expect(answer.body.errors[field]).toHaveLength(1);
    expect((await call(service, 'GET', 'cards', { token: user.token })).body.data.length).toBe(
      before,
    );
  });

  it('saves the edited card whole: name, status, profile and reordered sections', async () => {
    const card = await createCard(service, user.token, 'Edit Me');
    const detail = await call(service, 'GET', `cards/${card.id}`, { token: user.token });
    const sections = detail.body.sections as Record<string, unknown>[];
    // The reordering below takes sections 0, 1 and 2 by index, so at least three must exist.
    expect(sections.length).toBeGreaterThan(2);
    // Puts the third section first and switches off the former second one, which lands at index 2;
    // the rest keep their places. Order and content thus change in the same save.
    const reordered = [
      sections[2],
      sections[0],
      { ...sections[1], enabled: false },
      ...sections.slice(3),
    ];
    const answer = await call(service, 'PUT', `cards/${card.id}`, {
      token: user.token,
      body: {
        name: 'Edited',
        status: 'disabled',
        profile: {
          name: 'Edited',
          title: 'Boss',
          company: '',
          phone: 963944,
          whatsapp: '',
          email: '',
          bio: ' Hi ',
        },
        sections: reordered,
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ name: 'Edited', status: 'disabled' });
    // The phone was sent as the number 963944 and comes back as text, and the spaces around the
    // bio are trimmed.
    expect(answer.body.profile).toMatchObject({ phone: '963944', bio: 'Hi' });
    expect(answer.body.sections.map((s: { id: string }) => s.id)).toEqual(
      reordered.map((s) => s.id),
    );
    // Index 2 now holds the section that was switched off, so the flag moved along with its
    // section.
    expect(answer.body.sections[2].enabled).toBe(false);
  });

  it('stores a PNG photo and serves it back at the URL it answers', async () => {
    const card = await createCard(service, user.token, 'Photo Card');
    const answer = await upload(card.id, png);
    expect(answer.status).toBe(200);
    const url = answer.body.data.photo as string;
    expect(url.startsWith(`${service.origin}/api/v1/photos/`)).toBe(true);
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The bytes must come back exactly as sent, so storing a photo may not re-encode it.
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // The list must carry the same photo URL as the upload's answer.
    const list = await call(service, 'GET', 'cards', { token: user.token });
    expect(list.body.data.find((c: { id: number }) => c.id === card.id).profile.photo).toBe(url);
  });

  it.each([
    ['a GIF', Buffer.from('GIF89a0000000000'), 'photo', 422],
    ['text named .jpg', Buffer.from('hello, not an image'), 'photo', 422],
    ['a file in another field', png, 'image', 422],
    ['a file over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'photo', 413],
  ])('refuses %s and leaves the card unchanged', async (_case, bytes, field, status) => {
    const card = await createCard(service, user.token, 'No Photo');
    // Everything is sent as photo.jpg, so a friendly file name does not help the GIF or the text.
    // The PNG in the field "image" fails for its field alone, and the last file passes 5 MB by the
    // length of the PNG, which gives 413 instead of 422.
    const answer = await upload(card.id, bytes, field, 'photo.jpg');
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    const detail = await call(service, 'GET', `cards/${card.id}`, { token: user.token });
    // The card is new, so an undefined photo means that the refused upload stored none.
    expect(detail.body.profile.photo).toBeUndefined();
  });
});

describe('statistics', () => {
  it('reports totals, a daily series for the whole range and the top targets', async () => {
    const card = await createCard(service, user.token, 'Stats Card');
    const events = service.ctx.repos.events;
    // Gives the moment a number of whole days ago as a UTC timestamp; day(3) is exactly 72 hours
    // before now.
    const day = (back: number) => new Date(Date.now() - back * 86400000).toISOString();
    await events.record(card.id, null, 'view', null, day(0));
    await events.record(card.id, null, 'view', null, day(3));
    await events.record(card.id, null, 'tap', null, day(20));
    await events.record(card.id, null, 'click', 'whatsapp', day(1));
    await events.record(card.id, null, 'click', 'whatsapp', day(2));
    await events.record(card.id, null, 'click', 'email', day(2));
    // Lies outside even the 90-day range, so it must not show up in either report.
    await events.record(card.id, null, 'view', null, day(100));

    // Without a range the report covers seven days.
    const week = await call(service, 'GET', `cards/${card.id}/stats`, {
      token: user.token,
      body: undefined,
    });
    expect(week.body.series).toHaveLength(7);
    // The views of today and three days ago count, which makes 2; the tap from 20 days ago is too
    // old for the week.
    expect(week.body.totals).toMatchObject({ views: 2, taps: 0, leads: 0 });
    // The series ends with today, and the day is taken in UTC because toISOString gives UTC.
    expect(week.body.series.at(-1).date).toBe(new Date().toISOString().slice(0, 10));
    // WhatsApp has two clicks and email one, so the targets must be sorted by clicks, highest
    // first.
    expect(week.body.top_targets[0]).toMatchObject({ target: 'whatsapp', clicks: 2 });

    const quarter = await call(service, 'GET', `cards/${card.id}/stats?range=90d`, {
      token: user.token,
    });
    expect(quarter.body.series).toHaveLength(90);
    // The longer range takes in the tap from 20 days ago, while the views stay at 2 because the
    // third is 100 days old.
    expect(quarter.body.totals).toMatchObject({ views: 2, taps: 1 });

    const bad = await call(service, 'GET', `cards/${card.id}/stats?range=1y`, {
      token: user.token,
    });
    // An unknown range is refused rather than replaced by the default week.
    expect(bad.status).toBe(422);
  });
});
