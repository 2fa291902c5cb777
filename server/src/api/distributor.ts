/*
 * Gives a distributor its figures and stock, records sales, and activates a product on behalf of a
 * customer. Each route first resolves the user through `distributor` and works with that user's
 * id. Checks on a product loaded earlier refuse early, but the conditional updates `markSold` and
 * `activate` inside a transaction settle which request wins, and the commission is recorded in
 * that same transaction. Webhooks go out only after it, with the row from before and the row read
 * back. An activation sent with an idempotency key is claimed, run once and its answer kept sealed
 * for repeats.
 */
import crypto from 'node:crypto';
import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Api, Context } from '../context.ts';
import { distributor } from '../auth.ts';
import { seal, unseal } from '../crypto.ts';
import { ServiceError } from '../errors.ts';
import { languageOf, t, type MessageKey } from '../i18n.ts';
import { stockTagJson, tagJson, writeUrl } from '../records.ts';
import { isUniqueViolation, issueLoginLink } from './auth.ts';
import { createCard } from './cards.ts';
import { checkActivation, takenError } from './tags.ts';
import { singleLine } from '../text.ts';

const StockQuery = Type.Object({
  status: Type.Optional(
    Type.Union([Type.Literal('new'), Type.Literal('sold'), Type.Literal('activated')]),
  ),
});

/**
 * The pattern asks for one visible character because the route trims the serial: three spaces
 * would pass `minLength` and then become an empty text.
 */
const SellBody = Type.Object({
  serial: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
});

const ProfileValue = Type.Union([Type.String({ maxLength: 2000 }), Type.Number(), Type.Null()]);

const CustomerBody = Type.Object({
  serial: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  activation_code: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  customer: Type.Object({
    name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
    phone: Type.String({ minLength: 1, maxLength: 40 }),
    email: Type.Optional(Type.String({ maxLength: 254 })),
  }),
  profile: Type.Optional(
    Type.Record(Type.String({ maxLength: 40 }), ProfileValue, { maxProperties: 40 }),
  ),
  template: Type.Optional(Type.String({ maxLength: 40 })),
});

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Whole cents to text with two decimals: 1250 gives "12.50" and 5 gives "0.05".
 */
function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * The month begins at midnight UTC whatever zone the server runs in, so the monthly figures do not
 * depend on its clock settings.
 */
function monthStart(): string {
  const at = new Date();
  return new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1)).toISOString();
}

export function distributorRoutes(app: Api, ctx: Context): void {
  const { repos } = ctx;

  app.get('/distributor/summary', async (request) => {
    const user = await distributor(ctx, request);
    const stock = await repos.products.stockCounts(user.id);
    const sales = await repos.sales.summary(user.id, monthStart());
    return {
      data: {
        // Counts and amounts travel as text; the app reads numbers either way.
        stock: {
          new: String(stock.new),
          sold: String(stock.sold),
          activated: String(stock.activated),
        },
        balance: money(sales.balanceCents),
        this_month: { sales: sales.sales, commission: money(sales.commissionCents) },
        currency: 'USD',
      },
    };
  });

  app.get('/distributor/tags', { schema: { querystring: StockQuery } }, async (request) => {
    const user = await distributor(ctx, request);
    return (await repos.products.listStock(user.id, request.query.status)).map(stockTagJson);
  });

  app.post('/distributor/sell', { schema: { body: SellBody } }, async (request) => {
    const user = await distributor(ctx, request);
    const product = await repos.products.bySerial(request.body.serial.trim());
    // Another distributor's product gets the same answer as an unknown serial, so the answer does
    // not tell that the serial exists.
    if (!product || product.distributor_id !== user.id) throw ServiceError.notFound('notInStock');
    // Two requests can both pass this check on the row they loaded; the update below then lets one
    // through and refuses the other with the same error.
    if (product.status !== 'new' || product.owner_id !== null) {
      throw new ServiceError(422, 'alreadySold', { code: 'already_sold' });
    }
    // The sale is recorded only by the request whose update found the product still in stock.
    await repos.transaction(async (tx) => {
      if (!(await tx.products.markSold(product.id))) {
        throw new ServiceError(422, 'alreadySold', { code: 'already_sold' });
      }
      // Written in the transaction that marks the product sold, so neither stands without the
      // other.
      await tx.sales.record(user.id, product.id, product.commission_cents);
    });
    // `product` still holds the row as it was before the sale; the webhook needs both states, and
    // the answer shows the new one.
    const sold = (await repos.products.byId(product.id))!;
    await ctx.webhooks.productStatusChanged(product, sold);
    return {
      message: t('saleRecorded', languageOf(request.headers['accept-language'])),
      data: stockTagJson(sold),
    };
  });

  app.post(
    '/distributor/activate-for-customer',
    { schema: { body: CustomerBody } },
    async (request, reply) => {
      const user = await distributor(ctx, request);
      const key = requestKey(request.headers['idempotency-key'], request.body);
      // Without a usable key there is nothing to match a repeat against, so the activation simply
      // runs.
      if (key === null) {
        const answer = await activateForCustomer(user, request);
        return reply.status(answer.status).send(answer.body);
      }
      // A repeat of a request whose answer was lost gets that answer; repeats that arrive while
      // the first still runs wait for it.
      for (const started = Date.now(); Date.now() - started < repeatWaitMs; ) {
        // The request that gets the claim does the work; the others fall through to look for a
        // kept answer and try the claim again on their next round.
        if (await repos.requestAnswers.claim(user.id, key)) {
          let answer: { status: number; body: unknown };
          try {
            answer = await activateForCustomer(user, request);
          } catch (error) {
            // A failed activation keeps no answer. Giving the claim back lets a repeat, even one
            // already waiting, run it afresh instead of waiting for an answer that will not come.
            await repos.requestAnswers.release(user.id, key);
            throw error;
          }
          // Sealed: the answer holds the customer's sign-in link, which is never kept readable.
          const sealed = seal(JSON.stringify(answer.body), ctx.settings.secretKey);
          await repos.requestAnswers.keep(user.id, key, answer.status, sealed);
          return reply.status(answer.status).send(answer.body);
        }
        const kept = await repos.requestAnswers.find(user.id, key);
        // A row without a status or body belongs to a request that is still running, so the loop
        // goes on.
        if (kept?.status != null && kept.body !== null) {
          const body: unknown = JSON.parse(unseal(kept.body, ctx.settings.secretKey));
          return reply.status(kept.status).send(body);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new ServiceError(409, 'productTaken', { code: 'already_taken' });
    },
  );

  // Validates the customer, checks the code, then creates everything in one transaction. It
  // returns the answer rather than sending it, so that the caller can keep it for repeats.
  async function activateForCustomer(
    user: Awaited<ReturnType<typeof distributor>>,
    request: { body: Static<typeof CustomerBody>; headers: { 'accept-language'?: string } },
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const body = request.body;
    const language = languageOf(request.headers['accept-language']);
    // Problems are gathered under the body's own paths and thrown together, so one answer names
    // each bad field.
    const fields: Record<string, MessageKey> = {};
    const name = singleLine(body.customer.name);
    if (name === '') fields['customer.name'] = 'required';
    const phone = singleLine(body.customer.phone);
    // Only digits and plus signs count: "+12 34" leaves 5 characters and is refused, "12-34-56"
    // leaves 6 and passes.
    if (phone.replace(/[^0-9+]/g, '').length < 6) fields['customer.phone'] = 'invalidPhone';
    // A missing or blank address becomes null, which skips both the form check and the lookup.
    const email = singleLine(body.customer.email ?? '').toLowerCase() || null;
    if (email !== null && !emailPattern.test(email)) fields['customer.email'] = 'invalidEmail';
    else if (email !== null && (await repos.users.byEmail(email)))
      fields['customer.email'] = 'emailTaken';
    if (Object.keys(fields).length > 0) throw ServiceError.fields(fields);

    const product = await checkActivation(
      ctx,
      user,
      body.serial.trim(),
      body.activation_code.trim(),
    );
    if (product.distributor_id !== user.id) throw ServiceError.notFound('notInStock');
    // A product already marked sold may still be activated here, as long as it has no owner.
    if (product.owner_id !== null || (product.status !== 'new' && product.status !== 'sold')) {
      throw new ServiceError(422, 'productTaken', { code: 'already_taken' });
    }

    const handOver = () =>
      repos.transaction(async (tx) => {
        // The helpers take a whole context, so they get a copy whose `repos` is the transaction.
        // With the plain `ctx` their writes would survive a rollback.
        const txCtx = { ...ctx, repos: tx };
        const customer = await tx.users.create({
          name,
          email,
          phone,
          passwordHash: null,
          locale: language,
        });
        // `body.profile` is spread last, so a `phone` in it replaces the customer's number on the
        // card while the account keeps the one given under `customer`.
        const card = await createCard(txCtx, customer, {
          name,
          template: body.template || 'classic',
          profile: {
            name,
            phone,
            whatsapp: phone,
            email: email ?? '',
            ...body.profile,
          },
          locale: language,
        });
        // A walk-in buyer may have taken the product meanwhile: then none of this is kept.
        if (!(await tx.products.activate(product.id, customer.id, card.id, user.id)))
          throw await takenError(txCtx, product.id, customer.id);
        await tx.sales.record(user.id, product.id, product.commission_cents);
        return { customer, card, link: await issueLoginLink(txCtx, customer.id) };
      });
    let result: Awaited<ReturnType<typeof handOver>>;
    try {
      result = await handOver();
    } catch (error) {
      // The address was free when checked, but someone registered it during the code check.
      if (isUniqueViolation(error)) throw ServiceError.fields({ 'customer.email': 'emailTaken' });
      throw error;
    }

    // Read after the commit, so the webhook reports an activation that can no longer be rolled
    // back.
    const activated = (await repos.products.byId(product.id))!;
    await ctx.webhooks.productStatusChanged(product, activated);
    return {
      status: 201,
      body: {
        tag: tagJson(activated),
        tag_id: activated.id,
        write_url: writeUrl(ctx, activated),
        customer_login_link: result.link,
        card: {
          id: result.card.id,
          slug: result.card.slug,
          url: `${ctx.origin()}/c/${result.card.slug}`,
        },
        customer: { id: result.customer.id, name: result.customer.name },
        message: t('customerActivated', language),
      },
    };
  }
}

/** How long a repeat waits for the first request with its key before it gives up. */
const repeatWaitMs = 30_000;

/** The key of one request: the app's key for it, bound to what was asked; null without a key. */
function requestKey(header: unknown, body: unknown): string | null {
  // Null means the request runs without protection against repeats; an overlong key is ignored,
  // not refused.
  if (typeof header !== 'string' || header.length === 0 || header.length > 200) return null;
  // The body is part of the hash, so the same header sent with other customer data counts as a new
  // request and cannot fetch the earlier answer.
  return crypto
    .createHash('sha256')
    .update(`activate-for-customer\n${header}\n${JSON.stringify(body)}`)
    .digest('hex');
}
