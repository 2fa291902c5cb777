/*
 * Runs teams: creating and editing them, inviting people singly or from a CSV file, changing
 * roles, handing a person's holdings to someone else, and reporting on the team's cards and
 * products. Admin routes pass through adminOf, which turns an account and a team id into a team
 * row or an error. Changes to membership or to team values run in a transaction that takes the
 * team's lock and checks roles or admin counts under it, so concurrent requests can't act on stale
 * answers. Invitations go from parseCsv and checkRows to sendInvitations, and come back through
 * acceptInvitation with the mailed token.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { account } from '../auth.ts';
import { hashToken, randomToken } from '../crypto.ts';
import { lockableFields, type LockableField, type TeamRow } from '../db/companies.ts';
import type { Reassignment, TeamRole } from '../db/members.ts';
import type { Repositories } from '../db/repositories.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { languageOf, t, type Language, type MessageKey } from '../i18n.ts';
import { admit } from '../limiter.ts';
import { Outbox, type Mail } from '../mail/outbox.ts';
import { cardUrl, tagJson } from '../records.ts';
import { isEmail, singleLine } from '../text.ts';
import { IdParams } from './cards.ts';

/** How long an invitation link stays good. */
export const invitationSeconds = 7 * 24 * 3600;
/** The most people one file may invite. */
export const maxImportRows = 5000;

/**
 * The keys must match the literals in RangeQuery, since a range from the query is looked up here
 * without a fallback.
 */
const rangeDays = { '7d': 7, '30d': 30, '90d': 90 } as const;
const Color = Type.String({ pattern: '^#[0-9a-fA-F]{6}$' });
const Role = Type.Union([Type.Literal('admin'), Type.Literal('member')]);
/**
 * Shared by the create and update bodies. The name has no minimum length here, so an empty one
 * passes the schema and is refused by the handlers after singleLine. Locks may repeat a field
 * within the four allowed; duplicates are dropped before saving.
 */
const CompanyFields = {
  name: Type.String({ maxLength: 120 }),
  logo: Type.Optional(Type.String({ maxLength: 500 })),
  colors: Type.Optional(
    Type.Object(
      { primary: Type.Optional(Color), accent: Type.Optional(Color) },
      { additionalProperties: false },
    ),
  ),
  address: Type.Optional(Type.String({ maxLength: 300 })),
  website: Type.Optional(Type.String({ maxLength: 300 })),
  template: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Null()])),
  locks: Type.Optional(
    Type.Array(Type.Union(lockableFields.map((field) => Type.Literal(field))), { maxItems: 4 }),
  ),
};
const CreateCompanyBody = Type.Object(CompanyFields, { additionalProperties: false });
/**
 * Partial makes the name optional too, so a patch can carry a single field.
 */
const UpdateCompanyBody = Type.Partial(Type.Object(CompanyFields), { additionalProperties: false });
/**
 * The bounds of IdParams are written out again because cards.ts and this module import each other:
 * reading IdParams while the module loads could hit it before it is initialised. Inside
 * companyRoutes it is safe to use, as that runs later.
 */
const MemberParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  userId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});
const InviteBody = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    name: Type.Optional(Type.String({ maxLength: 120 })),
    role: Type.Optional(Role),
  },
  { additionalProperties: false },
);
/**
 * The limit counts characters, while the routes' bodyLimit counts bytes of the whole JSON body, so
 * text in multi-byte letters can reach the byte limit first.
 */
const CsvBody = Type.Object({ csv: Type.String({ maxLength: 2_000_000 }) });
const AcceptBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
const RoleBody = Type.Object({ role: Role }, { additionalProperties: false });
/**
 * Without a receiver, `to` may be absent or null; the handler treats both alike and derives the
 * other defaults from it.
 */
const ReassignBody = Type.Object(
  {
    to: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.Null()])),
    cards: Type.Optional(
      Type.Union([Type.Literal('move'), Type.Literal('off'), Type.Literal('keep')]),
    ),
    products: Type.Optional(Type.Boolean()),
    contacts: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const RangeQuery = Type.Object({
  range: Type.Optional(Type.Union([Type.Literal('7d'), Type.Literal('30d'), Type.Literal('90d')])),
});

/**
 * Colors and locks are stored as JSON text and parsed for the client. The role is that of the
 * account asking, not a property of the team, so each caller supplies it.
 */
export function companyJson(team: TeamRow, role: TeamRole | null) {
  return {
    id: team.id,
    name: team.name,
    logo: team.logo,
    colors: JSON.parse(team.colors) as Record<string, string>,
    address: team.address,
    website: team.website,
    template: team.template_code,
    locks: JSON.parse(team.locks) as LockableField[],
    version: team.version,
    role,
  };
}

/** The profile values the team sets on each of its cards: only the fields it locks. */
export function lockedValues(team: TeamRow): Record<string, string> {
  // With locks ["company","logo"] the result is { company: team.name, logo: team.logo }. A locked
  // field the team left empty is still included with its empty value, and so overrides what a card
  // has. Callers spread the result over a profile, so it must hold locked fields only.
  const locks = JSON.parse(team.locks) as LockableField[];
  const values: Record<LockableField, string> = {
    company: team.name,
    address: team.address,
    website: team.website,
    logo: team.logo,
  };
  return Object.fromEntries(locks.map((field) => [field, values[field]]));
}

/** The team an admin may manage: 404 for a team the account does not belong to, 403 for a member. */
export async function adminOf(
  repos: Repositories,
  companyId: number,
  user: UserRow,
): Promise<TeamRow> {
  // The role is looked up first, so a team that doesn't exist and one the account isn't in give
  // the same 404. Passing a transaction's repositories as `repos` makes these reads part of that
  // transaction, which the routes that take the lock rely on.
  const role = await repos.members.role(companyId, user.id);
  const team = role ? await repos.companies.team(companyId) : undefined;
  if (!team) throw ServiceError.notFound();
  if (role !== 'admin') throw ServiceError.forbidden('not_admin');
  return team;
}

/**
 * One checked line of an invitation file. `error` is a message key and `message` its translation;
 * both are null exactly when the row can be invited.
 */
export interface ImportRow {
  row: number;
  email: string;
  name: string;
  role: TeamRole;
  error: string | null;
  message: string | null;
}

/** Splits CSV text into rows of fields: quoted fields, doubled quotes, CRLF or LF lines. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Drops a leading byte order mark. Left in, it would make the first field non-empty, and an
  // opening quote after it would be read as plain text.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    // Inside quotes, separators and line breaks are ordinary text, and only a quote has meaning: a
    // doubled one gives one quote character, a single one closes the field. So "a ""b"", c" in
    // quotes yields the one field a "b", c. A quote that is never closed takes in the rest of the
    // text.
    if (quoted) {
      if (c === '"' && body[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === ',' || c === ';') {
      // Comma and semicolon both separate fields, even within one file, so an unquoted value can
      // contain neither.
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // Skips the second half of CRLF; otherwise it would end a further, empty row. A lone CR ends
      // a line as well.
      if (c === '\r' && body[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // The last line may lack a line break. When the text does end in one, both the field and the row
  // are empty here and no extra row is added.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  // Rows whose cells are all blank are dropped, including lines holding only separators, so they
  // are neither reported as errors nor counted towards the limit.
  return rows.filter((cells) => cells.some((cell) => cell.trim() !== ''));
}

/**
 * Each row of an invitation file with what is wrong with it, if anything: a header line naming
 * "email" (and "name", "role") gives the columns, else they are email, name, role.
 */
export async function checkRows(
  repos: Repositories,
  companyId: number,
  csv: string,
  language: Language,
): Promise<ImportRow[]> {
  const rows = parseCsv(csv);
  // One row more than the limit is let through for now because the first may be a header. With
  // 5001 rows, a file with a header goes on with 5000, while one without is refused by the second
  // check below.
  if (rows.length > maxImportRows + 1) throw ServiceError.fields({ csv: 'tooManyRows' });
  let columns = { email: 0, name: 1, role: 2 };
  let first = 1;
  const head = rows[0]?.map((cell) => cell.trim().toLowerCase()) ?? [];
  // Only an e-mail heading marks the first row as a header. A first row with "name" and "role" but
  // no e-mail heading is treated as data and fails the address check.
  if (head.includes('email') || head.includes('e-mail')) {
    // A heading that isn't found gives -1, which `cell` below turns into an empty text: no name,
    // and the role of a plain member.
    const at = (names: string[]) => head.findIndex((cell) => names.includes(cell));
    columns = { email: at(['email', 'e-mail']), name: at(['name']), role: at(['role']) };
    rows.shift();
    // Reported row numbers start at 1 and count the header, so the first person below a header is
    // row 2.
    first = 2;
  }
  if (rows.length > maxImportRows) throw ServiceError.fields({ csv: 'tooManyRows' });
  const members = await repos.members.memberEmails(companyId);
  // Addresses seen so far in this file, in lower case, so that two spellings differing only in
  // case count as one. The map below depends on running in file order: the first occurrence is
  // judged on its own and later ones become duplicates.
  const seen = new Set<string>();
  return rows.map((cells, index) => {
    const cell = (at: number) => (at >= 0 ? singleLine(cells[at] ?? '') : '');
    const email = cell(columns.email);
    const roleText = cell(columns.role).toLowerCase();
    // An unknown role text falls back to member here only to fill the type; the same row gets an
    // error below and is not invited.
    const role: TeamRole = roleText === 'admin' ? 'admin' : 'member';
    let error: MessageKey | null = null;
    // The first failing check wins, so a row reports one problem at a time: address, then role,
    // then duplicate, then existing membership.
    if (!isEmail(email)) error = 'invalidEmail';
    else if (roleText !== '' && roleText !== 'admin' && roleText !== 'member')
      error = 'invalidValue';
    else if (seen.has(email.toLowerCase())) error = 'duplicateRow';
    else if (members.has(email.toLowerCase())) error = 'alreadyMember';
    // Recorded even when the row has another error. If the first of two equal addresses has a bad
    // role, the second is still reported as a duplicate.
    if (isEmail(email)) seen.add(email.toLowerCase());
    return {
      row: first + index,
      email,
      name: cell(columns.name).slice(0, 120),
      role,
      error,
      message: error ? t(error, language) : null,
    };
  });
}

const inviteTexts: Record<Language, { subject: (team: string) => string; text: string }> = {
  en: {
    subject: (team) => `${team} invites you to Arlumo`,
    text: 'Open this link to join the company with your Arlumo account (valid for 7 days):',
  },
  tr: {
    subject: (team) => `${team} sizi Arlumo'ya davet ediyor`,
    text: 'Şirkete Arlumo hesabınızla katılmak için bu bağlantıyı açın (7 gün geçerli):',
  },
  ar: {
    subject: (team) => `${team} تدعوك إلى Arlumo`,
    text: 'افتح هذا الرابط للانضمام إلى الشركة بحسابك في Arlumo (صالح لمدة 7 أيام):',
  },
};

export function joinLink(ctx: Context, token: string): string {
  return `${ctx.origin()}/dashboard/join/${token}`;
}

/**
 * Builds the mail without sending it. The plain token travels in the link and again as `code`; the
 * sender stores only its hash with the invitation.
 */
export function invitationMail(
  ctx: Context,
  to: string,
  team: string,
  language: Language,
  token: string,
): Mail {
  const texts = inviteTexts[language];
  return {
    to,
    subject: texts.subject(team),
    text: `${texts.text}\n${joinLink(ctx, token)}`,
    code: token,
  };
}

/**
 * Writes the invitations and their mail in one transaction: either every row is invited and
 * mailed, or none is.
 */
async function sendInvitations(
  ctx: Context,
  request: FastifyRequest,
  team: TeamRow,
  user: UserRow,
  rows: { email: string; name: string; role: TeamRole }[],
): Promise<void> {
  // The invited person's language isn't known, so the mail follows the language of the admin's
  // request.
  const language = languageOf(request.headers['accept-language']);
  // One token per row, matched by index in both loops below, so `rows` and `tokens` must keep the
  // same order and length.
  const tokens = rows.map(() => randomToken(24));
  await ctx.repos.transaction(async (tx) => {
    await tx.members.invite(
      team.id,
      user.id,
      rows.map((row, i) => ({
        ...row,
        secretHash: hashToken(tokens[i]!, ctx.settings.tokenPepper),
      })),
      invitationSeconds,
    );
    // The outbox is built on the transaction's own database handle, which is what ties the mail to
    // the invitations: a failure on any row undoes them all.
    const outbox = new Outbox(tx.db, request.log);
    for (const [i, row] of rows.entries())
      await outbox.send(invitationMail(ctx, row.email, team.name, language, tokens[i]!));
  });
}

/** Uses an invitation for the signed-in account; shared with the join page. */
export async function acceptInvitation(
  ctx: Context,
  user: UserRow,
  token: string,
): Promise<{ team: TeamRow; role: TeamRole }> {
  // Must use the same pepper as sendInvitations; after a change of pepper, links already mailed no
  // longer match their stored hashes.
  const hash = hashToken(token, ctx.settings.tokenPepper);
  return ctx.repos.transaction(async (tx) => {
    // Claiming comes first because it tells which team to lock. If a later step throws, the
    // transaction rolls back and the claim with it.
    const invitation = await tx.members.claim(hash, user.id);
    if (!invitation) throw new ServiceError(410, 'invitationInvalid', { code: 'invitation_used' });
    await tx.companies.lockTeam(invitation.company_id);
    const team = await tx.companies.team(invitation.company_id);
    // A team that is gone gives the same 410 as an invitation that can't be claimed, so the client
    // has one case to handle.
    if (!team) throw new ServiceError(410, 'invitationInvalid', { code: 'invitation_used' });
    await tx.members.join(team.id, user.id, invitation.role);
    // The role is read back after joining instead of being copied from the invitation, so the
    // caller gets what the membership actually holds.
    return { team, role: (await tx.members.role(team.id, user.id))! };
  });
}

/** Removes a member unless that leaves the team without an admin; held under the team's lock. */
export async function removeMember(
  repos: Repositories,
  companyId: number,
  actor: UserRow,
  userId: number,
): Promise<void> {
  await repos.transaction(async (tx) => {
    await tx.companies.lockTeam(companyId);
    // Checked again under the lock: an admin removed a moment ago removes nobody.
    const actorRole = await tx.members.role(companyId, actor.id);
    if (!actorRole) throw ServiceError.notFound();
    // A member may remove only themselves, which is how someone leaves a team; an admin may remove
    // anyone.
    if (actorRole !== 'admin' && actor.id !== userId) throw ServiceError.forbidden('not_admin');
    const role = await tx.members.role(companyId, userId);
    if (!role) throw ServiceError.notFound();
    // Applies to an admin leaving as well as to one being removed. With two admins leaving at
    // once, the second waits for the lock, then finds no other admin and gets the 409.
    if (role === 'admin' && (await tx.members.adminsBesides(companyId, userId)) === 0)
      throw new ServiceError(409, 'lastAdmin', { code: 'last_admin' });
    await tx.members.remove(companyId, userId);
  });
}

/** A template the team's cards may all wear: known, and within the team's plan. */
async function checkTemplate(repos: Repositories, code: string, plan: string): Promise<void> {
  const template = await repos.catalogue.template(code);
  if (!template) throw ServiceError.fields({ template: 'unknownTemplate' });
  if (template.plan_code === 'pro' && plan !== 'pro')
    throw ServiceError.fields({ template: 'templateLocked' }, 'templateLocked');
}

/** Changes the team and writes its locked values and template into every team card at once. */
export async function updateCompany(
  ctx: Context,
  team: TeamRow,
  body: Partial<{
    name: string;
    logo: string;
    colors: Record<string, string>;
    address: string;
    website: string;
    template: string | null;
    locks: LockableField[];
  }>,
): Promise<TeamRow> {
  // An absent name stays undefined and is not an error; a name that is present but empty once
  // cleaned is refused.
  const name = body.name === undefined ? undefined : singleLine(body.name);
  if (name === '') throw ServiceError.fields({ name: 'required' });
  // A null template asks for none, so there is nothing to look up.
  if (body.template) await checkTemplate(ctx.repos, body.template, team.plan_code);
  return ctx.repos.transaction(async (tx) => {
    await tx.companies.lockTeam(team.id);
    await tx.companies.updateTeam(team.id, {
      name,
      logo: body.logo === undefined ? undefined : singleLine(body.logo),
      colors: body.colors,
      address: body.address === undefined ? undefined : singleLine(body.address),
      website: body.website === undefined ? undefined : singleLine(body.website),
      template: body.template,
      locks: body.locks && [...new Set(body.locks)],
    });
    // Read again after the write, because the patch may hold only some fields while the cards need
    // the complete set. If only `locks` changes, the values to copy come from the stored row.
    // Doing this in the same transaction keeps cards and team from disagreeing if a step fails.
    const now = (await tx.companies.team(team.id))!;
    await tx.cards.applyTeamValues(now.id, lockedValues(now), now.template_code);
    return now;
  });
}

export function companyRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;
  const language = (request: FastifyRequest) => languageOf(request.headers['accept-language']);

  app.get('/companies', async (request) => {
    const user = await account(ctx, request);
    return { data: await repos.companies.teamsOf(user.id) };
  });

  app.post('/companies', { schema: { body: CreateCompanyBody } }, async (request, reply) => {
    const user = await account(ctx, request);
    const body = request.body;
    const name = singleLine(body.name);
    if (name === '') throw ServiceError.fields({ name: 'required' });
    const own = await repos.companies.byId(user.company_id);
    // The same plan is checked here and given to createTeam below, so the new team can't start
    // with a template above its own plan.
    if (body.template) await checkTemplate(repos, body.template, own?.plan_code ?? 'free');
    const team = await repos.companies.createTeam(user.id, own?.plan_code ?? 'free', {
      name,
      logo: singleLine(body.logo ?? ''),
      colors: body.colors as Record<string, string> | undefined,
      address: singleLine(body.address ?? ''),
      website: singleLine(body.website ?? ''),
      template: body.template ?? null,
      locks: body.locks && [...new Set(body.locks)],
    });
    return reply.status(201).send({ data: companyJson(team, 'admin') });
  });

  app.get('/companies/:id', { schema: { params: IdParams } }, async (request) => {
    const user = await account(ctx, request);
    // Open to any member, unlike the admin routes, so the role is looked up directly and returned
    // with the team.
    const role = await repos.members.role(request.params.id, user.id);
    const team = role ? await repos.companies.team(request.params.id) : undefined;
    if (!team || !role) throw ServiceError.notFound();
    return { data: companyJson(team, role) };
  });

  app.patch(
    '/companies/:id',
    { schema: { params: IdParams, body: UpdateCompanyBody } },
    async (request) => {
      const team = await adminOf(repos, request.params.id, await account(ctx, request));
      const body = request.body;
      const now = await updateCompany(ctx, team, {
        ...body,
        colors: body.colors as Record<string, string> | undefined,
      });
      return { data: companyJson(now, 'admin'), message: t('saved', language(request)) };
    },
  );

  app.get('/companies/:id/members', { schema: { params: IdParams } }, async (request) => {
    const team = await adminOf(repos, request.params.id, await account(ctx, request));
    // Pending invitations are copied field by field, so other columns of the row stay out of the
    // response.
    return {
      data: await repos.members.list(team.id),
      invitations: (await repos.members.pending(team.id)).map((row) => ({
        id: row.id,
        email: row.email,
        name: row.name,
        role: row.role,
        expires_at: row.expires_at,
      })),
    };
  });

  // Limits invitation requests per account. Callers run it after their validation, so a refused
  // address or a file without a usable row doesn't reach the limiter. A positive result is the
  // time to wait, passed on in the error.
  const admitInvitations = async (user: UserRow) => {
    const wait = await admit([[ctx.limits.invitationRequests, `user:${user.id}`]]);
    if (wait > 0) throw ServiceError.tooMany(wait);
  };

  app.post(
    '/companies/:id/invitations',
    { schema: { params: IdParams, body: InviteBody } },
    async (request, reply) => {
      const user = await account(ctx, request);
      const team = await adminOf(repos, request.params.id, user);
      const email = singleLine(request.body.email);
      if (!isEmail(email)) throw ServiceError.fields({ email: 'invalidEmail' });
      if ((await repos.members.memberEmails(team.id)).has(email.toLowerCase()))
        throw ServiceError.fields({ email: 'alreadyMember' });
      await admitInvitations(user);
      const row = {
        email,
        name: singleLine(request.body.name ?? ''),
        role: request.body.role ?? 'member',
      };
      await sendInvitations(ctx, request, team, user, [row]);
      return reply.status(201).send({
        data: { email, role: row.role },
        message: t('invitationsSent', language(request)),
      });
    },
  );

  // Checks the file and writes nothing. The raised bodyLimit is needed because Fastify's default
  // of 1 MiB would reject files that CsvBody allows.
  app.post(
    '/companies/:id/invitations/preview',
    { schema: { params: IdParams, body: CsvBody }, bodyLimit: 2_500_000 },
    async (request) => {
      const team = await adminOf(repos, request.params.id, await account(ctx, request));
      const rows = await checkRows(repos, team.id, request.body.csv, language(request));
      return {
        data: rows,
        meta: { rows: rows.length, errors: rows.filter((row) => row.error).length },
      };
    },
  );

  app.post(
    '/companies/:id/invitations/import',
    { schema: { params: IdParams, body: CsvBody }, bodyLimit: 2_500_000 },
    async (request) => {
      const user = await account(ctx, request);
      const team = await adminOf(repos, request.params.id, user);
      // The file is checked afresh instead of relying on an earlier preview, so someone who joined
      // in the meantime is now reported and not invited.
      const rows = await checkRows(repos, team.id, request.body.csv, language(request));
      // Rows with errors don't block the others. Of 10 rows with 2 errors, 8 are invited together,
      // and the response lists all 10 with `sent` telling them apart.
      const good = rows.filter((row) => row.error === null);
      if (good.length > 0) {
        await admitInvitations(user);
        await sendInvitations(ctx, request, team, user, good);
      }
      return {
        data: rows.map((row) => ({ ...row, sent: row.error === null })),
        meta: { rows: rows.length, sent: good.length, errors: rows.length - good.length },
        message: t('invitationsSent', language(request)),
      };
    },
  );

  app.post('/invitations/accept', { schema: { body: AcceptBody } }, async (request) => {
    const user = await account(ctx, request);
    const { team, role } = await acceptInvitation(ctx, user, request.body.token.trim());
    return { data: companyJson(team, role) };
  });

  app.patch(
    '/companies/:id/members/:userId',
    { schema: { params: MemberParams, body: RoleBody } },
    async (request) => {
      const user = await account(ctx, request);
      const { id, userId } = request.params;
      await repos.transaction(async (tx) => {
        // The lock comes before both the admin check and the count of admins. If two admins demote
        // each other at once, the second request waits, finds its own actor is now a member and
        // gets a 403, so one admin remains.
        await tx.companies.lockTeam(id);
        await adminOf(tx, id, user);
        if (!(await tx.members.role(id, userId))) throw ServiceError.notFound();
        // Only a change to member can cost the team its last admin, so promotions skip the count.
        if (request.body.role === 'member' && (await tx.members.adminsBesides(id, userId)) === 0)
          throw new ServiceError(409, 'lastAdmin', { code: 'last_admin' });
        await tx.members.setRole(id, userId, request.body.role);
      });
      return { data: { user_id: userId, role: request.body.role } };
    },
  );

  app.delete(
    '/companies/:id/members/:userId',
    { schema: { params: MemberParams } },
    async (request, reply) => {
      const user = await account(ctx, request);
      await removeMember(repos, request.params.id, user, request.params.userId);
      return reply.status(204).send();
    },
  );

  app.post(
    '/companies/:id/members/:userId/reassign',
    { schema: { params: MemberParams, body: ReassignBody } },
    async (request) => {
      const user = await account(ctx, request);
      const { id, userId } = request.params;
      const to = request.body.to ?? null;
      // The defaults depend on the receiver. An empty body keeps the cards and moves nothing; {
      // to: 7 } moves cards, products and contacts to user 7; { to: 7, contacts: false } leaves
      // the contacts out.
      const what: Reassignment = {
        cards: request.body.cards ?? (to === null ? 'keep' : 'move'),
        products: request.body.products ?? to !== null,
        contacts: request.body.contacts ?? to !== null,
      };
      // Moving anything needs a receiver, whereas keeping cards or choosing "off" works without
      // one.
      if (to === null && (what.cards === 'move' || what.products || what.contacts))
        throw ServiceError.fields({ to: 'required' });
      const moved = await repos.transaction(async (tx) => {
        await tx.companies.lockTeam(id);
        await adminOf(tx, id, user);
        // Only the receiver must belong to the team. Membership of `userId` isn't checked at this
        // point.
        if (to !== null && !(await tx.members.role(id, to)))
          throw ServiceError.fields({ to: 'notMemberTarget' });
        return tx.members.reassign(id, userId, to, what);
      });
      return { data: moved };
    },
  );

  app.get(
    '/companies/:id/cards',
    { schema: { params: IdParams, querystring: RangeQuery } },
    async (request) => {
      const team = await adminOf(repos, request.params.id, await account(ctx, request));
      const range = request.query.range ?? '7d';
      const day = new Date();
      day.setUTCHours(0, 0, 0, 0);
      // Today counts as one of the days: "7d" goes back 6 days from today's midnight in UTC.
      day.setUTCDate(day.getUTCDate() - (rangeDays[range] - 1));
      const since = day.toISOString();
      const counts = await repos.members.cardCounts(team.id, since);
      const leads = new Map(
        (await repos.members.leadCounts(team.id, since)).map((row) => [row.card_id, Number(row.n)]),
      );
      // A function, not a constant, because the totals are added to in place; one shared object
      // would mix the numbers of different cards and members.
      const zero = () => ({ views: 0, taps: 0, scans: 0, saves: 0, leads: 0 });
      type Totals = ReturnType<typeof zero>;
      const cards = new Map<
        number,
        {
          id: number;
          user_id: number;
          slug: string;
          name: string;
          status: string;
          url: string;
          stats: Totals;
        }
      >();
      // A card can appear in several rows, one for each kind of event, so the first row creates
      // its entry and later ones only add to it. The lead count is set at creation and thus enters
      // once.
      for (const row of counts) {
        let card = cards.get(row.id);
        if (!card) {
          card = {
            id: row.id,
            user_id: row.user_id,
            slug: row.slug,
            name: row.name,
            status: row.status,
            url: cardUrl(ctx, row.slug),
            stats: { ...zero(), leads: leads.get(row.id) ?? 0 },
          };
          cards.set(row.id, card);
        }
        // The event kind is turned into a stats key by adding an "s": "view" adds to `views`.
        // Kinds without a counter, such as "install", are skipped, and `leads` is barred because
        // its number comes from the separate lead query.
        const key = `${row.kind}s` as keyof Totals;
        if (row.kind && key in card.stats && key !== 'leads') card.stats[key] += Number(row.n);
      }
      const add = (into: Totals, from: Totals) => {
        for (const key of Object.keys(into) as (keyof Totals)[]) into[key] += from[key];
      };
      const total = zero();
      const members = (await repos.members.list(team.id)).map((member) => {
        // Compares against the card's current holder, so a reassigned card and its whole count in
        // the range belong to the new holder.
        const own = [...cards.values()].filter((card) => card.user_id === member.user_id);
        const totals = zero();
        for (const card of own) add(totals, card.stats);
        add(total, totals);
        return {
          user_id: member.user_id,
          name: member.name,
          role: member.role,
          cards: own,
          totals,
        };
      });
      // Cards of people who left and were not reassigned still count for the team.
      const held = new Set(members.map((member) => member.user_id));
      // These cards appear under no member, so they are returned separately and added to the
      // total, which therefore can exceed the sum of the members' totals.
      const unheld = [...cards.values()].filter((card) => !held.has(card.user_id));
      for (const card of unheld) add(total, card.stats);
      return { range, since: since.slice(0, 10), members, unheld, totals: total };
    },
  );

  app.get('/companies/:id/products', { schema: { params: IdParams } }, async (request) => {
    const team = await adminOf(repos, request.params.id, await account(ctx, request));
    // Names come from the current member list. A product whose owner has left keeps the owner's id
    // with a null name; one without an owner looks up 0, which is below the smallest id the routes
    // accept, and gets null for both.
    const names = new Map((await repos.members.list(team.id)).map((m) => [m.user_id, m.name]));
    return {
      data: (await repos.products.listForCompany(team.id, null)).map((product) => ({
        ...tagJson(product),
        holder: { id: product.owner_id, name: names.get(product.owner_id ?? 0) ?? null },
      })),
    };
  });
}
