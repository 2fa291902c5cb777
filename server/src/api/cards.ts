import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import { account } from '../auth.ts';
import { randomToken } from '../crypto.ts';
import type { CardRow } from '../db/cards.ts';
import type { TeamRow } from '../db/companies.ts';
import { holderIn, scopeOf } from '../company-scope.ts';
import { lockedValues } from './companies.ts';
import type { Repositories } from '../db/repositories.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { asLanguage, languageOf, t, tri } from '../i18n.ts';
import { isEmail, multiLine, singleLine } from '../text.ts';
import { readUpload } from '../uploads.ts';
import { cardDetailJson, cardSummaryJson, professionJson, templateJson } from '../records.ts';
import { slugBase } from '../slug.ts';

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) });

const ProfileValue = Type.Union([
  Type.String({ maxLength: 2000 }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);
const Profile = Type.Record(Type.String({ maxLength: 40 }), ProfileValue, { maxProperties: 40 });
/**
 * Any JSON value nested at most `depth` levels: texts, numbers, flags, lists and maps, each bounded.
 * One schema with several types rather than a union, so that no branch rewrites a value.
 */
function boundedJson(depth: number): TSchema {
  const scalar = { type: ['string', 'number', 'boolean', 'null'], maxLength: 5000 };
  if (depth === 0) return Type.Unsafe(scalar);
  const inner = boundedJson(depth - 1);
  return Type.Unsafe({
    type: [...scalar.type, 'array', 'object'],
    maxLength: scalar.maxLength,
    maxItems: 100,
    items: inner,
    maxProperties: 50,
    propertyNames: { maxLength: 40 },
    additionalProperties: inner,
  });
}

// A section's content: lists of items whose fields may be per-language names, and no deeper.
const Section = Type.Record(Type.String({ maxLength: 40 }), boundedJson(4), { maxProperties: 50 });

const CreateCardBody = Type.Object({
  profession: Type.Optional(Type.String({ maxLength: 40 })),
  template: Type.Optional(Type.String({ maxLength: 40 })),
  profile: Profile,
  locale: Type.Optional(Type.String({ maxLength: 10 })),
  name: Type.Optional(Type.String({ maxLength: 100 })),
});

const UpdateCardBody = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' })),
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled')])),
  template: Type.Optional(Type.String({ maxLength: 40 })),
  profile: Type.Optional(Profile),
  sections: Type.Optional(Type.Array(Section, { maxItems: 30 })),
  // The updated_at of the card the editor loaded; a card changed since is not overwritten.
  updated_at: Type.Optional(Type.String({ maxLength: 40 })),
});

const StatsQuery = Type.Object({
  range: Type.Optional(Type.Union([Type.Literal('7d'), Type.Literal('30d'), Type.Literal('90d')])),
});

const PhotoParams = Type.Object({
  name: Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}\\.(jpg|png|webp)$' }),
});

const rangeDays = { '7d': 7, '30d': 30, '90d': 90 } as const;
const maxPhotoBytes = 5 * 1024 * 1024;
// Each card keeps one photo (a new one replaces it); this bounds what one account can store.
const maxPhotosPerAccount = 30;

/** The stored photo's name in a card's profile, when the photo is one of ours. */
function photoName(profileText: string | undefined): string | undefined {
  const photo = (JSON.parse(profileText ?? '{}') as Record<string, unknown>).photo;
  if (typeof photo !== 'string') return undefined;
  const match = /\/api\/v1\/photos\/([A-Za-z0-9_-]{8,64}\.(?:jpg|png|webp))$/.exec(photo);
  return match ? match[1] : undefined;
}

/** The image kind by its first bytes; the name and declared type of an upload are not trusted. */
export function imageKind(bytes: Buffer): { mime: string; ext: string } | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mime: 'image/jpeg', ext: 'jpg' };
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return undefined;
}

/** Another spelling of a taken slug: the name with a short random suffix. */
function suffixed(base: string): string {
  return `${base}-${randomToken(3)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, 'x')}`;
}

// Past this many taken slugs in a row something else is wrong; the request fails rather than spin.
const slugTries = 20;

const multiLineKeys = new Set(['bio']);

/** A card's name must be typed text: `true` or a number is no one's name. */
function checkNameType(profile: Record<string, unknown> | undefined): void {
  if (
    profile &&
    profile.name !== undefined &&
    profile.name !== null &&
    typeof profile.name !== 'string'
  )
    throw ServiceError.fields({ 'profile.name': 'invalidValue' });
}

/** A card's e-mail, when given, is one address and nothing more: `?cc=…` would add recipients. */
function checkEmail(profile: Record<string, unknown>): void {
  const email = profile.email;
  if (typeof email === 'string' && email !== '' && !isEmail(email))
    throw ServiceError.fields({ 'profile.email': 'invalidEmail' });
}

/** Profile values as stored: texts, trimmed; the photo is set only by an upload. */
function cleanProfile(
  profile: Record<string, unknown>,
  keep: Record<string, unknown> = {},
): Record<string, unknown> {
  const clean: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(profile)) {
    if (key === 'photo') continue;
    if (value === null) clean[key] = '';
    else if (typeof value !== 'string') clean[key] = String(value);
    else clean[key] = multiLineKeys.has(key) ? multiLine(value) : singleLine(value);
  }
  if (keep.photo) clean.photo = keep.photo;
  return clean;
}

function cleanSections(sections: Record<string, unknown>[]): Record<string, unknown>[] {
  return sections.map((section, index) => ({
    ...section,
    id: section.id === undefined || section.id === null ? `s${index + 1}` : section.id,
  }));
}

function defaultSections(profile: Record<string, unknown>): Record<string, unknown>[] {
  const items = ['phone', 'whatsapp', 'email']
    .filter((kind) => typeof profile[kind] === 'string' && profile[kind] !== '')
    .map((kind) => ({ kind, value: profile[kind] }));
  return [
    { id: 'contact', type: 'contact', title: tri('', '', ''), enabled: true, items },
    {
      id: 'about',
      type: 'about',
      title: tri('نبذة', 'About', 'Hakkında'),
      enabled: true,
      text: profile.bio ?? '',
    },
    { id: 'social', type: 'social', title: tri('', '', ''), enabled: false, links: [] },
    {
      id: 'services',
      type: 'services',
      title: tri('خدماتي', 'My services', 'Hizmetlerim'),
      enabled: false,
      items: [],
    },
    { id: 'form', type: 'form', title: tri('', '', ''), enabled: true },
    { id: 'gallery', type: 'gallery', title: tri('', '', ''), images: [] },
  ];
}

async function planOf(ctx: Context, user: UserRow): Promise<string> {
  return (await ctx.repos.companies.byId(user.company_id))?.plan_code ?? 'free';
}

/** The template to use, refused when unknown or above the account's plan. */
export async function usableTemplate(ctx: Context, user: UserRow, code: string): Promise<string> {
  const template = await ctx.repos.catalogue.template(code);
  if (!template) throw ServiceError.fields({ template: 'unknownTemplate' });
  if (template.plan_code === 'pro' && (await planOf(ctx, user)) !== 'pro') {
    throw ServiceError.fields({ template: 'templateLocked' }, 'templateLocked');
  }
  return template.code;
}

/** Creates a card with its starting sections; used by the app's wizard and by distributors. */
export async function createCard(
  ctx: Context,
  user: UserRow,
  input: {
    profession?: string;
    template?: string;
    profile: Record<string, unknown>;
    locale: string;
    name?: string;
    /** The team the card is made for: its locked values and template are the card's. */
    team?: TeamRow;
  },
): Promise<CardRow> {
  checkNameType(input.profile);
  const sent = cleanProfile(input.profile);
  checkEmail(sent);
  const profile = { ...sent, ...(input.team && lockedValues(input.team)) };
  const name = singleLine(input.name ?? '') || String(profile.name ?? '');
  if (name === '') throw ServiceError.fields({ 'profile.name': 'required' });
  if (profile.name === undefined || profile.name === '') profile.name = name;
  let professionCode: string | null = null;
  let suggested: string | null = null;
  if (input.profession) {
    const profession = await ctx.repos.catalogue.profession(input.profession);
    if (!profession) throw ServiceError.fields({ profession: 'unknownProfession' });
    professionCode = profession.code;
    suggested = profession.template_code;
  }
  const template =
    input.team?.template_code ??
    (await usableTemplate(ctx, user, input.template || suggested || 'classic'));
  const base = slugBase(name);
  return ctx.repos.transaction(async (tx) => {
    // One card creation per account at a time, so that the count and the insert agree.
    await tx.users.lock(user.id);
    const cap = await cardsAllowed(tx, user);
    if ((await tx.cards.countByUser(user.id)) >= cap)
      throw ServiceError.forbidden('card_limit', 'cardLimit');
    for (let attempt = 0; attempt < slugTries; attempt++) {
      const card = await tx.cards.createUnlessSlugTaken({
        userId: user.id,
        companyId: input.team?.id ?? null,
        slug: attempt === 0 ? base : suffixed(base),
        name,
        profession: professionCode,
        template,
        locale: input.locale,
        profile,
        sections: defaultSections(profile),
      });
      if (card) return card;
    }
    throw new Error(`no free slug for ${base} after ${slugTries} tries`);
  });
}

/** How many cards the account's plan lets it keep; no limit when the plan names none. */
async function cardsAllowed(repos: Repositories, user: UserRow): Promise<number> {
  const features = (await repos.companies.withPlan(user.company_id))?.plan.features as
    | Record<string, unknown>
    | undefined;
  const cards = Number(features?.cards);
  return Number.isFinite(cards) && cards > 0 ? cards : Infinity;
}

async function ownedCard(ctx: Context, id: number, user: UserRow): Promise<CardRow> {
  const card = await ctx.repos.cards.owned(id, user.id);
  if (!card) throw ServiceError.notFound();
  return card;
}

/** A team card keeps the values its team locks: a different one is refused, naming the field. */
function refuseLockedChanges(
  team: TeamRow,
  body: { template?: string; profile?: Record<string, unknown> },
): void {
  const fields: Record<string, 'fieldLocked'> = {};
  for (const [field, value] of Object.entries(lockedValues(team))) {
    const sent = body.profile?.[field];
    if (sent !== undefined && String(sent ?? '').trim() !== value)
      fields[`profile.${field}`] = 'fieldLocked';
  }
  if (team.template_code && body.template !== undefined && body.template !== team.template_code)
    fields.template = 'fieldLocked';
  if (Object.keys(fields).length > 0) throw ServiceError.fields(fields, 'fieldLocked');
}

function dayStart(daysAgo: number): Date {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() - daysAgo);
  return day;
}

export function cardRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;

  app.get('/templates', async (request) => {
    const plan = await planOf(ctx, await account(ctx, request));
    return (await repos.catalogue.templates()).map((template) => templateJson(ctx, template, plan));
  });

  app.get('/professions', async (request) => {
    await account(ctx, request);
    return { data: (await repos.catalogue.professions()).map(professionJson) };
  });

  app.get('/cards', async (request) => {
    const user = await account(ctx, request);
    const scope = await scopeOf(ctx, request, user);
    const cards =
      scope.kind === 'me'
        ? await repos.cards.listPersonal(user.id)
        : await repos.cards.listForCompany(scope.companyId, holderIn(scope, user));
    return { data: cards.map((card) => cardSummaryJson(ctx, card)) };
  });

  app.post('/cards', { schema: { body: CreateCardBody } }, async (request, reply) => {
    const user = await account(ctx, request);
    const body = request.body;
    const locale = asLanguage(body.locale) ?? languageOf(request.headers['accept-language']);
    const scope = await scopeOf(ctx, request, user);
    const team = scope.kind === 'company' ? await repos.companies.team(scope.companyId) : undefined;
    const card = await createCard(ctx, user, { ...body, locale, team });
    return reply.status(201).send({ data: await cardDetailJson(ctx, card) });
  });

  app.get('/cards/:id', { schema: { params: IdParams } }, async (request) => {
    const card = await ownedCard(ctx, request.params.id, await account(ctx, request));
    return await cardDetailJson(ctx, card);
  });

  app.put('/cards/:id', { schema: { params: IdParams, body: UpdateCardBody } }, async (request) => {
    const user = await account(ctx, request);
    const card = await ownedCard(ctx, request.params.id, user);
    const body = request.body;
    checkNameType(body.profile);
    if (body.profile) checkEmail(cleanProfile(body.profile));
    const name = body.name === undefined ? undefined : singleLine(body.name);
    if (name === '') throw ServiceError.fields({ name: 'required' });
    const team = card.company_id === null ? undefined : await repos.companies.team(card.company_id);
    if (team) refuseLockedChanges(team, body);
    const template =
      body.template !== undefined && !team?.template_code
        ? await usableTemplate(ctx, user, body.template)
        : undefined;
    await repos.transaction(async (tx) => {
      // The photo is kept from the row as it is now, not as it was read: an upload may have landed.
      const row = await tx.cards.lockedById(card.id);
      // Asked again while the card is held: a reassignment or removal may have just landed.
      if (!row || !(await tx.cards.owned(card.id, user.id))) throw ServiceError.notFound();
      if (body.updated_at !== undefined && row && row.updated_at !== body.updated_at) {
        throw new ServiceError(409, 'cardChanged', { code: 'card_changed' });
      }
      const current = JSON.parse(row?.profile ?? '{}') as Record<string, unknown>;
      const profile = body.profile ? cleanProfile(body.profile, current) : undefined;
      // The team's values as they are now, so that a brand change made meanwhile is not undone.
      const teamNow = team && (await tx.companies.team(team.id));
      if (profile && teamNow) Object.assign(profile, lockedValues(teamNow));
      if (profile && (profile.name === undefined || profile.name === '')) {
        throw ServiceError.fields({ 'profile.name': 'required' });
      }
      await tx.cards.update(card.id, {
        name,
        status: body.status,
        template,
        profile,
        sections: body.sections ? cleanSections(body.sections) : undefined,
      });
    });
    return await cardDetailJson(ctx, (await repos.cards.byId(card.id))!);
  });

  app.post('/cards/:id/photo', { schema: { params: IdParams } }, async (request) => {
    const user = await account(ctx, request);
    const card = await ownedCard(ctx, request.params.id, user);
    const { bytes } = await readUpload(request, 'photo', maxPhotoBytes);
    const kind = imageKind(bytes);
    if (!kind) throw ServiceError.fields({ photo: 'fileType' }, 'fileType');
    const name = `${randomToken(18)}.${kind.ext}`;
    const url = `${ctx.origin()}/api/v1/photos/${name}`;
    let replaced: string | undefined;
    // The card's stamp before and after this write: an editor loaded at the first may take the second.
    const stamps = { before: '', after: '' };
    await repos.photos.save(name, bytes);
    try {
      await repos.transaction(async (tx) => {
        // One photo write per account at a time: the count and the replaced photo stay true.
        await tx.users.lock(user.id);
        // Read again now that the file is in, and hold the card: a profile edit waits for this.
        const held = await tx.cards.lockedById(card.id);
        replaced = photoName(held?.profile);
        stamps.before = held?.updated_at ?? '';
        const kept = (await tx.photos.countForUser(user.id)) - (replaced ? 1 : 0);
        if (kept >= maxPhotosPerAccount)
          throw ServiceError.fields({ photo: 'photoLimit' }, 'photoLimit');
        await tx.photos.create(card.id, name, kind.mime);
        await tx.cards.setPhoto(card.id, url);
        stamps.after = (await tx.cards.lockedById(card.id))?.updated_at ?? '';
        if (replaced) await tx.photos.delete(card.id, replaced);
      });
    } catch (error) {
      // The write rolled back: its bytes, if already stored, belong to no photo.
      await repos.photos.discard(name);
      throw error;
    }
    // Only after the commit may the bytes of the photo replaced go.
    if (replaced) await repos.photos.discard(replaced);
    return {
      data: { photo: url, updated_at: stamps.after, previous_updated_at: stamps.before },
      message: t('photoUpdated', languageOf(request.headers['accept-language'])),
    };
  });

  // Photos are public like the cards that show them, under unguessable names.
  app.get('/photos/:name', { schema: { params: PhotoParams } }, async (request, reply) => {
    const photo = await repos.photos.byName(request.params.name);
    if (!photo) throw ServiceError.notFound();
    return reply
      .header('content-type', photo.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(photo.bytes);
  });

  app.get(
    '/cards/:id/stats',
    { schema: { params: IdParams, querystring: StatsQuery } },
    async (request) => {
      const card = await ownedCard(ctx, request.params.id, await account(ctx, request));
      const range = request.query.range ?? '7d';
      const days = rangeDays[range];
      const since = dayStart(days - 1).toISOString();
      const totals = await repos.events.totals(card.id, since);
      const daily = new Map(
        (await repos.events.daily(card.id, since)).map((row) => [row.day, row]),
      );
      const series = [];
      for (let back = days - 1; back >= 0; back--) {
        const date = dayStart(back).toISOString().slice(0, 10);
        const row = daily.get(date);
        series.push({ date, views: row?.views ?? 0, taps: row?.taps ?? 0, scans: row?.scans ?? 0 });
      }
      return {
        range,
        from: series[0].date,
        to: series[series.length - 1].date,
        totals: {
          views: totals.view ?? 0,
          taps: totals.tap ?? 0,
          scans: totals.scan ?? 0,
          saves: totals.save ?? 0,
          installs: totals.install ?? 0,
          // Opens of a product's link that its chip did not vouch for; never counted as taps.
          copied_links: totals.copied ?? 0,
          leads: await repos.leads.countForCard(card.id, since),
        },
        series,
        top_targets: (await repos.events.topTargets(card.id, since, 8)).map((row) => ({
          target: row.target,
          label: row.target,
          clicks: row.clicks,
        })),
      };
    },
  );
}
