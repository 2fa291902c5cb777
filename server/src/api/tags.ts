import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, Context } from '../context.ts';
import { account } from '../auth.ts';
import { holderIn, scopeOf } from '../company-scope.ts';
import { chipKey, normalChipUid } from '../chip-keys.ts';
import { verifySecret } from '../crypto.ts';
import type { ProductRow } from '../db/products.ts';
import type { UserRow } from '../db/users.ts';
import { ServiceError } from '../errors.ts';
import { languageOf, t } from '../i18n.ts';
import { admit, reserve } from '../limiter.ts';
import { singleLine } from '../text.ts';
import { tagJson, writeUrl } from '../records.ts';
import { IdParams } from './cards.ts';
import { answerOnce } from './once.ts';

const ActivateBody = Type.Object({
  serial: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  activation_code: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
  card_id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.Null()]),
  ),
});

const UpdateTagBody = Type.Object({
  label: Type.Optional(Type.Union([Type.String({ maxLength: 80 }), Type.Null()])),
  card_id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 2147483647 }), Type.Null()]),
  ),
  status: Type.Optional(
    Type.Union([Type.Literal('active'), Type.Literal('lost'), Type.Literal('disabled')]),
  ),
});

const WrittenBody = Type.Object({
  written_url: Type.String({ minLength: 1, maxLength: 2000 }),
  chip_uid: Type.Optional(Type.String({ maxLength: 64 })),
  locked: Type.Boolean(),
});

const ChipKeyBody = Type.Object({ chip_uid: Type.String({ minLength: 1, maxLength: 64 }) });

const ChipBody = Type.Object({
  chip_uid: Type.String({ minLength: 1, maxLength: 64 }),
  protected: Type.Boolean(),
  mirrored: Type.Boolean(),
});

const LookupQuery = Type.Object({
  serial: Type.Optional(Type.String({ maxLength: 64 })),
  url: Type.Optional(Type.String({ maxLength: 2000 })),
});

/** The product link token inside a link read from a chip ("…/t/<token>"), whatever the host. */
export function linkToken(link: string): string | undefined {
  let path: string;
  try {
    path = new URL(link.trim()).pathname;
  } catch {
    return undefined;
  }
  const match = /\/t\/([A-Za-z0-9_-]{16,100})\/?$/.exec(path);
  return match ? match[1] : undefined;
}

/**
 * Checks a serial and activation code, counting wrong codes per account and per product.
 * Each try is counted before the slow comparison and given back only when the code was right, so a
 * burst of parallel tries gets no more checks than tries one after another.
 * Unknown serials and wrong codes get the same answer, so serials cannot be probed.
 */
export async function checkActivation(
  ctx: Context,
  user: UserRow,
  serial: string,
  code: string,
): Promise<ProductRow> {
  const { limits } = ctx;
  const tries = await reserve([
    [limits.activationFailures, `user:${user.id}`],
    [limits.activationSerialFailures, `serial:${serial.toUpperCase()}`],
  ]);
  if (typeof tries === 'number') throw ServiceError.tooMany(tries);
  let product: ProductRow | undefined;
  let ok = false;
  try {
    product = await ctx.repos.products.bySerial(serial);
    ok = await verifySecret(code, product?.activation_code_hash ?? null);
  } catch (error) {
    await tries.release();
    throw error;
  }
  if (!product || !ok)
    throw ServiceError.fields({ activation_code: 'activationWrong' }, 'activationWrong');
  await tries.release();
  return product;
}

/** The refusal for a product that another activation took, as its would-be owner sees it. */
export async function takenError(
  ctx: Context,
  productId: number,
  userId: number,
): Promise<ServiceError> {
  const now = await ctx.repos.products.byId(productId);
  if (now?.owner_id === userId)
    return new ServiceError(422, 'productAlreadyYours', { code: 'already_activated' });
  return new ServiceError(422, 'productTaken', { code: 'already_taken' });
}

/**
 * A product whose chip this account may write: its owner's, or the one the distributor activated
 * for a customer (the distributor writes it on the spot).
 */
async function writableProduct(ctx: Context, id: number, user: UserRow): Promise<ProductRow> {
  const product = await ctx.repos.products.byId(id);
  if (
    !product ||
    product.owner_id === null ||
    (product.owner_id !== user.id && product.activated_by !== user.id)
  ) {
    throw ServiceError.notFound();
  }
  return product;
}

async function ownedProduct(ctx: Context, id: number, user: UserRow): Promise<ProductRow> {
  const product = await ctx.repos.products.owned(id, user.id);
  if (!product) throw ServiceError.notFound();
  return product;
}

function language(request: FastifyRequest) {
  return languageOf(request.headers['accept-language']);
}

export function tagRoutes(app: Api, ctx: Context): void {
  const { repos, limits } = ctx;

  app.get('/tags', async (request) => {
    const user = await account(ctx, request);
    const scope = await scopeOf(ctx, request, user);
    const products =
      scope.kind === 'me'
        ? await repos.products.listPersonal(user.id)
        : await repos.products.listForCompany(scope.companyId, holderIn(scope, user));
    return { data: products.map(tagJson) };
  });

  app.post('/tags/activate', { schema: { body: ActivateBody } }, async (request) => {
    const user = await account(ctx, request);
    const userKey = `user:${user.id}`;
    const requestWait = await admit([[limits.activationRequests, userKey]]);
    if (requestWait > 0) throw ServiceError.tooMany(requestWait);
    const body = request.body;
    const product = await checkActivation(
      ctx,
      user,
      body.serial.trim(),
      body.activation_code.trim(),
    );
    if (product.owner_id === user.id) {
      throw new ServiceError(422, 'productAlreadyYours', { code: 'already_activated' });
    }
    if (product.owner_id !== null || (product.status !== 'new' && product.status !== 'sold')) {
      throw new ServiceError(422, 'productTaken', { code: 'already_taken' });
    }
    // Activated for a team, the product belongs to it and opens one of its cards.
    const scope = await scopeOf(ctx, request, user);
    const companyId = scope.kind === 'company' ? scope.companyId : null;
    let cardId: number | null = null;
    if (body.card_id) {
      const card = await repos.cards.owned(body.card_id, user.id);
      if (!card || card.company_id !== companyId)
        throw ServiceError.fields({ card_id: 'unknownCard' });
      cardId = body.card_id;
    } else {
      // With a single card there is nothing to choose.
      const cards =
        companyId === null
          ? await repos.cards.listPersonal(user.id)
          : await repos.cards.listForCompany(companyId, user.id);
      if (cards.length === 1) cardId = cards[0].id;
    }
    await repos.transaction(async (tx) => {
      if (!(await tx.products.activate(product.id, user.id, cardId, null, companyId)))
        throw await takenError({ ...ctx, repos: tx }, product.id, user.id);
      // A boxed product activated straight from stock counts as the distributor's sale.
      if (product.distributor_id !== null) {
        await tx.sales.record(product.distributor_id, product.id, product.commission_cents);
      }
    });
    const activated = (await repos.products.byId(product.id))!;
    await ctx.webhooks.productStatusChanged(product, activated);
    return {
      tag: tagJson(activated),
      write_url: writeUrl(ctx, activated),
      message: t('productActivated', language(request)),
    };
  });

  app.get('/tags/lookup', { schema: { querystring: LookupQuery } }, async (request) => {
    const user = await account(ctx, request);
    const userKey = `user:${user.id}`;
    const lookupWait = await admit([[limits.lookups, userKey]]);
    if (lookupWait > 0) throw ServiceError.tooMany(lookupWait);
    const serial = request.query.serial?.trim();
    const url = request.query.url?.trim();
    let product: ProductRow | undefined;
    if (serial) product = await repos.products.bySerial(serial);
    else if (url) {
      const token = linkToken(url);
      product = token ? await repos.products.byLinkToken(token) : undefined;
    } else throw ServiceError.fields({ serial: 'required' });
    // Stock nobody owns yet answers like an unknown serial, so lookups cannot list unsold boxes;
    // only the distributor holding it sees its own stock.
    const myStock = product?.owner_id === null && product.distributor_id === user.id;
    if (!product || (product.owner_id === null && !myStock))
      throw ServiceError.notFound('productNotFound');
    const ownedByMe = product.owner_id === user.id;
    // Someone else's product shows its card only while it is in use and linked.
    const inUse = product.status === 'active' || product.status === 'activated';
    const card =
      product.card_id !== null && (ownedByMe || inUse)
        ? await repos.cards.byId(product.card_id)
        : undefined;
    const shown = card && (ownedByMe || card.status === 'active') ? card : undefined;
    return {
      data: {
        serial: product.serial,
        status: product.status,
        owned_by_me: ownedByMe,
        card: shown ? { name: shown.name, slug: shown.slug } : null,
      },
    };
  });

  app.get('/tags/:id/write-url', { schema: { params: IdParams } }, async (request) => {
    const product = await ownedProduct(ctx, request.params.id, await account(ctx, request));
    return { data: { write_url: writeUrl(ctx, product) } };
  });

  app.patch('/tags/:id', { schema: { params: IdParams, body: UpdateTagBody } }, async (request) => {
    const user = await account(ctx, request);
    const product = await ownedProduct(ctx, request.params.id, user);
    const body = request.body;
    if (body.card_id !== undefined && body.card_id !== product.card_id) {
      if (product.locked) throw new ServiceError(422, 'productLocked', { code: 'locked' });
      const card = body.card_id === null ? null : await repos.cards.owned(body.card_id, user.id);
      // A team's product opens only the team's cards; one's own product only one's own.
      if (card !== null && (!card || card.company_id !== product.company_id)) {
        throw ServiceError.fields({ card_id: 'unknownCard' });
      }
    }
    await repos.transaction(async (tx) => {
      if (body.label !== undefined)
        await tx.products.setLabel(product.id, singleLine(body.label ?? '') || null);
      if (body.card_id !== undefined) await tx.products.setCard(product.id, body.card_id);
      if (body.status !== undefined) await tx.products.setStatus(product.id, body.status);
    });
    const changed = (await repos.products.byId(product.id))!;
    await ctx.webhooks.productStatusChanged(product, changed);
    return { data: tagJson(changed) };
  });

  app.post(
    '/tags/:id/written',
    { schema: { params: IdParams, body: WrittenBody } },
    async (request, reply) => {
      const user = await account(ctx, request);
      const body = request.body;
      let before: ProductRow | undefined;
      let written: ProductRow | undefined;
      // Checked inside the send, so that a repeat whose first report went through gets its answer.
      return answerOnce(
        ctx,
        request,
        reply,
        user.id,
        async (tx) => {
          const product = await tx.products.byId(request.params.id);
          // The owner reports a write; so may the distributor who activated the product for a
          // customer and writes it on the spot, once, before anyone else has written it.
          // A repeat of that first report (its answer was lost) is the same write, not a rewrite.
          const sameWrite =
            product !== undefined &&
            product.written_url === body.written_url.trim() &&
            (product.locked === 1) === body.locked &&
            (body.chip_uid == null ||
              product.chip_uid === null ||
              product.chip_uid === body.chip_uid);
          const handingOver =
            product !== undefined &&
            product.activated_by === user.id &&
            product.owner_id !== null &&
            (product.written_at === null || sameWrite);
          if (
            !product ||
            product.owner_id === null ||
            (product.owner_id !== user.id && !handingOver)
          ) {
            throw ServiceError.notFound();
          }
          // Only the product's own link may be recorded as written on it.
          if (body.written_url.trim() !== writeUrl(ctx, product)) {
            throw ServiceError.fields({ written_url: 'notProductLink' });
          }
          before = product;
          await tx.products.markWritten(
            product.id,
            body.written_url.trim(),
            body.chip_uid ?? null,
            body.locked,
          );
          written = (await tx.products.byId(product.id))!;
          return {
            status: 200,
            body: { data: tagJson(written), message: t('saved', language(request)) },
          };
        },
        async () => {
          if (before && written) await ctx.webhooks.productStatusChanged(before, written);
        },
      );
    },
  );

  // The chip's write password, asked right before writing; it is derived, never stored or logged.
  app.post(
    '/tags/:id/chip-key',
    { schema: { params: IdParams, body: ChipKeyBody } },
    async (request) => {
      const user = await account(ctx, request);
      const wait = await admit([[limits.chipKeys, `user:${user.id}`]]);
      if (wait > 0) throw ServiceError.tooMany(wait);
      const product = await writableProduct(ctx, request.params.id, user);
      const uid = normalChipUid(request.body.chip_uid);
      if (!uid) throw ServiceError.fields({ chip_uid: 'invalidInput' });
      return { data: chipKey(ctx.settings.secretKey, product.id, uid) };
    },
  );

  // The chip as the service knows it, with the taps its link got without the chip's word.
  app.get('/tags/:id/chip', { schema: { params: IdParams } }, async (request) => {
    const product = await writableProduct(ctx, request.params.id, await account(ctx, request));
    return {
      data: {
        chip_protected: product.chip_protected === 1,
        chip_mirrored: product.chip_mirror_uid !== null,
        copied_taps: product.copied_taps,
        taps: product.taps,
      },
    };
  });

  // What the write set on the chip: its password protection and whether its link mirrors UID and counter.
  app.post('/tags/:id/chip', { schema: { params: IdParams, body: ChipBody } }, async (request) => {
    const user = await account(ctx, request);
    const product = await writableProduct(ctx, request.params.id, user);
    const uid = normalChipUid(request.body.chip_uid);
    if (!uid) throw ServiceError.fields({ chip_uid: 'invalidInput' });
    await repos.products.setChip(product.id, uid, request.body.protected, request.body.mirrored);
    return { data: tagJson((await repos.products.byId(product.id))!) };
  });
}
