/*
 * Lists, adds, updates, scans and exports the contacts of an account or, when the request's scope
 * is a company, of its team. `teamQuery` turns that scope into the filter shared by the list, the
 * event names and the bulk export. Adding and updating go through `answerOnce`: one callback does
 * the work on a transaction, a second sends the webhook, and an outer variable carries the row
 * between them. Scans share one pool of threads that closes with the app. An export streams its
 * contacts in batches and holds a place for the account until the response closes.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import { account } from '../auth.ts';
import { holderIn, scopeOf, type Scope } from '../company-scope.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { languageOf, t, type MessageKey } from '../i18n.ts';
import { isEmail, isPhone, multiLine, singleLine } from '../text.ts';
import { leadJson } from '../records.ts';
import { readUpload } from '../uploads.ts';
import { IdParams, imageKind } from './cards.ts';
import { Readable } from 'node:stream';
import { exportPieces, exportTypes } from '../export/lead-files.ts';
import type { LeadRow } from '../db/leads.ts';
import { anythingFound, type CardReading } from '../ocr/card-fields.ts';
import { PhotoTooTall, ReadingTimeout, UnreadablePhoto } from '../ocr/card-reader.ts';
import { ScanPool, ScansQueueFull, TooManyScansWaiting } from '../ocr/scan-pool.ts';
import { answerOnce } from './once.ts';

const LeadStatus = Type.Union([
  Type.Literal('new'),
  Type.Literal('contacted'),
  Type.Literal('won'),
  Type.Literal('lost'),
]);

const LeadsQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  status: Type.Optional(LeadStatus),
  event: Type.Optional(Type.String({ maxLength: 80 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});

/**
 * A text that may be left out or sent as null; the create route turns both into an empty text
 * before cleaning it.
 */
const Field = (max: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

/**
 * The schema bounds sizes and ranges only. The form of phone and email, the time of taking and the
 * pairing of the coordinates are checked in the route.
 */
const CreateLeadBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
  phone: Field(40),
  email: Field(254),
  organization: Field(120),
  job_title: Field(120),
  note: Field(2000),
  source: Type.Optional(Type.Union([Type.Literal('manual'), Type.Literal('scan')])),
  card_id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.Null()]),
  ),
  taken_at: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  latitude: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()])),
  longitude: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()])),
  accuracy: Type.Optional(
    Type.Union([Type.Number({ minimum: 0, maximum: 1_000_000 }), Type.Null()]),
  ),
  event: Field(80),
});

// A device clock may run a little ahead; a time further on was not a time the contact was taken.
const takenAheadMs = 24 * 60 * 60 * 1000;

/** The device's time of taking as ISO 8601, null when not given, undefined when it is no time. */
function takenAt(text: string | null | undefined): string | null | undefined {
  // Null and undefined mean different things to the caller: null is stored as no time given,
  // undefined becomes a field error.
  if (text === null || text === undefined || text.trim() === '') return null;
  // `Date` accepts many loose forms, so the text must begin with a full date and a time to the
  // minute; seconds and a zone may follow.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text.trim())) return undefined;
  const at = new Date(text.trim());
  const time = at.getTime();
  // With a day's allowance, a time 23 hours ahead is kept and one 25 hours ahead is refused.
  if (Number.isNaN(time) || time > Date.now() + takenAheadMs || at.getUTCFullYear() < 2000)
    return undefined;
  // Brings any offset to UTC: a time of 10:00+02:00 comes back as 08:00:00.000Z. A text without a
  // zone is read in the server's own zone.
  return at.toISOString();
}

const UpdateLeadBody = Type.Object({
  status: Type.Optional(LeadStatus),
  note: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

const perPage = 50;

/**
 * Keeps undefined as it is, so that a note left out of the request stays distinct from one sent
 * empty.
 */
function multiLineOrUndefined(text: string | undefined): string | undefined {
  return text === undefined ? undefined : multiLine(text);
}
const maxScanBytes = 8 * 1024 * 1024;
// Contacts read and written per turn of the event loop while an export runs.
const exportBatch = 500;
/**
 * With `id` the export holds that one contact and the route ignores `q`, `status` and `event`.
 */
const ExportQuery = Type.Object({
  format: Type.Union([Type.Literal('vcf'), Type.Literal('csv'), Type.Literal('xlsx')]),
  q: Type.Optional(Type.String({ maxLength: 100 })),
  status: Type.Optional(LeadStatus),
  event: Type.Optional(Type.String({ maxLength: 80 })),
  id: Type.Optional(Type.Integer({ minimum: 1, maximum: 2147483647 })),
});

/** A team's contacts as the scope shows them: all to an admin, a member's own to a member. */
function teamQuery(scope: Scope, user: UserRow): { id: number; member?: number } | undefined {
  if (scope.kind === 'me') return undefined;
  const holder = holderIn(scope, user);
  // A null holder stands for the whole team, so the `member` key is left out altogether rather
  // than set to null.
  return holder === null ? { id: scope.companyId } : { id: scope.companyId, member: holder };
}

export function leadRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;
  const { exportsRunning } = ctx.limits;

  app.get('/leads', { schema: { querystring: LeadsQuery } }, async (request) => {
    const user = await account(ctx, request);
    const page = request.query.page ?? 1;
    const scope = await scopeOf(ctx, request, user);
    const company = teamQuery(scope, user);
    // `total` counts beyond the page returned, since the last page number is worked out from it
    // below.
    const { rows, total } = await repos.leads.page(user.id, {
      company,
      q: request.query.q?.trim() || undefined,
      status: request.query.status,
      event: singleLine(request.query.event ?? '') || undefined,
      page,
      perPage,
    });
    // In a team's list each contact names the member it came through.
    const names = company ? await repos.members.names(rows.map((lead) => lead.user_id)) : undefined;
    // A member whose name is not found is listed with a null name instead of dropping the contact.
    // An empty list still has a last page of 1, and 51 contacts at 50 a page give 2.
    return {
      data: rows.map((lead) =>
        names
          ? {
              ...leadJson(lead),
              member: { id: lead.user_id, name: names.get(lead.user_id) ?? null },
            }
          : leadJson(lead),
      ),
      meta: {
        current_page: String(page),
        last_page: String(Math.max(1, Math.ceil(total / perPage))),
        per_page: perPage,
        total,
      },
    };
  });

  app.get('/leads/events', async (request) => {
    const user = await account(ctx, request);
    // The same scope filter as the list, so the event names offered come from the contacts the
    // user can list.
    const company = teamQuery(await scopeOf(ctx, request, user), user);
    return { data: await repos.leads.events(user.id, { company }) };
  });

  app.post('/leads', { schema: { body: CreateLeadBody } }, async (request, reply) => {
    const user = await account(ctx, request);
    const body = request.body;
    const scope = await scopeOf(ctx, request, user);
    // Null marks a personal contact; it is also what the card's company is compared with further
    // down.
    const companyId = scope.kind === 'company' ? scope.companyId : null;
    const contact = {
      name: singleLine(body.name),
      phone: singleLine(body.phone ?? ''),
      email: singleLine(body.email ?? ''),
    };
    const fields: Record<string, MessageKey> = {};
    // Checked again after cleaning, because the schema saw only the raw text.
    if (contact.name === '') fields.name = 'required';
    if (contact.phone !== '' && !isPhone(contact.phone)) fields.phone = 'invalidPhone';
    if (contact.email !== '' && !isEmail(contact.email)) fields.email = 'invalidEmail';
    const taken = takenAt(body.taken_at);
    if (taken === undefined) fields.taken_at = 'invalidValue';
    // 0 is a real latitude and longitude, so absence is tested against null and not by truthiness.
    const latitude = body.latitude ?? null;
    const longitude = body.longitude ?? null;
    // A place is both its coordinates; one alone says nowhere.
    if ((latitude === null) !== (longitude === null))
      fields[latitude === null ? 'latitude' : 'longitude'] = 'required';
    if (Object.keys(fields).length > 0) throw ServiceError.fields(fields);
    const cap = ctx.settings.contactsPerAccount;
    // Set by the first callback and read by the second. If the work does not run for this request,
    // it stays undefined and no webhook is sent.
    let lead: LeadRow | undefined;
    return answerOnce(
      ctx,
      request,
      reply,
      user.id,
      async (tx) => {
        // Checked inside the send, so that a repeat whose first send went through gets its answer.
        if (body.card_id) {
          const card = await tx.cards.owned(body.card_id, user.id);
          // The card must belong to the same scope as the contact: a personal card, with a null
          // company, cannot be attached to a contact added for a company, nor the other way round.
          if (!card || card.company_id !== companyId)
            throw ServiceError.fields({ card_id: 'unknownCard' });
        }
        // The lock comes before the capped insert so that two adds for one account take turns.
        // Otherwise, with one place left, both could find it free.
        await tx.users.lock(user.id);
        lead = await tx.leads.createWithin(
          {
            userId: user.id,
            companyId,
            cardId: body.card_id ?? null,
            ...contact,
            organization: singleLine(body.organization ?? ''),
            jobTitle: singleLine(body.job_title ?? ''),
            note: multiLine(body.note ?? ''),
            source: body.source ?? 'manual',
            takenAt: taken,
            place:
              latitude === null || longitude === null
                ? null
                : { latitude, longitude, accuracy: body.accuracy ?? null },
            event: singleLine(body.event ?? '') || null,
          },
          cap,
        );
        // No row back means the account has reached its cap; the limit is sent along so the app
        // can show it.
        if (!lead) {
          throw new ServiceError(409, 'contactsFull', {
            code: 'contacts_full',
            extra: { limit: cap },
          });
        }
        return { status: 201, body: { data: leadJson(lead) } };
      },
      async () => {
        if (lead) await ctx.webhooks.lead('lead.created', lead);
      },
    );
  });

  app.patch(
    '/leads/:id',
    { schema: { params: IdParams, body: UpdateLeadBody } },
    async (request, reply) => {
      const user = await account(ctx, request);
      // Null clears the note, while a missing one is passed on as undefined.
      const note = request.body.note === null ? '' : multiLineOrUndefined(request.body.note);
      let updated: LeadRow | undefined;
      return answerOnce(
        ctx,
        request,
        reply,
        user.id,
        async (tx) => {
          // Looked up by the user's own id, not by team scope, so an unknown id and somebody
          // else's contact both answer not found.
          const lead = await tx.leads.owned(request.params.id, user.id);
          if (!lead) throw ServiceError.notFound();
          await tx.leads.update(lead.id, { status: request.body.status, note });
          // Read back in the same transaction, so the answer and the webhook both carry the
          // contact as it stands after the update.
          updated = (await tx.leads.byId(lead.id))!;
          return { status: 200, body: leadJson(updated) };
        },
        async () => {
          if (updated) await ctx.webhooks.lead('lead.updated', updated);
        },
      );
    },
  );

  // Paper cards are read by OCR on a pool of threads, each account in its turn.
  const reader = new ScanPool({
    workers: ctx.settings.scanWorkers,
    queue: ctx.settings.scanQueue,
    idleMs: ctx.settings.scanIdleMs,
    timeoutMs: ctx.settings.scanTimeoutMs,
  });
  // Without this the pool would outlive the app that created it.
  app.addHook('onClose', () => reader.close());

  const scanWait = (status: 429 | 503, key: MessageKey, waitMs: number) => {
    // Rounded up and at least 1, so a caller is not told to return too early: 2300 ms gives 3
    // seconds, 0 ms gives 1.
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return new ServiceError(status, key, {
      code: status === 429 ? 'scans_waiting' : 'scans_busy',
      retryAfter: seconds,
      extra: { retry_after: seconds },
    });
  };

  app.post('/leads/scan', async (request) => {
    const user = await account(ctx, request);
    const { bytes } = await readUpload(request, 'image', maxScanBytes, 'scanTooLarge');
    // The kind is judged from the bytes themselves, not from the file name or type the sender
    // claims.
    if (!imageKind(bytes)) throw ServiceError.fields({ image: 'fileType' }, 'fileType');
    const language = languageOf(request.headers['accept-language']);
    // Stays undefined when the reading fails in a way that is not turned into an error below. The
    // rest then falls back to empty texts, zero confidence and the unread message, and the request
    // still succeeds.
    let reading: CardReading | undefined;
    try {
      reading = await reader.readCard(String(user.id), bytes);
    } catch (error) {
      if (error instanceof ReadingTimeout) {
        throw ServiceError.fields({ image: 'scanTimeout' }, 'scanTimeout');
      }
      if (error instanceof PhotoTooTall) {
        throw ServiceError.fields({ image: 'scanTooTall' }, 'scanTooTall');
      }
      if (error instanceof TooManyScansWaiting) {
        throw scanWait(429, 'scanWaiting', error.retryAfterMs);
      }
      if (error instanceof ScansQueueFull) throw scanWait(503, 'scanBusy', error.retryAfterMs);
      // A photo the reader cannot decode gives an empty draft to type in, like an unread card.
      if (!(error instanceof UnreadablePhoto))
        request.log.error({ err: error }, 'card reading failed');
    }
    const found = reading?.fields;
    const recognized = found !== undefined && anythingFound(found);
    const fields = {
      name: found?.name ?? '',
      phone: found?.phone ?? '',
      email: found?.email ?? '',
      organization: found?.organization ?? '',
      job_title: found?.job_title ?? '',
      // The draft has no website field: the website goes into the note to keep it.
      note: found?.website ?? '',
      website: found?.website ?? '',
    };
    const sure = reading?.confidence;
    // A field without a reading scores 0. The note takes the website's score because the website
    // is its whole text here.
    const confidence = {
      name: sure?.name ?? 0,
      phone: sure?.phone ?? 0,
      email: sure?.email ?? 0,
      organization: sure?.organization ?? 0,
      job_title: sure?.job_title ?? 0,
      note: sure?.website ?? 0,
      website: sure?.website ?? 0,
    };
    // The website stands in the note too, so a doubt about it is a doubt about the note.
    const unsure = (reading?.unsure ?? []).flatMap((field) =>
      field === 'website' ? (['website', 'note'] as const) : [field],
    );
    // `recognized` tells the app whether anything was found; only when nothing was does a message
    // come with the draft.
    return {
      data: { fields, recognized, confidence, unsure },
      ...(recognized ? {} : { message: t('scanUnread', language) }),
    };
  });

  app.get('/leads/export', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const user = await account(ctx, request);
    const { format, id, q, status } = request.query;
    const event = singleLine(request.query.event ?? '') || undefined;
    const language = languageOf(request.headers['accept-language']);
    // Both branches give the same shape, so the writing below does not care whether it gets one
    // contact or thousands.
    let batches: AsyncIterable<LeadRow[]>;
    if (id !== undefined) {
      // Found before a place is taken, so a wrong id answers not found without holding up the
      // account's next export.
      const lead = await repos.leads.owned(id, user.id);
      if (!lead) throw ServiceError.notFound();
      batches = (async function* () {
        yield [lead];
      })();
    } else {
      const company = teamQuery(await scopeOf(ctx, request, user), user);
      batches = repos.leads.batches(
        user.id,
        { q: q?.trim() || undefined, status, event, company },
        exportBatch,
      );
    }
    // Undefined means the account has no place free. Otherwise the value is kept, because
    // `giveBack` needs it to release this very hold.
    const heldUntil = await exportsRunning.take(String(user.id));
    if (heldUntil === undefined) {
      // The advice stays between 1 and 10 seconds: a wait of 400 ms gives 1, and one of 45 seconds
      // gives 10.
      const seconds = Math.max(1, Math.ceil((await exportsRunning.waitMs(String(user.id))) / 1000));
      throw new ServiceError(429, 'exportRunning', {
        code: 'export_running',
        retryAfter: Math.min(seconds, 10),
        extra: { retry_after: Math.min(seconds, 10) },
      });
    }
    // Freed when the answer ends, is cut off or fails, whichever comes first.
    let freed = false;
    // More than one event can call this, so the flag lets only the first give the place back.
    // Nobody awaits it, which is why a failure is caught and logged here.
    const free = () => {
      if (freed) return;
      freed = true;
      exportsRunning
        .giveBack(String(user.id), heldUntil)
        .catch((error: unknown) => request.log.warn({ err: error }, 'export hold not freed'));
    };
    // `close` comes both after a complete answer and when the connection breaks, so a cancelled
    // download frees the place too.
    reply.raw.once('close', free);
    // The stream pulls pieces as the connection takes them, so a large export is not gathered in
    // memory first. An error while reading or writing a batch surfaces on the stream, after the
    // route has returned.
    const body = Readable.from(exportPieces(batches, format, language));
    body.once('error', free);
    // Made of a checked integer and one of three fixed formats, so no text typed by a user reaches
    // the header.
    const name = id !== undefined ? `contact-${id}.${format}` : `contacts.${format}`;
    return reply
      .type(exportTypes[format])
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(body);
  });
}
